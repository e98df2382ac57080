/*
 * Drives reports from filing to decision through the app's own request paths: users file with
 * report/add, and operator sessions list and decide through console calls. Each test starts from a
 * new app holding an author, two more users, and one post and one comment by that author, kept in
 * the shared variables below. Filing tests check the reply and then the reports table. Console
 * tests file first, decide next, and then read the effects: closed counts, messages, hidden or
 * banned flags and audit rows. The last table sweeps the console routes against the operator
 * roles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../../../contract'
import { REPORT_TAKEN } from '../../../../contract'
import type { OperatorRole, ReportGroupRow, RouteKey } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import { auditRows, consoleCall, createOperatorSession } from '../../console/testing'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { HIDDEN_NOTICE } from '../bbs/moderation'
import { REPORT_DONE } from './reports'

let app: TestApp
let author: TestUser
let reporter: TestUser
let second: TestUser
let bid: number
let cid: number

/**
 * The default reason lets a test name only the target; `params` is spread after it, so a test's
 * own reason wins. Resolves to the parsed reply, not the response.
 */
const report = (user: TestUser, params: Record<string, string | number>) =>
  call(app, 'report', 'add', { reason: '垃圾广告', ...params }, user.cookie).then((r) => r.json())
/**
 * Reads with the user's own cookie and only page 0 of the system messages, which is enough for the
 * one message the tests expect.
 */
const messages = async (user: TestUser) => (await call(app, 'message', 'list', { uid: user.id, kind: 'system', page: 0 }, user.cookie)).json() as MessageRecord[]

beforeEach(async () => {
  // Several tests read the whole reports table or expect an exact list of messages, so rows left
  // by an earlier test would break them.
  app = await testApp()
  author = await createUser(app, { nickname: '发帖的人' })
  reporter = await createUser(app)
  second = await createUser(app)
  ;({ id: bid } = await app.db.insertInto('posts').values({ uid: author.id, title: '加微信领红包', bword: '广告', created_at: nowText() }).returning('id').executeTakeFirstOrThrow())
  ;({ id: cid } = await app.db.insertInto('comments').values({ bid, uid: author.id, content: '评论', created_at: nowText() }).returning('id').executeTakeFirstOrThrow())
})
afterEach(async () => { await app.close() })

describe('report/add', () => {
  // The ids are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `bid`, `cid` or `author`.
  it.each([
    ['a post', { kind: 'post', id: () => bid }],
    ['a comment', { kind: 'comment', id: () => cid }],
    ['a person', { kind: 'user', id: () => author.id }],
  ])('takes a report of %s once while it is open', async (_, target) => {
    const params = { kind: target.kind, id: target.id() }
    expect(await report(reporter, params)).toEqual({ status: 1, message: REPORT_TAKEN })
    // Another reason does not make another report: `open_key` joins reporter, kind and target id
    // only, so the insert conflicts, changes no row and is answered with a refusal.
    expect(await report(reporter, { ...params, reason: '诈骗' })).toEqual({ status: 0, message: '你已举报过，我们会尽快处理' })
    expect(await report(second, params)).toEqual({ status: 1, message: REPORT_TAKEN })
    // Two rows, not three, and for each kind `target_uid` is the person behind the target: the uid
    // of the post or comment, or the reported user's own id.
    expect(await app.db.selectFrom('reports').select('target_uid').execute()).toEqual([{ target_uid: author.id }, { target_uid: author.id }])
  })

  // Each row breaks one rule and meets the others. `addReport` checks kind and id, then the
  // reason, the text's length, the missing text of 其他, and only then looks up the owner. The rows
  // without a reason take the helper's default and so get past the reason check.
  it.each([
    ['oneself', 'author', { kind: 'user', id: -1 }, '不能举报自己'],
    ['one\'s own post', 'author', { kind: 'post', id: 0 }, '不能举报自己'],
    ['an unknown post', 'reporter', { kind: 'post', id: 99999 }, '举报的内容不存在'],
    ['an unknown kind', 'reporter', { kind: 'album', id: 0 }, '举报的内容不存在'],
    ['a reason off the sheet', 'reporter', { kind: 'post', id: 0, reason: '看不顺眼' }, '请选择举报原因'],
    ['其他 without a text', 'reporter', { kind: 'post', id: 0, reason: '其他' }, '请填写举报原因'],
    ['a text over 200 characters', 'reporter', { kind: 'post', id: 0, reason: '其他', text: '长'.repeat(201) }, '补充说明最多200字'],
  ])('refuses to report %s', async (_, who, params, message) => {
    // -1 stands for the author, 0 for the author's post.
    const id = params.id === -1 ? author.id : params.id === 0 ? bid : params.id
    expect(await report(who === 'author' ? author : reporter, { ...params, id })).toEqual({ status: 0, message })
    // Refusals return before the insert, so nothing may be stored.
    expect(await app.db.selectFrom('reports').selectAll().execute()).toEqual([])
  })
})

