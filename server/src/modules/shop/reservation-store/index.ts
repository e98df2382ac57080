import type { OrderRecord } from '../../../../../contract'
import { isPostgres } from '../../../db/database'
import type { Db } from '../../../db/schema'
import { postgresReservations } from './postgres'
import { sqliteReservations } from './sqlite'

/** What one reservation binds into the statements that make it. */
export interface Reservation {
  uid: number
  pid: number
  pnum: number
  ip: string
  region: string
  city: string
  createdAt: string
  expiresAt: string
  /** The order number's leading digits, the time of the order; its id follows. */
  numberPrefix: string
}

/**
 * Where a reservation of an order of its own (not from the cart) is made in the fewest statements
 * the database allows: the person-times taken from the product's selling period and the order
 * written, numbered, together. Each database has its own way; the order rules stay in orders.ts.
 */
export interface ReservationStore {
  /** The order made; null when the person-times were not simply there (no such product, no selling period, too few left). */
  reserve(reservation: Reservation): Promise<OrderRecord | null>
}

const storeByDb = new WeakMap<Db, ReservationStore>()

/** The database's reservation store, made once per database. */
export function reservationStoreOf(db: Db): ReservationStore {
  let store = storeByDb.get(db)
  if (!store) storeByDb.set(db, store = isPostgres(db) ? postgresReservations(db) : sqliteReservations(db))
  return store
}
