/*
 * Takes the registration screen through its input checks, the request for a code, the registration
 * itself and the optional nickname question. Before each test personal, login and reg are opened
 * on top of each other, because a successful registration closes the two upper windows and may
 * refresh the lowest. The nickname prompt is answered with null by default, meaning skipped, so
 * only the last group gets past it. Fake timers pin down the moment at which reg starts to leave.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prompt } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { getStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, type FakeReply, type FakeServer, tearDown } from '../../public/testing'
import { askThroughChallenge, fillCodeForm, SOLUTION_QUERY, solvesTestChallenge, submitCodeForm, type CodeFormInput } from './code-form-testing'
import Reg from './reg.vue'

vi.mock('../../platform/dialogs')

/**
 * Counts how often personal is asked to refresh; that should happen only after a nickname was
 * saved.
 */
const getmyinfo = vi.fn()
const Personal = stubScreen<'personal'>({ getmyinfo })

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  server = fakeServer()
  // The reset also discards queued one-time answers, then null is set again as the standing answer
  // so that registration does not wait at the nickname question.
  vi.mocked(prompt).mockReset().mockResolvedValue(null)
  host = mountWindows({ reg: Reg, login: Blank, personal: Personal })
  void openWindow('personal', { animation: 'none' })
  void openWindow('login', { animation: 'none' })
  void openWindow('reg', { animation: 'none' })
  await settle()
  // Opening the windows may already have called the spy, so counting starts from here.
  getmyinfo.mockClear()
})
afterEach(async () => {
  await tearDown(undefined)
})

const screen = () => host.get('[data-window="reg"]')


const register = (typed: CodeFormInput) => submitCodeForm(screen(), typed)

/**
 * The password holds & and = and the address an @, characters that have to be escaped in the form
 * body.
 */
const FILLED = { account: '13912345678', password: 'p&w=d', code: '123456', email: 'li@example.cn' }

