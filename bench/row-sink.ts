import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { TableRows } from './site-rows'

/**
 * Writes a seeded site's rows fast: the secondary indexes the migrations made are dropped first
 * and built again once every row is in, and the rows go in as large multi-row inserts in one
 * transaction per table (prepared statements on SQLite, arrays unnested on PostgreSQL).
 */
export interface RowSink {
  write(rows: TableRows): Promise<void>
  /** Builds the dropped indexes again and closes the connection. */
  finish(): Promise<void>
}

const tablesOf = (all: TableRows[]) => all.map((t) => t.table)
/** Column names as both databases take them, `user` included. */
const quoted = (columns: string[]) => columns.map((c) => `"${c}"`).join(',')

/** The next `size` rows of an iterator, fewer at its end. */
function take(iterator: Iterator<unknown[]>, size: number): unknown[][] {
  const chunk: unknown[][] = []
  for (let next = iterator.next(); !next.done; next = iterator.next()) {
    chunk.push(next.value)
    if (chunk.length === size) break
  }
  return chunk
}

export function sqliteSink(file: string, all: TableRows[]): RowSink {
  const db = new SQLite(file)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('foreign_keys = OFF')
  db.pragma('cache_size = -1000000')
  const names = tablesOf(all)
  const indexes = db.prepare(`select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${names.map(() => '?').join(',')})`)
    .all(...names) as { name: string; sql: string }[]
  for (const { name } of indexes) db.exec(`drop index ${name}`)
  return {
    async write({ table, columns, rows }) {
      const size = Math.min(1000, Math.floor(30_000 / columns.length))
      const row = `(${columns.map(() => '?').join(',')})`
      const statementOf = (n: number) => db.prepare(`insert into ${table} (${quoted(columns)}) values ${Array.from({ length: n }, () => row).join(',')}`)
      const full = statementOf(size)
      const iterator = rows()[Symbol.iterator]()
      db.transaction(() => {
        for (let chunk = take(iterator, size); chunk.length > 0; chunk = take(iterator, size)) {
          (chunk.length === size ? full : statementOf(chunk.length)).run(...chunk.flat())
        }
      })()
    },
    async finish() {
      for (const { sql } of indexes) db.exec(sql)
      db.exec('analyze')
      db.pragma('journal_mode = WAL')
      db.close()
    },
  }
}

/** The type of each column's array for unnest, from the first row's values. */
function arrayTypes(row: unknown[], all: unknown[][]): string[] {
  return row.map((_, i) => {
    const sample = all.find((r) => r[i] !== null)?.[i]
    if (typeof sample !== 'number') return 'text[]'
    return all.every((r) => r[i] === null || Number.isInteger(r[i])) ? 'int8[]' : 'float8[]'
  })
}

export async function postgresSink(url: string, all: TableRows[]): Promise<RowSink> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(`set maintenance_work_mem = '1GB'`)
  const { rows: indexes } = await client.query<{ indexname: string; indexdef: string }>(
    `select indexname, indexdef from pg_indexes where schemaname = current_schema() and tablename = any($1)
       and indexname not in (select conname from pg_constraint)`, [tablesOf(all)])
  for (const { indexname } of indexes) await client.query(`drop index ${indexname}`)
  return {
    async write({ table, columns, rows }) {
      const iterator = rows()[Symbol.iterator]()
      await client.query('begin')
      for (let chunk = take(iterator, 20_000); chunk.length > 0; chunk = take(iterator, 20_000)) {
        const types = arrayTypes(chunk[0]!, chunk)
        const arrays = columns.map((_, i) => chunk.map((r) => r[i]))
        await client.query(`insert into ${table} (${quoted(columns)}) select * from unnest(${types.map((t, i) => `$${i + 1}::${t}`).join(',')})`, arrays)
      }
      await client.query('commit')
      if (columns[0] === 'id') await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
    },
    async finish() {
      for (const { indexdef } of indexes) await client.query(indexdef)
      await client.query('analyze')
      await client.end()
    },
  }
}
