/*
 * The login screen is tested on top of two stub screens whose exposed methods are spies, because a
 * successful login has to reach into those other windows. A helper types the account and password
 * and presses submit, and the tests then look at notices, requests, stored values and window
 * state. Success must store the user, notify both screens and close; any refusal or failure must
 * leave everything as it was.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { getStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, type FakeReply, type FakeServer } from '../../public/testing'
import Login from './login.vue'

const getmyinfo = vi.fn()
const Personal = stubScreen<'personal'>({ getmyinfo })
const getShareReward = vi.fn()
const MakeMoney = stubScreen<'makeMoney'>({ getShareReward })

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  getmyinfo.mockClear()
  getShareReward.mockClear()
  server = fakeServer()
  host = mountWindows({ login: Login, personal: Personal, makeMoney: MakeMoney })
  void openWindow('personal', { animation: 'none' })
  void openWindow('makeMoney', { animation: 'none' })
  // The two stub screens are opened first so that they exist when the login looks for their
  // methods.
  void openWindow('login', { animation: 'none' })
  await settle()
  // Drops calls made while the windows were opening, so the later check for exactly one call
  // counts the login alone.
  getmyinfo.mockClear()
})

async function logIn(account: string, password: string): Promise<void> {
  const screen = host.get('[data-window="login"]')
  await screen.get('input[name="account"]').setValue(account)
  await screen.get('input[name="password"]').setValue(password)
  await screen.get('.login__submit').trigger('click')
  await settle()
}

describe('login', () => {
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    ['13912345678', '', '请输入密码'],
  ])('account "%s" and password "%s" give "%s" and send nothing', async (account, password, notice) => {
    await logIn(account, password)
    expect(shownNotice()).toBe(notice)
    // An empty request list also shows that opening this screen sends no page view; that comes
    // only after a successful login.
    expect(server.requests).toEqual([])
  })

  it('stores the user, refreshes personal and the share rewards, reports the page view and closes with pop-out over 800 ms', async () => {
    let waitingDuringRequest: string | undefined
    server.answer('login/login', () => {
      waitingDuringRequest = shownWaiting()
      return { body: '{"id":7,"user":"13912345678","gid":2}' }
    })
    // The & and = in the password would split the form body if sent raw, so they must arrive as
    // %26 and %3D.
    await logIn('13912345678', 'p&w=d')

    expect(waitingDuringRequest).toBe('登录中...')
    // The order matters: the page view comes second and carries uid=7, which is known only from
    // the login reply.
    expect(server.requests.map(({ method, query, form }) => [method, query, form])).toEqual([
      ['POST', 'm=login&a=login', 'user=13912345678&password=p%26w%3Dd'],
      ['GET', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=7', ''],
    ])
    // The reply holds id and gid as numbers, but storage gives them back as strings.
    expect([getStorage('yl_uid'), getStorage('yl_user'), getStorage('yl_gid')]).toEqual(['7', '13912345678', '2'])
    expect(getmyinfo).toHaveBeenCalledOnce()
    expect(getShareReward).toHaveBeenCalledOnce()
    expect(shownNotice()).toBe('登录成功')
    expect(shownWaiting()).toBeUndefined()
    // The two steps pin the closing time exactly: at 799 ms the window is still there in its
    // pop-out, and at 800 ms it is gone.
    await vi.advanceTimersByTimeAsync(799)
    expect(host.find('[data-window="login"]').classes()).toContain('window--pop-out')
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('login')).toBeUndefined()
  })

  // Empty values of every kind mean wrong credentials, while a reply with a refused text shows
  // that text as it came. Transport failures and server errors share one notice.
  it.each<[string, FakeReply, string]>([
    ['null', { body: 'null' }, '账号或密码错误！'],
    ['false', { body: 'false' }, '账号或密码错误！'],
    ['0', { body: '0' }, '账号或密码错误！'],
    ['an empty body', { body: '' }, '账号或密码错误！'],
    ['a banned account', { body: '{"refused":"该账号已被封禁，如有疑问请联系客服"}' }, '该账号已被封禁，如有疑问请联系客服'],
    ['a transport failure', 'network failure', '网络失去连接'],
    ['a server error', { status: 502, body: '' }, '网络失去连接'],
  ])('on %s shows "%s", stores nothing and stays', async (_case, reply, notice) => {
    server.answer('login/login', reply)
    await logIn('13912345678', 'wrong')
    expect(shownNotice()).toBe(notice)
    expect(shownWaiting()).toBeUndefined()
    expect(getStorage('yl_uid')).toBeUndefined()
    // The single request is the login itself, so a failed attempt reports no page view.
    expect(server.requests).toHaveLength(1)
    // Waits past the 800 ms closing time, so a window that had begun to close would be gone by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(findWindow('login')).toBeDefined()
  })
})
