/*
 * Runs a small HTTP server whose whole state lives inside one start call: a map of trades keyed by
 * order number, plus records of what was started, closed and refunded for tests to read. Opening
 * the pay page creates a trade, `pay` marks it paid without any HTTP and hands back a signed
 * notification, and the POST calls read or change that same trade. So a trade has to be opened
 * before it can be paid, and paid before it can be refunded. Amounts are kept as whole fen and
 * become yuan text only in answers, pages and notifications.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FakeProvider, NotificationChange, StartedPayment } from './fake'
import type { IncomingNotification } from './provider'

/**
 * Alipay's gateway played on 127.0.0.1: the WAP pay page (GET) and the trade query, close and
 * refund calls (POST), each request's RSA2 signature checked with the app's public key, each
 * answer and notification signed with "Alipay's" own key. Both key pairs are made here.
 */

const APP_ID = '2021004100000001'
/**
 * Sent only in notifications; query answers carry no seller, so a client cannot learn it from
 * them.
 */
const SELLER_ID = '2088100000000001'
const GATEWAY_PATH = '/gateway.do'
/** How far a request's timestamp may stray from Beijing's clock. */
const TIMESTAMP_LEEWAY_MS = 10 * 60 * 1000

type Fields = Readonly<Record<string, string>>
/**
 * A trade starts waiting and becomes a success through `pay`. It is closed either by a close call
 * while unpaid or by a refund of the full amount, so TRADE_CLOSED alone does not tell whether
 * money was ever received; `paidAt` does.
 */
type Status = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'

interface Trade {
  outTradeNo: string
  amountFen: number
  subject: string
  status: Status
  /**
   * Empty until payment, then set once together with `paidAt`.
   */
  tradeNo: string
  createdAt: Date
  paidAt: Date | null
  /**
   * Sum of the accepted refunds; it never exceeds `amountFen`.
   */
  refundedFen: number
  /**
   * Refund request numbers already carried out, so that a repeated request moves no money twice.
   */
  refundNos: Set<string>
}

/** The content of an OpenAPI answer, put under `<method>_response`. */
type Content = Record<string, string>

interface KeyPair {
  publicKey: string
  privateKey: string
}

function rsaKeyPair(): KeyPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * The Swedish locale writes dates as 2027-01-05 09:00:00, the shape the gateway's fields use, and
 * h23 keeps midnight at 00. The fixed zone makes the result independent of the process's own.
 */
const BEIJING_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
})

function beijingTime(at: Date): string {
  return BEIJING_CLOCK.format(at)
}

/**
 * The reverse of `beijingTime`: "2027-01-05 09:00:00" is read with the fixed +08:00 offset, so it
 * means 01:00 UTC in whatever zone the process runs. A missing or differently shaped text gives
 * null.
 */
function dateFromBeijing(text: string | undefined): Date | null {
  const match = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)$/.exec(text ?? '')
  return match ? new Date(`${match[1]}T${match[2]}+08:00`) : null
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen of a yuan amount as Alipay takes it: up to two decimals, 0.01 to 100000000. */
function fenOf(text: string | undefined): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text ?? '')
  if (!match) return null
  // Works on the digits as whole numbers to avoid fractions: "1.5" pads its decimals to "50" and
  // gives 100 + 50 = 150 fen, while "1.05" gives 105.
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen >= 1 && fen <= 100_000_000_00 ? fen : null
}

