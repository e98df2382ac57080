import type { LoanRecord } from '../../../../contract'
import { isMobile, loanAmountFits } from '../../../../contract/rules'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { ownsCard } from '../bank/cards'
import { stateOf, verificationOf } from './verification'

const MAX_ADDRESS = 255

export const LoanStatus = { pending: 0, granted: 1, refused: 2 } as const

const STATUS_TEXT: Record<number, string> = { [LoanStatus.pending]: '审核中', [LoanStatus.granted]: '已放款', [LoanStatus.refused]: '未通过' }
/** The operation cell of a loan row: no operation is offered from the list. */
const NO_OPERATION = '—'

export interface LoanForm {
  loanmoney: string
  phone: string
  address: string
  bankid?: number | undefined
}

function loanAmount(text: string): number | null {
  return loanAmountFits(text) ? Number(text) : null
}

/**
 * Files an application for a user whose verification has passed, to one of the user's own
 * cards; answers the application's id, or 0 when a check fails.
 */
export async function applyForLoan(db: DbOrTx, uid: number, form: LoanForm): Promise<number> {
  const money = loanAmount(form.loanmoney)
  const { phone, bankid: bankId } = form
  const address = form.address.trim()
  if (money === null || !isMobile(phone) || !address || address.length > MAX_ADDRESS || bankId === undefined) return 0
  if (stateOf(await verificationOf(db, uid)) !== 'passed' || !(await ownsCard(db, uid, bankId))) return 0
  const { id } = await db.insertInto('loan_applications')
    .values({ uid, money, phone, address, bank_id: bankId, created_at: nowText() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/** The user's applications for the wallet's loans table, newest first. */
export async function loansOf(db: DbOrTx, uid: number): Promise<LoanRecord[]> {
  const rows = await db.selectFrom('loan_applications').select(['created_at', 'status', 'money'])
    .where('uid', '=', uid).orderBy('id', 'desc').execute()
  return rows.map((row) => ({
    addtime: row.created_at.slice(0, 10),
    status: STATUS_TEXT[row.status] ?? '',
    money: row.money,
    type: NO_OPERATION,
  }))
}
