/*
 * Answers the console's overview: daily figures for the last OVERVIEW_DAYS days, today's value of
 * each, and counts of waiting work. Two tables pair every figure and kind of work with its query
 * and with a list route, whose access decides which roles see it. The handler narrows both tables
 * to the operator's role, runs the remaining queries side by side and matches results to names by
 * position. One call of lastDays gives both the queries' lower bound and the days of each series,
 * so the two cover the same stretch.
 */
import { sql, type RawBuilder } from 'kysely'
import type { DayCount, OverviewFigure, PendingWork, RouteKey } from '../../../../contract/admin'
import { consoleRoutes, roleMay, type OperatorRole } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { CashOutStatus } from '../../modules/bank/cash'
import { LoanStatus } from '../../modules/loans/applications'
import { OrderStatus, WinStatus } from '../../modules/shop/states'
import type { RouteHandlers } from '../context'

/**
 * Counts today as one of the days. It must stay at least 1, as the handler reads the first and
 * last day without checking.
 */
export const OVERVIEW_DAYS = 30

/** The day of a stored "YYYY-MM-DD HH:MM:SS" time column. */
function dayOf(column: string): RawBuilder<string> {
  // Each query that uses this repeats the same expression in select and groupBy, which yields one
  // row per day.
  return sql<string>`substr(${sql.ref(column)}, 1, 10)`
}

/**
 * The value is unknown because counts and sums may come back as numbers or strings, depending on
 * the driver; the handler turns them into numbers.
 */
type DayRows = Promise<{ day: string; value: unknown }[]>

