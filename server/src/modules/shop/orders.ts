import { randomBytes } from 'node:crypto'
import type { IpPlaceRecord, OrderRecord, PaymentResult } from '../../../../contract'
import { FIRST_DRAW_NUMBER } from '../../../../contract/draw'
import { ChangedMeanwhile, inTransaction, isPostgres, nowText, type Isolation } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { toInt } from '../format'
import { Refusal } from '../refusal'
import { moveBalance } from '../wallet/ledger'
import { closeSoldOutPeriod } from './periods'
import { reservationStoreOf, type Reservation } from './reservation-store/index'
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

/**
 * Reserves `pnum` person-times of the product's selling period in an order of its own (not from the cart), as reserveOrder does,
 * in the fewest statements: on PostgreSQL one, shared by the reservations of the product arriving together; on SQLite two,
 * written by the database's writer thread in a batch of the reservations arriving together (on the server's own connection
 * for a database in memory). When the person-times are not simply there (no such product, no selling period, too few left)
 * the full road decides.
 */
export async function reserve(db: Db, request: Omit<OrderRequest, 'cartId'>, now: Date): Promise<OrderRecord | 'sold-out' | null> {
  const order = await reservationStoreOf(db).reserve(reservationOf(request, now))
  return order ?? reserveOnFullRoad(db, request, now)
}

/** The full road: reserveOrder in a transaction of its own, which decides every case. */
function reserveOnFullRoad(db: Db, request: Omit<OrderRequest, 'cartId'>, now: Date): Promise<OrderRecord | 'sold-out' | null> {
  return inTransaction(db, (tx) => reserveOrder(tx, request, now), ORDER_ISOLATION)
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
