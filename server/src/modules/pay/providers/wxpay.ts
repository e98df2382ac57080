import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WxpaySettings } from '../../../settings'
import {
  ProviderUnavailable,
  type IncomingNotification,
  type PaymentProvider,
  type PaymentStart,
  type ProviderTrade,
  type RefundRequest,
  type RefundResult,
  type VerifiedNotification,
} from './provider'

/**
 * WeChat Pay's H5 payment over API v3: JSON requests signed with the merchant's key, answers and
 * notifications signed with WeChat Pay's public key, notifications' resources encrypted with the
 * APIv3 key.
 */

/** The signature scheme of API v3, named in our Authorization header and in WeChat Pay's signature type. */
const SCHEME = 'WECHATPAY2-SHA256-RSA2048'
const USER_AGENT = 'liyu-server/1.0 (wxpay)'
const REQUEST_TIMEOUT_MS = 10_000
/** Answers and notifications dated further from now are refused, so that a recorded one cannot be played again later. */
const MAX_SKEW_S = 5 * 60
/** WeChat Pay's limit of `description`, in UTF-8 bytes. */
const DESCRIPTION_BYTES = 127
const GCM_TAG_BYTES = 16
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** WeChat Pay refused a request (a 4xx answer): its error code and message. */
export class WxpayRefusal extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
    this.name = 'WxpayRefusal'
  }
}

type Headers = Readonly<Record<string, string | string[] | undefined>>
type JsonObject = Record<string, unknown>

interface Keys {
  merchant: KeyObject
  wechatpay: KeyObject
  apiv3: Buffer
}

/** A 2xx or 4xx answer whose signature verified; `data` is {} for an empty body. */
interface Answer {
  status: number
  data: JsonObject
}

const TRADE_STATES = new Map<string, ProviderTrade['state']>([
  ['SUCCESS', 'paid'],
  // Paid, then refunded in whole or in part: the payment itself stands.
  ['REFUND', 'paid'],
  ['NOTPAY', 'open'],
  ['USERPAYING', 'open'],
  ['CLOSED', 'closed'],
  ['REVOKED', 'closed'],
  ['PAYERROR', 'closed'],
])

const REFUND_RESULTS = new Map<string, RefundResult>([
  ['SUCCESS', { state: 'done', message: '' }],
  ['PROCESSING', { state: 'pending', message: '' }],
  ['ABNORMAL', { state: 'failed', message: '退款异常，需在商户平台处理' }],
  ['CLOSED', { state: 'failed', message: '退款已关闭' }],
])

/** What closing a payment that is already closed, or was never made, is answered: it can no longer be paid either way. */
const ALREADY_CLOSED = new Set(['ORDER_CLOSED', 'ORDER_NOT_EXIST'])

export function wxpayProvider(settings: WxpaySettings): PaymentProvider {
  const keys = keysOf(settings)
  return {
    name: 'wxpay',
    appId: settings.appid,
    merchantId: settings.mchid,

    async start(payment) {
      const answer = await send(settings, keys, 'POST', '/v3/pay/transactions/h5', h5Order(settings, payment))
      if (answer.status >= 400) throw refusalOf(answer)
      const h5Url = answer.data.h5_url
      if (typeof h5Url !== 'string' || h5Url === '') throw new ProviderUnavailable('WeChat Pay answered no h5_url')
      return withRedirect(h5Url, payment.returnUrl)
    },

    verify(notification, now) {
      return Promise.resolve(verifiedNotification(settings, keys, notification, now))
    },

    answer(outcome) {
      const contentType = 'application/json; charset=utf-8'
      if (outcome.ok) return { status: 204, contentType, body: '' }
      return { status: 400, contentType, body: JSON.stringify({ code: 'FAIL', message: outcome.message }) }
    },

    async query(outTradeNo) {
      const path = `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(settings.mchid)}`
      const answer = await send(settings, keys, 'GET', path)
      if (answer.status === 404 && answer.data.code === 'ORDER_NOT_EXIST') return null
      if (answer.status >= 400) throw refusalOf(answer)
      const trade = tradeFrom(answer.data)
      if (!trade) throw new ProviderUnavailable('WeChat Pay answered an unreadable transaction')
      return trade
    },

    async close(outTradeNo) {
      const answer = await send(settings, keys, 'POST', `${tradePath(outTradeNo)}/close`, { mchid: settings.mchid })
      if (answer.status >= 400 && !ALREADY_CLOSED.has(String(answer.data.code))) throw refusalOf(answer)
    },

    async refund(request) {
      const answer = await send(settings, keys, 'POST', '/v3/refund/domestic/refunds', refundOrder(request))
      if (answer.status >= 400) return { state: 'failed', message: refusalOf(answer).message }
      const result = REFUND_RESULTS.get(String(answer.data.status))
      if (!result) throw new ProviderUnavailable(`WeChat Pay answered an unknown refund status ${String(answer.data.status)}`)
      return { ...result }
    },
  }
}

