/*
 * Follows an ended session from the reply header to what the user sees: the registered listener
 * refreshes the unread count, shows the notice and opens login.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { SESSION_ENDED_HEADER } from '../../contract'
import { call } from './request'
import { storeLogin } from './session'
import { listenForSessionEnd } from './session-end'
import { Blank, fakeServer, isOpen, mountWindows, settle, shownNotice, tearDown } from './testing'
import { refreshUnread, unreadMessages } from './unread-messages'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => tearDown(undefined))

describe('the end of a session told by the server', () => {
  it('empties the badges, says "登录已失效，请重新登录" and opens login', async () => {
    const server = fakeServer()
    mountWindows({ index: Blank, login: Blank })
    // The listener sits in a module-level set, so the returned function must remove it when the
    // test finishes.
    onTestFinished(listenForSessionEnd())
    // Without a stored login the ended session would be ignored and no listener would run.
    storeLogin({ id: 7, user: '13912345678', gid: 1 })
    server.answer('message/unreadCount', { body: '3' })
    await refreshUnread()
    expect(unreadMessages.value).toBe(3)

    server.answer('user/myinfo', { body: 'null', headers: { [SESSION_ENDED_HEADER]: '1' } })
    await call('user/myinfo', { uid: 7 })
    await settle()
    expect([unreadMessages.value, shownNotice(), isOpen('login')]).toEqual([0, '登录已失效，请重新登录', true])
  })
})
