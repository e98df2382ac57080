import type { Currency } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { takeCoins } from './coins'

export const CURRENCY_NAMES: Record<Currency, string> = { money: '栎羽币', points: '积分' }

export type BalanceChange = { ok: true; before: number; after: number } | { ok: false; reason: string }

/** The longest reason kept with a ledger row. */
export const REASON_MAX = 255

/**
 * Moves the balance by `amount` while it covers a debit. A coin debit is spent from the balance's
 * parts as a purchase would be, so the wallet's ring stays true; a credit adds to the recharge part.
 */
async function moveBalance(tx: DbOrTx, uid: number, currency: Currency, amount: number): Promise<boolean> {
  if (currency === 'money' && amount < 0) return takeCoins(tx, uid, -amount, 'spend')
  const moved = await tx.updateTable('users').set((eb) => ({ [currency]: eb(currency, '+', amount) }))
    .where('id', '=', uid).where(currency, '>=', Math.max(0, -amount))
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/**
 * Credits (positive) or debits (negative) a user's coins or points and writes the ledger row,
 * inside the caller's transaction. A debit is taken only while the balance covers it, so the
 * balance never goes below zero.
 */
export async function adjustBalance(tx: DbOrTx, uid: number, currency: Currency, amount: number, reason: string): Promise<BalanceChange> {
  const why = reason.trim()
  if (!Number.isSafeInteger(amount) || amount === 0) return { ok: false, reason: '调整数量须为非零整数' }
  if (!why) return { ok: false, reason: '请填写调整原因' }
  if (why.length > REASON_MAX) return { ok: false, reason: `原因不能超过${REASON_MAX}个字` }
  const row = await tx.selectFrom('users').select(['money', 'points']).where('id', '=', uid).executeTakeFirst()
  if (!row) return { ok: false, reason: '用户不存在' }
  if (!(await moveBalance(tx, uid, currency, amount))) return { ok: false, reason: `${CURRENCY_NAMES[currency]}余额不足，不能扣减到零以下` }
  const after = await tx.selectFrom('users').select(currency).where('id', '=', uid).executeTakeFirstOrThrow()
  const balance = after[currency]
  await tx.insertInto('coin_ledger').values({ uid, currency, amount, balance, reason: why, created_at: nowText() }).execute()
  return { ok: true, before: balance - amount, after: balance }
}
