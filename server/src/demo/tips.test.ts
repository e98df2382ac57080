/*
 * Checks the demo tip ledger against the tip income stored on the demo users. The seeder looks up
 * its payers and receivers by account, so the users must be inserted first; a second call finds
 * tips and adds none.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../testing'
import { nowText } from '../db/database'
import type { Db } from '../db/schema'
import { demoUsers } from './demo-data'
import { seedTips } from './tips'

async function freshDb(): Promise<Db> {
  const { db, close } = await testDatabase()
  onTestFinished(close)
  return db
}

async function addDemoUsers(db: Db): Promise<void> {
  await db.insertInto('users').values(demoUsers.map((u) => ({
    user: u.account, password_hash: 'x', nickname: u.nickname, shangjin: u.shangjin, created_at: nowText(),
  }))).execute()
}

describe('demo tips', () => {
  it('fills the ledger once, with each demo user\'s tips adding up to their tip income', async () => {
    const db = await freshDb()
    await addDemoUsers(db)
    expect(await seedTips(db)).toBe(true)
    expect(await seedTips(db)).toBe(false)

    // The left join keeps users who received nothing, whose missing sum becomes 0.
    const received = await db.selectFrom('users').leftJoin('tips', 'tips.receiver', 'users.id')
      .select((eb) => ['users.shangjin', eb.fn.coalesce(eb.fn.sum<number>('tips.amount'), eb.lit(0)).as('sum')])
      .groupBy('users.id').execute()
    // For example, editor gets 200 + 100 + 50 = 350. Number() evens out drivers that return sums
    // as text.
    expect(received.map((r) => Number(r.sum))).toEqual(received.map((r) => r.shangjin))
    // Without this, incomes of zero throughout would also match.
    expect(received.filter((r) => r.shangjin > 0).length).toBeGreaterThanOrEqual(3)
  })

  it('writes nothing before the demo users exist', async () => {
    const db = await freshDb()
    expect(await seedTips(db)).toBe(false)
    expect(await db.selectFrom('tips').select('id').execute()).toEqual([])
  })
})
