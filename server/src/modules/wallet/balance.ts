import type { Currency } from '../../../../contract/admin'
import { adjustmentFault } from '../../../../contract/admin/rules'
import type { DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'
import { moveBalance } from './ledger'
import { Refusal } from '../refusal'

export const CURRENCY_NAMES: Record<Currency, string> = { money: '栎羽币', points: '积分' }

export type BalanceChange = { before: number; after: number }

/**
 * An operator credits (positive) or debits (negative) a user's coins or points, inside the
 * caller's transaction: the ledger row names the operator and the reason, and the user is told.
 * A debit is taken only while the balance covers it, so the balance never goes below zero.
 */
export async function adjustBalance(tx: DbOrTx, uid: number, currency: Currency, amount: number, reason: string, operator: string): Promise<BalanceChange> {
  const fault = adjustmentFault(amount, reason)
  if (fault) throw new Refusal(fault)
  const why = reason.trim()
  const user = await tx.selectFrom('users').select(currency).where('id', '=', uid).executeTakeFirst()
  if (!user) throw new Refusal('用户不存在')
  const moved = await moveBalance(tx, { uid, currency, amount, kind: 'adjust', operator, reason: why })
  if (!moved.ok) throw new Refusal(`${CURRENCY_NAMES[currency]}余额不足，不能扣减到零以下`)
  const what = `${Math.abs(amount)}${CURRENCY_NAMES[currency]}：${why}`
  await notify(tx, { uid, kind: 'money', event: 'balance_adjusted', text: amount > 0 ? `系统为你增加了${what}` : `系统扣减了你${what}`, target: { screen: 'myWallet' } })
  return { before: moved.balance - amount, after: moved.balance }
}
