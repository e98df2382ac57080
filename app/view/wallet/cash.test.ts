/*
 * Exercises the cash-out screen from loading the cards to the server's verdict. The confirm dialog
 * is mocked, so a test decides which button was pressed, while the wallet and share screens are
 * stubs whose refresh handlers are spies. The usual path is to set the dialog result and the
 * server's cash reply, call openCash, then tapCashOut, and finally step the faked clock past the
 * closing delay. Spies and stubs live at module level and are shared by the tests, so beforeEach
 * has to clear their calls.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import Cash from './cash.vue'

// Vitest hoists this above the imports, so the cash screen and this test get the same mocked
// confirm.
vi.mock('../../platform/dialogs')

const walletRefresh = vi.fn()
const shareRefresh = vi.fn()
const Wallet = stubScreen<'myWallet'>({ getmyinfo: walletRefresh })
const MakeMoney = stubScreen<'makeMoney'>({ getShareReward: shareRefresh })

const icbc = { id: 11, bankname: '中国工商银行-借记卡', bankno: '***************0123' }
const post = { id: 12, bankname: '中国邮政储蓄银行-借记卡', bankno: '***************0456' }

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  // Reset rather than clear: it also drops the resolved value a previous test gave, so one test's
  // "确定" cannot carry over into the next.
  vi.mocked(confirm).mockReset()
  walletRefresh.mockClear()
  shareRefresh.mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * Registers the card answer itself, before mounting, so a test passes its cards as the argument;
 * an answer set for getmybanks beforehand would be replaced. The wallet and share stubs are opened
 * before cash so that both are there to receive the refresh.
 */
async function openCash(cards: FakeReply | (() => FakeReply) = { body: JSON.stringify([icbc, post]) }): Promise<void> {
  server.answer('user/getmybanks', cards)
  host = mountWindows({ cash: Cash, myWallet: Wallet, makeMoney: MakeMoney, banklist: Blank })
  void openWindow('myWallet', { animation: 'none' })
  void openWindow('makeMoney', { animation: 'none' })
  void openWindow('cash', { animation: 'none' })
  await settle()
}

const cardRow = () => host.find('.cash-form__card .van-cell__value').text()
const amountInput = () => host.find('input[placeholder="请输入提现金额"]')

/**
 * Leaving the amount out keeps the field as it is, whereas '' actively empties it. The button is
 * looked up inside the cash window because other windows are mounted next to it.
 */
async function tapCashOut(amount?: string): Promise<void> {
  if (amount !== undefined) await amountInput().setValue(amount)
  await host.find('[data-window="cash"] .van-button--primary').trigger('click')
  await settle()
}

describe('the cards of cash', () => {
  it('loads them under "加载中..." and shows the first as the chosen one', async () => {
    let waitingWhileLoading: string | undefined
    await openCash(() => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify([icbc, post]) }
    })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getmybanks')).toEqual(['m=user&a=getmybanks&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(cardRow()).toBe('中国工商银行-借记卡(0123)')
  })

  it.each<[string, FakeReply, string | undefined]>([
    ['an empty list', { body: '[]' }, undefined],
    ['an empty reply', { body: 'null' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('keep "未添加" after %s', async (_case, reply, notice) => {
    await openCash(reply)
    expect(cardRow()).toBe('未添加')
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe(notice)
  })

  // With no request there is no reply to close the dialog, so its own limit has to: it is still up
  // at 9999 ms and gone at 10000.
  it('without a user sends nothing; the waiting dialog closes itself after 10 seconds', async () => {
    localStorage.clear()
    await openCash()
    expect(server.queriesOf('user/getmybanks')).toEqual([])
    await vi.advanceTimersByTimeAsync(9999)
    expect(shownWaiting()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(shownWaiting()).toBeUndefined()
    expect(cardRow()).toBe('未添加')
  })

  it('the row opens banklist in choosing mode for cash', async () => {
    await openCash()
    await host.find('.cash-form__card').trigger('click')
    // oldPageId names the window the chosen card goes back to; without it, a tap on a card in
    // banklist changes nothing.
    expect(findWindow('banklist')?.params).toEqual({ oldPageId: 'cash' })
  })
})

describe('"提现"', () => {
  // Each row lacks exactly one thing, a card or an amount, so the notice can be traced to that
  // check.
  it.each<[string, FakeReply, string, string]>([
    ['no card chosen', { body: '[]' }, '100', '请选择银行卡'],
    ['an empty amount', { body: JSON.stringify([icbc]) }, '', '请输入提现金额'],
  ])('with %s shows its notice and neither asks nor sends', async (_case, cards, amount, notice) => {
    await openCash(cards)
    await tapCashOut(amount)
    expect(shownNotice()).toBe(notice)
    expect(confirm).not.toHaveBeenCalled()
    expect(server.queriesOf('user/cash')).toEqual([])
  })

  it('puts the focus in the amount field when it is empty', async () => {
    await openCash()
    await tapCashOut('')
    expect(document.activeElement).toBe(amountInput().element)
  })

  it('sends nothing on "取消"', async () => {
    // confirm resolves to the index of the pressed button in ['确定', '取消'], so 1 is the refusal and
    // 0 the go-ahead.
    vi.mocked(confirm).mockResolvedValue(1)
    await openCash()
    await tapCashOut('100')
    expect(confirm).toHaveBeenCalledWith('确定提现到该银行卡上吗？', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/cash')).toEqual([])
  })

  // The screen treats status 0 and 1 alike: message, refresh and close follow from having a reply
  // at all. An amount of "0" passes the local check, which stops an empty field, and it is the
  // server that turns it down.
  it.each([
    ['accepted', '100', { status: 1, message: '提现申请已提交' }],
    ['refused', '5000', { status: 0, message: '余额不足' }],
    ['an amount of 0, refused', '0', { status: 0, message: '提现金额须为正整数' }],
  ])('%s: shows the message, refreshes the wallet and the share screen, closes 800 ms later', async (_case, amount, reply) => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/cash', { body: JSON.stringify(reply) })
    await openCash()
    await tapCashOut(amount)
    // bankid=11 is the first card of the list, which was preselected without any tap.
    expect(server.queriesOf('user/cash')).toEqual([`m=user&a=cash&uid=7&bankid=11&money=${amount}`])
    expect(shownNotice()).toBe(reply.message)
    expect([walletRefresh.mock.calls.length, shareRefresh.mock.calls.length]).toEqual([1, 1])
    // At 799 ms the window must still be there; the second step makes 1300 ms in total, 500 more
    // than the delay, for it to go away.
    await vi.advanceTimersByTimeAsync(799)
    expect(findWindow('cash')).toBeDefined()
    await vi.advanceTimersByTimeAsync(501)
    expect(findWindow('cash')).toBeUndefined()
  })

  // Without a usable reply nothing is known about the cash-out, so the other screens are not
  // refreshed and the typed amount stays for another try.
  it.each<[string, FakeReply, string | undefined]>([
    ['a failure', 'network failure', '网络失去连接'],
    ['an empty reply', { body: '' }, undefined],
  ])('after %s shows %s and stays open with the amount', async (_case, reply, notice) => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/cash', reply)
    await openCash()
    await tapCashOut('100')
    expect(shownNotice()).toBe(notice)
    expect(walletRefresh).not.toHaveBeenCalled()
    // Well beyond the 800 ms after which an answered request closes the window.
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('cash')).toBeDefined()
    expect(amountInput().element).toHaveProperty('value', '100')
  })
})
