import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, sessionUser } from '../../identity/session'
import { toInt } from '../../modules/format'
import { intentByNumber, ordersIntent, PaymentStartFailed, RETURN_PATH, startPayment } from '../../modules/pay/intents'
import type { PaymentProvider } from '../../modules/pay/providers/provider'
import { SANDBOX_PAGE_PREFIX, sandboxNotification } from '../../modules/pay/providers/sandbox'
import { acceptNotification, type PaymentDeps } from '../../modules/pay/settle'
import { ownOrder } from '../../modules/shop/orders'
import type { Db } from '../../db/schema'
import { escapeHtml, sendPage } from '../html'

/**
 * The payment pages. Each enabled provider posts its notifications to `/pay/<provider>/notify`,
 * the one road by which a payment settles. The web method's page shows an order and pays it
 * through the providers the deployment enables; the sandbox's page stands in for a provider's
 * and, on a tap, delivers the notification a provider would. The return page is where payers
 * come back to; it proves nothing, the app asks the server.
 */

export const PAY_PAGE_PATH = '/pay/jbpay/wapDemoPost.php'
/** Starts the web method's payment of an order at a real provider, opened from the page in a window of its own. */
export const PAY_START_PATH = '/pay/jbpay/start'
const TITLE = '聚宝云支付'
const SANDBOX_TITLE = '沙箱支付'
const PROVIDER_LABELS: Record<string, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

interface PayFields {
  oid?: string
  orderid?: string
  money?: string
}

function fieldsOf(source: unknown): PayFields & { provider?: string } {
  const record = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return { oid: text(record.oid), orderid: text(record.orderid), money: text(record.money), provider: text(record.provider) }
}

function summary(fields: PayFields): string {
  return `<h1>${TITLE}</h1>
<p>订单号：${escapeHtml(fields.orderid ?? '')}</p>
<p>支付金额：<span class="amount">${escapeHtml(fields.money ?? '')}</span>${fields.money ? '栎羽币' : ''}</p>`
}

function hiddenFields(fields: PayFields): string {
  return (['oid', 'orderid', 'money'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields[name] ?? '')}">`).join('')
}

/** One way to pay per enabled provider: the sandbox pays in place, a real provider's page opens in a window of its own. */
function payChoices(fields: PayFields, providers: readonly PaymentProvider[]): string {
  const query = new URLSearchParams({ oid: fields.oid ?? '', orderid: fields.orderid ?? '', money: fields.money ?? '' })
  return providers.map((provider) => provider.name === 'sandbox'
    ? `<form method="post" action="wapDemoPost.php">${hiddenFields(fields)}<button type="submit">确认支付</button></form>
<p class="muted">开发环境支付页，点击即视为支付完成</p>`
    : `<p><a class="button" target="_blank" rel="noopener" href="start?${escapeHtml(`${query}&provider=${provider.name}`)}">${PROVIDER_LABELS[provider.name]}</a></p>`).join('')
}

/** A request from a page of another site carries the user's cookie but not their intent. */
function fromAnotherSite(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-site'] === 'cross-site'
}

