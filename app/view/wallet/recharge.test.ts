/*
 * Tests both recharge screens, the payment that follows and the payment history against a fake
 * server, with dialogs, clock and the browser's `open` replaced. Paying runs in steps: choose a
 * tile and a method, confirm, receive a trade number and a pay page, then ask for the payment's
 * state once a second until it is settled. The helpers mirror these steps, and `startRecharge`
 * joins them for the tests that begin after the start. A wallet and a VIP centre lie beneath the
 * tested screen, so that their refresh after a payment can be counted.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { alert, confirm, prompt } from '../../platform/dialogs'
import { findWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, openScreens, settle, shownNotice, shownWaiting, stubScreen, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import Recharge from './recharge.vue'
import RechargeHistory from './recharge_history.vue'
import VipRecharge from './vip_recharge.vue'

vi.mock('../../platform/dialogs')

type Screen = 'vip_recharge' | 'recharge'

const PAY_URL = 'http://liyu.test/pay/sandbox/T1'
/**
 * A start the server accepts: status 1 with the trade number that later checks must quote and the
 * page to show.
 */
const STARTED = { body: JSON.stringify({ status: 1, out_trade_no: 'T1', pay_url: PAY_URL }) }
const stateReply = (state: string): FakeReply => ({ body: JSON.stringify({ state }) })

let server: FakeServer
let host: VueWrapper | undefined
/**
 * Stands in for the wallet's `getmyinfo` operation; its calls show whether a paid recharge
 * refreshed the wallet.
 */
const getmyinfo = vi.fn()
const vipCenterStarts = vi.fn()
/** The window the app opens for the provider's page. */
let payPage: { location: { href: string }; opener: unknown; close: ReturnType<typeof vi.fn> }
/**
 * Reads `payPage` when called, so it hands out the object made for the current test. The type
 * allows null because a browser may refuse to open a window.
 */
const openWindow = vi.fn((): Window | null => payPage as unknown as Window)

/**
 * Setup runs once for each mounted instance, so a second count means that the VIP centre was
 * started afresh.
 */
