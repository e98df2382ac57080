/*
 * Exercises the invitation rewards from both ends: credits are written by calling recordInvitation
 * directly, and the summary is read back through the user/getShareReward action with a session
 * cookie. Each test gets its own app, and summaryOf pins the wallet clock to TODAY, so the window
 * of recent days does not depend on when the suite runs. Invitations are dated relative to that
 * same day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nowText } from '../../db/database'
import { call, createUser, testApp, type TestApp, type TestUser } from '../../testing'
import { setWalletClock } from '../wallet/clock'
import { INVITATION_POINTS, recordInvitation } from './invitations'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => {
  // The clock is set without reference to an app, so closing the app would not undo it; the
  // override has to be cleared separately.
  setWalletClock(null)
  await app.close()
})

/**
 * Months count from 0, so this is noon on 5 April 2026 local time.
 */
const TODAY = new Date(2026, 3, 5, 12)
const daysAgo = (days: number) => new Date(2026, 3, 5 - days, 9)

async function pointsOf(user: TestUser): Promise<number> {
  return (await app.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow()).points
}

async function summaryOf(user: TestUser): Promise<unknown> {
  setWalletClock(() => TODAY)
  return (await call(app, 'user', 'getShareReward', { uid: user.id }, user.cookie)).json()
}

describe('recordInvitation', () => {
  it('credits the inviter once per invited friend', async () => {
    const [inviter, friend] = [await createUser(app), await createUser(app)]
    expect(await recordInvitation(app.db, inviter.id, friend.id, TODAY)).toBe(true)
    expect(await recordInvitation(app.db, inviter.id, friend.id, TODAY)).toBe(false)
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS)
  })

  // The two refusals stop at different points: equal ids return before the transaction opens,
  // while 999_999 gets as far as the lookup of the inviter.
  it.each<[string, (inviter: TestUser, friend: TestUser) => [number, number]]>([
    ['the inviter itself', (inviter) => [inviter.id, inviter.id]],
    ['an unknown inviter', (_inviter, friend) => [999_999, friend.id]],
  ])('credits nobody for %s', async (_case, pair) => {
    const [inviter, friend] = [await createUser(app), await createUser(app)]
    expect(await recordInvitation(app.db, ...pair(inviter, friend), TODAY)).toBe(false)
    expect([await pointsOf(inviter), await pointsOf(friend)]).toEqual([0, 0])
    expect(await app.db.selectFrom('invitations').select('id').execute()).toEqual([])
  })

  it('a friend invited by two links at once counts for one inviter only', async () => {
    const inviters = [await createUser(app), await createUser(app), await createUser(app)]
    const friend = await createUser(app)
    // The three attempts overlap, so a check before the insert would not be enough; the conflict
    // on `invitee` lets one row in, and the losers return before adding points.
    const recorded = await Promise.all(inviters.map((inviter) => recordInvitation(app.db, inviter.id, friend.id, TODAY)))
    expect(recorded.filter(Boolean)).toHaveLength(1)
    const points = await Promise.all(inviters.map(pointsOf))
    expect(points.reduce((total, value) => total + value, 0)).toBe(INVITATION_POINTS)
  })
})

describe('user/getShareReward', () => {
  it('sums every invitation, lists the last three days by day and tells the balance in yuan', async () => {
    const inviter = await createUser(app, { money: 12 })
    // The window starts on 5 - (3 - 1) = 3 April. The invitation from 3 days ago falls on 2 April,
    // so it counts in the total of four but not in the list, and 3 April has no entry because
    // nothing happened that day.
    for (const days of [0, 0, 1, 3]) await recordInvitation(app.db, inviter.id, (await createUser(app)).id, daysAgo(days))
    expect(await summaryOf(inviter)).toEqual({
      share_points_count: 4 * INVITATION_POINTS,
      cash_money: '12.00',
      qrcode_url: '',
      share_rewards: [
        { addtime: '2026-04-05', reward_points: 2 * INVITATION_POINTS },
        { addtime: '2026-04-04', reward_points: INVITATION_POINTS },
      ],
    })
  })

  it('answers no recent rewards as null', async () => {
    const inviter = await createUser(app)
    await recordInvitation(app.db, inviter.id, (await createUser(app)).id, daysAgo(3))
    expect(await summaryOf(inviter)).toMatchObject({ share_points_count: INVITATION_POINTS, cash_money: '0.00', share_rewards: null })
  })

  it('refuses another user\'s session and a call without one', async () => {
    const [owner, other] = [await createUser(app), await createUser(app)]
    await app.db.insertInto('invitations').values({ inviter: owner.id, invitee: other.id, reward_points: 10, created_at: nowText() }).execute()
    // The summary is null only for an unknown user, and the owner exists, so these replies come
    // from the session check.
    expect((await call(app, 'user', 'getShareReward', { uid: owner.id }, other.cookie)).body).toBe('null')
    expect((await call(app, 'user', 'getShareReward', { uid: owner.id })).body).toBe('null')
  })
})
