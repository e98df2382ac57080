import { randomBytes } from 'node:crypto'
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely'
import type { IpPlaceRecord, OrderRecord, PaymentResult } from '../../../../contract'
import { FIRST_DRAW_NUMBER } from '../../../../contract/draw'
import { builtOnce, type SlotOf } from '../../db/built-once'
import { ChangedMeanwhile, inTransaction, isPostgres, nowText, retried, sqliteWriterOf, type Isolation } from '../../db/database'
import type { Database, Db, DbOrTx } from '../../db/schema'
import { toInt } from '../format'
import { Refusal } from '../refusal'
import { moveBalance } from '../wallet/ledger'
import { closeSoldOutPeriod } from './periods'
import { reservationGroupsOf, type Reservation } from './reservation-groups'
import type { SqliteWriter, TwoStepsRecipe } from '../../db/writer'
import type { Beacon } from './beacon'
import { ORDER_LIFETIME_MS, OrderStatus, PeriodStatus } from './states'

/**
 * Orders: person-times are reserved when an order is made, released when it is
 * cancelled or expires, and numbered when it is paid. Every function here runs
 * inside the caller's transaction and changes rows only through conditional
 * updates, so it stays correct with concurrent callers on any database, at
 * READ COMMITTED on PostgreSQL (ORDER_ISOLATION).
 */

/** The isolation the order transactions need: each check is a conditional update or a ChangedMeanwhile. */
export const ORDER_ISOLATION: Isolation = 'read committed'

/** How orders are paid: from a balance of the user's, or with money through a provider (`jubaopay` is the web method's page). */
export type PaymentMethod = 'cashbalance' | 'points' | 'jubaopay' | 'wxpay' | 'alipay'

const SHORT_OF = { cashbalance: '栎羽币余额不足', points: '积分不足' } as const
/** The balance each method draws on. */
const BALANCE_OF = { cashbalance: 'money', points: 'points' } as const

function changed(result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): boolean {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) > 0
}

/** Order number: the local time of the order followed by its id. */
function orderNumber(id: number, now: Date): string {
  return nowText(now).replace(/\D/g, '') + String(id).padStart(6, '0')
}

export interface OrderRequest {
  uid: number
  pid: number
  pnum: number
  cartId?: number | null
  ip?: string
  /** Region and city of the buyer's network address, when known. */
  place?: IpPlaceRecord
}

/** Takes `pnum` person-times of the period when it is selling and has them left. */
async function takePersonTimes(tx: DbOrTx, periodId: number, pnum: number): Promise<boolean> {
  const reserved = await tx.updateTable('periods')
    .set((eb) => ({ reserved: eb('reserved', '+', pnum) }))
    .where('id', '=', periodId).where('status', '=', PeriodStatus.selling)
    .where((eb) => eb(eb('reserved', '+', pnum), '<=', eb.ref('all_person_number')))
    .executeTakeFirst()
  return changed(reserved)
}

/**
 * Reserves person-times of the product's selling period; 'sold-out' when fewer are left than asked.
 * Orders past their time are released by the sweeper; only a period that looks sold out looks for them itself.
 */
export async function reserveOrder(tx: DbOrTx, request: OrderRequest, now: Date): Promise<OrderRecord | 'sold-out' | null> {
  const product = await tx.selectFrom('products')
    .leftJoin('periods', (join) => join.onRef('periods.pid', '=', 'products.id').on('periods.status', '=', PeriodStatus.selling))
    .select(['products.id', 'products.price', 'periods.id as period_id'])
    .where('products.id', '=', request.pid).executeTakeFirst()
  if (!product) return null
  const periodId = product.period_id
  if (periodId === null) return 'sold-out'
  const taken = await takePersonTimes(tx, periodId, request.pnum)
    || ((await expireOrders(tx, now, { periodId })) > 0 && await takePersonTimes(tx, periodId, request.pnum))
  if (!taken) return 'sold-out'

  const totalmoney = product.price * request.pnum
  const { id } = await tx.insertInto('snatch_orders').values({
    orderid: `#${randomBytes(12).toString('hex')}`,
    uid: request.uid, pid: product.id, period_id: periodId, pnum: request.pnum, price: product.price, totalmoney,
    cart_id: request.cartId ?? null, ip: (request.ip ?? '').slice(0, 64),
    ip_region: request.place?.region ?? '', ip_city: request.place?.city ?? '',
    created_at: nowText(now), expires_at: nowText(new Date(now.getTime() + ORDER_LIFETIME_MS)),
  }).returning('id').executeTakeFirstOrThrow()
  const orderid = orderNumber(id, now)
  await tx.updateTable('snatch_orders').set({ orderid }).where('id', '=', id).execute()
  return { id, orderid, totalmoney }
}

