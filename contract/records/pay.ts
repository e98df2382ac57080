/** Payment methods the phone can choose for a payment through a provider. */
export const PROVIDER_METHODS = ['wxpay', 'alipay', 'sandbox'] as const
export type ProviderMethod = typeof PROVIDER_METHODS[number]

/** What money buys through a provider. */
export type PaymentPurpose = 'recharge' | 'vip' | 'orders'

/**
 * The life of a payment intent: made (`created`), the money taken (`paid`), given up before it
 * was paid (`closed`), or paid and then given back wholly or in part.
 */
export type IntentState = 'created' | 'paid' | 'closed' | 'refunded' | 'partly_refunded'

/** A payment started: the intent's number and the page the browser goes to; or why none started. */
export type PaymentStartReply =
  | { status: 1; out_trade_no: string; pay_url: string }
  | { status: 0; message: string }

export interface PaymentStateRecord {
  state: IntentState
}

/** One recharge or VIP renewal of the user, as the recharge records list it. */
export interface PaymentHistoryRecord {
  out_trade_no: string
  purpose: 'recharge' | 'vip'
  /** The method chosen: `wxpay`, `alipay` or `sandbox`. */
  method: ProviderMethod
  /** What it buys: "充值100栎羽币", "VIP会员3个月". */
  title: string
  /** Yuan, with fen as decimals. */
  amount: number
  state: IntentState
  created_at: string
}

/** One row of the VIP price table: this many months cost this many yuan. */
export interface VipPriceRecord {
  months: number
  price: number
}
