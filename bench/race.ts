/*
 * Sets up a fresh product with one open period and a crowd of new buyers, lets them all order and
 * pay over HTTP at the same moment, then checks the database against what the servers answered.
 * Since the product and the buyers belong to this run alone, the checks can compare exact totals.
 * Orders go through the servers, while the set-up and the checks use the database directly. A
 * separate measurement at the end times plain conditional updates of a single row.
 */
import { sql } from 'kysely'
import { FIRST_DRAW_NUMBER } from '../contract/draw'
import { nowText } from '../server/src/db/database'
import type { Db } from '../server/src/db/schema'
import { SESSION_COOKIE, startSession } from '../server/src/identity/session'
import { openPeriod } from '../server/src/modules/shop/periods'
import { OrderStatus, PeriodStatus } from '../server/src/modules/shop/states'

/**
 * Buyers at once on one period, spread over the server processes: each buys
 * one person-time twice and pays it with coin, trying again while the period
 * is taken. Demand exceeds the period, so it sells out, is drawn and the next
 * one opens. Answers the broken promises (none when all held).
 */

export interface RaceOutcome {
  buyers: number
  paid: number
  serverErrors: number
  broken: string[]
}

const PRICE = 1
/**
 * The default 500 buyers want two each, 1,000 person-times in all: 600 fill the first period and
 * 400 go to the next.
 */
const PERIOD_SIZE = 600

async function buyers(db: Db, count: number): Promise<{ id: number; cookie: string }[]> {
  const now = new Date()
  const made = []
  for (let i = 0; i < count; i++) {
    // Three coins pay for two purchases and leave one over, so a buyer never stops for lack of
    // money.
    const { id } = await db.insertInto('users')
      .values({ user: `race${Date.now()}${i}`, password_hash: '-', money: 3 * PRICE, created_at: nowText(now) })
      .returning('id').executeTakeFirstOrThrow()
    made.push({ id, cookie: `${SESSION_COOKIE}=${await startSession(db, id, undefined, now)}` })
  }
  return made
}

