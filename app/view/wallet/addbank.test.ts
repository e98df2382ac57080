/*
 * Drives the form for adding a bank card: leaving the card number field looks up the card type,
 * and the button checks the fields and sends them. Both windows are opened before each test, the
 * card list first and the form after it, so a successful add has a list to refresh. That list is a
 * stub whose spy counts the refreshes. Tests replace the default lookup answer before typing,
 * because typing a number already triggers the lookup.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import AddBank from './addbank.vue'

/**
 * The spy lives as long as the module, so its calls are cleared before each test; otherwise a
 * count of exactly one would depend on which tests ran earlier.
 */
const getmybanks = vi.fn()
const CardList = stubScreen<'banklist'>({ getmybanks })

/**
 * Its Luhn sum is 30, a multiple of ten. The variant used further down has a 3 in place of the
 * last-but-four digit 2, which makes the sum 31.
 */
const CARD = '6222020000000020123'
const LOOKUP = '中国工商银行-E时代卡-借记卡'

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  getmybanks.mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
  // The default lookup names a card type, so a test about other fields gets past that check
  // without setting an answer of its own.
  server.answer('user/getBankNameByNo', { body: LOOKUP })
  host = mountWindows({ addbank: AddBank, banklist: CardList })
  void openWindow('banklist', { animation: 'none' })
  void openWindow('addbank', { animation: 'none' })
  await settle()
})
afterEach(() => tearDown(host))

const input = (placeholder: string) => host.find(`input[placeholder="${placeholder}"]`)
/**
 * Reads the live value of the element, not the attribute, so it shows what the screen itself has
 * written into the field.
 */
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value

/** Types into the card number field and leaves it. */
async function typeCardNumber(number: string): Promise<void> {
  // The order matters: the lookup starts when the field is left with a changed number, so the
  // value has to be set between focus and blur. Settling afterwards lets the reply reach the card
  // type field.
  const field = input('请输入您的银行卡号')
  await field.trigger('focus')
  await field.setValue(number)
  await field.trigger('blur')
  await settle()
}

/**
 * A field left out is not touched at all, while one given as an empty text is still written into
 * the input.
 */
interface Typed {
  name?: string
  card?: string
  phone?: string
}

/**
 * The card goes through typeCardNumber, so filling in the form also runs a lookup and waits for it
 * before the phone is typed.
 */
async function fill(typed: Typed): Promise<void> {
  if (typed.name !== undefined) await input('请输入您的开户姓名').setValue(typed.name)
  if (typed.card !== undefined) await typeCardNumber(typed.card)
  if (typed.phone !== undefined) await input('银行预留手机号码').setValue(typed.phone)
}

async function tapAdd(): Promise<void> {
  // The selector is limited to the addbank window because the host also holds the card list.
  await host.find('[data-window="addbank"] .van-button--primary').trigger('click')
  await settle()
}

describe('the card lookup', () => {
  it('runs under "查询中..." when the number was changed and left, with the field\'s value', async () => {
    let waitingWhileLooking: string | undefined
    server.answer('user/getBankNameByNo', () => {
      waitingWhileLooking = shownWaiting()
      return { body: LOOKUP }
    })
    await typeCardNumber(CARD)
    expect(waitingWhileLooking).toBe('查询中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getBankNameByNo')).toEqual([`m=user&a=getBankNameByNo&card=${CARD}`])
  })

  it('does not run when the field is left unchanged', async () => {
    await typeCardNumber(CARD)
    const field = input('请输入您的银行卡号')
    await field.trigger('focus')
    await field.trigger('blur')
    await settle()
    // The one request comes from typing the number. Focusing and leaving without a change must not
    // add a second.
    expect(server.queriesOf('user/getBankNameByNo')).toHaveLength(1)
  })

  // The reply is split at hyphens, and the first and last parts are joined again: 甲-乙-丙-丁 becomes
  // 甲-丁. Without a hyphen there is no separate bank part, so the text ends up behind a leading
  // hyphen.
  it.each([
    ['bank, card name and type', LOOKUP, '中国工商银行-借记卡'],
    ['bank and type', '中国银行-贷记卡', '中国银行-贷记卡'],
    ['four parts', '甲-乙-丙-丁', '甲-丁'],
    ['no hyphen', '未知银行', '-未知银行'],
  ])('fills the card type from a reply of %s', async (_case, reply, cardType) => {
    server.answer('user/getBankNameByNo', { body: reply })
    await typeCardNumber(CARD)
    expect(value('开户银行')).toBe(cardType)
    expect(value('请输入您的银行卡号')).toBe(CARD)
  })

  it('clears both card fields after an empty reply, with "银行卡号输入错误"', async () => {
    // The first lookup fills both fields, so finding them blank at the end shows that the second
    // reply cleared them.
    await typeCardNumber(CARD)
    server.answer('user/getBankNameByNo', { body: '' })
    await typeCardNumber('6222021234')
    expect([value('请输入您的银行卡号'), value('开户银行')]).toEqual(['', ''])
    expect(shownNotice()).toBe('银行卡号输入错误')
  })

  it('keeps the fields after a failure, with "网络失去连接"', async () => {
    server.answer('user/getBankNameByNo', 'network failure')
    await typeCardNumber(CARD)
    expect([value('请输入您的银行卡号'), value('开户银行')]).toEqual([CARD, ''])
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe('网络失去连接')
  })
})

