import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery, DEFAULT_MIGRATION_TABLE, Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type DatabaseConnection, type MigrationProvider,
} from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import { migrations } from './migrations/index'
import { preparedPostgres, preparedSqlite, watchSqlite, type PreparedSqlite } from './prepared'
import type { Database, Db, DbOrTx } from './schema'
import { SqliteWriter, WriteTurn } from './writer'

export type SqliteSynchronous = 'FULL' | 'NORMAL'

/** The SQLite database's file in the data folder. */
export const SQLITE_FILE = 'liyu.sqlite'

/** Opens the database the settings name: PostgreSQL at `databaseUrl`, else the SQLite file under `dataDir`. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'sqliteSynchronous'>>,
  options: PostgresOptions = {}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openSqlite(path.join(settings.dataDir, SQLITE_FILE), settings.sqliteSynchronous)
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
  // What a savepoint rolled back would undo stays in memory: a group commit holds one savepoint per member.
  sqlite.pragma('temp_store = memory')
  const writing: SqliteWriting = { file, synchronous, turn: new WriteTurn() }
  const database = preparedSqlite(sqlite, () => void writing.writer?.close())
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database, onCreateConnection: async (connection) => writesAside(connection, database, writing) }),
  })
  watchSqlite(db, sqlite, database)
  sqliteWritings.set(db, writing)
  return db
}

/** Who writes a SQLite database: the server's own connection, and the writer thread once started. */
interface SqliteWriting {
  file: string
  synchronous: SqliteSynchronous
  turn: WriteTurn
  writer?: SqliteWriter
}

const sqliteWritings = new WeakMap<Db, SqliteWriting>()

/**
 * A statement that writes outside a transaction (the server's own transactions take turns with
 * the writer thread) runs aside from the thread's batches, so it never waits on SQLite's lock.
 */
function writesAside(connection: DatabaseConnection, database: PreparedSqlite, writing: SqliteWriting): void {
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = <R>(query: CompiledQuery) => {
    const writer = writing.writer
    if (!writer || database.inTransaction || !database.writes(query.sql)) return execute<R>(query)
    return writer.aside(() => execute<R>(query))
  }
}

/**
 * The writer thread of a SQLite database file, started on first use; undefined on PostgreSQL,
 * for a database in memory (no other connection can reach it), and once the thread has failed.
 */
export function sqliteWriterOf(db: Db): SqliteWriter | undefined {
  const writing = sqliteWritings.get(db)
  if (!writing || writing.file === ':memory:') return undefined
  writing.writer ??= new SqliteWriter(writing.file, writing.synchronous, writing.turn)
  return writing.writer.working ? writing.writer : undefined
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
    : pg.types.getTypeParser(oid, format) as (text: string) => unknown),
}

/** Opens a pool of connections to the PostgreSQL database at `connectionString`. */
export function openPostgres(connectionString: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({ connectionString, max: options.maxConnections ?? 10, types: typeParsers })
  pool.on('error', options.onIdleError ?? ((error) => { process.emitWarning(error) }))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedPostgres(pool) }) })
}

/** Hears one line per migration that ran, with the time it took. */
export type MigrationReport = (line: string) => void

/** The migrations up to `last` (all when not given), each timed and told to `report` once it has run. */
function providerOf(report: MigrationReport | undefined, last: string | undefined): MigrationProvider {
  const names = Object.keys(migrations).sort().filter((name) => last === undefined || name <= last)
  return {
    getMigrations: async () => Object.fromEntries(names.map((name) => [name, {
      up: async (db: Kysely<unknown>) => {
        const started = performance.now()
        await migrations[name]!.up(db)
        report?.(`migration ${name} ran in ${((performance.now() - started) / 1000).toFixed(1)} s`)
      },
    }])),
  }
}

/** The schema that unqualified names land in; undefined on SQLite. */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

/**
 * Brings the schema up to the latest migration, or up to `last` when given; throws when one fails.
 * Each migration that runs is told to `report`; nothing is told when none had to run.
 */
