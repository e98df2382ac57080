/*
 * Joins the order list, its CSV export and the refund step for one operator, whose role decides
 * the two permissions. The day range and the user id box write into the list's filter, which both
 * reloads the rows and recomputes the export's address.
 */
import { computed } from 'vue'
import { CONSOLE_FILE_ACCESS, CONSOLE_FILES, orderAmountText, roleMay, type OperatorInfo, type OrderMethod, type OrderRow, type OrderState } from '../../contract/admin'
import { api } from '../api'
import { may } from '../menu'
import { askText, confirmStep, notifyFailure } from './feedback'
import { useDayRange, usePagedList, useUidText } from './list'
import { tellRefundOutcome } from './payment'

/** Every user's orders, with their filters, the export, and 退款 for a paid order of a period that will never be drawn. */
export function useOrders(operator: OperatorInfo) {
  const list = usePagedList((query) => api('orders.list', query), {
    q: '', uid: undefined as number | undefined, state: undefined as OrderState | undefined, method: undefined as OrderMethod | undefined, from: '', to: '',
  })
  const range = useDayRange(list.filter)
  const uidText = useUidText(list.filter)
  const mayRefund = may(operator.role, 'orders.refund')
  const mayExport = roleMay(operator.role, CONSOLE_FILE_ACCESS.ordersCsv)

  /** The export of what the filters hold, every page of it. */
  const exportUrl = computed(() => {
    const query = new URLSearchParams()
    // Unset filters are left out: uid 42 with from 2027-01-05 gives `uid=42&from=2027-01-05`. Page
    // and sort are not part of the filter, so the export is not cut to one page.
    for (const [name, value] of Object.entries(list.filter)) if (value) query.set(name, String(value))
    return `${CONSOLE_FILES.ordersCsv}?${query}`
  })

  async function refund(row: OrderRow): Promise<void> {
    const amount = orderAmountText(row)
    // A null `paid_fen` marks an order whose refund goes to the user's balance.
    const road = row.paid_fen === null ? '退回用户余额' : '原路退回'
    const reason = await askText(`订单 ${row.orderid} 的 ${amount} 将${road}，用户会收到通知。请填写退款原因：`, '订单退款', '退款原因')
    if (reason === null || !(await confirmStep(`确定退款订单 ${row.orderid}（${amount}）？每个订单只能退款一次。`, '确认退款'))) return
    try {
      // A refund's reply can mean more than plain success, so its outcome is told here instead of
      // through runStep's single notice.
      tellRefundOutcome(await api('orders.refund', { id: row.id, reason }))
    } catch (error) {
      notifyFailure(error)
      return
    }
    await list.reload()
  }

  return { list, range, uidText, mayRefund, mayExport, exportUrl, refund }
}
