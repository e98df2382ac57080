import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { nowText } from '../db/database'
import type { DbOrTx } from '../db/schema'
import { isOperatorRole, type OperatorInfo } from '../../../contract/admin'

/** The operator's session cookie; it travels only under /admin. */
export const OPERATOR_COOKIE = 'yl_op'

/** A session ends after this long without a request. */
export const OPERATOR_IDLE_MS = 2 * 3600 * 1000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the operator and answers its token (256 random bits); only the hash is stored. */
export async function startOperatorSession(db: DbOrTx, operatorId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: nowText(now), last_seen_at: nowText(now) })
    .execute()
  return token
}

/** The operator of a live session, which the request keeps alive; null when absent, idle too long or disabled. */
export async function sessionOperator(db: DbOrTx, token: string | undefined, now = new Date()): Promise<OperatorInfo | null> {
  if (!token) return null
  const tokenHash = hashToken(token)
  const row = await db.selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.account', 'operators.role', 'operators.disabled', 'operator_sessions.last_seen_at'])
    .where('operator_sessions.token_hash', '=', tokenHash).executeTakeFirst()
  if (!row) return null
  const idleSince = nowText(new Date(now.getTime() - OPERATOR_IDLE_MS))
  if (row.last_seen_at <= idleSince || row.disabled || !isOperatorRole(row.role)) {
    await endOperatorSession(db, token)
    return null
  }
  await db.updateTable('operator_sessions').set({ last_seen_at: nowText(now) }).where('token_hash', '=', tokenHash).execute()
  return { id: row.id, account: row.account, role: row.role }
}

/** Ends the token's session; answers whether there was one to end. */
export async function endOperatorSession(db: DbOrTx, token: string): Promise<boolean> {
  const result = await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Ends every session of the operator, e.g. when the password is reset or the operator disabled. */
export async function endOperatorSessions(db: DbOrTx, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/** The operator of the request's session, or null; the request keeps the session alive. */
export function requestOperator(db: DbOrTx, request: FastifyRequest): Promise<OperatorInfo | null> {
  return sessionOperator(db, request.cookies[OPERATOR_COOKIE])
}
