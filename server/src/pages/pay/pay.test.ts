/*
 * Exercises the web payment page and the gateway's notify address against a real test app,
 * checking after each call what the shop recorded. Each test starts from an unpaid order and then
 * posts either the page's form as a logged-in user or a signed notice as the gateway. The outcome
 * is read back through the period's sold count, the buyer's coin balance and the `web_payments`
 * table. The app is rebuilt for each test, while the shop clock sits outside it and has to be put
 * back by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../../contract'
import { setShopClock } from '../../modules/shop/clock'
import { ORDER_LIFETIME_MS } from '../../modules/shop/states'
import { signedNotice, type PaymentNotice } from '../../modules/shop/web-payment'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { balanceOf, pay, periodOf, productOnSale, submit } from '../../modules/shop/testing'
import { PAY_NOTIFY_PATH, PAY_PAGE_PATH } from './index'

const KEY = 'merchant-key-of-the-tests'

let app: TestApp
beforeEach(async () => { app = await testApp({ payMerchantKey: KEY }) })
afterEach(async () => {
  // The clock override is set without reference to an app, so closing the app would not undo it;
  // left in place, it would shift order expiry in later tests.
  setShopClock(null)
  await app.close()
})

/**
 * Encodes the fields as a browser form would. Numbers become strings first, so an order total of 6
 * travels as `money=6`.
 */
function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Submits the page's form. Without a user no cookie is sent, and the extra headers are spread last
 * so that a case can add to or replace the defaults.
 */
function post(fields: Record<string, string | number>, user?: TestUser, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST', url: PAY_PAGE_PATH,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(user ? { cookie: user.cookie } : {}), ...headers },
  })
}

/**
 * Puts a product on sale and submits an order for 3 shares without paying. At the default price of
 * 2 the total is 6, and the buyer's 50 coins would cover it, so an unchanged balance later shows
 * that coin was not used. `fields` holds just what the page's form posts.
 */
async function unpaidOrder(price = 2) {
  const { id, periodId } = await productOnSale(app, { price })
  const buyer = await createUser(app, { money: 50 })
  const order = await submit(app, buyer, id, 3) as OrderRecord
  return { buyer, order, periodId, fields: { oid: order.id, orderid: order.orderid, money: order.totalmoney } }
}

describe('the web payment page', () => {
  it('shows the order number and amount it is given, escaped, with the pay button', async () => {
    const res = await app.inject({ method: 'GET', url: PAY_PAGE_PATH, query: { oid: '1', orderid: '<script>x</script>', money: '6" onclick="y' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // The markup characters come back as numeric entities, `<` as `&#60;`, so the order number
    // reads as text.
    expect(res.body).toContain('订单号：&#60;script&#62;x&#60;/script&#62;')
    // The double quote must be escaped too, or a value could end an attribute and begin another
    // one.
    expect(res.body).toContain('6&#34; onclick=&#34;y')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('确认支付')
  })

  it('shows the amount in 栎羽币', async () => {
    const res = await app.inject({ method: 'GET', url: PAY_PAGE_PATH, query: { oid: '1', orderid: 'A-1', money: '10' } })
    expect(res.body).toContain('支付金额：<span class="amount">10</span>栎羽币</p>')
  })

  it('pays the order on the same road as the coin payment, once, without touching the coin', async () => {
    const { buyer, order, periodId, fields } = await unpaidOrder()
    const first = await post(fields, buyer)
    expect(first.body).toContain('支付成功')
    // The repeat gets the same success answer, yet the sold count below stays at 3 instead of
    // rising to 6.
    expect((await post(fields, buyer)).body).toContain('支付成功')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
    // A coin payment would have left 44, which is 50 less the 6 of the order.
    expect((await balanceOf(app, buyer.id)).money).toBe(50)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)).json()).toEqual({ pay: 1 })
    expect((await call(app, 'index', 'payOrderOfWEB', { oid: order.id, payment: 'jubaopay' }, buyer.cookie)).json()).toMatchObject({ status: 1 })
    const numbers = (await call(app, 'user', 'getSnatchRocordNumberDetail', { oid: order.id }, buyer.cookie)).json()
    // Three shares bring three numbers, the first ones of this fresh period.
    expect(numbers).toMatchObject({ snatch_nos: [10000001, 10000002, 10000003] })
  })

  it.each([
    ['without a login', 'none', {}, {}, 403],
    ['for another user', 'other', {}, {}, 404],
    ['with another amount', 'owner', { money: 1 }, {}, 404],
    ['with another order number', 'owner', { orderid: 'x' }, {}, 404],
    ['from another site', 'owner', {}, { 'sec-fetch-site': 'cross-site' }, 403],
  ])('pays nothing %s', async (_case, who, change, headers, status) => {
    // Every case starts from a payable order and spoils one thing: the viewer, a form field or a
    // header. The refusal can then be put down to that one change.
    const { buyer, periodId, fields } = await unpaidOrder()
    const user = who === 'owner' ? buyer : who === 'other' ? await createUser(app) : undefined
    const res = await post({ ...fields, ...change }, user, headers)
    expect(res.statusCode).toBe(status)
    // The status alone would not show that the order was left unsettled, so the sold count is read
    // as well.
    expect((await periodOf(app, periodId)).sold).toBe(0)
  })
})

