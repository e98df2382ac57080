import { ref, shallowRef } from 'vue'
import { PAYMENT_HISTORY_PAGE_SIZE, type IntentState, type PaymentHistoryRecord, type ProviderMethod } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/helpers'
import { call } from '../../public/request'

export const METHOD_LABELS: Record<ProviderMethod, string> = { wxpay: '微信支付', alipay: '支付宝支付', sandbox: '沙箱支付' }

/** A payment given back in part was paid all the same. */
export const STATE_LABELS: Record<IntentState, string> = {
  paid: '已付款', partly_refunded: '已付款', created: '待支付', refunded: '已退款', closed: '已关闭',
}

/**
 * The user's recharges and renewals, newest first: the first page at the start, the next one
 * each time the list is scrolled to its end, until a page comes back short.
 */
export function usePaymentHistory() {
  const payments = shallowRef<readonly PaymentHistoryRecord[]>([])
  const loaded = ref(false)
  let page = 1
  let ended = false
  let inFlight = false

  async function loadMore(): Promise<void> {
    if (ended || inFlight) return
    inFlight = true
    const reply = await call('pay/history', { page })
    inFlight = false
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    const rows = Array.isArray(reply.value) ? reply.value : []
    payments.value = [...payments.value, ...rows]
    loaded.value = true
    page += 1
    if (rows.length < PAYMENT_HISTORY_PAGE_SIZE) ended = true
  }

  return { payments, loaded, loadMore }
}
