/*
 * Sends operator commands to the console's endpoints and checks three effects of each: the reply,
 * the rows left in the database, and what the affected user or another reader then sees. Each test
 * gets a new app with one super operator and one user holding 50 coins and 5 points, and the
 * expected balances are worked out from those figures. Inner groups add their own rows in a
 * further beforeEach, which runs after the outer one and so can rely on app, owner and user. Audit
 * rows are compared as well, since a change must leave a trace of the old and new values and a
 * refused one must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../db/database'
import { startSession } from '../identity/session'
import { BANNED_MESSAGE } from '../modules/account/ban'
import { addCard } from '../modules/bank/cards'
import { cashOut } from '../modules/bank/cash'
import { HIDDEN_NOTICE } from '../modules/bbs/moderation'
import { WinStatus } from '../modules/shop/states'
import { call, createUser, loginCookie, testApp, TEST_PASSWORD, type TestApp, type TestUser } from '../testing'
import { appWithDataDir } from '../modules/uploads/testing'
import type { OperatorRole, Overview } from '../../../contract/admin'
import { auditRows, consoleCall, createOperatorSession, getConsoleFile, IDENTITY_PHOTO, parseCsv, submitVerification, type TestOperator } from './testing'

/**
 * Reassigned before each test, so helpers must read these when called and not keep a copy from an
 * earlier test.
 */
let app: TestApp
let owner: TestOperator
let user: TestUser
beforeEach(async () => {
  app = await testApp()
  owner = await createOperatorSession(app, 'super')
  user = await createUser(app, { money: 50, points: 5 })
})
afterEach(async () => { await app.close() })

/**
 * The default uid is evaluated at each call, so it follows the current user even after a test
 * replaces it.
 */
const balances = (uid = user.id) => app.db.selectFrom('users').select(['money', 'points']).where('id', '=', uid).executeTakeFirstOrThrow()
/** The user's ledger rows after the opening ones. */
const ledger = (uid = user.id) => app.db.selectFrom('coin_ledger').select(['currency', 'amount', 'balance', 'reason'])
  .where('uid', '=', uid).where('kind', '!=', 'opening').orderBy('id').execute()

