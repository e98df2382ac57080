import type { Settings } from '../../../settings'
import type { IncomingNotification } from './provider'

/**
 * Test support: a provider's side played by a local HTTP server with keys made for the test,
 * speaking the provider's published protocol. Each driver has one; the payment tests run
 * through them all alike.
 */

/** What a test may spoil in a notification, to see it refused. */
export interface NotificationChange {
  /** Reports another total than the payment's. */
  amountFen?: number
  /** Names another app. */
  appId?: string
  /** Names another merchant. */
  merchantId?: string
  /** Signs it with a key that is not the provider's. */
  badSignature?: boolean
  /** Dates it this many seconds back. */
  ageSeconds?: number
}

export interface StartedPayment {
  amountFen: number
  subject: string
  notifyUrl: string
  returnUrl: string
}

export interface FakeProvider {
  /** The settings that enable the driver and point it at this fake. */
  settings: Partial<Settings>
  /** The payments started here, by our number. */
  started: Map<string, StartedPayment>
  /**
   * The payer pays: the trade is paid from now on (a query says so), and the notification the
   * provider would post to the notify address is answered, not sent.
   */
  pay(outTradeNo: string, change?: NotificationChange): IncomingNotification
  /** The refunds asked for, in order. */
  refunds: { outTradeNo: string; outRefundNo: string; amountFen: number }[]
  /** The payments asked to be closed. */
  closed: string[]
  stop(): Promise<void>
}
