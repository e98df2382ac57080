/*
 * Follows the web payment screen from the embedded pay page to its two ways out: paid, found by
 * polling once a second, or abandoned through the back button. The screen is opened on top of
 * sup_pay, since both ways out must also remove that one. Fake timers drive the polls and the
 * delayed closing, and the mocked dialogs answer at once, so a test sets server replies and the
 * confirm answer first and then advances time or taps.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm } from '../../platform/dialogs'
import { Blank, fakeServer, isOpen, openScreens, paramsOf, settle, shownNotice, tearDown, TEST_ORIGIN, windowOf, type FakeServer } from '../../public/testing'
import Pay from './pay.vue'

vi.mock('../../platform/dialogs')

let server: FakeServer
let host: VueWrapper | undefined
const ORDER = { oid: '41', orderid: '20261222210600000041', payMoney: '30' }

beforeEach(() => {
  vi.useFakeTimers()
  // 0 is the index of "是", so leaving is agreed to unless a test says otherwise.
  vi.mocked(confirm).mockReset().mockResolvedValue(0)
  vi.mocked(alert).mockReset().mockResolvedValue()
  server = fakeServer()
})
afterEach(() => tearDown(host))

async function openPay(): Promise<VueWrapper> {
  host = await openScreens({ sup_pay: Blank, pay: Pay, view_details: Blank }, ['sup_pay', { oid: 41 }], ['pay', ORDER])
  return host
}

/** Answers the polls unpaid until the `paidFrom`-th one. */
function paidFromPoll(paidFrom: number): void {
  // The count lives in this call, so each test starts from zero. With paidFrom 3 the replies are
  // 0, 0 and then 1, and every later poll would be paid as well.
  let polls = 0
  server.answer('index/getOrderIsPay', () => ({ body: (polls += 1) >= paidFrom ? '{"pay":1}' : '{"pay":0}' }))
}

const frame = () => windowOf(host!, 'pay').find('iframe')

describe('web payment screen', () => {
  it('embeds the pay page of the site with the order, its number and the amount', async () => {
    await openPay()
    expect(frame().attributes('src')).toBe(`${TEST_ORIGIN}/pay/jbpay/wapDemoPost.php?oid=41&orderid=20261222210600000041&money=30`)
  })

  it('asks every second until paid, then stops and confirms the web payment once', async () => {
    paidFromPoll(3)
    await openPay()
    // Opening sends no poll; the first goes out after a full second.
    expect(server.queriesOf('index/getOrderIsPay')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.queriesOf('index/getOrderIsPay')).toEqual(['m=index&a=getOrderIsPay&oid=41', 'm=index&a=getOrderIsPay&oid=41'])
    expect(server.queriesOf('index/payOrderOfWEB')).toEqual([])
    // The third poll, at 3 s, is the paid one. The next five seconds would reveal a poll left
    // running or a second confirmation.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.queriesOf('index/getOrderIsPay')).toHaveLength(3)
    expect(server.queriesOf('index/payOrderOfWEB')).toEqual(['m=index&a=payOrderOfWEB&oid=41&payment=jubaopay'])
  })

  it('once confirmed: "支付成功", sup_pay goes, view_details opens with the order, and pay closes 1500 ms later', async () => {
    paidFromPoll(1)
    await openPay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(alert).toHaveBeenCalledWith('支付成功', '提示')
    expect(isOpen('sup_pay')).toBe(false)
    expect(paramsOf('view_details')).toEqual({ oid: '41' })
    // Stops one millisecond short of the delay, then steps over it, which pins the closing to
    // exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(isOpen('pay')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOpen('pay')).toBe(false)
  })

  it('a failed poll shows its notice and the asking goes on', async () => {
    server.answer('index/getOrderIsPay', 'network failure')
    await openPay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownNotice()).toBe('网络失去连接')
    // Polls at 1, 2 and 3 s make three requests, so a failure neither ends nor slows the asking.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.queriesOf('index/getOrderIsPay')).toHaveLength(3)
  })

  it('a failed confirmation shows nothing and leaves the screen with the asking ended', async () => {
    paidFromPoll(1)
    server.answer('index/payOrderOfWEB', 'network failure')
    await openPay()
    // Time for five polls passes, yet one request is counted: the paid reply ended the polling
    // before the confirmation failed, and the failure does not restart it.
    await vi.advanceTimersByTimeAsync(5000)
    expect([shownNotice(), isOpen('pay'), isOpen('sup_pay')]).toEqual([undefined, true, true])
    expect(server.queriesOf('index/getOrderIsPay')).toHaveLength(1)
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('leaving the web payment', () => {
  // Replies 1 and 0 both count as deleted. With -1 only the notice differs; the screens still
  // close, unlike after a failed request.
  it.each([
    ['1', '已经取消支付,订单已删除'],
    ['0', '已经取消支付,订单已删除'],
    ['-1', '已经取消支付,订单删除失败'],
  ])('"是" deletes the order; reply %s shows %s, sup_pay goes and pay closes 1500 ms later', async (reply, notice) => {
    server.answer('user/delOrder', { body: reply })
    await openPay()
    await windowOf(host!, 'pay').get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定要放弃支付该订单吗？放弃后，本订单将会删除!', '警告', ['是', '否'])
    expect(server.queriesOf('user/delOrder')).toEqual(['m=user&a=delOrder&oid=41'])
    expect(shownNotice()).toBe(notice)
    expect(isOpen('sup_pay')).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(isOpen('pay')).toBe(false)
  })

  it('"否" keeps the order and the screen; a failed delete keeps them too', async () => {
    // 1 is the index of "否"; no delete request may follow.
    vi.mocked(confirm).mockResolvedValue(1)
    await openPay()
    await windowOf(host!, 'pay').get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(server.queriesOf('user/delOrder')).toEqual([])

    // The second tap on the same screen also shows that declining left the back button working.
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/delOrder', 'network failure')
    await windowOf(host!, 'pay').get('[aria-label="返回"]').trigger('click')
    await settle()
    // Waits past the 1500 ms closing delay, so a closing wrongly scheduled after the failed delete
    // would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownNotice()).toBe('网络失去连接')
    expect([isOpen('pay'), isOpen('sup_pay')]).toEqual([true, true])
  })
})