const VipCenter = defineComponent({
  setup() {
    vipCenterStarts()
    return () => h('div')
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  setStorage('yl_uid', 7)
  for (const mock of [prompt, confirm, alert, getmyinfo, vipCenterStarts]) vi.mocked(mock).mockReset()
  // The reset also removes the implementation, so it has to be given again.
  openWindow.mockReset().mockImplementation(() => payPage as unknown as Window)
  // `opener` starts as the app's window, so a test can see that it is cleared.
  payPage = { location: { href: '' }, opener: window, close: vi.fn() }
  vi.stubGlobal('open', openWindow)
})
afterEach(async () => {
  await tearDown(host)
})

/**
 * Opens the wallet, then the VIP centre, then the screen under test, which leaves the two to be
 * refreshed beneath it. The VIP centre's first start is therefore already counted before any
 * payment.
 */
async function open(id: Screen | 'recharge_history'): Promise<VueWrapper> {
  host = await openScreens(
    { vip_recharge: VipRecharge, recharge: Recharge, recharge_history: RechargeHistory, myWallet: stubScreen<'myWallet'>({ getmyinfo }), vipCenter: VipCenter },
    ['myWallet'], ['vipCenter'], [id],
  )
  return host
}

const tiles = () => host!.findAll('.recharge-choice__tile')
const labels = () => tiles().map((tile) => tile.text())
/**
 * Returns a list, so two tiles marked at once would show up as a failure.
 */
const chosen = () => tiles().filter((tile) => tile.classes('recharge-choice__tile--chosen')).map((tile) => tile.text())
const checkedMethod = () => host!.findAll('.recharge-choice__method')
  .filter((cell) => cell.find('.van-radio__icon--checked').exists()).map((cell) => cell.get('.van-cell__title').text())
/**
 * Collects the starts of both kinds, so a screen that used the other one's endpoint would not go
 * unnoticed.
 */
const startQueries = () => [...server.queriesOf('pay/recharge'), ...server.queriesOf('pay/vip')]

/**
 * The answer of the prompt is prepared for every tile, though only the sixth asks. Null stands for
 * a cancelled prompt.
 */
async function choose(tile: number, typed: string | null = null): Promise<void> {
  vi.mocked(prompt).mockResolvedValue(typed)
  await tiles()[tile]!.trigger('click')
  await settle()
}

/**
 * Method 0 is WeChat Pay and 1 is Alipay, in screen order. Each call taps the method before the
 * button.
 */
async function confirmRecharge(method = 0): Promise<void> {
  await host!.findAll('.recharge-choice__method')[method]!.trigger('click')
  await host!.get('.recharge-choice__confirm button').trigger('click')
  await settle()
}

/** Starts a recharge of the first tile whose payment the server follows with `states`, one per check. */
async function startRecharge(...states: string[]): Promise<void> {
  server.answer('pay/recharge', STARTED)
  // Takes one state per check until a single one is left, which then repeats. With `created,
  // created, paid` the third check and all later ones answer `paid`.
  server.answer('pay/status', () => stateReply(states.length > 1 ? states.shift()! : states[0]!))
  await open('recharge')
  await confirmRecharge()
}

/**
 * Plays the user's return from the pay page; the recharge screen reacts to this event with a check
 * of its own, outside the one-second rhythm.
 */
async function comeBack(): Promise<void> {
  document.dispatchEvent(new Event('visibilitychange'))
  await settle()
}

describe('selection screens', () => {
  // The expected page views differ: the VIP screen reports one, the recharge screen none.
  it.each<[Screen, string, string[], string[]]>([
    ['vip_recharge', '会员中心', ['24', '12', '6', '3', '1', '其他月份'], ['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null']],
    ['recharge', '充值', ['20', '50', '100', '200', '500', '其他金额'], []],
  ])('%s starts with its first tile and WeChat Pay chosen', async (id, title, shownLabels, pageViews) => {
    await open(id)
    expect(windowOf(host!, id).get('.title-bar__title').text()).toBe(title)
    expect(labels()).toEqual(shownLabels)
    expect(chosen()).toEqual([shownLabels[0]])
    expect(checkedMethod()).toEqual(['微信支付'])
    expect(server.queriesOf('index/addPageView')).toEqual(pageViews)
  })

  // A typed value replaces the label of the sixth tile. A cancelled prompt leaves the label as it
  // was, but the tile is chosen all the same.
  it.each<[Screen, [string, string, string], string | null, string]>([
    ['vip_recharge', ['请输入月份', '开通/续费', '其他月份'], '7', '7'],
    ['recharge', ['请输入充值金额', '充值金额', '其他金额'], null, '其他金额'],
  ])('%s: the sixth tile asks %j; typed %j it reads %j and stays chosen', async (id, asked, typed, label) => {
    await open(id)
    await choose(5, typed)
    expect(prompt).toHaveBeenCalledWith(...asked)
    expect(labels()[5]).toBe(label)
    expect(chosen()).toEqual([label])
  })
})

describe('"确认充值"', () => {
  // `no reply` keeps the start pending, so the waiting dialog can be seen and the second tap falls
  // within it. The typed ' 888 ' is sent as 888, without its spaces.
  it.each<[Screen, number, string | null, number, string]>([
    ['recharge', 2, null, 0, 'm=pay&a=recharge&amount=100&method=wxpay'],
    ['recharge', 5, ' 888 ', 1, 'm=pay&a=recharge&amount=888&method=alipay'],
    ['vip_recharge', 0, null, 0, 'm=pay&a=vip&months=24&method=wxpay'],
    ['vip_recharge', 5, '7', 1, 'm=pay&a=vip&months=7&method=alipay'],
  ])('%s: tile %i (typed %j) with method %i opens a window at the tap and sends %s once', async (id, tile, typed, method, query) => {
    server.answer('pay/recharge', 'no reply')
    server.answer('pay/vip', 'no reply')
    await open(id)
    await choose(tile, typed)
    await confirmRecharge(method)
    // The window is opened empty during the tap, before the address is known, because browsers
    // tend to block windows opened later, outside a user's action.
    expect(openWindow).toHaveBeenCalledWith('', '_blank')
    expect(shownWaiting()).toBe('处理中...')
    expect(startQueries()).toEqual([query])
    // A second tap while the start is under way starts nothing.
    await confirmRecharge(method)
    expect(startQueries()).toEqual([query])
  })

  // The pairs sit on both sides of the limits: 1 to 50000 for an amount and 1 to 120 for months.
  // Fractions, negative numbers, words, an empty entry and a cancelled prompt are refused as well.
  it.each<[Screen, string | null, string]>([
    ['recharge', '1', 'amount=1'],
    ['recharge', '50000', 'amount=50000'],
    ['recharge', '0', 'nothing'],
    ['recharge', '50001', 'nothing'],
    ['recharge', '12.5', 'nothing'],
    ['recharge', '-5', 'nothing'],
    ['recharge', '', 'nothing'],
    ['recharge', null, 'nothing'],
    ['vip_recharge', '1', 'months=1'],
    ['vip_recharge', '120', 'months=120'],
    ['vip_recharge', '121', 'nothing'],
    ['vip_recharge', '0', 'nothing'],
    ['vip_recharge', '两', 'nothing'],
  ])('%s: the sixth tile typed %j sends %s', async (id, typed, sent) => {
    await open(id)
    await choose(5, typed)
    await confirmRecharge()
    if (sent !== 'nothing') {
      // The ampersands around the value keep `amount=1` from matching a longer number such as
      // `amount=10`.
      expect(startQueries()).toEqual([expect.stringContaining(`&${sent}&`)])
    } else {
      expect(startQueries()).toEqual([])
      // The entry is checked before the window is opened, so a refused one leaves no blank window
      // behind.
      expect(openWindow).not.toHaveBeenCalled()
      expect(shownNotice()).toBe(id === 'recharge' ? '请输入1至50000之间的整数金额' : '请输入1至120之间的整数月份')
    }
  })

  it('shows the pay page in the window opened at the tap, with no hold on the app', async () => {
    await startRecharge('created')
    expect(openWindow).toHaveBeenCalledTimes(1)
    // The opened window has its `opener` cleared, so the pay page has no handle on the app, and
    // the waiting dialog is gone although the payment is still open.
    expect([payPage.location.href, payPage.opener, shownWaiting()]).toEqual([PAY_URL, null, undefined])
  })

  it.each<[FakeReply, string]>([
    [{ body: '{"status":0,"message":"该支付方式即将开放，敬请期待"}' }, '该支付方式即将开放，敬请期待'],
    ['network failure', '网络失去连接'],
  ])('a start answered %j closes the blank window and tells %s', async (reply, notice) => {
    server.answer('pay/recharge', reply)
    await open('recharge')
    await confirmRecharge()
    expect(payPage.close).toHaveBeenCalled()
    expect([shownNotice(), shownWaiting()]).toEqual([notice, undefined])
    // Three seconds would hold three checks. None may be sent, because a failed start leaves no
    // payment to follow.
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.queriesOf('pay/status')).toEqual([])
  })

  it('opens the pay page once the reply comes when no window could be opened at the tap', async () => {
    // Only the first call gives null, like a browser that blocks the window at the tap. The second
    // call, made when the reply has come, returns the pay page.
    vi.mocked(openWindow).mockReturnValueOnce(null)
    await startRecharge('created')
    expect(openWindow).toHaveBeenCalledTimes(2)
    expect(payPage.location.href).toBe(PAY_URL)
  })

  it('inside WeChat, WeChat Pay is refused and Alipay goes', async () => {
    // `MicroMessenger` in the user agent marks WeChat's built-in browser. The refusal comes before
    // a window is opened or a start is sent.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.49' })
    await open('recharge')
    await confirmRecharge(0)
    expect([shownNotice(), startQueries(), openWindow.mock.calls.length]).toEqual(['请在浏览器中打开以使用微信支付', [], 0])
    // The first tile is still chosen after the refusal, hence the amount of 20.
    await confirmRecharge(1)
    expect(startQueries()).toEqual(['m=pay&a=recharge&amount=20&method=alipay'])
  })
})

