/*
 * Checks what others can see of a user: the public profile, the posts and the snatch records.
 * Before each test a new app gets an owner, whose pages are read, and a viewer, who looks at them.
 * Rows are either inserted directly, to control their dates and hidden flags, or made by real
 * purchases through the shop helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROFILE_PAGE_SIZE, type ParticipationRecord, type PostRecord, type PublicProfileRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { maskPhone } from '../names'
import { buy, productOnSale } from '../shop/testing'

let app: TestApp
let owner: TestUser
let viewer: TestUser
beforeEach(async () => {
  app = await testApp()
  // Both users are created on the new app, so it has to be assigned first.
  owner = await createUser(app, { nickname: '山间', money: 100 })
  viewer = await createUser(app, { money: 100 })
})
afterEach(async () => { await app.close() })

async function post(title: string, columns: { hidden?: number; city?: string; secondsAgo?: number } = {}): Promise<number> {
  // secondsAgo is no column: it is split off and turned into created_at, while the rest is spread
  // into the row as it stands.
  const { secondsAgo = 0, ...rest } = columns
  const { id } = await app.db.insertInto('posts')
    .values({ uid: owner.id, title, bword: `${title}的正文`, created_at: nowText(new Date(Date.now() - secondsAgo * 1000)), ...rest })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

const profile = (cookie?: string) => call(app, 'user', 'profile', { uid: owner.id }, cookie).then((r) => r.json() as PublicProfileRecord | null)
/**
 * Sent without a cookie, so these pages are read as a visitor.
 */
const posts = (page: number) => call(app, 'user', 'posts', { uid: owner.id, page }).then((r) => r.json() as PostRecord[])
const snatches = (page: number, cookie?: string) => call(app, 'user', 'snatchRecords', { uid: owner.id, page }, cookie)
  .then((r) => r.json() as ParticipationRecord[])

describe('public profile', () => {
  it('shows public fields and counts only, the account name masked, and whether the viewer follows', async () => {
    const shown = await post('看得见', { city: '杭州市', secondsAgo: 10 })
    // Newer than the shown post and set in another city, so a profile that counted hidden posts
    // would show 北京市 and 2 likes where 杭州市 and 1 are expected.
    const hidden = await post('藏起来', { hidden: 1, city: '北京市' })
    await app.db.insertInto('post_likes').values([
      { bid: shown, uid: viewer.id, created_at: nowText() }, { bid: hidden, uid: viewer.id, created_at: nowText() },
    ]).execute()
    // The two follow each other, which makes followpeople, fannumber and followed all 1.
    await app.db.insertInto('follows').values([
      { uid: viewer.id, fid: owner.id, created_at: nowText() }, { uid: owner.id, fid: viewer.id, created_at: nowText() },
    ]).execute()
    // toEqual fails on any extra field, so a private column such as money slipping into the reply
    // would break this test.
    expect(await profile(viewer.cookie)).toEqual({
      id: owner.id, avatar: '', nickname: '山间', user: maskPhone(owner.user), viplevel: 0, level: expect.any(Number), introduct: '',
      city: '杭州市', followpeople: 1, fannumber: 1, likes: 1, followed: 1, banned: 0, blocked: 0,
    })
    // With no session there is no viewer to follow anyone, so followed falls to 0 and the account
    // name stays masked.
    expect(await profile()).toMatchObject({ followed: 0, user: maskPhone(owner.user) })
  })

  it.each([999_999, 'x'])('answers the empty value for the uid %s, which names nobody', async (uid) => {
    expect((await call(app, 'user', 'profile', { uid })).body).toBe('null')
  })

  it('marks a banned user', async () => {
    await app.db.updateTable('users').set({ banned: 1 }).where('id', '=', owner.id).execute()
    expect(await profile()).toMatchObject({ banned: 1 })
  })
})

describe('a person’s posts', () => {
  it('pages the shown posts newest first and leaves hidden ones out', async () => {
    // The loop includes its upper bound, so it writes one post more than a page holds. A higher
    // number means a later date: 帖0 is 100 seconds old, 帖1 is 99.
    for (let i = 0; i <= PROFILE_PAGE_SIZE; i += 1) await post(`帖${i}`, { secondsAgo: 100 - i })
    // Were this one counted, the second page would hold two posts and not 帖0 alone.
    await post('隐藏', { hidden: 1 })
    const first = await posts(1)
    expect(first).toHaveLength(PROFILE_PAGE_SIZE)
    // The author's entry goes out with an empty phone and a masked account name.
    expect(first[0]).toMatchObject({ title: `帖${PROFILE_PAGE_SIZE}`, mfi: [{ id: owner.id, phone: '', user: maskPhone(owner.user) }] })
    expect((await posts(2)).map((p) => p.title)).toEqual(['帖0'])
    expect(await posts(3)).toEqual([])
  })
})

describe('a person’s snatch records', () => {
  it('lists the periods they joined with the winner, the winner’s account masked for others', async () => {
    const drawn = await productOnSale(app, { title: 'drawn', all_person_number: 2 })
    const open = await productOnSale(app, { title: 'open', all_person_number: 10 })
    // Buying 2 of 2 fills the period and has it drawn with the owner holding both numbers, so the
    // winner is certain. The next purchase takes 1 of 10 and leaves its period open.
    await buy(app, owner, drawn.id, 2)
    await buy(app, owner, open.id, 1)
    const records = await snatches(1, viewer.cookie)
    // The later purchase is expected first. luckly_num is 2 because the winner holds both numbers
    // of the drawn period.
    expect(records).toMatchObject([
      { pnum: 1, product: { title: 'open', isEnd: 0 } },
      { pnum: 2, product: { title: 'drawn', isEnd: 1, luckly_user: { nickname: '山间', user: maskPhone(owner.user) }, luckly_num: 2 } },
    ])
    // Both records fit on the first page, and a page past the end is an empty list, not a refusal.
    expect(await snatches(2)).toEqual([])
  })
})
