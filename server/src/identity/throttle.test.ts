import { describe, expect, it } from 'vitest'
import { FailureThrottle, LoginThrottle } from './throttle'

const limits = { attempts: 3, addressAttempts: 100, windowMs: 60_000, delayCapMs: 3000 }

describe('login slowing', () => {
  it.each([
    [2, 0], [3, 250], [4, 500], [5, 1000], [6, 2000], [7, 3000], [40, 3000],
  ])('after %i failures from many addresses an account waits %i ms', (failures, delay) => {
    const throttle = new LoginThrottle(limits)
    for (let i = 0; i < failures; i++) throttle.attempt('13800000001', `10.0.0.${i}`, 1000)
    expect(throttle.delayMs('13800000001', 1000)).toBe(delay)
    expect(throttle.delayMs('13800000002', 1000)).toBe(0)
    expect(throttle.attempt('13800000001', '10.1.1.1', 1000)).not.toBeNull()
  })

  it('forgets failures after the window and an address\'s own after its success', () => {
    const throttle = new LoginThrottle(limits)
    for (let i = 0; i < 3; i++) throttle.attempt('13800000001', '10.0.0.1', 1000)
    expect(throttle.attempt('13800000001', '10.0.0.1', 1000)).toBeNull()
    expect(throttle.attempt('13800000001', '10.0.0.1', 61_000)).not.toBeNull()
    expect(throttle.delayMs('13800000001', 61_000)).toBe(0)

    throttle.attempt('13800000002', '10.0.0.1', 1000)
    throttle.attempt('13800000002', '10.0.0.1', 1000)
    throttle.attempt('13800000002', '10.0.0.1', 1000)!.succeeded()
    throttle.attempt('13800000002', '10.0.0.1', 1000)
    expect(throttle.attempt('13800000002', '10.0.0.1', 1000)).not.toBeNull()
  })
})

describe('attempts under way', () => {
  it.each([
    ['a key', () => {
      const throttle = new FailureThrottle(3, 60_000)
      return () => throttle.attempt('10.0.0.1', 1000)
    }],
    ['a login', () => {
      const throttle = new LoginThrottle(limits)
      return () => throttle.attempt('13800000001', '10.0.0.1', 1000)
    }],
  ])('count for %s before any of them ends, and one that succeeds frees its place', (_case, make) => {
    const attempt = make()
    const started = Array.from({ length: 5 }, attempt)
    expect(started.map((one) => one !== null)).toEqual([true, true, true, false, false])
    started[0]!.succeeded()
    expect(attempt()).not.toBeNull()
  })
})
