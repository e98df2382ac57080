import { REASON_MAX, REFERENCE_MAX } from '../../../../contract/admin/rules'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { notify } from '../message/notify'
import { LoanStatus } from './applications'
import { Refusal } from '../refusal'

/** The operators' decisions on verifications and loan applications; each acts on a pending one only. */

/** Finishes the review of a pending verification: passed, or refused with the reason the user sees. */
export async function reviewVerification(db: DbOrTx, id: number, passed: boolean, reason = ''): Promise<void> {
  if (!passed && !reason.trim()) throw new Refusal('未通过须写明原因')
  const reviewed = await db.updateTable('real_name_verifications')
    .set({ isshow: 1, isverify: passed ? 1 : 0, because_of_fail: passed ? '' : reason.trim(), reviewed_at: nowText() })
    .where('id', '=', id).where('isshow', '!=', 1)
    .returning('uid').executeTakeFirst()
  if (!reviewed) throw new Refusal(`实名认证 ${id} 不存在或已审核`)
  await notify(db, {
    uid: reviewed.uid, kind: 'system', event: passed ? 'verified' : 'verify_refused',
    text: passed ? '你的实名认证已通过' : `你的实名认证未通过：${reason.trim()}`, target: { screen: 'help_step1' },
  })
  return
}

/** A loan is granted once the money has been sent, with the transfer's reference; refused with the reason the applicant is told. */
export type LoanDecision = { granted: true; reference: string } | { granted: false; reason: string }

/** What is wrong with a decision before anything changes, or null. */
function loanDecisionFault(decision: LoanDecision): string | null {
  const { text, max, label } = decision.granted
    ? { text: decision.reference, max: REFERENCE_MAX, label: '转账流水号' }
    : { text: decision.reason, max: REASON_MAX, label: '拒绝原因' }
  if (!text.trim()) return `请填写${label}`
  return text.trim().length > max ? `${label}不能超过${max}个字` : null
}

/** Grants or refuses a pending loan application, and tells the applicant. */
export async function decideLoan(db: DbOrTx, id: number, decision: LoanDecision): Promise<void> {
  const fault = loanDecisionFault(decision)
  if (fault) throw new Refusal(fault)
  const decided = await db.updateTable('loan_applications')
    .set(decision.granted
      ? { status: LoanStatus.granted, reference: decision.reference.trim(), decided_at: nowText() }
      : { status: LoanStatus.refused, refuse_reason: decision.reason.trim(), decided_at: nowText() })
    .where('id', '=', id).where('status', '=', LoanStatus.pending)
    .returning(['uid', 'money']).executeTakeFirst()
  if (!decided) throw new Refusal(`贷款申请 ${id} 不存在或已处理`)
  await notify(db, {
    uid: decided.uid, kind: 'money', event: decision.granted ? 'loan_granted' : 'loan_refused',
    text: decision.granted ? `你的${decided.money}元借款申请已放款` : `你的${decided.money}元借款申请未通过：${decision.reason.trim()}`,
    target: { screen: 'help_step3' },
  })
  return
}

/** The operator commands of the reviews, for the usage text of `npm run admin`. */
export const REVIEW_USAGE = '      npm run admin -- verify <实名认证id> pass|reject <原因>\n      npm run admin -- loan <贷款申请id> grant <转账流水号>|refuse <原因>'

/**
 * Runs `verify <id> pass`, `verify <id> reject <reason>`, `loan <id> grant <reference>` or
 * `loan <id> refuse <reason>`; answers the operator's message, or null when the arguments are none
 * of these. Throws when the decision fails.
 */
export async function reviewCommand(db: DbOrTx, args: readonly string[]): Promise<string | null> {
  const [command, idText, verdict, ...reason] = args
  const id = idText !== undefined && /^\d{1,15}$/.test(idText) ? Number(idText) : null
  if (id === null) return null
  let done: string
  if (command === 'verify' && verdict === 'pass' && reason.length === 0) {
    await reviewVerification(db, id, true)
    done = `实名认证 ${id} 已通过`
  } else if (command === 'verify' && verdict === 'reject' && reason.length > 0) {
    await reviewVerification(db, id, false, reason.join(' '))
    done = `实名认证 ${id} 未通过：${reason.join(' ')}`
  } else if (command === 'loan' && verdict === 'grant' && reason.length === 1) {
    await decideLoan(db, id, { granted: true, reference: reason[0]! })
    done = `贷款申请 ${id} 已放款：${reason[0]}`
  } else if (command === 'loan' && verdict === 'refuse' && reason.length > 0) {
    await decideLoan(db, id, { granted: false, reason: reason.join(' ') })
    done = `贷款申请 ${id} 未通过：${reason.join(' ')}`
  } else {
    return null
  }
  return done
}