describe('调整余额', () => {
  it('credits coins with a ledger row and an audit row naming the operator, the address and both values', async () => {
    const res = await consoleCall(app, 'users.adjust', { uid: user.id, currency: 'money', amount: 100, reason: '活动奖励' }, owner.cookie)
    expect([res.status, res.json()]).toEqual([200, { balance: 150 }])
    expect(await ledger()).toEqual([{ currency: 'money', amount: 100, balance: 150, reason: '活动奖励' }])
    // The row is taken by its kind; before_value and after_value hold JSON text, parsed below so
    // that key order does not matter.
    const [row] = await auditRows(app, 'users.adjust')
    expect(row).toMatchObject({ operator_id: owner.id, actor: owner.account, ip: '127.0.0.1', target: `user:${user.id}` })
    expect([JSON.parse(row!.before_value), JSON.parse(row!.after_value)]).toEqual([{ money: 50 }, { money: 150, amount: 100, reason: '活动奖励' }])
    // Reads the balance back through the user's own endpoint, so the credit must reach the site
    // and not just the console: 50 + 100 = 150.
    const info = (await call(app, 'user', 'myinfo', { uid: user.id }, user.cookie)).json() as { money: number }
    expect(info.money).toBe(150)
  })

  // Each case breaks one rule. The debit of 6 is one more than the 5 points held, and a reason of
  // two spaces counts as missing, so the text has to be trimmed before it is tested.
  it.each([
    ['a debit below zero', { currency: 'points', amount: -6, reason: '扣回' }, '积分余额不足，不能扣减到零以下'],
    ['a missing reason', { currency: 'money', amount: 5, reason: '  ' }, '请填写调整原因'],
    ['a zero amount', { currency: 'money', amount: 0, reason: '无' }, '调整数量须为非零整数'],
    ['a fractional amount', { currency: 'money', amount: 1.5, reason: '无' }, '调整数量须为整数'],
    ['an unknown balance', { currency: 'cash', amount: 5, reason: '无' }, '请选择调整栎羽币或积分'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const res = await consoleCall(app, 'users.adjust', { uid: user.id, ...body }, owner.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
    // A refusal must come before any write: the balances keep their opening values, and neither
    // the ledger nor the audit log gains a row.
    expect([await balances(), await ledger(), await auditRows(app, 'users.adjust')]).toEqual([{ money: 50, points: 5 }, [], []])
  })

  it('debits coins from the recharge part first, then the tip income, as a purchase spends them', async () => {
    // The tip income is a part of money, not an addition to it: of the 50 coins 30 are tips and 20
    // are recharged. A debit of 40 takes the 20 recharged coins first and then 20 of the tips,
    // leaving money 10 and shangjin 10.
    await app.db.updateTable('users').set({ shangjin: 30 }).where('id', '=', user.id).execute()
    await consoleCall(app, 'users.adjust', { uid: user.id, currency: 'money', amount: -40, reason: '扣回' }, owner.cookie)
    expect(await app.db.selectFrom('users').select(['money', 'shangjin']).where('id', '=', user.id).executeTakeFirstOrThrow()).toEqual({ money: 10, shangjin: 10 })
  })

  // The boundary beside the refused debit of 6: taking all 5 points is allowed, so the check must
  // refuse only results below zero.
  it('debits down to exactly zero', async () => {
    const res = await consoleCall(app, 'users.adjust', { uid: user.id, currency: 'points', amount: -5, reason: '扣回' }, owner.cookie)
    expect([res.status, (await balances()).points]).toEqual([200, 0])
  })
})

describe('封禁', () => {
  it('ends the user\'s sessions, refuses the login with the reason, and 解封 lets the user in again', async () => {
    expect((await consoleCall(app, 'users.ban', { uid: user.id, banned: true }, owner.cookie)).status).toBe(200)
    // The cookie was issued before the ban; a null answer shows that the ban reaches sessions
    // already open.
    expect((await call(app, 'user', 'myinfo', { uid: user.id }, user.cookie)).json()).toBeNull()
    // The password is right, so only the ban can refuse this login. The absent set-cookie header
    // shows that no session was handed out along with the message.
    const refused = await call(app, 'login', 'login', { user: user.user, password: TEST_PASSWORD })
    expect([refused.json(), refused.headers['set-cookie']]).toEqual([{ refused: BANNED_MESSAGE }, undefined])
    await consoleCall(app, 'users.ban', { uid: user.id, banned: false }, owner.cookie)
    await expect(loginCookie(app, user.user, TEST_PASSWORD)).resolves.toMatch(/^yl_sid=/)
    // Both directions go through the users.ban command but are recorded under two kinds, so the
    // rows are fetched separately and joined with the ban first.
    expect((await auditRows(app, 'users.ban')).concat(await auditRows(app, 'users.unban')).map((r) => r.after_value)).toEqual(['{"banned":1}', '{"banned":0}'])
  })

  it('refuses a session of a banned user that was started while the ban was made', async () => {
    await consoleCall(app, 'users.ban', { uid: user.id, banned: true }, owner.cookie)
    // Starts the session directly, past the login's own check, as when a login passes that check
    // just before the ban lands. Deleting sessions at the time of the ban would miss this one, so
    // the ban must also be tested when a session is used.
    const token = await startSession(app.db, user.id)
    expect((await call(app, 'user', 'myinfo', { uid: user.id }, `yl_sid=${token}`)).json()).toBeNull()
  })

  it('下线所有设备 ends every session and leaves the account open', async () => {
    // createUser already logged the user in once, so this makes two sessions, the number the audit
    // row must give as the state before the command.
    const second = await loginCookie(app, user.user, TEST_PASSWORD)
    await consoleCall(app, 'users.logoutAll', { uid: user.id }, owner.cookie)
    for (const cookie of [user.cookie, second]) expect((await call(app, 'user', 'myinfo', { uid: user.id }, cookie)).json()).toBeNull()
    expect(JSON.parse((await auditRows(app, 'users.logoutAll'))[0]!.before_value)).toEqual({ sessions: 2 })
  })
})

describe('提现', () => {
  let cashOutId: number
  // Asking for the cash-out takes the amount at once: 50 - 30 leaves 20 coins and a ledger row of
  // -30. The tests below start from that state, with the request still pending at status 0.
  beforeEach(async () => {
    const card = await addCard(app.db, user.id, { username: '张三', bankno: '6222020000000020123', phone: '13912345678' })
    await cashOut(app.db, user.id, card, 30)
    cashOutId = (await app.db.selectFrom('cash_outs').select('id').executeTakeFirstOrThrow()).id
  })

  it('lists the request with the masked card and the balance left', async () => {
    const page = (await consoleCall(app, 'cashOuts.list', { status: 0 }, owner.cookie)).json()
    // The list shows just the last four digits of the card; the full number appears only in the
    // export tested below. The balance is what remains after the debit, 20.
    expect(page).toMatchObject({ total: 1, rows: [{ id: cashOutId, amount: 30, balance: 20, card: '***************0123', holder: '张三' }] })
  })

  it('驳回 gives the amount back with a ledger row, once', async () => {
    const res = await consoleCall(app, 'cashOuts.refuse', { id: cashOutId, reason: '户名不符' }, owner.cookie)
    expect(res.status).toBe(200)
    // The refund is a new ledger row and the debit stays, so the running balance reads 20 and then
    // 50. The operator's reason becomes part of the text in the user's ledger.
    expect([(await balances()).money, await ledger()]).toEqual([50, [
      { currency: 'money', amount: -30, balance: 20, reason: '提现' }, { currency: 'money', amount: 30, balance: 50, reason: '提现驳回退款：户名不符' },
    ]])
    // A repeated refusal must find the request already handled. Paying back a second time would
    // bring the balance to 80.
    const again = await consoleCall(app, 'cashOuts.refuse', { id: cashOutId, reason: '户名不符' }, owner.cookie)
    expect([again.status, again.json().message, (await balances()).money]).toEqual([400, '该提现申请不存在或已处理', 50])
  })

  it('已打款 keeps the reference, refunds nothing, and cannot be refused afterwards', async () => {
    expect((await consoleCall(app, 'cashOuts.pay', { id: cashOutId, reference: 'TX2026' }, owner.cookie)).status).toBe(200)
    // Payment moves the request from status 0 to 1, and a refusal accepts only pending requests.
    // Otherwise the user would have both the transfer and the coins.
    expect((await consoleCall(app, 'cashOuts.refuse', { id: cashOutId, reason: '重复' }, owner.cookie)).status).toBe(400)
    const row = await app.db.selectFrom('cash_outs').select(['status', 'reference']).executeTakeFirstOrThrow()
    // The ledger still holds the debit alone: paying out changes no coins, since they were taken
    // when the request was made.
    expect([row, (await balances()).money, await ledger()]).toEqual([{ status: 1, reference: 'TX2026' }, 20, [{ currency: 'money', amount: -30, balance: 20, reason: '提现' }]])
    expect(JSON.parse((await auditRows(app, 'cashOuts.pay'))[0]!.after_value)).toMatchObject({ status: 1, reference: 'TX2026' })
  })

  it('exports the requests as CSV with the full card number kept as text, for 财务 only', async () => {
    // A spreadsheet evaluates a cell that starts with an equals sign, so the export has to put an
    // apostrophe before such a holder name. The value is written straight to the table to get
    // exactly this text.
    await app.db.updateTable('bank_cards').set({ username: '=HYPERLINK("x")' }).execute()
    const finance = await createOperatorSession(app, 'finance')
    const support = await createOperatorSession(app, 'support')
    const csv = await getConsoleFile(app, 'cashOutsCsv', finance.cookie)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The tab before the card number makes a spreadsheet keep it as text; read as a number, its 19
    // digits would be rounded. The time is matched by its year only, as it depends on when the
    // test runs.
    expect(parseCsv(csv.body)).toEqual([
      ['提现编号', '用户id', '户名', '开户行', '卡号', '金额（栎羽币）', '申请时间'],
      [String(cashOutId), String(user.id), `'=HYPERLINK("x")`, '中国工商银行-借记卡', '\t6222020000000020123', '30', expect.stringMatching(/^\d{4}-/)],
    ])
    expect((await getConsoleFile(app, 'cashOutsCsv', support.cookie)).statusCode).toBe(403)
  })
})

describe('隐藏', () => {
  // A second user writes the post, leaving the outer user to play the ordinary reader who must not
  // see it.
  let author: TestUser
  let postId: number
  beforeEach(async () => {
    author = await createUser(app, { nickname: '作者' })
    postId = (await app.db.insertInto('posts').values({ uid: author.id, title: '违规帖子', bword: '正文', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()).id
  })
  // The feed can answer null instead of an empty list, so null is read as no titles. Without a
  // cookie the request is anonymous.
  const feedTitles = (cookie?: string) => call(app, 'Bbs', 'findAllBbs', {}, cookie).then((r) => (r.json() as { title: string }[] | null ?? []).map((p) => p.title))
  // Answers the raw body, so a post the viewer may not see reads as the text null; callers that
  // want fields must parse it.
  const detail = (viewer: TestUser | null) => call(app, 'Bbs', 'findBbsById', { bid: postId, uid: viewer?.id ?? '' }, viewer?.cookie).then((r) => r.body)

  it('takes the post out of the feed and its detail for everyone but its author, who sees the notice; 恢复 brings it back', async () => {
    await consoleCall(app, 'content.hide', { kind: 'post', ids: [postId], hidden: true, reason: '广告' }, owner.cookie)
    expect([await feedTitles(user.cookie), await detail(user)]).toEqual([[], 'null'])
    const mine = (await call(app, 'bbs', 'getMyBbsList', { uid: author.id }, author.cookie)).json() as { title: string }[]
    expect(mine.map((p) => p.title)).toEqual([HIDDEN_NOTICE])
    expect(await detail(author)).toContain(HIDDEN_NOTICE)
    await consoleCall(app, 'content.hide', { kind: 'post', ids: [postId], hidden: false }, owner.cookie)
    // The original title is back, so hiding must leave the stored text intact and put the notice
    // in its place only when the post is read.
    expect(await feedTitles()).toEqual(['违规帖子'])
    // Hiding and restoring share one audit kind, unlike a ban and its lifting. The first row is
    // the earlier command, the hiding, and its values are compared as exact JSON text.
    expect((await auditRows(app, 'content.hide'))[0]).toMatchObject({ target: `post:${postId}`, before_value: '{"hidden":0}', after_value: '{"hidden":1,"reason":"广告"}' })
  })

  it('hides a comment from the post\'s detail and shows its author the notice', async () => {
    const { id } = await app.db.insertInto('comments').values({ bid: postId, uid: author.id, content: '广告评论', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    await consoleCall(app, 'content.hide', { kind: 'comment', ids: [id], hidden: true, reason: '广告' }, owner.cookie)
    // Works only while the post itself is visible: for a hidden one the body would be null and
    // replyInfo could not be read.
    const comments = async (viewer: TestUser | null) => ((JSON.parse(await detail(viewer)) as { replyInfo: { content: string }[] }).replyInfo).map((c) => c.content)
    // Other readers lose the comment altogether, while its author keeps an entry whose text is
    // replaced by the notice.
    expect([await comments(null), await comments(author)]).toEqual([[], [HIDDEN_NOTICE]])
  })
})

describe('中奖发货', () => {
  let winId: number
  // A win hangs on a chain of rows, so they are inserted parent first, each passing its id on:
  // product, period, order, win. The status is the one in which a win waits for its parcel.
  beforeEach(async () => {
    const at = nowText()
    const { id: pid } = await app.db.insertInto('products').values({ title: '手机', litpic: '', total_price: 100, price: 1, all_person_number: 1, created_at: at }).returning('id').executeTakeFirstOrThrow()
    const { id: periodId } = await app.db.insertInto('periods').values({ pid, period_no: 1, all_person_number: 1, seed: 'a', seed_hash: 'b', opened_at: at }).returning('id').executeTakeFirstOrThrow()
    const { id: orderId } = await app.db.insertInto('snatch_orders').values({ orderid: 'X1', uid: user.id, pid, period_id: periodId, pnum: 1, price: 1, totalmoney: 1, created_at: at, expires_at: at }).returning('id').executeTakeFirstOrThrow()
    winId = (await app.db.insertInto('wins').values({ period_id: periodId, uid: user.id, order_id: orderId, status: WinStatus.addressConfirmed, address: '杭州市西湖区', created_at: at }).returning('id').executeTakeFirstOrThrow()).id
  })

  // The second number breaks the format twice: it contains a space and has 5 characters where at
  // least 6 are needed.
  it.each([
    ['a carrier not in the list', { carrier: 'acme', trackingNo: 'SF1234567890' }, '请从列表中选择快递公司'],
    ['a malformed tracking number', { carrier: 'shunfeng', trackingNo: 'SF 12' }, '运单号须为6至40位字母或数字'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await consoleCall(app, 'wins.ship', { id: winId, ...body }, owner.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
  })

  it('ships with the carrier code, completes, and shows the winner the parcel', async () => {
    await consoleCall(app, 'wins.ship', { id: winId, carrier: 'shunfeng', trackingNo: 'SF1234567890' }, owner.cookie)
    expect((await consoleCall(app, 'wins.complete', { id: winId }, owner.cookie)).status).toBe(200)
    const win = await app.db.selectFrom('wins').select(['status', 'logistics_name', 'logistics_no']).executeTakeFirstOrThrow()
    // The row stores the carrier's code, not its display name, and completing the win must keep
    // both parcel fields.
    expect(win).toEqual({ status: WinStatus.completed, logistics_name: 'shunfeng', logistics_no: 'SF1234567890' })
    expect((await auditRows(app, 'wins.ship')).map((r) => JSON.parse(r.before_value).status)).toEqual([WinStatus.addressConfirmed])
  })
})

describe('操作记录', () => {
  it('filters by operator and kind, newest first, and offers no way to change a row', async () => {
    const finance = await createOperatorSession(app, 'finance')
    // Finance acts first and the owner second, so newest first means the owner's row leads. The
    // ban adds a row that the kind filter has to leave out.
    await consoleCall(app, 'users.adjust', { uid: user.id, currency: 'money', amount: 1, reason: '一' }, finance.cookie)
    await consoleCall(app, 'users.adjust', { uid: user.id, currency: 'money', amount: 2, reason: '二' }, owner.cookie)
    await consoleCall(app, 'users.ban', { uid: user.id, banned: true }, owner.cookie)
    const list = async (filter: Record<string, string>) => ((await consoleCall(app, 'audit.list', filter, owner.cookie)).json() as { total: number; rows: { actor: string; kind: string }[] })
    expect((await list({ kind: 'users.adjust' })).rows.map((r) => r.actor)).toEqual([owner.account, finance.account])
    // The kind also matches by its leading part: users covers users.adjust. Of the three rows
    // finance made one, hence a total of 1.
    expect((await list({ operator: finance.account, kind: 'users' })).total).toBe(1)
    // A word is no valid start date, and the reply then carries no rows at all, not an unfiltered
    // list.
    expect((await list({ from: 'today' })).rows).toBeUndefined()
    // Sent with the super operator's cookie, so the 404 comes from the route not existing and not
    // from a lack of rights.
    const paths = await app.inject({ method: 'POST', url: '/admin/api/audit/delete', payload: {}, headers: { 'content-type': 'application/json', cookie: owner.cookie } })
    expect(paths.statusCode).toBe(404)
  })
})

describe('数据概览', () => {
  const overviewOf = async (cookie: string) => (await consoleCall(app, 'overview', {}, cookie)).json() as unknown as Overview

  it('counts today\'s new users and posts, web payments\' takings, and the pending cash-outs', async () => {
    await app.db.insertInto('posts').values({ uid: user.id, title: '今天', bword: '正文', created_at: nowText() }).execute()
    // Shared fields of a paid intent; each row spreads them first, so what follows can override
    // them, as W3 does with paid_at.
    const paid = { uid: user.id, provider: 'alipay', method: 'alipay', created_at: nowText(), paid_at: nowText(), expires_at: nowText() }
    await app.db.insertInto('payment_intents').values([
      { ...paid, out_trade_no: 'W1', purpose: 'recharge', amount_fen: 1000, state: 'paid' },
      { ...paid, out_trade_no: 'W2', purpose: 'recharge', amount_fen: 550, state: 'partly_refunded' },
      { ...paid, out_trade_no: 'W3', purpose: 'recharge', amount_fen: 700, state: 'created', paid_at: null },
    ]).execute()
    const overview = await overviewOf(owner.cookie)
    // The takings are 1000 + 550 = 1550 fen: a partly refunded payment counts with its full amount
    // and the unpaid 700 is left out. Recharges are not orders, so ordersPaid stays 0, and the one
    // new user is the one made in beforeEach.
    expect(overview.today).toMatchObject({ newUsers: 1, posts: 1, ordersPaid: 0, webPaidFen: 1550 })
    // One post today still yields 30 entries, so days without posts must be filled in and not
    // skipped.
    expect([overview.days.posts!.length, overview.pending.cashOuts]).toEqual([30, 0])
  })

  // Each role gets its own set of figures, the same for today and for the daily series, plus its
  // pending lists. The names are sorted because the reply's keys are sorted before comparing, so
  // their order carries no meaning.
  it.each<[OperatorRole, string[], string[]]>([
    ['ops', ['periodsDrawn', 'posts'], []],
    ['support', ['activeUsers', 'newUsers', 'ordersPaid', 'coinsSpent', 'webPaidFen'].sort(), ['verifications', 'wins']],
    ['finance', ['activeUsers', 'newUsers', 'ordersPaid', 'coinsSpent', 'webPaidFen'].sort(), ['cashOuts', 'loans']],
  ])('shows %s the figures and waiting work of its own lists', async (role, figures, pending) => {
    const overview = await overviewOf((await createOperatorSession(app, role)).cookie)
    expect([Object.keys(overview.today).sort(), Object.keys(overview.days).sort(), Object.keys(overview.pending).sort()]).toEqual([figures, figures, pending])
  })
})

describe('审核 photos', () => {
  it('are served to 客服 only, never to other roles or without a session', async () => {
    // The app from beforeEach is closed here because the variable is about to be replaced;
    // afterEach then closes the new one. The user belongs to the old database and has to be made
    // again.
    await app.close()
    let dataDir: string
    ({ app, dataDir } = await appWithDataDir())
    user = await createUser(app)
    const id = await submitVerification(app, dataDir, user.id)
    const get = (cookie?: string) => app.inject({ method: 'GET', url: `/admin/api/verifications/photo?id=${id}&slot=photo_face`, headers: cookie ? { cookie } : {} })
    const support = await createOperatorSession(app, 'support')
    const finance = await createOperatorSession(app, 'finance')
    expect((await get(support.cookie)).body).toBe(IDENTITY_PHOTO)
    // Finance has a valid operator session but the wrong role, hence 403. No cookie and a site
    // user's cookie both amount to no operator session, hence 401.
    expect([(await get(finance.cookie)).statusCode, (await get()).statusCode, (await get(user.cookie)).statusCode]).toEqual([403, 401, 401])
  })
})
