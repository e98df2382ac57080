import { localDate } from '../modules/wallet/sign-in'
import { walletNow } from '../modules/wallet/clock'
import { nowText } from '../db/database'
import type { Db } from '../db/schema'

/** Days before today the demo users signed in: a run up to yesterday and scattered days before it. */
const SIGNED_DAYS_AGO = [1, 2, 3, 5, 6, 8, 9, 10, 13, 15, 16, 19, 20]

/**
 * Gives every user a sign-in history of the last three weeks, so the calendar shows stamps and
 * today can still be signed. Does nothing once any sign-in exists; answers whether it seeded.
 */
export async function seedSignIns(db: Db, now: Date = walletNow()): Promise<boolean> {
  if (await db.selectFrom('sign_ins').select('id').limit(1).executeTakeFirst()) return false
  const users = await db.selectFrom('users').select('id').execute()
  if (users.length === 0) return false
  const oldestFirst = [...SIGNED_DAYS_AGO].sort((a, b) => b - a)
  const rows = users.flatMap(({ id }) => {
    let run = 0
    return oldestFirst.map((ago) => {
      run = SIGNED_DAYS_AGO.includes(ago + 1) ? run + 1 : 1
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago, 8, 30)
      return { uid: id, sign_date: localDate(at), serial_days: run, created_at: nowText(at) }
    })
  })
  await db.insertInto('sign_ins').values(rows).execute()
  return true
}
