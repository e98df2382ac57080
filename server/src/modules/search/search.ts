import { sql, type RawBuilder } from 'kysely'
import { SEARCH_PAGE_SIZE, searchTerms, type PostRecord, type ProductRecord, type SearchedPerson } from '../../../../contract'
import { isPostgres } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { PERSON_COLUMNS } from '../bbs/relations'
import { postListQuery, toPostRecords } from '../bbs/posts'
import { notBlockedBy } from '../safety/blocks'
import { namesSeenBy, type Viewer } from '../names'
import { sellingProducts, toProductRecord } from '../shop/catalog'

/**
 * Search over Chinese text, which has no spaces between words: every term of the query must
 * occur as a substring. Terms of three characters or more go through the trigram indexes (on
 * SQLite the full-text index, ranked by bm25 with titles weighing most); shorter ones, which
 * trigrams cannot find, through a scan. Ties go to the newest.
 */

/**
 * Rows one search looks at, the newest first: the newest rows holding every term where the index
 * finds them, else the newest rows of the table. However common its terms, one query's work stays
 * within this many rows, so it cannot hold up the server.
 */
export const SEARCH_SCAN_ROWS = 2000

/** The `like` pattern of a term, with its own wildcards escaped. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function contains(column: string, term: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(term)} escape '\\'`
}

/** The full-text query of the terms: each a quoted phrase, all required. */
function matchExpression(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' ')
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

/** What one search asks for: its terms, the page, and what else its rows must fulfil. */
interface Query {
  terms: readonly string[]
  page: number
  where: RawBuilder<boolean>
}

/** Whether the trigram indexes can find every term: three characters or more each. */
function indexable(terms: readonly string[]): boolean {
  return terms.every((term) => [...term].length >= 3)
}

/** Rows holding every term in one of the searched columns. */
function matching(searched: Searched, terms: readonly string[]): RawBuilder<boolean> {
  const columns = searched.columns.map((c) => `${searched.table}.${c.name}`)
  return sql.join(terms.map((term) => sql`(${sql.join(columns.map((c) => contains(c, term)), sql` or `)})`), sql` and `)
}

/** The rows a scan looks at: the newest matches through the trigram index, else the newest rows. */
function scanned(searched: Searched, terms: readonly string[]): RawBuilder<boolean> {
  const table = sql.table(searched.table)
  const id = sql.ref(`${searched.table}.id`)
  if (indexable(terms)) {
    return sql<boolean>`${id} in (select ${id} from ${table} where ${matching(searched, terms)} order by ${id} desc limit ${SEARCH_SCAN_ROWS})`
  }
  return sql<boolean>`${id} >= coalesce((select ${id} from ${table} order by ${id} desc limit 1 offset ${SEARCH_SCAN_ROWS - 1}), 0)`
}

/** Ids of a page of SQLite's full-text matches among the newest ones, best first. */
async function rankedByIndex(db: DbOrTx, searched: Searched, query: Query): Promise<number[]> {
  const table = sql.table(searched.table)
  const id = sql.ref(`${searched.table}.id`)
  const index = sql.raw(`${searched.table}_search`)
  const weights = sql.raw(searched.columns.map((c) => c.weight.toFixed(1)).join(', '))
  const { rows } = await sql<{ id: number }>`
    select ${id} as id from (
      select rowid as id, bm25(${index}, ${weights}) as rank from ${index}
      where ${index} match ${matchExpression(query.terms)} order by rowid desc limit ${SEARCH_SCAN_ROWS}
    ) as found join ${table} on ${id} = found.id
    where ${query.where}
    order by found.rank, ${sql.ref(`${searched.table}.${searched.newest}`)} desc, ${id} desc
    limit ${SEARCH_PAGE_SIZE} offset ${query.page * SEARCH_PAGE_SIZE}`.execute(db)
  return rows.map((row) => row.id)
}

/** Ids of a page of the scanned rows that hold every term, those holding them in the weightier columns first. */
async function rankedByScan(db: DbOrTx, searched: Searched, query: Query): Promise<number[]> {
  const id = sql.ref(`${searched.table}.id`)
  const score = sql.join(query.terms.flatMap((term) => searched.columns.map((c) =>
    sql`case when ${contains(`${searched.table}.${c.name}`, term)} then ${sql.lit(c.weight)} else 0 end`)), sql` + `)
  const { rows } = await sql<{ id: number }>`
    select ${id} as id from ${sql.table(searched.table)}
    where ${scanned(searched, query.terms)} and ${matching(searched, query.terms)} and ${query.where}
    order by ${score} desc, ${sql.ref(`${searched.table}.${searched.newest}`)} desc, ${id} desc
    limit ${SEARCH_PAGE_SIZE} offset ${query.page * SEARCH_PAGE_SIZE}`.execute(db)
  return rows.map((row) => row.id)
}

/** Ids of a page of matching rows, best first. */
function rankedIds(db: DbOrTx, searched: Searched, query: Query): Promise<number[]> {
  return !isPostgres(db) && indexable(query.terms) ? rankedByIndex(db, searched, query) : rankedByScan(db, searched, query)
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
  const ids = await rankedIds(db, POSTS, { terms, page, where: sql<boolean>`posts.hidden = 0` })
  if (ids.length === 0) return []
  const rows = await postListQuery(db).where('posts.id', 'in', ids).where(notBlockedBy(viewer, 'posts.uid')).execute()
  return toPostRecords(db, inOrder(ids, rows), viewer)
}

export async function searchUsers(db: DbOrTx, query: string, page: number, viewer: Viewer): Promise<SearchedPerson[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const ids = await rankedIds(db, USERS, { terms, page, where: sql<boolean>`users.banned = 0` })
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
  const ids = await rankedIds(db, PRODUCTS, { terms, page, where: onSale })
  if (ids.length === 0) return []
  const rows = await sellingProducts(db).where('products.id', 'in', ids).execute()
  return inOrder(ids, rows).map(toProductRecord)
}
