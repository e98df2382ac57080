/*
 * Drives the user page through its DOM inside a window host that also knows a stub of
 * `view_details`, so the link has a window to open. Before each test the app is reset, the fake
 * server replaced and the page opened and settled; the test bodies only tap and read. The fake
 * server records requests, which lets the first test show that the page draws its content without
 * any.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { fakeServer, mountWindows, resetApp, settle, type FakeServer } from '../../public/testing'
import { stubScreen } from '../community/publish-testing'
import TaPersonalCenter from './Ta_personalCenter.vue'

let server: FakeServer
let host: VueWrapper

beforeEach(async () => {
  resetApp()
  server = fakeServer()
  host = mountWindows({ Ta_personalCenter: TaPersonalCenter, view_details: stubScreen() })
  void openWindow('Ta_personalCenter', { animation: 'none' })
  await settle()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const shown = (selector: string) => (host.get(selector).element as HTMLElement).style.display !== 'none'
const tabs = () => host.findAll('.ta__tab')

describe('user page', () => {
  it('shows its sample content without asking the server', () => {
    expect(host.get('.title-bar__title').text()).toBe('TA的个人中心')
    expect(tabs().map((tab) => tab.text())).toEqual(['夺宝记录', '发帖记录'])
    expect(server.requests).toEqual([])
  })

  it.each([
    [0, true, false, false],
    [1, false, true, true],
  ])('tapping tab %i marks it, shows snatch list %s, post list %s, bar at the right %s', async (index, snatches, posts, right) => {
    // The other tab is tapped first: for index 0 that is tab 1, for index 1 tab 0. Without it, the
    // tab marked at the start would pass even if tapping did nothing.
    await tabs()[1 - index]!.trigger('click')
    await tabs()[index]!.trigger('click')
    expect(tabs().map((tab) => tab.classes('ta__tab--marked'))).toEqual([index === 0, index === 1])
    expect([shown('.ta__snatches'), shown('.ta__posts')]).toEqual([snatches, posts])
    expect(host.get('.ta__bar').classes('ta__bar--right')).toBe(right)
  })

  it('opens the participation details by an ordinary open from "查看详情"', async () => {
    await host.get('.snatch-entry__link').trigger('click')
    expect(findWindow('view_details')).toMatchObject({ params: {}, animation: { name: 'pop-in' } })
  })
})