export async function race(db: Db, bases: string[], count = 500): Promise<RaceOutcome> {
  const now = new Date()
  const { id: pid } = await db.insertInto('products').values({
    title: '抢购', litpic: '/upload/bench/product.jpg', total_price: 1, price: PRICE, all_person_number: PERIOD_SIZE, created_at: nowText(now),
  }).returning('id').executeTakeFirstOrThrow()
  await openPeriod(db, pid, 1, now)
  const people = await buyers(db, count)
  let serverErrors = 0
  let paid = 0
  // Answers null for a reply that is not ok, so the caller simply tries again, and counts those of
  // 500 and above. A failed connection rejects and ends the whole race.
  const get = async (base: string, cookie: string, query: Record<string, string | number>) => {
    const res = await fetch(`${base}/api/index.php?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: { cookie } })
    if (res.status >= 500) serverErrors += 1
    return res.ok ? res.json() as Promise<unknown> : null
  }
  await Promise.all(people.map(async (buyer, i) => {
    // Buyers are dealt out in turn: with two servers, the even ones go to the first and the odd
    // ones to the second.
    const base = bases[i % bases.length]!
    // Each pass places a new order, and a refused order or payment uses up a try too. After 40
    // tries the buyer gives up, which bounds the race when a period never opens.
    for (let bought = 0, tries = 0; bought < 2 && tries < 40; tries++) {
      const order = await get(base, buyer.cookie, { m: 'index', a: 'submitOrder', pid, uid: buyer.id, pnum: 1 }) as { id: number } | -1 | null
      if (!order || order === -1) continue
      const result = await get(base, buyer.cookie, { m: 'index', a: 'payOrder', oid: order.id, payment: 'cashbalance' }) as { status: number } | null
      if (result?.status === 1) { bought += 1; paid += 1 }
    }
  }))
  return { buyers: count, paid, serverErrors, broken: await brokenPromises(db, pid, people.map((p) => p.id), paid) }
}

/** A sold-out period waits for its beacon round before the drawer draws it: the periods once none waits, or after a minute. */
async function settledPeriods(db: Db, pid: number) {
  const read = () => db.selectFrom('periods').selectAll().where('pid', '=', pid).orderBy('period_no').execute()
  for (let i = 0; i < 60; i++) {
    const periods = await read()
    if (!periods.some((p) => p.status === PeriodStatus.waiting)) return periods
    await new Promise((r) => setTimeout(r, 1000))
  }
  // Time is up, so periods still waiting are returned as they are and show up below as sold out
  // but not drawn.
  return read()
}

/**
 * Compares the settled periods, orders, wins and balances with the count of successful payments,
 * and adds one sentence for each rule that does not hold.
 */
async function brokenPromises(db: Db, pid: number, buyerIds: number[], paid: number): Promise<string[]> {
  const broken: string[] = []
  const periods = await settledPeriods(db, pid)
  for (const period of periods) {
    // The rule is sold ≤ reserved ≤ all_person_number.
    if (period.reserved > period.all_person_number || period.sold > period.reserved) broken.push(`period ${period.period_no} oversold`)
    const orders = await db.selectFrom('snatch_orders').select(['pnum', 'first_no'])
      .where('period_id', '=', period.id).where('status', '=', OrderStatus.paid).orderBy('first_no').execute()
    // An order covers pnum numbers from first_no on, so one of two person-times starting at 10
    // stands for 10 and 11.
    const numbers = orders.flatMap((o) => Array.from({ length: o.pnum }, (_, k) => (o.first_no ?? -1) + k))
    // With the orders sorted, the number at position k must be the first number plus k; a
    // duplicate or a gap breaks that from there on. Comparing the length with the sold count also
    // catches orders missing at the end.
    if (numbers.some((n, k) => n !== FIRST_DRAW_NUMBER + k) || numbers.length !== period.sold) {
      broken.push(`period ${period.period_no}: numbers not unique and gap-free`)
    }
  }
  const drawn = periods.filter((p) => p.status === PeriodStatus.drawn)
  const full = periods.filter((p) => p.sold === p.all_person_number)
  // Every full period must have been drawn, and no other.
  if (drawn.length !== full.length) broken.push(`${full.length} periods sold out, ${drawn.length} drawn`)
  if (periods.filter((p) => p.status === PeriodStatus.selling).length !== 1) broken.push('not exactly one period selling')
  const wins = await db.selectFrom('wins').select((eb) => eb.fn.countAll().as('n'))
    .where('period_id', 'in', periods.map((p) => p.id)).executeTakeFirstOrThrow()
  // The count may arrive as text, depending on the database driver, hence the conversion.
  if (Number(wins.n) !== drawn.length) broken.push(`${wins.n} wins for ${drawn.length} draws`)
  const left = await db.selectFrom('users').select((eb) => eb.fn.sum<number>('money').as('money'))
    .where('id', 'in', buyerIds).executeTakeFirstOrThrow()
  // The coins spent must equal the payments. 500 buyers start with 1,500 coins; after 1,000
  // payments at 1 coin, 500 must be left.
  if (buyerIds.length * 3 * PRICE - Number(left.money) !== paid * PRICE) broken.push('coins not conserved')
  const sold = periods.reduce((sum, p) => sum + p.sold, 0)
  // A payment that was booked but whose answer failed shows up here, as one more person-time sold
  // than paid.
  if (sold !== paid) broken.push(`${paid} payments answered, ${sold} person-times sold`)
  return broken
}

/** Conditional increments of one row per second from `connections` clients: the yardstick of reservations on PostgreSQL. */
export async function bareConditionalUpdates(db: Db, seconds: number, connections: number): Promise<number> {
  await sql`create table if not exists bench_counter (id integer primary key, n bigint not null, cap bigint not null)`.execute(db)
  // The table outlives the run, so an existing row is set back to 0 instead of inserted again.
  await sql`insert into bench_counter values (1, 0, 1000000000000) on conflict (id) do update set n = 0`.execute(db)
  const deadline = Date.now() + seconds * 1000
  let done = 0
  const started = Date.now()
  await Promise.all(Array.from({ length: connections }, async () => {
    while (Date.now() < deadline) {
      // All clients update the same row, so they queue for its lock; that contention is what gets
      // measured. The cap is far beyond reach, so the condition is checked each time but does not
      // stop an increment.
      await sql`update bench_counter set n = n + ${1} where id = ${1} and n + ${1} <= cap returning n`.execute(db)
      done += 1
    }
  }))
  // Updates begun before the deadline may finish after it, so the rate is taken over the real
  // elapsed time.
  return done / ((Date.now() - started) / 1000)
}
