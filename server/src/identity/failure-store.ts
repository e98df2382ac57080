import { randomBytes } from 'node:crypto'
import { aloneAt, inTransaction, isPostgres } from '../db/database'
import type { Db } from '../db/schema'

/**
 * Where failed attempts are counted. SQLite serves one process, which keeps them in memory (a
 * restart forgetting them is harmless); on PostgreSQL several processes may serve the site, so
 * they are counted in the database and N processes allow what one allows.
 */

/** At most `limit` failures under `key`. */
export interface FailureLimit {
  key: string
  limit: number
}

/** One attempt as counted, under each of its keys. */
export interface CountedAttempt {
  mark: string
  keys: readonly string[]
}

export interface FailureStore {
  /** Failures under the key counted after `since`. */
  count(key: string, since: number): Promise<number>
  /**
   * Counts one attempt at `now` under every key, or nothing (null) while a limit is used up
   * since `since`: checked and counted at once, so attempts sent together all meet the limits.
   */
  add(keys: readonly string[], limits: readonly FailureLimit[], now: number, since: number): Promise<CountedAttempt | null>
  /** Takes the attempt's count back. */
  remove(attempt: CountedAttempt): Promise<void>
  /** Forgets every failure under the key. */
  clear(key: string): Promise<void>
}

/** Keys of many callers pile up; past this many, those without a failure in the window go. */
const MAX_KEYS = 100_000

export class MemoryFailureStore implements FailureStore {
  private readonly failures = new Map<string, { at: number; mark: string }[]>()
  private marks = 0

  private recent(key: string, since: number): { at: number; mark: string }[] {
    const recent = (this.failures.get(key) ?? []).filter((failure) => failure.at > since)
    if (recent.length) this.failures.set(key, recent)
    else this.failures.delete(key)
    return recent
  }

  async count(key: string, since: number): Promise<number> {
    return this.recent(key, since).length
  }

  async add(keys: readonly string[], limits: readonly FailureLimit[], now: number, since: number): Promise<CountedAttempt | null> {
    if (limits.some(({ key, limit }) => this.recent(key, since).length >= limit)) return null
    this.marks += 1
    const mark = String(this.marks)
    for (const key of keys) this.failures.set(key, [...this.recent(key, since), { at: now, mark }])
    if (this.failures.size > MAX_KEYS) for (const key of [...this.failures.keys()]) this.recent(key, since)
    return { mark, keys }
  }

  async remove({ mark, keys }: CountedAttempt): Promise<void> {
    for (const key of keys) {
      const left = (this.failures.get(key) ?? []).filter((failure) => failure.mark !== mark)
      if (left.length) this.failures.set(key, left)
      else this.failures.delete(key)
    }
  }

  async clear(key: string): Promise<void> {
    this.failures.delete(key)
  }
}

/** Failures in the `failed_attempts` table, apart per scope (one scope per throttle). */
export class DatabaseFailureStore implements FailureStore {
  constructor(private readonly db: Db, private readonly scope: string) {}

  async count(key: string, since: number): Promise<number> {
    const row = await this.db.selectFrom('failed_attempts').select((eb) => eb.fn.countAll<string>().as('n'))
      .where('scope', '=', this.scope).where('key', '=', key).where('at_ms', '>', since).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async add(keys: readonly string[], limits: readonly FailureLimit[], now: number, since: number): Promise<CountedAttempt | null> {
    // Read committed: an attempt that waited for a key's lock counts the failures committed meanwhile.
    return inTransaction(this.db, async (tx) => {
      // Every caller locks its limited keys in the same order, so none waits on another in a circle.
      for (const { key } of limits) await aloneAt(tx, `liyu attempts ${this.scope}\n${key}`, { wait: true })
      for (const { key, limit } of limits) {
        const row = await tx.selectFrom('failed_attempts').select((eb) => eb.fn.countAll<string>().as('n'))
          .where('scope', '=', this.scope).where('key', '=', key).where('at_ms', '>', since).executeTakeFirstOrThrow()
        if (Number(row.n) >= limit) return null
      }
      const mark = randomBytes(12).toString('hex')
      await tx.insertInto('failed_attempts').values(keys.map((key) => ({ scope: this.scope, key, mark, at_ms: now }))).execute()
      await tx.deleteFrom('failed_attempts').where('scope', '=', this.scope).where('at_ms', '<=', since).execute()
      return { mark, keys }
    }, 'read committed')
  }

  async remove({ mark }: CountedAttempt): Promise<void> {
    await this.db.deleteFrom('failed_attempts').where('mark', '=', mark).execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('failed_attempts').where('scope', '=', this.scope).where('key', '=', key).execute()
  }
}

/** The memory stores of each SQLite database by scope: whatever in this process uses the database counts together. */
const memoryStores = new WeakMap<Db, Map<string, MemoryFailureStore>>()

function memoryStoreOf(db: Db, scope: string): MemoryFailureStore {
  const stores = memoryStores.get(db) ?? new Map<string, MemoryFailureStore>()
  memoryStores.set(db, stores)
  const store = stores.get(scope) ?? new MemoryFailureStore()
  stores.set(scope, store)
  return store
}

/** The store of a throttle: the database on PostgreSQL, this process's memory on SQLite. */
export function failureStoreFor(db: Db, scope: string): FailureStore {
  return isPostgres(db) ? new DatabaseFailureStore(db, scope) : memoryStoreOf(db, scope)
}
