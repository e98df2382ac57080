/*
 * Checks the two order confirmation screens, one for a single product and one for cart entries,
 * from the displayed amounts to the submitted query and what the reply leads to. A test prepares
 * storage and the server's answer, opens a screen with string parameters and taps the submit
 * button. The outcome is read from the notice, the recorded queries, the windows still open and
 * the parameters handed to the payment screen. Time runs on a fake clock, because a successful
 * submission closes the single-product screen after a delay.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, isOpen, openScreens, paramsOf, settle, shownNotice, shownWaiting, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import SupComitOrder from './supComitOrder.vue'
import SupComitOrderByCart from './supComitOrderByCart.vue'
import { ORDER_MADE, SOLD_OUT, SUBMIT_FAILED } from './use-order-submit'

let server: FakeServer
let host: VueWrapper | undefined
/**
 * Window parameters are strings, numbers included. 5 person-times at a price of 2 give the amount
 * 10.
 */
const PRODUCT = { pid: '3', pnum: '5', ptitle: '无线耳机', price: '2' }
const ORDER = { id: 41, orderid: '20261222210600000041', totalmoney: 10 }

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  // Tests start logged in; those about a missing login clear localStorage before opening the
  // screen.
  setStorage('yl_uid', 9)
})
afterEach(() => tearDown(host))

/**
 * The payment screens are registered as `Blank`, since these tests need just their open state and
 * the parameters they were given.
 */
const UNITS = { supComitOrder: SupComitOrder, supComitOrderByCart: SupComitOrderByCart, sup_pay: Blank, sup_payByCart: Blank, login: Blank }

async function openConfirmation(params: Record<string, string> = PRODUCT): Promise<VueWrapper> {
  host = await openScreens(UNITS, ['supComitOrder', params])
  return host
}

const submit = () => tapIn(host!, 'button', '提交订单')

describe('supComitOrder', () => {
  it('shows the product, its person-times and the whole-number amount', async () => {
    // The price loses its fraction before the multiplication: 2.9 counts as 2, and 2 × 5 gives 10,
    // where 2.9 × 5 would be 14.5.
    await openConfirmation({ ...PRODUCT, price: '2.9' })
    const screen = windowOf(host!, 'supComitOrder')
    // The order details sit in a collapsed panel, which is opened before its text is read.
    await screen.get('.van-collapse-item__title').trigger('click')
    await settle()
    expect(screen.text()).toContain('共计1件商品')
    expect(screen.text()).toContain('注：请确认如下订单明细')
    expect(screen.text()).toContain('无线耳机5人次')
    expect(screen.get('.van-cell__value').text()).toBe('10栎羽币')
    expect(screen.get('.order-footer__pay').text()).toBe('实付款：10栎羽币')
  })

  it('without a login says "请先登录", opens login and stays', async () => {
    localStorage.clear()
    await openConfirmation()
    await submit()
    expect(shownNotice()).toBe('请先登录')
    expect([isOpen('login'), isOpen('supComitOrder')]).toEqual([true, true])
    expect(server.queriesOf('index/submitOrder')).toEqual([])
  })

  it('submits for a user who logged in through the gate after the screen opened', async () => {
    localStorage.clear()
    await openConfirmation()
    // The uid arrives after the screen has opened, so the submit must read the login at the moment
    // of the tap and not keep what it found on opening.
    setStorage('yl_uid', 9)
    await submit()
    expect(server.queriesOf('index/submitOrder')).toEqual(['m=index&a=submitOrder&pid=3&uid=9&pnum=5'])
  })

  // A count of zero, an empty count and a missing `pid` each stop the order before a request goes
  // out.
  it.each([
    [{ ...PRODUCT, pnum: '0' }],
    [{ ...PRODUCT, pnum: '' }],
    [{ pnum: '5', ptitle: '无线耳机', price: '2' }],
  ])('sends nothing for %j', async (params) => {
    await openConfirmation(params)
    await submit()
    expect(server.queriesOf('index/submitOrder')).toEqual([])
  })

  // The last column is what becomes of the screen: it stays, closes at once, or pays, which opens
  // `sup_pay` and closes this screen later. The body -1 means sold out and keeps the screen open,
  // while `false` and `null` close it.
  it.each<[string, FakeReply, string, 'stays' | 'closes' | 'pays']>([
    ['sold out', { body: '-1' }, SOLD_OUT, 'stays'],
    ['an order', { body: JSON.stringify(ORDER) }, ORDER_MADE, 'pays'],
    ['false', { body: 'false' }, SUBMIT_FAILED, 'closes'],
    ['null', { body: 'null' }, SUBMIT_FAILED, 'closes'],
    ['a network failure', 'network failure', '网络失去连接', 'stays'],
  ])('reply %s shows its notice and the screen %s', async (_name, reply, notice, outcome) => {
    server.answer('index/submitOrder', reply)
    await openConfirmation()
    await submit()
    expect([shownNotice(), shownWaiting()]).toEqual([notice, undefined])
    // Directly after the reply a 'pays' screen is still open beneath the payment screen, so only
    // 'closes' has gone by now.
    expect(isOpen('supComitOrder')).toBe(outcome !== 'closes')
    // The order's numbers are passed on as strings: id 41 becomes `oid` '41' and `totalmoney` 10
    // becomes `parMoney` '10'.
    expect(paramsOf('sup_pay')).toEqual(outcome === 'pays' ? { oid: '41', orderid: ORDER.orderid, parMoney: '10' } : undefined)
    await vi.advanceTimersByTimeAsync(1500)
    // Once the 1500 ms have passed the 'pays' screen is gone too, and only the 'stays' cases
    // remain.
    expect(isOpen('supComitOrder')).toBe(outcome === 'stays')
  })

  it('after an order is made it closes only 1500 ms later, and a second tap sends nothing', async () => {
    server.answer('index/submitOrder', { body: JSON.stringify(ORDER) })
    await openConfirmation()
    await submit()
    // The screen is still there during the delay and its button can be tapped, so the second
    // submit has to be swallowed, or a second order would be made.
    await submit()
    // 1499 ms and then 1 ms pin the closing to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(isOpen('supComitOrder')).toBe(true)
    expect(server.queriesOf('index/submitOrder')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOpen('supComitOrder')).toBe(false)
  })
})