function reservationOf(request: Omit<OrderRequest, 'cartId'>, now: Date): Reservation {
  const createdAt = nowText(now)
  return {
    uid: request.uid, pid: request.pid, pnum: request.pnum, ip: (request.ip ?? '').slice(0, 64),
    region: request.place?.region ?? '', city: request.place?.city ?? '',
    createdAt, expiresAt: nowText(new Date(now.getTime() + ORDER_LIFETIME_MS)), numberPrefix: createdAt.replace(/\D/g, ''),
  }
}

/** Takes the person-times from the product's selling period when it has them left; answers the period's id. */
function takeFromSellingPeriod(db: DbOrTx, slot: SlotOf<Reservation>) {
  return db.updateTable('periods')
    .set((eb) => ({ reserved: eb('reserved', '+', slot('pnum')) }))
    .where('id', '=', (eb) => eb.selectFrom('periods').select('id')
      .where('pid', '=', slot('pid')).where('status', '=', PeriodStatus.selling).orderBy('period_no').limit(1))
    .where('status', '=', PeriodStatus.selling)
    .where((eb) => eb(eb('reserved', '+', slot('pnum')), '<=', eb.ref('all_person_number')))
    .returning(['id'])
}

const ORDER_COLUMNS = ['id', 'orderid', 'uid', 'pid', 'period_id', 'pnum', 'price', 'totalmoney', 'cart_id',
  'ip', 'ip_region', 'ip_city', 'created_at', 'expires_at'] as const

/** What a reservation answers of its order. */
const ORDER_REPLY = ['id', 'orderid', 'totalmoney'] as const

type OrderSource = Database & { taken: { id: number }; fresh: { id: number } }

/**
 * The new order's row, from the product, the period `taken` and the id `fresh`, numbered by `number`.
 * Values are typed, as PostgreSQL infers no type for a value selected into an insert.
 */
function orderRow(eb: ExpressionBuilder<OrderSource, 'products' | 'taken' | 'fresh'>, slot: SlotOf<Reservation>, number: RawBuilder<string>) {
  const int = (name: 'uid' | 'pnum') => eb.cast<number>(eb.val(slot(name)), 'integer')
  const text = (name: 'ip' | 'region' | 'city' | 'createdAt' | 'expiresAt') => eb.cast<string>(eb.val(slot(name)), 'text')
  return [
    eb.ref('fresh.id').as('id'), number.as('orderid'), int('uid').as('uid'), eb.ref('products.id').as('pid'), eb.ref('taken.id').as('period_id'),
    int('pnum').as('pnum'), eb.ref('products.price').as('price'), eb('products.price', '*', int('pnum')).as('totalmoney'),
    sql<null>`null`.as('cart_id'), text('ip').as('ip'), text('region').as('ip_region'), text('city').as('ip_city'),
    text('createdAt').as('created_at'), text('expiresAt').as('expires_at'),
  ]
}

/**
 * PostgreSQL: the period's person-times taken and the order made in one statement, run on its own: the period's
 * row is locked from its update until the commit that follows at once, never across a round trip.
 */
const takeAndOrderInOneStatement = builtOnce<Reservation, OrderRecord>((db, slot) => db
  .with('taken', () => takeFromSellingPeriod(db, slot))
  .with('fresh', () => sql<{ id: number }>`(select nextval(pg_get_serial_sequence('snatch_orders', 'id'))::integer as id)`)
  .insertInto('snatch_orders').columns(ORDER_COLUMNS)
  .expression((eb) => eb.selectFrom(['taken', 'fresh', 'products']).where('products.id', '=', slot('pid'))
    .select((row) => orderRow(row, slot,
      sql<string>`${row.cast(row.val(slot('numberPrefix')), 'text')} || lpad(fresh.id::text, greatest(6, length(fresh.id::text)), '0')`)))
  .returning(ORDER_REPLY))

/** SQLite: the person-times taken; the order made by ordering (below), in the same transaction. */
const takeOnly = builtOnce<Reservation, { id: number }>(takeFromSellingPeriod)

