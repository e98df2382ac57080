/*
 * Follows web payments from the pages through the provider notification to what they settle:
 * orders, coin balance, refunds and messages. The app runs with the sandbox provider, so a tap on
 * a page delivers a signed notification at once, while the notification tests sign and post their
 * own. Amounts appear in two units, whole coins or yuan on orders and recharges and hundredths
 * (`amount_fen`) on payments, so 6 becomes 600. Each test has its own app, but the shop clock is
 * shared by the module and must be put back after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, PaymentStartReply } from '../../../../contract'
import { setShopClock } from '../../modules/shop/clock'
import { ORDER_LIFETIME_MS } from '../../modules/shop/states'
import { sandboxNotification } from '../../modules/pay/providers/sandbox'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { balanceOf, pay, periodOf, productOnSale, submit } from '../../modules/shop/testing'
import { PAY_PAGE_PATH, PAY_START_PATH } from './index'

/**
 * The app checks notifications with this key and the tests sign with it, so both must use the same
 * constant.
 */
const KEY = 'merchant-key-of-the-tests'

let app: TestApp
beforeEach(async () => { app = await testApp({ payMerchantKey: KEY }) })
afterEach(async () => {
  // Also done here because a test that fails after moving the clock would skip its own reset and
  // leave the next tests in the future.
  setShopClock(null)
  await app.close()
})

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

function postForm(url: string, fields: Record<string, string | number>, user?: TestUser, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST', url, payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(user ? { cookie: user.cookie } : {}), ...headers },
  })
}

/**
 * Three pieces at price 2 make a total of 6, or 600 fen. The buyer holds 50 coins, enough to pay
 * by coin, so an unchanged 50 later shows that the coin was not used. `fields` holds what the page
 * compares with the stored order.
 */
async function unpaidOrder(price = 2) {
  const { id, periodId } = await productOnSale(app, { price })
  const buyer = await createUser(app, { money: 50 })
  const order = await submit(app, buyer, id, 3) as OrderRecord
  return { buyer, order, periodId, fields: { oid: order.id, orderid: order.orderid, money: order.totalmoney } }
}

async function recharge(user: TestUser, amount: number | string = 100) {
  return (await call(app, 'pay', 'recharge', { amount, method: 'wxpay' }, user.cookie)).json() as PaymentStartReply & { out_trade_no: string; pay_url: string }
}

describe('the web method\'s page', () => {
  it('shows the order number and amount it is given, escaped, with the pay button', async () => {
    // No login and no such order are needed: the GET prints what the query holds, and the order is
    // checked when the payment is made.
    const res = await app.inject({ method: 'GET', url: PAY_PAGE_PATH, query: { oid: '1', orderid: '<script>x</script>', money: '6" onclick="y' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('订单号：&#60;script&#62;x&#60;/script&#62;')
    expect(res.body).toContain('6&#34; onclick=&#34;y')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('确认支付')
  })

  it('pays the order through the sandbox on the same road as the coin payment, once, without touching the coin', async () => {
    const { buyer, order, periodId, fields } = await unpaidOrder()
    expect((await postForm(PAY_PAGE_PATH, fields, buyer)).body).toContain('支付成功')
    // The second post still matches the owner's order, but starting a payment now yields a
    // message, shown with status 200, so no second notification is delivered. Sold stays 3, not 6.
    expect((await postForm(PAY_PAGE_PATH, fields, buyer)).body).toContain('订单已支付')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
    expect((await balanceOf(app, buyer.id)).money).toBe(50)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)).json()).toEqual({ pay: 1 })
    expect((await call(app, 'index', 'payOrderOfWEB', { oid: order.id, payment: 'jubaopay' }, buyer.cookie)).json()).toMatchObject({ status: 1 })
    // One row in the whole table, so the repeated post left no payment of its own behind.
    expect(await app.db.selectFrom('payment_intents').select(['purpose', 'provider', 'state', 'amount_fen', 'order_ids']).execute())
      .toEqual([{ purpose: 'orders', provider: 'sandbox', state: 'paid', amount_fen: 600, order_ids: String(order.id) }])
  })

  // 403 answers a request refused before the order is looked up, 404 an order that doesn't fit.
  // Another user's order gets the same 404 as a wrong amount or number, so the answer doesn't tell
  // that it exists.
  it.each([
    ['without a login', 'none', {}, {}, 403],
    ['for another user', 'other', {}, {}, 404],
    ['with another amount', 'owner', { money: 1 }, {}, 404],
    ['with another order number', 'owner', { orderid: 'x' }, {}, 404],
    ['from another site', 'owner', {}, { 'sec-fetch-site': 'cross-site' }, 403],
  ])('pays nothing %s', async (_case, who, change, headers, status) => {
    const { buyer, periodId, fields } = await unpaidOrder()
    const user = who === 'owner' ? buyer : who === 'other' ? await createUser(app) : undefined
    const res = await postForm(PAY_PAGE_PATH, { ...fields, ...change }, user, headers)
    expect(res.statusCode).toBe(status)
    expect((await periodOf(app, periodId)).sold).toBe(0)
  })

  it('offers no real provider the deployment has not enabled', async () => {
    const { buyer, fields } = await unpaidOrder()
    // Login and order fields are right on purpose, so the 404 can come only from the provider,
    // which is looked up first.
    const res = await app.inject({ method: 'GET', url: PAY_START_PATH, query: { ...fields, oid: String(fields.oid), money: String(fields.money), provider: 'alipay' }, headers: { cookie: buyer.cookie } })
    expect(res.statusCode).toBe(404)
  })
})