describe('following the payment', () => {
  // `partly_refunded` counts as paid. The VIP centre is expected to have started twice: once when
  // the screens were opened and once as the refresh after the payment. Its message shows just the
  // date part of `vip_duetime`.
  it.each<[Screen, string, [string, string], () => void]>([
    ['recharge', 'paid', ['当前余额：130栎羽币', '充值成功'], () => expect(getmyinfo).toHaveBeenCalledTimes(1)],
    ['recharge', 'partly_refunded', ['当前余额：130栎羽币', '充值成功'], () => expect(getmyinfo).toHaveBeenCalledTimes(1)],
    ['vip_recharge', 'paid', ['会员有效期至 2027-03-01', '续费成功'], () => expect(vipCenterStarts).toHaveBeenCalledTimes(2)],
  ])('%s: a check answering %s reads the user info, tells %j and refreshes the screen beneath', async (id, state, told, refreshed) => {
    server.answer('pay/recharge', STARTED)
    server.answer('pay/vip', STARTED)
    server.answer('pay/status', stateReply('created'))
    server.answer('user/myinfo', { body: JSON.stringify({ money: 130, vip_duetime: '2027-03-01 10:00:00' }) })
    await open(id)
    await confirmRecharge()
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.queriesOf('pay/status')).toEqual(['m=pay&a=status&out_trade_no=T1'])
    // The first check answers `created`, which must neither tell the user anything nor end the
    // checks.
    expect(alert).not.toHaveBeenCalled()

    server.answer('pay/status', stateReply(state))
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=7'])
    expect(alert).toHaveBeenCalledWith(...told)
    refreshed()
    await vi.advanceTimersByTimeAsync(5000)
    // One check said `created` and one settled the payment; five more seconds add none.
    expect(server.queriesOf('pay/status')).toHaveLength(2)
  })

  it.each(['closed', 'refunded'])('a payment %s is told unfinished and no longer asked about', async (state) => {
    await startRecharge(state)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownNotice()).toBe('支付未完成')
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.queriesOf('pay/status')).toHaveLength(1)
    expect(alert).not.toHaveBeenCalled()
  })

  it('checks that overlap tell a paid payment once', async () => {
    server.answer('user/myinfo', { body: '{"money":120}' })
    await startRecharge('paid')
    // Advances the clock without awaiting, so the timer's check is sent while its reply is still
    // outstanding. The return then sends a second check, and both come back `paid`; the success
    // must still be told once.
    vi.advanceTimersByTime(1000)
    await comeBack()
    await settle()
    expect(server.queriesOf('pay/status')).toHaveLength(2)
    expect(alert).toHaveBeenCalledTimes(1)
  })

  it('stops asking when the screen closes', async () => {
    await startRecharge('created')
    await vi.advanceTimersByTimeAsync(2000)
    await windowOf(host!, 'recharge').get('[aria-label="返回"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(findWindow('recharge')).toBeUndefined()
    // Two checks ran in the first two seconds. The count stays at two for five more seconds, so
    // closing the screen ended the timer.
    expect(server.queriesOf('pay/status')).toHaveLength(2)
  })

  it('on return, a payment still open offers "重新支付", which shows the same page again, and a later paid answer counts', async () => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/myinfo', { body: '{"money":120}' })
    // The states are used up in this order: the check on return gets the first `created`, the
    // check after one second the next, and the one after two seconds gets `paid`.
    await startRecharge('created', 'created', 'paid')
    await comeBack()
    expect(confirm).toHaveBeenCalledWith('如已完成支付，请稍候查看结果', '支付未完成', ['重新支付', '取消'])
    // One window from the tap and one from "重新支付", both showing the address already received; the
    // test expects no new payment to be needed.
    expect(openWindow).toHaveBeenCalledTimes(2)
    expect(payPage.location.href).toBe(PAY_URL)

    await vi.advanceTimersByTimeAsync(2000)
    expect(alert).toHaveBeenCalledWith('当前余额：120栎羽币', '充值成功')
  })

  it('on return, "取消" stops asking', async () => {
    // Index 1 is "取消". The check made on return is then the last one.
    vi.mocked(confirm).mockResolvedValue(1)
    await startRecharge('created')
    await comeBack()
    expect(server.queriesOf('pay/status')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.queriesOf('pay/status')).toHaveLength(1)
    expect(openWindow).toHaveBeenCalledTimes(1)
  })
})

