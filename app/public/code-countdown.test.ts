import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeResult } from './code-countdown'
import CodeField from './components/CodeField.vue'
import { settle, shownNotice, tearDown } from './testing'

let field: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  await tearDown(field)
  field = undefined
})

/** The code row for `phone`, asking for codes with `request`. */
function mountField(phone: string, request: (phone: string) => Promise<string | undefined>, noCountdownResult?: string): VueWrapper {
  field = mount(CodeField, {
    props: { modelValue: '', phone, request, noCountdownResult },
    attachTo: document.body,
  })
  return field
}

const button = () => field!.get('.code-field__send')
const label = () => button().text()
const enabled = () => button().attributes('disabled') === undefined

async function tap(): Promise<void> {
  await button().trigger('click')
  await settle()
}

/**
 * The async advance lets promise callbacks and redraws run between the ticks, so the label can be
 * read straight afterwards.
 */
async function waitSeconds(seconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('the send-code button', () => {
  // In turn: ten digits, a prefix that is not accepted, a country code in front, and nothing at
  // all. The check comes before the request, so the label never leaves its first text.
  it.each(['1391234567', '15412345678', '+8613912345678', ''])('refuses the number "%s" with "手机号输入错误!" and asks nothing', async (phone) => {
    const request = vi.fn(() => Promise.resolve('验证码已发送'))
    mountField(phone, request)
    await tap()
    expect(shownNotice()).toBe('手机号输入错误!')
    expect(request).not.toHaveBeenCalled()
    expect(label()).toBe('获取验证码')
  })

  it('shows "正在发送..." while asking, then the reply and 60 disabled seconds before "再次发送"', async () => {
    // The reply is held back until the test calls `answer`, which keeps the button in its sending
    // phase long enough to be looked at.
    let answer: (result: string) => void = () => undefined
    const request = vi.fn((_phone: string) => new Promise<string | undefined>((resolve) => { answer = resolve }))
    mountField('13912345678', request)
    await tap()
    expect(request).toHaveBeenCalledWith('13912345678')
    expect(label()).toBe('正在发送...')

    answer('验证码已发送')
    await settle()
    expect(shownNotice()).toBe('验证码已发送')
    expect([label(), enabled()]).toEqual(['59秒后发送', false])
    // The count already stands at 59 when it starts, so 59 seconds bring it to 0 with the button
    // still disabled; only the 60th second frees it.
    await waitSeconds(59)
    expect([label(), enabled()]).toEqual(['0秒后发送', false])
    await tap()
    expect(request).toHaveBeenCalledOnce()
    await waitSeconds(1)
    expect([label(), enabled()]).toEqual(['再次发送', true])
    await waitSeconds(5)
    expect(label()).toBe('再次发送')
  })

  it('repeats the whole procedure after "再次发送", counting from 59 again', async () => {
    const request = vi.fn(() => Promise.resolve('验证码已发送'))
    mountField('14712345678', request)
    await tap()
    await waitSeconds(60)
    await tap()
    expect(request).toHaveBeenCalledTimes(2)
    expect([label(), enabled()]).toEqual(['59秒后发送', false])
  })

  // The first result is ruled out by the `noCountdownResult` passed to the field, the other two by
  // the fixed list in `useSendCode`.
  it.each([
    ['the result that starts none', '该手机号码已注册！'],
    ['a message that could not be sent', '验证码发送失败，请稍后再试'],
    ['a refused challenge', '验证失败，请重试'],
  ])('returns to "获取验证码" without a countdown on %s', async (_case, result) => {
    mountField('13912345678', () => Promise.resolve(result), '该手机号码已注册！')
    await tap()
    expect(shownNotice()).toBe(result)
    await waitSeconds(1)
    expect([label(), enabled()]).toEqual(['获取验证码', true])
  })

  it('shows nothing and stays "正在发送..." and usable when nothing arrives', async () => {
    // With no result `send` leaves the phase at sending but drops its `asking` guard, which is why
    // a second tap asks again.
    const request = vi.fn(() => Promise.resolve(undefined))
    mountField('13912345678', request)
    await tap()
    await waitSeconds(2)
    expect(shownNotice()).toBeUndefined()
    expect([label(), enabled()]).toEqual(['正在发送...', true])
    await tap()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('stops counting when its screen goes', async () => {
    mountField('13912345678', () => Promise.resolve('验证码已发送'))
    await tap()
    // Counted while the countdown runs: unmounting must take away exactly one timer, whatever
    // others are pending.
    const running = vi.getTimerCount()
    field!.unmount()
    field = undefined
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('a code reply', () => {
  it.each([
    [{ ok: true, value: { result: '验证码已发送' } }, '验证码已发送'],
    [{ ok: true, value: null }, undefined],
    [{ ok: true, value: false }, undefined],
    [{ ok: true, value: { result: 1 } }, undefined],
    [{ ok: false }, undefined],
  ] as const)('%o gives %s', (reply, result) => {
    expect(codeResult(reply)).toBe(result)
  })
})
