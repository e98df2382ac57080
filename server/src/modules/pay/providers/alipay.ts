import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../../../settings'
import {
  ProviderUnavailable,
  type IncomingNotification,
  type NotificationOutcome,
  type PaymentProvider,
  type PaymentStart,
  type ProviderAnswer,
  type ProviderTrade,
  type RefundRequest,
  type RefundResult,
  type VerifiedNotification,
} from './provider'

/**
 * Alipay's mobile web payment (手机网站支付) through the official SDK. The pay page is a signed
 * GET address built here, without a call; query, close and refund are signed OpenAPI calls whose
 * answers the SDK verifies against Alipay's public key.
 */

const SUCCESS = '10000'
const BUSINESS_FAILURE = '40004'
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'
/** Answered to closing a trade that no longer waits for payment: closed already, or paid. */
const TRADE_STATUS_ERROR = 'ACQ.TRADE_STATUS_ERROR'
/** Alipay's own failure, told as a business answer: the same call is to be made again. */
const SYSTEM_ERROR = 'ACQ.SYSTEM_ERROR'

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

type Read = (name: string) => string | undefined

/** `yyyy-MM-dd HH:mm:ss` on Beijing's clock (UTC+8, no daylight saving), the only clock Alipay reads. */
function beijingTime(at: Date): string {
  return new Date(at.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function yuanFromFen(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen from Alipay's decimal yuan ("12.3", "12.30"), read digit by digit so that no float rounding creeps in. */
function fenFromYuan(text: string | undefined): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * Our state of an Alipay trade status. A trade refunded in full turns TRADE_CLOSED at Alipay,
 * yet it was paid: its payment time tells it from one closed unpaid.
 */
function stateOf(status: string | undefined, paidAt: string | undefined): ProviderTrade['state'] | null {
  switch (status) {
    case 'TRADE_SUCCESS':
    case 'TRADE_FINISHED':
      return 'paid'
    case 'TRADE_CLOSED':
      return paidAt ? 'paid' : 'closed'
    case 'WAIT_BUYER_PAY':
      return 'open'
    default:
      return null
  }
}

/** The trade told by a notification's or a query answer's fields; null when a field it needs is missing. */
function tradeFrom(read: Read, paidAtField: 'gmt_payment' | 'send_pay_date', ids: { appId: string; merchantId: string }): ProviderTrade | null {
  const outTradeNo = read('out_trade_no')
  const state = stateOf(read('trade_status'), read(paidAtField))
  const amountFen = fenFromYuan(read('total_amount'))
  const transactionId = read('trade_no') ?? ''
  if (!outTradeNo || state === null || amountFen === null) return null
  // A trade closed unpaid may carry no number of Alipay's; a paid one must.
  if (state === 'paid' && transactionId === '') return null
  return { outTradeNo, state, transactionId: state === 'open' ? '' : transactionId, amountFen, currency: 'CNY', ...ids }
}

/**
 * The SDK reads only PKCS#1 or PKCS#8 keys, rebuilding the PEM with the header it is told: it must
 * be told which. A PKCS#1 key's PEM label names its algorithm ("RSA"), a PKCS#8 one's does not.
 */
function keyTypeOf(privateKey: string): 'PKCS1' | 'PKCS8' {
  return /-----BEGIN RSA /.test(privateKey) ? 'PKCS1' : 'PKCS8'
}

function requireComplete(settings: AlipaySettings): void {
  for (const name of ['appId', 'privateKey', 'publicKey', 'gateway'] as const) {
    // Without Alipay's public key the SDK would skip verifying answers, with only a warning.
    if (!settings[name]) throw new Error(`Alipay's setting ${name} is missing`)
  }
}

function refused(reason: string): VerifiedNotification {
  return { ok: false, reason }
}

/** The fields Alipay signed: it leaves empty values out of the signed text, the SDK would not. */
function nonEmpty(fields: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ''))
}

/** A notification of a refund carries the trade's status as well, but it reports a refund, not a payment. */
function isPaymentNotification(fields: Readonly<Record<string, string>>): boolean {
  const isTradeSync = (fields.notify_type ?? 'trade_status_sync') === 'trade_status_sync'
  return isTradeSync && fields.refund_fee === undefined && fields.gmt_refund === undefined
}

interface GatewayAnswer {
  code: string
  subCode: string
  /** Why, in Alipay's words: its sub_msg, else its msg. */
  message: string
  read: Read
}

function answerOf(method: string, data: Readonly<Record<string, unknown>>): GatewayAnswer {
  const read: Read = (name) => {
    const value = data[name]
    return typeof value === 'string' ? value : undefined
  }
  const code = read('code')
  if (code === undefined) throw new ProviderUnavailable(`支付宝 ${method} 的答复无法读取 / unreadable answer`)
  return { code, subCode: read('sub_code') ?? '', message: read('sub_msg') ?? read('msg') ?? '', read }
}

function unexpected(method: string, answer: GatewayAnswer): ProviderUnavailable {
  return new ProviderUnavailable(`支付宝 ${method} 答复 ${answer.code} ${answer.subCode}: ${answer.message}`)
}

export function alipayProvider(settings: AlipaySettings): PaymentProvider {
  requireComplete(settings)
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: keyTypeOf(settings.privateKey),
    alipayPublicKey: settings.publicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    // Answers keep Alipay's own field names.
    camelcase: false,
  })

  /** The SDK stamps requests with the server's local time; Alipay wants Beijing's. */
  const stamp = () => beijingTime(new Date())

  async function call(method: string, bizContent: Record<string, string>): Promise<GatewayAnswer> {
    let data: Record<string, unknown>
    try {
      // The SDK verifies an answer's signature only when asked to.
      data = await sdk.exec(method, { timestamp: stamp(), bizContent }, { validateSign: true })
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error)
      throw new ProviderUnavailable(`支付宝 ${method} 未能完成 / could not be completed: ${why}`, { cause: error })
    }
    const answer = answerOf(method, data)
    if (answer.subCode === SYSTEM_ERROR) throw unexpected(method, answer)
    return answer
  }

  async function query(outTradeNo: string): Promise<ProviderTrade | null> {
    const method = 'alipay.trade.query'
    const answer = await call(method, { out_trade_no: outTradeNo })
    if (answer.code === BUSINESS_FAILURE && answer.subCode === TRADE_NOT_EXIST) return null
    if (answer.code !== SUCCESS) throw unexpected(method, answer)
    // Alipay answers only about the asking app's trades, so the trade is of ours; it names no seller.
    const trade = tradeFrom(answer.read, 'send_pay_date', { appId: settings.appId, merchantId: '' })
    if (trade === null || trade.outTradeNo !== outTradeNo) throw new ProviderUnavailable(`支付宝 ${method} 的交易无法读取 / unreadable trade`)
    return trade
  }

  /**
   * Alipay knows a trade only once its pay page is opened, so one never opened "does not exist";
   * its page stays payable until the time_expire every start sets.
   */
  async function close(outTradeNo: string): Promise<void> {
    const method = 'alipay.trade.close'
    const answer = await call(method, { out_trade_no: outTradeNo })
    if (answer.code === SUCCESS || answer.subCode === TRADE_NOT_EXIST) return
    if (answer.subCode === TRADE_STATUS_ERROR && (await query(outTradeNo))?.state === 'closed') return
    throw unexpected(method, answer)
  }

  async function refund(request: RefundRequest): Promise<RefundResult> {
    const method = 'alipay.trade.refund'
    const answer = await call(method, {
      out_trade_no: request.outTradeNo,
      refund_amount: yuanFromFen(request.amountFen),
      out_request_no: request.outRefundNo,
      refund_reason: request.reason,
    })
    // Alipay refunds once per out_request_no: asked again, it answers success without moving money.
    if (answer.code === SUCCESS) return { state: 'done', message: '' }
    if (answer.code === BUSINESS_FAILURE) return { state: 'failed', message: answer.message }
    throw unexpected(method, answer)
  }

  return {
    name: 'alipay',
    appId: settings.appId,
    merchantId: '',
    async start(payment: PaymentStart): Promise<string> {
      return sdk.pageExec('alipay.trade.wap.pay', 'GET', {
        timestamp: stamp(),
        notify_url: payment.notifyUrl,
        return_url: payment.returnUrl,
        bizContent: {
          out_trade_no: payment.outTradeNo,
          total_amount: yuanFromFen(payment.amountFen),
          subject: payment.subject,
          product_code: 'QUICK_WAP_WAY',
          quit_url: payment.returnUrl,
          time_expire: beijingTime(payment.expiresAt),
        },
      })
    },
    async verify(notification: IncomingNotification): Promise<VerifiedNotification> {
      const fields = Object.fromEntries(new URLSearchParams(notification.body))
      if (!fields.sign) return refused('通知没有签名 / the notification is not signed')
      // The SDK picks its hash by the notification's own sign_type: only RSA2 is taken.
      if ((fields.sign_type ?? 'RSA2') !== 'RSA2') return refused('通知的签名类型不是 RSA2 / not signed with RSA2')
      if (!sdk.checkNotifySignV2(nonEmpty(fields))) return refused('通知签名无效 / bad signature')
      if (!isPaymentNotification(fields)) return { ok: true, trade: null, raw: notification.body }
      const read: Read = (name) => fields[name]
      const trade = tradeFrom(read, 'gmt_payment', { appId: fields.app_id ?? '', merchantId: fields.seller_id ?? '' })
      if (trade === null) return refused('通知缺少交易字段 / the notification lacks trade fields')
      return { ok: true, trade, raw: notification.body }
    },
    answer(outcome: NotificationOutcome): ProviderAnswer {
      // Alipay takes only the text "success"; anything else it posts again.
      return { status: 200, contentType: 'text/plain', body: outcome.ok ? 'success' : 'fail' }
    },
    query,
    close,
    refund,
  }
}
