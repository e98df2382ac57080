/*
 * Exercises the publishing limits and the holding of links from young accounts. The first group
 * mostly calls `takePublishingTurn` with chosen times, so minutes and days pass without waiting,
 * then checks the notices of the real actions and two processes on one database. The second sends
 * comments and sub-replies through the API, reads them back as a visitor, and releases held ones
 * from the console. Account age is set by rewriting `created_at`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOO_FREQUENT, TOO_FREQUENT_REPLY, type PostDetailsReply } from '../../../../contract'
import type { ReportGroupRow } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import { consoleCall, createOperatorSession } from '../../console/testing'
import { NO_PUBLISH_LIMITS, call, createUser, testApp, testAppPair, type TestApp, type TestUser } from '../../testing'
import { upload } from '../uploads/testing'
import { takePublishingTurn } from './limits'

/**
 * A limit of 0 means no limit: `takeTurn` replaces it with the largest count the column holds. The
 * small numbers keep the loops short.
 */
const LIMITS = { ...NO_PUBLISH_LIMITS, posts: { minute: 3, day: 5 }, comments: { minute: 2, day: 0 }, newPosts: { minute: 1, day: 2 }, newComments: { minute: 1, day: 0 } }
const DAY = 24 * 3600 * 1000

let app: TestApp
let bid: number

/** A user whose account is `ageDays` old at `at`. */
async function account(ageDays: number, at = Date.now()): Promise<TestUser> {
  const user = await createUser(app)
  // An `ageDays` of 0.5 puts the creation twelve hours before `at`, inside the one-day window; 30
  // puts it well outside.
  await app.db.updateTable('users').set({ created_at: nowText(new Date(at - ageDays * DAY)) }).where('id', '=', user.id).execute()
  return user
}

