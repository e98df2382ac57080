/*
 * Views products and posts through their ordinary detail actions and then checks what the history
 * action lists. No visit is inserted by hand: the detail requests must record them as a side
 * effect. Each test starts with a fresh app, a viewer and a second user who serves as post author
 * or as the wrong session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowsingHistoryReply } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { productOnSale } from '../shop/testing'
import { maskPhone } from '../names'

let app: TestApp
let viewer: TestUser
let other: TestUser
beforeEach(async () => {
  app = await testApp()
  viewer = await createUser(app, { nickname: '读者' })
  other = await createUser(app, { nickname: '作者' })
})
afterEach(async () => { await app.close() })

/**
 * The cookie can differ from the uid asked for; the reply is null when the session does not belong
 * to that user.
 */
const history = async (user: TestUser, cookie = user.cookie) =>
  (await call(app, 'user', 'getBbsAndProductBySee', { uid: user.id }, cookie)).json() as BrowsingHistoryReply | null
/**
 * uid and cookie are separate because a visit counts only when both name the same user.
 */
const viewProduct = (pid: number, uid: number | string, cookie?: string) => call(app, 'index', 'getSnatchInfo', { pid, uid }, cookie)
const viewPost = (bid: number, uid: number | string, cookie?: string) => call(app, 'Bbs', 'findBbsById', { bid, uid }, cookie)

async function postOf(author: TestUser, title: string, pictures: string[] = []): Promise<number> {
  const { id } = await app.db.insertInto('posts').values({ uid: author.id, title, bword: `${title}的正文`, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  // The insert is skipped without pictures, since it needs at least one row; the array index
  // becomes the photo's sort value.
  if (pictures.length) await app.db.insertInto('post_photos').values(pictures.map((path, sort) => ({ bid: id, path, sort }))).execute()
  return id
}

/** Moves the visits of a user back in time, so that later ones sort after them. */
async function ageVisits(uid: number): Promise<void> {
  await app.db.updateTable('product_visits').set({ created_at: '2025-01-01 08:00:00' }).where('uid', '=', uid).execute()
  await app.db.updateTable('post_visits').set({ created_at: '2025-01-01 08:00:00' }).where('uid', '=', uid).execute()
}

describe('user/getBbsAndProductBySee', () => {
  it('lists the viewed products and posts once each, latest visit first', async () => {
    const earphones = await productOnSale(app, { title: '耳机' })
    const watch = await productOnSale(app, { title: '手表' })
    const plain = await postOf(other, '无图帖')
    const pictured = await postOf(other, '有图帖', ['upload/picture/202612/a.jpg'])
    await viewProduct(earphones.id, viewer.id, viewer.cookie)
    await viewPost(pictured, viewer.id, viewer.cookie)
    // Visits made within one test could share the same time. Ageing the first two puts them
    // clearly behind the later ones.
    await ageVisits(viewer.id)
    await viewProduct(watch.id, viewer.id, viewer.cookie)
    await viewPost(plain, viewer.id, viewer.cookie)
    // The same post is viewed twice and must still appear once.
    await viewPost(plain, viewer.id, viewer.cookie)

    const reply = await history(viewer)
    // The aged visit shows as a bare date because its year is not the current one.
    expect(reply!.products.map((p) => [p.info.title, p.addtime])).toEqual([['手表', '刚刚'], ['耳机', '2025-01-01']])
    expect(reply!.products[0]!.info).toMatchObject({ id: watch.id, litpic: 'upload/shop/test.png', current_period_no: 1 })
    expect(reply!.bbs.map((b) => b.bbs.title)).toEqual(['无图帖', '有图帖'])
    // The author's login is expected masked, as the viewer is another user. Each picture path sits
    // in an array of its own.
    expect(reply!.bbs[1]).toEqual({
      addtime: '2025-01-01',
      bbs: {
        id: pictured, title: '有图帖', bword: '有图帖的正文', replynum: 0, bpic: [['upload/picture/202612/a.jpg']],
        user: { avatar: '', nickname: '作者', user: maskPhone(other.user), viplevel: 0, sex: 0 },
      },
    })
    // A post without photos answers an empty array, not null.
    expect(reply!.bbs[0]!.bbs.bpic).toEqual([])
  })

  it.each<[string, (pid: number) => Promise<unknown>]>([
    ['without a uid', (pid) => viewProduct(pid, '', viewer.cookie)],
    ['with a uid but no session', (pid) => viewProduct(pid, viewer.id)],
    ['with another user\'s uid', (pid) => viewProduct(pid, viewer.id, other.cookie)],
  ])('records no visit for product details asked %s', async (_case, view) => {
    const { id } = await productOnSale(app)
    await view(id)
    // The whole table is checked, so a visit wrongly stored under the other user's id would be
    // noticed too.
    expect(await app.db.selectFrom('product_visits').select('id').execute()).toEqual([])
  })

  it('answers empty lists to a user who has viewed nothing, and nothing to another session', async () => {
    expect(await history(viewer)).toEqual({ products: [], bbs: [] })
    const { id } = await productOnSale(app)
    await viewProduct(id, viewer.id, viewer.cookie)
    // A visit exists by now, so null shows that the foreign session is turned away and not merely
    // given an empty history.
    expect(await history(viewer, other.cookie)).toBeNull()
  })
})
