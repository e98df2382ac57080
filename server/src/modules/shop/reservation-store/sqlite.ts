import { sql } from 'kysely'
import type { OrderRecord } from '../../../../../contract'
import { builtOnce } from '../../../db/built-once'
import { inTransaction, sqliteWriterOf } from '../../../db/database'
import type { Db, DbOrTx } from '../../../db/schema'
import type { SqliteWriter, TwoStepsRecipe } from '../../../db/writer'
import type { Reservation, ReservationStore } from './index'
import { ORDER_COLUMNS, ORDER_REPLY, orderRow, takeFromSellingPeriod } from './statements'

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

/** A reservation's values in the order the writer thread takes them. */
const RESERVATION_VALUES = ['uid', 'pid', 'pnum', 'ip', 'region', 'city', 'createdAt', 'expiresAt', 'numberPrefix'] as const satisfies ReadonlyArray<keyof Reservation>

/** SQLite's two statements as one kind of write: the order is made in the period taken, whose id follows the values. */
function reservationRecipe(db: Db): TwoStepsRecipe {
  return {
    first: takeOnly.shape(db, RESERVATION_VALUES),
    then: ordering.shape(db, [...RESERVATION_VALUES, 'periodId']),
    width: RESERVATION_VALUES.length,
    columns: ORDER_REPLY,
  }
}

/** SQLite: the two statements on the writer thread, in a batch of the reservations arriving together. */
async function reserveOnWriter(writer: SqliteWriter, recipe: TwoStepsRecipe, values: Reservation): Promise<OrderRecord | null> {
  const outcome = await writer.write<OrderRecord>(recipe, RESERVATION_VALUES.map((name) => values[name]))
  if ('error' in outcome) throw new Error(`reservation of product ${values.pid}: ${outcome.error}`)
  return outcome.row
}

/** SQLite: the two statements in the server's own transaction (a database in memory has no writer thread). */
async function reserveInTransaction(tx: DbOrTx, values: Reservation): Promise<OrderRecord | null> {
  const { rows: [period] } = await takeOnly.run(tx, values)
  if (!period) return null
  const { rows: [order] } = await ordering.run(tx, { ...values, periodId: period.id })
  // The period's product is there by its reference; without it the person-times taken go back with the transaction.
  if (!order) throw new Error(`period ${period.id}: no product ${values.pid} to order`)
  return order
}

/**
 * SQLite's reservations: two statements, written by the database's writer thread while it works
 * (it starts on first use and may fail), else in the server's own transaction.
 */
export function sqliteReservations(db: Db): ReservationStore {
  let recipe: TwoStepsRecipe | undefined
  return {
    reserve(values) {
      const writer = sqliteWriterOf(db)
      if (!writer) return inTransaction(db, (tx) => reserveInTransaction(tx, values))
      return reserveOnWriter(writer, recipe ??= reservationRecipe(db), values)
    },
  }
}