describe('the sandbox pay page', () => {
  it('pays a recharge once, for its owner only, and shows it paid after', async () => {
    const user = await createUser(app)
    const started = await recharge(user)
    expect(started).toMatchObject({ status: 1, pay_url: `/pay/sandbox/${started.out_trade_no}` })
    // Anyone with the address may view the payment; the POST compares the session's user with the
    // payment's owner.
    const page = await app.inject({ method: 'GET', url: started.pay_url })
    expect(page.body).toContain('100.00')
    expect(page.body).toContain('确认支付')
    const stranger = await createUser(app)
    expect((await postForm(started.pay_url, {}, stranger)).statusCode).toBe(404)
    expect((await postForm(started.pay_url, {}, user)).body).toContain('支付成功')
    // A second tap sends the same transaction id, `sandbox-` and the payment number. It is
    // answered as a success and the payment reads as paid, yet the balance below stays 100.
    expect((await postForm(started.pay_url, {}, user)).body).toContain('支付成功')
    expect((await balanceOf(app, user.id)).money).toBe(100)
    expect((await call(app, 'pay', 'status', { out_trade_no: started.out_trade_no }, user.cookie)).json()).toEqual({ state: 'paid' })
    expect((await call(app, 'pay', 'status', { out_trade_no: started.out_trade_no }, stranger.cookie)).json()).toBeNull()
    expect((await app.inject({ method: 'GET', url: started.pay_url })).body).toContain('已支付')
  })

  it('refunds a payment that arrives for orders that expired meanwhile, and tells the buyer', async () => {
    const { buyer, order, periodId } = await unpaidOrder()
    // The payment has to start while the order is still open. The order is then queried with the
    // clock one second past its lifetime, and the clock goes back before the tap, so the money
    // arrives for an order already expired.
    const started = (await call(app, 'pay', 'orders', { oids: String(order.id), method: 'alipay' }, buyer.cookie)).json() as { out_trade_no: string; pay_url: string }
    setShopClock(() => new Date(Date.now() + ORDER_LIFETIME_MS + 1000))
    await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)
    setShopClock(null)
    // The notification itself is accepted; the page words its answer by the payment's state
    // afterwards, which is no longer `paid`.
    expect((await postForm(started.pay_url, {}, buyer)).body).toContain('款项将原路退回')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 0, reserved: 0 })
    expect(await app.db.selectFrom('payment_refunds').select(['amount_fen', 'state', 'operator']).execute()).toEqual([{ amount_fen: 600, state: 'done', operator: '' }])
    expect((await call(app, 'pay', 'status', { out_trade_no: started.out_trade_no }, buyer.cookie)).json()).toEqual({ state: 'refunded' })
    const messages = await app.db.selectFrom('messages').select(['uid', 'text']).where('event', '=', 'payment.refund').execute()
    expect(messages).toEqual([{ uid: buyer.id, text: '你的订单已超时取消，支付的6.00元将原路退回' }])
  })
})

