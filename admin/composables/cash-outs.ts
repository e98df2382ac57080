import { ref } from 'vue'
import type { CashOutRow, OperatorInfo } from '../../contract/admin'
import { api } from '../api'
import { may } from '../menu'
import { askText, confirmStep, runStep } from './feedback'
import { usePagedList } from './list'

/** The cash-outs, 已打款 with the transfer's reference, and 驳回 with the coins given back. */
export function useCashOuts(operator: OperatorInfo) {
  const list = usePagedList<CashOutRow, { status?: number }>((query) => api('cashOuts.list', query), { status: 0 })
  /** The cash-out whose 已打款 dialog is open. */
  const paying = ref<CashOutRow | null>(null)
  const payingOpen = ref(false)
  const mayViewCards = may(operator.role, 'cashOuts.payee')

  /** Fetches the whole card for the roles that may see it. */
  function payeeLoader(row: CashOutRow) {
    return mayViewCards ? () => api('cashOuts.payee', { id: row.id }) : null
  }

  function openPay(row: CashOutRow): void {
    paying.value = row
    payingOpen.value = true
  }

  async function pay(reference: string): Promise<boolean> {
    const row = paying.value
    if (!row) return false
    const done = await runStep(() => api('cashOuts.pay', { id: row.id, reference }), '已标记为已打款')
    if (done) await list.reload()
    return done
  }

  async function refuse(row: CashOutRow): Promise<void> {
    const reason = await askText(`驳回后 ${row.amount} 栎羽币将退回用户余额。请填写驳回原因：`, '驳回提现', '驳回原因')
    if (reason === null || !(await confirmStep(`确定驳回提现 ${row.id} 并退款 ${row.amount} 栎羽币？`))) return
    if (await runStep(() => api('cashOuts.refuse', { id: row.id, reason }), '已驳回并退款')) await list.reload()
  }

  return { list, paying, payingOpen, payeeLoader, openPay, pay, refuse }
}
