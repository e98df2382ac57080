/**
 * A web payment the gateway notified and the shop accepted: one row per gateway transaction,
 * so a repeated notification finds its row and settles nothing twice.
 */
export interface WebPaymentsTable {
  /** The gateway's transaction id. */
  trade_no: string
  order_id: number
  /** The amount the gateway took, equal to the order's. */
  money: number
  paid_at: string
}

export interface PaymentTables {
  web_payments: WebPaymentsTable
}
