import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import type {
  PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult, SqliteDatabase, SqliteStatement,
} from 'kysely'
import type pg from 'pg'

/**
 * Statements prepared once per SQL text. Kysely compiles each query to the same
 * text every time it is built; preparing that text again on every execution
 * costs several times the run of a point query.
 */

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the cache is bounded. */
const MAX_STATEMENTS = 2000

/** A better-sqlite3 database whose statements are prepared on first use and kept. */
export function preparedSqlite(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() { return sqlite.inTransaction },
    prepare(text: string): SqliteStatement {
      const cached = statements.get(text)
      // A statement still stepping through an iteration cannot run again until it ends.
      if (cached && !cached.busy) return cached
      const statement = sqlite.prepare(text)
      if (cached) return statement
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
      return statement
    },
  }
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
