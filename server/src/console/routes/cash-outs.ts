/*
 * Lists cash-outs, settles requested ones by payment or refusal, and writes the open requests as
 * CSV. The list masks card numbers, while the payee route gives a whole one and logs the look.
 * Paying and refusing read the row before and after the change inside one tx, so the log holds
 * both states.
 */
import { REASON_MAX, REFERENCE_MAX, type Done } from '../../../../contract/admin'
import type { DbOrTx } from '../../db/schema'
import { maskedCardNo } from '../../modules/bank/cards'
import { CashOutStatus, payCashOut, refuseCashOut } from '../../modules/bank/cash'
import { audited, type RouteHandlers } from '../context'
import { csvDocument, type CsvColumn } from '../csv'
import { Refusal } from '../../modules/refusal'
import { cardView, payeeOf } from '../payees'
import { pageOf } from './paging'

/** Cash-outs with their users and cards; `status` null lists all of them. */
export function cashOutQuery(db: DbOrTx, status: number | null) {
  // Both joins are inner, so a cash-out whose user or card row is gone does not appear. The card
  // number is selected in full, and masking it is left to the caller.
  let query = db.selectFrom('cash_outs')
    .innerJoin('users', 'users.id', 'cash_outs.uid')
    .innerJoin('bank_cards', 'bank_cards.id', 'cash_outs.bank_id')
    .select(['cash_outs.id', 'cash_outs.uid', 'users.nickname', 'users.user', 'users.money as balance', 'cash_outs.amount',
      'bank_cards.username as holder', 'bank_cards.bankname as bank', 'bank_cards.bankno as card', 'cash_outs.status',
      'cash_outs.reference', 'cash_outs.refuse_reason', 'cash_outs.created_at', 'cash_outs.decided_at'])
  if (status !== null) query = query.where('cash_outs.status', '=', status)
  return query
}

/**
 * Picks the columns that show a decision; an unknown id gives undefined.
 */
async function decided(tx: DbOrTx, id: number) {
  return tx.selectFrom('cash_outs').select(['status', 'amount', 'reference', 'refuse_reason']).where('id', '=', id).executeTakeFirst()
}

export const cashOutRoutes: Pick<RouteHandlers, 'cashOuts.list' | 'cashOuts.payee' | 'cashOuts.pay' | 'cashOuts.refuse'> = {
  'cashOuts.list': async (ctx, input) => {
    const status = input.optionalInt('status', '状态')
    // Sorting by time uses the id, which also orders requests made in the same second.
    const { column, direction } = input.sort({ created_at: 'cash_outs.id', amount: 'cash_outs.amount' }, 'cash_outs.id')
    const page = await pageOf(ctx.db, cashOutQuery(ctx.db, status).orderBy(column, direction), input.page(), status === null ? { whole: 'cash_outs' } : {})
    // The masked number overwrites the full one of the same name, so the full one is not sent
    // along.
    return { ...page, rows: page.rows.map((row) => ({ ...row, card: maskedCardNo(row.card) })) }
  },

  'cashOuts.payee': async (ctx, input) => {
    const id = input.int('id', '提现id')
    return audited(ctx, async (tx) => {
      // The status condition limits the look to open requests: once paid or refused, a cash-out no
      // longer gives out its card.
      const row = await tx.selectFrom('cash_outs').select(['uid', 'bank_id'])
        .where('id', '=', id).where('status', '=', CashOutStatus.requested).executeTakeFirst()
      if (!row) throw new Refusal('该提现申请不存在或已处理')
      const payee = await payeeOf(tx, row.uid, row.bank_id)
      return { value: payee, audit: cardView(`cashOut:${id}`, row.uid, payee) }
    })
  },

  'cashOuts.pay': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '提现id')
    const reference = input.text('reference', { label: '转账流水号', max: REFERENCE_MAX, required: true })
    return audited(ctx, async (tx) => {
      // Has to be read before payCashOut changes the row, or the log would show the new state
      // twice.
      const before = await decided(tx, id)
      await payCashOut(tx, id, reference)
      return { value: { ok: true }, audit: { kind: 'cashOuts.pay', target: `cashOut:${id}`, before, after: await decided(tx, id) } }
    })
  },

  'cashOuts.refuse': async (ctx, input): Promise<Done> => {
    const id = input.int('id', '提现id')
    const reason = input.text('reason', { label: '驳回原因', max: REASON_MAX, required: true })
    return audited(ctx, async (tx) => {
      const before = await decided(tx, id)
      // Refusing gives the amount back, and the log records it as refunded beside the row's own
      // columns.
      const refused = await refuseCashOut(tx, id, reason)
      return {
        value: { ok: true },
        audit: { kind: 'cashOuts.refuse', target: `cashOut:${id}`, before, after: { ...(await decided(tx, id)), refunded: refused.amount } },
      }
    })
  },
}

interface CashOutLine {
  id: number
  uid: number
  username: string
  bankname: string
  bankno: string
  amount: number
  created_at: string
}

/**
 * The order here is the order of the columns in the file. 户名 is the name the card is held in, not
 * the user's own login or nickname.
 */
const CASH_OUT_COLUMNS: CsvColumn<CashOutLine>[] = [
  { header: '提现编号', value: (r) => r.id },
  { header: '用户id', value: (r) => r.uid },
  { header: '户名', value: (r) => r.username },
  { header: '开户行', value: (r) => r.bankname },
  { header: '卡号', value: (r) => r.bankno },
  { header: '金额（栎羽币）', value: (r) => r.amount },
  { header: '申请时间', value: (r) => r.created_at },
]

/** The CSV the bank takes: one requested cash-out a line, with the full card number it is paid to. */
export async function cashOutCsv(db: DbOrTx): Promise<string> {
  // Only requests not yet decided are taken, oldest first, so a cash-out leaves the file as soon
  // as it is paid or refused.
  const rows = await db.selectFrom('cash_outs')
    .innerJoin('bank_cards', 'bank_cards.id', 'cash_outs.bank_id')
    .select(['cash_outs.id', 'cash_outs.uid', 'bank_cards.username', 'bank_cards.bankname', 'bank_cards.bankno', 'cash_outs.amount', 'cash_outs.created_at'])
    .where('cash_outs.status', '=', CashOutStatus.requested).orderBy('cash_outs.id').execute()
  return csvDocument(CASH_OUT_COLUMNS, rows)
}
