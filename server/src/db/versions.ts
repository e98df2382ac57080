import { changesOf, type SqliteChanges } from './prepared'
import type { Db } from './schema'

/**
 * The versions of the tables that processes keep answers from (raised by the
 * database on every change, in the changing transaction, whichever process
 * wrote), read so that what a process keeps is compared with the tables as they
 * are at the moment of asking.
 */

export type Versions = ReadonlyMap<string, number>

/**
 * One read shared by every caller that asks while it waits: a caller gets the result of a
 * read that started after it asked, so it sees every change committed before it asked,
 * while a busy process makes one read per round trip instead of one per request.
 */
export class SharedRead<T> {
  private running: Promise<T> | null = null
  private queued: Promise<T> | null = null

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.running) return this.start()
    // The running read may have begun before a change this caller has seen answered: it waits for the next.
    this.queued ??= this.running.then(() => undefined, () => undefined).then(() => {
      this.queued = null
      return this.start()
    })
    return this.queued
  }

  private start(): Promise<T> {
    const running: Promise<T> = this.read().finally(() => {
      if (this.running === running) this.running = null
    })
    this.running = running
    return running
  }
}

/** Reads the table versions as cheaply as the database allows, never older than the moment of asking. */
export class TableVersions {
  private readonly query
  private readonly shared: SharedRead<Versions>
  private readonly sqlite: SqliteChanges | undefined
  private known: { mark: string; versions: Versions } | null = null
  private nextCheck: Promise<Versions> | null = null

  constructor(private readonly db: Db) {
    this.query = db.selectFrom('table_versions').select(['name', 'version']).compile()
    this.shared = new SharedRead(() => this.readAll())
    this.sqlite = changesOf(db)
  }

  /**
   * The versions as a read that began after the call finds them. On SQLite one check of the
   * connection's change mark serves every request read in the same turn of the event loop,
   * made once they all have asked (each check costs the file's locks); on PostgreSQL one read
   * serves every request that asked while the one before it was under way.
   */
  current(): Promise<Versions> {
    const sqlite = this.sqlite
    if (!sqlite) return this.shared.get()
    this.nextCheck ??= new Promise((resolve, reject) => setImmediate(() => {
      this.nextCheck = null
      try {
        resolve(this.checkSqlite(sqlite))
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    }))
    return this.nextCheck
  }

  /** The stamp of the given tables (see `current`). */
  async stamp(tables: readonly string[]): Promise<string> {
    return stampOf(await this.current(), tables)
  }

  private checkSqlite(sqlite: SqliteChanges): Versions | Promise<Versions> {
    // Changes of an open transaction show on its connection and may yet roll back: the read waits for its end.
    if (sqlite.inTransaction) return this.readAll()
    // The mark first: a change landing before the versions are read moves it, and the next check reads again.
    const mark = sqlite.mark()
    if (this.known?.mark !== mark) this.known = { mark, versions: toVersions(sqlite.read(this.query.sql)) }
    return this.known.versions
  }

  private async readAll(): Promise<Versions> {
    return toVersions((await this.db.executeQuery(this.query)).rows)
  }
}

function toVersions(rows: readonly { name: string; version: number }[]): Versions {
  return new Map(rows.map((r) => [r.name, Number(r.version)]))
}

/** The versions of the tables, as one text that differs once any of them changed. */
export function stampOf(versions: Versions, tables: readonly string[]): string {
  return tables.map((t) => versions.get(t) ?? 'none').join('.')
}

const versionsByDb = new WeakMap<Db, TableVersions>()

/** The one reader of the database's table versions, shared by everything in the process that keeps answers. */
export function tableVersions(db: Db): TableVersions {
  let versions = versionsByDb.get(db)
  if (!versions) versionsByDb.set(db, versions = new TableVersions(db))
  return versions
}
