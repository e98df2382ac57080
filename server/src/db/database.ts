import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import { migrations } from './migrations/index'
import { preparedPostgres, preparedSqlite } from './prepared'
import type { Database, Db, DbOrTx } from './schema'

/** Opens the database the settings name: PostgreSQL at `databaseUrl`, else the SQLite file under `dataDir`. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, options: PostgresOptions = {}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openSqlite(path.join(settings.dataDir, 'liyu.sqlite'))
}

/** Opens the SQLite database at `file` (":memory:" for tests). */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Every commit reaches the disk before it is answered; group commit keeps that affordable.
  sqlite.pragma('synchronous = FULL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedSqlite(sqlite) }) })
}

export interface PostgresOptions {
  /** Connections the pool keeps at most. */
  maxConnections?: number
  /** Hears the failures of idle connections, which the pool drops and replaces. */
  onIdleError?: (error: Error) => void
}

/**
 * Counts and sums come back from PostgreSQL as bigint or numeric text; they are
 * numbers here, as on SQLite, while they fit. Larger or fractional values stay text.
 */
function wholeNumber(text: string): number | string {
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : text
}

const WHOLE_NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => (WHOLE_NUMBER_TYPES.has(oid) && format !== 'binary'
    ? wholeNumber
    : pg.types.getTypeParser(oid, format)),
}

/** Opens a pool of connections to the PostgreSQL database at `connectionString`. */
export function openPostgres(connectionString: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({ connectionString, max: options.maxConnections ?? 10, types: typeParsers })
  pool.on('error', options.onIdleError ?? ((error) => { process.emitWarning(error) }))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedPostgres(pool) }) })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** The schema that unqualified names land in; undefined on SQLite. */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

/** Brings the schema up to the latest migration; throws when one fails. */
export async function migrate(db: Db): Promise<void> {
  // The migration log lives beside the tables it describes, so databases in other schemas keep theirs apart.
  const migrationTableSchema = await currentSchema(db)
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** PostgreSQL's codes for a transaction given up for a concurrent one: serialization failure, deadlock. */
const RETRIED_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 30

function mustRetry(error: unknown): boolean {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && RETRIED_CODES.has(error.code)
}

function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(2 ** attempt, 50)
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Runs `work` in one transaction that behaves as if it ran alone, and rolls it
 * back when `work` throws. SQLite takes the write lock at the start (BEGIN
 * IMMEDIATE); PostgreSQL runs it SERIALIZABLE and runs `work` again when the
 * database gave it up for a concurrent transaction, so `work` must change
 * nothing outside the database.
 */
export async function inTransaction<T>(db: Db, work: (tx: DbOrTx) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return serializable(db, work)
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
  })
}

async function serializable<T>(db: Db, work: (tx: DbOrTx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work)
    } catch (error) {
      if (!mustRetry(error) || attempt >= MAX_ATTEMPTS) throw error
      await pause(attempt)
    }
  }
}

/** Server time as stored and shown: "YYYY-MM-DD HH:MM:SS" in local time. */
export function nowText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} `
    + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
