/*
 * Starts an HTTP server on a free loopback port and answers order, query, close and refund calls
 * out of maps that live as long as the fake does. A request is checked for its Authorization
 * first, then routed to a handler that reads or changes a trade, and the reply goes out signed. A
 * test plays the payer through the returned object, which works on the same trades, so a payment
 * made there shows in the next query. An order has to be placed before it can be paid, and paid
 * before it can be refunded. Notifications are handed back to the test, which delivers them
 * itself.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomInt, randomUUID, type KeyObject } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Settings, WxpaySettings } from '../../../settings'
import type { FakeProvider, NotificationChange, StartedPayment } from './fake'
import type { IncomingNotification } from './provider'

/**
 * Test support: WeChat Pay's API v3 played by a local HTTP server. It checks our requests'
 * signatures with the merchant's public key, signs its answers and notifications with a
 * platform key of its own and encrypts notifications with the APIv3 key, all made here.
 */

/** An H5 order as the fake received it, after checking it as WeChat Pay does. */
export interface H5Order {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  time_expire: string
  notify_url: string
  amount: { total: number; currency: string }
  scene_info: { payer_client_ip: string; h5_info: { type: string } }
}

export interface FakeWxpay extends FakeProvider {
  /**
   * Narrows the optional settings so that a test can read `wxpay`, with its keys and ids, without
   * checking that it is there.
   */
  settings: Partial<Settings> & { wxpay: WxpaySettings }
  /** The H5 orders received, by our number. */
  orders: Map<string, H5Order>
  /** The notification of a refund made here, as WeChat Pay would post it. */
  refundNotification(outRefundNo: string): IncomingNotification
  /** Any body signed with the platform key, as WeChat Pay signs what it posts. */
  signed(body: string, change?: Pick<NotificationChange, 'badSignature' | 'ageSeconds'>): IncomingNotification
}

const SCHEME = 'WECHATPAY2-SHA256-RSA2048'
const MAX_SKEW_S = 5 * 60
const DIGITS = '0123456789'
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * A trade starts as NOTPAY and becomes SUCCESS or CLOSED. The first refund, even a partial one,
 * turns SUCCESS into REFUND, where it stays. Nothing leads out of CLOSED.
 */
type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'

interface Trade {
  order: H5Order
  state: TradeState
  transactionId: string
  successTime: string
  /**
   * The sum of the refunds made so far. `refund` keeps it from passing the order's total.
   */
  refundedFen: number
}

interface Refund {
  refundId: string
  outRefundNo: string
  outTradeNo: string
  refundFen: number
  createTime: string
}

interface Received {
  method: string
  /** Path and query, as signed. */
  target: string
  headers: http.IncomingHttpHeaders
  /**
   * The text exactly as received, since the signature covers it; parsing and writing it again
   * could change it.
   */
  body: string
}

interface Reply {
  status: number
  /**
   * Left out for an answer without a body, such as the 204 to a close; the signature then covers
   * an empty text.
   */
  payload?: object
}