describe('the gateway notification', () => {
  // Returns only the body, because the notify address gives its verdict there as the plain word
  // `success` or `fail`.
  const notify = async (fields: Record<string, string>) => (await app.inject({
    method: 'POST', url: PAY_NOTIFY_PATH, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })).body

  // Makes an unpaid order and a notice for it. `change` is applied before signing, so the
  // signature fits even a wrong amount or order number, and a refusal then comes from the content.
  async function noticeOf(change: Partial<PaymentNotice> = {}) {
    const { buyer, order, periodId } = await unpaidOrder()
    const notice = { orderid: order.orderid, money: String(order.totalmoney), trade_no: 'T-1001', ...change }
    return { buyer, order, periodId, notice, signed: signedNotice(notice, KEY) }
  }

  it('settles the order once; a replay answers the same and settles nothing twice, even all at once', async () => {
    const { buyer, order, periodId, signed } = await noticeOf()
    // Eight identical notices are sent without waiting for one another, so they compete to settle
    // the same order.
    const answers = await Promise.all(Array.from({ length: 8 }, () => notify(signed)))
    expect(answers).toEqual(Array(8).fill('success'))
    expect(await notify(signed)).toBe('success')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
    expect((await balanceOf(app, buyer.id)).money).toBe(50)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)).json()).toEqual({ pay: 1 })
    // One row remains after nine notices, with the amount kept as the number 6 although the notice
    // carried it as a string.
    expect(await app.db.selectFrom('web_payments').select(['trade_no', 'order_id', 'money']).execute())
      .toEqual([{ trade_no: 'T-1001', order_id: order.id, money: 6 }])
  })

  it.each<[string, (signed: Record<string, string>) => Record<string, string>]>([
    ['signed with another key', (signed) => signedNotice({ orderid: signed.orderid!, money: signed.money!, trade_no: 'T-1001' }, 'guessed-key')],
    ['without a signature', ({ sign: _sign, ...rest }) => rest],
    ['with the amount changed after signing', (signed) => ({ ...signed, money: '1' })],
    ['with a field added after signing', (signed) => ({ ...signed, extra: '1' })],
    ['with the signature in upper case', (signed) => ({ ...signed, sign: signed.sign!.toUpperCase() })],
  ])('settles nothing %s', async (_case, tamper) => {
    // The notice is valid until `tamper` alters the signed fields, the reverse of `noticeOf`'s own
    // `change`, which goes in before signing.
    const { periodId, signed } = await noticeOf()
    expect(await notify(tamper(signed))).toBe('fail')
    expect((await periodOf(app, periodId)).sold).toBe(0)
  })

  it.each([
    ['an amount other than the order\'s', { money: '5' }],
    ['a fractional amount', { money: '6.01' }],
    ['an unknown order', { orderid: '20261225000000999999' }],
    ['no transaction id', { trade_no: '' }],
  ])('refuses a signed notice with %s', async (_case, change) => {
    // The order's total is 6, so both `5` and `6.01` miss it, and the signature is valid in all of
    // these cases.
    const { periodId, signed } = await noticeOf(change)
    expect(await notify(signed)).toBe('fail')
    expect((await periodOf(app, periodId)).sold).toBe(0)
  })

  it('refuses an expired order and a cancelled one', async () => {
    const expired = await noticeOf()
    // Moves the shop's time one second past the order's lifetime, counted from now, so the order
    // made just before has run out.
    setShopClock(() => new Date(Date.now() + ORDER_LIFETIME_MS + 1000))
    expect(await notify(expired.signed)).toBe('fail')
    // Real time must return before the second order is made, so that its refusal is owed to the
    // cancelling and not to a shifted clock.
    setShopClock(null)
    const cancelled = await noticeOf({ trade_no: 'T-2002' })
    await call(app, 'index', 'cancleOrder', { oid: cancelled.order.id }, cancelled.buyer.cookie)
    expect(await notify(cancelled.signed)).toBe('fail')
    // Besides selling nothing, both orders must have given their reserved shares back.
    for (const { periodId } of [expired, cancelled]) expect(await periodOf(app, periodId)).toMatchObject({ sold: 0, reserved: 0 })
  })

  it('refuses a second transaction for a paid order, and a transaction id replayed for another order', async () => {
    const first = await noticeOf()
    expect(await notify(first.signed)).toBe('success')
    // The same order and amount under a new transaction id, properly signed: the order is already
    // paid, so the notice is refused.
    expect(await notify(signedNotice({ ...first.notice, trade_no: 'T-3003' }, KEY))).toBe('fail')
    const coinPaid = await noticeOf({ trade_no: 'T-4004' })
    // Here coin settles the order first, and the gateway's notice arrives too late.
    expect((await pay(app, coinPaid.buyer, coinPaid.order.id)).status).toBe(1)
    expect(await notify(coinPaid.signed)).toBe('fail')
    // A fresh order that is still payable, but its transaction id was already used for the first
    // one.
    const other = await noticeOf({ trade_no: 'T-1001' })
    expect(await notify(other.signed)).toBe('fail')
    expect((await periodOf(app, other.periodId)).sold).toBe(0)
    expect(await app.db.selectFrom('web_payments').select('trade_no').execute()).toEqual([{ trade_no: 'T-1001' }])
  })
})