/** The keys parsed once, so that a malformed one stops the server at start rather than at the first payment. */
function keysOf(settings: WxpaySettings): Keys {
  const apiv3 = Buffer.from(settings.apiv3Key, 'utf8')
  if (apiv3.length !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 characters')
  return { merchant: createPrivateKey(settings.privateKey), wechatpay: createPublicKey(settings.publicKey), apiv3 }
}

function h5Order(settings: WxpaySettings, payment: PaymentStart): JsonObject {
  return {
    appid: settings.appid,
    mchid: settings.mchid,
    description: cutToBytes(payment.subject, DESCRIPTION_BYTES),
    out_trade_no: payment.outTradeNo,
    time_expire: beijingTime(payment.expiresAt),
    notify_url: payment.notifyUrl,
    amount: { total: payment.amountFen, currency: 'CNY' },
    scene_info: { payer_client_ip: payment.clientIp, h5_info: { type: 'Wap' } },
  }
}

function refundOrder(request: RefundRequest): JsonObject {
  return {
    out_trade_no: request.outTradeNo,
    out_refund_no: request.outRefundNo,
    reason: request.reason,
    notify_url: request.notifyUrl,
    amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
  }
}

function tradePath(outTradeNo: string): string {
  return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`
}

/** The longest start of the text within the byte limit, never splitting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0
  let cut = ''
  for (const character of text) {
    bytes += Buffer.byteLength(character, 'utf8')
    if (bytes > maxBytes) break
    cut += character
  }
  return cut
}

/** RFC 3339 in Beijing time, as WeChat Pay writes its own times: 2027-01-05T18:30:00+08:00. */
function beijingTime(moment: Date): string {
  return `${new Date(moment.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19)}+08:00`
}

/** The pay page brings the browser back to the return address when given one as redirect_url. */
function withRedirect(h5Url: string, returnUrl: string): string {
  return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}`
}

function authorization(settings: WxpaySettings, keys: Keys, method: string, pathWithQuery: string, body: string): string {
  const timestamp = String(Math.floor(Date.now() / 1000))
  const nonce = randomBytes(16).toString('hex').toUpperCase()
  const signature = createSign('RSA-SHA256').update(`${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`).sign(keys.merchant, 'base64')
  return `${SCHEME} mchid="${settings.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serialNo}"`
}

/**
 * Sends a signed request. Answers a 2xx or 4xx answer whose signature verified; a network
 * failure, a 5xx, a rate limit (429), an unsigned or unreadable answer are ProviderUnavailable,
 * worth trying again.
 */
async function send(settings: WxpaySettings, keys: Keys, method: 'GET' | 'POST', path: string, payload?: JsonObject): Promise<Answer> {
  const url = new URL(settings.base.replace(/\/+$/, '') + path)
  const body = payload === undefined ? '' : JSON.stringify(payload)
  const headers: Record<string, string> = {
    accept: 'application/json',
    'user-agent': USER_AGENT,
    authorization: authorization(settings, keys, method, url.pathname + url.search, body),
  }
  if (payload !== undefined) headers['content-type'] = 'application/json'
  let status: number
  let answerHeaders: Headers
  let text: string
  try {
    // Not following a redirect: the signed request goes to the configured host only.
    const reply = await fetch(url, { method, headers, body: payload === undefined ? undefined : body, redirect: 'manual', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    status = reply.status
    answerHeaders = Object.fromEntries(reply.headers)
    text = await reply.text()
  } catch (error) {
    throw new ProviderUnavailable(`WeChat Pay unreachable: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  const answered = (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 429)
  if (!answered) throw new ProviderUnavailable(`WeChat Pay answered ${status}`)
  if (text === '') return { status, data: {} }
  const fault = signatureFault(settings, keys, answerHeaders, text, new Date())
  if (fault) throw new ProviderUnavailable(`WeChat Pay's answer refused: ${fault}`)
  const data = jsonObject(text)
  if (!data) throw new ProviderUnavailable('WeChat Pay answered something other than a JSON object')
  return { status, data }
}

function refusalOf(answer: Answer): WxpayRefusal {
  const code = typeof answer.data.code === 'string' ? answer.data.code : `HTTP_${answer.status}`
  const message = typeof answer.data.message === 'string' && answer.data.message !== '' ? answer.data.message : code
  return new WxpayRefusal(code, message)
}

/** Why a message (an answer or a notification) is not shown to be WeChat Pay's, as of `now`; null when it is. */
function signatureFault(settings: WxpaySettings, keys: Keys, headers: Headers, body: string, now: Date): string | null {
  const timestamp = single(headers['wechatpay-timestamp'])
  const nonce = single(headers['wechatpay-nonce'])
  const signature = single(headers['wechatpay-signature'])
  const serial = single(headers['wechatpay-serial'])
  const type = single(headers['wechatpay-signature-type'])
  if (!timestamp || !nonce || !signature || !serial) return 'signature headers missing'
  if (serial !== settings.publicKeyId) return 'signed with another key than the WeChat Pay public key'
  if (type !== undefined && type !== SCHEME) return `signature type ${type}`
  if (!/^\d{1,12}$/.test(timestamp)) return 'timestamp unreadable'
  if (Math.abs(Number(timestamp) - now.getTime() / 1000) > MAX_SKEW_S) return 'timestamp more than 5 minutes from now'
  const message = `${timestamp}\n${nonce}\n${body}\n`
  if (!createVerify('RSA-SHA256').update(message).verify(keys.wechatpay, signature, 'base64')) return 'signature does not verify'
  return null
}

/** A header given once; a repeated one is not trusted to be the one that was signed. */
function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function verifiedNotification(settings: WxpaySettings, keys: Keys, notification: IncomingNotification, now: Date): VerifiedNotification {
  const fault = signatureFault(settings, keys, notification.headers, notification.body, now)
  if (fault) return { ok: false, reason: fault }
  const envelope = jsonObject(notification.body)
  const resource = envelope?.resource
  if (!envelope || !isObject(resource)) return { ok: false, reason: 'no resource in the notification' }
  const plain = decryptedResource(keys.apiv3, resource)
  if (plain === null) return { ok: false, reason: 'resource does not decrypt' }
  const raw = notification.body
  if (envelope.event_type !== 'TRANSACTION.SUCCESS' && resource.original_type !== 'transaction') return { ok: true, trade: null, raw }
  const trade = tradeFrom(jsonObject(plain))
  if (!trade) return { ok: false, reason: 'transaction unreadable' }
  return { ok: true, trade, raw }
}

/** AEAD_AES_256_GCM with the APIv3 key; null when the text or its tag was changed, or it was sealed with another key. */
function decryptedResource(apiv3: Buffer, resource: JsonObject): string | null {
  const { algorithm, ciphertext, nonce } = resource
  const associatedData = resource.associated_data ?? ''
  if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string' || nonce === '') return null
  if (typeof associatedData !== 'string') return null
  const sealed = Buffer.from(ciphertext, 'base64')
  if (sealed.length < GCM_TAG_BYTES) return null
  const decipher = createDecipheriv('aes-256-gcm', apiv3, Buffer.from(nonce, 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
  decipher.setAAD(Buffer.from(associatedData, 'utf8'))
  try {
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    // final() throws exactly when the tag does not authenticate the text: a refusal, not a fault of ours.
    return null
  }
}

/** A transaction as WeChat Pay writes it (in a notification's resource or a query's answer); null when unreadable. */
function tradeFrom(transaction: JsonObject | null): ProviderTrade | null {
  if (!transaction) return null
  const { out_trade_no: outTradeNo, trade_state: tradeState, transaction_id: transactionId, appid, mchid, amount } = transaction
  const state = typeof tradeState === 'string' ? TRADE_STATES.get(tradeState) : undefined
  if (typeof outTradeNo !== 'string' || !state) return null
  const { total, currency } = isObject(amount) ? amount : {}
  // What was taken must be told; an unpaid one may leave it out.
  const amountFen = Number.isSafeInteger(total) ? Number(total) : null
  if (state === 'paid' && (amountFen === null || typeof currency !== 'string')) return null
  return {
    outTradeNo,
    state,
    transactionId: typeof transactionId === 'string' ? transactionId : '',
    amountFen: amountFen ?? 0,
    currency: typeof currency === 'string' ? currency : '',
    appId: typeof appid === 'string' ? appid : '',
    merchantId: typeof mchid === 'string' ? mchid : '',
  }
}

function jsonObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : null
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
