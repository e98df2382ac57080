import type { SignedDates, SignSummary } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { moveBalance } from './ledger'

/** Level experience every sign-in gives. */
export const SIGN_IN_XP = 5
/** Points a sign-in gives a VIP member on top of the experience. */
export const SIGN_IN_VIP_POINTS = 5
/** Reply of a second sign-in on the same day. */
export const ALREADY_SIGNED = -1
/** Make-up cards are not handed out, so every user holds none. */
const MAKE_UP_CARDS = 0

/** The server's local date of `at`, "YYYY-MM-DD". */
export function localDate(at: Date): string {
  return nowText(at).slice(0, 10)
}

function daysBefore(at: Date, days: number): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() - days)
}

/**
 * Signs the user in for the local date of `at` and grants the reward, both in one transaction.
 * The unique (user, date) key makes a second sign-in of the day insert nothing, and then no
 * reward moves. Answers the run of consecutive days the sign-in makes, or ALREADY_SIGNED.
 */
export async function signIn(db: Db, uid: number, at: Date): Promise<number> {
  return inTransaction(db, async (tx) => {
    const yesterday = await tx.selectFrom('sign_ins').select('serial_days')
      .where('uid', '=', uid).where('sign_date', '=', localDate(daysBefore(at, 1))).executeTakeFirst()
    const serialDays = (yesterday?.serial_days ?? 0) + 1
    const inserted = await tx.insertInto('sign_ins')
      .values({ uid, sign_date: localDate(at), serial_days: serialDays, created_at: nowText(at) })
      .onConflict((oc) => oc.columns(['uid', 'sign_date']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return ALREADY_SIGNED
    await grantReward(tx, uid, localDate(at))
    return serialDays
  })
}

async function grantReward(tx: DbOrTx, uid: number, day: string): Promise<void> {
  const rewarded = await tx.updateTable('users').set((eb) => ({ xp: eb('xp', '+', SIGN_IN_XP) }))
    .where('id', '=', uid).returning('viplevel').executeTakeFirst()
  if (!rewarded) throw new Error(`sign-in reward found no user ${uid}`)
  if (rewarded.viplevel > 0) await moveBalance(tx, { uid, currency: 'points', amount: SIGN_IN_VIP_POINTS, kind: 'sign_in', ref: `sign:${day}` })
}

/** The signed dates grouped by year and two-digit month, each day as a two-digit text. */
function signedDatesOf(dates: readonly string[]): SignedDates {
  const grouped: Record<string, Record<string, string[]>> = {}
  for (const date of dates) {
    const [year, month, day] = date.split('-') as [string, string, string]
    const months = (grouped[year] ??= {})
    ;(months[month] ??= []).push(day)
  }
  return grouped
}

/** Days of the month of `at` before its day that carry no sign-in, counted from the user's first day. */
function missedDays(signed: ReadonlySet<string>, at: Date, firstDay: string): number {
  let missed = 0
  for (let day = 1; day < at.getDate(); day++) {
    const date = localDate(new Date(at.getFullYear(), at.getMonth(), day))
    if (date >= firstDay && !signed.has(date)) missed += 1
  }
  return missed
}

/** The user's sign-in summary as of `at`; null for an unknown user. */
export async function signSummary(db: DbOrTx, uid: number, at: Date): Promise<SignSummary | null> {
  const user = await db.selectFrom('users').select('created_at').where('id', '=', uid).executeTakeFirst()
  if (!user) return null
  const rows = await db.selectFrom('sign_ins').select(['sign_date', 'serial_days'])
    .where('uid', '=', uid).orderBy('sign_date').execute()
  const runs = new Map(rows.map((row) => [row.sign_date, row.serial_days]))
  const today = localDate(at)
  // A run stays alive through today until the day is over, so yesterday's run still counts.
  const serialDays = runs.get(today) ?? runs.get(localDate(daysBefore(at, 1))) ?? 0
  return {
    isSign: runs.has(today) ? 1 : 0,
    sign_serial_days: serialDays,
    leak_days: missedDays(new Set(runs.keys()), at, user.created_at.slice(0, 10)),
    mend_sign_num: MAKE_UP_CARDS,
    sign_dates: signedDatesOf(rows.map((row) => row.sign_date)),
  }
}