/** SQLite: the order of the period taken, its id the next the table gives, so its number is written with it. */
const ordering = builtOnce<Reservation & { periodId: number }, OrderRecord>((db, slot) => db
  .with('taken', () => sql<{ id: number }>`(select cast(${slot('periodId')} as integer) as id)`)
  .with('fresh', () => sql<{ id: number }>`(select max(coalesce((select seq from sqlite_sequence where name = 'snatch_orders'), 0),
    coalesce((select max(id) from snatch_orders), 0)) + 1 as id)`)
  .insertInto('snatch_orders').columns(ORDER_COLUMNS)
  .expression((eb) => eb.selectFrom(['taken', 'fresh', 'products']).where('products.id', '=', slot('pid'))
    .select((row) => orderRow(row, slot,
      sql<string>`${slot('numberPrefix')} || printf('%06d', fresh.id)`)))
  .returning(ORDER_REPLY))

/**
 * Reserves `pnum` person-times of the product's selling period in an order of its own (not from the cart), as reserveOrder does,
 * in the fewest statements: on PostgreSQL one, shared by the reservations of the product arriving together; on SQLite two,
 * written by the database's writer thread in a batch of the reservations arriving together (on the server's own connection
 * for a database in memory). When the person-times are not simply there (no such product, no selling period, too few left)
 * the full road decides.
 */
export async function reserve(db: Db, request: Omit<OrderRequest, 'cartId'>, now: Date): Promise<OrderRecord | 'sold-out' | null> {
  const values = reservationOf(request, now)
  if (isPostgres(db)) {
    return reservationGroupsOf(db).reserve(values, async () => {
      // A statement on its own may still be given up for a deadlock with a transaction writing periods.
      const { rows: [order] } = await retried(() => takeAndOrderInOneStatement.run(db, values))
      return order ?? reserveOnFullRoad(db, request, now)
    })
  }
  const writer = sqliteWriterOf(db)
  const order = writer ? await reserveOnWriter(writer, db, values) : await inTransaction(db, (tx) => reserveInTransaction(tx, values))
  return order ?? reserveOnFullRoad(db, request, now)
}

/** The full road: reserveOrder in a transaction of its own, which decides every case. */
function reserveOnFullRoad(db: Db, request: Omit<OrderRequest, 'cartId'>, now: Date): Promise<OrderRecord | 'sold-out' | null> {
  return inTransaction(db, (tx) => reserveOrder(tx, request, now), ORDER_ISOLATION)
}

/** A reservation's values in the order the writer thread takes them. */
const RESERVATION_VALUES = ['uid', 'pid', 'pnum', 'ip', 'region', 'city', 'createdAt', 'expiresAt', 'numberPrefix'] as const satisfies ReadonlyArray<keyof Reservation>

/** Made on the first reservation: only SQLite has a writer thread, so one dialect's statements serve every database. */
let writerRecipe: TwoStepsRecipe | undefined

/** SQLite's two statements as one kind of write: the order is made in the period taken, whose id follows the values. */
function reservationRecipe(db: Db): TwoStepsRecipe {
  return writerRecipe ??= {
    first: takeOnly.shape(db, RESERVATION_VALUES),
    then: ordering.shape(db, [...RESERVATION_VALUES, 'periodId']),
    width: RESERVATION_VALUES.length,
    columns: ORDER_REPLY,
  }
}

/** SQLite: the two statements on the writer thread; null when the person-times were not simply there. */
async function reserveOnWriter(writer: SqliteWriter, db: Db, values: Reservation): Promise<OrderRecord | null> {
  const outcome = await writer.write<OrderRecord>(reservationRecipe(db), RESERVATION_VALUES.map((name) => values[name]))
  if ('error' in outcome) throw new Error(`reservation of product ${values.pid}: ${outcome.error}`)
  return outcome.row
}

/** SQLite: the two statements in the server's own transaction; null when the person-times were not simply there. */
async function reserveInTransaction(tx: DbOrTx, values: Reservation): Promise<OrderRecord | null> {
  const { rows: [period] } = await takeOnly.run(tx, values)
  if (!period) return null
  const { rows: [order] } = await ordering.run(tx, { ...values, periodId: period.id })
  // The period's product is there by its reference; without it the person-times taken go back with the transaction.
  if (!order) throw new Error(`period ${period.id}: no product ${values.pid} to order`)
  return order
}

