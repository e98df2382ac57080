import { CASH_HISTORY_PAGE_SIZE, type CashOutRecord, type CashOutState, type CashReply } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'
import { moveBalance } from '../wallet/ledger'
import { maskedCardNo, ownsCard } from './cards'
import { Refusal } from '../refusal'

/** The largest cash-out, in coins. */
export const MAX_CASH_OUT = 50000

/** States of a cash-out: the coins have left the balance, then the transfer to the card is made. */
export const CashOutStatus = { requested: 0, transferred: 1, refused: 2 } as const

const STATES: Record<number, CashOutState> = {
  [CashOutStatus.requested]: 'requested', [CashOutStatus.transferred]: 'transferred', [CashOutStatus.refused]: 'refused',
}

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
 * and the tip income goes first (see `partsAfter`).
 */
export async function cashOut(db: Db, uid: number, bankId: number | null, amount: number): Promise<CashReply> {
  return inTransaction(db, async (tx) => {
    if (bankId === null || !(await ownsCard(tx, uid, bankId))) return refused(CASH_MESSAGES.noCard)
    const user = await tx.selectFrom('users').select('money').where('id', '=', uid).executeTakeFirst()
    if (!user || user.money < amount) return refused(CASH_MESSAGES.short)
    const { id } = await tx.insertInto('cash_outs').values({ uid, bank_id: bankId, amount, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    const taken = await moveBalance(tx, { uid, currency: 'money', amount: -amount, kind: 'cashout', ref: `cashout:${id}`, spending: 'cash-out' })
    if (!taken.ok) throw new Error(`cash-out ${id}: the balance read as covering it does not`)
    return { status: 1, message: CASH_MESSAGES.done }
  })
}

export type CashOutDecision = { uid: number; amount: number }

const NOT_PENDING = '该提现申请不存在或已处理'

/** Marks a requested cash-out as transferred to the card, with the bank transfer's reference. */
export async function payCashOut(tx: DbOrTx, id: number, reference: string): Promise<CashOutDecision> {
  const ref = reference.trim()
  if (!ref || ref.length > 128) throw new Refusal('请填写转账流水号（不超过128个字符）')
  const row = await tx.selectFrom('cash_outs').select(['uid', 'amount']).where('id', '=', id).executeTakeFirst()
  const result = await tx.updateTable('cash_outs')
    .set({ status: CashOutStatus.transferred, reference: ref, decided_at: nowText() })
    .where('id', '=', id).where('status', '=', CashOutStatus.requested).executeTakeFirst()
  if (!row || Number(result.numUpdatedRows) !== 1) throw new Refusal(NOT_PENDING)
  await notify(tx, { uid: row.uid, kind: 'money', event: 'cashout_paid', text: `你的${row.amount}栎羽币提现已打款`, target: { screen: 'myWallet' } })
  return { uid: row.uid, amount: row.amount }
}

/** Refuses a requested cash-out and gives its coins back to the user's balance, with a ledger row. */
export async function refuseCashOut(tx: DbOrTx, id: number, reason: string): Promise<CashOutDecision> {
  const why = reason.trim()
  if (!why || why.length > 255) throw new Refusal('请填写驳回原因（不超过255个字）')
  const row = await tx.selectFrom('cash_outs').select(['uid', 'amount']).where('id', '=', id).executeTakeFirst()
  const result = await tx.updateTable('cash_outs')
    .set({ status: CashOutStatus.refused, refuse_reason: why, decided_at: nowText() })
    .where('id', '=', id).where('status', '=', CashOutStatus.requested).executeTakeFirst()
  if (!row || Number(result.numUpdatedRows) !== 1) throw new Refusal(NOT_PENDING)
  const refund = await moveBalance(tx, { uid: row.uid, currency: 'money', amount: row.amount, kind: 'cashout_refund', ref: `cashout:${id}`, reason: `提现驳回退款：${why}` })
  if (!refund.ok) throw new Error(`cash-out ${id} refund found no user ${row.uid}`)
  await notify(tx, {
    uid: row.uid, kind: 'money', event: 'cashout_refused', text: `你的${row.amount}栎羽币提现被驳回，已退回余额：${why}`, target: { screen: 'myWallet' },
  })
  return { uid: row.uid, amount: row.amount }
}

/** One page (from 1) of the user's own cash-outs, newest first, with the card masked to its tail. */
export async function cashHistory(db: DbOrTx, uid: number, page: number): Promise<CashOutRecord[]> {
  const rows = await db.selectFrom('cash_outs').innerJoin('bank_cards', 'bank_cards.id', 'cash_outs.bank_id')
    .select(['cash_outs.id', 'cash_outs.amount', 'cash_outs.status', 'cash_outs.refuse_reason', 'cash_outs.created_at', 'cash_outs.decided_at', 'bank_cards.bankname', 'bank_cards.bankno'])
    .where('cash_outs.uid', '=', uid)
    .orderBy('cash_outs.id', 'desc').limit(CASH_HISTORY_PAGE_SIZE).offset((page - 1) * CASH_HISTORY_PAGE_SIZE).execute()
  return rows.map(({ status, bankno, ...row }) => ({ ...row, bankno: maskedCardNo(bankno), state: STATES[status] ?? 'requested' }))
}
