/*
 * Covers following in both directions: the posts of people followed, the people followed, the
 * followers, and the switch `followPeople`. Follows and posts are written straight into the
 * tables, with explicit times where the order matters, and the lists are read through the actions
 * with a `uid` and a cookie that need not match. In a `follows` row `uid` is the one who follows
 * and `fid` the one followed; swapping them turns a test's meaning around.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FanEntry, FollowedPostEntry, PersonGroup } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { FEED_SIZE } from './posts'
import { maskPhone } from '../names'

let app: TestApp
let me: TestUser
let anna: TestUser
/**
 * Created without a nickname, so the lists are also tested with a person who has set none.
 */
let bert: TestUser
beforeEach(async () => {
  app = await testApp()
  me = await createUser(app, { nickname: '我' })
  anna = await createUser(app, { nickname: '安娜' })
  bert = await createUser(app)
})
afterEach(async () => { await app.close() })

/**
 * The default time is the same for every row, so a test that checks the order of follows has to
 * pass its own times.
 */
async function follow(uid: number, fid: number, at = '2026-01-01 10:00:00'): Promise<void> {
  await app.db.insertInto('follows').values({ uid, fid, created_at: at }).execute()
}

async function addPost(uid: number, title: string, at: string): Promise<number> {
  const { id } = await app.db.insertInto('posts').values({ uid, title, bword: '正文', created_at: at })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

const list = async <T>(action: string, uid: number, cookie?: string) =>
  (await call(app, 'bbs', action, { uid }, cookie)).json() as T | null

/**
 * The raw body is compared because the answers are the texts '1', '0' and '-1'. `fid` may be a
 * string so that a missing id can be sent too.
 */
const followPeople = async (fid: number | string, uid: number, cookie?: string) =>
  (await call(app, 'bbs', 'followPeople', { fid, uid }, cookie)).body

/**
 * Reads the table itself, so the checks on `followPeople` do not depend on the list actions.
 */
const followed = async (uid: number) =>
  (await app.db.selectFrom('follows').select('fid').where('uid', '=', uid).orderBy('fid').execute()).map((f) => f.fid)

describe('findMyFollow', () => {
  it('answers the posts of the people followed, newest first, with each poster\'s names', async () => {
    await follow(me.id, anna.id)
    await follow(me.id, bert.id)
    const first = await addPost(anna.id, '安娜的旧帖', '2026-01-01 09:00:00')
    const second = await addPost(bert.id, '无名的帖', '2026-01-02 09:00:00')
    // This post and the stranger's below are newer than the followed people's, so they would head
    // the list if the filter on follows failed.
    await addPost(me.id, '我自己的帖', '2026-01-03 09:00:00')
    await addPost((await createUser(app)).id, '陌生人的帖', '2026-01-03 09:00:00')

    // Following someone does not reveal the account name: `user` is still expected in its masked
    // form.
    expect(await list<FollowedPostEntry[]>('findMyFollow', me.id, me.cookie)).toEqual([
      { bbsInfo: { id: second, title: '无名的帖' }, userInfo: { nickname: '', phone: '', user: maskPhone(bert.user) } },
      { bbsInfo: { id: first, title: '安娜的旧帖' }, userInfo: { nickname: '安娜', phone: '', user: maskPhone(anna.user) } },
    ])
  })

  it('answers a bounded number of posts', async () => {
    await follow(me.id, anna.id)
    // 52 posts are written and 50 are expected.
    await app.db.insertInto('posts')
      .values(Array.from({ length: FEED_SIZE + 2 }, (_, i) => ({ uid: anna.id, title: `t${i}`, bword: 'b', created_at: '2026-01-01 10:00:00' })))
      .execute()
    expect(await list<FollowedPostEntry[]>('findMyFollow', me.id, me.cookie)).toHaveLength(FEED_SIZE)
  })
})

describe('getFPFList', () => {
  it('answers every person followed, the latest first, each as a group with the person record', async () => {
    // Anna gets values that differ from the defaults Bert keeps, so a field that is not copied
    // into the record shows up.
    await app.db.updateTable('users').set({ avatar: 'upload/a.jpg', introduct: '爱旅行', viplevel: 2, level: 5 })
      .where('id', '=', anna.id).execute()
    await follow(me.id, anna.id, '2026-01-01 10:00:00')
    await follow(me.id, bert.id, '2026-01-02 10:00:00')
    // A follow in the opposite direction, which must not add an entry to my list.
    await follow(anna.id, me.id)

    // Each person stands alone in a list of one. Bert comes first because he was followed a day
    // later.
    expect(await list<PersonGroup[]>('getFPFList', me.id, me.cookie)).toEqual([
      [{ id: bert.id, avatar: '', nickname: '', phone: '', user: maskPhone(bert.user), viplevel: 0, level: 1, introduct: '' }],
      [{ id: anna.id, avatar: 'upload/a.jpg', nickname: '安娜', phone: '', user: maskPhone(anna.user), viplevel: 2, level: 5, introduct: '爱旅行' }],
    ])
  })
})

describe('getFPUList', () => {
  it('answers the followers, the latest first, marking those followed back', async () => {
    await follow(anna.id, me.id, '2026-01-01 10:00:00')
    await follow(bert.id, me.id, '2026-01-02 10:00:00')
    // This row alone makes Anna mutual; Bert follows me but is not followed back.
    await follow(me.id, anna.id)
    // Gives Anna a second follower. A check for `mutual` that looked at `fid` without also asking
    // for my `uid` would match two rows for her.
    await follow(bert.id, anna.id)

    const fans = await list<FanEntry[]>('getFPUList', me.id, me.cookie)
    expect(fans!.map((f) => [f.memberinfo!.id, f.mutual])).toEqual([[bert.id, 0], [anna.id, 1]])
    expect(fans![1]!.memberinfo).toEqual({ id: anna.id, avatar: '', nickname: '安娜', phone: '', user: maskPhone(anna.user), viplevel: 0, level: 1, introduct: '' })
  })
})

describe.each(['findMyFollow', 'getFPFList', 'getFPUList'])('%s', (action) => {
  it('answers null without any follow, and for a uid that is not the session\'s', async () => {
    expect(await list(action, me.id, me.cookie)).toBeNull()
    // Follows both ways and a post give each of the three lists something to show, so the nulls
    // that follow must come from the session check.
    await follow(me.id, anna.id)
    await follow(anna.id, me.id)
    await addPost(anna.id, '安娜的帖', '2026-01-01 09:00:00')
    expect(await list(action, me.id, anna.cookie)).toBeNull()
    expect(await list(action, me.id)).toBeNull()
    // The counterpart: the same data with the right cookie does give a list.
    expect(await list(action, me.id, me.cookie)).not.toBeNull()
  })
})

describe('followPeople', () => {
  it('follows a user with "1" and unfollows with "0"', async () => {
    expect(await followPeople(anna.id, me.id, me.cookie)).toBe('1')
    expect(await followed(me.id)).toEqual([anna.id])
    // The same request again takes the follow back, since the action is a toggle.
    expect(await followPeople(anna.id, me.id, me.cookie)).toBe('0')
    expect(await followed(me.id)).toEqual([])
  })

  // Ids and cookies are functions because the users exist only once `beforeEach` has run.
  it.each([
    ['oneself', () => me.id, () => me.cookie],
    ['an unknown user', () => 99999, () => me.cookie],
    ['no user id', () => '', () => me.cookie],
    ['another user\'s session', () => anna.id, () => bert.cookie],
    ['no session', () => anna.id, () => undefined],
  ])('refuses %s with "-1" and changes nothing', async (_case, fid, cookie) => {
    // Gives Bert a follow of his own. In the case that uses his session, a change made in his name
    // instead of mine would show in his list, which must still hold only me.
    await follow(bert.id, me.id)
    expect(await followPeople(fid(), me.id, cookie())).toBe('-1')
    expect(await followed(me.id)).toEqual([])
    expect(await followed(bert.id)).toEqual([me.id])
  })
})
