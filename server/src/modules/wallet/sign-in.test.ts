/*
 * Drives the daily sign-in through its two HTTP actions, with the wallet clock set to a chosen
 * moment before each request. Replies are compared with the run length, and rewards and sign-in
 * rows are read straight from the database. The clock is module state shared by the tests, so it
 * is put back after each one, while a fresh app per test keeps users and sign-in rows apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { setWalletClock } from './clock'
import { SIGN_IN_VIP_POINTS, SIGN_IN_XP } from './sign-in'

let app: TestApp
beforeEach(async () => { app = await testApp() })
// Without the reset, a fixed day would leak into the next test that does not set its own.
afterEach(async () => {
  setWalletClock(null)
  await app.close()
})

/** Local noon of a day; months count from 1. */
function day(year: number, month: number, date: number, hour = 12): Date {
  // Built from local parts because the sign-in day is the server's local date; the test then holds
  // in whatever time zone it runs.
  return new Date(year, month - 1, date, hour)
}

async function signOn(user: TestUser, at: Date): Promise<string> {
  setWalletClock(() => at)
  return (await call(app, 'user', 'sign', { uid: user.id }, user.cookie)).body
}

async function summaryOn(user: TestUser, at: Date): Promise<unknown> {
  setWalletClock(() => at)
  return (await call(app, 'user', 'getMySignInfo', { uid: user.id }, user.cookie)).json()
}

async function rewardOf(user: TestUser) {
  return app.db.selectFrom('users').select(['xp', 'points']).where('id', '=', user.id).executeTakeFirstOrThrow()
}

describe('user/sign', () => {
  // Hours 0 and 23 are the two ends of one local date, so the second call meets the existing row
  // although almost a day has passed. The user is no VIP, so the 10 points stay as they were.
  it('signs in once a day: the second sign-in of the day answers -1 and grants nothing', async () => {
    const user = await createUser(app, { points: 10 })
    expect(await signOn(user, day(2026, 4, 5, 0))).toBe('1')
    expect(await signOn(user, day(2026, 4, 5, 23))).toBe('-1')
    expect(await rewardOf(user)).toEqual({ xp: SIGN_IN_XP, points: 10 })
    expect(await app.db.selectFrom('sign_ins').select('sign_date').execute()).toEqual([{ sign_date: '2026-04-05' }])
  })

  // A run is one more than the previous day's stored count. Skipping April 2 leaves April 3
  // without a predecessor, so it answers 1 again, and April 4 answers 2.
  it.each([
    ['consecutive days', [day(2026, 4, 1), day(2026, 4, 2), day(2026, 4, 3)], ['1', '2', '3']],
    ['a missed day starts a new run', [day(2026, 4, 1), day(2026, 4, 3), day(2026, 4, 4)], ['1', '1', '2']],
    ['the run goes on over a month and a year end', [day(2025, 12, 31), day(2026, 1, 1), day(2026, 1, 2)], ['1', '2', '3']],
    ['a leap day belongs to the run', [day(2028, 2, 28), day(2028, 2, 29), day(2028, 3, 1)], ['1', '2', '3']],
  ])('%s', async (_case, days, replies) => {
    const user = await createUser(app)
    const answered: string[] = []
    // One at a time and in date order: each sign-in reads the row the day before left behind.
    for (const at of days) answered.push(await signOn(user, at))
    expect(answered).toEqual(replies)
    expect((await rewardOf(user)).xp).toBe(days.length * SIGN_IN_XP)
  })

  it.each([
    [0, 0],
    [2, SIGN_IN_VIP_POINTS],
  ])('a user of VIP level %i gets the experience and %i points', async (viplevel, points) => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ viplevel }).where('id', '=', user.id).execute()
    await signOn(user, day(2026, 4, 5))
    expect(await rewardOf(user)).toEqual({ xp: SIGN_IN_XP, points })
  })

  // Eight requests compete for the same user and date. One insert wins; the other seven hit the
  // unique key, answer -1 and must not reach the reward, so experience and points are granted
  // once.
  it('many sign-ins of one user at once record one day and grant one reward', async () => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ viplevel: 1 }).where('id', '=', user.id).execute()
    setWalletClock(() => day(2026, 4, 5))
    const replies = await Promise.all(Array.from({ length: 8 }, async () =>
      (await call(app, 'user', 'sign', { uid: user.id }, user.cookie)).body))
    expect(replies.filter((reply) => reply === '1')).toHaveLength(1)
    expect(replies.filter((reply) => reply === '-1')).toHaveLength(7)
    expect(await rewardOf(user)).toEqual({ xp: SIGN_IN_XP, points: SIGN_IN_VIP_POINTS })
    expect(await app.db.selectFrom('sign_ins').select('uid').execute()).toHaveLength(1)
  })
})

describe('user/getMySignInfo', () => {
  // On April 7 the days 1 to 6 are looked at: 2, 5 and 6 are signed, which leaves 3 missed. The
  // run of 2 comes from April 5 and 6 and still counts, since today can yet extend it.
  it('tells today, the run, the missed days of the month since registration and every signed day', async () => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ created_at: '2026-03-30 08:00:00' }).where('id', '=', user.id).execute()
    for (const date of [30, 31]) await signOn(user, day(2026, 3, date))
    for (const date of [2, 5, 6]) await signOn(user, day(2026, 4, date))

    expect(await summaryOn(user, day(2026, 4, 7))).toEqual({
      isSign: 0,
      sign_serial_days: 2,
      // April 1, 3 and 4 were missed; today is still open.
      leak_days: 3,
      mend_sign_num: 0,
      sign_dates: { 2026: { '03': ['30', '31'], '04': ['02', '05', '06'] } },
    })
    await signOn(user, day(2026, 4, 7))
    expect(await summaryOn(user, day(2026, 4, 7, 22))).toMatchObject({ isSign: 1, sign_serial_days: 3, leak_days: 3 })
    // By April 9 the unsigned 8th has joined the missed days, making 4, and with no row for
    // yesterday or today the run drops to 0.
    expect(await summaryOn(user, day(2026, 4, 9))).toMatchObject({ isSign: 0, sign_serial_days: 0, leak_days: 4 })
  })

  // The registration day itself counts whatever its hour: seen from April 22, the 20th and 21st
  // are missed, while days 1 to 19 are left out.
  it('does not count the days before registration as missed', async () => {
    const user = await createUser(app)
    await app.db.updateTable('users').set({ created_at: '2026-04-20 18:00:00' }).where('id', '=', user.id).execute()
    expect(await summaryOn(user, day(2026, 4, 22))).toEqual({
      isSign: 0, sign_serial_days: 0, leak_days: 2, mend_sign_num: 0, sign_dates: {},
    })
  })
})

describe('access', () => {
  it.each([
    ['user/sign', 'sign', '0'],
    ['user/getMySignInfo', 'getMySignInfo', 'null'],
  ])('%s for another user, or without a session, is refused', async (_key, action, refusal) => {
    // `other` holds a valid session but asks for the owner's `uid`; the second request has no
    // cookie at all. Both get the action's own refusal text, and no row or reward may appear.
    const [owner, other] = [await createUser(app), await createUser(app)]
    setWalletClock(() => day(2026, 4, 5))
    expect((await call(app, 'user', action, { uid: owner.id }, other.cookie)).body).toBe(refusal)
    expect((await call(app, 'user', action, { uid: owner.id })).body).toBe(refusal)
    expect(await app.db.selectFrom('sign_ins').select('uid').execute()).toEqual([])
    expect(await rewardOf(owner)).toEqual({ xp: 0, points: 0 })
  })
})
