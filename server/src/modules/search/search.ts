import { sql, type RawBuilder } from 'kysely'
import { SEARCH_PAGE_SIZE, searchTerms, type PostRecord, type ProductRecord, type SearchedPerson } from '../../../../contract'
import { isPostgres } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { PERSON_COLUMNS } from '../bbs/relations'
import { postListQuery, toPostRecords } from '../bbs/posts'
import { notBlockedBy } from '../safety/blocks'
import { namesSeenBy, type Viewer } from '../names'
import { sellingProducts, toProductRecord } from '../shop/catalog'
import { probedGrams } from './grams'

/**
 * Search over Chinese text, which has no spaces between words: every term of the query must
 * occur as a substring. A gram index (migration search_grams) holds each row's characters and
 * pairs of adjacent characters; a search asks it, newest first, for the rows holding the rarest
 * gram of its terms, at most SEARCH_SCAN_ROWS of them, and only those rows are checked for every
 * term and ranked: titles before bodies, then the newest. However common its terms, one search's
 * work stays within a few index walks and that many rows, on SQLite and PostgreSQL alike.
 */

/**
 * Rows one search looks at: all that hold its rarest gram where they are this many or fewer,
 * else the newest this many of them. Pages end there (LAST_PAGE × SEARCH_PAGE_SIZE).
 */
export const SEARCH_SCAN_ROWS = 500

/** The `like` pattern of a term, with its own wildcards escaped. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Characters of a column that a search checks: as many as the gram index takes in of a row. */
const CHECKED_CHARACTERS = 5000

function contains(column: string, term: string): RawBuilder<boolean> {
  return sql<boolean>`lower(substr(${sql.ref(column)}, 1, ${sql.lit(CHECKED_CHARACTERS)})) like ${likePattern(term)} escape '\\'`
}

interface Searched {
  table: 'posts' | 'users' | 'products'
  /** Searched columns, the most telling first, with their weights. */
  columns: readonly { name: string; weight: number }[]
  /** Column of the recency order. */
  newest: string
}

const POSTS: Searched = { table: 'posts', columns: [{ name: 'title', weight: 10 }, { name: 'bword', weight: 1 }], newest: 'created_at' }
const USERS: Searched = { table: 'users', columns: [{ name: 'nickname', weight: 1 }], newest: 'id' }
const PRODUCTS: Searched = { table: 'products', columns: [{ name: 'title', weight: 1 }], newest: 'created_at' }

/** What one search asks for: its terms, the page, and what else its rows must fulfil (each condition on the table's row). */
interface Query {
  terms: readonly string[]
  page: number
  where: readonly RawBuilder<boolean>[]
}

/**
 * Ids of the newest rows holding `gram`, at most `limit` of them, as a subquery of one column
 * `id`. The limit is written into the statement: PostgreSQL plans a prepared statement's
 * parameter limit as a tenth of the table and may then join by scanning it.
 */
function holding(db: DbOrTx, searched: Searched, gram: string, limit: number): RawBuilder<{ id: number }> {
  const index = sql.table(`${searched.table}_grams`)
  return isPostgres(db)
    ? sql`select id from ${index} where gram = ${gram} order by id desc limit ${sql.lit(limit)}`
    : sql`select rowid as id from ${index} where ${index} match ${`"${gram}"`} order by rowid desc limit ${sql.lit(limit)}`
}

/** The gram of `grams` held by the fewest rows, counting each only up to one past SEARCH_SCAN_ROWS; null when one is held by none. */
async function rarest(db: DbOrTx, searched: Searched, grams: readonly string[]): Promise<string | null> {
  const counted = sql.join(grams.map((gram, at) =>
    sql`select ${sql.lit(at)} as k, (select count(*) from (${holding(db, searched, gram, SEARCH_SCAN_ROWS + 1)}) as held) as n`), sql` union all `)
  const { rows } = await sql<{ k: number; n: number | string }>`${counted}`.execute(db)
  const sorted = rows.map((row) => ({ gram: grams[Number(row.k)]!, rows: Number(row.n) })).sort((a, b) => a.rows - b.rows)
  return sorted[0] !== undefined && sorted[0].rows > 0 ? sorted[0].gram : null
}

/**
 * The rows holding `driver` that fulfil `where`, each looked up by its id, with the columns
 * `columns`. PostgreSQL looks them up one by one through a lateral subquery: joined plainly, it
 * may hash the ids and scan a table small enough to look cheap, checking every row's text.
 */
