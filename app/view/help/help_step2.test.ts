/*
 * Drives the loan form and the real card list against a fake server, with the clock faked and the
 * dialogs mocked. Before each test a user with one bank card is stored and the form's window
 * opened; a test then types, chooses a card, taps submit and checks the notice, the requests sent
 * and the windows left open. Replies and the answer to the confirmation have to be set before the
 * tap that uses them, because the submission runs through as soon as it is tapped.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import BankList from '../wallet/banklist.vue'
import HelpStep2 from './help_step2.vue'

vi.mock('../../platform/dialogs')

/**
 * The row of the form shows the last four characters of bankno, here 0123, and the id travels as
 * bankid.
 */
const card = { id: 11, bankname: '中国工商银行-借记卡', bankno: '***************0123' }

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  // Clears the calls and answers of the test before, so that not.toHaveBeenCalled speaks for the
  // current test alone.
  vi.mocked(confirm).mockReset()
  server = fakeServer()
  setStorage('yl_uid', 7)
  server.answer('user/getmybanks', { body: JSON.stringify([card]) })
  host = mountWindows({ help_step2: HelpStep2, banklist: BankList, help_step1: Blank, help_step3: Blank })
  void openWindow('help_step2', { animation: 'none' })
  await settle()
})
afterEach(() => tearDown(host))

/**
 * A key left out leaves its field untouched, while an empty string is really typed in; the cases
 * with an empty field rely on that difference.
 */
interface Typed {
  amount?: string
  phone?: string
  address?: string
}

/**
 * Passes every check of loanFormNotice, so a case that overrides one key fails on that field
 * alone.
 */
const complete: Typed = { amount: '800', phone: '13912345678', address: '杭州市西湖区文三路90号' }
const cardRow = () => host.find('.loan-card .van-cell__value').text()

async function fill(typed: Typed): Promise<void> {
  if (typed.amount !== undefined) await host.find('input[placeholder="请输入您要申请的金额"]').setValue(typed.amount)
  if (typed.phone !== undefined) await host.find('input[placeholder="请输入您的手机号码"]').setValue(typed.phone)
  if (typed.address !== undefined) await host.find('textarea[placeholder="请输入您的详细地址"]').setValue(typed.address)
}

async function tapSubmit(): Promise<void> {
  await host.find('.loan-actions .van-button').trigger('click')
  // The trigger waits just for the next DOM update; the confirmation, the request and its reply
  // still have to run before anything can be checked.
  await settle()
}

/** Opens the card list from the card row and taps its first card. */
async function chooseCard(): Promise<void> {
  await host.find('.loan-card').trigger('click')
  // The faked clock stands still unless advanced: the list gets 600 ms to appear with its row, and
  // after the tap another 1000 ms to hand the card back.
  await vi.advanceTimersByTimeAsync(600)
  await host.find('[data-card="11"]').trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
}

