/**
 * The boundary of a payment provider. A driver starts a payment at the provider, verifies the
 * provider's notifications, asks it about a payment, closes one that is given up and refunds.
 * Settling, reconciling and refunding in our books happen above it, the same for every driver.
 */

export type ProviderName = 'sandbox' | 'alipay' | 'wxpay'

/** A payment to start at the provider. */
export interface PaymentStart {
  /** Our number of the payment: 6 to 32 letters and digits. */
  outTradeNo: string
  amountFen: number
  /** What the payer sees it is for: "栎羽币充值100个". */
  subject: string
  /** The provider takes no payment after this moment. */
  expiresAt: Date
  /** The payer's network address. */
  clientIp: string
  /** Where the browser comes back to, paid or not. */
  returnUrl: string
  /** Where the provider posts its notifications (https, no query). */
  notifyUrl: string
}

/** A notification as it came in over HTTP: its headers (names in lower case) and its raw body. */
export interface IncomingNotification {
  headers: Readonly<Record<string, string | string[] | undefined>>
  body: string
}

/** What a provider says of one payment, in a verified notification or in answer to a query. */
export interface ProviderTrade {
  outTradeNo: string
  /** `paid`: the money is taken (refunds since included); `open`: not yet; `closed`: it never will be. */
  state: 'paid' | 'open' | 'closed'
  /** The provider's transaction id; empty while open. */
  transactionId: string
  /** The total taken (or to be taken), in fen. */
  amountFen: number
  currency: string
  /** The app and merchant the payment was made to, as the provider names them; empty when it does not say. */
  appId: string
  merchantId: string
}

/** A verified notification with the text it was verified over (kept as received), or why it was refused. */
export type VerifiedNotification =
  | { ok: true; trade: ProviderTrade | null; raw: string }
  | { ok: false; reason: string }

/** How the provider is to be answered: settled (or nothing to settle), or refused so that it tries again. */
export type NotificationOutcome = { ok: true } | { ok: false; message: string }

export interface ProviderAnswer {
  status: number
  contentType: string
  body: string
}

export interface RefundRequest {
  outTradeNo: string
  /** Our number of the refund; the provider refunds once per number. */
  outRefundNo: string
  amountFen: number
  /** The payment's whole amount. */
  totalFen: number
  reason: string
  notifyUrl: string
}

/** `done`: the money is on its way back; `pending`: the provider is working on it; `failed`: it refused (with why). */
export interface RefundResult {
  state: 'done' | 'pending' | 'failed'
  message: string
}

/** The provider could not be reached or answered something unreadable: worth trying again later. */
export class ProviderUnavailable extends Error {}

export interface PaymentProvider {
  readonly name: ProviderName
  /** Our app and merchant ids at the provider, which every trade it reports must name; empty: not checked. */
  readonly appId: string
  readonly merchantId: string
  /** Starts the payment; answers the address of the provider's pay page. */
  start(payment: PaymentStart): Promise<string>
  /**
   * Verifies a notification's signature (and, where the provider has one, its age and
   * encryption). `trade` is null for a verified notification of something else (a refund's).
   */
  verify(notification: IncomingNotification, now: Date): Promise<VerifiedNotification>
  /** The HTTP answer the provider expects for the outcome. */
  answer(outcome: NotificationOutcome): ProviderAnswer
  /** The payment as the provider knows it; null when it knows none by that number. */
  query(outTradeNo: string): Promise<ProviderTrade | null>
  /** Closes an unpaid payment, so that it can no longer be paid. */
  close(outTradeNo: string): Promise<void>
  refund(request: RefundRequest): Promise<RefundResult>
}