describe('the sandbox notification', () => {
  const notify = (body: string) => app.inject({
    method: 'POST', url: '/pay/sandbox/notify', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

  it('settles once, however many copies arrive at once', async () => {
    const user = await createUser(app)
    const started = await recharge(user, 30)
    const { body } = sandboxNotification({ outTradeNo: started.out_trade_no, amountFen: 3000 }, KEY, 'T-1001')
    // Twenty copies with one transaction id run concurrently. Each must get `success`, while the
    // ledger holds a single entry of 30.
    const answers = await Promise.all(Array.from({ length: 20 }, () => notify(body)))
    expect(answers.map((a) => a.body)).toEqual(Array(20).fill('success'))
    expect((await balanceOf(app, user.id)).money).toBe(30)
    expect(await app.db.selectFrom('coin_ledger').select(['amount', 'balance']).where('uid', '=', user.id).execute()).toEqual([{ amount: 30, balance: 30 }])
  })

  // The bodies are functions because the payment number exists only after the recharge. The second
  // row is signed correctly but for 1 fen against a payment of 3000; the third keeps the signature
  // made for 3000 while the text says 300.
  it.each([
    ['signed with another key', (no: string) => sandboxNotification({ outTradeNo: no, amountFen: 3000 }, 'guessed-key').body],
    ['with another amount', (no: string) => sandboxNotification({ outTradeNo: no, amountFen: 1 }, KEY).body],
    ['with the amount changed after signing', (no: string) => sandboxNotification({ outTradeNo: no, amountFen: 3000 }, KEY).body.replace('amount_fen=3000', 'amount_fen=300')],
    ['for an unknown payment', () => sandboxNotification({ outTradeNo: 'LY0', amountFen: 3000 }, KEY).body],
  ])('settles nothing %s', async (_case, body) => {
    const user = await createUser(app)
    const started = await recharge(user, 30)
    expect((await notify(body(started.out_trade_no))).body).toBe('fail')
    expect((await balanceOf(app, user.id)).money).toBe(0)
  })

  it('refuses a transaction id that already paid another payment', async () => {
    const user = await createUser(app)
    const [first, second] = [await recharge(user, 30), await recharge(user, 30)]
    expect((await notify(sandboxNotification({ outTradeNo: first.out_trade_no, amountFen: 3000 }, KEY, 'T-1').body)).body).toBe('success')
    // Correctly signed and for the right amount, so the reused `T-1` is the one ground for
    // refusal; the balance stays 30 instead of 60.
    expect((await notify(sandboxNotification({ outTradeNo: second.out_trade_no, amountFen: 3000 }, KEY, 'T-1').body)).body).toBe('fail')
    expect((await balanceOf(app, user.id)).money).toBe(30)
  })
})

describe('with payments off', () => {
  it('the web method\'s page and the sandbox answer 404, recharges are not offered, coin still pays', async () => {
    await app.close()
    // Replaces the app from `beforeEach`, which is closed first; `afterEach` then closes this one.
    app = await testApp({ payMode: 'off', payMerchantKey: KEY })
    const { buyer, order, periodId, fields } = await unpaidOrder()
    const page = await app.inject({ method: 'GET', url: PAY_PAGE_PATH, query: { oid: String(order.id), orderid: order.orderid, money: '6' } })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('网页支付暂未开通')
    expect((await postForm(PAY_PAGE_PATH, fields, buyer)).statusCode).toBe(404)
    // Notification routes are added per enabled provider, so with none enabled this address has no
    // route at all.
    expect((await postForm('/pay/sandbox/notify', {})).statusCode).toBe(404)
    expect(await recharge(buyer)).toEqual({ status: 0, message: '该支付方式即将开放，敬请期待' })
    expect((await call(app, 'index', 'payOrderOfWEB', { oid: order.id, payment: 'jubaopay' }, buyer.cookie)).json()).toMatchObject({ status: 0 })
    expect((await pay(app, buyer, order.id)).status).toBe(1)
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
  })
})
