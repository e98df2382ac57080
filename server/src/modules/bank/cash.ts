import type { CashReply } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db } from '../../db/schema'
import { takeCoins } from '../wallet/coins'
import { ownsCard } from './cards'

/** The largest cash-out, in coins. */
export const MAX_CASH_OUT = 50000

/** States of a cash-out: the coins have left the balance, then the transfer to the card is made. */
export const CashOutStatus = { requested: 0, transferred: 1 } as const

export const CASH_MESSAGES = {
  done: '提现申请已提交',
  badAmount: '提现金额须为正整数',
  tooMuch: `单次提现不能超过${MAX_CASH_OUT}栎羽币`,
  noCard: '请选择银行卡',
  short: '余额不足',
} as const

/** A cash-out amount: a whole number of coins from 1 to the maximum, or a refusal message. */
export function cashAmount(text: string | undefined): number | string {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return CASH_MESSAGES.badAmount
  const amount = Number(text)
  if (amount < 1) return CASH_MESSAGES.badAmount
  return amount <= MAX_CASH_OUT ? amount : CASH_MESSAGES.tooMuch
}

const refused = (message: string): CashReply => ({ status: 0, message })

/**
 * Takes `amount` whole coins from the user's balance to one of the user's own cards, in one
 * transaction: the balance is taken only while it covers the amount, so it never goes below zero,
 * and the tip income goes first (see `takeCoins`).
 */
export async function cashOut(db: Db, uid: number, bankId: number | null, amount: number): Promise<CashReply> {
  return inTransaction(db, async (tx) => {
    if (bankId === null || !(await ownsCard(tx, uid, bankId))) return refused(CASH_MESSAGES.noCard)
    if (!(await takeCoins(tx, uid, amount, 'cash-out'))) return refused(CASH_MESSAGES.short)
    await tx.insertInto('cash_outs').values({ uid, bank_id: bankId, amount, created_at: nowText() }).execute()
    return { status: 1, message: CASH_MESSAGES.done }
  })
}
