/*
 * Checks the throttles against the store the test database yields, with a fresh database for each
 * test. Times are passed in as plain numbers, so windows pass without waiting. An attempt whose
 * `succeeded` is never called stands as a failure, which is how these tests make failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing'
import { failureStoreFor, type FailureStore } from './failure-store'
import { FailureThrottle, LoginThrottle } from './throttle'

const limits = { attempts: 3, addressAttempts: 100, windowMs: 60_000, delayCapMs: 3000 }

// The store the database kind chooses: this process's memory on SQLite, the database on PostgreSQL.
let store: FailureStore
let close: () => Promise<void>
beforeEach(async () => {
  const database = await testDatabase()
  store = failureStoreFor(database.db, 'login')
  close = database.close
})
afterEach(async () => close())

describe('login slowing', () => {
  // The wait is 250 ms doubled per failure beyond the third: 6 failures give 250 * 2 ** 3 = 2000,
  // and 7 would give 4000 but meet the 3000 cap.
  it.each([
    [2, 0], [3, 250], [4, 500], [5, 1000], [6, 2000], [7, 3000], [40, 3000],
  ])('after %i failures from many addresses an account waits %i ms', async (failures, delay) => {
    const throttle = new LoginThrottle(store, limits)
    // A new address each time keeps every account-and-address pair at one failure, so no attempt
    // is refused and all reach the account's count.
    for (let i = 0; i < failures; i++) await throttle.attempt('13800000001', `10.0.0.${i}`, 1000)
    expect(await throttle.delayMs('13800000001', 1000)).toBe(delay)
    expect(await throttle.delayMs('13800000002', 1000)).toBe(0)
    expect(await throttle.attempt('13800000001', '10.1.1.1', 1000)).not.toBeNull()
  })

  it('forgets failures after the window and an address\'s own after its success', async () => {
    const throttle = new LoginThrottle(store, limits)
    for (let i = 0; i < 3; i++) await throttle.attempt('13800000001', '10.0.0.1', 1000)
    expect(await throttle.attempt('13800000001', '10.0.0.1', 1000)).toBeNull()
    // The cut-off is now 61,000 - 60,000 = 1000, so failures stamped exactly at the cut-off must
    // already be forgotten.
    expect(await throttle.attempt('13800000001', '10.0.0.1', 61_000)).not.toBeNull()
    expect(await throttle.delayMs('13800000001', 61_000)).toBe(0)

    await throttle.attempt('13800000002', '10.0.0.1', 1000)
    await throttle.attempt('13800000002', '10.0.0.1', 1000)
    await (await throttle.attempt('13800000002', '10.0.0.1', 1000))!.succeeded()
    await throttle.attempt('13800000002', '10.0.0.1', 1000)
    // Success wiped the two earlier failures, leaving one; had they stayed, this pair would be at
    // its limit of 3 and get null.
    expect(await throttle.attempt('13800000002', '10.0.0.1', 1000)).not.toBeNull()
  })
})

describe('attempts under way', () => {
  it.each([
    ['a key', () => {
      // Built inside the test, because `store` is not yet assigned when this table is evaluated.
      const throttle = new FailureThrottle(store, 3, 60_000)
      return () => throttle.attempt('10.0.0.1', 1000)
    }],
    ['a login', () => {
      const throttle = new LoginThrottle(store, limits)
      return () => throttle.attempt('13800000001', '10.0.0.1', 1000)
    }],
  ])('count for %s before any of them ends, and one that succeeds frees its place', async (_case, make) => {
    const attempt = make()
    const started = await Promise.all(Array.from({ length: 5 }, attempt))
    const counted = started.filter((one) => one !== null)
    expect(counted).toHaveLength(3)
    await counted[0]!.succeeded()
    expect(await attempt()).not.toBeNull()
  })
})
