import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { MESSAGE_STREAM_PATH, SESSION_ENDED_HEADER } from '../../../../contract'
import { isPostgres } from '../../db/database'
import type { Db } from '../../db/schema'
import { hashToken, SESSION_COOKIE, sessionUser } from '../../identity/session'
import { messageBus } from './bus'
import { unreadCount } from './messages'
import { EVERYONE, MESSAGE_CHANNEL } from './notify'

/** A comment line this often keeps proxies from closing a quiet stream. */
const KEEP_ALIVE_MS = 25_000

/** The channel on which a process that opens a stream for a session tells the others, whose older stream of it ends. */
export const STREAM_CHANNEL = 'liyu_streams'

/**
 * A server that stops tells its streams to come back after a pause drawn from this range, so
 * the clients reconnect to the other servers spread out rather than all at one moment.
 */
const RECONNECT_MS = { least: 1000, spread: 4000 }

/** The `retry:` field a stream ends with when its server stops. */
function reconnectHint(): string {
  return `retry: ${RECONNECT_MS.least + randomInt(RECONNECT_MS.spread)}\n\n`
}

/**
 * The stream that tells the open app of its user's unread count (Server-Sent Events): the
 * count at once, then again whenever the user's messages change. One stream per login: a new
 * one from the same session ends the older. A stream whose session has ended is closed when the
 * user's streams are next told to look again: at a message, or at a login, which may have ended it.
 * With `databaseUrl`, changes made by the other server processes, and the streams they open, arrive through LISTEN.
 */
export async function messageStreamPlugin(app: FastifyInstance, opts: { db: Db; databaseUrl?: string }): Promise<void> {
  const { db } = opts
  // This process's own announcements come back to it too: they carry its name, so it passes them over.
  const origin = randomBytes(8).toString('hex')
  const streams = new Map<string, (farewell?: string) => void>()

  app.get(MESSAGE_STREAM_PATH, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    const uid = await sessionUser(db, token)
    if (uid === null || token === undefined) return reply.code(401).header(SESSION_ENDED_HEADER, '1').type('text/plain').send('')
    const key = hashToken(token)
    if (opts.databaseUrl && isPostgres(db)) await sql`select pg_notify(${STREAM_CHANNEL}, ${`${origin} ${key}`})`.execute(db)
    streams.get(key)?.()

    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive', 'X-Accel-Buffering': 'no', 'X-Content-Type-Options': 'nosniff',
    })
    response.write('retry: 3000\n\n')

    let closed = false
    const close = (farewell?: string) => {
      if (closed) return
      closed = true
      clearInterval(keepAlive)
      unsubscribe()
      if (streams.get(key) === close) streams.delete(key)
      response.end(farewell)
    }
    const send = async () => {
      if ((await sessionUser(db, token)) !== uid) return close()
      if (!closed) response.write(`event: unread\ndata: ${await unreadCount(db, uid)}\n\n`)
    }
    const sendOrClose = () => void send().catch((error: unknown) => {
      request.log.error({ err: error }, 'message stream failed')
      close()
    })
    const unsubscribe = messageBus.subscribe(uid, sendOrClose)
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    keepAlive.unref()
    request.raw.on('close', () => close())
    streams.set(key, close)
    sendOrClose()
  })

  // Streams never end by themselves: the server ends them before it stops listening, each with the pause before its client comes back.
  app.addHook('preClose', async () => {
    const open = [...streams.values()]
    for (const close of open) close(reconnectHint())
    if (open.length > 0) app.log.info({ streams: open.length }, 'shutdown: message streams told to reconnect and closed')
  })

  if (opts.databaseUrl) {
    await listenForOtherProcesses(app, opts.databaseUrl, (from, key) => {
      if (from !== origin) streams.get(key)?.()
    })
  }
}

/**
 * Publishes here the message changes that other processes announce on the database's channel,
 * and hands `onStreamOpened` the streams opened for a session anywhere.
 */
async function listenForOtherProcesses(
  app: FastifyInstance, databaseUrl: string, onStreamOpened: (origin: string, sessionKey: string) => void,
): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl })
  client.on('error', (error) => app.log.error({ err: error }, 'message channel failed'))
  client.on('notification', (note) => {
    if (note.channel === STREAM_CHANNEL) {
      const [origin, sessionKey] = (note.payload ?? '').split(' ')
      if (origin && sessionKey) onStreamOpened(origin, sessionKey)
      return
    }
    if (note.payload === EVERYONE) return messageBus.publishAll()
    const uid = Number(note.payload)
    if (Number.isSafeInteger(uid)) messageBus.publish(uid)
  })
  await client.connect()
  await client.query(`listen ${MESSAGE_CHANNEL}`)
  await client.query(`listen ${STREAM_CHANNEL}`)
  app.addHook('onClose', async () => client.end())
}
