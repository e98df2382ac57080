/*
 * Checks that mobile numbers are masked for other people, first in `maskPhone` alone and then in
 * whole replies. Before each reply test an owner leaves traces in posts, follows and shop orders,
 * and a second user looks on. The tests call the actions with one session or the other and search
 * the raw body text, so a number that leaks through an unexpected field is found too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../testing'
import { maskPhone } from './names'
import { buy, productOnSale } from './shop/testing'

describe('maskPhone', () => {
  // Only eleven digits starting with 1 are masked: 138|0000|0001 loses its middle four. Ten
  // digits, an address or a +86 prefix fail the pattern and come back unchanged.
  it.each([
    ['13800000001', '138****0001'],
    ['19912345678', '199****5678'],
    ['', ''],
    ['1380000000', '1380000000'],
    ['user@example.cn', 'user@example.cn'],
    ['+8613800000001', '+8613800000001'],
  ])('%s is shown as %s', (text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })
})

describe('phone numbers in replies', () => {
  const PHONE = '13912345678'
  let app: TestApp
  let owner: TestUser
  let viewer: TestUser
  let bid: number
  let drawn: number
  let open: number

  beforeEach(async () => {
    app = await testApp()
    owner = await createUser(app, { money: 10 })
    viewer = await createUser(app)
    // The phone differs from the account name, so a leak of either column shows up by itself. The
    // experience puts the owner on the `jingyan` board, which leaves out people at zero.
    await app.db.updateTable('users').set({ phone: PHONE, xp: 50 }).where('id', '=', owner.id).execute()
    ;({ id: bid } = await app.db.insertInto('posts').values({ uid: owner.id, title: '帖子', bword: '正文', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow())
    const { id: cid } = await app.db.insertInto('comments').values({ bid, uid: owner.id, content: '评论', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    await app.db.insertInto('sub_replies').values({ cid, uid: owner.id, body: '回复', created_at: nowText() }).execute()
    // The follows run both ways, so the owner appears among the people the viewer follows and
    // among the viewer's fans.
    await app.db.insertInto('follows').values([
      { uid: viewer.id, fid: owner.id, created_at: nowText() },
      { uid: owner.id, fid: viewer.id, created_at: nowText() },
    ]).execute()
    ;({ id: drawn } = await productOnSale(app, { title: '已开奖', all_person_number: 1 }))
    // One share of one fills this product, so the draw replies have a winner to name; the next has
    // 1 of 5 sold and stays open for the participants' reply.
    await buy(app, owner, drawn, 1)
    ;({ id: open } = await productOnSale(app, { title: '进行中', all_person_number: 5 }))
    await buy(app, owner, open, 1)
  })
  afterEach(async () => { await app.close() })

  // The parameters are functions because the tables are built before `beforeEach` has assigned the
  // users and ids.
  const asViewer = () => ({ uid: viewer.id })
  it.each<[string, string, string, () => Record<string, string | number>]>([
    ['the feed', 'Bbs', 'findAllBbs', () => ({})],
    ['a post with its comments and sub-replies', 'Bbs', 'findBbsById', () => ({ bid, uid: viewer.id })],
    ['a channel list', 'bbs', 'getRecommendList', () => ({})],
    ['a ranking board', 'bbs', 'findAbout', () => ({ id: 'jingyan', city: 'null' })],
    ['the posts of the people followed', 'bbs', 'findMyFollow', asViewer],
    ['the people followed', 'bbs', 'getFPFList', asViewer],
    ['the fans', 'bbs', 'getFPUList', asViewer],
    ['the latest winner of the shop home', 'index', 'snatch', () => ({ page: 0, sort: 'hits desc' })],
    ['the past draws', 'index', 'getOldSnatchInfo', () => ({ pid: drawn })],
    ['the participants of a product', 'index', 'getSnatchInfo', () => ({ pid: open, uid: viewer.id })],
  ])('%s show another user\'s number masked, never whole', async (_reply, m, a, params) => {
    const { body } = await call(app, m, a, params(), viewer.cookie)
    // Without this line an empty reply would pass, since it contains no whole number either.
    expect(body).toContain(maskPhone(owner.user))
    expect(body).not.toContain(owner.user)
    expect(body).not.toContain(PHONE)
  })

  it.each<[string, string, string, () => Record<string, string | number>]>([
    ['the feed', 'Bbs', 'findAllBbs', () => ({})],
    ['a post with its comments and sub-replies', 'Bbs', 'findBbsById', () => ({ bid, uid: owner.id })],
    ['the own posts', 'bbs', 'getMyBbsList', () => ({ uid: owner.id })],
    ['the past draws', 'index', 'getOldSnatchInfo', () => ({ pid: drawn })],
  ])('%s show the user\'s own number whole', async (_reply, m, a, params) => {
    const { body } = await call(app, m, a, params(), owner.cookie)
    expect(body).toContain(owner.user)
    // The records here are the owner's own, so a masked form means the viewer was not matched with
    // the person.
    expect(body).not.toContain(maskPhone(owner.user))
  })

  // No cookie is sent and `uid` is empty, so nobody can count as the author; a blank id must not
  // pass for a match.
  it('masks the post\'s author for a viewer who names no user', async () => {
    const { body } = await call(app, 'Bbs', 'findBbsById', { bid, uid: '' })
    expect(body).not.toContain(owner.user)
    expect(body).not.toContain(PHONE)
  })
})
