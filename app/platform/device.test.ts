/*
 * Checks how user agents map to a system name and a publish code, and how a history event becomes
 * a press of the back key. The event is dispatched by hand, so the test needs no real navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenBackKey, osName, publishCode } from './device'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * Names Linux, as the Android agent does, so Linux alone must not count as Android.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

let stop: (() => void) | undefined
afterEach(() => {
  // The listener sits on the shared window and would outlast its test; the agent cases leave
  // `stop` undefined.
  stop?.()
  vi.restoreAllMocks()
})

describe('device', () => {
  it.each([
    [ANDROID, 'Android', 1],
    [IPHONE, 'iOS', 2],
    [DESKTOP, 'other', 1],
  ])('%s runs %s and publishes %i', (agent, name, code) => {
    expect(osName(agent)).toBe(name)
    expect(publishCode(agent)).toBe(code)
  })

  it('takes leaving the guard entry of the history as a press of the back key, and sets the guard again', () => {
    const pushState = vi.spyOn(history, 'pushState')
    const pressed = vi.fn()
    stop = listenBackKey(pressed)
    expect(pushState).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(pressed).toHaveBeenCalledOnce()
    expect(pushState).toHaveBeenCalledTimes(2)
  })
})
