import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import { migrations } from './migrations/index'
import { preparedPostgres, preparedSqlite } from './prepared'
import type { Database, Db, DbOrTx } from './schema'

export type SqliteSynchronous = 'FULL' | 'NORMAL'

/** Opens the database the settings name: PostgreSQL at `databaseUrl`, else the SQLite file under `dataDir`. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'sqliteSynchronous'>>,
  options: PostgresOptions = {}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openSqlite(path.join(settings.dataDir, 'liyu.sqlite'), settings.sqliteSynchronous)
}

/**
 * Opens the SQLite database at `file` (":memory:" for tests). With 'FULL' every
 * commit reaches the disk before it is answered; group commit keeps that
 * affordable. 'NORMAL' may lose the last commits on a power cut (never on a crash
 * of the server) and is for those who choose that.
 */
export function openSqlite(file: string, synchronous: SqliteSynchronous = 'FULL'): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma(`synchronous = ${synchronous}`)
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

export function isPostgres(db: DbOrTx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** PostgreSQL's codes for a transaction given up for a concurrent one: serialization failure, deadlock. */
const RETRIED_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 30

/**
 * Thrown by work that found a row changed under it between its read and its
 * conditional update (possible under READ COMMITTED): the transaction is rolled
 * back and run again, and the new run reads the row as it now is.
 */
export class ChangedMeanwhile extends Error {
  constructor(what: string) {
    super(`${what} changed meanwhile`)
  }
}

function mustRetry(error: unknown): boolean {
  if (error instanceof ChangedMeanwhile) return true
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && RETRIED_CODES.has(error.code)
}

function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(2 ** attempt, 50)
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * How much a transaction needs to be kept apart from concurrent ones on
 * PostgreSQL. 'serializable' (the default) suits any work. 'read committed'
 * suits work whose every check is a conditional update (or throws
 * ChangedMeanwhile when it finds a row moved): it never fails for a concurrent
 * reader or writer of other rows.
 */
export type Isolation = 'serializable' | 'read committed'

/**
 * Runs `work` in one transaction and rolls it back when `work` throws.
 * On SQLite the transactions that wait at the same moment are committed
 * together (see GroupCommit); each still sees the ones before it and none
 * sees a failed one. On PostgreSQL it runs at `isolation` and runs `work`
 * again when the database gave it up for a concurrent transaction, so `work`
 * must change nothing outside the database.
 */
export async function inTransaction<T>(db: Db, work: (tx: DbOrTx) => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
  if (isPostgres(db)) return withRetries(db, work, isolation)
  return groupCommitOf(db).run(work)
}

async function withRetries<T>(db: Db, work: (tx: DbOrTx) => Promise<T>, isolation: Isolation): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work)
    } catch (error) {
      if (!mustRetry(error) || attempt >= MAX_ATTEMPTS) throw error
      await pause(attempt)
    }
  }
}

interface Member {
  work: (tx: DbOrTx) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * One writer for a SQLite database. A transaction that arrives while the
 * writer is busy waits; all that waited are then run one after another in one
 * transaction, each inside a savepoint that its failure rolls back, and
 * committed with one sync of the disk. Each caller is answered after the
 * commit that holds its work, so durability is that of a commit of its own.
 */
class GroupCommit {
  private waiting: Member[] = []
  private writing = false

  constructor(private readonly db: Db) {}

  run<T>(work: (tx: DbOrTx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!this.writing) void this.write()
    })
  }

  private async write(): Promise<void> {
    this.writing = true
    try {
      while (this.waiting.length > 0) {
        const group = this.waiting.splice(0)
        await this.db.connection().execute((conn) => commitGroup(conn, group))
          .catch((error: unknown) => { for (const member of group) member.reject(error) })
      }
    } finally {
      this.writing = false
    }
  }
}

async function commitGroup(conn: DbOrTx, group: Member[]): Promise<void> {
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
  await sql`begin immediate`.execute(conn)
  try {
    for (const member of group) {
      if (group.length > 1) await sql`savepoint member`.execute(conn)
      try {
        outcomes.push({ ok: true, value: await member.work(conn) })
        if (group.length > 1) await sql`release member`.execute(conn)
      } catch (error) {
        if (group.length === 1) throw error
        await sql`rollback to member`.execute(conn)
        await sql`release member`.execute(conn)
        outcomes.push({ ok: false, error })
      }
    }
    await sql`commit`.execute(conn)
  } catch (error) {
    await sql`rollback`.execute(conn)
    throw error
  }
  group.forEach((member, i) => {
    const outcome = outcomes[i]!
    if (outcome.ok) member.resolve(outcome.value)
    else member.reject(outcome.error)
  })
}

const groupCommits = new WeakMap<Db, GroupCommit>()

function groupCommitOf(db: Db): GroupCommit {
  let group = groupCommits.get(db)
  if (!group) {
    group = new GroupCommit(db)
    groupCommits.set(db, group)
  }
  return group
}

/** Server time as stored and shown: "YYYY-MM-DD HH:MM:SS" in local time. */
export function nowText(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} `
    + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
