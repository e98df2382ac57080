import { sql } from 'kysely'
import type { OrderRecord } from '../../../../../contract'
import { builtOnce } from '../../../db/built-once'
import { retried } from '../../../db/database'
import type { Db } from '../../../db/schema'
import { PeriodStatus } from '../states'
import type { Reservation, ReservationStore } from './index'
import { ORDER_COLUMNS, ORDER_REPLY, orderRow, takeFromSellingPeriod } from './statements'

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

/** One reservation in its own statement; null when the person-times were not simply there. */
async function reserveAlone(db: Db, values: Reservation): Promise<OrderRecord | null> {
  // A statement on its own may still be given up for a deadlock with a transaction writing periods.
  const { rows: [order] } = await retried(() => takeAndOrderInOneStatement.run(db, values))
  return order ?? null
}

type ReservationOutcome = OrderRecord | null

interface Waiting {
  reservation: Reservation
  resolve: (outcome: ReservationOutcome) => void
  reject: (error: unknown) => void
}

/**
 * PostgreSQL: the reservations of one product that arrive in the same turn of the
 * event loop are made together in one statement. Every buyer of a product writes
 * its selling period's row, which stays locked until the commit is on disk; one
 * statement for the whole group holds it once instead of once per buyer. A group
 * that does not simply fit (too few person-times left, no selling period) is made
 * one reservation at a time, each deciding for itself as it would alone.
 */
class ReservationGroups implements ReservationStore {
  private readonly waiting = new Map<number, Waiting[]>()

  constructor(private readonly db: Db) {}

  reserve(reservation: Reservation): Promise<ReservationOutcome> {
    return new Promise((resolve, reject) => {
      let group = this.waiting.get(reservation.pid)
      if (!group) {
        const gathered: Waiting[] = group = []
        this.waiting.set(reservation.pid, gathered)
        // The requests read from the network in this turn join the group before it is made.
        setImmediate(() => {
          this.waiting.delete(reservation.pid)
          void this.make(gathered)
        })
      }
      group.push({ reservation, resolve, reject })
    })
  }

  private async make(group: Waiting[]): Promise<void> {
    let orders: OrderRecord[] | null = null
    if (group.length > 1) {
      try {
        orders = await retried(() => this.together(group.map((w) => w.reservation)))
      } catch {
        // One member's fault (a user gone meanwhile) must not fail the others: each is tried alone below.
        orders = null
      }
    }
    if (orders) {
      group.forEach((w, i) => w.resolve(orders[i]!))
      return
    }
    await Promise.all(group.map((w) => reserveAlone(this.db, w.reservation).then(w.resolve, w.reject)))
  }

  /** The group's orders in its order, or null when its person-times were not taken. */
  private async together(group: Reservation[]): Promise<OrderRecord[] | null> {
    const column = <K extends keyof Reservation>(key: K) => group.map((r) => r[key])
    const { rows: fresh } = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('snatch_orders', 'id'))::integer as id
      from generate_series(1, ${group.length}::integer)`.execute(this.db)
    const ids = fresh.map((r) => r.id)
    const pid = group[0]!.pid
    const { rows } = await sql<OrderRecord>`with req as (
        select * from unnest(${ids}::integer[], ${column('uid')}::integer[], ${column('pnum')}::integer[], ${column('ip')}::text[],
          ${column('region')}::text[], ${column('city')}::text[], ${column('createdAt')}::text[], ${column('expiresAt')}::text[],
          ${column('numberPrefix')}::text[]) as r(id, uid, pnum, ip, region, city, created_at, expires_at, prefix)
      ), taken as (
        update periods set reserved = reserved + (select sum(pnum) from req)
        where id = (select id from periods where pid = ${pid}::integer and status = ${PeriodStatus.selling}::integer order by period_no limit 1)
          and status = ${PeriodStatus.selling}::integer and reserved + (select sum(pnum) from req) <= all_person_number
        returning id
      )
      insert into snatch_orders (id, orderid, uid, pid, period_id, pnum, price, totalmoney, cart_id, ip, ip_region, ip_city, created_at, expires_at)
      select req.id, req.prefix || lpad(req.id::text, greatest(6, length(req.id::text)), '0'), req.uid, products.id, taken.id, req.pnum,
        products.price, products.price * req.pnum, null, req.ip, req.region, req.city, req.created_at, req.expires_at
      from req cross join taken join products on products.id = ${pid}::integer
      returning id, orderid, totalmoney`.execute(this.db)
    if (rows.length !== group.length) return null
    const byId = new Map(rows.map((row) => [row.id, row]))
    return ids.map((id) => byId.get(id)!)
  }
}

/** PostgreSQL's reservations: the ones of a product arriving together share one statement. */
export function postgresReservations(db: Db): ReservationStore {
  return new ReservationGroups(db)
}
