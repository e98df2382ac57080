/*
 * Runs the console's list routes end to end: user search, content lists with their filters, bulk
 * hiding, paging and totals. The top-level hook gives each test a new app and an 'ops' operator,
 * and the hooks inside the groups then add rows to that app, so they depend on it having run
 * first. Tests read rows back through `list`, which fails on any status but 200; the cases that
 * expect a refusal therefore use `consoleCall` directly. Expected ids come from the ids returned
 * at insertion or from a direct query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../../contract'
import type { Page } from '../../../contract/admin'
import { nowText } from '../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../testing'
import { COUNT_CAP } from './routes/paging'
import { auditRows, consoleCall, createOperatorSession, type TestOperator } from './testing'

let app: TestApp
let ops: TestOperator
beforeEach(async () => {
  app = await testApp()
  ops = await createOperatorSession(app, 'ops')
})
afterEach(async () => { await app.close() })

/**
 * The default cookie is read at each call, so it is that of the operator made for the current
 * test. `R` is only a cast: nothing checks that the rows have that shape.
 */
const list = async <R>(key: Parameters<typeof consoleCall>[1], body: object, cookie = ops.cookie) => {
  const res = await consoleCall(app, key, body, cookie)
  expect(res.status, res.body).toBe(200)
  return res.json() as unknown as Page<R>
}
const ids = (page: Page<{ id: number }>) => page.rows.map((r) => r.id)

describe('users.list search', () => {
  let named: TestUser
  beforeEach(async () => {
    named = await createUser(app, { nickname: '快乐的小明' })
    // Phone and account are written straight to the row, so the cases below can search for exact
    // known values.
    await app.db.updateTable('users').set({ phone: '13910005000', user: 'wangwu88' }).where('id', '=', named.id).execute()
    // A second user no case looks for: a search that ignored `q` would return this one too and
    // fail the exact comparison.
    await createUser(app, { nickname: '路人' })
  })

  // The queries are functions because this table is built while tests are collected, before the
  // hook has set `named`; reading `named.id` here directly would throw.
  it.each<[string, () => string, boolean]>([
    ['its id', () => String(named.id), true],
    ['a whole phone number, too large for an id', () => '13910005000', true],
    ['the account', () => 'wangwu88', true],
    ['three characters inside the nickname', () => '乐的小', true],
    ['the nickname\'s first characters', () => '快乐', true],
    ['two characters inside the nickname, which match starts only', () => '小明', false],
    ['a number no id or phone has', () => '99999999999999', false],
  ])('finds the user by %s', async (_case, q, found) => {
    const super_ = await createOperatorSession(app, 'super')
    expect(ids(await list('users.list', { q: q() }, super_.cookie))).toEqual(found ? [named.id] : [])
  })
})