/** Gives person-times of a cancelled order back to its period. */
async function release(tx: DbOrTx, order: { period_id: number; pnum: number }): Promise<void> {
  await tx.updateTable('periods')
    .set((eb) => ({ reserved: eb('reserved', '-', order.pnum) }))
    .where('id', '=', order.period_id).execute()
}

/** Cancels an unpaid order and releases its person-times; false when it was not unpaid. */
async function cancelUnpaid(tx: DbOrTx, order: { id: number; period_id: number; pnum: number }): Promise<boolean> {
  const cancelled = await tx.updateTable('snatch_orders').set({ status: OrderStatus.cancelled })
    .where('id', '=', order.id).where('status', '=', OrderStatus.unpaid).executeTakeFirst()
  if (changed(cancelled)) await release(tx, order)
  return changed(cancelled)
}

/**
 * Cancels every unpaid order whose time is up, within the scope; answers how many.
 * On PostgreSQL orders another transaction is cancelling or paying are left to it.
 */
export async function expireOrders(tx: DbOrTx, now: Date, scope: { periodId?: number; orderIds?: number[] } = {}): Promise<number> {
  let query = tx.selectFrom('snatch_orders').select(['id', 'period_id', 'pnum'])
    .where('status', '=', OrderStatus.unpaid).where('expires_at', '<=', nowText(now))
  if (scope.periodId !== undefined) query = query.where('period_id', '=', scope.periodId)
  if (scope.orderIds !== undefined) query = query.where('id', 'in', scope.orderIds.length ? scope.orderIds : [0])
  if (isPostgres(tx)) query = query.forUpdate().skipLocked()
  let count = 0
  for (const order of await query.execute()) {
    if (await cancelUnpaid(tx, order)) count += 1
  }
  return count
}

/** The owner's order, or undefined. */
export async function ownOrder(db: DbOrTx, uid: number, oid: number) {
  return db.selectFrom('snatch_orders').select(['id', 'orderid', 'uid', 'period_id', 'pnum', 'totalmoney', 'status', 'expires_at'])
    .where('id', '=', oid).where('uid', '=', uid).executeTakeFirst()
}

/** Hands the order the next numbers of its period and closes the period for its draw when it is sold out. */
async function numberOrder(tx: DbOrTx, order: { id: number; period_id: number; pnum: number }, beacon: Beacon, now: Date): Promise<void> {
  const period = await tx.updateTable('periods')
    .set((eb) => ({ sold: eb('sold', '+', order.pnum) }))
    .where('id', '=', order.period_id).where('status', '=', PeriodStatus.selling)
    .where((eb) => eb(eb('sold', '+', order.pnum), '<=', eb.ref('reserved')))
    .returning(['sold', 'all_person_number']).executeTakeFirst()
  if (!period) throw new Error(`order ${order.id}: its period cannot number it`)
  await tx.updateTable('snatch_orders').set({ first_no: FIRST_DRAW_NUMBER + period.sold - order.pnum })
    .where('id', '=', order.id).execute()
  if (period.sold === period.all_person_number) await closeSoldOutPeriod(tx, order.period_id, beacon, now)
}

/** Takes `amount` from the user's balance for the method; refuses when the balance would go below zero. */
async function debit(tx: DbOrTx, uid: number, method: PaymentMethod, amount: number, orderIds: readonly number[]): Promise<void> {
  if (method !== 'cashbalance' && method !== 'points') return // paid with money through a provider, outside the user's balances
  const currency = BALANCE_OF[method]
  const taken = await moveBalance(tx, { uid, currency, amount: -amount, kind: 'purchase', ref: `order:${orderIds.join(',')}` })
  if (!taken.ok) throw new Refusal(SHORT_OF[method])
}

/**
 * Pays the user's orders together: all unpaid ones are paid, or none is. Orders
 * that are already paid stay as they are, so paying again changes nothing.
 * The one payment road of the shop: coin, points and the web payment page.
 */