describe('the loan application', () => {
  it('shows the limit notice, "未选择" and reports a page view', () => {
    expect(host.find('.loan-limit').text()).toBe('尊敬的用户，您最高的申请额度为1.0K')
    expect(cardRow()).toBe('未选择')
    // The page view carries uid=null although user 7 is stored.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
  })

  it('step 1 opens help_step1', async () => {
    await host.find('[data-step="1"]').trigger('click')
    expect(findWindow('help_step1')).toBeDefined()
  })

  // No card is chosen in these cases, so each notice also proves that the fields are checked
  // before the card. The values 0 and 1001 lie just outside the range 1 to 1000, and 12.5 lies
  // inside it but is refused for its fraction.
  it.each<[string, string, Typed]>([
    ['an empty amount', '请输入贷款金额', { ...complete, amount: '' }],
    ['an amount above the limit', '申请金额需在1至1000之间', { ...complete, amount: '1001' }],
    ['an amount of 0', '申请金额需在1至1000之间', { ...complete, amount: '0' }],
    ['a negative amount', '申请金额需在1至1000之间', { ...complete, amount: '-5' }],
    ['an amount with a fraction', '申请金额需在1至1000之间', { ...complete, amount: '12.5' }],
    ['an empty phone', '请输入正确的手机号码', { ...complete, phone: '' }],
    ['a phone beginning 154', '请输入正确的手机号码', { ...complete, phone: '15412345678' }],
    ['a phone of ten digits', '请输入正确的手机号码', { ...complete, phone: '1391234567' }],
    ['an empty address', '请输您的详细住址，以方便通过审核！', { ...complete, address: '' }],
  ])('with %s shows "%s" and neither asks nor sends', async (_case, notice, typed) => {
    await fill(typed)
    await tapSubmit()
    expect(shownNotice()).toBe(notice)
    expect(confirm).not.toHaveBeenCalled()
    expect(server.queriesOf('user/applyload')).toEqual([])
  })

  it('without a card says "选择您的银行卡" and opens the card list; the card picked there is shown and sent', async () => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/applyload', { body: '5' })
    await fill(complete)
    await tapSubmit()
    expect(shownNotice()).toBe('选择您的银行卡')
    expect(findWindow('banklist')?.params).toEqual({ oldPageId: 'help_step2' })
    expect(confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    await host.find('[data-card="11"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cardRow()).toBe('中国工商银行-借记卡(0123)')
    // The three fields kept their values while the list was open, so the second tap passes all
    // checks and is the first to send.
    await tapSubmit()
    expect(server.queriesOf('user/applyload')).toHaveLength(1)
  })

  it('sends nothing on "取消"', async () => {
    // The answer is the index of the tapped button: 0 is "确定", 1 is "取消", and apply goes on at 0
    // alone.
    vi.mocked(confirm).mockResolvedValue(1)
    await fill(complete)
    await chooseCard()
    await tapSubmit()
    expect(confirm).toHaveBeenCalledWith('确定要提交贷款申请吗？', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/applyload')).toEqual([])
  })

  it('submits the amount unchanged: "您的申请已成功提交！", help_step3 opened, the form closed 800 ms later', async () => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/applyload', { body: '5' })
    await fill(complete)
    await chooseCard()
    await tapSubmit()
    const [query] = server.queriesOf('user/applyload')
    // Compared as a list of pairs, so the order counts too: the uid, then the form's fields as
    // declared, then the card.
    expect([...new URLSearchParams(query)]).toEqual([
      ['m', 'user'], ['a', 'applyload'], ['uid', '7'], ['loanmoney', '800'], ['phone', '13912345678'],
      ['address', '杭州市西湖区文三路90号'], ['bankid', '11'],
    ])
    expect(shownNotice()).toBe('您的申请已成功提交！')
    expect(findWindow('help_step3')).toBeDefined()
    // Pins the delay from both sides: after 799 ms the form is still open, 1 ms later it is gone.
    await vi.advanceTimersByTimeAsync(799)
    expect(findWindow('help_step2')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('help_step2')).toBeUndefined()
  })

  // The first three are replies that arrived but hold no value above 0; the last never arrived and
  // takes the other notice.
  it.each<[string, FakeReply, string]>([
    ['0', { body: '0' }, '提交失败！'],
    ['-1', { body: '-1' }, '提交失败！'],
    ['a text that is no number', { body: 'error' }, '提交失败！'],
    ['a failure', 'network failure', '网络失去连接'],
  ])('answered %s: shows "%s" and keeps the form', async (_case, reply, notice) => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('user/applyload', reply)
    await fill(complete)
    await chooseCard()
    await tapSubmit()
    expect(shownNotice()).toBe(notice)
    // Well past the 800 ms after which a successful submission closes the form, so a wrongly
    // scheduled close would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('help_step2')).toBeDefined()
    expect(findWindow('help_step3')).toBeUndefined()
    expect(host.find('input[placeholder="请输入您要申请的金额"]').element).toHaveProperty('value', '800')
  })
})
