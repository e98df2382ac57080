/*
 * Backs the decisions on real-name verifications and loan applications, each shown as a paged list
 * that starts at status 0. A decision is sent through `runStep`, and the list reloads only when
 * that step succeeds. Granting a loan takes two calls: `openGrant` stores the row, and `grant`
 * later sends that row's id with the reference.
 */
import { computed, ref } from 'vue'
import { CONSOLE_FILES, type LoanRow, type OperatorInfo, type VerificationRow } from '../../contract/admin'
import { api } from '../api'
import { may } from '../menu'
import { askText, confirmStep, runStep } from './feedback'
import { usePagedList } from './list'

export const ID_PHOTO_SLOTS = [['photo_face', '身份证正面'], ['photo_side', '身份证反面'], ['photo_person', '手持身份证']] as const
export const idPhotoUrl = (id: number, slot: string) => `${CONSOLE_FILES.verificationPhoto}?id=${id}&slot=${slot}`

/** Real-name verifications waiting for review, passed or refused with the reason the user reads. */
export function useVerifications() {
  const list = usePagedList<VerificationRow, { status?: number }>((query) => api('verifications.list', query), { status: 0 })

  async function decide(row: VerificationRow, passed: boolean): Promise<void> {
    const reason = passed ? '' : await askText(`驳回 ${row.name} 的实名认证，原因将展示给用户：`, '驳回', '驳回原因')
    // A null reason stops a refusal. Passing carries an empty reason, which is not null, so it
    // goes on to the confirmation; a refusal skips that because its prompt already came first.
    if (reason === null || (passed && !(await confirmStep(`确定通过 ${row.name} 的实名认证？`)))) return
    if (await runStep(() => api('verifications.decide', { id: row.id, passed, reason }), passed ? '已通过' : '已驳回')) await list.reload()
  }

  return { list, decide }
}

/** Loan applications: 放款 once the money is sent, with its reference; 拒绝 with the reason the applicant reads. */
export function useLoans(operator: OperatorInfo) {
  const list = usePagedList((query) => api('loans.list', query), { status: 0 })
  const exportUrl = computed(() => `${CONSOLE_FILES.loansCsv}?status=${list.filter.status}`)
  const granting = ref<LoanRow | null>(null)
  const grantingOpen = ref(false)
  const mayViewCards = may(operator.role, 'loans.payee')

  /** Fetches the whole card for the roles that may see it. */
  function payeeLoader(row: LoanRow) {
    // A role without `loans.payee` gets null instead of a loader; for the others the request is
    // made only when the returned function is called.
    return mayViewCards ? () => api('loans.payee', { id: row.id }) : null
  }

  function openGrant(row: LoanRow): void {
    granting.value = row
    grantingOpen.value = true
  }

  async function grant(reference: string): Promise<boolean> {
    const row = granting.value
    // Nothing is sent when no row was opened. The dialog's state is left alone here, so closing it
    // on a true result is up to the caller.
    if (!row) return false
    const done = await runStep(() => api('loans.grant', { id: row.id, reference }), '已放款')
    if (done) await list.reload()
    return done
  }

  async function refuse(row: LoanRow): Promise<void> {
    const reason = await askText(`拒绝 ${row.real_name || row.nickname} 申请的 ${row.money} 元，原因将发给申请人：`, '拒绝贷款申请', '拒绝原因')
    if (reason === null || !(await confirmStep(`确定拒绝贷款申请 ${row.id}？`))) return
    if (await runStep(() => api('loans.refuse', { id: row.id, reason }), '已拒绝')) await list.reload()
  }

  return { list, exportUrl, granting, grantingOpen, payeeLoader, openGrant, grant, refuse }
}
