/*
 * Lists orders for the console, refunds one, and exports them as CSV. The list and the export
 * share one filter reader and one row mapper, so the same filters pick and show orders alike in
 * both. The list hands its query to pageOf for a page and a total, while the export counts first
 * and refuses before it reads any row. A refund is recorded together with its audit entry, and
 * only after that does a refund with a refundId go out through sentRefund.
 */
import { ORDER_METHODS, ORDER_STATES, orderMethodName, REASON_MAX, type OrderFilter, type OrderRow, type OrderState } from '../../../../contract/admin'
import type { DbOrTx } from '../../db/schema'
import { OrderStatus } from '../../modules/shop/states'
import { audited, type RouteHandlers } from '../context'
import { csvDocument, type CsvColumn } from '../csv'
import type { Input } from '../input'
import { Refusal } from '../../modules/refusal'
import { orderStateOf, paidFenOf, refundOrder, refundRefusal } from '../order-refunds'
import { sentRefund } from './payments'
import { containing, endOfDay, pageOf, startOfDay } from './paging'

/** The most orders one export holds; a larger one is to be split by its filters. */
const EXPORT_MAX = 50_000

/**
 * The inner joins drop an order whose user, period or product row is missing, from the list, its
 * count and the export alike.
 */
function orderQuery(db: DbOrTx) {
  return db.selectFrom('snatch_orders')
    .innerJoin('users', 'users.id', 'snatch_orders.uid')
    .innerJoin('periods', 'periods.id', 'snatch_orders.period_id')
    .innerJoin('products', 'products.id', 'snatch_orders.pid')
    .select(['snatch_orders.id', 'snatch_orders.orderid', 'snatch_orders.uid', 'users.nickname', 'users.user', 'snatch_orders.pid',
      'products.title', 'periods.period_no', 'periods.status as period_status', 'snatch_orders.pnum', 'snatch_orders.totalmoney',
      'snatch_orders.payment', 'snatch_orders.status', 'snatch_orders.created_at', 'snatch_orders.paid_at', 'snatch_orders.refunded_at'])
}

type OrderQuery = ReturnType<typeof orderQuery>
/**
 * Derived from the select above, so a column added there reaches OrderLine and, through the spread
 * in orderRowOf, the rows sent to the console.
 */
type OrderLine = Awaited<ReturnType<OrderQuery['execute']>>[number]

/** The rows of each state: a refunded order stays paid in the shop and carries the time it was refunded. */
const STATE_WHERE: Record<OrderState, (query: OrderQuery) => OrderQuery> = {
  unpaid: (q) => q.where('snatch_orders.status', '=', OrderStatus.unpaid),
  // Without the refunded_at test a refunded order would come up under both paid and refunded.
  paid: (q) => q.where('snatch_orders.status', '=', OrderStatus.paid).where('snatch_orders.refunded_at', 'is', null),
  cancelled: (q) => q.where('snatch_orders.status', '=', OrderStatus.cancelled),
  refunded: (q) => q.where('snatch_orders.refunded_at', 'is not', null),
}

/** The orders the filters hold, as the list and its export read them. */
function filteredOrders(db: DbOrTx, input: Input<OrderFilter>): { query: OrderQuery; filter: OrderFilter } {
  const q = input.text('q', { label: '搜索', max: 64 })
  const uid = input.optionalInt('uid', '用户id')
  const state = input.optionalChoice('state', ORDER_STATES, '状态')
  const method = input.optionalChoice('method', ORDER_METHODS, '支付方式')
  const from = input.day('from', '开始日期')
  const to = input.day('to', '结束日期')
  let query = orderQuery(db)
  // The phone is searched but not selected, so an order found by its phone number shows no phone
  // in its row.
  if (q) {
    query = query.where((eb) => eb.or([
      containing('snatch_orders.orderid', q), containing('users.nickname', q), containing('users.phone', q), containing('users.user', q),
    ]))
  }
  // Compared with null rather than for truth, so a uid of 0 would still filter instead of listing
  // everyone's orders.
  if (uid !== null) query = query.where('snatch_orders.uid', '=', uid)
  if (state) query = STATE_WHERE[state](query)
  if (method) query = query.where('snatch_orders.payment', '=', method)
  // Both ends are inclusive: the same day in from and to covers that day from 00:00:00 to
  // 23:59:59.
  if (from) query = query.where('snatch_orders.created_at', '>=', startOfDay(from))
  if (to) query = query.where('snatch_orders.created_at', '<=', endOfDay(to))
  // Holds just the filters in force, and must keep step with the where clauses above: orders.list
  // takes an empty object to mean the whole table, so a filter missing here could give a narrowed
  // list the table's size as its total.
  const filter: OrderFilter = { ...(q ? { q } : {}), ...(uid !== null ? { uid } : {}), ...(state ? { state } : {}), ...(method ? { method } : {}), ...(from ? { from } : {}), ...(to ? { to } : {}) }
  return { query, filter }
}

