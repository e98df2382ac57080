/*
 * Plays scroll positions and waits through the channel bar rule on fake timers, and compares the
 * whole list of fades it asks for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createChannelBarRule } from './channel-bar'

type Step = number | { wait: number }

beforeEach(() => {
  vi.useFakeTimers()
})


describe('channel bar on scrolling', () => {
  // In the fourth row 40 hides the bar and becomes the last position; 10 and 20 fall inside the
  // 200 ms pause and are dropped, so 30 still reads as a scroll up from 40.
  it.each<[string, Step[], boolean[]]>([
    ['hides on the first scroll down', [40], [false]],
    ['shows again on a scroll up after the pause', [40, { wait: 200 }, 30], [false, true]],
    ['keeps hiding while scrolling on down', [40, { wait: 200 }, 90], [false, false]],
    ['ignores events within the pause without moving the last position', [40, 10, { wait: 199 }, 20, { wait: 1 }, 30], [false, true]],
    ['shows at the very top even within the pause', [40, 0], [false, true]],
    ['leaves the last position alone at the top', [40, { wait: 200 }, 0, 20], [false, true, true]],
  ])('%s', (_, steps, fades) => {
    const seen: boolean[] = []
    const onScroll = createChannelBarRule((shown) => seen.push(shown))
    for (const step of steps) {
      if (typeof step === 'number') onScroll(step)
      else vi.advanceTimersByTime(step.wait)
    }
    expect(seen).toEqual(fades)
  })
})
