import { CASH_HISTORY_PAGE_SIZE, type CashOutState } from '../../../contract'
import { usePagedList } from '../../public/paged-list'
import { call } from '../../public/request'

export const CASH_STATE_LABELS: Record<CashOutState, string> = { requested: '审核中', transferred: '已打款', refused: '已退回' }

/** The user's cash-outs, newest first, a page at a time as the list is scrolled to its end. */
export function useCashHistory() {
  const { rows: cashOuts, loaded, loadMore } = usePagedList((page) => call('user/cashHistory', { page }), CASH_HISTORY_PAGE_SIZE)
  return { cashOuts, loaded, loadMore }
}