describe('content lists', () => {
  let author: TestUser
  let other: TestUser
  let post: number
  let comment: number
  // Ids in the order of insertion: 0 is the author's 加我微信详聊, 1 is the other user's 好的, 2 is the
  // author's 已售出. The tests below pick replies by these positions.
  let replies: number[]
  beforeEach(async () => {
    author = await createUser(app, { nickname: '作者' })
    other = await createUser(app, { nickname: '别人' })
    ;({ id: post } = await app.db.insertInto('posts').values({ uid: author.id, title: '出售二手相机', bword: '九成新，带视频', video: 'upload/v/a.mp4', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow())
    ;({ id: comment } = await app.db.insertInto('comments').values({ bid: post, uid: other.id, content: '多少钱', created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow())
    replies = []
    // Inserted one after another, each awaited, so later replies get higher ids and reversing
    // `replies` gives newest first.
    for (const [uid, body] of [[author.id, '加我微信详聊'], [other.id, '好的'], [author.id, '已售出']] as const) {
      replies.push((await app.db.insertInto('sub_replies').values({ cid: comment, uid, body, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()).id)
    }
  })

  it('lists sub-replies with their comment and post, newest first, and a post with its video', async () => {
    const page = await list<{ id: number; post_title: string; comment: string; nickname: string }>('content.replies', {})
    // The first row is the last reply inserted, 已售出, so its nickname is the author's, while
    // `comment` holds the text of the other user's comment it answers.
    expect([page.total, ids(page), page.rows[0]]).toEqual([3, [...replies].reverse(), expect.objectContaining({ post_title: '出售二手相机', comment: '多少钱', nickname: '作者' })])
    expect((await list<{ video: string }>('content.posts', {})).rows[0]).toMatchObject({ video: 'upload/v/a.mp4', nickname: '作者' })
  })

  it('bulk hides with the reason each author hears, one audit row each, and filters by state, author and keyword', async () => {
    // Hides replies 0 and 1, one of each user, and leaves reply 2 shown, so the messages and the
    // state filters below can tell them apart.
    const res = await consoleCall(app, 'content.hide', { kind: 'reply', ids: [replies[0]!, replies[1]!], hidden: true, reason: '站外交易' }, ops.cookie)
    expect(res.status, res.body).toBe(200)
    // Reads the messages as the user would, through the public route with the user's own cookie.
    const told = async (user: TestUser) => ((await call(app, 'message', 'list', { uid: user.id, kind: 'system', page: 0 }, user.cookie)).json() as MessageRecord[]).map((m) => m.text)
    expect([await told(author), await told(other)]).toEqual([['你的评论「加我微信详聊」因「站外交易」已被隐藏'], ['你的评论「好的」因「站外交易」已被隐藏']])
    expect((await auditRows(app, 'content.hide')).map((r) => r.target)).toEqual([`reply:${replies[0]}`, `reply:${replies[1]}`])
    // Results are newest first. Filtering by author keeps hidden rows, giving replies 2 and 0; 微信
    // occurs only in reply 0, which is hidden, so adding the shown state leaves nothing.
    const filtered = async (filter: object) => ids(await list('content.replies', filter))
    expect([
      await filtered({ state: 'hidden' }), await filtered({ state: 'shown' }), await filtered({ uid: author.id }), await filtered({ q: '微信' }), await filtered({ q: '微信', state: 'shown' }),
    ]).toEqual([[replies[1], replies[0]], [replies[2]], [replies[2], replies[0]], [replies[0]], []])
  })

  it('filters the rows with a report still open', async () => {
    // The reply's author is the other party here, so the second user reports it.
    const reported = await call(app, 'report', 'add', { kind: 'reply', id: replies[2]!, reason: '垃圾广告', text: '' }, other.cookie)
    expect(reported.json()).toMatchObject({ status: 1 })
    // The empty second list shows that a report on a reply does not count as one on the comment
    // above it.
    expect([ids(await list('content.replies', { state: 'reported' })), ids(await list('content.comments', { state: 'reported' }))]).toEqual([[replies[2]], []])
  })

  it.each<[string, object, number, string]>([
    ['a hiding without a reason', { kind: 'comment', hidden: true }, 400, '请填写隐藏原因'],
    ['a missing row among the chosen ones', { kind: 'comment', hidden: true, reason: '广告', extra: 99999 }, 404, '评论99999不存在'],
    ['an unknown kind', { kind: 'user', hidden: true, reason: '广告' }, 400, '内容类型不正确'],
  ])('refuses %s and hides nothing', async (_case, { extra, ...body }: { extra?: number }, status, message) => {
    // `extra` is taken out of the body and put after the real comment's id, so a valid row
    // precedes the missing one. The check of `hidden` below then proves that the valid row is not
    // hidden on its own.
    const res = await consoleCall(app, 'content.hide', { ...body, ids: extra ? [comment, extra] : [comment] }, ops.cookie)
    expect([res.status, res.json().message]).toEqual([status, message])
    expect((await app.db.selectFrom('comments').select('hidden').where('id', '=', comment).executeTakeFirstOrThrow()).hidden).toBe(0)
  })

  // Both reading the list and hiding are tried, since a role check on one route says nothing of
  // the other.
  it('is refused to roles other than 运营', async () => {
    const support = await createOperatorSession(app, 'support')
    expect((await consoleCall(app, 'content.replies', {}, support.cookie)).status).toBe(403)
    expect((await consoleCall(app, 'content.hide', { kind: 'reply', ids: [replies[0]!], hidden: true, reason: '广告' }, support.cookie)).status).toBe(403)
  })
})

describe('paging and totals', () => {
  async function addPosts(count: number, uid: number): Promise<void> {
    // Inserts in batches of 500 to bound the size of one statement; 1200 posts would go in as 500,
    // 500 and 200.
    for (let from = 0; from < count; from += 500) {
      // `from + k` numbers posts across batches, so titles never repeat within a call. Numbers
      // divisible by 3 are hidden, starting with 帖0.
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => ({ uid, title: `帖${from + k}`, bword: '', hidden: (from + k) % 3 === 0 ? 1 : 0, created_at: nowText() }))
      await app.db.insertInto('posts').values(rows).execute()
    }
  }

  it('pages deep pages by their first id as offsets would, past the end to nothing', async () => {
    const { id } = await createUser(app)
    // Of 120 posts 40 are hidden and 80 shown. In pages of 25 that makes three full pages, a
    // fourth with 5 rows and an empty fifth.
    await addPosts(120, id)
    const all = (await app.db.selectFrom('posts').select('id').where('hidden', '=', 0).orderBy('id', 'desc').execute()).map((r) => r.id)
    for (const page of [1, 2, 4, 5]) {
      expect(ids(await list('content.posts', { page, state: 'shown' }))).toEqual(all.slice((page - 1) * 25, page * 25))
    }
    // Ascending order must page from the other end: page 3 is rows 50 to 74 of the reversed list.
    expect(ids(await list('content.posts', { page: 3, state: 'shown', order: 'asc' }))).toEqual([...all].reverse().slice(50, 75))
  })

  it('counts totals up to the cap and estimates them past it', async () => {
    const { id } = await createUser(app)
    await addPosts(COUNT_CAP + 30, id)
    const whole = await list('content.posts', {})
    // Although marked as estimated, the unfiltered total must equal the number of posts inserted.
    expect([whole.estimated, whole.total]).toEqual([true, COUNT_CAP + 30])
    // The eleven matches are 帖1000 and 帖10000 to 帖10009, so this count relies on `COUNT_CAP` being
    // large enough for those posts to exist. The narrow result stays under the cap.
    expect(await list('content.posts', { uid: id, q: '帖1000' })).toMatchObject({ total: 11 })
    const narrowed = await list('content.posts', { uid: id })
    // The author filter matches every post, yet here the total need only be above the cap, not
    // exact.
    expect([narrowed.estimated, narrowed.total > COUNT_CAP]).toEqual([true, true])
  })
})
