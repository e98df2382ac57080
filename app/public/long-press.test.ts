/*
 * Drives the long-press listeners with synthetic touch events on a mounted element and checks what
 * the following click does. Each test gets a fresh element, whose long press opens an action sheet
 * and whose clicks are counted. Fake timers decide when the press fires, so a gesture runs as
 * touchstart, advanced time, touchend, then a click sent by hand.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, toHandlers } from 'vue'
import { actionSheet } from '../platform/dialogs'
import { LONG_PRESS_MS, useLongPress } from './long-press'
import { settle, tearDown } from './testing'

/** A picture whose long press opens a real action sheet and whose tap is counted. */
function heldPicture(choices: number[], taps: { count: number }) {
  return defineComponent({
    setup() {
      const longPress = useLongPress()
      const openMenu = () => void actionSheet('操作图片', ['删除']).then((choice) => choices.push(choice))
      // toHandlers turns event names such as touchstart into the onTouchstart props that h()
      // binds.
      return () => h('div', { class: 'held', ...toHandlers(longPress.on(openMenu)), onClick: () => taps.count++ })
    },
  })
}

let host: VueWrapper | undefined
let choices: number[]
let taps: { count: number }

// The sheet's module is loaded on first use; load it before the clock stands still.
beforeAll(() => import('../platform/dialog-boxes'))

beforeEach(() => {
  vi.useFakeTimers()
  // Both records are replaced before mounting because the component keeps the references it is
  // given.
  choices = []
  taps = { count: 0 }
  host = mount(heldPicture(choices, taps), { attachTo: document.body })
})
afterEach(() => tearDown(host))

const picture = () => host!.get('.held').element
const sheetShown = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].some((sheet) => sheet.style.display !== 'none')
const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((layer) => layer.style.display !== 'none')

function touch(type: 'touchstart' | 'touchmove' | 'touchend', x = 20, y = 20): void {
  // A lifted finger is no longer in touches, so touchend carries an empty list.
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  picture().dispatchEvent(new TouchEvent(type, { bubbles: true, touches: touches as unknown as Touch[] }))
}

async function waitMs(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('long press by touch', () => {
  it.each([
    ['the overlay of the menu it opened', () => overlay()!],
    ['the held picture', () => picture()],
  ])('the click that ends a long press is swallowed when it lands on %s', async (_case, target) => {
    touch('touchstart')
    await waitMs(LONG_PRESS_MS)
    expect(sheetShown()).toBe(true)
    touch('touchend')
    // Sent right after the release, within the 400 ms in which the capturing document listener
    // still stops a click.
    target().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await waitMs(1000)
    expect(sheetShown()).toBe(true)
    expect(choices).toEqual([])
    expect(taps.count).toBe(0)
  })

  it('after the release the menu answers taps again', async () => {
    touch('touchstart')
    await waitMs(LONG_PRESS_MS)
    touch('touchend')
    // Outlasts the 400 ms window after the release, so the overlay click gets through and the
    // sheet resolves to -1.
    await waitMs(1000)
    overlay()!.click()
    await waitMs(1000)
    expect(sheetShown()).toBe(false)
    expect(choices).toEqual([-1])
  })

  // The tap ends at 400 of 500 ms; the move covers 40 px against a tolerance of 10. Either one
  // cancels the timer, so no click swallowing is armed.
  it.each([
    ['a short tap', async () => { touch('touchstart'); await waitMs(LONG_PRESS_MS - 100); touch('touchend') }],
    ['a finger that moves away', async () => { touch('touchstart'); touch('touchmove', 20, 60); await waitMs(LONG_PRESS_MS); touch('touchend') }],
  ])('%s opens no menu and its click reaches the picture', async (_case, gesture) => {
    await gesture()
    picture().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await waitMs(0)
    expect(sheetShown()).toBe(false)
    expect(taps.count).toBe(1)
  })
})