export async function migrate(db: Db, report?: MigrationReport, last?: string): Promise<void> {
  // The migration log lives beside the tables it describes, so databases in other schemas keep theirs apart.
  const migrationTableSchema = await currentSchema(db)
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await new Migrator({ db, provider: providerOf(report, last), migrationTableSchema }).migrateToLatest()
    if (!error) return
    // Nothing ran yet: the migrator lists every table of the database to learn whether its log
    // exists, and tables changed in another schema meanwhile can fail that listing. It asks again.
    if (attempt < LISTING_ATTEMPTS && results === undefined && isCatalogRace(error)) continue
    throw error instanceof Error ? error : new Error(JSON.stringify(error))
  }
}

const LISTING_ATTEMPTS = 3

/** PostgreSQL's undefined column or table, as a table dropped or rebuilt while listed makes it. */
function isCatalogRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '42703' || code === '42P01'
}

/**
 * Whether every migration this server knows has run on the database; throws when its log cannot
 * be read. Reads the log alone: cheap enough for every readiness probe.
 */
export async function migrationsDone(db: Db): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)
  const done = new Set(rows.map((row) => row.name))
  return Object.keys(migrations).every((name) => done.has(name))
}

/**
 * Runs `work` (migrations and demo content on first start) while no other process starting on
 * the same PostgreSQL schema runs its own: the first to take the lock fills an empty database,
 * the others find it filled. The lock is held by a session of its own, so `work` may use any
 * connection. SQLite serves one process, which needs no lock.
 */
export async function underStartLock<T>(databaseUrl: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!databaseUrl) return work()
  return onOneConnection(databaseUrl, async (client) => {
    const key = `hashtext('liyu start ' || current_schema())`
    await client.query(`select pg_advisory_lock(${key})`)
    try {
      return await work()
    } finally {
      await client.query(`select pg_advisory_unlock(${key})`)
    }
  })
}

/** Closes the database once the writer thread of a SQLite file has written all it was given. */
export async function closeDatabase(db: Db): Promise<void> {
  await sqliteWritings.get(db)?.writer?.close()
  await db.destroy()
}

