/**
 * The kinds of movement of a user's 栎羽币 and points, with the names the wallet and the
 * console give them. Every movement is one ledger row of one kind.
 */
export const LEDGER_KINDS = {
  opening: '期初余额',
  recharge: '充值',
  recharge_refund: '充值退款',
  purchase: '夺宝消费',
  purchase_refund: '夺宝退款',
  tip_out: '打赏支出',
  tip_in: '打赏收入',
  cashout: '提现',
  cashout_refund: '提现退回',
  commission: '佣金收入',
  sign_in: '签到奖励',
  task: '任务奖励',
  invite: '邀请奖励',
  adjust: '系统调整',
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS

export function isLedgerKind(text: string): text is LedgerKind {
  return Object.hasOwn(LEDGER_KINDS, text)
}

/** The name a cash-out's row has while it waits to be paid or refused. */
export const PENDING_CASHOUT = '提现中'

/** Which rows of the 收支明细 list: all of them, credits, or debits. */
export type LedgerFilter = 'all' | 'in' | 'out'

/** One row of the user's 收支明细: a movement of 栎羽币. */
export interface LedgerRecord {
  id: number
  kind: LedgerKind
  /** The kind in Chinese; "提现中" for a cash-out not yet paid or refused. */
  title: string
  /** Signed: credits are positive. */
  amount: number
  /** The balance right after it. */
  balance: number
  created_at: string
}
