import { gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ActionDef, ActionKey } from '../../../contract'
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

interface Entry {
  stamp: string
  until: number
  type: string
  body: Buffer
  gzip?: Buffer
}

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding']
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted)
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>()
  /** Compiled once: the versions are read on every cached request. */
  private readonly versionsQuery

  constructor(private readonly db: Db, private readonly maxAgeMs: number) {
    this.versionsQuery = db.selectFrom('table_versions').select(['name', 'version']).compile()
  }

  /** Whether replies of the action to a person without a session are kept. */
  covers(def: KeyedAction): boolean {
    return this.maxAgeMs > 0 && SOURCES[def.key] !== undefined
  }

  private async stampOf(tables: readonly string[]): Promise<string> {
    const { rows } = await this.db.executeQuery(this.versionsQuery)
    const versions = new Map(rows.map((r) => [r.name, r.version]))
    return tables.map((t) => versions.get(t) ?? 'none').join('.')
  }

  /** Sends the kept reply when it is still current, else builds, keeps and sends a fresh one. */
  async send(request: FastifyRequest, reply: FastifyReply, def: KeyedAction, params: Record<string, string | undefined>,
    build: () => Promise<unknown>): Promise<FastifyReply> {
    const key = `${def.key}?${def.params.map((name) => encodeURIComponent(params[name] ?? '')).join('&')}`
    // Read before building: a change landing meanwhile makes the kept reply older than its stamp, never newer.
    const stamp = await this.stampOf(SOURCES[def.key] ?? [])
    const now = Date.now()
    let entry = this.entries.get(key)
    if (!entry || entry.stamp !== stamp || entry.until <= now) {
      const { body, type } = encodeReply(def.reply, await build())
      entry = { stamp, until: now + this.maxAgeMs, type, body: Buffer.from(body) }
      this.entries.delete(key)
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, entry)
    }
    reply.type(entry.type).header('Vary', 'Accept-Encoding')
    if (!acceptsGzip(request)) return reply.send(entry.body)
    entry.gzip ??= gzipSync(entry.body)
    return reply.header('Content-Encoding', 'gzip').send(entry.gzip)
  }
}