describe('"立即添加"', () => {
  const complete: Typed = { name: '张三', card: CARD, phone: '13912345678' }

  // Each case spoils one thing, so its notice tells which check refused the form. The number with
  // the wrong check digit still gets a card type from the default lookup and is stopped only by
  // the digit check. The phone cases share one notice, whether the number is missing, has a
  // refused prefix or is too short.
  it.each<[string, string, Typed]>([
    ['an empty name', '姓名不能为空', { ...complete, name: '' }],
    ['an empty card number', '卡号不能为空', { name: '张三', phone: '13912345678' }],
    ['a number the lookup has not named', '卡号输入错误', { name: '张三', phone: '13912345678', card: 'lookup fails' }],
    ['a number one digit off its check digit', '请输入正确的银行卡号', { ...complete, card: '6222020000000030123' }],
    ['an empty phone', '预留手机号不能为空', { ...complete, phone: '' }],
    ['a phone beginning 154', '预留手机号不能为空', { ...complete, phone: '15412345678' }],
    ['a phone of ten digits', '预留手机号不能为空', { ...complete, phone: '1391234567' }],
  ])('with %s shows "%s" and sends nothing', async (_case, notice, typed) => {
    // 'lookup fails' is a marker and not a number to type. It is swapped for CARD, and the failure
    // is registered before fill, since fill runs the lookup. The card type then stays blank
    // although the number itself is valid.
    if (typed.card === 'lookup fails') {
      server.answer('user/getBankNameByNo', 'network failure')
      typed = { ...typed, card: CARD }
    }
    await fill(typed)
    await tapAdd()
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/addbank')).toEqual([])
  })

  it('adds the card: fields in order, "添加成功！", the list refreshed, closed 800 ms later', async () => {
    let waitingWhileAdding: string | undefined
    server.answer('user/addbank', () => {
      waitingWhileAdding = shownWaiting()
      return { body: '31' }
    })
    await fill(complete)
    await tapAdd()
    expect(waitingWhileAdding).toBe('处理中...')
    const [query] = server.queriesOf('user/addbank')
    // Spreading the parsed query keeps the order of the fields and decodes them, so both are
    // compared. The bank name sent is the shortened card type, not the full lookup reply.
    expect([...new URLSearchParams(query)]).toEqual([
      ['m', 'user'], ['a', 'addbank'], ['uid', '7'], ['username', '张三'], ['bankno', CARD],
      ['bankname', '中国工商银行-借记卡'], ['phone', '13912345678'],
    ])
    expect(shownNotice()).toBe('添加成功！')
    expect(getmybanks).toHaveBeenCalledTimes(1)
    // 799 ms leaves the form open and one more closes it, which pins the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(findWindow('addbank')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('addbank')).toBeUndefined()
  })

  // Only -1 and a failed request bring up a notice; 0 and a text that is no number end silently.
  // In no case is the list refreshed.
  it.each<[string, FakeReply, string | undefined]>([
    ['0', { body: '0' }, undefined],
    ['-1, a number that fails its check digit', { body: '-1' }, '请输入正确的银行卡号'],
    ['a text that is no number', { body: 'error' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('answered %s: the waiting dialog closes, the form stays', async (_case, reply, notice) => {
    server.answer('user/addbank', reply)
    await fill(complete)
    await tapAdd()
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe(notice)
    expect(getmybanks).not.toHaveBeenCalled()
    // 2000 ms is well past the 800 ms after which a successful add closes the form, so a close
    // that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('addbank')).toBeDefined()
  })

  it('does nothing without a logged-in user', async () => {
    // The form was opened with user 7 stored, so clearing the storage now shows that the login is
    // read when the form is used and not kept from opening.
    localStorage.clear()
    await fill(complete)
    await tapAdd()
    expect(shownNotice()).toBeUndefined()
    expect(server.queriesOf('user/addbank')).toEqual([])
  })
})
