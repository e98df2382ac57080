/*
 * Seeds invitations among four users at a fixed moment and reads them back both as rows and
 * through the share reward summary.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { shareRewardSummary } from '../modules/share/invitations'
import { testDatabase } from '../testing'
import { seedInvitations } from './invitations'

describe('demo invitations', () => {
  it('seed once the first user\'s invitations, two of them within the last three days', async () => {
    const { db, close } = await testDatabase()
    onTestFinished(close)
    const users = await db.insertInto('users')
      .values(['13900000001', '13900000002', '13900000003', '13900000004'].map((user) => ({ user, password_hash: 'x', created_at: '2026-01-01 00:00:00' })))
      .returning('id').execute()
    // Months count from 0, so this is 22 April 2026. Invitations 0, 1 and 4 days back fall on the
    // 22nd, 21st and 18th; the summary below lists only the first two, newest first.
    const today = new Date(2026, 3, 22, 9)
    expect(await seedInvitations(db, today)).toBe(true)
    expect(await seedInvitations(db, today)).toBe(false)

    const summary = await shareRewardSummary(db, users[0]!.id, today)
    expect(summary?.share_rewards?.map((day) => day.addtime)).toEqual(['2026-04-22', '2026-04-21'])
    expect(await db.selectFrom('invitations').select('invitee').orderBy('invitee').execute())
      .toEqual(users.slice(1).map(({ id }) => ({ invitee: id })))
  })
})
