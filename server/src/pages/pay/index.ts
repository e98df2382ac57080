import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/schema'
import { SESSION_COOKIE, sessionUser } from '../../identity/session'
import { toInt } from '../../modules/format'
import { shopNow } from '../../modules/shop/clock'
import type { Beacon } from '../../modules/shop/beacon'
import { ownOrder } from '../../modules/shop/orders'
import { acceptNotice, signedNotice, webPaymentsOn } from '../../modules/shop/web-payment'
import type { Settings } from '../../settings'
import { escapeHtml, sendPage } from '../html'

/**
 * The web payment's pages. The gateway's notifications arrive at the notify address, the one
 * road by which a web payment settles an order. In the sandbox a stand-in for the gateway's
 * page shows the order number and the amount it was given and, on a tap, notifies the shop
 * as a gateway would, signed with the merchant key. Paying twice changes nothing.
 */

export const PAY_PAGE_PATH = '/pay/jbpay/wapDemoPost.php'
export const PAY_NOTIFY_PATH = '/pay/notify'
const TITLE = '聚宝云支付'

interface PayFields {
  oid?: string
  orderid?: string
  money?: string
}

function summary(fields: PayFields): string {
  return `<h1>${TITLE}</h1>
<p>订单号：${escapeHtml(fields.orderid ?? '')}</p>
<p>支付金额：<span class="amount">${escapeHtml(fields.money ?? '')}</span>${fields.money ? '栎羽币' : ''}</p>`
}

function payForm(fields: PayFields): string {
  const hidden = (['oid', 'orderid', 'money'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields[name] ?? '')}">`).join('')
  return `<form method="post" action="wapDemoPost.php">${hidden}<button type="submit">确认支付</button></form>
<p class="muted">开发环境支付页，点击即视为支付完成</p>`
}

function fieldsOf(source: unknown): PayFields {
  const record = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return { oid: text(record.oid), orderid: text(record.orderid), money: text(record.money) }
}

/** Signed fields as they arrive in a form or JSON body; values that are no text are left out. */
function textFields(source: unknown): Record<string, string> {
  const record = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>
  return Object.fromEntries(Object.entries(record).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

/** The sandbox's transaction id: one per order, so a second tap replays the first notification. */
function sandboxTradeNo(orderid: string): string {
  return `sandbox-${orderid}`
}

export async function payPagePlugin(
  app: FastifyInstance, opts: { db: Db; settings: Pick<Settings, 'payMode' | 'payMerchantKey'>; beacon: Beacon },
): Promise<void> {
  const { db, settings } = opts
  const gateway = { key: settings.payMerchantKey, beacon: opts.beacon }

  if (!webPaymentsOn(settings.payMode)) {
    const closed = (_request: FastifyRequest, reply: FastifyReply) =>
      sendPage(reply, 404, TITLE, `<h1>${TITLE}</h1><p>网页支付暂未开通，请选择其他支付方式</p>`)
    app.get(PAY_PAGE_PATH, closed)
    app.post(PAY_PAGE_PATH, closed)
    return
  }

  app.post(PAY_NOTIFY_PATH, async (request, reply) => {
    const result = await acceptNotice(db, gateway, textFields(request.body), shopNow())
    return reply.header('Cache-Control', 'no-store').type('text/plain').send(result.accepted ? 'success' : 'fail')
  })

  app.get(PAY_PAGE_PATH, async (request, reply) => {
    const fields = fieldsOf(request.query)
    return sendPage(reply, 200, TITLE, summary(fields) + payForm(fields))
  })

  app.post(PAY_PAGE_PATH, async (request: FastifyRequest, reply) => {
    const fields = fieldsOf(request.body)
    const answer = (status: number, message: string) =>
      sendPage(reply, status, TITLE, `${summary(fields)}<p class="amount">${escapeHtml(message)}</p>`)
    if (request.headers['sec-fetch-site'] === 'cross-site') return answer(403, '请求来源不被接受')

    const uid = await sessionUser(db, request.cookies[SESSION_COOKIE])
    if (uid === null) return answer(403, '请先登录')
    const oid = toInt(fields.oid)
    const order = oid === null ? undefined : await ownOrder(db, uid, oid)
    // The page pays the order it showed, for the amount it showed.
    if (!order || order.orderid !== fields.orderid || String(order.totalmoney) !== (fields.money ?? '').trim()) {
      return answer(404, '订单信息有误')
    }
    const notice = signedNotice({ orderid: order.orderid, money: String(order.totalmoney), trade_no: sandboxTradeNo(order.orderid) }, gateway.key)
    const result = await acceptNotice(db, gateway, notice, shopNow())
    return answer(200, result.message)
  })
}
