import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { ListQuery, Page } from '../../../../contract/admin'
import { isPostgres } from '../../db/database'
import type { Database, DbOrTx } from '../../db/schema'
import type { Input } from '../input'

/** Lists count their rows exactly up to this many; past it the total is an estimate, so no request counts a million rows. */
export const COUNT_CAP = 10_000

/** Tables a list may stand for whole, whose size is then its total. */
export type ListedTable = 'posts' | 'comments' | 'sub_replies' | 'users' | 'audit_log' | 'snatch_orders' | 'wins' | 'cash_outs' | 'payment_intents' | 'products'

export interface PageOptions {
  /** The table whose every row the list shows (no filter applies): past COUNT_CAP its estimated size is the total. */
  whole?: ListedTable
  /** The unique column the list is ordered by, and the order: a deep page then seeks its first key instead of reading the rows before it. */
  seek?: {
    key: string
    direction: 'asc' | 'desc'
    /** Whether the bounded count walks the key's order too (the default): a LIMIT stops the walk early, where a join or a range of another index would make it dearer. */
    countAlong?: boolean
  }
  /** The most rows the list can hold (a search among the newest rows), which no estimate passes. */
  most?: number
}

/** One page of a list query, with its total: counted up to COUNT_CAP rows, estimated past it (and then marked so). */
export async function pageOf<TB extends keyof Database, O>(
  db: DbOrTx,
  query: SelectQueryBuilder<Database, TB, O>,
  page: { limit: number; offset: number },
  options: PageOptions = {},
): Promise<Page<O>> {
  const [rows, total] = await Promise.all([pageRows(query, page, options.seek), totalOf(db, query, options)])
  return { rows, ...total }
}

/**
 * The page's rows. Past the first page of a list ordered by a unique key, the rows start at the
 * key found at the page's offset by a walk that reads that one column; the rows themselves, with
 * their joins and pictures, are read for the page alone.
 */
function pageRows<TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>, page: { limit: number; offset: number },
  seek: PageOptions['seek']): Promise<O[]> {
  if (!seek || page.offset === 0) return query.limit(page.limit).offset(page.offset).execute()
  const first = query.clearSelect().select(sql.ref(seek.key).as('key')).limit(1).offset(page.offset)
  const from = seek.direction === 'desc' ? sql<SqlBool>`${sql.ref(seek.key)} <= (${first})` : sql<SqlBool>`${sql.ref(seek.key)} >= (${first})`
  return query.where(from).limit(page.limit).execute()
}

async function totalOf<TB extends keyof Database, O>(db: DbOrTx, query: SelectQueryBuilder<Database, TB, O>,
  { whole, seek, most = Infinity }: PageOptions): Promise<{ total: number; estimated?: true }> {
  // A whole table well past the cap is not counted at all: its size is what the estimate would say.
  const size = whole ? await tableSize(db, whole) : null
  if (size !== null && size > 2 * COUNT_CAP) return { total: Math.min(most, Math.round(size)), estimated: true }
  const rows = query.clearSelect().clearOrderBy().select(sql<number>`1`.as('one'))
  // A list ordered by its key counts along the same index walk as its rows, which a LIMIT stops early.
  const walked = seek && seek.countAlong !== false ? query.clearSelect().select(sql<number>`1`.as('one')) : rows
  const counted = await sql<{ n: number | string }>`select count(*) as n from (${walked.limit(COUNT_CAP + 1)}) as capped`.execute(db)
  const n = Number(counted.rows[0]?.n ?? 0)
  if (n <= COUNT_CAP) return { total: n }
  const estimate = whole ? size : isPostgres(db) ? await plannedRows(db, rows) : seek ? await spreadRows(db, query, seek) : null
  return { total: Math.min(most, Math.max(COUNT_CAP + 1, Math.round(estimate ?? 0))), estimated: true }
}

/**
 * SQLite's estimate of a filtered list ordered by its table's id: the first COUNT_CAP rows cover
 * some stretch of ids, and the rows are taken to go on as densely over the rest of the table.
 */