describe('reg', () => {
  it('reports its page view without a user when ready', () => {
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
  })

  // An empty form names the account first, and so does a form that lacks only the account. The
  // other rows leave out one field each, so every notice has one cause.
  it.each<[CodeFormInput, string]>([
    [{}, '请输入账号'],
    [{ password: 'x', code: '1', email: 'e' }, '请输入账号'],
    [{ account: '13912345678', code: '1', email: 'e' }, '请输入密码'],
    [{ account: '13912345678', password: 'x', code: '1' }, '请输入邮箱'],
    [{ account: '13912345678', password: 'x', email: 'e' }, '请输入验证码'],
  ])('with %o shows "%s" and sends nothing', async (typed, notice) => {
    await register(typed)
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('login/reg')).toEqual([])
  })

  // The server accepts the request but reports a registered number. No code is on its way, so the
  // button keeps its label and no countdown starts.
  it('asks for a code for the account, and a registered number ends the procedure at once', async () => {
    server.answer('login/sendCodeByPhoneOfReg', { body: '{"result":"该手机号码已注册！"}' })
    await fillCodeForm(screen(), { account: '13912345678' })
    await screen().get('.code-field__send').trigger('click')
    await settle()
    expect(server.queriesOf('login/sendCodeByPhoneOfReg')).toEqual(['m=login&a=sendCodeByPhoneOfReg&user=13912345678&phone=13912345678&type=phone'])
    expect(shownNotice()).toBe('该手机号码已注册！')
    expect(screen().get('.code-field__send').text()).toBe('获取验证码')
  })

  it('solves the challenge the server asks for under "请完成验证", asks again with the solution, then counts down', async () => {
    const asked = await askThroughChallenge(screen(), server, 'login/sendCodeByPhoneOfReg', '13912345678')
    expect(asked.waitingWhileSolving).toBe('请完成验证')
    expect(asked.first).toBe('m=login&a=sendCodeByPhoneOfReg&user=13912345678&phone=13912345678&type=phone')
    // With the solution cut out, the second query equals the first: the repeat adds the solution
    // and changes nothing else.
    expect(asked.again.replace(SOLUTION_QUERY, '')).toBe(asked.first)
    expect(solvesTestChallenge(asked.again)).toBe(true)
    expect(asked.waitingWhenSolved).toBeUndefined()
    expect(shownNotice()).toBe('验证码已发送')
    expect(screen().get('.code-field__send').text()).toBe('59秒后发送')
  })

  it('stores the new user, closes login at once and itself with pop-out a second later', async () => {
    let waitingDuringRequest: string | undefined
    server.answer('login/reg', () => {
      waitingDuringRequest = shownWaiting()
      return { body: '{"data":{"id":41,"user":"13912345678","gid":1},"msg":"注册成功"}' }
    })
    await register(FILLED)

    expect(waitingDuringRequest).toBe('注册中...')
    // Leaves out the page view, whose query starts with m=index.
    const sent = server.requests.filter(({ query }) => query.startsWith('m=login'))
    // The entries travel in the form body and the query names only the action. In the body "p&w=d"
    // becomes p%26w%3Dd, so it stays one value.
    expect(sent.map(({ method, query, form }) => [method, query, form])).toEqual([
      ['POST', 'm=login&a=reg', 'user=13912345678&password=p%26w%3Dd&code=123456&email=li%40example.cn'],
    ])
    // The stored values are read back as strings, so the ids 41 and 1 are compared as '41' and
    // '1'.
    expect([getStorage('yl_uid'), getStorage('yl_user'), getStorage('yl_gid')]).toEqual(['41', '13912345678', '1'])
    expect(shownNotice()).toBe('注册成功')
    expect(shownWaiting()).toBeUndefined()
    expect(findWindow('login')).toBeUndefined()

    // Stops one millisecond short, then adds it, which fixes the start of the closing animation at
    // exactly 1000 ms. The window itself is gone after another 800 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen().classes()).not.toContain('window--pop-out')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen().classes()).toContain('window--pop-out')
    await vi.advanceTimersByTimeAsync(800)
    expect(findWindow('reg')).toBeUndefined()
    // The new login is not reported and personal is not asked to refresh.
    expect(server.queriesOf('index/addPageView')).toHaveLength(1)
    expect(getmyinfo).not.toHaveBeenCalled()
  })

  // The server's reason is shown when it gives one, and "注册失败！" covers replies without any, down
  // to an empty body. A transport failure and a status of 500 share the network notice.
  it.each<[string, string, FakeReply]>([
    ['a refusal with its reason', '验证码错误', { body: '{"data":null,"msg":"验证码错误"}' }],
    ['an empty data with its reason', '该手机号码已注册！', { body: '{"data":"","msg":"该手机号码已注册！"}' }],
    ['a refusal without a reason', '注册失败！', { body: '{"data":null}' }],
    ['null', '注册失败！', { body: 'null' }],
    ['false', '注册失败！', { body: 'false' }],
    ['an empty body', '注册失败！', { body: '' }],
    ['a transport failure', '网络失去连接', 'network failure'],
    ['a server error', '网络失去连接', { status: 500, body: '' }],
  ])('on %s shows "%s", stores nothing and stays', async (_case, notice, reply) => {
    server.answer('login/reg', reply)
    await register(FILLED)
    expect(shownNotice()).toBe(notice)
    expect(shownWaiting()).toBeUndefined()
    expect(getStorage('yl_uid')).toBeUndefined()
    // Twice the delay after which a success closes the screen, so a close that was merely late
    // would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(findWindow('reg')).toBeDefined()
    expect(findWindow('login')).toBeDefined()
  })
})

describe('the nickname asked after registering', () => {
  const REGISTERED: FakeReply = { body: '{"data":{"id":41,"user":"13912345678","gid":1},"msg":"注册成功"}' }

  // Each row lists the answers given in turn. A name of two characters is not sent but asked for
  // again, so "晴天" followed by null makes two prompts and no edit. The uid=41 in the edit is the
  // id from the registration reply.
  it.each<[string, Array<string | null>, string[], string | undefined, number]>([
    ['skipped', [null], [], '注册成功', 0],
    ['given', ['晴天摄影'], ['m=user&a=edit&uid=41&edit_key=nickname&edit_val=%E6%99%B4%E5%A4%A9%E6%91%84%E5%BD%B1'], '昵称设置成功', 1],
    ['too short, then skipped', ['晴天', null], [], '昵称必须在4到20个字符', 0],
  ])('%s: saves only a nickname that fits and tells personal', async (_case, typed, edits, notice, refreshes) => {
    server.answer('login/reg', REGISTERED)
    server.answer('user/edit', { body: '1' })
    // One-time answers are used up in order before the standing null from beforeEach applies.
    for (const answer of typed) vi.mocked(prompt).mockResolvedValueOnce(answer)
    await register(FILLED)
    await settle()
    // One expected prompt per answer, so a missing or additional question fails as well. Only the
    // title and the label of the cancel button are compared.
    expect(vi.mocked(prompt).mock.calls.map(([, title, , cancel]) => [title, cancel])).toEqual(typed.map(() => ['设置昵称', '跳过']))
    expect(server.queriesOf('user/edit')).toEqual(edits)
    expect(shownNotice()).toBe(notice)
    expect(getmyinfo).toHaveBeenCalledTimes(refreshes)
  })
})

