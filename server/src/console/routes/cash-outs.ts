/*
 * Lets operators list cash-outs and pay or refuse them, and builds the CSV of those still
 * requested. Both decisions follow one path: read the row, let the bank module decide, turn its
 * failure into a Refusal, then read the row again so the audit entry holds both states. The list
 * masks card numbers, while the CSV carries them in full.
 */
import type { Done } from '../../../../contract/admin'
import type { DbOrTx } from '../../db/schema'
import { maskedCardNo } from '../../modules/bank/cards'
import { CashOutStatus, payCashOut, refuseCashOut } from '../../modules/bank/cash'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../operators'
import { pageOf } from './paging'

/** Cash-outs with their users and cards; `status` null lists all of them. */
export function cashOutQuery(db: DbOrTx, status: number | null) {
  let query = db.selectFrom('cash_outs')
    .innerJoin('users', 'users.id', 'cash_outs.uid')
    .innerJoin('bank_cards', 'bank_cards.id', 'cash_outs.bank_id')
    .select(['cash_outs.id', 'cash_outs.uid', 'users.nickname', 'users.user', 'users.money as balance', 'cash_outs.amount',
      'bank_cards.username as holder', 'bank_cards.bankname as bank', 'bank_cards.bankno as card', 'cash_outs.status',
      'cash_outs.reference', 'cash_outs.refuse_reason', 'cash_outs.created_at', 'cash_outs.decided_at'])
  // Compared with null rather than by truthiness, so a status of 0 would still filter.
  if (status !== null) query = query.where('cash_outs.status', '=', status)
  return query
}

/**
 * Snapshot of a cash-out for the audit entry, or undefined when no row has the id. It has to run
 * on the same tx as the decision to see what that decision wrote.
 */
async function decided(tx: DbOrTx, id: number) {
  return tx.selectFrom('cash_outs').select(['status', 'amount', 'reference', 'refuse_reason']).where('id', '=', id).executeTakeFirst()
}

export const cashOutRoutes: Pick<RouteHandlers, 'cashOuts.list' | 'cashOuts.pay' | 'cashOuts.refuse'> = {
  'cashOuts.list': async (ctx, input) => {
    const status = input.optionalInt('status', '状态')
    // The created_at key and the fallback both order by the id column.
    const { column, direction } = input.sort({ created_at: 'cash_outs.id', amount: 'cash_outs.amount' }, 'cash_outs.id')
    const page = await pageOf(cashOutQuery(ctx.db, status).orderBy(column, direction), input.page())
    // cashOutQuery selects the full card number, so masking happens here; another caller of that
    // query has to mask it too.
    return { ...page, rows: page.rows.map((row) => ({ ...row, card: maskedCardNo(row.card) })) }
  },

  'cashOuts.pay': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '提现id')
    const reference = input.text('reference', { label: '转账流水号', max: 128, required: true })
    return audited(ctx, async (tx) => {
      const before = await decided(tx, id)
      const paid = await payCashOut(tx, id, reference)
      // The bank module reports failure as a result, not an exception. Throwing here means no
      // audit entry is returned for a payment that did not happen.
      if (!paid.ok) throw new Refusal(paid.reason)
      return { value: { ok: true }, audit: { kind: 'cashOuts.pay', target: `cashOut:${id}`, before, after: await decided(tx, id) } }
    })
  },

  'cashOuts.refuse': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '提现id')
    const reason = input.text('reason', { label: '驳回原因', required: true })
    return audited(ctx, async (tx) => {
      const before = await decided(tx, id)
      const refused = await refuseCashOut(tx, id, reason)
      if (!refused.ok) throw new Refusal(refused.reason)
      // The after state is the row read again, plus the amount refuseCashOut says it gave back.
      return {
        value: { ok: true },
        audit: { kind: 'cashOuts.refuse', target: `cashOut:${id}`, before, after: { ...(await decided(tx, id)), refunded: refused.amount } },
      }
    })
  },
}

/** The CSV the bank takes: one requested cash-out a line, with the full card number it is paid to. */
export async function cashOutCsv(db: DbOrTx): Promise<string> {
  // Exporting changes no status, so a cash-out appears in each export until it is decided.
  const rows = await db.selectFrom('cash_outs')
    .innerJoin('bank_cards', 'bank_cards.id', 'cash_outs.bank_id')
    .select(['cash_outs.id', 'cash_outs.uid', 'bank_cards.username', 'bank_cards.bankname', 'bank_cards.bankno', 'cash_outs.amount', 'cash_outs.created_at'])
    .where('cash_outs.status', '=', CashOutStatus.requested).orderBy('cash_outs.id').execute()
  // The heading shares the array with the data and gets the same quoting. Its order must match the
  // cells pushed below.
  const lines = [['提现编号', '用户id', '户名', '开户行', '卡号', '金额', '申请时间']]
  for (const r of rows) lines.push([String(r.id), String(r.uid), r.username, r.bankname, r.bankno, String(r.amount), r.created_at])
  // The byte-order mark lets spreadsheet programs read the file as UTF-8.
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** Quotes a cell, and defuses a leading formula character so a spreadsheet shows it as text. */
export function csvCell(value: string): string {
  // The first character is tested before quoting, because a quoted cell would start with a quote
  // mark. For example =A1,2 becomes '=A1,2 and then, because of the comma, "'=A1,2".
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}