describe('the renewal price', () => {
  // A listed month count costs its table price, so 24 months cost 118 or 200. Any other costs its
  // number times the price of one month: 7 × 10 = 70, 6 × 12.5 = 75 and 7 × 9.9 = 69.3. An empty
  // body or an empty list keeps the default table, where 12 months cost 98. With 121 months, above
  // the limit, the amount is blank.
  it.each<[FakeReply, number, string | null, string]>([
    ['no reply', 0, null, '118'],
    ['no reply', 5, '7', '70'],
    [{ body: '[{"months":1,"price":12.5},{"months":24,"price":200}]' }, 0, null, '200'],
    [{ body: '[{"months":1,"price":12.5},{"months":24,"price":200}]' }, 2, null, '75'],
    [{ body: '[{"months":1,"price":9.9},{"months":24,"price":200}]' }, 5, '7', '69.3'],
    [{ body: '' }, 1, null, '98'],
    [{ body: '[]' }, 1, null, '98'],
    ['no reply', 5, '121', ''],
  ])('with the table %j, tile %i (typed %j) costs %s 元', async (prices, tile, typed, shown) => {
    // Has to be set before the opening, since the screen asks for the table as it starts.
    server.answer('pay/vipPrices', prices)
    await open('vip_recharge')
    expect(server.queriesOf('pay/vipPrices')).toEqual(['m=pay&a=vipPrices'])
    await choose(tile, typed)
    expect(host!.get('.vip-recharge__amount').text()).toBe(`金额${shown}元`)
  })
})

