/*
 * Drives the window stack through its exported functions and reads the outcome from `findWindow`,
 * `topWindow` and `windowList`. The stack is module state shared by the cases, so the app is reset
 * before each one. Part of a change applies at once and the rest when its timer fires; cases
 * therefore either finish it with `run`, or discard the promise with `void` and look at the state
 * in between. The last group mounts the windows and sends touch events to a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountWindows, resetApp, settle } from '../public/testing'
import {
  closeWindow, findWindow, hideWindow, offerOperation, openWindow, pressBack, runOperation, setBackHandler, showWindow,
  topWindow, windowList, type Animation,
} from './windows'

beforeEach(() => {
  resetApp()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets a window change run to its end. */
async function run(change: Promise<void>): Promise<void> {
  // The change resolves inside a `setTimeout`, so awaiting it before the fake clock moves would
  // hang.
  await vi.runAllTimersAsync()
  await change
}

describe('windows', () => {
  it('runs an opening animation for its duration and settles when it ends', async () => {
    let settled = false
    void openWindow('details', { params: { bid: 7 }, animation: 'pop-in', duration: 500 }).then(() => { settled = true })
    expect(findWindow('details')).toMatchObject({ visible: true, params: { bid: '7' }, animation: { name: 'pop-in', duration: 500 } })
    // Stops 1 ms short of the 500 ms duration to show that the promise doesn't settle early.
    await vi.advanceTimersByTimeAsync(499)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    expect(findWindow('details')?.animation).toBeNull()
  })

  it.each<[Animation, Animation, string | null]>([
    ['pop-in', 'auto', 'pop-out'],
    ['slide-in-bottom', 'auto', 'slide-out-bottom'],
    ['pop-in', 'fade-out', 'fade-out'],
    ['pop-in', 'none', null],
  ])('opened with %s, closing with %s runs %s', async (opening, closing, runs) => {
    await run(openWindow('reply', { animation: opening as 'pop-in' }))
    void closeWindow('reply', closing, 800)
    expect(findWindow('reply')).toBeUndefined()
    // A closing window is no longer found by id but stays in `windowList` until its animation
    // ends. With `none` it is removed at once, so the lookup gives undefined and `?? null` turns
    // that into the expected null.
    expect(windowList.find((win) => win.id === 'reply')?.animation?.name ?? null).toBe(runs)
  })

  it('brings an open id forward instead of opening a second one, and starts it afresh for other parameters', async () => {
    await run(openWindow('details', { params: { bid: 1 } }))
    await run(openWindow('login'))
    expect(topWindow()?.id).toBe('login')
    await run(openWindow('details', { params: { bid: 1 } }))
    // Parameters are compared as text, so a second `bid: 1` matches the stored '1' and the
    // generation stays 0. With `bid: 2` it rises to 1, which mounts the unit anew.
    expect(topWindow()).toMatchObject({ id: 'details', generation: 0 })
    await run(openWindow('details', { params: { bid: 2 } }))
    expect(topWindow()).toMatchObject({ id: 'details', generation: 1, params: { bid: '2' } })
  })

  it('keeps a window shown when it is shown again while its hiding runs', async () => {
    await run(openWindow('snatch'))
    void hideWindow('snatch', 'pop-out', 300)
    await vi.advanceTimersByTimeAsync(100)
    // Showing takes a new animation token. When the hide timer fires at 300 ms its token is
    // outdated, so it skips setting `visible` to false.
    void showWindow('snatch', 'none', 0)
    await vi.advanceTimersByTimeAsync(300)
    expect(findWindow('snatch')?.visible).toBe(true)
  })

  it('runs operations only of open windows', async () => {
    await run(openWindow('personal'))
    const getmyinfo = vi.fn()
    const personal = findWindow('personal')
    if (personal) offerOperation(personal, 'getmyinfo', getmyinfo)
    expect(runOperation('personal', 'getmyinfo')).toBe(true)
    expect(runOperation('personal', 'close_mask')).toBe(false)
    void closeWindow('personal', 'auto')
    // Closing takes effect here before any timer runs, so the refused call leaves the count at 1.
    expect(runOperation('personal', 'getmyinfo')).toBe(false)
    expect(getmyinfo).toHaveBeenCalledTimes(1)
  })

  it('closes the top window on the back key unless it has its own handler; the launch window stays', async () => {
    await run(openWindow('index', { animation: 'none' }))
    await run(openWindow('login'))
    pressBack()
    expect(findWindow('login')).toBeUndefined()
    // `login` is still animating out, but `topWindow` skips closing windows, so this press reaches
    // `index`.
    pressBack()
    expect(findWindow('index')).toBeDefined()
    const own = vi.fn()
    const index = findWindow('index')
    if (index) setBackHandler(index, own)
    pressBack()
    expect(own).toHaveBeenCalledOnce()
  })
})

describe('swipe to close', () => {
  const Screen = defineComponent({ setup: () => () => h('p', '详情') })

  // The last column is the id still found afterwards, undefined once the window has closed. Every
  // row moves 120 to the right and 10 down, so only the `swipeClose` option and the starting x
  // differ.
  it.each([
    ['closes a screen when it starts at the left edge', true, 8, undefined],
    ['leaves a screen that does not close by swiping', false, 8, 'details'],
    ['ignores a swipe that starts inside the screen', true, 100, 'details'],
  ])('%s', async (_case, swipeClose, startX, left) => {
    const host = mountWindows({ details: Screen })
    await run(openWindow('details', { swipeClose }))
    await settle()
    const frame = host.get('[data-window="details"]')
    await frame.trigger('touchstart', { touches: [{ clientX: startX, clientY: 300 }] })
    await frame.trigger('touchend', { changedTouches: [{ clientX: startX + 120, clientY: 310 }] })
    await vi.runAllTimersAsync()
    expect(findWindow('details')?.id).toBe(left)
  })
})
