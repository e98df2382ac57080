/*
 * Lists loan applications, reveals the card a pending one is to be paid to, records the decision
 * to grant or refuse, and builds the export. The list and the export share loanQuery and
 * withRealNames, but the list masks card numbers while the export keeps them whole. Both decisions
 * go through decided, which wraps decideLoan with reads of the loan's state for the audit.
 */
import { REASON_MAX, REFERENCE_MAX, type Done, type LoanFilter } from '../../../../contract/admin'
import type { DbOrTx } from '../../db/schema'
import { maskedCardNo } from '../../modules/bank/cards'
import { LoanStatus } from '../../modules/loans/applications'
import { decideLoan, type LoanDecision } from '../../modules/loans/review'
import { audited, type ConsoleContext, type RouteHandlers } from '../context'
import { csvDocument, type CsvColumn } from '../csv'
import type { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { cardView, payeeOf, verifiedNames } from '../payees'
import { pageOf, sortOf } from './paging'

/** Loan applications with their users and cards; `status` null lists all of them. */
function loanQuery(db: DbOrTx, status: number | null) {
  // The inner joins leave out an application whose user or bank card row no longer exists. Card
  // numbers come out in full, so masking is up to the caller.
  let query = db.selectFrom('loan_applications').innerJoin('users', 'users.id', 'loan_applications.uid')
    .innerJoin('bank_cards', 'bank_cards.id', 'loan_applications.bank_id')
    .select(['loan_applications.id', 'loan_applications.uid', 'users.nickname', 'loan_applications.money', 'loan_applications.phone',
      'loan_applications.address', 'bank_cards.username as holder', 'bank_cards.bankname as bank', 'bank_cards.bankno as card',
      'loan_applications.status', 'loan_applications.reference', 'loan_applications.refuse_reason', 'loan_applications.created_at',
      'loan_applications.decided_at'])
  if (status !== null) query = query.where('loan_applications.status', '=', status)
  return query
}

/**
 * Derived from the query itself, so a column removed or renamed there shows up as a type error in
 * LOAN_COLUMNS.
 */
type LoanLine = Awaited<ReturnType<ReturnType<typeof loanQuery>['execute']>>[number]

/** The rows with the applicants' verified names beside them. */
async function withRealNames<R extends { uid: number }>(db: DbOrTx, rows: R[]): Promise<Array<R & { real_name: string }>> {
  // Names are fetched for all rows at once; an applicant without a verified name gets an empty
  // one.
  const names = await verifiedNames(db, rows.map((row) => row.uid))
  return rows.map((row) => ({ ...row, real_name: names.get(row.uid) ?? '' }))
}

/** The state of the filter; a state the loans do not have is refused. */
function loanStatusOf(input: Input<LoanFilter>): number | null {
  const status = input.optionalInt('status', '状态')
  // Null passes, since it means that no state was chosen; what that stands for is left to the
  // caller: all loans in the list, the pending ones in the export.
  if (status !== null && !Object.values<number>(LoanStatus).includes(status)) throw new Refusal('状态不正确')
  return status
}

function loanState(tx: DbOrTx, id: number) {
  return tx.selectFrom('loan_applications').select(['status', 'reference', 'refuse_reason']).where('id', '=', id).executeTakeFirst()
}

/** Decides a pending loan in its audited transaction. */
function decided(ctx: ConsoleContext, id: number, decision: LoanDecision): Promise<Done> {
  return audited(ctx, async (tx) => {
    // Must be read before decideLoan, which changes the row. The second read, on the same
    // transaction, picks up the new status with its reference or refusal reason.
    const before = await loanState(tx, id)
    await decideLoan(tx, id, decision)
    return { value: { ok: true }, audit: { kind: decision.granted ? 'loans.grant' : 'loans.refuse', target: `loan:${id}`, before, after: await loanState(tx, id) } }
  })
}

export const loanRoutes: Pick<RouteHandlers, 'loans.list' | 'loans.payee' | 'loans.grant' | 'loans.refuse'> = {
  'loans.list': async (ctx, input) => {
    const query = loanQuery(ctx.db, loanStatusOf(input))
      .orderBy(...sortOf(input, { id: 'loan_applications.id', money: 'loan_applications.money' }, 'loan_applications.id'))
    const page = await pageOf(ctx.db, query, input.page())
    // Masking happens last, on the page about to be sent; the full number is available only
    // through loans.payee and the export.
    return { ...page, rows: (await withRealNames(ctx.db, page.rows)).map((row) => ({ ...row, card: maskedCardNo(row.card) })) }
  },

  'loans.payee': async (ctx, input) => {
    const id = input.int('id', '贷款申请')
    // Although this only reads, it runs in audited, so that each look at a full card leaves an
    // entry.
    return audited(ctx, async (tx) => {
      // Only a pending loan reveals its payee. Once it has been granted or refused, the same
      // request finds no row and is refused.
      const row = await tx.selectFrom('loan_applications').select(['uid', 'bank_id'])
        .where('id', '=', id).where('status', '=', LoanStatus.pending).executeTakeFirst()
      if (!row) throw new Refusal(`贷款申请 ${id} 不存在或已处理`)
      const payee = await payeeOf(tx, row.uid, row.bank_id)
      return { value: payee, audit: cardView(`loan:${id}`, row.uid, payee) }
    })
  },

  'loans.grant': async (ctx, input) => {
    const id = input.int('id', '贷款申请')
    // The transfer's reference is mandatory, so a loan cannot be marked as granted here without
    // one.
    const reference = input.text('reference', { label: '转账流水号', max: REFERENCE_MAX, required: true })
    return decided(ctx, id, { granted: true, reference })
  },

  'loans.refuse': async (ctx, input) => {
    const id = input.int('id', '贷款申请')
    const reason = input.text('reason', { label: '拒绝原因', max: REASON_MAX, required: true })
    return decided(ctx, id, { granted: false, reason })
  },
}

/**
 * The columns appear in the file in this order. The payment time is filled only for granted loans,
 * because `decided_at` alone would also give a date for refused ones.
 */
const LOAN_COLUMNS: CsvColumn<LoanLine & { real_name: string }>[] = [
  { header: '申请编号', value: (r) => r.id },
  { header: '用户id', value: (r) => r.uid },
  { header: '昵称', value: (r) => r.nickname },
  { header: '实名', value: (r) => r.real_name },
  { header: '户名', value: (r) => r.holder },
  { header: '开户行', value: (r) => r.bank },
  { header: '卡号', value: (r) => r.card },
  { header: '金额（元）', value: (r) => r.money },
  { header: '手机', value: (r) => r.phone },
  { header: '地址', value: (r) => r.address },
  { header: '申请时间', value: (r) => r.created_at },
  { header: '放款时间', value: (r) => (r.status === LoanStatus.granted ? r.decided_at : null) },
  { header: '转账流水号', value: (r) => r.reference },
]

/** The loans of one state with the full card numbers they are paid to; by default those waiting to be paid. */
export async function loanCsv(db: DbOrTx, input: Input<LoanFilter>): Promise<{ csv: string; filter: LoanFilter }> {
  // The default must be applied before the query, as a null status would export every loan.
  const status = loanStatusOf(input) ?? LoanStatus.pending
  const rows = await loanQuery(db, status).orderBy('loan_applications.id').execute()
  // The filter returned is the state actually used, so a download without a chosen state is
  // audited as one of pending loans.
  return { csv: csvDocument(LOAN_COLUMNS, await withRealNames(db, rows)), filter: { status } }
}