/** Each figure by day from `since` on, one query per figure, with the list whose roles see it. */
const FIGURES: Record<OverviewFigure, { route: RouteKey; query: (db: DbOrTx, since: string) => DayRows }> = {
  newUsers: {
    route: 'users.list',
    query: (db, since) => db.selectFrom('users').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('created_at', '>=', since).groupBy(dayOf('created_at')).execute(),
  },
  activeUsers: {
    route: 'users.list',
    // The sign-in date holds a day without a time, so the bound is cut to its day: compared as
    // text with "00:00:00" attached, the first day would sort below it and drop out. A user is
    // counted once a day, however many rows they have.
    query: (db, since) => db.selectFrom('sign_ins').select(['sign_date as day', (eb) => eb.fn.count('uid').distinct().as('value')])
      .where('sign_date', '>=', since.slice(0, 10)).groupBy('sign_date').execute(),
  },
  posts: {
    route: 'content.posts',
    query: (db, since) => db.selectFrom('posts').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('created_at', '>=', since).groupBy(dayOf('created_at')).execute(),
  },
  ordersPaid: {
    route: 'orders.list',
    // Counts by the day of payment, not of ordering. Refunded orders stay in, as they keep the
    // paid status.
    query: (db, since) => db.selectFrom('snatch_orders').select([dayOf('paid_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('status', '=', OrderStatus.paid).where('paid_at', '>=', since).groupBy(dayOf('paid_at')).execute(),
  },
  // Coins only: orders paid with points spend no coins, and those paid on the web are in webPaidFen.
  coinsSpent: {
    route: 'orders.list',
    query: (db, since) => db.selectFrom('snatch_orders').select([dayOf('paid_at').as('day'), (eb) => eb.fn.sum('totalmoney').as('value')])
      .where('status', '=', OrderStatus.paid).where('payment', '=', 'cashbalance').where('paid_at', '>=', since).groupBy(dayOf('paid_at')).execute(),
  },
  // What was paid that day, refunds made later included: a refund is money back, not a payment undone.
  webPaidFen: {
    route: 'payments.list',
    query: (db, since) => db.selectFrom('payment_intents').select([dayOf('paid_at').as('day'), (eb) => eb.fn.sum('amount_fen').as('value')])
      .where('state', 'in', ['paid', 'partly_refunded', 'refunded']).where('paid_at', '>=', since).groupBy(dayOf('paid_at')).execute(),
  },
  periodsDrawn: {
    route: 'periods.list',
    // A period without a drawn_at fails this comparison, so no status test is needed.
    query: (db, since) => db.selectFrom('periods').select([dayOf('drawn_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('drawn_at', '>=', since).groupBy(dayOf('drawn_at')).execute(),
  },
}

/** What waits for each kind of work, with the list whose roles do it. */
const PENDING: Record<PendingWork, { route: RouteKey; count: (db: DbOrTx) => Promise<{ n: unknown } | undefined> }> = {
  cashOuts: { route: 'cashOuts.list', count: (db) => db.selectFrom('cash_outs').select((eb) => eb.fn.countAll().as('n')).where('status', '=', CashOutStatus.requested).executeTakeFirst() },
  loans: { route: 'loans.list', count: (db) => db.selectFrom('loan_applications').select((eb) => eb.fn.countAll().as('n')).where('status', '=', LoanStatus.pending).executeTakeFirst() },
  wins: { route: 'wins.list', count: (db) => db.selectFrom('wins').select((eb) => eb.fn.countAll().as('n')).where('status', '=', WinStatus.addressConfirmed).executeTakeFirst() },
  verifications: { route: 'verifications.list', count: (db) => db.selectFrom('real_name_verifications').select((eb) => eb.fn.countAll().as('n')).where('isshow', '!=', 1).executeTakeFirst() },
}

/** The keys of a table whose list the role may open. */
function seenBy<K extends string>(role: OperatorRole, table: Record<K, { route: RouteKey }>): K[] {
  // Filters before anything is queried, so figures the role may not see are never read.
  return (Object.keys(table) as K[]).filter((key) => roleMay(role, consoleRoutes[table[key].route].access))
}

/** The last `OVERVIEW_DAYS` days up to today, oldest first, as "YYYY-MM-DD". */
export function lastDays(now: Date): string[] {
  // With 30 days, i = 0 goes back 29 days and i = 29 goes back none, which puts today last.
  return Array.from({ length: OVERVIEW_DAYS }, (_, i) => {
    // A fresh copy each turn, as setDate changes its date in place. It also rolls over months: on
    // the 10th, i = 0 sets day -19, which after a 30-day month is the 11th of that month.
    const day = new Date(now)
    day.setDate(now.getDate() - (OVERVIEW_DAYS - 1 - i))
    // Must give the same text as dayOf, since the handler looks up each day's value by this
    // string.
    return nowText(day).slice(0, 10)
  })
}

export const overviewRoutes: Pick<RouteHandlers, 'overview'> = {
  overview: async (ctx) => {
    // Relies on the operator being set before this handler runs; without one, reading the role
    // throws.
    const role = ctx.operator!.role
    const days = lastDays(new Date())
    const since = `${days[0]} 00:00:00`
    const figures = seenBy(role, FIGURES)
    const waiting = seenBy(role, PENDING)
    // Promise.all keeps the order of its input, so results[i] belongs to figures[i] and counts[i]
    // to waiting[i]. One failing query fails the whole overview.
    const [results, counts] = await Promise.all([
      Promise.all(figures.map((name) => FIGURES[name].query(ctx.db, since))),
      Promise.all(waiting.map((name) => PENDING[name].count(ctx.db))),
    ])
    const series: Partial<Record<OverviewFigure, DayCount[]>> = {}
    const today: Partial<Record<OverviewFigure, number>> = {}
    figures.forEach((name, i) => {
      const byDay = new Map(results[i]!.map((r) => [r.day, Number(r.value ?? 0)]))
      // The queries return no row for a day on which nothing happened, so the line is built from
      // days, with 0 in the gaps. Rows on two days of 30 give 28 zeros. A row dated after today
      // finds no place and is left out.
      const line = days.map((day) => ({ day, value: byDay.get(day) ?? 0 }))
      series[name] = line
      today[name] = line.at(-1)!.value
    })
    const pending: Partial<Record<PendingWork, number>> = {}
    // Work the role may not see has no key at all, which sets it apart from a visible list with 0
    // waiting.
    waiting.forEach((name, i) => { pending[name] = Number(counts[i]?.n ?? 0) })
    return { today, days: series, pending }
  },
}
