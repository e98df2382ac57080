import { action, type Empty } from '../define'
import { lenient, oneOf, page1 } from '../params'
import type { LedgerRecord } from '../records/index'

/** Rows of one page of `wallet/ledger`. */
export const LEDGER_PAGE_SIZE = 20

/** Actions of the wallet's own records. */
export const walletActions = {
  /** The user's movements of 栎羽币, newest first; `type` `all`, `in` or `out`; pages from 1. */
  'wallet/ledger': action<LedgerRecord[] | Empty>()({
    m: 'wallet', a: 'ledger', method: 'GET',
    params: { type: lenient(oneOf(['all', 'in', 'out'])), page: page1 }, reply: 'json', access: 'session',
  }),
}
