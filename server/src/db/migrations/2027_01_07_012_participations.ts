import { sql, type Kysely } from 'kysely'
import { createRowTrigger, dropRowTrigger, type RowTrigger } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/** Buyers whose orders are summed per batch. */
const BATCH = 5_000
/** Period states after which a period is over: drawn, closed. */
const ENDED_STATES = [2, 3]

/**
 * Each buyer's paid person-times per period, kept by the database in the transaction that pays,
 * refunds, draws or closes, so a buyer's records are read a page at a time from an index instead of summed from the
 * whole history: latest purchase first (`latest_order`), ongoing and ended apart (`ended`).
 */
const ENDED = ENDED_STATES.join(', ')
/** Adds the paid order `new` to its buyer's participation. */
const JOIN_PERIOD = `insert into participations (uid, period_id, pnum, refunded, latest_order, ended)
  values (new.uid, new.period_id, new.pnum, case when new.refunded_at is null then 0 else new.pnum end, new.id,
    (select case when status in (${ENDED}) then 1 else 0 end from periods where id = new.period_id))
  on conflict (uid, period_id) do update set pnum = participations.pnum + excluded.pnum,
    refunded = participations.refunded + excluded.refunded,
    latest_order = case when excluded.latest_order > participations.latest_order then excluded.latest_order else participations.latest_order end`
const COUNTERS: RowTrigger[] = [
  { name: 'snatch_orders_joined', table: 'snatch_orders', event: 'insert', condition: 'new.status = 1', statements: JOIN_PERIOD },
  { name: 'snatch_orders_paid', table: 'snatch_orders', event: 'update of status', condition: 'old.status <> 1 and new.status = 1', statements: JOIN_PERIOD },
  {
    name: 'snatch_orders_refunded', table: 'snatch_orders', event: 'update of refunded_at',
    condition: 'old.refunded_at is null and new.refunded_at is not null and new.status = 1',
    statements: 'update participations set refunded = refunded + new.pnum where uid = new.uid and period_id = new.period_id',
  },
  {
    name: 'periods_ended', table: 'periods', event: 'update of status',
    condition: `new.status in (${ENDED}) and old.status not in (${ENDED})`,
    statements: 'update participations set ended = 1 where period_id = new.id',
  },
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('participations')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
    .addColumn('pnum', 'integer', (c) => c.notNull())
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_order', 'integer', (c) => c.notNull())
    .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('participations_pk', ['uid', 'period_id'])
    .execute()
  const { top } = await db.selectFrom('snatch_orders').select((eb) => eb.fn.max<number | null>('uid').as('top')).executeTakeFirstOrThrow()
  const ended = sql.join(ENDED_STATES)
  for (let from = 0; from < Number(top ?? 0); from += BATCH) {
    await sql`insert into participations (uid, period_id, pnum, refunded, latest_order, ended)
      select o.uid, o.period_id, sum(o.pnum), sum(case when o.refunded_at is null then 0 else o.pnum end), max(o.id),
        case when p.status in (${ended}) then 1 else 0 end
      from snatch_orders o inner join periods p on p.id = o.period_id
      where o.status = 1 and o.uid > ${from} and o.uid <= ${from + BATCH}
      group by o.uid, o.period_id, p.status`.execute(db)
  }
  for (const trigger of COUNTERS) await createRowTrigger(db, trigger)
  await db.schema.createIndex('participations_latest').on('participations').columns(['uid', 'latest_order']).execute()
  await db.schema.createIndex('participations_ended').on('participations').columns(['uid', 'ended', 'latest_order']).execute()
  await db.schema.createIndex('participations_period').on('participations').column('period_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const trigger of COUNTERS) await dropRowTrigger(db, trigger)
  await db.schema.dropTable('participations').execute()
}
