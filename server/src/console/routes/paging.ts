import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { ListQuery, Page } from '../../../../contract/admin'
import type { Database } from '../../db/schema'
import type { Input } from '../input'

/** One page of a list query, with the count of all its rows. */
export async function pageOf<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  page: { limit: number; offset: number },
): Promise<Page<O>> {
  const [rows, count] = await Promise.all([
    query.limit(page.limit).offset(page.offset).execute(),
    query.clearSelect().clearOrderBy().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number((count as { n?: unknown } | undefined)?.n ?? 0) }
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
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
}