describe('reports in the console', () => {
  // Opens a new session of the given role on each call and hands back the raw response, so that
  // callers can check the status as well as the body.
  async function decide(role: OperatorRole, body: Record<string, unknown>) {
    const operator = await createOperatorSession(app, role)
    return consoleCall(app, 'reports.decide', body, operator.cookie)
  }

  it('groups a target\'s reports with their reasons, never naming the reporters', async () => {
    await report(reporter, { kind: 'post', id: bid, reason: '其他', text: '骗人的' })
    await report(second, { kind: 'post', id: bid })
    const ops = await createOperatorSession(app, 'support')
    const page = (await consoleCall(app, 'reports.list', {}, ops.cookie)).json() as { rows: ReportGroupRow[]; total: number }
    expect(page.total).toBe(1)
    // Two reports of one post form one group. `texts` has a single entry although `count` is 2,
    // since the second report was filed without a text.
    expect(page.rows[0]).toMatchObject({
      kind: 'post', id: bid, count: 2, held: false, texts: ['骗人的'],
      reasons: [{ reason: '其他', count: 1 }, { reason: '垃圾广告', count: 1 }],
      target: { title: '加微信领红包', body: '广告', hidden: false, author: { uid: author.id, nickname: '发帖的人' } },
    })
    expect(JSON.stringify(page.rows)).not.toContain(reporter.user)
  })

  it('hides the post: the author reads the notice, every reporter hears it was handled, the audit keeps the reason', async () => {
    await report(reporter, { kind: 'post', id: bid })
    await report(second, { kind: 'post', id: bid })
    const res = await decide('ops', { kind: 'post', id: bid, action: 'hide', reason: '广告' })
    expect(res.json()).toEqual({ closed: 2 })
    const seen = (await call(app, 'Bbs', 'findBbsById', { bid, uid: author.id }, author.cookie)).json() as { bbsInfo: { title: string }[] }
    expect(seen.bbsInfo[0]!.title).toBe(HIDDEN_NOTICE)
    // Exactly one message each: `closeReports` gathers the reporters of the closed rows in a set
    // and notifies each uid once.
    for (const user of [reporter, second]) expect((await messages(user)).map((m) => m.text)).toEqual([REPORT_DONE])
    expect((await messages(author)).map((m) => m.text)).toEqual([expect.stringContaining('加微信领红包')])
    expect(JSON.stringify((await messages(author)))).not.toContain(String(reporter.id))
    expect((await auditRows(app, 'reports.hide')).map((r) => r.target)).toEqual([`post:${bid}`])
    // Decided, the target leaves the queue and may be reported afresh.
    expect((await decide('ops', { kind: 'post', id: bid, action: 'dismiss', reason: '再次' })).status).toBe(404)
    // Closing sets `open_key` to null, which frees the key `reporter:post:bid` for a new row while
    // the decided one stays in the table.
    expect(await report(reporter, { kind: 'post', id: bid })).toMatchObject({ status: 1 })
  })

  // The last two columns are a function reading the flag after the decision and the value it must
  // then have; it runs inside the test, when the ids exist.
  it.each([
    ['bans a reported person', { kind: 'user', action: 'ban' }, async () => (await app.db.selectFrom('users').select('banned').where('id', '=', author.id).executeTakeFirstOrThrow()).banned, 1],
    ['dismisses a report, the comment left shown', { kind: 'comment', action: 'dismiss' }, async () => (await app.db.selectFrom('comments').select('hidden').where('id', '=', cid).executeTakeFirstOrThrow()).hidden, 0],
    ['hides a reported comment', { kind: 'comment', action: 'hide' }, async () => (await app.db.selectFrom('comments').select('hidden').where('id', '=', cid).executeTakeFirstOrThrow()).hidden, 1],
  ])('%s', async (_, body, state, expected) => {
    const id = body.kind === 'user' ? author.id : cid
    await report(reporter, { kind: body.kind, id })
    expect((await decide('support', { ...body, id, reason: '处理' })).status).toBe(200)
    expect(await state()).toBe(expected)
    // `REPORT_DONE` is sent whatever the outcome, so a dismissal reads the same to the reporter as
    // a ban or a hiding.
    expect((await messages(reporter)).map((m) => m.text)).toEqual([REPORT_DONE])
  })

  it('hides a reported sub-reply, its author told the operator\'s reason', async () => {
    const { id } = await app.db.insertInto('sub_replies').values({ cid, uid: author.id, body: '加我领红包', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    await report(reporter, { kind: 'reply', id })
    expect((await decide('ops', { kind: 'reply', id, action: 'hide', reason: '垃圾广告' })).status).toBe(200)
    // No `where` is needed, as the row inserted above is the only sub-reply.
    expect((await app.db.selectFrom('sub_replies').select('hidden').executeTakeFirstOrThrow()).hidden).toBe(1)
    expect((await messages(author)).map((m) => m.text)).toEqual(['你的评论「加我领红包」因「垃圾广告」已被隐藏'])
  })

  it('asks for a reason', async () => {
    await report(reporter, { kind: 'post', id: bid })
    expect((await decide('ops', { kind: 'post', id: bid, action: 'hide', reason: '' })).json()).toMatchObject({ message: '请填写处理理由' })
  })

  const routes: [RouteKey, Record<string, unknown>][] = [
    ['reports.list', {}],
    ['reports.decide', { kind: 'post', id: 1, action: 'dismiss', reason: 'x' }],
    ['words.list', {}],
    ['words.save', { kind: 'block', add: ['词'] }],
    ['announcements.list', {}],
    ['announcements.save', { title: '标题', body: '内容' }],
  ]
  // The cast lets the table name just the routes swept here. `finance` appears in no list, so it
  // must be refused by each of them.
  const allowed: Record<RouteKey, OperatorRole[]> = {
    'reports.list': ['ops', 'support', 'super'], 'reports.decide': ['ops', 'support', 'super'],
    'words.list': ['ops', 'super'], 'words.save': ['ops', 'super'],
    'announcements.list': ['ops', 'super'], 'announcements.save': ['ops', 'super'],
  } as Record<RouteKey, OperatorRole[]>
  it.each(routes)('lets only its roles use %s', async (key, body) => {
    for (const role of ['super', 'ops', 'finance', 'support'] as const) {
      const operator = await createOperatorSession(app, role)
      const { status } = await consoleCall(app, key, body, operator.cookie)
      // Only a 403 counts as refused. A permitted role may still get another failure, such as the
      // 404 for deciding a target without open reports. Pairing the role with the outcome makes a
      // failed comparison name the role.
      expect([role, status === 403 ? 'refused' : 'let in']).toEqual([role, allowed[key].includes(role) ? 'let in' : 'refused'])
    }
  })
})
