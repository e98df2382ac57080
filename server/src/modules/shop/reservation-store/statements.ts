import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely'
import type { SlotOf } from '../../../db/built-once'
import type { Database, DbOrTx } from '../../../db/schema'
import { PeriodStatus } from '../states'
import type { Reservation } from './index'

/** Takes the person-times from the product's selling period when it has them left; answers the period's id. */
export function takeFromSellingPeriod(db: DbOrTx, slot: SlotOf<Reservation>) {
  return db.updateTable('periods')
    .set((eb) => ({ reserved: eb('reserved', '+', slot('pnum')) }))
    .where('id', '=', (eb) => eb.selectFrom('periods').select('id')
      .where('pid', '=', slot('pid')).where('status', '=', PeriodStatus.selling).orderBy('period_no').limit(1))
    .where('status', '=', PeriodStatus.selling)
    .where((eb) => eb(eb('reserved', '+', slot('pnum')), '<=', eb.ref('all_person_number')))
    .returning(['id'])
}

export const ORDER_COLUMNS = ['id', 'orderid', 'uid', 'pid', 'period_id', 'pnum', 'price', 'totalmoney', 'cart_id',
  'ip', 'ip_region', 'ip_city', 'created_at', 'expires_at'] as const

/** What a reservation answers of its order. */
export const ORDER_REPLY = ['id', 'orderid', 'totalmoney'] as const

type OrderSource = Database & { taken: { id: number }; fresh: { id: number } }

/**
 * The new order's row, from the product, the period `taken` and the id `fresh`, numbered by `number`.
 * Values are typed, as PostgreSQL infers no type for a value selected into an insert.
 */
export function orderRow(eb: ExpressionBuilder<OrderSource, 'products' | 'taken' | 'fresh'>, slot: SlotOf<Reservation>, number: RawBuilder<string>) {
  const int = (name: 'uid' | 'pnum') => eb.cast<number>(eb.val(slot(name)), 'integer')
  const text = (name: 'ip' | 'region' | 'city' | 'createdAt' | 'expiresAt') => eb.cast<string>(eb.val(slot(name)), 'text')
  return [
    eb.ref('fresh.id').as('id'), number.as('orderid'), int('uid').as('uid'), eb.ref('products.id').as('pid'), eb.ref('taken.id').as('period_id'),
    int('pnum').as('pnum'), eb.ref('products.price').as('price'), eb('products.price', '*', int('pnum')).as('totalmoney'),
    sql<null>`null`.as('cart_id'), text('ip').as('ip'), text('region').as('ip_region'), text('city').as('ip_city'),
    text('createdAt').as('created_at'), text('expiresAt').as('expires_at'),
  ]
}
