import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ActionDef, ActionKey } from '../../../contract'
import { COMPRESS_THRESHOLD } from '../compression'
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
      entry = { stamp, until: now + this.maxAgeMs, type, body: Buffer.from(body), encoded: {} }
      this.entries.delete(key)
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, entry)
    }
    reply.type(entry.type).header('Vary', 'Accept-Encoding')
    const encoding = encodingFor(request, entry.body.length)
    if (!encoding) return reply.send(entry.body)
    entry.encoded[encoding] ??= encode(entry.body, encoding)
    return reply.header('Content-Encoding', encoding).send(entry.encoded[encoding])
  }
}
