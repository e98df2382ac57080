import { computed, ref } from 'vue'
import { REFUND_OUTCOMES, yuanText, type PaymentDetail, type RefundOutcome } from '../../contract/admin'
import { api } from '../api'
import type { IntentState, PaymentPurpose } from '../../contract'
import { notifyDone, notifyFailure, notifyOutcome } from './feedback'
import { useDayRange, usePagedList, useUidText } from './list'

/** Tells how a refund went once it was sent: done, still on its way, waiting to be sent again, or refused. */
export function tellRefundOutcome(outcome: RefundOutcome): void {
  if (outcome.state === 'done') notifyDone(REFUND_OUTCOMES.done)
  else if (outcome.state === 'failed') notifyOutcome(outcome.message || '支付方拒绝了退款', 'error')
  else notifyOutcome(REFUND_OUTCOMES[outcome.state], 'warning')
}

/** One payment's page: the payment with its refunds, asking its provider about it, and refunding it. */
export function usePayment(id: number) {
  const detail = ref<PaymentDetail | null>(null)
  const loading = ref(false)
  const querying = ref(false)
  /** Fen that may still be given back; zero unless the payment was paid. */
  const refundableFen = computed(() => {
    const payment = detail.value
    return payment && (payment.state === 'paid' || payment.state === 'partly_refunded') ? payment.amount_fen - payment.refunded_fen : 0
  })

  async function reload(): Promise<void> {
    loading.value = true
    try {
      detail.value = await api('payments.detail', { id })
    } catch (error) {
      notifyFailure(error)
    } finally {
      loading.value = false
    }
  }

  async function query(): Promise<void> {
    querying.value = true
    try {
      const { found } = await api('payments.query', { id })
      notifyOutcome(`查询结果：${found}`, 'info')
      await reload()
    } catch (error) {
      notifyFailure(error)
    } finally {
      querying.value = false
    }
  }

  /** Refunds `amountFen` for the reason; true once the refund is in the books, whatever the provider then said. */
  async function refund(amountFen: number, reason: string): Promise<boolean> {
    try {
      tellRefundOutcome(await api('payments.refund', { id, amountFen, reason }))
    } catch (error) {
      notifyFailure(error)
      return false
    }
    await reload()
    return true
  }

  void reload()
  return { detail, loading, querying, refundableFen, reload, query, refund }
}

/** What the refund dialog finds wrong with the amount and reason typed, or null when they may be sent. */
export function refundFault(amountFen: number | null, reason: string, refundableFen: number): string | null {
  if (amountFen === null || amountFen < 1) return '请填写退款金额，最多两位小数'
  if (amountFen > refundableFen) return `退款金额不能超过可退金额${yuanText(refundableFen)}元`
  if (!reason.trim()) return '请填写退款原因'
  return null
}

/** Every payment, by provider, state, purpose, user and days. */
export function usePaymentList() {
  const list = usePagedList((query) => api('payments.list', query), {
    provider: undefined as string | undefined, state: undefined as IntentState | undefined, purpose: undefined as PaymentPurpose | undefined,
    uid: undefined as number | undefined, from: '', to: '',
  })
  return { list, range: useDayRange(list.filter), uidText: useUidText(list.filter) }
}