describe('supComitOrderByCart', () => {
  // The cart entries travel as one JSON string, as window parameters are strings. 2 + 10
  // person-times at price 1 match the `totalmoney` of 12 used below.
  const CARTS = JSON.stringify([
    { cartid: 11, aid: 3, num: 2, price: 1, title: '无线耳机' },
    { cartid: 12, aid: 4, num: 10, price: 1, title: '保温杯' },
  ])

  async function openCartConfirmation(params: Record<string, string>): Promise<VueWrapper> {
    host = await openScreens(UNITS, ['supComitOrderByCart', params])
    return host
  }

  it('lists every entry, the amount in coin and the yen total with two decimals', async () => {
    await openCartConfirmation({ carts: CARTS, totalmoney: '12' })
    const screen = windowOf(host!, 'supComitOrderByCart')
    await screen.get('.van-collapse-item__title').trigger('click')
    await settle()
    expect(screen.text()).toContain('共计2件商品')
    expect(screen.text()).toContain('无线耳机2人次')
    expect(screen.text()).toContain('保温杯10人次')
    expect(screen.get('.van-cell__value').text()).toBe('12栎羽币')
    // The footer shows the same 12 as the coin cell, but in yen with two decimals.
    expect(screen.get('.order-footer__pay').text()).toBe('实付款：￥12.00')
  })

  it('without a login says "请先登录" and opens login', async () => {
    localStorage.clear()
    await openCartConfirmation({ carts: CARTS, totalmoney: '12' })
    await submit()
    expect(shownNotice()).toBe('请先登录')
    expect(isOpen('login')).toBe(true)
    expect(server.queriesOf('index/submitOrderByCart')).toEqual([])
  })

  // An empty list of orders counts as a failed submission, just like `false`.
  it.each<[string, FakeReply, boolean]>([
    ['two orders', { body: JSON.stringify([ORDER, { ...ORDER, id: 42 }]) }, true],
    ['an empty list', { body: '[]' }, false],
    ['false', { body: 'false' }, false],
  ])('reply %s: paid on sup_payByCart %s', async (_name, reply, pays) => {
    server.answer('index/submitOrderByCart', reply)
    await openCartConfirmation({ carts: CARTS, totalmoney: '12' })
    await submit()
    // The `carts` parameter goes to the server with the text it came in, merely URL-encoded.
    expect(server.queriesOf('index/submitOrderByCart')).toEqual([`m=index&a=submitOrderByCart&uid=9&carts=${encodeURIComponent(CARTS)}`])
    expect(shownNotice()).toBe(pays ? ORDER_MADE : SUBMIT_FAILED)
    const orders = paramsOf('sup_payByCart')?.orders
    // Without an open `sup_payByCart` there are no orders, and JSON.parse would throw on
    // undefined, hence the guard.
    expect(orders === undefined ? undefined : JSON.parse(orders)).toEqual(pays ? [ORDER, { ...ORDER, id: 42 }] : undefined)
  })

  // Both rows show zero items, but an empty cart list is still submitted, while a missing `carts`
  // parameter sends nothing.
  it.each([
    [{ carts: '[]', totalmoney: '0' }, 1],
    [{ totalmoney: '0' }, 0],
  ])('%j shows "共计0件商品" and sends %i request(s)', async (params, sent) => {
    await openCartConfirmation(params)
    expect(windowOf(host!, 'supComitOrderByCart').text()).toContain('共计0件商品')
    await submit()
    expect(server.queriesOf('index/submitOrderByCart')).toHaveLength(sent)
  })
})