function candidates(db: DbOrTx, searched: Searched, driver: string, columns: RawBuilder<unknown>, where: readonly RawBuilder<boolean>[]): RawBuilder<unknown> {
  const id = sql.ref(`${searched.table}.id`)
  const table = sql.table(searched.table)
  const held = holding(db, searched, driver, SEARCH_SCAN_ROWS)
  const fulfilled = sql.join(where, sql` and `)
  return isPostgres(db)
    ? sql`select looked.* from (${held}) as held
        cross join lateral (select ${columns} from ${table} where ${id} = held.id and ${fulfilled} offset 0) as looked`
    : sql`select ${columns} from ${table} where ${id} in (${held}) and ${fulfilled}`
}

/** Ids of a page of rows holding every term, among those holding `driver`, best first. */
async function ranked(db: DbOrTx, searched: Searched, query: Query, driver: string): Promise<number[]> {
  const flags = query.terms.flatMap((term, t) => searched.columns.map((column, c) => ({
    name: `f${t}_${c}`, weight: column.weight, term: t,
    value: sql`case when ${contains(`${searched.table}.${column.name}`, term)} then 1 else 0 end`,
  })))
  const columns = sql`${sql.ref(`${searched.table}.id`)} as id, ${sql.ref(`${searched.table}.${searched.newest}`)} as newest,
    ${sql.join(flags.map((f) => sql`${f.value} as ${sql.ref(f.name)}`))}`
  const flag = (name: string) => sql.ref(`found.${name}`)
  const everyTerm = sql.join(query.terms.map((_, t) => sql`(${sql.join(flags.filter((f) => f.term === t).map((f) => flag(f.name)), sql` + `)}) > 0`), sql` and `)
  const score = sql.join(flags.map((f) => sql`${flag(f.name)} * ${sql.lit(f.weight)}`), sql` + `)
  const { rows } = await sql<{ id: number }>`
    select found.id from (${candidates(db, searched, driver, columns, query.where)}) as found
    where ${everyTerm}
    order by ${score} desc, found.newest desc, found.id desc
    limit ${SEARCH_PAGE_SIZE} offset ${query.page * SEARCH_PAGE_SIZE}`.execute(db)
  return rows.map((row) => row.id)
}

/** Ids of a page of matching rows, best first. */
async function rankedIds(db: DbOrTx, searched: Searched, query: Query): Promise<number[]> {
  if (query.page * SEARCH_PAGE_SIZE >= SEARCH_SCAN_ROWS) return []
  const driver = await rarest(db, searched, probedGrams(query.terms))
  return driver === null ? [] : ranked(db, searched, query, driver)
}

/** Rows in the order of `ids`. */
function inOrder<T extends { id: number }>(ids: readonly number[], rows: readonly T[]): T[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function searchPosts(db: DbOrTx, query: string, page: number, viewer: Viewer): Promise<PostRecord[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  // Hidden posts never show in a search, not even to their author.
  const ids = await rankedIds(db, POSTS, { terms, page, where: [sql<boolean>`posts.hidden = 0`] })
  if (ids.length === 0) return []
  const rows = await postListQuery(db).where('posts.id', 'in', ids).where(notBlockedBy(viewer, 'posts.uid')).execute()
  return toPostRecords(db, inOrder(ids, rows), viewer)
}

export async function searchUsers(db: DbOrTx, query: string, page: number, viewer: Viewer): Promise<SearchedPerson[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const ids = await rankedIds(db, USERS, { terms, page, where: [sql<boolean>`users.banned = 0`] })
  if (ids.length === 0) return []
  const rows = await db.selectFrom('users').select(PERSON_COLUMNS).where('users.id', 'in', ids).where(notBlockedBy(viewer, 'users.id')).execute()
  const followed = new Set(viewer === null ? [] : (await db.selectFrom('follows').select('fid')
    .where('uid', '=', viewer).where('fid', 'in', ids).execute()).map((row) => row.fid))
  return inOrder(ids, rows).map((person) => ({ ...namesSeenBy(viewer, person.id, person), followed: followed.has(person.id) ? 1 : 0 }))
}

/** Products on sale whose title matches, as the shop's lists show them. */
export async function searchProducts(db: DbOrTx, query: string, page: number): Promise<ProductRecord[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const onSale = sql<boolean>`exists (select 1 from periods where periods.pid = products.id and periods.status = 0)`
  const ids = await rankedIds(db, PRODUCTS, { terms, page, where: [onSale] })
  if (ids.length === 0) return []
  const rows = await sellingProducts(db).where('products.id', 'in', ids).execute()
  return inOrder(ids, rows).map(toProductRecord)
}
