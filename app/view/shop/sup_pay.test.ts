/*
 * Checks the payment screens for one order and for several cart orders: the half-hour countdown
 * and its automatic cancel, the ways of paying, and leaving by the back action. A payment screen
 * is opened on top of the screen it came from, whose reload method is a mock, so a test can see
 * whether a payment refreshed it. The confirmation dialog is mocked too and answers with a button
 * index set before the tap. Time moves only as the tests advance the fake clock, which makes the
 * countdown exact to the millisecond.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { fakeServer, isOpen, openScreens, paramsOf, settle, shownNotice, shownWaiting, stubScreen, tapIn, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import SupPay from './sup_pay.vue'
import SupPayByCart from './sup_payByCart.vue'
import { countdownText } from './use-payment'

// Vitest hoists this above the imports, so the screens and this file share the same mocked
// `confirm`.
vi.mock('../../platform/dialogs')

let server: FakeServer
let host: VueWrapper | undefined
/**
 * Reload methods of the screens beneath: the product details for a single order, the cart for
 * several.
 */
const getSnatchInfo = vi.fn()
const getGoodsCart = vi.fn()
const ORDER = { oid: '41', orderid: '20261222210600000041', parMoney: '30' }

beforeEach(() => {
  vi.useFakeTimers()
  // The reset also drops an answer set by an earlier test. The default 0 is the index of the first
  // button, which confirms; 1 is the second, which declines.
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  getSnatchInfo.mockClear()
  getGoodsCart.mockClear()
  server = fakeServer()
})
afterEach(async () => {
  await tearDown(host)
})

async function openPayment(): Promise<VueWrapper> {
  // The details screen is opened first so that it lies beneath `sup_pay` and can be told to
  // reload. `pay` is merely registered, ready for the provider payment to open it.
  host = await openScreens(
    { sup_pay: SupPay, goods_detials: stubScreen<'goods_detials'>({ getSnatchInfo }), pay: stubScreen() },
    ['goods_detials', { pid: 3 }], ['sup_pay', ORDER],
  )
  return host
}

const countdownShown = () => windowOf(host!, 'sup_pay').get('.payment-panel__notice').text()

