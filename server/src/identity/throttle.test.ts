/*
 * Checks how LoginThrottle slows accounts and refuses addresses, with every time passed in by hand
 * so that no test waits on a clock.
 */
import { describe, expect, it } from 'vitest'
import { LoginThrottle } from './throttle'

const limits = { attempts: 3, addressAttempts: 100, windowMs: 60_000, delayCapMs: 3000 }

describe('login slowing', () => {
  // With 3 attempts allowed, the fifth failure is 2 beyond: 250 * 2 ** 2 = 1000 ms. The seventh
  // would give 4000, which the cap cuts to 3000.
  it.each([
    [2, 0], [3, 250], [4, 500], [5, 1000], [6, 2000], [7, 3000], [40, 3000],
  ])('after %i failures from many addresses an account waits %i ms', (failures, delay) => {
    const throttle = new LoginThrottle(limits)
    for (let i = 0; i < failures; i++) throttle.fail('13800000001', `10.0.0.${i}`, 1000)
    expect(throttle.delayMs('13800000001', 1000)).toBe(delay)
    expect(throttle.delayMs('13800000002', 1000)).toBe(0)
    expect(throttle.refused('13800000001', '10.1.1.1', 1000)).toBe(false)
  })

  it('forgets failures after the window and an address\'s own after its success', () => {
    const throttle = new LoginThrottle(limits)
    for (let i = 0; i < 3; i++) throttle.fail('13800000001', '10.0.0.1', 1000)
    expect(throttle.refused('13800000001', '10.0.0.1', 1000)).toBe(true)
    // The failures are now exactly 60 000 ms old, and an age equal to the window already counts as
    // outside it.
    expect(throttle.refused('13800000001', '10.0.0.1', 61_000)).toBe(false)
    expect(throttle.delayMs('13800000001', 61_000)).toBe(0)

    throttle.fail('13800000002', '10.0.0.1', 1000)
    throttle.fail('13800000002', '10.0.0.1', 1000)
    throttle.succeeded('13800000002', '10.0.0.1')
    throttle.fail('13800000002', '10.0.0.1', 1000)
    // Without the success this would be the pair's third failure, and so refused.
    expect(throttle.refused('13800000002', '10.0.0.1', 1000)).toBe(false)
  })
})
