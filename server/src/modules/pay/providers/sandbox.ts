import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingNotification, NotificationOutcome, PaymentProvider, PaymentStart, ProviderAnswer } from './provider'

/**
 * The demo's stand-in provider. Its pay page is the server's own (`/pay/sandbox/<number>`);
 * paying there takes no money and delivers a notification signed with the merchant key
 * (HMAC-SHA256) through the same notification road as a real provider's. It keeps no trades
 * of its own, so a query finds none and an intent left unpaid is closed when it expires.
 */

export const SANDBOX_PAGE_PREFIX = '/pay/sandbox/'

/** The signed text: every field but `sign`, sorted by name, as name=value joined by "&". */
function canonicalText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields).filter((name) => name !== 'sign').sort().map((name) => `${name}=${fields[name]}`).join('&')
}

function signatureOf(fields: Readonly<Record<string, string>>, key: string): string {
  return createHmac('sha256', key).update(canonicalText(fields), 'utf8').digest('hex')
}

function signatureHolds(fields: Readonly<Record<string, string>>, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signatureOf(fields, key), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export interface SandboxPayment {
  outTradeNo: string
  amountFen: number
}

/** The notification the sandbox delivers once its page is paid: a form body signed with the key. */
export function sandboxNotification(payment: SandboxPayment, key: string, tradeNo = `sandbox-${randomBytes(8).toString('hex')}`): IncomingNotification {
  const fields = { out_trade_no: payment.outTradeNo, trade_no: tradeNo, amount_fen: String(payment.amountFen), trade_status: 'PAID' }
  const body = new URLSearchParams({ ...fields, sign: signatureOf(fields, key) }).toString()
  return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }
}

const APP_ID = 'sandbox'

export function sandboxProvider(merchantKey: string, siteUrl: string): PaymentProvider {
  return {
    name: 'sandbox',
    appId: APP_ID,
    merchantId: '',
    async start(payment: PaymentStart) {
      return `${siteUrl}${SANDBOX_PAGE_PREFIX}${encodeURIComponent(payment.outTradeNo)}`
    },
    async verify(notification: IncomingNotification) {
      const fields = Object.fromEntries(new URLSearchParams(notification.body))
      if (!signatureHolds(fields, merchantKey)) return { ok: false, reason: '签名无效' }
      const amountFen = Number(fields.amount_fen)
      if (!fields.out_trade_no || !fields.trade_no || !Number.isSafeInteger(amountFen)) return { ok: false, reason: '通知内容不完整' }
      return {
        ok: true,
        raw: notification.body,
        trade: {
          outTradeNo: fields.out_trade_no, state: 'paid', transactionId: fields.trade_no, amountFen,
          currency: 'CNY', appId: APP_ID, merchantId: '',
        },
      }
    },
    answer(outcome: NotificationOutcome): ProviderAnswer {
      return { status: 200, contentType: 'text/plain', body: outcome.ok ? 'success' : 'fail' }
    },
    async query() {
      return null
    },
    async close() {},
    async refund() {
      return { state: 'done', message: '沙箱退款' }
    },
  }
}