export async function startFakeWxpay(): Promise<FakeWxpay> {
  // The driver gets the merchant's private key and the platform's public key through the settings;
  // the fake keeps the other halves, to check requests and to sign answers.
  const merchant = pemPair()
  const platform = pemPair()
  let stranger: KeyObject | undefined
  // `base` stays empty until the server listens and its port is known. It is then set on this same
  // object, which the handlers and the returned settings share, so the object must not be copied
  // before that.
  const wxpay: WxpaySettings = {
    mchid: `19${randomText(8, DIGITS)}`,
    appid: `wx${randomText(16, '0123456789abcdef')}`,
    serialNo: randomText(40, '0123456789ABCDEF'),
    privateKey: merchant.privateKey,
    apiv3Key: randomText(32, ALPHANUMERIC),
    publicKey: platform.publicKey,
    publicKeyId: `PUB_KEY_ID_01${randomText(26, DIGITS)}`,
    base: '',
  }
  const trades = new Map<string, Trade>()
  const refundsByNo = new Map<string, Refund>()
  const orders = new Map<string, H5Order>()
  const started = new Map<string, StartedPayment>()
  const refunds: FakeWxpay['refunds'] = []
  const closed: string[] = []

  /** A key that is not the platform's, made when first asked for. */
  function strangerKey(): KeyObject {
    stranger ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    return stranger
  }

  // Signs both the notifications and the server's HTTP answers. A spoiled signature is still well
  // formed, only made with the stranger's key.
  function signed(body: string, change: Pick<NotificationChange, 'badSignature' | 'ageSeconds'> = {}): IncomingNotification {
    const key = change.badSignature ? strangerKey() : platform.privateKey
    // The age is taken off before signing, so an old notification carries a valid signature and
    // only its date can get it refused: `ageSeconds` 600 dates it ten minutes back.
    const timestamp = String(Math.floor(Date.now() / 1000) - (change.ageSeconds ?? 0))
    const nonce = randomText(32, ALPHANUMERIC)
    // The three parts each end in a line feed, the last one too; a verifier that leaves out the
    // final one computes another text and fails.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    const headers = {
      ...(body === '' ? {} : { 'content-type': 'application/json' }),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': wxpay.publicKeyId,
      'wechatpay-signature-type': SCHEME,
    }
    return { headers, body }
  }

  // Of `change`, only the signature and age matter here. Another amount, app or merchant must
  // already be in `content`, because it is sealed before the body is signed.
  function notification(eventType: string, summary: string, originalType: string, content: object, change: NotificationChange = {}): IncomingNotification {
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: beijingNow(),
      event_type: eventType,
      resource_type: 'encrypt-resource',
      summary,
      resource: { algorithm: 'AEAD_AES_256_GCM', ...sealed(wxpay.apiv3Key, JSON.stringify(content), originalType), original_type: originalType },
    })
    return signed(body, change)
  }

  function handle(request: Received): Reply {
    // Comes before routing, so a badly signed request gets 401 even for an unknown path, and no
    // handler runs for it.
    const fault = authorizationFault(wxpay, merchant.publicKey, request)
    if (fault) return refusal(401, 'SIGN_ERROR', `签名错误：${fault}`)
    const url = new URL(request.target, 'http://fake')
    // The second group tells a close from a query:
    // `/v3/pay/transactions/out-trade-no/ABC123/close` gives `ABC123` and `/close`, and without
    // the ending the group is undefined.
    const tradeMatch = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (request.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') return placeOrder(request.body)
    if (request.method === 'GET' && tradeMatch && !tradeMatch[2]) return queryTrade(decodeURIComponent(tradeMatch[1]!), url.searchParams.get('mchid'))
    if (request.method === 'POST' && tradeMatch?.[2]) return closeTrade(decodeURIComponent(tradeMatch[1]!), request.body)
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return refund(request.body)
    return refusal(404, 'NOT_FOUND', '接口不存在')
  }

  function placeOrder(body: string): Reply {
    const order = h5OrderFrom(parsed(body), wxpay)
    if (typeof order === 'string') return refusal(400, 'PARAM_ERROR', order)
    const known = trades.get(order.out_trade_no)
    // The same order may be sent again and gets a pay address once more; other contents under a
    // known number are refused. Comparing JSON text works because `h5OrderFrom` builds its fields
    // in a fixed order, whatever order the request had.
    if (known && JSON.stringify(known.order) !== JSON.stringify(order)) return refusal(400, 'INVALID_REQUEST', '201 商户订单号重复')
    if (!known) {
      trades.set(order.out_trade_no, { order, state: 'NOTPAY', transactionId: '', successTime: '', refundedFen: 0 })
      orders.set(order.out_trade_no, order)
      // WeChat Pay is never told the return address: it is learnt when the pay page is opened with it.
      started.set(order.out_trade_no, { amountFen: order.amount.total, subject: order.description, notifyUrl: order.notify_url, returnUrl: '' })
    }
    // The prepay id is `wx` followed by our number, which `recordReturnUrl` relies on to find the
    // payment when the page is opened.
    return { status: 200, payload: { h5_url: `${wxpay.base}/h5pay/checkmweb?prepay_id=wx${encodeURIComponent(order.out_trade_no)}&package=${randomText(10, DIGITS)}` } }
  }

  function queryTrade(outTradeNo: string, mchid: string | null): Reply {
    if (mchid !== wxpay.mchid) return refusal(400, 'PARAM_ERROR', 'mchid与请求方不符')
    const trade = trades.get(outTradeNo)
    if (!trade) return refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    return { status: 200, payload: transactionOf(trade) }
  }

  function closeTrade(outTradeNo: string, body: string): Reply {
    // A body that is no JSON object parses to null, so its `mchid` is undefined and it is refused
    // here as well.
    if (parsed(body)?.mchid !== wxpay.mchid) return refusal(400, 'PARAM_ERROR', 'mchid与请求方不符')
    const trade = trades.get(outTradeNo)
    if (!trade) return refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
    if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return refusal(400, 'ORDERPAID', '订单已支付')
    if (trade.state === 'CLOSED') return refusal(400, 'ORDER_CLOSED', '订单已关闭')
    // Reached only from NOTPAY, so `closed` lists a number once, however often the close is
    // repeated.
    trade.state = 'CLOSED'
    closed.push(outTradeNo)
    return { status: 204 }
  }

  function refund(body: string): Reply {
    const asked = refundAskedFrom(parsed(body))
    if (typeof asked === 'string') return refusal(400, 'PARAM_ERROR', asked)
    const repeated = refundsByNo.get(asked.outRefundNo)
    const trade = trades.get(asked.outTradeNo)
    // Answered ahead of the state and amount checks: a repeated refund number gets the first
    // refund's figures, and neither `refundedFen` nor `refunds` grows. After a full refund, the
    // checks below would refuse the repeat.
    if (repeated && trade) return { status: 200, payload: refundOf(repeated, trade) }
    if (!trade) return refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return refusal(400, 'INVALID_REQUEST', '订单未支付，不能退款')
    if (asked.totalFen !== trade.order.amount.total) return refusal(400, 'PARAM_ERROR', '订单金额与原订单不符')
    // With a total of 1000 and 600 already refunded, asking for 500 makes 1100 and is refused,
    // while 400 makes exactly 1000 and passes.
    if (trade.refundedFen + asked.refundFen > trade.order.amount.total) return refusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
    const made: Refund = { refundId: `50${randomText(30, DIGITS)}`, outRefundNo: asked.outRefundNo, outTradeNo: asked.outTradeNo, refundFen: asked.refundFen, createTime: beijingNow() }
    refundsByNo.set(made.outRefundNo, made)
    trade.refundedFen += made.refundFen
    trade.state = 'REFUND'
    refunds.push({ outTradeNo: made.outTradeNo, outRefundNo: made.outRefundNo, amountFen: made.refundFen })
    return { status: 200, payload: refundOf(made, trade) }
  }

  function refusal(status: number, code: string, message: string): Reply {
    return { status, payload: { code, message } }
  }

  const server = http.createServer((req, res) => {
    let body = ''
    // Lets the stream decode a character whose bytes are split between two chunks; decoding the
    // chunks one by one would garble Chinese text and break the signature check.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => { body += chunk })
    req.on('end', () => {
      const target = req.url ?? '/'
      // The payer's browser opens this page and has no merchant signature, so it is answered
      // before `handle` would refuse it.
      if (req.method === 'GET' && target.startsWith('/h5pay/')) {
        recordReturnUrl(started, new URL(target, 'http://fake'))
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>微信支付</title>')
        return
      }
      const reply = handle({ method: req.method ?? '', target, headers: req.headers, body })
      const text = reply.payload === undefined ? '' : JSON.stringify(reply.payload)
      // Signed over the very text sent below, so that the driver can verify the answer as it does
      // a notification.
      const { headers } = signed(text)
      res.writeHead(reply.status, { ...headers, 'request-id': randomUUID() }).end(text)
    })
  })
  // Port 0 lets the system pick a free one, so fakes can run side by side. The address can be read
  // only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  wxpay.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    settings: { wxpay },
    started,
    orders,
    refunds,
    closed,
    signed,

    pay(outTradeNo, change = {}) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no payment ${outTradeNo} was started`)
      if (trade.state === 'CLOSED') throw new Error(`payment ${outTradeNo} is closed`)
      // Paying again keeps the first transaction id and time, so a repeated notification tells of
      // the same payment.
      if (trade.state === 'NOTPAY') {
        trade.state = 'SUCCESS'
        trade.transactionId = `4200${randomText(24, DIGITS)}`
        trade.successTime = beijingNow()
      }
      const transaction = transactionOf(trade)
      // Only this copy is altered, not the trade: with `amountFen` 1 on a payment of 1000 the
      // notification says 1, while a query still says 1000.
      const spoiled = {
        ...transaction,
        appid: change.appId ?? transaction.appid,
        mchid: change.merchantId ?? transaction.mchid,
        amount: { ...transaction.amount, total: change.amountFen ?? transaction.amount.total },
      }
      return notification('TRANSACTION.SUCCESS', '支付成功', 'transaction', spoiled, change)
    },

    refundNotification(outRefundNo) {
      const made = refundsByNo.get(outRefundNo)
      const trade = made && trades.get(made.outTradeNo)
      if (!made || !trade) throw new Error(`no refund ${outRefundNo} was made`)
      const content = {
        mchid: wxpay.mchid,
        out_trade_no: made.outTradeNo,
        transaction_id: trade.transactionId,
        out_refund_no: made.outRefundNo,
        refund_id: made.refundId,
        refund_status: 'SUCCESS',
        success_time: made.createTime,
        amount: { total: trade.order.amount.total, refund: made.refundFen, payer_total: trade.order.amount.total, payer_refund: made.refundFen },
      }
      return notification('REFUND.SUCCESS', '退款成功', 'refund', content)
    },

    stop() {
      return new Promise<void>((resolve) => {
        if (!server.listening) return resolve()
        // Connections kept alive by the client could otherwise hold up `close`. A second `stop`
        // finds the server no longer listening and resolves at once.
        server.closeAllConnections()
        server.close(() => resolve())
      })
    },
  }
}

/** Why the request's Authorization does not show it is the merchant's, made just now; null when it does. */
function authorizationFault(wxpay: WxpaySettings, merchantPublicKey: string, request: Received): string | null {
  const header = request.headers.authorization ?? ''
  if (!header.startsWith(`${SCHEME} `)) return 'Authorization缺失或类型错误'
  // Collects the name="value" pairs in whatever order they come. A value runs to its closing
  // quote, so the `=` padding of a Base64 signature stays in it.
  const fields = new Map([...header.slice(SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1]!, match[2]!]))
  const timestamp = Number(fields.get('timestamp'))
  const nonce = fields.get('nonce_str') ?? ''
  const signature = fields.get('signature') ?? ''
  if (fields.get('mchid') !== wxpay.mchid) return 'mchid不符'
  if (fields.get('serial_no') !== wxpay.serialNo) return '证书序列号不符'
  // A missing timestamp becomes NaN and fails the integer test. The skew counts both ways, so a
  // clock more than 300 seconds ahead is refused like one behind.
  if (!Number.isInteger(timestamp) || Math.abs(timestamp - Date.now() / 1000) > MAX_SKEW_S) return '时间戳已过期'
  if (nonce === '') return '随机串缺失'
  // Five parts, each ended by a line feed; for a GET the body is empty, yet its line feed remains.
  // The target includes the query string.
  const message = `${request.method}\n${request.target}\n${timestamp}\n${nonce}\n${request.body}\n`
  if (!createVerify('RSA-SHA256').update(message).verify(merchantPublicKey, signature, 'base64')) return '签名验证失败'
  return null
}

/**
 * Returns the order, or the reason for refusal as a string; the caller tells them apart by
 * `typeof`. Fields not named here are dropped.
 */
function h5OrderFrom(value: Record<string, unknown> | null, wxpay: WxpaySettings): H5Order | string {
  if (!value) return '请求体不是JSON对象'
  const { appid, mchid, description, out_trade_no: outTradeNo, time_expire: timeExpire, notify_url: notifyUrl, amount, scene_info: sceneInfo } = value
  if (appid !== wxpay.appid || mchid !== wxpay.mchid) return 'appid和mchid不匹配'
  // The limit counts UTF-8 bytes, not characters: at three bytes each, 42 common Chinese
  // characters (126 bytes) fit and 43 (129) do not.
  if (typeof description !== 'string' || description === '' || Buffer.byteLength(description) > 127) return 'description长度错误'
  if (typeof outTradeNo !== 'string' || !/^[A-Za-z0-9_\-|*]{6,32}$/.test(outTradeNo)) return 'out_trade_no格式错误'
  if (typeof timeExpire !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?([+-]\d\d:\d\d|Z)$/.test(timeExpire)) return 'time_expire格式错误'
  if (typeof notifyUrl !== 'string' || !notifyUrl.startsWith('https://') || notifyUrl.includes('?')) return 'notify_url格式错误'
  if (!isObject(amount) || !Number.isSafeInteger(amount.total) || Number(amount.total) <= 0 || amount.currency !== 'CNY') return 'amount错误'
  const h5Info = isObject(sceneInfo) ? sceneInfo.h5_info : undefined
  if (!isObject(sceneInfo) || typeof sceneInfo.payer_client_ip !== 'string' || sceneInfo.payer_client_ip === '') return 'payer_client_ip缺失'
  if (!isObject(h5Info) || typeof h5Info.type !== 'string') return 'h5_info.type缺失'
  return {
    appid,
    mchid,
    description,
    out_trade_no: outTradeNo,
    time_expire: timeExpire,
    notify_url: notifyUrl,
    amount: { total: Number(amount.total), currency: 'CNY' },
    scene_info: { payer_client_ip: sceneInfo.payer_client_ip, h5_info: { type: h5Info.type } },
  }
}

/**
 * Checks only the shape, answering a string on a fault as `h5OrderFrom` does; `refund` compares
 * the amounts with the trade.
 */
function refundAskedFrom(value: Record<string, unknown> | null): { outTradeNo: string; outRefundNo: string; refundFen: number; totalFen: number } | string {
  const amount = value?.amount
  if (!value || typeof value.out_trade_no !== 'string' || typeof value.out_refund_no !== 'string') return '缺少out_trade_no或out_refund_no'
  if (!isObject(amount) || !Number.isSafeInteger(amount.refund) || Number(amount.refund) <= 0 || !Number.isSafeInteger(amount.total) || amount.currency !== 'CNY') {
    return 'amount错误'
  }
  return { outTradeNo: value.out_trade_no, outRefundNo: value.out_refund_no, refundFen: Number(amount.refund), totalFen: Number(amount.total) }
}

function transactionOf(trade: Trade) {
  // A refunded trade was paid too, so it keeps its transaction id, payment time and payer total;
  // an unpaid or closed one shows none of these and a payer total of 0.
  const paid = trade.state === 'SUCCESS' || trade.state === 'REFUND'
  const total = trade.order.amount.total
  return {
    appid: trade.order.appid,
    mchid: trade.order.mchid,
    out_trade_no: trade.order.out_trade_no,
    ...(paid ? { transaction_id: trade.transactionId, success_time: trade.successTime, payer: { openid: 'oFake0payer' } } : {}),
    trade_type: 'MWEB',
    trade_state: trade.state,
    trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[trade.state],
    amount: { total, payer_total: paid ? total : 0, currency: 'CNY', payer_currency: 'CNY' },
  }
}

function refundOf(made: Refund, trade: Trade): object {
  return {
    refund_id: made.refundId,
    out_refund_no: made.outRefundNo,
    transaction_id: trade.transactionId,
    out_trade_no: made.outTradeNo,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    create_time: made.createTime,
    status: 'SUCCESS',
    amount: { total: trade.order.amount.total, refund: made.refundFen, payer_total: trade.order.amount.total, payer_refund: made.refundFen, currency: 'CNY' },
  }
}

/** The pay page was opened: where it is to send the browser back. */
function recordReturnUrl(started: Map<string, StartedPayment>, page: URL): void {
  // Strips just the leading `wx` that `placeOrder` put there, so an order number that itself
  // begins with `wx` survives.
  const outTradeNo = (page.searchParams.get('prepay_id') ?? '').replace(/^wx/, '')
  const payment = started.get(outTradeNo)
  if (payment) payment.returnUrl = page.searchParams.get('redirect_url') ?? ''
}

/** AEAD_AES_256_GCM with the APIv3 key: the ciphertext is Base64 of the sealed text followed by its tag. */
function sealed(apiv3Key: string, plain: string, associatedData: string): { ciphertext: string; nonce: string; associated_data: string } {
  const nonce = randomText(12, ALPHANUMERIC)
  // AES-256 needs a key of exactly 32 bytes; the 32 ASCII characters of the APIv3 key give that,
  // and the nonce's 12 characters give 12 bytes.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiv3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  // The associated data is not encrypted but is covered by the tag, so opening the text with
  // another value fails.
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  // The order matters: the tag exists only after `final`, and the receiver expects it as the last
  // 16 bytes.
  const text = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { ciphertext: text.toString('base64'), nonce, associated_data: associatedData }
}

function pemPair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

function randomText(length: number, alphabet: string): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')
}

function beijingNow(): string {
  // Moves the clock eight hours on and labels the UTC output +08:00, whatever the machine's time
  // zone: 20:30 UTC becomes 04:30 the next day.
  return `${new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 19)}+08:00`
}

/**
 * Null stands for text that is not JSON and for JSON that is no object, such as an array or a
 * number, so callers have one case to refuse.
 */
function parsed(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body)
    return isObject(value) ? value : null
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
