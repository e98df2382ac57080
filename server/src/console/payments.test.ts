/*
 * Drives the console's payment, refund and VIP price routes against a test app and checks both the
 * answers and the rows they leave behind. The shared app, finance operator and user are made anew
 * before each test, and the helpers read them. Refund tests start a recharge through the phone's
 * pay route and pay it on the sandbox page, so they act on a payment the program settled itself;
 * the list tests insert intents directly to fix states and times. Intents and refunds count in fen
 * and the user's balance in coins, 100 fen to a coin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { IntentState, PaymentPurpose } from '../../../contract'
import type { OperatorRole, RouteKey } from '../../../contract/admin'
import { nowText } from '../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../testing'
import { auditRows, consoleCall, createOperatorSession, type TestOperator } from './testing'

/**
 * These are filled only by beforeEach, so a table given to it.each, which is built while the tests
 * are collected, cannot read them. Such tables pass functions or names instead.
 */
let app: TestApp
let finance: TestOperator
let user: TestUser
beforeEach(async () => {
  app = await testApp()
  finance = await createOperatorSession(app, 'finance')
  user = await createUser(app, { nickname: '付款人' })
})
afterEach(async () => { await app.close() })

/**
 * The default is worked out at each call, so it names the user of the running test and not one
 * fixed when the helper was defined.
 */
const money = async (uid = user.id) => (await app.db.selectFrom('users').select('money').where('id', '=', uid).executeTakeFirstOrThrow()).money
const intentOf = (id: number) => app.db.selectFrom('payment_intents').select(['state', 'refunded_fen']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the whole table with no filter by payment, so expectations of no row or one row hold only
 * while the test makes no other refund.
 */
const refundRows = () => app.db.selectFrom('payment_refunds').select(['amount_fen', 'state', 'operator']).orderBy('id').execute()

/** A recharge of 100 yuan started through the sandbox; answers its intent's id. */
async function startedRecharge(): Promise<{ id: number; payUrl: string }> {
  // The phone asks in yuan while the intent keeps fen: amount 100 here is the 10000 fen the refund
  // tests give back.
  const started = (await call(app, 'pay', 'recharge', { amount: 100, method: 'sandbox' }, user.cookie)).json() as { out_trade_no: string; pay_url: string }
  // The phone's answer names the payment by its trade number, but the console routes take the
  // intent's id, so it is looked up here.
  const { id } = await app.db.selectFrom('payment_intents').select('id').where('out_trade_no', '=', started.out_trade_no).executeTakeFirstOrThrow()
  return { id, payUrl: started.pay_url }
}

/** A recharge of 100 yuan paid on the sandbox's page, which credited 100 coins. */
async function paidRecharge(): Promise<number> {
  const { id, payUrl } = await startedRecharge()
  // The payment page is an ordinary HTML form, so the post carries the form content type and an
  // empty body, together with the paying user's cookie.
  const paid = await app.inject({ method: 'POST', url: payUrl, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie } })
  // Checked in the helper so that a failed payment stops the test here, and does not surface later
  // as a wrong balance.
  expect(paid.body).toContain('支付成功')
  return id
}

describe('payment routes by role', () => {
  // Kept by hand: the type accepts a shorter list, so a role added to OperatorRole goes untested
  // until it is added here too.
  const ROLES: OperatorRole[] = ['super', 'ops', 'finance', 'support']

  it.each<[RouteKey, OperatorRole[]]>([
    ['payments.list', ['super', 'finance', 'support']],
    ['payments.detail', ['super', 'finance', 'support']],
    ['payments.query', ['super', 'finance', 'support']],
    ['payments.refund', ['super', 'finance']],
    ['vipPrices.get', ['super', 'ops', 'finance', 'support']],
    ['vipPrices.set', ['super', 'finance']],
  ])('%s is open to %j', async (key, allowed) => {
    const seen: Record<string, boolean> = {}
    for (const role of ROLES) {
      const operator = await createOperatorSession(app, role)
      // The body is empty, so an allowed role may still be answered with an error such as a
      // missing id. Only 403 counts as closed, which works because the role is checked before the
      // handler reads any input.
      seen[role] = (await consoleCall(app, key, {}, operator.cookie)).status !== 403
    }
    // Comparing the whole map catches a role wrongly let in as well as one wrongly kept out. For
    // payments.refund it is super true, ops false, finance true, support false.
    expect(seen).toEqual(Object.fromEntries(ROLES.map((role) => [role, allowed.includes(role)])))
  })
})

