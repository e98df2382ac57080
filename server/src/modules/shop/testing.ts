import { call, drawSoldOut, type TestApp, type TestUser } from '../../testing'
import type { OrderRecord, PaymentResult } from '../../../../contract'
import { createProduct, type NewProduct } from './products'

/** Test support of the shop: products on sale and orders made through the entry point. */

export async function productOnSale(app: TestApp, product: Partial<NewProduct> = {}): Promise<{ id: number; periodId: number }> {
  return createProduct(app.db, {
    title: '测试商品', litpic: 'upload/shop/test.png', total_price: 100, price: 1, all_person_number: 10, ...product,
  }, new Date())
}

export async function submit(app: TestApp, buyer: TestUser, pid: number, pnum: number): Promise<OrderRecord | -1 | null> {
  return (await call(app, 'index', 'submitOrder', { pid, uid: buyer.id, pnum }, buyer.cookie)).json() as OrderRecord | -1 | null
}

export async function pay(app: TestApp, buyer: TestUser, oid: number, payment = 'cashbalance'): Promise<PaymentResult> {
  return (await call(app, 'index', 'payOrder', { oid, payment }, buyer.cookie)).json() as PaymentResult
}

/**
 * Submits and pays with coin; the paid order. A period it sells out is drawn right away, as the
 * drawer draws it once its beacon round is out.
 */
export async function buy(app: TestApp, buyer: TestUser, pid: number, pnum: number): Promise<OrderRecord> {
  const order = await submit(app, buyer, pid, pnum)
  if (!order || order === -1) throw new Error(`no order for ${pnum} of product ${pid}`)
  const result = await pay(app, buyer, order.id)
  if (result.status !== 1) throw new Error(`order ${order.id} not paid: ${result.message}`)
  await drawSoldOut(app)
  return order
}

export async function periodOf(app: TestApp, periodId: number) {
  return app.db.selectFrom('periods').selectAll().where('id', '=', periodId).executeTakeFirstOrThrow()
}

export async function balanceOf(app: TestApp, uid: number): Promise<{ money: number; points: number }> {
  return app.db.selectFrom('users').select(['money', 'points']).where('id', '=', uid).executeTakeFirstOrThrow()
}
