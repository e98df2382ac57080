import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findAction, SESSION_ENDED_HEADER, type ActionDef, type ActionKey } from '../../../contract'
import { endSession, hashToken, SESSION_COOKIE, SESSION_DAYS, sessionGone, sessionUser, startSession, type SessionClient } from '../identity/session'
import { handlers } from '../modules/index'
import { tellStreams } from '../modules/message/notify'
import type { ActionContext, Handler, Services, UploadedFile } from '../modules/types'
import { inTransaction } from '../db/database'
import type { Db } from '../db/schema'
import type { Settings } from '../settings'
import { compressed, COMPRESS_THRESHOLD, encodingFor } from '../compression'
import { acceptUploads } from '../multipart'
import { answering, encodeReply, refusalOf } from './encode'
import { heavyReadLimit } from './heavy-reads'
import { fromForeignSite, onlyReads } from './origin'
import { ReplyCache } from './reply-cache'

export const ENTRY_PATH = '/api/index.php'

type Fields = Record<string, string>

/** Copies the first text value of each name that `fields` does not hold yet. */
function addFirstValues(fields: Fields, source: unknown): void {
  if (!source || typeof source !== 'object') return
  for (const name in source) {
    if (!Object.hasOwn(source, name) || Object.hasOwn(fields, name)) continue
    const value = (source as Record<string, unknown>)[name]
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') fields[name] = first
  }
}

/** The request's fields: query parameters come first; form fields fill in what the query does not name. */
function fieldsOf(request: FastifyRequest): Fields {
  const fields: Fields = {}
  addFirstValues(fields, request.query)
  addFirstValues(fields, request.body)
  return fields
}

async function readMultipart(request: FastifyRequest, fields: Fields): Promise<UploadedFile[]> {
  const files: UploadedFile[] = []
  for await (const part of request.parts()) {
    if (part.type === 'file') files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() })
    else if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value
  }
  return files
}

function accessRefused(def: ActionDef, fields: Fields, userId: number | null): boolean {
  if (def.access === 'public') return false
  if (userId === null) return true
  return def.access === 'uid' && fields.uid !== String(userId)
}

/** Sends the action's reply, compressed when it is large enough and the caller takes it so. */
async function send(request: FastifyRequest, reply: FastifyReply, def: ActionDef, value: unknown): Promise<FastifyReply> {
  const { body, type } = encodeReply(def.reply, value)
  reply.type(type)
  const size = Buffer.byteLength(body)
  if (size < COMPRESS_THRESHOLD) return reply.send(body)
  reply.header('Vary', 'Accept-Encoding')
  const encoding = encodingFor(request, size)
  return encoding ? reply.header('Content-Encoding', encoding).send(await compressed(body, encoding, 'fast')) : reply.send(body)
}

interface EntryDeps { db: Db; settings: Settings; services: Services }

/** What a handler knows of its request, made once per request without closures. */
class EntryContext implements ActionContext {
  readonly db: Db
  readonly settings: Settings
  readonly services: Services
  readonly ip: string
  private hashed: string | null | undefined

  constructor(deps: EntryDeps, private readonly request: FastifyRequest, private readonly reply: FastifyReply,
    private readonly client: SessionClient, private readonly token: string | undefined,
    readonly userId: number | null, readonly files: UploadedFile[]) {
    this.db = deps.db
    this.settings = deps.settings
    this.services = deps.services
    this.ip = client.ip
  }

  /** Hashed when an action asks for it: most never do. */
  get sessionHash(): string | null {
    return this.hashed ??= this.userId !== null && this.token ? hashToken(this.token) : null
  }

  setStatus(code: number): void {
    this.reply.code(code)
  }

  async startSession(id: number): Promise<void> {
    const fresh = await inTransaction(this.db, async (tx) => {
      const token = await startSession(tx, id, this.client)
      // The stream of a session that the login ended closes.
      await tellStreams(tx, id)
      return token
    })
    this.reply.setCookie(SESSION_COOKIE, fresh, {
      path: '/', httpOnly: true, sameSite: 'strict', secure: this.request.protocol === 'https', maxAge: SESSION_DAYS * 24 * 3600,
    })
    // The reply now carries a live session: what the request came with no longer matters.
    this.reply.removeHeader(SESSION_ENDED_HEADER)
  }

  async endSession(): Promise<void> {
    if (this.token) await endSession(this.db, this.token)
    this.reply.clearCookie(SESSION_COOKIE, { path: '/' })
  }
}

/**
 * The single API entry point: dispatches on `m` and `a` through the contract. It compresses its
 * replies itself and reads forms with files only on POSTs, so the busiest requests, GETs with
 * small replies, run no compression or upload hooks.
 */
export async function registerEntry(app: FastifyInstance, deps: EntryDeps): Promise<void> {
  const replies = new ReplyCache(deps.db, deps.settings.replyCacheMs)
  const overHeavyReadLimit = await heavyReadLimit(app, deps.settings)
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store')
    if (request.headers['sec-fetch-site'] === 'cross-site') return reply.code(403).type('text/plain').send('')

    const fields = fieldsOf(request)
    const def = findAction(fields.m ?? '', fields.a ?? '')
    const handler = def && (handlers[def.key])
    if (!def || !handler) return reply.type('text/plain').send('')

    if (!onlyReads(def.key) && fromForeignSite(request)) return send(request, reply.code(403), def, refusalOf(def))
    // Answered before any work of its own, in the action's reply form, so the app can say why.
    if (def.busy !== undefined && await overHeavyReadLimit(request)) return send(request, reply, def, def.busy)

    // Only a POST may carry files: the upload parser is not registered for GETs.
    const files = request.method === 'POST' && request.isMultipart() ? await readMultipart(request, fields) : []
    const token = request.cookies[SESSION_COOKIE]
    const client: SessionClient = { userAgent: request.headers['user-agent'] ?? '', ip: request.ip }
    const userId = token ? await sessionUser(deps.db, token, client) : null
    if (sessionGone(token, userId, def.access !== 'public')) reply.header(SESSION_ENDED_HEADER, '1')
    if (accessRefused(def, fields, userId)) return send(request, reply, def, refusalOf(def))

    const ctx = new EntryContext(deps, request, reply, client, token, userId, files)
    const params: Record<string, string | undefined> = {}
    for (const name of def.params) params[name] = fields[name]
    const values = params as Parameters<Handler<ActionKey>>[1]
    const run = () => answering(def, (code) => { reply.code(code) }, () => handler(ctx, values))
    // Public reads look the same to everyone without a session: those are served from the reply cache.
    if (userId === null && files.length === 0 && replies.covers(def)) return replies.send(request, reply, def, params, run)
    return send(request, reply, def, await run())
  }
  app.get(ENTRY_PATH, { compress: false, decompress: false }, handle)
  await app.register(async (forms) => {
    await acceptUploads(forms)
    forms.post(ENTRY_PATH, { compress: false }, handle)
  })
}
