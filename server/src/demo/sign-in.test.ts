/*
 * Seeds sign-ins for one user at a fixed date and reads them back through the wallet's own
 * summary.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { signSummary } from '../modules/wallet/sign-in'
import { testDatabase } from '../testing'
import { seedSignIns } from './sign-in'

describe('demo sign-ins', () => {
  it('seed once a history whose run ends yesterday, leaving today to sign', async () => {
    const { db, close } = await testDatabase()
    onTestFinished(close)
    const { id } = await db.insertInto('users')
      .values({ user: '13900000000', password_hash: 'x', created_at: '2026-01-01 00:00:00' })
      .returning('id').executeTakeFirstOrThrow()
    // Months count from zero, so this is 22 April 2026.
    const today = new Date(2026, 3, 22, 9)
    expect(await seedSignIns(db, today)).toBe(true)
    expect(await seedSignIns(db, today)).toBe(false)

    const summary = await signSummary(db, id, today)
    // One, two and three days ago are signed and four is not, so the run is 21, 20 and 19 April.
    expect(summary).toMatchObject({ isSign: 0, sign_serial_days: 3 })
    expect(summary?.sign_dates).toEqual({ 2026: { '04': ['02', '03', '06', '07', '09', '12', '13', '14', '16', '17', '19', '20', '21'] } })
  })
})