function orderRowOf({ totalmoney, payment, ...line }: OrderLine): OrderRow {
  return {
    ...line, amount: totalmoney, method: payment, paid_fen: paidFenOf({ status: line.status, payment, totalmoney }),
    state: orderStateOf(line), refundable: refundRefusal(line) === null,
  }
}

export const orderRoutes: Pick<RouteHandlers, 'orders.list' | 'orders.refund'> = {
  'orders.list': async (ctx, input) => {
    const { query, filter } = filteredOrders(ctx.db, input)
    // Sorting by created_at runs on the id, a unique key that pageOf can seek. Amounts repeat, so
    // that sort gets no seek and pages by plain offset.
    const { column, direction } = input.sort({ created_at: 'snatch_orders.id', amount: 'snatch_orders.totalmoney' }, 'snatch_orders.id')
    // With countAlong false the bounded count drops the ordering. A filtered list sorted by amount
    // has neither whole nor seek, so on SQLite it has no estimate: past 10,000 rows its total
    // reads 10,001, marked estimated.
    const page = await pageOf(ctx.db, query.orderBy(column, direction), input.page(), {
      ...(Object.keys(filter).length === 0 ? { whole: 'snatch_orders' as const } : {}), ...(column === 'snatch_orders.id' ? { seek: { key: column, direction, countAlong: false } } : {}),
    })
    return { ...page, rows: page.rows.map(orderRowOf) }
  },

  'orders.refund': async (ctx, input) => {
    const id = input.int('id', '订单')
    const reason = input.text('reason', { label: '退款原因', max: REASON_MAX, required: true })
    const road = await audited(ctx, async (tx) => {
      // Read before refundOrder changes the row, so the audit shows the state the refund started
      // from. An unknown id gives undefined, which the `before &&` below passes on without calling
      // orderStateOf.
      const before = await tx.selectFrom('snatch_orders').select(['status', 'refunded_at']).where('id', '=', id).executeTakeFirst()
      const refunded = await refundOrder(tx, id, reason, ctx.actor.name, new Date())
      return {
        value: refunded.road,
        audit: { kind: 'orders.refund', target: `order:${id}`, before: before && { state: orderStateOf(before) }, after: { state: 'refunded', ...refunded.road, reason } },
      }
    })
    // Runs after audited has returned, so the provider is not asked to pay back a refund whose
    // transaction could still roll back. A road without a refundId has nothing to send and is done
    // at once.
    return 'refundId' in road ? sentRefund(ctx, road.refundId) : { state: 'done', message: '' }
  },
}

/**
 * The three amount columns keep the currencies apart: points when the method is points, yuan when
 * paid_fen is set, and coins only when neither holds. A paid_fen of 1250 gives 12.5 yuan.
 */
const ORDER_COLUMNS: CsvColumn<OrderRow>[] = [
  { header: '订单号', value: (r) => r.orderid },
  { header: '用户id', value: (r) => r.uid },
  { header: '昵称', value: (r) => r.nickname },
  { header: '账号', value: (r) => r.user },
  { header: '商品', value: (r) => r.title },
  { header: '期号', value: (r) => r.period_no },
  { header: '人次', value: (r) => r.pnum },
  { header: '金额（栎羽币）', value: (r) => (r.paid_fen === null && r.method !== 'points' ? r.amount : null) },
  { header: '金额（积分）', value: (r) => (r.method === 'points' ? r.amount : null) },
  { header: '金额（元）', value: (r) => (r.paid_fen === null ? null : r.paid_fen / 100) },
  { header: '支付方式', value: (r) => orderMethodName(r.method) },
  { header: '状态', value: (r) => ORDER_STATES[r.state] },
  { header: '下单时间', value: (r) => r.created_at },
  { header: '支付时间', value: (r) => r.paid_at },
  { header: '退款时间', value: (r) => r.refunded_at },
]

/** The orders of the list's filters, oldest first; refused when they are more than one file holds. */
export async function orderCsv(db: DbOrTx, input: Input<OrderFilter>): Promise<{ csv: string; filter: OrderFilter }> {
  const { query, filter } = filteredOrders(db, input)
  // Swaps the columns for a count but keeps the joins and filters, so it counts just the rows the
  // export would read. The count may arrive as a string, hence the Number below; exactly
  // EXPORT_MAX orders still pass.
  const count = await query.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  if (Number(count.n) > EXPORT_MAX) throw new Refusal(`导出的订单超过${EXPORT_MAX}条，请缩小筛选范围`)
  // The order is added only after the count, since PostgreSQL rejects an aggregate sorted by an
  // ungrouped column.
  const rows = await query.orderBy('snatch_orders.id').execute()
  return { csv: csvDocument(ORDER_COLUMNS, rows.map(orderRowOf)), filter }
}