describe('recharge_history', () => {
  // The minute is `n % 60` and is not padded: 100 gives 10:40:00 and 8 gives 10:8:00. The date is
  // expected on screen exactly as sent.
  const row = (n: number, method: string, state: string) => ({
    out_trade_no: `T${n}`, purpose: 'recharge', method, title: `充值${n}栎羽币`, amount: n, state, created_at: `2026-05-01 10:${n % 60}:00`,
  })
  const page = (rows: readonly object[]): FakeReply => ({ body: JSON.stringify(rows) })
  const shownRows = () => host!.findAll('.recharge-history__row').map((li) => [
    '.recharge-history__method', '.recharge-history__title', '.recharge-history__date', '.recharge-history__amount', '.recharge-history__state',
  ].map((part) => li.get(part).text()))

  // A partly refunded payment reads "已付款" like a paid one; only a full refund reads "已退款".
  it('lists each payment with its method, title, time, amount and state', async () => {
    server.answer('pay/history', page([
      row(100, 'wxpay', 'paid'), row(50, 'alipay', 'created'), row(20, 'sandbox', 'refunded'), row(30, 'wxpay', 'closed'), row(8, 'alipay', 'partly_refunded'),
    ]))
    await open('recharge_history')
    expect(server.queriesOf('pay/history')).toEqual(['m=pay&a=history&page=1'])
    expect(shownRows()).toEqual([
      ['微信支付', '充值100栎羽币', '2026-05-01 10:40:00', '100元', '已付款'],
      ['支付宝支付', '充值50栎羽币', '2026-05-01 10:50:00', '50元', '待支付'],
      ['沙箱支付', '充值20栎羽币', '2026-05-01 10:20:00', '20元', '已退款'],
      ['微信支付', '充值30栎羽币', '2026-05-01 10:30:00', '30元', '已关闭'],
      ['支付宝支付', '充值8栎羽币', '2026-05-01 10:8:00', '8元', '已付款'],
    ])
  })

  it('asks for the next page at the end of the list until a page comes back short', async () => {
    // Page 1 holds 20 rows and any other page 3, which is short and so the last. The trade numbers
    // are rebuilt from the query, because both pages would otherwise contain T1 to T3 and rows
    // could not be told apart.
    server.answer('pay/history', (request) => page(Array.from(
      { length: request.query.endsWith('page=1') ? 20 : 3 }, (_, i) => row(i + 1, 'wxpay', 'paid'),
    ).map((r, i) => ({ ...r, out_trade_no: `${request.query}-${i}` }))))
    await open('recharge_history')
    const scroller = windowOf(host!, 'recharge_history').get('.window__scroll')
    // Scrolls three times although there is only one more page to fetch; the extra events show
    // that nothing is asked after the short page. The rows come to 20 + 3 = 23.
    for (let i = 0; i < 3; i++) {
      await scroller.trigger('scroll')
      await settle()
    }
    expect(server.queriesOf('pay/history')).toEqual(['m=pay&a=history&page=1', 'm=pay&a=history&page=2'])
    expect(shownRows()).toHaveLength(23)
  })

  // An empty body means there are no payments and shows the band. A failure shows only the notice,
  // so a list that could not be read is not presented as empty.
  it.each<[FakeReply, string | undefined, string | undefined]>([
    [{ body: '' }, '暂无记录', undefined],
    ['network failure', undefined, '网络失去连接'],
  ])('a first page answered %j shows %j and tells %j', async (reply, band, notice) => {
    server.answer('pay/history', reply)
    await open('recharge_history')
    expect(windowOf(host!, 'recharge_history').findAll('.empty-band').map((shown) => shown.text())).toEqual(band ? [band] : [])
    expect(shownNotice()).toBe(notice)
  })

  it('"充值" opens the recharge', async () => {
    await open('recharge_history')
    await windowOf(host!, 'recharge_history').get('.recharge-history__recharge').trigger('click')
    await settle()
    expect(findWindow('recharge')).toBeDefined()
  })
})