describe('with web payments off', () => {
  it('the stand-in page and the notify address answer 404, the order never turns paid, coin still pays', async () => {
    // The app from `beforeEach` is closed and replaced, since the payment mode is given when the
    // app is built; `afterEach` closes the replacement.
    await app.close()
    app = await testApp({ payMode: 'off', payMerchantKey: KEY })
    const { buyer, order, periodId, fields } = await unpaidOrder()
    const page = await app.inject({ method: 'GET', url: PAY_PAGE_PATH, query: { oid: String(order.id), orderid: order.orderid, money: '6' } })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('网页支付暂未开通')
    expect((await post(fields, buyer)).statusCode).toBe(404)
    // Signed with the right key and amount, so the 404 comes from the mode and not from a bad
    // notice.
    const signed = signedNotice({ orderid: order.orderid, money: '6', trade_no: 'T-1' }, KEY)
    const notified = await app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, payload: form(signed), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(notified.statusCode).toBe(404)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)).json()).toEqual({ pay: 0 })
    expect((await call(app, 'index', 'payOrderOfWEB', { oid: order.id, payment: 'jubaopay' }, buyer.cookie)).json()).toMatchObject({ status: 0 })
    // The refused web attempts must leave the order payable, so coin can still settle it.
    expect((await pay(app, buyer, order.id)).status).toBe(1)
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
  })
})
