/*
 * Sets up one block and checks, through the phone API, what it hides and forbids. Each test starts
 * from posts, a comment, a sub-reply and mutual follows that exist before the block is made. Reads
 * are made as the blocker and compared with those of a bystander and a visitor, while forbidden
 * acts are tried as the blocked person. The last tests cover lifting the block and the block list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord, PersonRecord, PostDetailsReply, PostRecord } from '../../../../contract'
import { BLOCKED_BY_OWNER, BLOCKED_REPLY } from '../../../../contract'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { upload } from '../uploads/testing'

let app: TestApp
/** `me` blocks `them`; `other` stays in good standing with both. */
let me: TestUser
let them: TestUser
let other: TestUser
let myPost: number
let theirPost: number
let myComment: number

/**
 * Inserts the row directly, so the set-up does not pass through the publishing action.
 */
async function post(uid: number, title: string): Promise<number> {
  const { id } = await app.db.insertInto('posts').values({ uid, title, bword: title, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
  return id
}

async function comment(bid: number, uid: number, content: string): Promise<number> {
  const { id } = await app.db.insertInto('comments').values({ bid, uid, content, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
  return id
}

const as = (user: TestUser, m: string, a: string, params: Record<string, string | number> = {}) => call(app, m, a, params, user.cookie)
/**
 * Anything but an array counts as no titles, so a check that a title is absent needs a companion
 * check that others are present.
 */
const titles = (rows: unknown) => (Array.isArray(rows) ? rows as PostRecord[] : []).map((p) => p.title)
const details = async (bid: number) => (await as(me, 'Bbs', 'findBbsById', { bid, uid: me.id })).json() as PostDetailsReply | null

beforeEach(async () => {
  app = await testApp()
  me = await createUser(app, { nickname: '拉黑的人', money: 100 })
  them = await createUser(app, { nickname: '被拉黑的', money: 100 })
  other = await createUser(app, { nickname: '旁观的人' })
  myPost = await post(me.id, '我的帖子')
  theirPost = await post(them.id, '他的帖子')
  await post(other.id, '别人的帖子')
  myComment = await comment(myPost, me.id, '我的评论')
  await comment(myPost, them.id, '他的评论')
  // Placed under my own comment, which stays visible, so that the filter on sub-replies is tested
  // apart from the one on comments.
  await app.db.insertInto('sub_replies').values({ cid: myComment, uid: them.id, body: '他的回复', created_at: nowText() }).execute()
  await app.db.insertInto('follows').values([{ uid: me.id, fid: them.id, created_at: nowText() }, { uid: them.id, fid: me.id, created_at: nowText() }]).execute()
  // Comes last because blocking deletes the follows between the two; made earlier, it would leave
  // the rows inserted above in place.
  expect((await as(me, 'user', 'block', { target: them.id })).body).toBe('1')
})
afterEach(async () => { await app.close() })

describe('what a blocked person leaves', () => {
  // The reads are closures because the table is built before `beforeEach` has assigned `app` and
  // `me`.
  it.each([
    ['the home feed', async () => titles((await as(me, 'Bbs', 'findAllBbs')).json())],
    ['the recommended list', async () => titles((await as(me, 'bbs', 'getRecommendList')).json())],
    ['the search of posts', async () => titles((await as(me, 'search', 'posts', { q: '帖子', page: 0 })).json())],
  ])('%s', async (_, read) => {
    // Shows the list did load; without this, an empty or failed reply would pass the next check.
    expect(await read()).toEqual(expect.arrayContaining(['我的帖子', '别人的帖子']))
    expect(await read()).not.toContain('他的帖子')
  })

  it('leaves the details I read: their post, comments and replies', async () => {
    expect(await details(theirPost)).toBeNull()
    const mine = (await details(myPost))!
    // Two comments stand under the post, and only the blocked person's is left out.
    expect(mine.replyInfo.map((c) => c.content)).toEqual(['我的评论'])
    expect(mine.replyInfo[0]!.reply_fieldInfo).toEqual([])
  })

  it('leaves the search of people and my messages, and stays for others', async () => {
    const people = (await as(me, 'search', 'users', { q: '拉黑', page: 0 })).json() as PersonRecord[]
    // Both 拉黑的人 and 被拉黑的 contain the searched text, so the single result comes from the block and
    // not from the query.
    expect(people.map((p) => p.nickname)).toEqual(['拉黑的人'])
    // The like is made after the block, and both the message list and the unread count must leave
    // it out, or the badge would announce something the list does not show.
    await as(them, 'bbs', 'clickalike', { uid: them.id, bid: myPost })
    expect(await as(me, 'message', 'list', { uid: me.id, kind: 'all', page: 0 }).then((r) => r.json() as MessageRecord[])).toEqual([])
    expect((await as(me, 'message', 'unreadCount', { uid: me.id })).body).toBe('0')
    expect(titles((await as(other, 'Bbs', 'findAllBbs')).json())).toContain('他的帖子')
    // With no cookie there is no viewer, and `notBlockedBy` then adds a condition that holds for
    // every row.
    expect(titles((await call(app, 'Bbs', 'findAllBbs')).json())).toContain('他的帖子')
  })
})

describe('what a blocked person may no longer do', () => {
  // Each action refuses in its own reply form, so the expected value stands beside the act: an
  // object with a notice, a reply code, or a plain '0' or '-1'.
  it.each([
    ['comment on my post', async () => (await upload(app, 'bbs', 'discuss', { uid: them.id, bid: myPost, replytxt: '评论', publish: 1, upl: 0 }, [], them.cookie)).json(),
      { status: 0, message: `：${BLOCKED_BY_OWNER}` }],
    ['reply under my post', async () => Number((await as(them, 'bbs', 'addReplyMes', { uid: them.id, rid: myComment, text: '回复', bid: myPost })).body), BLOCKED_REPLY],
    ['tip me', async () => (await as(them, 'bbs', 'toReward', { uid: them.id, rid: me.id, money: 5 })).body, '0'],
    ['follow me', async () => (await as(them, 'bbs', 'followPeople', { uid: them.id, fid: me.id })).body, '-1'],
  ])('%s', async (_, act, refusal) => {
    expect(await act()).toEqual(refusal)
  })

  it('ends the follows both ways, and I may not follow them either until I lift the block', async () => {
    expect(await app.db.selectFrom('follows').selectAll().execute()).toEqual([])
    // The block is mine, yet my own follow is refused too: a block in either direction stands in
    // the way.
    expect((await as(me, 'bbs', 'follow', { uid: me.id, bid: theirPost })).body).toBe('-1')
    // Answers 1 because a block row was deleted; with none to delete it would be 0.
    expect((await as(me, 'user', 'unblock', { target: them.id })).body).toBe('1')
    expect((await as(me, 'bbs', 'follow', { uid: me.id, bid: theirPost })).body).toBe('1')
    expect(titles((await as(me, 'Bbs', 'findAllBbs')).json())).toContain('他的帖子')
  })
})

describe('the block list', () => {
  it('lists the people I blocked, not to anyone else', async () => {
    expect(((await as(me, 'user', 'blockList', { page: 0 })).json() as PersonRecord[]).map((p) => p.id)).toEqual([them.id])
    // The list is keyed by who made the block, so the blocked person's own list stays empty and
    // does not reveal it.
    expect((await as(them, 'user', 'blockList', { page: 0 })).json()).toEqual([])
  })

  // Targets are functions since `me.id` is known only once `beforeEach` has run.
  it.each([
    ['oneself', () => me.id],
    ['an unknown person', () => 99999],
  ])('refuses to block %s', async (_, target) => {
    // Oneself is turned away before any query, the unknown id after the lookup in `users`; both
    // give false, answered as 0.
    expect((await as(me, 'user', 'block', { target: target() })).body).toBe('0')
  })
})
