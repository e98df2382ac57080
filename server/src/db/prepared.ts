import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import type {
  PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult, SqliteDatabase, SqliteStatement,
} from 'kysely'
import type pg from 'pg'
import type { Db } from './schema'

/**
 * Statements prepared once per SQL text. Kysely compiles each query to the same
 * text every time it is built; preparing that text again on every execution
 * costs several times the run of a point query.
 */

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the cache is bounded. */
const MAX_STATEMENTS = 2000

/** A better-sqlite3 database whose statements are prepared on first use and kept. */
export interface PreparedSqlite extends SqliteDatabase {
  /** Whether the statement `text` changes the database (transaction control does not). */
  writes(text: string): boolean
  /** Runs the read `text` at once, outside the query builder's queue. */
  read<R>(text: string): R[]
}

export function preparedSqlite(sqlite: SQLite.Database, onClose?: () => void): PreparedSqlite {
  const statements = new Map<string, SQLite.Statement>()
  const prepare = (text: string): SQLite.Statement => {
    const cached = statements.get(text)
    // A statement still stepping through an iteration cannot run again until it ends.
    if (cached && !cached.busy) return cached
    const statement = sqlite.prepare(text)
    if (cached) return statement
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!)
    statements.set(text, statement)
    return statement
  }
  return {
    close: () => {
      onClose?.()
      sqlite.close()
    },
    get inTransaction() { return sqlite.inTransaction },
    prepare: (text: string): SqliteStatement => prepare(text),
    writes: (text: string) => !prepare(text).readonly,
    read: <R>(text: string) => prepare(text).all() as R[],
  }
}

/**
 * What a SQLite database's connection tells without reading a table: a mark that
 * changes whenever a change is committed, and whether a transaction is open.
 */
export interface SqliteChanges {
  /**
   * Differs from every earlier mark once any connection has changed the database: another
   * connection's commit moves `data_version`, this connection's own changes move
   * `total_changes()` (which counts the rows that triggers change too).
   */
  mark(): string
  /** Whether this connection is inside a transaction, whose changes may yet roll back. */
  readonly inTransaction: boolean
  /** Runs a read on this connection at once, outside the query builder's queue. */
  read<R>(text: string): R[]
}

const sqliteChanges = new WeakMap<Db, SqliteChanges>()

/** Keeps the connection of a SQLite database opened over `sqlite` (and prepared as `database`), for `changesOf`. */
export function watchSqlite(db: Db, sqlite: SQLite.Database, database: PreparedSqlite): void {
  // Statements of their own: plucking changes a statement, so these stay out of the shared cache.
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  const totalChanges = sqlite.prepare('select total_changes()').pluck()
  sqliteChanges.set(db, {
    mark: () => `${String(dataVersion.get())}.${String(totalChanges.get())}`,
    get inTransaction() { return sqlite.inTransaction },
    read: (text) => database.read(text),
  })
}

/** The change mark of a SQLite database opened by `openSqlite`; undefined on PostgreSQL. */
export function changesOf(db: Db): SqliteChanges | undefined {
  return sqliteChanges.get(db)
}

/** Statements that a connection can keep prepared: queries of rows, not transaction control or schema changes. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i
/** Long lists of values make ever new texts; those run unnamed so each connection keeps a bounded set. */
const MAX_NAMED_PARAMETERS = 16

function statementName(text: string): string {
  return `k${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`
}

/** A pool whose connections run each query as a named prepared statement, parsed once per connection. */
export function preparedPostgres(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) {
      name = statementName(text)
      if (names.size >= MAX_STATEMENTS) names.clear()
      names.set(text, name)
    }
    return name
  }
  return {
    end: () => pool.end(),
    connect: async () => new PreparedClient(await pool.connect(), nameOf),
  }
}

class PreparedClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient, private readonly nameOf: (text: string) => string) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(sql: string | PostgresCursor<R>, parameters: ReadonlyArray<unknown> = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') return this.client.query(sql as PostgresCursor<R> & pg.Submittable)
    const values = [...parameters]
    const named = PREPARABLE.test(sql) && values.length <= MAX_NAMED_PARAMETERS
    const result = named
      ? this.client.query({ name: this.nameOf(sql), text: sql, values })
      : this.client.query(sql, values)
    return result as unknown as Promise<PostgresQueryResult<R>>
  }

  release(destroy?: boolean): void {
    this.client.release(destroy)
  }
}
