/*
 * Builds the console's overview: daily figures for the last OVERVIEW_DAYS days, today's value of
 * each, and the number of cash-outs waiting. One list of days drives everything: its first entry
 * bounds the queries, and its entries become the points of each series. The queries return only
 * days that have rows, so the handler fills the gaps with zero.
 */
import { sql, type RawBuilder } from 'kysely'
import type { DayCount, OverviewFigure } from '../../../../contract/admin'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { CashOutStatus } from '../../modules/bank/cash'
import { OrderStatus } from '../../modules/shop/states'
import type { RouteHandlers } from '../context'

export const OVERVIEW_DAYS = 30

/** The day of a stored "YYYY-MM-DD HH:MM:SS" time column. */
function dayOf(column: string): RawBuilder<string> {
  // Positions in substr count from 1, so this takes the ten characters of the date. sql.ref
  // inserts the name as a column, not as a text value.
  return sql<string>`substr(${sql.ref(column)}, 1, 10)`
}

/** The figure of each day from `since` on, one query per figure. */
function figures(db: DbOrTx, since: string): Record<OverviewFigure, Promise<{ day: string; value: unknown }[]>> {
  // Each execute() starts its query at once, so the caller receives promises already running.
  // Stored times compare correctly as text because they are fixed-width, largest unit first.
  // sign_date is compared with the date part alone: a bare day sorts before the same day followed
  // by 00:00:00, so the full text would lose the first day.
  return {
    newUsers: db.selectFrom('users').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('created_at', '>=', since).groupBy(dayOf('created_at')).execute(),
    activeUsers: db.selectFrom('sign_ins').select(['sign_date as day', (eb) => eb.fn.count('uid').distinct().as('value')])
      .where('sign_date', '>=', since.slice(0, 10)).groupBy('sign_date').execute(),
    posts: db.selectFrom('posts').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('created_at', '>=', since).groupBy(dayOf('created_at')).execute(),
    ordersPaid: db.selectFrom('snatch_orders').select([dayOf('paid_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('status', '=', OrderStatus.paid).where('paid_at', '>=', since).groupBy(dayOf('paid_at')).execute(),
    // Coins only: orders paid with points spend no coins.
    coinsSpent: db.selectFrom('snatch_orders').select([dayOf('paid_at').as('day'), (eb) => eb.fn.sum('totalmoney').as('value')])
      .where('status', '=', OrderStatus.paid).where('payment', '=', 'cashbalance').where('paid_at', '>=', since).groupBy(dayOf('paid_at')).execute(),
    periodsDrawn: db.selectFrom('periods').select([dayOf('drawn_at').as('day'), (eb) => eb.fn.countAll().as('value')])
      .where('drawn_at', '>=', since).groupBy(dayOf('drawn_at')).execute(),
  }
}

/** The last `OVERVIEW_DAYS` days up to today, oldest first, as "YYYY-MM-DD". */
export function lastDays(now: Date): string[] {
  return Array.from({ length: OVERVIEW_DAYS }, (_, i) => {
    const day = new Date(now)
    // setDate carries a day below 1 back into the month before. On 5 March the first step sets day
    // 5 - 29 = -24, which is 4 February in a common year; the last step subtracts 0 and gives
    // today.
    day.setDate(now.getDate() - (OVERVIEW_DAYS - 1 - i))
    return nowText(day).slice(0, 10)
  })
}

export const overviewRoutes: Pick<RouteHandlers, 'overview'> = {
  overview: async (ctx) => {
    const days = lastDays(new Date())
    const queries = figures(ctx.db, `${days[0]} 00:00:00`)
    const names = Object.keys(queries) as OverviewFigure[]
    // Results come back in the order of names, which lets results[i] below be matched to its name.
    const results = await Promise.all(names.map((name) => queries[name]))
    const pending = await ctx.db.selectFrom('cash_outs').select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', CashOutStatus.requested).executeTakeFirst()
    const series = {} as Record<OverviewFigure, DayCount[]>
    const today = {} as Record<OverviewFigure, number>
    names.forEach((name, i) => {
      // A sum or count may arrive as a string, bigint or null, depending on driver and data; all
      // become plain numbers here.
      const byDay = new Map(results[i]!.map((r) => [r.day, Number(r.value ?? 0)]))
      series[name] = days.map((day) => ({ day, value: byDay.get(day) ?? 0 }))
      // days ends with today, so the last point of the series is today's figure.
      today[name] = series[name].at(-1)!.value
    })
    return { today, days: series, cashOutPending: Number(pending?.n ?? 0) }
  },
}
