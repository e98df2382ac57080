import { hash, randomBytes } from 'node:crypto'
import type { Db, DbOrTx } from '../db/schema'
import { nowText } from '../db/database'
import { tableVersions } from '../db/versions'

export const SESSION_COOKIE = 'yl_sid'
/** A session ends 30 days after it started, or once it has gone unused for 14 days. */
export const SESSION_DAYS = 30
export const SESSION_IDLE_DAYS = 14
/** Sessions a user keeps at most: a login past them ends the one unused longest. */
export const MAX_USER_SESSIONS = 20
/** Use is recorded at most once a minute per session, so reads cost no write. */
const TOUCH_INTERVAL_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Where a session is used from: the caller's user agent and address. */
export interface SessionClient {
  userAgent: string
  ip: string
}

const NO_CLIENT: SessionClient = { userAgent: '', ip: '' }

/** Asked on every request that carries a session: the one-shot digest makes no hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

function clientColumns(client: SessionClient): SessionClient {
  return { userAgent: client.userAgent.slice(0, 512), ip: client.ip.slice(0, 64) }
}

function before(now: Date, ms: number): string {
  return nowText(new Date(now.getTime() - ms))
}

/**
 * Starts a session for the user and answers its token (256 random bits); only the hash is stored.
 * The user's sessions that have ended go at the same time, and those past the user's
 * MAX_USER_SESSIONS, the ones unused longest first. Run it in a transaction, so the cap holds
 * for logins at the same time.
 */
export async function startSession(db: DbOrTx, userId: number, client: SessionClient = NO_CLIENT, now = new Date()): Promise<string> {
  await db.deleteFrom('sessions').where('user_id', '=', userId)
    .where((e) => e.or([e('expires_at', '<=', nowText(now)), e('last_used_at', '<=', before(now, SESSION_IDLE_DAYS * DAY_MS))]))
    .execute()
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS)
  const { userAgent, ip } = clientColumns(client)
  await db.insertInto('sessions')
    .values({
      token_hash: tokenHash, user_id: userId, created_at: nowText(now), expires_at: nowText(expires),
      last_used_at: nowText(now), user_agent: userAgent, ip,
    })
    .execute()
  await endSessionsPastCap(db, userId, tokenHash)
  return token
}

/** Ends the user's sessions past the cap, keeping the fresh one and the others used most recently. */
async function endSessionsPastCap(db: DbOrTx, userId: number, fresh: string): Promise<void> {
  const others = await db.selectFrom('sessions').select('token_hash')
    .where('user_id', '=', userId).where('token_hash', '<>', fresh)
    .orderBy('last_used_at', 'desc').orderBy('created_at', 'desc').execute()
  const ended = others.slice(MAX_USER_SESSIONS - 1).map((row) => row.token_hash)
  if (ended.length > 0) await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute()
}

/** What decides whether a found session still counts: its user, its end and its last recorded use. */
interface SessionRow {
  user_id: number
  expires_at: string
  last_used_at: string
}

/** The tables whose changes may end a session: sessions ended or their ends brought closer, a user banned. */
const SESSION_SOURCES = ['sessions', 'users'] as const
/** Sessions kept per process at most; the one read longest ago goes first. */
const MAX_KEPT_SESSIONS = 10_000

/**
 * Sessions found live, by token hash, each with the versions of its sources at the
 * moment it was read. One counts again without a read while the versions are
 * unchanged, so the end of a session in any process refuses its next request.
 */
class KeptSessions {
  private readonly rows = new Map<string, { stamp: string; row: SessionRow }>()

  get(tokenHash: string, stamp: string): SessionRow | undefined {
    const kept = this.rows.get(tokenHash)
    return kept?.stamp === stamp ? kept.row : undefined
  }

  keep(tokenHash: string, stamp: string, row: SessionRow): void {
    this.rows.delete(tokenHash)
    if (this.rows.size >= MAX_KEPT_SESSIONS) this.rows.delete(this.rows.keys().next().value!)
    this.rows.set(tokenHash, { stamp, row })
  }
}

const keptByDb = new WeakMap<Db, KeptSessions>()

function keptSessionsOf(db: DbOrTx): KeptSessions | undefined {
  // Inside a transaction the session is read there, as the transaction sees it.
  if (db.isTransaction) return undefined
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, kept = new KeptSessions())
  return kept
}

function readSession(db: DbOrTx, tokenHash: string): Promise<SessionRow | undefined> {
  // A banned user's session counts for nothing, even one started while the ban was being made.
  return db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash).where('users.banned', '=', 0).executeTakeFirst()
}

/**
 * The user of a live session, or null. A session past its end or its idle time is gone;
 * a use more than a minute after the last recorded one is recorded, with the client it came from.
 */
export async function sessionUser(db: DbOrTx, token: string | undefined, client?: SessionClient, now = new Date()): Promise<number | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const kept = keptSessionsOf(db)
  // The versions before the row: an end landing between them moves the versions, and the next use reads again.
  const stamp = kept && await tableVersions(db).stamp(SESSION_SOURCES)
  const found = stamp ? kept.get(tokenHash, stamp) : undefined
  const row = found ?? await readSession(db, tokenHash)
  if (!row) return null
  if (row.expires_at <= nowText(now) || row.last_used_at <= before(now, SESSION_IDLE_DAYS * DAY_MS)) {
    await endSession(db, token)
    return null
  }
  if (row.last_used_at <= before(now, TOUCH_INTERVAL_MS)) {
    await touchSession(db, tokenHash, client, now)
    row.last_used_at = nowText(now)
  }
  // A session found kept stays as it is, its recorded use changed in place.
  if (stamp && row !== found) kept.keep(tokenHash, stamp, row)
  return row.user_id
}

async function touchSession(db: DbOrTx, tokenHash: string, client: SessionClient | undefined, now: Date): Promise<void> {
  const seen = client ? clientColumns(client) : undefined
  await db.updateTable('sessions')
    .set({ last_used_at: nowText(now), ...(seen && { user_agent: seen.userAgent, ip: seen.ip }) })
    .where('token_hash', '=', tokenHash).execute()
}

/**
 * Whether a request's session has gone from under it: the session cookie it carried is no longer
 * live, or the action needs a session and none came (the browser drops the cookie at the
 * session's end). Its reply then says so in SESSION_ENDED_HEADER.
 */
export function sessionGone(token: string | undefined, userId: number | null, needsSession: boolean): boolean {
  return userId === null && (Boolean(token) || needsSession)
}

export async function endSession(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** A live session of a user as the user's list of devices shows it. */
export interface UserSession {
  tokenHash: string
  userAgent: string
  ip: string
  lastUsedAt: string
}

/** The user's live sessions, the most recently used first. */
export async function userSessions(db: DbOrTx, userId: number, now = new Date()): Promise<UserSession[]> {
  const rows = await db.selectFrom('sessions').select(['token_hash', 'user_agent', 'ip', 'last_used_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', nowText(now))
    .where('last_used_at', '>', before(now, SESSION_IDLE_DAYS * DAY_MS))
    .orderBy('last_used_at', 'desc').orderBy('created_at', 'desc').execute()
  return rows.map((row) => ({ tokenHash: row.token_hash, userAgent: row.user_agent, ip: row.ip, lastUsedAt: row.last_used_at }))
}

/** Ends one of the user's sessions by its hash; false when the user has no such session. */
export async function endUserSession(db: DbOrTx, userId: number, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions')
    .where('user_id', '=', userId).where('token_hash', '=', tokenHash).executeTakeFirst()
  return result.numDeletedRows > 0n
}
