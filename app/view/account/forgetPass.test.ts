/*
 * The password reset screen is opened before each test on a fake server and fake timers, then
 * driven through shared code form helpers. The tests follow the form in the order a user meets it:
 * missing fields, asking for a code with or without a challenge, and submitting the new password.
 * Success closes the window after a delay, while errors must leave it open, so both outcomes are
 * checked by advancing the clock.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { getStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, shownWaiting, type FakeReply, type FakeServer, tearDown } from '../../public/testing'
import { askThroughChallenge, fillCodeForm, SOLUTION_QUERY, solvesTestChallenge, submitCodeForm, type CodeFormInput } from './code-form-testing'
import ForgetPass from './forgetPass.vue'

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  // The fake clock is installed before the screen mounts, so the countdown and the delayed closing
  // run on time the tests control.
  vi.useFakeTimers()
  server = fakeServer()
  host = mountWindows({ forgetPass: ForgetPass })
  void openWindow('forgetPass', { animation: 'none' })
  await settle()
})
afterEach(async () => {
  await tearDown(undefined)
})

const screen = () => host.get('[data-window="forgetPass"]')


const change = (typed: CodeFormInput) => submitCodeForm(screen(), typed)

const FILLED = { account: '13912345678', password: 'new pass', code: '654321' }

describe('forgetPass', () => {
  it('reports its page view without a user when ready', () => {
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
  })

  // The fields are checked in the order account, password, code, and the first empty one decides
  // the notice. The second case shows this: password and code are filled, yet the account is asked
  // for.
  it.each<[CodeFormInput, string]>([
    [{}, '请输入账号'],
    [{ password: 'x', code: '1' }, '请输入账号'],
    [{ account: '13912345678', code: '1' }, '请输入密码'],
    [{ account: '13912345678', password: 'x' }, '请输入验证码'],
  ])('with %o shows "%s" and sends nothing', async (typed, notice) => {
    await change(typed)
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('login/modpass')).toEqual([])
  })

  it('asks for a reset code for the account and counts down', async () => {
    server.answer('login/sendCodeByPhoneForget', { body: '{"result":"验证码已发送"}' })
    await fillCodeForm(screen(), { account: '15012345678' })
    await screen().get('.code-field__send').trigger('click')
    await settle()
    // The one typed account is sent both as user and as phone.
    expect(server.queriesOf('login/sendCodeByPhoneForget')).toEqual(['m=login&a=sendCodeByPhoneForget&user=15012345678&phone=15012345678&type=phone'])
    expect(shownNotice()).toBe('验证码已发送')
    // The countdown already reads 59 as soon as the reply has been handled, without any advance of
    // the clock.
    expect(screen().get('.code-field__send').text()).toBe('59秒后发送')
  })

  it('asks for the reset code again with the solution of the challenge the server asks for, then counts down', async () => {
    const asked = await askThroughChallenge(screen(), server, 'login/sendCodeByPhoneForget', '15012345678')
    expect(asked.waitingWhileSolving).toBe('请完成验证')
    // The solution part is cut out so that the rest can be compared as fixed text; the next line
    // checks the solution itself.
    expect(asked.again.replace(SOLUTION_QUERY, '')).toBe('m=login&a=sendCodeByPhoneForget&user=15012345678&phone=15012345678&type=phone')
    expect(solvesTestChallenge(asked.again)).toBe(true)
    expect(screen().get('.code-field__send').text()).toBe('59秒后发送')
  })

  // Both 1 and 0 count as success here; the failures in the table further down are negative
  // numbers, unreadable bodies and transport errors.
  it.each(['1', '0'])('on %s shows "修改成功" and closes with pop-out a second later', async (body) => {
    let waitingDuringRequest: string | undefined
    server.answer('login/modpass', () => {
      // The waiting text has to be captured while the server is answering, because it is gone once
      // the submit has settled.
      waitingDuringRequest = shownWaiting()
      return { body }
    })
    await change(FILLED)
    expect(waitingDuringRequest).toBe('修改中...')
    // Keeps just the login requests, since the page view sent on opening is also in the list.
    const sent = server.requests.filter(({ query }) => query.startsWith('m=login'))
    expect(sent.map(({ method, query, form }) => [method, query, form])).toEqual([
      ['POST', 'm=login&a=modpass', 'user=13912345678&password=new+pass&code=654321'],
    ])
    expect(shownNotice()).toBe('修改成功')
    expect(shownWaiting()).toBeUndefined()
    // A successful reset does not log the user in: no id is stored.
    expect(getStorage('yl_uid')).toBeUndefined()
    // After 1000 ms the window starts its pop-out, and it still exists then. It takes 800 ms more
    // to be removed, 1800 ms in total.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen().classes()).toContain('window--pop-out')
    await vi.advanceTimersByTimeAsync(800)
    expect(findWindow('forgetPass')).toBeUndefined()
  })

  // A body that is not a number, or is empty, falls back to the wrong code notice. A 502 is
  // treated like a lost connection, even though its body is empty too.
  it.each<[string, string, FakeReply]>([
    ['-1', '验证码错误', { body: '-1' }],
    ['-2', '密码至少8位', { body: '-2' }],
    ['-3', '密码过于简单，请换一个', { body: '-3' }],
    ['a text that is no number', '验证码错误', { body: 'no' }],
    ['an empty body', '验证码错误', { body: '' }],
    ['a transport failure', '网络失去连接', 'network failure'],
    ['a server error', '网络失去连接', { status: 502, body: '' }],
  ])('on %s shows "%s" and stays', async (_case, notice, reply) => {
    server.answer('login/modpass', reply)
    await change(FILLED)
    expect(shownNotice()).toBe(notice)
    expect(shownWaiting()).toBeUndefined()
    // 2000 ms is longer than the 1800 ms a successful reset needs to close, so a window still
    // present was never going to close.
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('forgetPass')).toBeDefined()
  })
})