describe('payment countdown', () => {
  // Minutes and seconds are not padded: 600 gives 10 and 0, 59 gives 0 and 59.
  it.each([
    [1799, '29分59秒'],
    [600, '10分0秒'],
    [59, '0分59秒'],
    [0, '0分0秒'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })

  // The countdown opens at 1799 seconds, not 1800. After 61 s it has 1738 left, which is 28 × 60 +
  // 58; after 1799 s it reads zero.
  it.each([
    [0, '29分59秒'],
    [1000, '29分58秒'],
    [61_000, '28分58秒'],
    [1_799_000, '0分0秒'],
  ])('%i ms after opening it reads %s', async (elapsed, text) => {
    await openPayment()
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(countdownShown()).toBe(`请你在提交订单后${text}内完成支付，否则订单自动取消！`)
  })

  it('cancels the order exactly 1800 s after opening and closes', async () => {
    await openPayment()
    // The text has read zero for almost a second here, yet the cancel is sent only at the full
    // 1800 s.
    await vi.advanceTimersByTimeAsync(1_799_999)
    expect(server.queriesOf('index/cancleOrder')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.queriesOf('index/cancleOrder')).toEqual(['m=index&a=cancleOrder&oid=41'])
    expect(isOpen('sup_pay')).toBe(false)
  })

  it('tells the user while the cancel is under way', async () => {
    // The missing reply holds the cancel open, so the texts shown meanwhile can be checked.
    server.answer('index/cancleOrder', 'no reply')
    await openPayment()
    await vi.advanceTimersByTimeAsync(1_800_000)
    expect(countdownShown()).toBe('超时未支付，您的订单已自动取消')
    expect(shownNotice()).toBe('超时未支付，您的订单将自动取消')
    expect(shownWaiting()).toBe('处理中...')
  })

  it('stays open after a failed cancel, and the back action can cancel again', async () => {
    server.answer('index/cancleOrder', 'network failure')
    await openPayment()
    await vi.advanceTimersByTimeAsync(1_800_000)
    await settle()
    expect([shownNotice(), shownWaiting(), isOpen('sup_pay')]).toEqual(['网络失去连接', undefined, true])

    // The answer is replaced after the failure, so the retry through the back action succeeds.
    server.answer('index/cancleOrder', { body: '{"status":1,"message":"订单已取消"}' })
    await windowOf(host!, 'sup_pay').get('[aria-label="返回"]').trigger('click')
    await settle()
    // One request came from the timeout and one from the back action.
    expect(server.queriesOf('index/cancleOrder')).toHaveLength(2)
    expect(isOpen('sup_pay')).toBe(false)
  })
})

describe('"确认支付" on sup_pay', () => {
  // Columns: entry tapped, `payment` value sent, reply, notice, whether it counts as paid. A
  // status of 0 shows the server's message and keeps the screen; the body `false` does so without
  // a notice.
  it.each<[string, string, FakeReply, string | undefined, boolean]>([
    ['栎羽币支付', 'cashbalance', { body: '{"status":1,"message":"支付成功"}' }, '支付成功', true],
    ['积分代付', 'points', { body: '{"status":1,"message":"支付成功"}' }, '支付成功', true],
    ['栎羽币支付', 'cashbalance', { body: '{"status":0,"message":"栎羽币余额不足"}' }, '栎羽币余额不足', false],
    ['栎羽币支付', 'cashbalance', { body: 'false' }, undefined, false],
    ['栎羽币支付', 'cashbalance', 'network failure', '网络失去连接', false],
  ])('%s sends payment=%s; reply %j shows %s, paid: %s', async (entry, payment, reply, notice, paid) => {
    server.answer('index/payOrder', reply)
    await openPayment()
    // The entry must be tapped first, because the screen starts with "聚宝云支付" chosen.
    await tapIn(host!, '.van-cell', entry)
    await tapIn(host!, '.van-button', '确认支付')

    // Points and coin share the same confirmation text; they differ only in the `payment` value
    // sent.
    expect(confirm).toHaveBeenCalledWith('您选择的是栎羽币支付，请确认', '支付确认', ['确定', '取消'])
    expect(server.queriesOf('index/payOrder')).toEqual([`m=index&a=payOrder&oid=41&payment=${payment}`])
    expect([shownNotice(), shownWaiting()]).toEqual([notice, undefined])
    // The details screen is reloaded once after a successful payment and not at all after a
    // refused one.
    expect(getSnatchInfo).toHaveBeenCalledTimes(paid ? 1 : 0)
    expect(isOpen('sup_pay')).toBe(!paid)
    if (!paid) {
      // The countdown runs on after a refused payment.
      await vi.advanceTimersByTimeAsync(1000)
      expect(countdownShown()).toContain('29分58秒')
    }
  })

  it('"聚宝云支付" (chosen at start) opens pay with the order and stays beneath it', async () => {
    await openPayment()
    await tapIn(host!, '.van-button', '确认支付')
    expect(confirm).toHaveBeenCalledWith('您选择的是聚宝云支付，请确认', '支付确认', ['确定', '取消'])
    // The amount received as `parMoney` is handed on under the name `payMoney`.
    expect(paramsOf('pay')).toEqual({ oid: '41', orderid: ORDER.orderid, payMoney: '30' })
    expect(isOpen('sup_pay')).toBe(true)
    expect(server.queriesOf('index/payOrder')).toEqual([])
  })

  it('"取消" in the confirmation sends nothing', async () => {
    // Overrides the default answer with index 1, "取消".
    vi.mocked(confirm).mockResolvedValue(1)
    await openPayment()
    await tapIn(host!, '.van-cell', '栎羽币支付')
    await tapIn(host!, '.van-button', '确认支付')
    expect(server.queriesOf('index/payOrder')).toEqual([])
    expect(isOpen('pay')).toBe(false)
  })
})

describe('leaving sup_pay', () => {
  it.each([
    [0, true],
    [1, false],
  ] as const)('answer %i to "取消支付": cancelled %s', async (answer, cancelled) => {
    // Answer 0, "是", gives up the payment and cancels the order; answer 1, "否", returns to the
    // screen with nothing sent.
    vi.mocked(confirm).mockResolvedValue(answer)
    server.answer('index/cancleOrder', { body: '{"status":1,"message":"订单已取消"}' })
    await openPayment()
    await windowOf(host!, 'sup_pay').get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定要放弃支付吗？放弃后订单将自动取消', '取消支付', ['是', '否'])
    expect(server.queriesOf('index/cancleOrder')).toEqual(cancelled ? ['m=index&a=cancleOrder&oid=41'] : [])
    // The notice is the screen's own wording, not the `message` of the reply.
    expect(shownNotice()).toBe(cancelled ? '您的订单已取消' : undefined)
    expect(isOpen('sup_pay')).toBe(!cancelled)
  })
})

describe('sup_payByCart', () => {
  // The second amount has a fraction on purpose: 10 and 20.9 add up to a displayed 30.00, because
  // the fraction is dropped before the two decimals are formatted.
  const ORDERS = JSON.stringify([
    { id: 5, orderid: 'A-5', totalmoney: 10 },
    { id: 6, orderid: 'A-6', totalmoney: 20.9 },
  ])

  async function openCartPayment(): Promise<VueWrapper> {
    // The cart lies beneath the payment screen and exposes `getGoodsCart`, which a successful
    // payment calls.
    host = await openScreens(
      { sup_payByCart: SupPayByCart, goodscart: stubScreen<'goodscart'>({ getGoodsCart }) },
      ['goodscart'], ['sup_payByCart', { orders: ORDERS }],
    )
    return host
  }

  it('shows every order number and the sum of the whole amounts in 栎羽币', async () => {
    await openCartPayment()
    const screen = windowOf(host!, 'sup_payByCart')
    expect(screen.text()).toContain('订单号：A-5')
    expect(screen.text()).toContain('订单号：A-6')
    expect(screen.get('.payment-panel__total').text()).toBe('30.00栎羽币')
  })

  it.each([
    ['微信支付', '微信', 'wxpay'],
    ['支付宝支付', '支付宝', 'alipay'],
  ])('"%s" pays all orders in one provider payment; once paid the cart reloads and the screen closes', async (entry, name, method) => {
    // Plays the browser window that `open` returns; the screen writes the payment address into its
    // `location.href`.
    const payPage = { location: { href: '' }, opener: null, close: vi.fn() }
    vi.stubGlobal('open', vi.fn(() => payPage))
    server.answer('pay/orders', { body: '{"status":1,"out_trade_no":"T9","pay_url":"http://liyu.test/pay/sandbox/T9"}' })
    // The status already reads paid, so the first time the screen asks for it the payment is
    // complete.
    server.answer('pay/status', { body: '{"state":"paid"}' })
    await openCartPayment()
    await tapIn(host!, '.van-cell', entry)
    await tapIn(host!, '.van-button', '确认支付')
    expect(confirm).toHaveBeenLastCalledWith(`您选择的是${name}支付，请确认`, '支付确认', ['确定', '取消'])
    // Both order ids go into one request, with the comma encoded as `%2C`.
    expect(server.queriesOf('pay/orders')).toEqual([`m=pay&a=orders&oids=5%2C6&method=${method}`])
    expect(payPage.location.href).toBe('http://liyu.test/pay/sandbox/T9')

    // The success notice and the cart reload come within the first second, and the screen closes
    // by the end of the next one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownNotice()).toBe('支付成功')
    expect(getGoodsCart).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(isOpen('sup_payByCart')).toBe(false)
  })

  it('pays all orders in one request and asks the cart to reload', async () => {
    server.answer('index/payOrders', { body: '{"status":1,"message":"支付成功"}' })
    await openCartPayment()
    await tapIn(host!, '.van-cell', '栎羽币支付')
    await tapIn(host!, '.van-button', '确认支付')
    expect(server.queriesOf('index/payOrders')).toEqual(['m=index&a=payOrders&oids=5%2C6&payment=cashbalance'])
    expect(getGoodsCart).toHaveBeenCalledTimes(1)
    // Paying in coin closes the screen without the clock being advanced, unlike the provider
    // payment above.
    expect(isOpen('sup_payByCart')).toBe(false)
  })

  it('leaving cancels every order', async () => {
    server.answer('index/cancleOrder', { body: '{"status":1,"message":"订单已取消"}' })
    await openCartPayment()
    await windowOf(host!, 'sup_payByCart').get('[aria-label="返回"]').trigger('click')
    await settle()
    // A cancel request takes a single `oid`, so two orders need two requests, sent in list order.
    expect(server.queriesOf('index/cancleOrder')).toEqual(['m=index&a=cancleOrder&oid=5', 'm=index&a=cancleOrder&oid=6'])
    expect(isOpen('sup_payByCart')).toBe(false)
  })
})
