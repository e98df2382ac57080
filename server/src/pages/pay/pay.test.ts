import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../../contract'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { balanceOf, periodOf, productOnSale, submit } from '../../modules/shop/testing'
import { PAY_PAGE_PATH } from './index'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

function post(fields: Record<string, string | number>, user?: TestUser, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST', url: PAY_PAGE_PATH,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(user ? { cookie: user.cookie } : {}), ...headers },
  })
}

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
    expect(res.body).toContain('订单号：&#60;script&#62;x&#60;/script&#62;')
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
    expect((await post(fields, buyer)).body).toContain('支付成功')
    expect(await periodOf(app, periodId)).toMatchObject({ sold: 3 })
    expect((await balanceOf(app, buyer.id)).money).toBe(50)
    expect((await call(app, 'index', 'getOrderIsPay', { oid: order.id }, buyer.cookie)).json()).toEqual({ pay: 1 })
    expect((await call(app, 'index', 'payOrderOfWEB', { oid: order.id, payment: 'jubaopay' }, buyer.cookie)).json()).toMatchObject({ status: 1 })
    const numbers = (await call(app, 'user', 'getSnatchRocordNumberDetail', { oid: order.id }, buyer.cookie)).json()
    expect(numbers).toMatchObject({ snatch_nos: [10000001, 10000002, 10000003] })
  })

  it.each([
    ['without a login', 'none', {}, {}, 403],
    ['for another user', 'other', {}, {}, 404],
    ['with another amount', 'owner', { money: 1 }, {}, 404],
    ['with another order number', 'owner', { orderid: 'x' }, {}, 404],
    ['from another site', 'owner', {}, { 'sec-fetch-site': 'cross-site' }, 403],
  ])('pays nothing %s', async (_case, who, change, headers, status) => {
    const { buyer, periodId, fields } = await unpaidOrder()
    const user = who === 'owner' ? buyer : who === 'other' ? await createUser(app) : undefined
    const res = await post({ ...fields, ...change }, user, headers)
    expect(res.statusCode).toBe(status)
    expect((await periodOf(app, periodId)).sold).toBe(0)
  })
})