async function spreadRows<TB extends keyof Database, O>(db: DbOrTx, query: SelectQueryBuilder<Database, TB, O>,
  seek: NonNullable<PageOptions['seek']>): Promise<number | null> {
  const [table] = seek.key.split('.')
  const keyAt = (offset: number) => query.clearSelect().select(sql.ref(seek.key).as('key')).limit(1).offset(offset)
  const bound = seek.direction === 'desc' ? sql`min(id)` : sql`max(id)`
  const found = await sql<{ first: number | null; last: number | null; end: number | null }>`select (${keyAt(0)}) as first, (${keyAt(COUNT_CAP)}) as last,
    (select ${bound} from ${sql.table(table!)}) as "end"`.execute(db)
  const { first, last, end } = found.rows[0] ?? {}
  if (first === null || first === undefined || last === null || last === undefined || end === null || end === undefined || first === last) return null
  return COUNT_CAP * (Math.abs(Number(first) - Number(end)) + 1) / Math.abs(Number(first) - Number(last))
}

/** The table's size as the database keeps it (PostgreSQL's statistics, SQLite's ANALYZE), else the span of its ids. */
async function tableSize(db: DbOrTx, table: ListedTable): Promise<number | null> {
  if (isPostgres(db)) {
    const stat = await sql<{ n: number }>`select reltuples as n from pg_class where oid = to_regclass(${table})`.execute(db)
    const n = Number(stat.rows[0]?.n ?? -1)
    if (n > 0) return n
  } else {
    const analysed = await sql<{ name: string }>`select name from sqlite_master where name = 'sqlite_stat1'`.execute(db)
    if (analysed.rows.length > 0) {
      const stat = await sql<{ stat: string }>`select stat from sqlite_stat1 where tbl = ${table} limit 1`.execute(db)
      const n = Number.parseInt(stat.rows[0]?.stat ?? '', 10)
      if (n > 0) return n
    }
  }
  // Each bound in a query of its own, which reads one end of the key's index.
  const span = await sql<{ n: number | null }>`select (select max(id) from ${sql.table(table)}) - (select min(id) from ${sql.table(table)}) + 1 as n`.execute(db)
  return span.rows[0]?.n === null || span.rows[0]?.n === undefined ? null : Number(span.rows[0].n)
}

/** PostgreSQL's planned row count of a filtered list. */
async function plannedRows<TB extends keyof Database, O>(db: DbOrTx, rows: SelectQueryBuilder<Database, TB, O>): Promise<number | null> {
  const plan = await sql<{ 'QUERY PLAN': Array<{ Plan: { 'Plan Rows': number } }> }>`explain (format json) ${rows}`.execute(db)
  return plan.rows[0]?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? null
}

/** The list's column and direction for orderBy, from the request's sort among the allowed columns. */
export function sortOf<C extends string>(input: Input<ListQuery>, allowed: Record<string, C>, fallback: C): [C, 'asc' | 'desc'] {
  const { column, direction } = input.sort(allowed, fallback)
  return [column, direction]
}

/** The first and last moment of a day (YYYY-MM-DD), as stored times are written. */
export const startOfDay = (day: string): string => `${day} 00:00:00`
export const endOfDay = (day: string): string => `${day} 23:59:59`

/** Whether the column holds the text anywhere; the text's own % and _ match only themselves, on SQLite and PostgreSQL alike. */
export function containing(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}

/** The LIKE pattern of a substring, its own % and _ escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whether the column's text starts with the prefix: a range of its index in byte order (see the list indexes' migration). */
export function startingWith(db: DbOrTx, column: string, prefix: string): RawBuilder<SqlBool> {
  const text = isPostgres(db) ? sql`${sql.ref(column)} collate "C"` : sql.ref(column)
  return sql<SqlBool>`(${text} >= ${prefix} and ${text} < ${`${prefix}\u{10FFFF}`})`
}

/** Characters a substring needs before the trigram indexes find it; shorter ones match the start of the text. */
export const TRIGRAM = 3

/** Whether the text is too short for the trigram indexes. */
export const belowTrigram = (text: string): boolean => [...text].length < TRIGRAM

/**
 * Whether a row's text holds the substring of at least TRIGRAM characters, through the table's
 * trigram index (`<table>_search` on SQLite, `<table>_<column>_trgm` on PostgreSQL).
 */
export function holding(db: DbOrTx, table: 'users' | 'posts', column: string, text: string): RawBuilder<SqlBool> {
  if (isPostgres(db)) return sql<SqlBool>`lower(${sql.ref(`${table}.${column}`)}) like lower(${likePattern(text)}) escape '\\'`
  const phrase = `${column} : "${text.replace(/"/g, '""')}"`
  return sql<SqlBool>`${sql.ref(`${table}.id`)} in (select rowid from ${sql.table(`${table}_search`)} where ${sql.table(`${table}_search`)} match ${phrase})`
}
