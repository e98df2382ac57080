/*
 * Runs the wallet screen against a fake server with the clock held at a chosen time, since the
 * greeting depends on the hour. The chart module is replaced by one that records each drawing
 * option, so the ring is checked as data and not as pixels. A test sets the user info reply, opens
 * the wallet, waits for the reply and the chart's own chunk, and then reads balances, table and
 * ring. Later tests refill the screen through its operations and follow its buttons to other
 * windows.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoanRecord, UserInfoRecord } from '../../../contract'
import { toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { DEFAULT_AVATAR } from '../../public/post'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownWaiting, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../public/testing'
import type { IncomeRingOption } from './income-ring'
import MyWallet from './myWallet.vue'

vi.mock('../../platform/dialogs')

/** The chart kit draws on a canvas; here each drawing is only recorded. */
const drawn = vi.hoisted(() => [] as IncomeRingOption[])
// vitest moves this call above the imports. `drawn` comes from `vi.hoisted`, so it exists however
// early the mocked module is loaded.
vi.mock('./income-chart', () => ({
  createRingChart: () => ({ draw: (option: IncomeRingOption) => drawn.push(option), dispose: () => undefined }),
}))

const loan = (addtime: string): LoanRecord => ({ addtime, status: '审核中', money: 3000, type: '—' })
/**
 * `change` is spread last, so `loans: undefined` overrides the empty list; `JSON.stringify` then
 * drops the key, and the reply has no `loans` at all. That is how the tests make a record with a
 * missing list.
 */
const info = (change: Partial<UserInfoRecord> = {}): UserInfoRecord => ({
  id: 5, user: '13800000005', nickname: '摄影师晴天', phone: '', sex: 2, avatar: 'media/a5.jpg', level: 4,
  viplevel: 0, vip_duetime: '', xp: 0, introduct: '', mypublish: 0, followpeople: 0, fannumber: 0, win_snatchs: 0,
  money: 1250, points: 30, chongzhi: 600, shangjin: 0, yongjin: 150, loans: [], ...change,
})
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })

let server: FakeServer
let host: VueWrapper

/**
 * The first argument of each toast since the last clear, in order of showing.
 */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)
const wallet = () => host.get('[data-window="myWallet"]')
const text = (selector: string) => wallet().get(selector).text()
const header = () => [text('.wallet__greeting'), text('.wallet__phrase')]
const balances = () => [text('.wallet__assets'), text('.wallet__points span')]
const tableRows = () => wallet().findAll('.wallet-loans tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))
/**
 * The chart option allows one series or an array of them; wrapping and flattening reads the first
 * either way, and gives undefined when nothing has been drawn.
 */
const lastRing = () => {
  const option = drawn.at(-1)
  const series = [option?.series].flat()[0] as { data: Array<{ name: string; value: number }> } | undefined
  return { legend: (option?.legend as { data: string[] } | undefined)?.data, slices: series?.data.map(({ value }) => value) }
}

/** Replies, renders and the chart kit's own chunk have all arrived. */
async function settleWithChart(): Promise<void> {
  // The first `settle` brings the reply and the render that starts loading the chart, the next
  // line waits for that import, and the last `settle` lets the drawing happen. Without all three,
  // `drawn` may still be empty.
  await settle()
  await vi.dynamicImportSettled()
  await settle()
}

/**
 * `units` registers further screens. A screen left out counts as not built, which the cash test
 * relies on.
 */
async function openWallet(units: Record<string, typeof Blank> = {}): Promise<void> {
  host = mountWindows({ myWallet: MyWallet, ...units })
  void openWindow('myWallet', { animation: 'none' })
  await settleWithChart()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 5 April 2026 at 9:00, an hour that gives the morning
  // greeting.
  vi.setSystemTime(new Date(2026, 3, 5, 9, 0))
  vi.mocked(toast).mockClear()
  drawn.length = 0
  server = fakeServer()
  setStorage('yl_uid', 5)
})

