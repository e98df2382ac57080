import { LEDGER_KINDS, LEDGER_PAGE_SIZE, PENDING_CASHOUT, type LedgerFilter, type LedgerRecord } from '../../../../contract'
import type { DbOrTx } from '../../db/schema'
import { CashOutStatus } from '../bank/cash'

// The user's own statement of 栎羽币 (收支明细), read from the ledger.

/** A page (from 1) of the user's movements of coins, newest first: all, credits or debits. */
export async function ledgerPage(db: DbOrTx, uid: number, filter: LedgerFilter, page: number): Promise<LedgerRecord[]> {
  let query = db.selectFrom('coin_ledger').select(['id', 'kind', 'amount', 'balance', 'ref', 'created_at'])
    .where('uid', '=', uid).where('currency', '=', 'money')
  if (filter === 'in') query = query.where('amount', '>', 0)
  if (filter === 'out') query = query.where('amount', '<', 0)
  const rows = await query.orderBy('id', 'desc').limit(LEDGER_PAGE_SIZE).offset((page - 1) * LEDGER_PAGE_SIZE).execute()
  const pending = await pendingCashOuts(db, rows)
  return rows.map((row) => ({
    id: row.id, kind: row.kind, amount: row.amount, balance: row.balance, created_at: row.created_at,
    title: row.kind === 'cashout' && pending.has(row.ref) ? PENDING_CASHOUT : LEDGER_KINDS[row.kind],
  }))
}

/** The refs of the cash-outs among the rows that wait to be paid or refused. */
async function pendingCashOuts(db: DbOrTx, rows: readonly { kind: string; ref: string }[]): Promise<Set<string>> {
  const ids = rows.filter((row) => row.kind === 'cashout').map((row) => Number(row.ref.slice('cashout:'.length)))
  if (ids.length === 0) return new Set()
  const waiting = await db.selectFrom('cash_outs').select('id').where('id', 'in', ids).where('status', '=', CashOutStatus.requested).execute()
  return new Set(waiting.map((row) => `cashout:${row.id}`))
}
