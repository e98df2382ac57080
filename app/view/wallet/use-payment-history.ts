import { PAYMENT_HISTORY_PAGE_SIZE, type IntentState, type ProviderMethod } from '../../../contract'
import { usePagedList } from '../../public/paged-list'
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
  const { rows: payments, loaded, loadMore } = usePagedList((page) => call('pay/history', { page }), PAYMENT_HISTORY_PAGE_SIZE)
  return { payments, loaded, loadMore }
}
