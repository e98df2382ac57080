import { sql } from 'kysely'
import type { OrderRecord } from '../../../../contract'
import { retried } from '../../db/database'
import type { Db } from '../../db/schema'
import { PeriodStatus } from './states'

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

export type ReservationOutcome = OrderRecord | 'sold-out' | null

interface Waiting {
  reservation: Reservation
  /** Makes this reservation on its own, deciding every case. */
  alone: () => Promise<ReservationOutcome>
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
export class ReservationGroups {
  private readonly waiting = new Map<number, Waiting[]>()

  constructor(private readonly db: Db) {}

  reserve(reservation: Reservation, alone: () => Promise<ReservationOutcome>): Promise<ReservationOutcome> {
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
      group.push({ reservation, alone, resolve, reject })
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
    await Promise.all(group.map((w) => w.alone().then(w.resolve, w.reject)))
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

const groupsByDb = new WeakMap<Db, ReservationGroups>()

export function reservationGroupsOf(db: Db): ReservationGroups {
  let groups = groupsByDb.get(db)
  if (!groups) groupsByDb.set(db, groups = new ReservationGroups(db))
  return groups
}
