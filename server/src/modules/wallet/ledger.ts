import { LEDGER_KINDS, type LedgerKind } from '../../../../contract'
import type { Currency } from '../../../../contract/admin'
import { sql } from 'kysely'
import { ChangedMeanwhile, nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { coinParts, partsAfter, type CoinParts, type Spending } from './coins'

/**
 * The one road by which a user's 栎羽币 (`money`) and points move: the balance changes and its
 * ledger row is written in the caller's transaction, so a balance is at every moment the sum
 * of its rows. Coins keep, beside the balance, the tip and commission income within it (the
 * wallet's ring); a debit takes from them in its spending's order, a credit may add to one.
 */

export interface Movement {
  uid: number
  currency: Currency
  /** Signed whole amount, never zero: credits are positive. */
  amount: number
  kind: LedgerKind
  /** What it belongs to: "order:12", "tip:3", "cashout:5", "payment:LY…". */
  ref?: string
  /** The operator who made it, and why. */
  operator?: string
  reason?: string
  /** Coins: which part a debit takes first. */
  spending?: Spending
  /** Coins: the income a credit adds to; by default it adds to the recharge part. */
  income?: 'shangjin' | 'yongjin'
}

/** Moved, with the balance after; or not, because the user is unknown or the balance does not cover a debit. */
export type Moved = { ok: true; balance: number } | { ok: false }

interface After {
  balance: number
  shangjin: number
  yongjin: number
}

async function moveCoins(tx: DbOrTx, m: Movement): Promise<After | null> {
  const row = await tx.selectFrom('users').select(['money', 'shangjin', 'yongjin']).where('id', '=', m.uid).executeTakeFirst()
  if (!row || row.money + m.amount < 0) return null
  const next = m.amount < 0
    ? { money: row.money + m.amount, ...partsAfter(coinParts(row), -m.amount, m.spending ?? 'spend') }
    : { money: row.money + m.amount, shangjin: row.shangjin + (m.income === 'shangjin' ? m.amount : 0), yongjin: row.yongjin + (m.income === 'yongjin' ? m.amount : 0) }
  const moved = await tx.updateTable('users').set({ money: next.money, shangjin: next.shangjin, yongjin: next.yongjin })
    .where('id', '=', m.uid).where('money', '=', row.money).where('shangjin', '=', row.shangjin).where('yongjin', '=', row.yongjin)
    .executeTakeFirst()
  // The parts are worked out from the row as read: one that moved meanwhile is read again by the next run.
  if (Number(moved.numUpdatedRows) !== 1) throw new ChangedMeanwhile(`balance of user ${m.uid}`)
  return { balance: next.money, shangjin: next.shangjin, yongjin: next.yongjin }
}

async function movePoints(tx: DbOrTx, m: Movement): Promise<After | null> {
  const moved = await tx.updateTable('users').set((eb) => ({ points: eb('points', '+', m.amount) }))
    .where('id', '=', m.uid).where('points', '>=', Math.max(0, -m.amount))
    .returning('points').executeTakeFirst()
  return moved ? { balance: moved.points, shangjin: 0, yongjin: 0 } : null
}

/**
 * Moves a balance and writes its ledger row, inside the caller's transaction. A debit is taken
 * only while the balance covers it, so a balance never goes below zero.
 */
export async function moveBalance(tx: DbOrTx, m: Movement): Promise<Moved> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Error(`ledger movement of ${m.amount}`)
  const after = m.currency === 'money' ? await moveCoins(tx, m) : await movePoints(tx, m)
  if (!after) return { ok: false }
  await tx.insertInto('coin_ledger').values({
    uid: m.uid, currency: m.currency, amount: m.amount, balance: after.balance, shangjin: after.shangjin, yongjin: after.yongjin,
    kind: m.kind, ref: m.ref ?? '', operator: m.operator ?? '', reason: (m.reason ?? LEDGER_KINDS[m.kind]).slice(0, 255), created_at: nowText(),
  }).execute()
  return { ok: true, balance: after.balance }
}

/** The coin balance in its parts (the wallet's ring) as the user's last row of coins left them; all zero before any. */
export async function ledgerParts(db: DbOrTx, uid: number): Promise<CoinParts> {
  const last = await db.selectFrom('coin_ledger').select(['balance', 'shangjin', 'yongjin'])
    .where('uid', '=', uid).where('currency', '=', 'money').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return last ? coinParts({ money: last.balance, shangjin: last.shangjin, yongjin: last.yongjin }) : { chongzhi: 0, shangjin: 0, yongjin: 0 }
}

/** One user whose balance is not the sum of their ledger rows. */
export interface LedgerFault {
  uid: number
  currency: Currency
  balance: number
  ledger: number
}

/** Compares every balance with the sum of its rows; answers the users counted, the rows, and each that differs. */
export async function checkLedger(db: DbOrTx): Promise<{ users: number; rows: number; faults: LedgerFault[] }> {
  const sumOf = (currency: Currency) => sql`(select uid, sum(amount) as total from coin_ledger where currency = ${currency} group by uid)`
  const { rows: differing } = await sql<{ id: number; money: number; points: number; money_ledger: number | string; points_ledger: number | string }>`
    select u.id, u.money, u.points, coalesce(m.total, 0) as money_ledger, coalesce(p.total, 0) as points_ledger
    from users u left join ${sumOf('money')} m on m.uid = u.id left join ${sumOf('points')} p on p.uid = u.id
    where u.money <> coalesce(m.total, 0) or u.points <> coalesce(p.total, 0)
    order by u.id`.execute(db)
  const faults = differing.flatMap((row) => (['money', 'points'] as const)
    .map((currency) => ({ uid: row.id, currency, balance: row[currency], ledger: Number(row[`${currency}_ledger`]) }))
    .filter((fault) => fault.balance !== fault.ledger))
  const count = async (table: 'users' | 'coin_ledger') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n)
  return { users: await count('users'), rows: await count('coin_ledger'), faults }
}

/**
 * Writes an opening row for every balance set without the ledger (demo content, test users),
 * so that it too is the sum of its rows.
 */
export async function openBalances(tx: DbOrTx, uids?: readonly number[]): Promise<void> {
  const { faults } = await checkLedger(tx)
  const rows = faults.filter((f) => !uids || uids.includes(f.uid))
  if (rows.length === 0) return
  const parts = new Map((await tx.selectFrom('users').select(['id', 'shangjin', 'yongjin']).where('id', 'in', rows.map((f) => f.uid)).execute()).map((u) => [u.id, u]))
  await tx.insertInto('coin_ledger').values(rows.map((f) => ({
    uid: f.uid, currency: f.currency, amount: f.balance - f.ledger, balance: f.balance, kind: 'opening' as const, reason: LEDGER_KINDS.opening,
    shangjin: f.currency === 'money' ? parts.get(f.uid)?.shangjin ?? 0 : 0, yongjin: f.currency === 'money' ? parts.get(f.uid)?.yongjin ?? 0 : 0,
    created_at: nowText(),
  }))).execute()
}
