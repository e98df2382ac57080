import type { FastifyInstance } from 'fastify'
import { carrierName } from '../../../../contract/carriers'
import { escapeHtml, sendPage } from '../html'

/**
 * Stand-in for the public parcel-tracking page, for development and demos:
 * `index_all.html` with the carrier code `type` and the tracking number `postid`; the carrier is shown
 * by its Chinese name where the carrier table knows it.
 * The app finds it under the host of its tracking setting.
 */

export const TRACKING_PAGE_PATH = '/tracking/index_all.html'
const TITLE = '物流查询'

/** The steps every parcel of the stand-in goes through. */
const STEPS = ['快件已揽收', '快件已发出，正在运输途中', '快件已到达派送网点', '快件正在派送中，请保持电话畅通']

export async function trackingPagePlugin(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type?: string; postid?: string } }>(TRACKING_PAGE_PATH, async (request, reply) => {
    const carrier = typeof request.query.type === 'string' ? request.query.type : ''
    const number = typeof request.query.postid === 'string' ? request.query.postid : ''
    if (!carrier || !number) return sendPage(reply, 200, TITLE, `<h1>${TITLE}</h1><p>缺少快递公司或运单号</p>`)
    const steps = STEPS.map((step) => `<li>${step}</li>`).join('')
    return sendPage(reply, 200, TITLE, `<h1>${TITLE}</h1>
<p>快递公司：${escapeHtml(carrierName(carrier))}</p>
<p>运单号：${escapeHtml(number)}</p>
<ol>${steps}</ol>
<p class="muted">开发环境物流页，轨迹仅作演示</p>`)
  })
}