export async function payPagePlugin(app: FastifyInstance, opts: { db: Db; payments: PaymentDeps; sandboxKey: string }): Promise<void> {
  const { db, payments } = opts
  const providers = [...payments.providers.all.values()]
  const sandbox = payments.providers.byName('sandbox')

  // Notifications are verified over their bytes as sent, so their bodies reach the driver unparsed.
  await app.register(async (notifications) => {
    notifications.removeAllContentTypeParsers()
    notifications.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    for (const provider of providers) {
      notifications.post(`/pay/${provider.name}/notify`, async (request, reply) => {
        const headers = request.headers as Record<string, string | string[] | undefined>
        const answer = await acceptNotification(payments, provider, { headers, body: typeof request.body === 'string' ? request.body : '' })
        return reply.code(answer.status).header('Cache-Control', 'no-store').type(answer.contentType).send(answer.body)
      })
    }
  })

  app.get(RETURN_PATH, async (_request, reply) => sendPage(reply, 200, '支付结果', '<h1>支付结果确认中</h1><p>请返回栎羽查看支付结果。</p>'))

  if (providers.length === 0) {
    const closed = (_request: FastifyRequest, reply: FastifyReply) =>
      sendPage(reply, 404, TITLE, `<h1>${TITLE}</h1><p>网页支付暂未开通，请选择其他支付方式</p>`)
    app.get(PAY_PAGE_PATH, closed)
    app.post(PAY_PAGE_PATH, closed)
    return
  }

  /** The signed-in owner's unpaid order the page was given, for the amount it showed; or why not. */
  async function orderOfPage(request: FastifyRequest, fields: PayFields): Promise<{ uid: number; oid: number } | { status: number; message: string }> {
    if (fromAnotherSite(request)) return { status: 403, message: '请求来源不被接受' }
    const uid = await sessionUser(db, request.cookies[SESSION_COOKIE])
    if (uid === null) return { status: 403, message: '请先登录' }
    const oid = toInt(fields.oid)
    const order = oid === null ? undefined : await ownOrder(db, uid, oid)
    if (!order || order.orderid !== fields.orderid || String(order.totalmoney) !== (fields.money ?? '').trim()) return { status: 404, message: '订单信息有误' }
    return { uid, oid: order.id }
  }

  async function startOrderPayment(request: FastifyRequest, uid: number, oid: number, provider: string) {
    const intent = await ordersIntent(db, uid, [oid], provider, new Date())
    if (typeof intent === 'string') return { status: 0 as const, message: intent }
    try {
      return await startPayment({ db, providers: payments.providers, publicUrl: payments.publicUrl, clientIp: request.ip }, intent)
    } catch (error) {
      if (!(error instanceof PaymentStartFailed)) throw error
      payments.warn('payment start failed', { provider, why: error.message })
      return error.reply
    }
  }

  app.get(PAY_PAGE_PATH, async (request, reply) => {
    const fields = fieldsOf(request.query)
    return sendPage(reply, 200, TITLE, summary(fields) + payChoices(fields, providers))
  })

  // The sandbox pays in place: the payment starts and its notification is delivered at once.
  app.post(PAY_PAGE_PATH, async (request, reply) => {
    const fields = fieldsOf(request.body)
    const answer = (status: number, message: string) => sendPage(reply, status, TITLE, `${summary(fields)}<p class="amount">${escapeHtml(message)}</p>`)
    if (!sandbox) return answer(404, '网页支付暂未开通，请选择其他支付方式')
    const order = await orderOfPage(request, fields)
    if ('status' in order) return answer(order.status, order.message)
    const started = await startOrderPayment(request, order.uid, order.oid, 'sandbox')
    if (started.status === 0) return answer(200, started.message)
    const result = await paySandbox(started.out_trade_no)
    return answer(200, result)
  })

  app.get(PAY_START_PATH, async (request, reply) => {
    const fields = fieldsOf(request.query)
    const answer = (status: number, message: string) => sendPage(reply, status, TITLE, `${summary(fields)}<p class="amount">${escapeHtml(message)}</p>`)
    const provider = payments.providers.byName(fields.provider ?? '')
    if (!provider || provider.name === 'sandbox') return answer(404, '该支付方式暂未开通')
    const order = await orderOfPage(request, fields)
    if ('status' in order) return answer(order.status, order.message)
    const started = await startOrderPayment(request, order.uid, order.oid, provider.name)
    if (started.status === 0) return answer(200, started.message)
    return reply.code(303).header('Cache-Control', 'no-store').redirect(started.pay_url)
  })

  /** The sandbox's notification of a payment, delivered on the road every provider's takes. */
  async function paySandbox(outTradeNo: string): Promise<string> {
    const intent = await intentByNumber(db, outTradeNo)
    if (!sandbox || !intent) return '支付记录不存在'
    const answer = await acceptNotification(payments, sandbox, sandboxNotification({ outTradeNo, amountFen: intent.amount_fen }, opts.sandboxKey, `sandbox-${outTradeNo}`))
    if (answer.body !== 'success') return '支付失败'
    const after = await intentByNumber(db, outTradeNo)
    return after?.state === 'paid' ? '支付成功' : '订单已超时取消，款项将原路退回'
  }

  if (!sandbox) return

  const sandboxPage = (reply: FastifyReply, status: number, no: string, amountFen: number | null, body: string) => sendPage(reply, status, SANDBOX_TITLE,
    `<h1>${SANDBOX_TITLE}</h1><p>支付单号：${escapeHtml(no)}</p>${amountFen === null ? '' : `<p>支付金额：<span class="amount">${(amountFen / 100).toFixed(2)}</span>元</p>`}${body}`)

  app.get(`${SANDBOX_PAGE_PREFIX}:no`, async (request, reply) => {
    const { no } = request.params as { no: string }
    const intent = await intentByNumber(db, no)
    if (!intent) return sandboxPage(reply, 404, no, null, '<p>支付记录不存在</p>')
    if (intent.state !== 'created') return sandboxPage(reply, 200, no, intent.amount_fen, `<p class="amount">${intent.state === 'closed' ? '支付已关闭' : '已支付'}</p>`)
    return sandboxPage(reply, 200, no, intent.amount_fen,
      `<form method="post" action="${escapeHtml(encodeURIComponent(no))}"><button type="submit">确认支付</button></form><p class="muted">开发环境支付页，点击即视为支付完成</p>`)
  })

  app.post(`${SANDBOX_PAGE_PREFIX}:no`, async (request, reply) => {
    const { no } = request.params as { no: string }
    const intent = await intentByNumber(db, no)
    const uid = await sessionUser(db, request.cookies[SESSION_COOKIE])
    if (fromAnotherSite(request)) return sandboxPage(reply, 403, no, null, '<p>请求来源不被接受</p>')
    if (!intent || uid !== intent.uid) return sandboxPage(reply, 404, no, null, '<p>支付记录不存在</p>')
    return sandboxPage(reply, 200, no, intent.amount_fen, `<p class="amount">${escapeHtml(await paySandbox(no))}</p><p>请返回栎羽查看结果。</p>`)
  })
}