export async function payOrders(tx: DbOrTx, uid: number, orderIds: number[], method: PaymentMethod, beacon: Beacon, now: Date): Promise<PaymentResult> {
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return { status: 0, message: '订单不存在' }
  const orders = await tx.selectFrom('snatch_orders').select(['id', 'period_id', 'pnum', 'totalmoney', 'status', 'cart_id', 'expires_at'])
    .where('id', 'in', ids).where('uid', '=', uid).orderBy('id').execute()
  if (orders.length !== ids.length) return { status: 0, message: '订单不存在' }
  if (orders.some((o) => o.status === OrderStatus.cancelled)) return { status: 0, message: '订单已取消' }
  const unpaid = orders.filter((o) => o.status === OrderStatus.unpaid)
  if (unpaid.length === 0) return { status: 1, message: '订单已支付' }

  const paidAt = nowText(now)
  for (const order of unpaid) {
    const paid = await tx.updateTable('snatch_orders').set({ status: OrderStatus.paid, payment: method, paid_at: paidAt })
      .where('id', '=', order.id).where('status', '=', OrderStatus.unpaid).where('expires_at', '>', paidAt)
      .executeTakeFirst()
    if (changed(paid)) continue
    // Past its time, or paid or cancelled by a concurrent request: the next run reads which.
    if (order.expires_at <= paidAt) throw new Refusal('订单已超时取消')
    throw new ChangedMeanwhile(`order ${order.id}`)
  }
  await debit(tx, uid, method, unpaid.reduce((sum, o) => sum + o.totalmoney, 0), unpaid.map((o) => o.id))
  const cartIds = unpaid.flatMap((o) => (o.cart_id === null ? [] : [o.cart_id]))
  if (cartIds.length) await tx.deleteFrom('cart_entries').where('id', 'in', cartIds).where('uid', '=', uid).execute()
  // The periods, which every buyer of a product writes, are locked last, so they are held until the commit for as little as can be;
  // and in one order by every payment, so two payments never wait on each other in a circle.
  for (const order of [...unpaid].sort((a, b) => a.period_id - b.period_id)) await numberOrder(tx, order, beacon, now)
  return { status: 1, message: '支付成功' }
}

/** Order ids sent joined by commas, at most 50; null when one is no id. */
export function orderIdList(text: string | undefined): number[] | null {
  const ids = (text ?? '').split(',').map((part) => toInt(part))
  return ids.length > 0 && ids.length <= 50 && ids.every((id): id is number => id !== null) ? ids : null
}

/** Cancels the user's unpaid order; a paid order stays paid. */
export async function cancelOrder(tx: DbOrTx, uid: number, oid: number): Promise<PaymentResult> {
  const order = await ownOrder(tx, uid, oid)
  if (!order) return { status: 0, message: '订单不存在' }
  if (order.status === OrderStatus.paid) return { status: 0, message: '订单已支付，不能取消' }
  if (!(await cancelUnpaid(tx, order)) && order.status === OrderStatus.unpaid) throw new ChangedMeanwhile(`order ${oid}`)
  return { status: 1, message: '订单已取消' }
}

/** Deletes the user's order unless it is paid: 1 when deleted, -1 otherwise. */
export async function deleteOrder(tx: DbOrTx, uid: number, oid: number): Promise<number> {
  const order = await ownOrder(tx, uid, oid)
  if (!order || order.status === OrderStatus.paid) return -1
  await cancelUnpaid(tx, order)
  const deleted = await tx.deleteFrom('snatch_orders')
    .where('id', '=', oid).where('uid', '=', uid).where('status', '=', OrderStatus.cancelled).executeTakeFirst()
  return changed(deleted) ? 1 : -1
}

/** Whether an order is unpaid and past its time, so that it is to be cancelled. */
export function isDue(order: { status: number; expires_at: string }, now: Date): boolean {
  return order.status === OrderStatus.unpaid && order.expires_at <= nowText(now)
}

/** Cancels the given orders that are unpaid and past their time, in a transaction of their own; reads first, so polling stays cheap. */
export async function expireDue(db: Db, orderIds: number[], now: Date): Promise<void> {
  if (orderIds.length === 0) return
  const due = await db.selectFrom('snatch_orders').select('id')
    .where('id', 'in', orderIds).where('status', '=', OrderStatus.unpaid).where('expires_at', '<=', nowText(now))
    .executeTakeFirst()
  if (due) await inTransaction(db, (tx) => expireOrders(tx, now, { orderIds }), ORDER_ISOLATION)
}

/** Pays orders of the user: orders past their time are cancelled first, then all the rest are paid or none (a refusal rolls all back). */
export async function settle(db: Db, uid: number, orderIds: number[], method: PaymentMethod, beacon: Beacon, now: Date): Promise<PaymentResult> {
  await expireDue(db, orderIds, now)
  return inTransaction(db, (tx) => payOrders(tx, uid, orderIds, method, beacon, now), ORDER_ISOLATION)
}