describe('wallet', () => {
  it('loads the user info under "加载中..." and fills balances, picture, ring and loans', async () => {
    // The reply is a function, run when the request arrives, so the expectation inside sees the
    // waiting dialog while it is up. The query check after opening proves that the request, and so
    // this expectation, took place.
    server.answer('user/myinfo', () => {
      expect(shownWaiting()).toBe('加载中...')
      return json(info({ loans: [loan('2026-03-01'), loan('2026-03-20')] }))
    })
    await openWallet()

    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=5'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(shownWaiting()).toBeUndefined()
    expect(balances()).toEqual(['总资产1250栎羽币', '剩余积分：30'])
    expect(wallet().get('.wallet__avatar').attributes('src')).toBe(`${TEST_ORIGIN}/media/a5.jpg`)
    // The parts add up to 600 + 0 + 150 = 750, while the assets above read 1250: the total comes
    // from `money` and is not the sum of the ring. Legend entries have two spaces before the
    // amount.
    expect(lastRing()).toEqual({ legend: ['充值余额  600', '赏金收入  0', '佣金收入  150'], slices: [600, 0, 150] })
    expect(tableRows()).toEqual([['2026-03-01', '审核中', '3000元', '—'], ['2026-03-20', '审核中', '3000元', '—']])
  })

  // When all three incomes are 0, a fourth slice of value 1 gives the ring something to draw, and
  // the label appears. One income above 0, here 150, is enough to leave both out. The legend names
  // the three real parts in either case.
  it.each<[string, Partial<UserInfoRecord>, number[], string[]]>([
    ['a new user\'s nothing: a grey ring saying "暂无资产"', { chongzhi: 0, shangjin: 0, yongjin: 0 }, [0, 0, 0, 1], ['暂无资产']],
    ['some coins: the parts alone', { chongzhi: 0, shangjin: 0, yongjin: 150 }, [0, 0, 150], []],
  ])('draws the ring of %s', async (_case, incomes, slices, said) => {
    server.answer('user/myinfo', json(info(incomes)))
    await openWallet()
    expect(lastRing()).toMatchObject({ legend: ['充值余额  0', '赏金收入  0', `佣金收入  ${incomes.yongjin}`], slices })
    expect(wallet().findAll('.income-ring__empty').map((label) => label.text())).toEqual(said)
  })

  // The times sit on the edges of the ranges: 12:30 is still morning, 13:00 is the first minute of
  // the afternoon, 18:59 its last, and 19:00 begins the evening. Just after midnight counts as
  // morning.
  it.each([
    ['12:30', '早上好，', '一日之计在于晨，', 12, 30],
    ['13:00', '下午好，', '工作了大半天，', 13, 0],
    ['18:59', '下午好，', '工作了大半天，', 18, 59],
    ['19:00', '晚上好，', '工作了一天，', 19, 0],
    ['00:10', '早上好，', '一日之计在于晨，', 0, 10],
  ])('at %s the header greets with "%s" and "%s"', async (_time, greeting, phrase, hour, minute) => {
    // Overrides the 9:00 from `beforeEach` and has to come before the opening, when the header is
    // worked out.
    vi.setSystemTime(new Date(2026, 3, 5, hour, minute))
    server.answer('user/myinfo', json(info()))
    await openWallet()
    expect(header()).toEqual([`${greeting}摄影师晴天`, `${phrase}来一元夺宝试试手气`])
  })

  it('greets a user without a nickname by the account name and keeps the default picture without an avatar', async () => {
    server.answer('user/myinfo', json(info({ nickname: '', avatar: '' })))
    await openWallet()
    expect(text('.wallet__greeting')).toBe('早上好，13800000005')
    expect(wallet().get('.wallet__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('without a logged-in user asks nothing and keeps the spinners and initial texts', async () => {
    // An empty uid counts as nobody logged in. The page view is still reported, but no user info
    // is asked for, so no ring is drawn.
    setStorage('yl_uid', '')
    await openWallet()
    expect(server.queriesOf('user/myinfo')).toEqual([])
    expect(server.queriesOf('index/addPageView')).toHaveLength(1)
    expect(wallet().findAll('.wallet__lines .van-loading')).toHaveLength(2)
    expect(balances()).toEqual(['总资产0.00栎羽币', '剩余积分：0'])
    expect(tableRows()).toEqual([['暂无记录']])
    expect(drawn).toEqual([])
  })

  // Both cases must close the waiting dialog. Only the failed request tells the user something; a
  // `null` reply passes silently.
  it.each<[string, FakeReply, string[]]>([
    ['a failed request', 'network failure', ['网络失去连接']],
    ['an empty reply', json(null), []],
  ])('%s closes the waiting dialog and changes nothing else', async (_name, reply, shown) => {
    server.answer('user/myinfo', reply)
    await openWallet()
    expect(shownWaiting()).toBeUndefined()
    expect(notices()).toEqual(shown)
    expect(balances()).toEqual(['总资产0.00栎羽币', '剩余积分：0'])
    expect(tableRows()).toEqual([['暂无记录']])
  })
})

describe('loans table', () => {
  // Only a real array replaces the placeholder row. An empty array therefore leaves the header
  // alone, while a missing or null list changes nothing.
  it.each<[string, Partial<UserInfoRecord> | { loans?: null }, string[][]]>([
    ['an empty list shows the header alone', { loans: [] }, []],
    ['a missing list keeps "暂无记录"', { loans: undefined }, [['暂无记录']]],
    ['a null list keeps "暂无记录"', { loans: null }, [['暂无记录']]],
  ])('%s', async (_name, change, rows) => {
    server.answer('user/myinfo', json(info(change as Partial<UserInfoRecord>)))
    await openWallet()
    expect(wallet().findAll('.wallet-loans thead th').map((th) => th.text())).toEqual(['日期', '状态', '金额', '操作'])
    expect(tableRows()).toEqual(rows)
  })
})

describe('operations and cash-out', () => {
  it('getmyinfo refills the screen from the newer record, rebuilding the ring; a record without loans keeps the rows', async () => {
    // Each request takes the next record off the list. The second has no `loans` key once it is
    // serialised, so the row of the first has to survive the refill.
    const replies = [info({ loans: [loan('2026-03-01')] }), info({ money: 50, chongzhi: 0, loans: undefined })]
    server.answer('user/myinfo', () => json(replies.shift()))
    await openWallet()
    requestOperation('myWallet', 'getmyinfo')
    await settleWithChart()
    expect(server.queriesOf('user/myinfo')).toHaveLength(2)
    expect(balances()[0]).toBe('总资产50栎羽币')
    // One drawing per record: the refill draws the ring again, and nothing draws it in between.
    expect(drawn).toHaveLength(2)
    expect(lastRing()).toEqual({ legend: ['充值余额  0', '赏金收入  0', '佣金收入  150'], slices: [0, 0, 150] })
    expect(tableRows()).toEqual([['2026-03-01', '审核中', '3000元', '—']])
  })

  it('"提现" opens cash without parameters; while cash is not built it says so', async () => {
    server.answer('user/myinfo', json(info()))
    await openWallet()
    await wallet().get('.wallet__cash').trigger('click')
    expect(notices()).toEqual(['等待程序开发'])

    // The first host is taken down before the wallet is mounted again, this time with cash
    // registered. The same tap then opens a window where it showed a notice before.
    host.unmount()
    await openWallet({ cash: Blank })
    await wallet().get('.wallet__cash').trigger('click')
    await settle()
    expect(findWindow('cash')?.params).toEqual({})
  })

  it.each([
    ['充值', '.wallet__recharge', 'recharge'],
    ['收支明细', '.wallet__ledger', 'wallet_ledger'],
    ['提现记录', '.wallet__cash-history', 'cash_history'],
  ])('"%s" opens %s', async (label, selector, screen) => {
    server.answer('user/myinfo', json(info()))
    await openWallet({ [screen]: Blank })
    const control = wallet().get(selector)
    // Checks the tag as well as the label, so each control must stay a real button, which the
    // keyboard can reach.
    expect([control.element.tagName, control.text()]).toEqual(['BUTTON', label])
    await control.trigger('click')
    await settle()
    expect(findWindow(screen)?.params).toEqual({})
  })

  it('the cash operation opens cash with the loan id and amount over 500 ms', async () => {
    server.answer('user/myinfo', json(info()))
    await openWallet({ cash: Blank })
    requestOperation('myWallet', 'cash', 12, 3000)
    await settle()
    // The operation is given numbers, but window parameters arrive as strings: 12 becomes '12' and
    // 3000 becomes '3000'.
    expect(findWindow('cash')?.params).toEqual({ loanid: '12', loanmoney: '3000' })
    expect(findWindow('cash')?.animation).toMatchObject({ name: 'pop-in', duration: 500 })
  })
})
