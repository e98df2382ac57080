import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ActionKey, KeyedAction } from '../../../contract'
import { compressed, encodingFor, type Encoding } from '../compression'
import type { Db } from '../db/schema'
import { tableVersions, type TableVersions } from '../db/versions'
import { encodeReply } from './encode'

/**
 * Encoded replies of the busiest public reads, kept per process. Each is kept
 * with the versions of the tables it was built from (raised by the database on
 * every change, whichever process wrote) and is served only while they are
 * unchanged, so a write that was answered is seen by the next read. Relative
 * times in the replies ("3分钟前") age, so a reply is also kept at most `maxAgeMs`.
 */


/** The tables each cached action's reply is built from. */
const SOURCES: Partial<Record<ActionKey, readonly string[]>> = {
  'Bbs/findAllBbs': ['posts', 'post_photos', 'comments', 'users'],
  'Bbs/findBbsById': ['posts', 'post_photos', 'comments', 'comment_photos', 'sub_replies', 'users'],
  'index/snatch': ['products', 'periods', 'banner_ads', 'users'],
}

/** Distinct replies kept; the oldest goes first. */
const MAX_ENTRIES = 1000

/** A reply's body compressed, made once per distinct body and shared by its later entries. */
type Compressed = Partial<Record<Encoding, Buffer | Promise<Buffer>>>

interface Entry {
  stamp: string
  until: number
  type: string
  body: Buffer
  /** Each encoding made once, when first asked for; an equal body built again keeps them. */
  encoded: Compressed
}

/** The body in the encoding, made when first asked for and kept; a failed compression is tried again by the next request. */
async function encodedBody(encoded: Compressed, body: Buffer, encoding: Encoding): Promise<Buffer> {
  const kept = encoded[encoding]
  if (kept instanceof Buffer) return kept
  // Compressed once and sent many times: at the best level, which takes some milliseconds.
  const made = kept ?? compressed(body, encoding, 'best')
  encoded[encoding] = made
  try {
    return encoded[encoding] = await made
  } catch (error) {
    if (encoded[encoding] === made) delete encoded[encoding]
    throw error
  }
}

export class ReplyCache {
  private readonly entries = new Map<string, Entry>()
  /** Replies being built, by key: requests that find the same versions wait for the one build. */
  private readonly building = new Map<string, Promise<Entry>>()
  private readonly versions: TableVersions

  constructor(db: Db, private readonly maxAgeMs: number) {
    this.versions = tableVersions(db)
  }

  /** Whether replies of the action to a person without a session are kept. */
  covers(def: KeyedAction): boolean {
    return this.maxAgeMs > 0 && SOURCES[def.key] !== undefined
  }

  /** Sends the kept reply when it is still current, else builds, keeps and sends a fresh one. */
  async send(request: FastifyRequest, reply: FastifyReply, def: KeyedAction, fields: Readonly<Record<string, string>>,
    build: () => Promise<unknown>): Promise<FastifyReply> {
    // Keyed by the parameters' texts as sent, in the contract's order.
    const key = `${def.key}?${Object.keys(def.params).map((name) => encodeURIComponent(fields[name] ?? '')).join('&')}`
    // Read before building: a change landing meanwhile makes the kept reply older than its stamp, never newer.
    const stamp = await this.versions.stamp(SOURCES[def.key] ?? [])
    const kept = this.entries.get(key)
    const entry = kept && kept.stamp === stamp && kept.until > Date.now() ? kept : await this.fresh(key, def, stamp, build)
    reply.type(entry.type).header('Vary', 'Accept-Encoding')
    const encoding = encodingFor(request, entry.body.length)
    if (!encoding) return reply.send(entry.body)
    const body = await encodedBody(entry.encoded, entry.body, encoding)
    return reply.header('Content-Encoding', encoding).send(body)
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
    const { body: text, type } = encodeReply(def.reply, await build())
    const body = Buffer.from(text)
    const kept = this.entries.get(key)
    // Rebuilt only because it aged, a reply is mostly the same bytes: their compressions stay.
    const encoded = kept?.type === type && kept.body.equals(body) ? kept.encoded : {}
    const entry: Entry = { stamp, until: Date.now() + this.maxAgeMs, type, body, encoded }
    this.entries.delete(key)
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, entry)
    return entry
  }
}
