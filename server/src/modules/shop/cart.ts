import type { CartItemRecord, OrderRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { sellingProducts, toProductRecord } from './catalog'
import { Refusal } from '../refusal'
import { reserveOrder } from './orders'

/** Most entries one cart settlement may carry. */
export const CART_MAX = 50

/** Puts one more person-time of the product into the user's cart; the entry id, or 0 when nothing is left to buy. */
export async function addToCart(db: DbOrTx, uid: number, pid: number, now: Date): Promise<number> {
  const product = await sellingProducts(db).where('products.id', '=', pid).executeTakeFirst()
  if (!product || product.reserved >= product.all_person_number) return 0
  const entry = await db.insertInto('cart_entries').values({ uid, pid, num: 1, created_at: nowText(now) })
    .onConflict((oc) => oc.columns(['uid', 'pid']).doUpdateSet((eb) => ({ num: eb('cart_entries.num', '+', 1) })))
    .returning('id').executeTakeFirst()
  return entry?.id ?? 0
}

/** The user's cart with each product in its selling period, oldest entry first. */
export async function cartOf(db: DbOrTx, uid: number): Promise<CartItemRecord[]> {
  const rows = await sellingProducts(db)
    .innerJoin('cart_entries', 'cart_entries.pid', 'products.id')
    .select(['cart_entries.id as cart_id', 'cart_entries.num'])
    .where('cart_entries.uid', '=', uid)
    .orderBy('cart_entries.id').execute()
  return rows.map((row) => ({ id: row.cart_id, num: row.num, product: toProductRecord(row) }))
}

export async function removeFromCart(db: DbOrTx, uid: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('cart_entries').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** One line of the `carts` text, as far as the server trusts it: which entry, which product, how many. */
export interface CartLine {
  cartid: number
  aid: number
  num: number
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

/** Reads the `carts` text; null when it is not a list of distinct entries with whole positive numbers. Prices and titles are ignored. */
export function parseCartLines(text: string | undefined): CartLine[] | null {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch (error) {
    if (error instanceof SyntaxError) return null
    throw error
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > CART_MAX) return null
  const lines: CartLine[] = []
  for (const item of value as unknown[]) {
    const { cartid, aid, num } = (item ?? {}) as Record<string, unknown>
    if (!isCount(cartid) || !isCount(aid) || !isCount(num)) return null
    lines.push({ cartid, aid, num })
  }
  return new Set(lines.map((l) => l.cartid)).size === lines.length ? lines : null
}

/** One order per cart line, all or none; every line must be an entry of the user's cart for that product. */
export async function ordersFromCart(tx: DbOrTx, uid: number, lines: CartLine[], ip: string, now: Date): Promise<OrderRecord[]> {
  const entries = await tx.selectFrom('cart_entries').select(['id', 'pid'])
    .where('uid', '=', uid).where('id', 'in', lines.map((l) => l.cartid)).execute()
  const productOf = new Map(entries.map((e) => [e.id, e.pid]))
  const orders: OrderRecord[] = []
  for (const line of lines) {
    if (productOf.get(line.cartid) !== line.aid) throw new Refusal('购物车商品不存在')
    const order = await reserveOrder(tx, { uid, pid: line.aid, pnum: line.num, cartId: line.cartid, ip }, now)
    if (order === null || order === 'sold-out') throw new Refusal('商品剩余数量不足')
    orders.push(order)
  }
  return orders
}
