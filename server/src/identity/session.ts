import { createHash, randomBytes } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import { nowText } from '../db/database'

export const SESSION_COOKIE = 'yl_sid'
const SESSION_DAYS = 30

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and answers its token (256 random bits); only the hash is stored. */
export async function startSession(db: DbOrTx, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now.getTime() + SESSION_DAYS * 24 * 3600 * 1000)
  await db.insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowText(now), expires_at: nowText(expires) })
    .execute()
  return token
}

/** The user of a live session, or null. */
export async function sessionUser(db: DbOrTx, token: string | undefined, now = new Date()): Promise<number | null> {
  if (!token) return null
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!row || row.expires_at <= nowText(now)) return null
  return row.user_id
}

export async function endSession(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