beforeEach(async () => {
  app = await testApp({ publishLimits: LIMITS })
  const owner = await createUser(app)
  ;({ id: bid } = await app.db.insertInto('posts').values({ uid: owner.id, title: 't', bword: 'b', created_at: nowText() }).returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

describe('publishing limits', () => {
  it.each([
    ['an established account: 3 posts a minute', 30, 'post', 0, 3],
    ['an established account: 5 posts a day', 30, 'post', 2, 5],
    ['an account younger than a day: 1 post a minute', 0.5, 'post', 0, 1],
    ['an account younger than a day: 2 posts a day', 0.5, 'post', 2, 2],
    ['an established account: 2 comments a minute', 30, 'comment', 0, 2],
  ] as const)('%s', async (_, ageDays, kind, minutesApart, allowed) => {
    // Today's noon: the tries stay within one day.
    const start = new Date().setHours(12, 0, 0, 0)
    // The age is counted back from the same noon the turns are taken at, not from the time the
    // test runs.
    const user = await account(ageDays, start)
    const taken: boolean[] = []
    // Two tries past the allowance show that the refusal lasts. With 0 minutes apart all tries
    // share a minute; with 2 apart each has its own, so only the day's limit can stop them.
    for (let i = 0; i < allowed + 2; i++) {
      taken.push(await takePublishingTurn(app.db, LIMITS, user.id, kind, new Date(start + i * minutesApart * 60_000)))
    }
    expect(taken).toEqual([...Array<boolean>(allowed).fill(true), false, false])
  })

  it('gives a fresh minute its turns, and counts posts apart from comments', async () => {
    const user = await account(30)
    // Fixed times put `at(0)` and `at(1)` in neighbouring minutes of one day, whatever the clock
    // says.
    const at = (minute: number) => new Date(Date.UTC(2027, 0, 5, 3, minute))
    for (let i = 0; i < 3; i++) await takePublishingTurn(app.db, LIMITS, user.id, 'post', at(0))
    expect(await takePublishingTurn(app.db, LIMITS, user.id, 'post', at(0))).toBe(false)
    // Passes although the posts of this minute are used up, because the kind is part of the
    // counter's key.
    expect(await takePublishingTurn(app.db, LIMITS, user.id, 'comment', at(0))).toBe(true)
    // This is the fifth post try of the day, the refused one included, and the day's limit is 5;
    // another post try before it would make this fail.
    expect(await takePublishingTurn(app.db, LIMITS, user.id, 'post', at(1))).toBe(true)
  })

  it('refuses comments and replies past the limit with the notice', async () => {
    const user = await account(0)
    const comment = () => upload(app, 'bbs', 'discuss', { uid: user.id, bid, replytxt: '评论', publish: 1, upl: 0 }, [], user.cookie).then((r) => r.json())
    // A new account may send one comment a minute, so the first passes and the next is refused.
    expect(await comment()).toEqual({ status: 1, message: '' })
    expect(await comment()).toEqual({ status: 0, message: `：${TOO_FREQUENT}` })
    const cid = (await app.db.selectFrom('comments').select('id').executeTakeFirstOrThrow()).id
    // Sub-replies draw on the same count as comments, and this action gives its refusal as a
    // number instead of a message.
    expect(Number((await call(app, 'bbs', 'addReplyMes', { uid: user.id, rid: cid, text: '回复', bid }, user.cookie)).body)).toBe(TOO_FREQUENT_REPLY)
  })

  it('holds on two processes sharing the database', async () => {
    const { apps: [one, two], close } = await testAppPair({ publishLimits: LIMITS })
    try {
      const user = await createUser(one)
      const now = new Date()
      // All four calls carry the same `now`, hence the same buckets. The account is new, so two
      // calls get a day turn (limit 2) and one of those gets the minute's single turn.
      const turns = await Promise.all([one, two, one, two].map((each) => takePublishingTurn(each.db, LIMITS, user.id, 'post', now)))
      expect(turns.filter(Boolean)).toHaveLength(1)
    } finally {
      await close()
    }
  })
})

describe('links in comments from new accounts', () => {
  const send = (user: TestUser, text: string) => upload(app, 'bbs', 'discuss', { uid: user.id, bid, replytxt: text, publish: 1, upl: 0 }, [], user.cookie)
  // Read without a session, so this is what the public sees, not the author's own view.
  const shown = async () => ((await call(app, 'Bbs', 'findBbsById', { bid, uid: '' })).json() as PostDetailsReply).replyInfo.map((c) => c.content)

  // A comment waits only when the account is new and the text has a link. `abc.top` has no scheme
  // but matches by its ending.
  it.each([
    ['a new account\'s link waits for review', 0, '看这里 https://spam.example.com', []],
    ['a new account\'s bare domain waits too', 0, '加群 abc.top 领取', []],
    ['a new account\'s text without a link shows', 0, '写得真好', ['写得真好']],
    ['an established account\'s link shows', 30, '来源 www.example.cn', ['来源 www.example.cn']],
  ])('%s', async (_, ageDays, text, visible) => {
    // The sender gets the success reply even when the comment is held; only the public view tells
    // the two apart.
    expect((await send(await account(ageDays), text)).json()).toEqual({ status: 1, message: '' })
    expect(await shown()).toEqual(visible)
  })

  it('holds a new account\'s sub-reply with a link too, until it is released', async () => {
    // The parent comment is inserted directly for an established account, so it is visible and
    // `replyInfo[0]` exists.
    const cid = (await app.db.insertInto('comments').values({ bid, uid: (await account(30)).id, content: '评论', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()).id
    const user = await account(0)
    expect((await call(app, 'bbs', 'addReplyMes', { uid: user.id, rid: cid, text: '看 www.example.com', bid }, user.cookie)).body).toBe('1')
    const replies = async () => ((await call(app, 'Bbs', 'findBbsById', { bid, uid: '' })).json() as PostDetailsReply).replyInfo[0]!.reply_fieldInfo.map((r) => r.body)
    expect(await replies()).toEqual([])
    const ops = await createOperatorSession(app, 'support')
    const [group] = ((await consoleCall(app, 'reports.list', {}, ops.cookie)).json() as { rows: ReportGroupRow[] }).rows
    // No user has reported the reply: holding it is enough to bring it into the operators' list.
    expect(group).toMatchObject({ kind: 'reply', held: true })
    // Dismissing here means the text is found fine, which makes it visible.
    await consoleCall(app, 'reports.decide', { kind: 'reply', id: group!.id, action: 'dismiss', reason: '正常链接' }, ops.cookie)
    expect(await replies()).toEqual(['看 www.example.com'])
  })

  it('is released from the 举报 page by 驳回', async () => {
    await send(await account(0), 'https://example.com')
    const ops = await createOperatorSession(app, 'ops')
    const [group] = ((await consoleCall(app, 'reports.list', {}, ops.cookie)).json() as { rows: ReportGroupRow[] }).rows
    // While held, the comment is hidden from readers, but the operator still gets its full text to
    // judge.
    expect(group).toMatchObject({ kind: 'comment', held: true, target: { body: 'https://example.com', hidden: true } })
    await consoleCall(app, 'reports.decide', { kind: 'comment', id: group!.id, action: 'dismiss', reason: '正常链接' }, ops.cookie)
    expect(await shown()).toEqual(['https://example.com'])
  })
})
