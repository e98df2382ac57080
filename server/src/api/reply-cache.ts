import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ActionDef, ActionKey } from '../../../contract'
import { COMPRESS_THRESHOLD } from '../compression'
import { changesOf, type SqliteChanges } from '../db/prepared'
import type { Db } from '../db/schema'
import { encodeReply } from './encode'

/**
 * Encoded replies of the busiest public reads, kept per process. Each is kept
 * with the versions of the tables it was built from (raised by the database on
 * every change, whichever process wrote) and is served only while they are
 * unchanged, so a write that was answered is seen by the next read. Relative
 * times in the replies ("3分钟前") age, so a reply is also kept at most `maxAgeMs`.
 */

type KeyedAction = ActionDef & { key: ActionKey }

/** The tables each cached action's reply is built from. */
const SOURCES: Partial<Record<ActionKey, readonly string[]>> = {
  'Bbs/findAllBbs': ['posts', 'post_photos', 'comments', 'users'],
  'Bbs/findBbsById': ['posts', 'post_photos', 'comments', 'comment_photos', 'sub_replies', 'users'],
  'index/snatch': ['products', 'periods', 'banner_ads', 'users'],
}

/** Distinct replies kept; the oldest goes first. */
const MAX_ENTRIES = 1000

type Encoding = 'br' | 'gzip'

interface Entry {
  stamp: string
  until: number
  type: string
  body: Buffer
  /** The body compressed, each made once when first asked for. */
  encoded: Partial<Record<Encoding, Buffer>>
}

/** The encoding the compression of every reply would choose: brotli, else gzip, above the threshold only. */
function encodingFor(request: FastifyRequest, size: number): Encoding | null {
  const accepted = request.headers['accept-encoding']
  if (typeof accepted !== 'string' || size < COMPRESS_THRESHOLD) return null
  return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
}

function encode(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body)
}

type Versions = ReadonlyMap<string, number>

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
class TableVersions {
  private readonly query
  private readonly shared: SharedRead<Versions>
  private readonly sqlite: SqliteChanges | undefined
  private known: { mark: string; versions: Versions } | null = null

  constructor(private readonly db: Db) {
    this.query = db.selectFrom('table_versions').select(['name', 'version']).compile()
    this.shared = new SharedRead(() => this.readAll())
    this.sqlite = changesOf(db)
  }

  /** On SQLite at once while no transaction is open, else after a read that began after the call. */
  current(): Versions | Promise<Versions> {
    const sqlite = this.sqlite
    if (!sqlite) return this.shared.get()
    // Changes of an open transaction show on its connection and may yet roll back: the read waits for its end.
    if (sqlite.inTransaction) return this.readAll()
    // The mark first: a change landing before the versions are read moves it, and the next call reads again.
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

function stampOf(versions: Versions, tables: readonly string[]): string {
  return tables.map((t) => versions.get(t) ?? 'none').join('.')
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>()
  /** Replies being built, by key: requests that find the same versions wait for the one build. */
  private readonly building = new Map<string, Promise<Entry>>()
  private readonly versions: TableVersions

  constructor(db: Db, private readonly maxAgeMs: number) {
    this.versions = new TableVersions(db)
  }

  /** Whether replies of the action to a person without a session are kept. */
  covers(def: KeyedAction): boolean {
    return this.maxAgeMs > 0 && SOURCES[def.key] !== undefined
  }

  /** Sends the kept reply when it is still current, else builds, keeps and sends a fresh one. */
  async send(request: FastifyRequest, reply: FastifyReply, def: KeyedAction, params: Record<string, string | undefined>,
    build: () => Promise<unknown>): Promise<FastifyReply> {
    const key = `${def.key}?${def.params.map((name) => encodeURIComponent(params[name] ?? '')).join('&')}`
    // Read before building: a change landing meanwhile makes the kept reply older than its stamp, never newer.
    const versions = this.versions.current()
    const stamp = stampOf(versions instanceof Promise ? await versions : versions, SOURCES[def.key] ?? [])
    const kept = this.entries.get(key)
    const entry = kept && kept.stamp === stamp && kept.until > Date.now() ? kept : await this.fresh(key, def, stamp, build)
    reply.type(entry.type).header('Vary', 'Accept-Encoding')
    const encoding = encodingFor(request, entry.body.length)
    if (!encoding) return reply.send(entry.body)
    entry.encoded[encoding] ??= encode(entry.body, encoding)
    return reply.header('Content-Encoding', encoding).send(entry.encoded[encoding])
  }

  /** The entry of a build for these versions: the one under way, else a new one. */
  private fresh(key: string, def: KeyedAction, stamp: string, build: () => Promise<unknown>): Promise<Entry> {
    const flight = `${key}#${stamp}`
    const running = this.building.get(flight)
    if (running) return running
    const made = this.make(key, def, stamp, build).finally(() => this.building.delete(flight))
    this.building.set(flight, made)
    return made
  }

  private async make(key: string, def: KeyedAction, stamp: string, build: () => Promise<unknown>): Promise<Entry> {
    const { body, type } = encodeReply(def.reply, await build())
    const entry: Entry = { stamp, until: Date.now() + this.maxAgeMs, type, body: Buffer.from(body), encoded: {} }
    this.entries.delete(key)
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, entry)
    return entry
  }
}
