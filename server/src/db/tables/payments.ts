import type { Generated } from 'kysely'
import type { IntentState, PaymentPurpose } from '../../../../contract'
import type { PaymentRefundState } from '../../../../contract/admin'

/**
 * A web payment the gateway notified and the shop accepted: one row per gateway transaction,
 * so a repeated notification finds its row and settles nothing twice. Kept for the payments
 * made before intents; new payments are intents.
 */
export interface WebPaymentsTable {
  /** The gateway's transaction id. */
  trade_no: string
  order_id: number
  /** The amount the gateway took, equal to the order's. */
  money: number
  paid_at: string
}

/** One payment the user started through a provider. */
export interface PaymentIntentsTable {
  id: Generated<number>
  /** Our number of the payment, as the provider knows it. */
  out_trade_no: string
  uid: number
  purpose: PaymentPurpose
  /** What it buys: the coins of a recharge, the months of a renewal, the orders' ids joined by commas. */
  coins: Generated<number>
  months: Generated<number>
  order_ids: Generated<string>
  amount_fen: number
  /** The method the user chose (`wxpay`, `alipay`, `sandbox`); `provider` is who takes the money. */
  method: string
  provider: string
  state: IntentState
  /** The provider's transaction id, once paid. */
  transaction_id: string | null
  /** The verified notification (or query answer) that settled it, as received. */
  notification: Generated<string>
  pay_url: Generated<string>
  /** Fen given back or being given back. */
  refunded_fen: Generated<number>
  created_at: string
  expires_at: string
  paid_at: string | null
  closed_at: string | null
  /** When a sweeper last asked the provider about it. */
  checked_at: string | null
}

/** `due`: to be sent to the provider; `done`: the provider gave the money back; `pending`: it is doing so; `failed`: it refused. */
export type RefundState = PaymentRefundState

export interface PaymentRefundsTable {
  id: Generated<number>
  intent_id: number
  out_refund_no: string
  amount_fen: number
  reason: string
  state: RefundState
  /** The operator who gave it; empty for a refund the server gave by itself. */
  operator: Generated<string>
  /** The provider's last word on it. */
  message: Generated<string>
  attempts: Generated<number>
  created_at: string
  done_at: string | null
}

export interface VipPricesTable {
  months: number
  price_fen: number
}

export interface PaymentTables {
  web_payments: WebPaymentsTable
  payment_intents: PaymentIntentsTable
  payment_refunds: PaymentRefundsTable
  vip_prices: VipPricesTable
}