describe('支付记录', () => {
  let other: TestUser
  let ids: { recharge: number; vip: number; orders: number }

  async function intent(uid: number, purpose: PaymentPurpose, provider: string, state: IntentState, createdAt: string, bought: { coins?: number; months?: number; order_ids?: string }) {
    // The trade number is built from the digits of the time and the provider: '2027-01-02
    // 10:00:00' with sandbox gives LY20270102100000sandbox. Two intents of the same second and
    // provider would therefore share a number. Only an intent still in state created has no
    // transaction id.
    const row = await app.db.insertInto('payment_intents').values({
      out_trade_no: `LY${createdAt.replace(/\D/g, '')}${provider}`, uid, purpose, ...bought, amount_fen: 2800, method: provider, provider, state,
      transaction_id: state === 'created' ? null : `T-${provider}`, created_at: createdAt, expires_at: createdAt, paid_at: null, closed_at: null, checked_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    return row.id
  }

  beforeEach(async () => {
    other = await createUser(app)
    // The awaits run in turn, so ids and creation times rise together, and newest first means
    // orders, vip, recharge.
    ids = {
      recharge: await intent(user.id, 'recharge', 'sandbox', 'paid', '2027-01-02 10:00:00', { coins: 100 }),
      vip: await intent(other.id, 'vip', 'wxpay', 'created', '2027-01-03 09:00:00', { months: 3 }),
      orders: await intent(user.id, 'orders', 'alipay', 'refunded', '2027-01-05 23:59:59', { order_ids: '12,13' }),
    }
  })

  // Keeps the total beside the ids, so a filter applied to the rows but not to the count would
  // show.
  const listed = async (filter: Record<string, unknown>) => {
    const page = (await consoleCall(app, 'payments.list', filter, finance.cookie)).json() as { total: number; rows: { id: number }[] }
    return { total: page.total, ids: page.rows.map((row) => row.id) }
  }

  it('shows each payment with its user and what it buys, newest first', async () => {
    const page = (await consoleCall(app, 'payments.list', {}, finance.cookie)).json() as { rows: Record<string, unknown>[] }
    expect(page.rows.map((row) => [row.id, row.bought])).toEqual([[ids.orders, '订单 12,13'], [ids.vip, 'VIP 3个月'], [ids.recharge, '充值100栎羽币']])
    // The match is on the whole row and not a part of it, so a further column reaching the
    // operator's browser fails the test. The insert gives no refunded_fen, and it must read as 0.
    expect(page.rows[2]).toEqual({
      id: ids.recharge, out_trade_no: 'LY20270102100000sandbox', uid: user.id, nickname: '付款人', user: user.user, purpose: 'recharge', bought: '充值100栎羽币',
      amount_fen: 2800, refunded_fen: 0, method: 'sandbox', provider: 'sandbox', state: 'paid', transaction_id: 'T-sandbox',
      created_at: '2027-01-02 10:00:00', paid_at: null,
    })
  })

  // Filters are functions and expected rows are names, because the user's id and the intents' ids
  // exist only once beforeEach has run. The orders payment was made at 23:59:59 on the 5th, so a
  // range ending on the 5th finds it only if that day counts to its last second.
  it.each<[string, (uid: number) => Record<string, unknown>, Array<keyof typeof ids>]>([
    ['provider', () => ({ provider: 'wxpay' }), ['vip']],
    ['state', () => ({ state: 'paid' }), ['recharge']],
    ['purpose', () => ({ purpose: 'orders' }), ['orders']],
    ['user', (uid) => ({ uid }), ['orders', 'recharge']],
    ['days, the last one whole', () => ({ from: '2027-01-03', to: '2027-01-05' }), ['orders', 'vip']],
    ['an end day alone', () => ({ to: '2027-01-02' }), ['recharge']],
    ['user and provider together', (uid) => ({ uid, provider: 'alipay' }), ['orders']],
  ])('filters by %s', async (_case, filter, expected) => {
    expect(await listed(filter(user.id))).toEqual({ total: expected.length, ids: expected.map((name) => ids[name]) })
  })

  // A wrong filter has to be refused, since ignoring it would show a list the operator takes for
  // filtered. The unpadded '2027-1-3' matters because the times are text: it would sort after
  // '2027-01-05'.
  it.each([
    [{ state: 'lost' }, '状态不正确'],
    [{ provider: 'cash' }, '支付方不正确'],
    [{ from: '2027-1-3' }, '日期格式须为 YYYY-MM-DD'],
  ])('refuses the filter %j', async (filter, message) => {
    const res = await consoleCall(app, 'payments.list', filter, finance.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
  })
})

describe('查询', () => {
  // The second value is added to the present time: 60,000 ms sets the expiry a minute ahead, and
  // minus 60,000 a minute back. Both cases run without waiting or a false clock.
  it.each([
    ['before its time leaves it open', 60_000, '待支付', 'created'],
    ['past its time closes it', -60_000, '已关闭', 'closed'],
  ])('a payment the provider has not taken %s', async (_case, expiresInMs, found, state) => {
    const { id } = await startedRecharge()
    // Moves only the expiry, so the intent is still in state created when the query runs, which is
    // the before value expected in the audit row.
    await app.db.updateTable('payment_intents').set({ expires_at: nowText(new Date(Date.now() + expiresInMs)) }).where('id', '=', id).execute()
    // A support operator may query a payment but not refund it. Using one also proves that the
    // audit row names the caller and not the finance operator made in beforeEach.
    const support = await createOperatorSession(app, 'support')
    const res = await consoleCall(app, 'payments.query', { id }, support.cookie)
    expect([res.status, res.json()]).toEqual([200, { found }])
    expect((await intentOf(id)).state).toBe(state)
    const [row] = await auditRows(app, 'payments.query')
    // A query is logged even when it leaves the state as it was, with what the provider was found
    // to say added to the after value.
    expect([row!.actor, JSON.parse(row!.before_value), JSON.parse(row!.after_value)]).toEqual([support.account, { state: 'created' }, { state, found }])
  })
})

describe('退款', () => {
  it('gives a paid recharge back through the provider, takes its coins back and records who did it', async () => {
    const id = await paidRecharge()
    expect(await money()).toBe(100)
    // 10000 fen is the whole payment, so the intent ends as refunded, not partly_refunded, and all
    // 100 coins go.
    const res = await consoleCall(app, 'payments.refund', { id, amountFen: 10000, reason: '用户误充' }, finance.cookie)
    expect([res.status, res.json()]).toEqual([200, { state: 'done', message: '沙箱退款' }])
    // Balance, intent and refund row are compared together because a refund has to change all
    // three; one left behind would put coins and money out of step.
    expect([await money(), await intentOf(id), await refundRows()])
      .toEqual([0, { state: 'refunded', refunded_fen: 10000 }, [{ amount_fen: 10000, state: 'done', operator: finance.account }]])
    const [row] = await auditRows(app, 'payments.refund')
    expect(row).toMatchObject({ operator_id: finance.id, target: `payment:${id}` })
    // The user's balance is part of both values, so the log alone shows that 100 coins were taken
    // back. The refund's id is not known beforehand, so any number will do.
    expect([JSON.parse(row!.before_value), JSON.parse(row!.after_value)]).toEqual([
      { state: 'paid', refunded_fen: 0, money: 100 },
      { state: 'refunded', refunded_fen: 10000, money: 0, refund: { id: expect.any(Number), amount_fen: 10000, reason: '用户误充' } },
    ])
    const detail = (await consoleCall(app, 'payments.detail', { id }, finance.cookie)).json() as { state: string; notification: string; refunds: unknown[] }
    expect(detail.state).toBe('refunded')
    expect(detail.notification).toMatch(/trade_status=PAID/)
    expect(detail.refunds).toEqual([expect.objectContaining({ amount_fen: 10000, reason: '用户误充', state: 'done', operator: finance.account })])
  })

  it('refunds a part, after which no more than what is left may be given back', async () => {
    const id = await paidRecharge()
    await consoleCall(app, 'payments.refund', { id, amountFen: 3000, reason: '部分退回' }, finance.cookie)
    // 3000 of 10000 fen takes 30 of the 100 coins, leaving 70 coins and 7000 fen that can still be
    // given back.
    expect([await money(), await intentOf(id)]).toEqual([70, { state: 'partly_refunded', refunded_fen: 3000 }])
    // 7100 fen is less than was paid but more than the 7000 left, so this passes only if the limit
    // counts earlier refunds.
    const more = await consoleCall(app, 'payments.refund', { id, amountFen: 7100, reason: '再退' }, finance.cookie)
    expect([more.status, more.json().message, await money()]).toEqual([400, '退款金额不能超过可退金额70.00元', 70])
  })

  // Each body has a single fault, so the message shows which check refused it; 10001 is one fen
  // over the payment.
  it.each([
    ['more than was paid', { amountFen: 10001, reason: '多退' }, '退款金额不能超过可退金额100.00元'],
    ['a blank reason', { amountFen: 10000, reason: '  ' }, '请填写退款原因'],
    ['a fraction of a fen', { amountFen: 99.5, reason: '零头' }, '退款金额须为整数'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const id = await paidRecharge()
    const res = await consoleCall(app, 'payments.refund', { id, ...body }, finance.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
    // A refusal must leave neither a refund row nor an audit row, besides keeping balance and
    // state.
    expect([await money(), await intentOf(id), await refundRows(), await auditRows(app, 'payments.refund')])
      .toEqual([100, { state: 'paid', refunded_fen: 0 }, [], []])
  })
})

describe('VIP价格', () => {
  // The prices a new app answers with before any edit, written as pairs of months and fen.
  const DEFAULTS = [[1, 1000], [3, 2800], [6, 5500], [12, 9800], [24, 11800]].map(([months, price_fen]) => ({ months, price_fen }))
  const table = async () => (await consoleCall(app, 'vipPrices.get', {}, finance.cookie)).json()

  it('replaces the table the phone prices renewals by, with the audit row of both tables', async () => {
    // The rows are sent as 6 then 1 month and come back as 1 then 6, so the table is ordered by
    // months. The 3, 12 and 24 month rows were not sent and must be gone, as a save replaces the
    // whole table.
    const res = await consoleCall(app, 'vipPrices.set', { prices: [{ months: 6, priceFen: 6000 }, { months: 1, priceFen: 1290 }] }, finance.cookie)
    expect(res.status).toBe(200)
    expect(await table()).toEqual([{ months: 1, price_fen: 1290 }, { months: 6, price_fen: 6000 }])
    // The phone gets yuan where the console works in fen, so 1290 becomes 12.9. The audit row
    // keeps the yuan form as well.
    expect((await call(app, 'pay', 'vipPrices', {}, user.cookie)).json()).toEqual([{ months: 1, price: 12.9 }, { months: 6, price: 60 }])
    const [row] = await auditRows(app, 'vipPrices.set')
    expect([JSON.parse(row!.before_value).length, JSON.parse(row!.after_value)]).toEqual([5, [{ months: 1, price: 12.9 }, { months: 6, price: 60 }]])
  })

  // The last case sends a single row where a list belongs, which must give a refusal and not a
  // server error.
  it.each([
    ['without the one-month row', [{ months: 3, priceFen: 2800 }], '须设置1个月的价格'],
    ['with a month twice', [{ months: 1, priceFen: 1000 }, { months: 1, priceFen: 900 }], '月份不能重复'],
    ['with a price in part fen', [{ months: 1, priceFen: 999.5 }], '价格须为整数'],
    ['that is no list', { months: 1, priceFen: 1000 }, '价格表格式不正确'],
  ])('refuses a table %s and keeps the old one', async (_case, prices, message) => {
    const res = await consoleCall(app, 'vipPrices.set', { prices }, finance.cookie)
    expect([res.status, res.json().message]).toEqual([400, message])
    expect([await table(), await auditRows(app, 'vipPrices.set')]).toEqual([DEFAULTS, []])
  })
})
