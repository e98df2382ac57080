import { sql, type RawBuilder } from 'kysely'
import { SEARCH_PAGE_SIZE, searchTerms, type PersonRecord, type PostRecord, type ProductRecord } from '../../../../contract'
import { isPostgres } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { PERSON_COLUMNS } from '../bbs/relations'
import { postListQuery, toPostRecords } from '../bbs/posts'
import { namesSeenBy, type Viewer } from '../names'
import { sellingProducts, toProductRecord } from '../shop/catalog'

/**
 * Search over Chinese text, which has no spaces between words: every term of the query must
 * occur as a substring. On SQLite terms of three characters or more go through the trigram
 * full-text index (ranked by bm25, titles weighing most); shorter ones, which trigrams cannot
 * find, through a scan. On PostgreSQL substring matches use the trigram indexes. Ties go to the
 * newest.
 */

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

/** Ids of a page of matching rows, best first. */
async function rankedIds(db: DbOrTx, searched: Searched, terms: readonly string[], page: number, extra?: RawBuilder<boolean>): Promise<number[]> {
  const offset = page * SEARCH_PAGE_SIZE
  const table = sql.table(searched.table)
  const newest = sql.ref(`${searched.table}.${searched.newest}`)
  const id = sql.ref(`${searched.table}.id`)
  const where = extra ?? sql<boolean>`1 = 1`
  if (!isPostgres(db) && terms.every((term) => [...term].length >= 3)) {
    const index = sql.raw(`${searched.table}_search`)
    const weights = sql.raw(searched.columns.map((c) => c.weight.toFixed(1)).join(', '))
    const { rows } = await sql<{ id: number }>`
      select ${id} as id from ${index} join ${table} on ${id} = ${index}.rowid
      where ${index} match ${matchExpression(terms)} and ${where}
      order by bm25(${index}, ${weights}), ${newest} desc, ${id} desc
      limit ${SEARCH_PAGE_SIZE} offset ${offset}`.execute(db)
    return rows.map((row) => row.id)
  }
  const columns = searched.columns.map((c) => `${searched.table}.${c.name}`)
  const matches = sql.join(terms.map((term) => sql`(${sql.join(columns.map((c) => contains(c, term)), sql` or `)})`), sql` and `)
  const score = sql.join(terms.flatMap((term) => searched.columns.map((c, i) =>
    sql`case when ${contains(columns[i]!, term)} then ${sql.lit(c.weight)} else 0 end`)), sql` + `)
  const { rows } = await sql<{ id: number }>`
    select ${id} as id from ${table}
    where ${matches} and ${where}
    order by ${score} desc, ${newest} desc, ${id} desc
    limit ${SEARCH_PAGE_SIZE} offset ${offset}`.execute(db)
  return rows.map((row) => row.id)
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
  const ids = await rankedIds(db, POSTS, terms, page, sql<boolean>`posts.hidden = 0`)
  if (ids.length === 0) return []
  const rows = await postListQuery(db).where('posts.id', 'in', ids).execute()
  return toPostRecords(db, inOrder(ids, rows), viewer)
}

export async function searchUsers(db: DbOrTx, query: string, page: number, viewer: Viewer): Promise<PersonRecord[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const ids = await rankedIds(db, USERS, terms, page, sql<boolean>`users.banned = 0`)
  if (ids.length === 0) return []
  const rows = await db.selectFrom('users').select(PERSON_COLUMNS).where('users.id', 'in', ids).execute()
  return inOrder(ids, rows).map((person) => namesSeenBy(viewer, person.id, person))
}

/** Products on sale whose title matches, as the shop's lists show them. */
export async function searchProducts(db: DbOrTx, query: string, page: number): Promise<ProductRecord[]> {
  const terms = searchTerms(query)
  if (terms.length === 0) return []
  const onSale = sql<boolean>`exists (select 1 from periods where periods.pid = products.id and periods.status = 0)`
  const ids = await rankedIds(db, PRODUCTS, terms, page, onSale)
  if (ids.length === 0) return []
  const rows = await sellingProducts(db).where('products.id', 'in', ids).execute()
  return inOrder(ids, rows).map(toProductRecord)
}
