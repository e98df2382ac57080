import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/schema'
import { SESSION_COOKIE, sessionUser } from '../../identity/session'
import { toInt } from '../../modules/format'
import { shopNow } from '../../modules/shop/clock'
import type { Beacon } from '../../modules/shop/beacon'
import { ownOrder, settle } from '../../modules/shop/orders'
import { escapeHtml, sendPage } from '../html'

/**
 * Stand-in for the web payment provider's page: it shows the order number and the
 * amount it was given and pays the order, on a tap, through the shop's one
 * payment road. Paying twice changes nothing.
 */

export const PAY_PAGE_PATH = '/pay/jbpay/wapDemoPost.php'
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

export async function payPagePlugin(app: FastifyInstance, opts: { db: Db; beacon: Beacon }): Promise<void> {
  const { db, beacon } = opts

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
    const result = await settle(db, uid, [order.id], 'jubaopay', beacon, shopNow())
    return answer(200, result.status > 0 ? '支付成功' : result.message)
  })
}
