/*
 * Produces the shipping list as CSV and takes the filled-in lines back to ship many wins in one
 * request. linesOf brings the raw body into a fixed shape, checkLines pairs each line with a win
 * or a fault, and the route ships the lines without one. A faulty line does not stop the others;
 * it comes back with its reason. In check mode the same matching runs and nothing is written.
 */
import { carrierName } from '../../../../contract/carriers'
import { carrierCode, SHIPPING_LINES_MAX, TRACKING_NO, type ShippingCheck, type ShippingLine, type WinFilter } from '../../../../contract/admin'
import { inTransaction } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { shipWin } from '../../modules/shop/records'
import { WinStatus } from '../../modules/shop/states'
import { writeAudit } from '../audit'
import type { RouteHandlers } from '../context'
import { csvDocument, type CsvColumn } from '../csv'
import type { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { filteredWins } from './fulfilment'

/** The rows one shipping list holds; a wider filter is refused rather than cut short. */
const EXPORT_MAX = 20_000

type WinLine = { id: number; orderid: string; title: string; period_no: number; nickname: string; user: string; address: string; logistics_name: string; logistics_no: string }

/** The shipping list: what to send where, with the carrier and tracking number to fill in and send back as a shipping file. */
const WIN_COLUMNS: CsvColumn<WinLine>[] = [
  { header: '中奖编号', value: (r) => r.id },
  { header: '订单号', value: (r) => r.orderid },
  { header: '商品', value: (r) => `${r.title}（第${r.period_no}期）` },
  { header: '中奖用户', value: (r) => r.nickname || r.user },
  { header: '手机号', value: (r) => r.user },
  { header: '收货地址', value: (r) => r.address },
  { header: '快递公司', value: (r) => (r.logistics_name ? carrierName(r.logistics_name) : '') },
  { header: '运单号', value: (r) => r.logistics_no },
]

export async function winCsv(db: DbOrTx, input: Input<WinFilter>): Promise<{ csv: string; filter: WinFilter }> {
  const query = filteredWins(db, input)
  // Counted first, with the same filter, so a list that is too long is refused before its rows are
  // loaded. Exactly 20000 rows still pass. The count may arrive as text, hence the Number below.
  const count = await query.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  if (Number(count.n) > EXPORT_MAX) throw new Refusal(`导出的中奖记录超过${EXPORT_MAX}条，请缩小筛选范围`)
  const rows = await query.orderBy('wins.id').execute()
  // The filter is read again from the input to tell the caller what the list covers; blank parts
  // become undefined.
  return { csv: csvDocument(WIN_COLUMNS, rows), filter: { status: input.optionalInt('status', '状态') ?? undefined, q: input.text('q', { max: 64 }) || undefined } }
}

/** The lines of the request, each with its text cells; refused when there are none or too many. */
function linesOf(body: unknown): ShippingLine[] {
  const lines = (body as { lines?: unknown } | null)?.lines
  if (!Array.isArray(lines) || lines.length === 0) throw new Refusal('文件中没有发货记录')
  if (lines.length > SHIPPING_LINES_MAX) throw new Refusal(`一次最多发货${SHIPPING_LINES_MAX}条`)
  return lines.map((raw: unknown, index) => {
    const line = (raw ?? {}) as Record<string, unknown>
    // A cell that is missing or not a string, a number included, becomes empty text, which
    // checkLines then reports as a fault of that line instead of the request failing.
    const text = (name: string) => {
      const value = line[name]
      return typeof value === 'string' ? value.trim().slice(0, 64) : ''
    }
    // The sender's line number is kept if it is a whole number, so faults point at the row in the
    // file; otherwise the position counts, starting from 1.
    return { line: Number.isSafeInteger(line.line) ? Number(line.line) : index + 1, orderid: text('orderid'), carrier: text('carrier'), trackingNo: text('trackingNo') }
  })
}

/** Each line's win and carrier, or why the line cannot ship: a line is matched once, to a win waiting for its parcel. */
async function checkLines(tx: DbOrTx, lines: ShippingLine[]): Promise<Array<ShippingCheck & { carrier: string | null; trackingNo: string }>> {
  const orderids = [...new Set(lines.map((line) => line.orderid).filter(Boolean))]
  // Without any order number the query is skipped, as an `in` needs at least one value.
  const wins = orderids.length === 0 ? [] : await tx.selectFrom('wins').innerJoin('snatch_orders', 'snatch_orders.id', 'wins.order_id')
    .select(['wins.id', 'wins.status', 'snatch_orders.orderid']).where('snatch_orders.orderid', 'in', orderids).execute()
  const byOrder = new Map(wins.map((win) => [win.orderid, win]))
  const seen = new Set<string>()
  return lines.map((line) => {
    const win = byOrder.get(line.orderid)
    const carrier = carrierCode(line.carrier)
    // The first fault found is the one reported. The blank test must precede the repeat test:
    // blank numbers enter `seen` too, and a second blank line would otherwise be called a repeat.
    const fault = !line.orderid ? '缺少订单号'
      : seen.has(line.orderid) ? '订单号在文件中重复'
      : !win ? '找不到该订单号的中奖记录'
      : win.status !== WinStatus.addressConfirmed ? '该中奖记录不在待发货状态'
      : !carrier ? `快递公司“${line.carrier}”不在列表中`
      : !TRACKING_NO.test(line.trackingNo) ? '运单号须为6至40位字母或数字'
      : null
    seen.add(line.orderid)
    return { line: line.line, orderid: line.orderid, winId: win?.id ?? null, fault, carrier, trackingNo: line.trackingNo }
  })
}

export const shippingRoutes: Pick<RouteHandlers, 'wins.shipMany'> = {
  'wins.shipMany': async (ctx, input) => {
    const lines = linesOf(ctx.request.body)
    const check = input.optionalBool('check') ?? false
    // Matching and shipping share one transaction, so an error thrown by any shipWin undoes the
    // whole request, audit rows included.
    return inTransaction(ctx.db, async (tx) => {
      const checked = await checkLines(tx, lines)
      let shipped = 0
      if (!check) {
        for (const line of checked) {
          // A line without a fault has both a win and a carrier; the two extra tests let the
          // compiler know it.
          if (line.fault || line.winId === null || !line.carrier) continue
          await shipWin(tx, line.winId, line.carrier, line.trackingNo)
          shipped += 1
          await writeAudit(tx, ctx.actor, {
            kind: 'wins.ship', target: `win:${line.winId}`, before: { status: WinStatus.addressConfirmed },
            after: { status: WinStatus.shipped, logistics_name: line.carrier, logistics_no: line.trackingNo, file_line: line.line },
          })
        }
      }
      // The answer covers every line, shipped or not, in the order sent; carrier and tracking
      // number are left out.
      return { lines: checked.map(({ line, orderid, winId, fault }) => ({ line, orderid, winId, fault })), shipped }
    })
  },
}
