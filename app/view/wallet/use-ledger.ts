import { reactive } from 'vue'
import { LEDGER_PAGE_SIZE, type LedgerFilter } from '../../../contract'
import { usePagedList } from '../../public/paged-list'
import { call } from '../../public/request'

/** The tabs of 收支明细 in their order. */
export const LEDGER_TABS: readonly { key: LedgerFilter; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'in', title: '收入' },
  { key: 'out', title: '支出' },
]

/** Amounts are whole 栎羽币; a credit carries its plus sign, a debit its minus. */
export function signedAmount(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount)
}

function ledgerList(type: LedgerFilter) {
  return usePagedList((page) => call('wallet/ledger', { type, page }), LEDGER_PAGE_SIZE)
}

/** The user's movements of 栎羽币 by tab; each tab keeps its own rows and reads its own pages. */
export function useLedger() {
  return reactive({ all: ledgerList('all'), in: ledgerList('in'), out: ledgerList('out') } satisfies Record<LedgerFilter, ReturnType<typeof ledgerList>>)
}