/** The signed text: the fields but the unsigned ones and the empty ones, sorted by name, name=value joined by "&". */
function signedText(fields: Fields, unsigned: readonly string[]): string {
  // The values go in raw, not URL-encoded, so callers must pass decoded fields. For example b=2,
  // a=1, an empty c and an unsigned `sign` give "a=1&b=2".
  return Object.keys(fields)
    .filter((name) => !unsigned.includes(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** A request signs every field but `sign`; a notification leaves `sign_type` out as well. */
const REQUEST_UNSIGNED = ['sign']
const NOTIFICATION_UNSIGNED = ['sign', 'sign_type']

function rsa2Sign(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

function rsa2Holds(text: string, signature: string, publicKey: string): boolean {
  return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
}

/** The biz_content's string fields. */
function bizContentOf(fields: Fields): Fields | null {
  try {
    // A missing biz_content becomes an empty string, which JSON.parse rejects, so it ends as null
    // like any malformed JSON.
    const parsed: unknown = JSON.parse(fields.biz_content ?? '')
    if (typeof parsed !== 'object' || parsed === null) return null
    // Values that are not strings are dropped: an amount sent as the number 123.45 counts as
    // missing and is refused later by `fenOf`.
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
  } catch {
    return null
  }
}

function success(content: Content = {}): Content {
  return { code: '10000', msg: 'Success', ...content }
}

function businessFailure(subCode: string, subMsg: string): Content {
  return { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg }
}

function invalidArguments(subCode: string, subMsg: string): Content {
  return { code: '40002', msg: 'Invalid Arguments', sub_code: subCode, sub_msg: subMsg }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    // Decoding in the stream keeps a Chinese character whole when its bytes are split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => { body += chunk })
    req.on('end', () => resolve(body))
    req.on('error', reject)
  })
}

function freshTradeNo(at: Date): string {
  // The date's 8 digits, the 5 fixed ones and these 15 make a number of 28 digits.
  const digits = Array.from({ length: 15 }, () => randomInt(10)).join('')
  return `${beijingTime(at).slice(0, 10).replaceAll('-', '')}22001${digits}`
}

/**
 * Each call has its own keys, trades and port, so two fakes share nothing. The promise resolves
 * only once the server is listening.
 */
export async function startFakeAlipay(): Promise<FakeProvider> {
  const appKeys = rsaKeyPair()
  const alipayKeys = rsaKeyPair()
  // Made on the first request for a bad signature, because generating an RSA key is slow and few
  // callers need it.
  let strangerKey: string | undefined
  const trades = new Map<string, Trade>()
  const started = new Map<string, StartedPayment>()
  const refunds: FakeProvider['refunds'] = []
  const closed: string[] = []

  /** Why the gateway refuses a request before reading its business, or null. */
  function refusalOf(fields: Fields): Content | null {
    if (fields.app_id !== APP_ID) return invalidArguments('isv.invalid-app-id', '无效的AppID参数')
    if (fields.sign_type !== 'RSA2') return invalidArguments('isv.invalid-signature-type', '无效的签名类型')
    // `sign_type` is part of a request's signed text, unlike a notification's. A missing `sign` is
    // checked as an empty string and fails.
    if (!rsa2Holds(signedText(fields, REQUEST_UNSIGNED), fields.sign ?? '', appKeys.publicKey)) {
      return invalidArguments('isv.invalid-signature', '验签出错')
    }
    // A server stamping its requests in its own zone instead of Beijing's is many hours off.
    const stampedAt = dateFromBeijing(fields.timestamp)
    if (stampedAt === null || Math.abs(stampedAt.getTime() - Date.now()) > TIMESTAMP_LEEWAY_MS) {
      return invalidArguments('isv.invalid-timestamp', '非法的时间戳参数')
    }
    return null
  }

  /** The payment a pay page request asks for, or null when Alipay would refuse its business fields. */
  function pageRequestOf(fields: Fields): (StartedPayment & { outTradeNo: string }) | null {
    const biz = bizContentOf(fields)
    if (!biz) return null
    const outTradeNo = biz.out_trade_no ?? ''
    const amountFen = fenOf(biz.total_amount)
    const subject = biz.subject ?? ''
    if (!/^[A-Za-z0-9_]{1,64}$/.test(outTradeNo) || amountFen === null || subject === '' || biz.product_code !== 'QUICK_WAP_WAY') return null
    // The expiry is optional and is looked at only when the page is opened. It is not stored, so a
    // trade does not close by itself when the time passes.
    if (biz.time_expire !== undefined) {
      const expiresAt = dateFromBeijing(biz.time_expire)
      if (expiresAt === null || expiresAt.getTime() <= Date.now()) return null
    }
    return { outTradeNo, amountFen, subject, notifyUrl: fields.notify_url ?? '', returnUrl: fields.return_url ?? '' }
  }

  /** Opening the pay page is what creates the trade at Alipay. */
  function openPayPage(fields: Fields): { status: number; html: string } {
    const refusal = refusalOf(fields)
    if (refusal) return { status: 400, html: `<p>${escapeHtml(refusal.sub_msg ?? '')}</p>` }
    const request = pageRequestOf(fields)
    if (!request) return { status: 400, html: '<p>参数错误</p>' }
    const { outTradeNo, ...payment } = request
    started.set(outTradeNo, payment)
    // Opening the page again keeps the existing trade with its first amount and status, while
    // `started` always holds the latest request.
    if (!trades.has(outTradeNo)) {
      trades.set(outTradeNo, {
        outTradeNo, amountFen: payment.amountFen, subject: payment.subject, status: 'WAIT_BUYER_PAY', tradeNo: '',
        createdAt: new Date(), paidAt: null, refundedFen: 0, refundNos: new Set(),
      })
    }
    return { status: 200, html: `<p>${escapeHtml(payment.subject)}</p><p>¥${yuan(payment.amountFen)}</p>` }
  }

  function query(biz: Fields): Content {
    const trade = trades.get(biz.out_trade_no ?? '')
    if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
    // The trade number and pay date appear only after payment. A fully refunded trade answers
    // TRADE_CLOSED but still carries `send_pay_date`, which sets it apart from one closed unpaid.
    return success({
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: yuan(trade.amountFen),
      ...(trade.tradeNo ? { trade_no: trade.tradeNo } : {}),
      ...(trade.paidAt ? { send_pay_date: beijingTime(trade.paidAt), buyer_pay_amount: yuan(trade.amountFen) } : {}),
    })
  }

  function close(biz: Fields): Content {
    const outTradeNo = biz.out_trade_no ?? ''
    // Recorded before the lookup, so `closed` lists attempts, including those refused below.
    closed.push(outTradeNo)
    const trade = trades.get(outTradeNo)
    if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
    if (trade.status !== 'WAIT_BUYER_PAY') return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    trade.status = 'TRADE_CLOSED'
    return success({ out_trade_no: outTradeNo })
  }

  function refund(biz: Fields): Content {
    const outTradeNo = biz.out_trade_no ?? ''
    const outRefundNo = biz.out_request_no ?? ''
    const amountFen = fenOf(biz.refund_amount)
    if (amountFen === null || outRefundNo === '') return invalidArguments('isv.invalid-parameter', '参数无效')
    // Recorded once the arguments are valid but before the trade is checked, so `refunds` also
    // holds refused and repeated requests.
    refunds.push({ outTradeNo, outRefundNo, amountFen })
    const trade = trades.get(outTradeNo)
    if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在')
    // Tests `paidAt` rather than the status, because a fully refunded trade is TRADE_CLOSED and a
    // repeat of its last refund must still get through to the check below.
    if (!trade.paidAt) return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    // Reads `refundedFen` when called, so `refund_fee` is the running total: after refunds of 2345
    // and 10000 fen it is "123.45", not "100.00".
    const answer = (fundChange: 'Y' | 'N') => success({
      trade_no: trade.tradeNo, out_trade_no: outTradeNo, fund_change: fundChange,
      refund_fee: yuan(trade.refundedFen), gmt_refund_pay: beijingTime(new Date()),
    })
    // Must come before the limit check: repeating the refund that used up the amount would
    // otherwise be refused as too much instead of being answered with "N".
    if (trade.refundNos.has(outRefundNo)) return answer('N')
    if (trade.refundedFen + amountFen > trade.amountFen) return businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
    trade.refundNos.add(outRefundNo)
    trade.refundedFen += amountFen
    if (trade.refundedFen === trade.amountFen) trade.status = 'TRADE_CLOSED'
    return answer('Y')
  }

  const openApi: Readonly<Record<string, (biz: Fields) => Content>> = {
    'alipay.trade.query': query,
    'alipay.trade.close': close,
    'alipay.trade.refund': refund,
  }

  // An unknown method is reported ahead of an unreadable biz_content, and both only after the
  // request itself has been accepted.
  function callOpenApi(method: string, fields: Fields): Content {
    const refusal = refusalOf(fields)
    if (refusal) return refusal
    const biz = bizContentOf(fields)
    const handler = openApi[method]
    if (!handler) return invalidArguments('isv.invalid-method', '不存在的方法名')
    return biz ? handler(biz) : invalidArguments('isv.invalid-parameter', '参数无效')
  }

  /** Alipay signs the answer's JSON text under `<method>_response` exactly as it is sent. */
  function signedAnswer(method: string, content: Content): string {
    const text = JSON.stringify(content)
    // The answer is put together by hand so that the signed text lands in it unchanged. Dots
    // become underscores, as in `alipay_trade_query_response`. Refusals are signed just like
    // successes.
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${rsa2Sign(text, alipayKeys.privateKey)}"}`
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== GATEWAY_PATH) {
      res.writeHead(404).end()
      return
    }
    // The SDK puts the common fields in the query and the rest (biz_content) in a form body.
    const fields: Fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(await readBody(req))) }
    const method = fields.method ?? ''
    if (req.method === 'GET' && method === 'alipay.trade.wap.pay') {
      const page = openPayPage(fields)
      res.writeHead(page.status, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><meta charset="utf-8"><title>支付宝</title>${page.html}`)
      return
    }
    if (req.method !== 'POST') {
      res.writeHead(405).end()
      return
    }
    // Business failures also travel with HTTP status 200; only the `code` inside the answer tells
    // them apart.
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(signedAnswer(method, callOpenApi(method, fields)))
  }

  const server = http.createServer((req, res) => {
    // The server does not wait for the handler's promise, so without this catch a failure would be
    // an unhandled rejection and the request would hang.
    handle(req, res).catch((error: unknown) => res.writeHead(500).end(String(error)))
  })
  // Port 0 lets the system pick a free port, which is why the address can be read only after this
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}${GATEWAY_PATH}`

  function notificationSigner(change: NotificationChange): string {
    if (!change.badSignature) return alipayKeys.privateKey
    strangerKey ??= rsaKeyPair().privateKey
    return strangerKey
  }

  /** The payer pays on the page; paid already, Alipay tells it again. */
  function pay(outTradeNo: string, change: NotificationChange = {}): IncomingNotification {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`the pay page of ${outTradeNo} was never opened`)
    // Goes by `paidAt`, so a paid trade that was fully refunded is notified again, with
    // TRADE_CLOSED, while one closed unpaid throws.
    if (!trade.paidAt) {
      if (trade.status !== 'WAIT_BUYER_PAY') throw new Error(`${outTradeNo} is closed`)
      trade.paidAt = new Date()
      trade.tradeNo = freshTradeNo(trade.paidAt)
      trade.status = 'TRADE_SUCCESS'
    }
    // The overrides in `change` affect only this notification. The trade keeps its real amount,
    // and the signature is made over the changed fields, so it still holds.
    const total = yuan(change.amountFen ?? trade.amountFen)
    const fields: Fields = {
      notify_time: beijingTime(new Date(Date.now() - (change.ageSeconds ?? 0) * 1000)),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: change.appId ?? APP_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: outTradeNo,
      total_amount: total,
      receipt_amount: total,
      buyer_pay_amount: total,
      seller_id: change.merchantId ?? SELLER_ID,
      trade_status: trade.status,
      gmt_create: beijingTime(trade.createdAt),
      gmt_payment: beijingTime(trade.paidAt),
      subject: trade.subject,
    }
    // Signed before `sign_type` and `sign` are added and before form encoding, so a receiver has
    // to decode the body first and leave those two out.
    const sign = rsa2Sign(signedText(fields, NOTIFICATION_UNSIGNED), notificationSigner(change))
    const body = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign }).toString()
    return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }
  }

  // The client receives the app's private key to sign with and Alipay's public key to check with;
  // the matching halves stay in here.
  return {
    settings: { alipay: { appId: APP_ID, privateKey: appKeys.privateKey, publicKey: alipayKeys.publicKey, gateway } },
    started,
    pay,
    refunds,
    closed,
    // Resolves at once when already stopped, so it may be called twice. Open keep-alive
    // connections are cut first, since `close` would otherwise wait for them.
    stop: () => new Promise<void>((resolve) => {
      if (!server.listening) return resolve()
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