export function isPostgres(db: DbOrTx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** What runs once a transaction has committed, by the transaction's handle. */
const commitHooks = new WeakMap<DbOrTx, Array<() => void>>()

async function withCommitHooks<T>(tx: DbOrTx, work: (tx: DbOrTx) => Promise<T>): Promise<T> {
  commitHooks.set(tx, [])
  return work(tx)
}

/** The hooks registered in `tx`, no longer kept with it. */
function takeCommitHooks(tx: DbOrTx): Array<() => void> {
  const hooks = commitHooks.get(tx) ?? []
  commitHooks.delete(tx)
  return hooks
}

function runCommitHooks(tx: DbOrTx, hooks: Array<() => void> = takeCommitHooks(tx)): void {
  for (const hook of hooks) {
    try {
      hook()
    } catch (error) {
      // The transaction has committed: a hook that fails is reported, and the caller still succeeds.
      process.emitWarning(error instanceof Error ? error : new Error(String(error)))
    }
  }
}

/**
 * Runs `hook` once the transaction `tx` has committed, never when it rolls back; at once when
 * `tx` is no transaction of inTransaction. For telling the world outside the database.
 */
export function afterCommit(tx: DbOrTx, hook: () => void): void {
  const hooks = commitHooks.get(tx)
  if (hooks) hooks.push(hook)
  else hook()
}

/**
 * Whether this transaction may do the work `name` stands for while no other does it: on
 * PostgreSQL a lock by that name held until the transaction ends, taken only when free, or,
 * with `wait`, once the transaction holding it has ended (so the work it did is seen); on
 * SQLite always, its one writer works alone. Keeps timed work of several processes from
 * running twice at once.
 */
export async function aloneAt(tx: DbOrTx, name: string, { wait = false } = {}): Promise<boolean> {
  if (!isPostgres(tx)) return true
  if (wait) {
    await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(tx)
    return true
  }
  const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(hashtext(${name})) as locked`.execute(tx)
  return rows[0]?.locked === true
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

/** Whether a write was refused by a unique index: SQLite's constraint code, PostgreSQL's 23505. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505'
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
  return retried(async () => {
    let attemptTx: DbOrTx | undefined
    try {
      const result = await db.transaction().setIsolationLevel(isolation).execute((tx) => withCommitHooks(attemptTx = tx, work))
      runCommitHooks(attemptTx!)
      return result
    } finally {
      // A given-up attempt's hooks go with it; the next attempt registers its own.
      if (attemptTx) commitHooks.delete(attemptTx)
    }
  })
}

/**
 * Runs `attempt` again, after a short random pause, while PostgreSQL gives it up for a
 * concurrent transaction (or it throws ChangedMeanwhile); for a transaction, or for one
 * statement run on its own, which is a transaction of its own.
 */
export async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt()
    } catch (error) {
      if (!mustRetry(error) || n >= MAX_ATTEMPTS) throw error
      await pause(n)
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
 * Each group waits for its turn with the batches of the writer thread.
 */
class GroupCommit {
  private waiting: Member[] = []
  private writing = false

  constructor(private readonly db: Db, private readonly turn: WriteTurn) {}

  run<T>(work: (tx: DbOrTx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (!this.writing) {
        this.writing = true
        // SQLite answers at once, so a group started now would hold this one alone: the requests
        // read from the network in this turn of the event loop are let in first.
        setImmediate(() => void this.write())
      }
    })
  }

  private async write(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const group = this.waiting.splice(0)
        await this.turn.take()
        await this.db.connection().execute((conn) => commitGroup(conn, group))
          .catch((error: unknown) => { for (const member of group) member.reject(error) })
          .finally(() => this.turn.give())
        // What arrived while the group ran is gathered the same way.
        if (this.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve))
      }
    } finally {
      this.writing = false
    }
  }
}

type Outcome = { ok: true; value: unknown; hooks: Array<() => void> } | { ok: false; error: unknown }

/** The writer's transaction control, compiled once: it runs several times per group. */
const CONTROL = {
  begin: CompiledQuery.raw('begin immediate'),
  commit: CompiledQuery.raw('commit'),
  rollback: CompiledQuery.raw('rollback'),
  savepoint: CompiledQuery.raw('savepoint member'),
  release: CompiledQuery.raw('release member'),
  rollbackMember: CompiledQuery.raw('rollback to member'),
}

async function commitGroup(conn: DbOrTx, group: Member[]): Promise<void> {
  const outcomes: Outcome[] = []
  const run = (statement: CompiledQuery) => conn.executeQuery(statement)
  await run(CONTROL.begin)
  try {
    // Members run one after another on the one connection, so each one's commit hooks are its own.
    for (const member of group) {
      if (group.length > 1) await run(CONTROL.savepoint)
      try {
        const value = await withCommitHooks(conn, member.work)
        outcomes.push({ ok: true, value, hooks: takeCommitHooks(conn) })
        if (group.length > 1) await run(CONTROL.release)
      } catch (error) {
        commitHooks.delete(conn)
        if (group.length === 1) throw error
        await run(CONTROL.rollbackMember)
        await run(CONTROL.release)
        outcomes.push({ ok: false, error })
      }
    }
    await run(CONTROL.commit)
  } catch (error) {
    await run(CONTROL.rollback)
    throw error
  }
  group.forEach((member, i) => {
    const outcome = outcomes[i]!
    if (!outcome.ok) return member.reject(outcome.error)
    runCommitHooks(conn, outcome.hooks)
    member.resolve(outcome.value)
  })
}

const groupCommits = new WeakMap<Db, GroupCommit>()

function groupCommitOf(db: Db): GroupCommit {
  let group = groupCommits.get(db)
  if (!group) {
    group = new GroupCommit(db, sqliteWritings.get(db)?.turn ?? new WriteTurn())
    groupCommits.set(db, group)
  }
  return group
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The texts of the seconds asked for lately: a busy moment asks for the same few seconds again and again. */
const secondTexts = new Map<number, string>()

/** Server time as stored and shown: "YYYY-MM-DD HH:MM:SS" in local time. */
export function nowText(date: Date = new Date()): string {
  const second = Math.floor(date.getTime() / 1000)
  let text = secondTexts.get(second)
  if (text === undefined) {
    text = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} `
      + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    if (secondTexts.size >= 64) secondTexts.clear()
    secondTexts.set(second, text)
  }
  return text
}

/** Runs `work` on a connection of its own to the PostgreSQL server at `url` (schema changes, set-up), closed after. */
export async function onOneConnection<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
