import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, nowText } from '../../../db/database'
import type { Db, DbOrTx } from '../../../db/schema'
import type { CodePurpose } from '../../../db/tables/registration'
import { FailureThrottle } from '../../../identity/throttle'
import { SmsSendError } from './message'
import type { SmsSender } from './sender'

/** A code is good for ten minutes and five checks; a number gets a new one once a minute. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const CODE_ATTEMPTS = 5
export const RESEND_INTERVAL_MS = 60 * 1000
/** Text messages allowed within 24 hours per mobile number and per calling address. */
export const DAILY_SENDS_PER_PHONE = 10
export const DAILY_SENDS_PER_ADDRESS = 30
const DAY_MS = 24 * 3600 * 1000

/** Failed code checks allowed per address within 15 minutes. */
export function codeCheckThrottle(): FailureThrottle {
  return new FailureThrottle(10, 15 * 60 * 1000)
}

export interface CodeRequest {
  phone: string
  purpose: CodePurpose
  /** The user a number is bound for; null for registration and the password reset. */
  uid: number | null
  ip: string
}

export type SendOutcome = 'sent' | 'too-soon' | 'phone-cap' | 'address-cap' | 'failed'
export type CheckOutcome = 'ok' | 'wrong' | 'expired'

/** Six digits from the system's random source. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function hashCode(phone: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')
}

/** The message without its signature, which the sender puts in front. */
function messageText(code: string): string {
  return `您的验证码是${code}，${CODE_LIFETIME_MS / 60000}分钟内有效，请勿告诉他人。`
}

function before(now: Date, ms: number): string {
  return nowText(new Date(now.getTime() - ms))
}

async function sendsSince(tx: DbOrTx, column: 'phone' | 'ip', value: string, since: string): Promise<number> {
  const row = await tx.selectFrom('sms_sends').select((e) => e.fn.countAll().as('n'))
    .where(column, '=', value).where('sent_at', '>', since).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Why no code may be sent now, or null when one may. */
async function refusalOf(tx: DbOrTx, request: CodeRequest, now: Date): Promise<Exclude<SendOutcome, 'sent' | 'failed'> | null> {
  const live = await tx.selectFrom('verification_codes').select('sent_at')
    .where('phone', '=', request.phone).where('purpose', '=', request.purpose).executeTakeFirst()
  if (live && live.sent_at > before(now, RESEND_INTERVAL_MS)) return 'too-soon'
  const dayAgo = before(now, DAY_MS)
  if (await sendsSince(tx, 'phone', request.phone, dayAgo) >= DAILY_SENDS_PER_PHONE) return 'phone-cap'
  if (await sendsSince(tx, 'ip', request.ip, dayAgo) >= DAILY_SENDS_PER_ADDRESS) return 'address-cap'
  return null
}

interface StoredCode {
  codeId: number
  sendId: number
}

/** Stores the hash of a fresh code in place of the number's earlier one for the purpose, and counts the send. */
async function storeCode(tx: DbOrTx, request: CodeRequest, code: string, now: Date): Promise<StoredCode> {
  await tx.deleteFrom('sms_sends').where('sent_at', '<=', before(now, DAY_MS)).execute()
  await tx.deleteFrom('verification_codes')
    .where((e) => e.or([
      e.and([e('phone', '=', request.phone), e('purpose', '=', request.purpose)]),
      e('expires_at', '<=', nowText(now)),
    ]))
    .execute()
  const send = await tx.insertInto('sms_sends').values({ phone: request.phone, ip: request.ip, sent_at: nowText(now) })
    .returning('id').executeTakeFirstOrThrow()
  const { id } = await tx.insertInto('verification_codes').values({
    phone: request.phone,
    purpose: request.purpose,
    uid: request.uid,
    code_hash: hashCode(request.phone, request.purpose, code),
    attempts_left: CODE_ATTEMPTS,
    sent_at: nowText(now),
    expires_at: nowText(new Date(now.getTime() + CODE_LIFETIME_MS)),
  }).returning('id').executeTakeFirstOrThrow()
  return { codeId: id, sendId: send.id }
}

/** A code whose message never left can be neither used nor counted; the number may ask again at once. */
async function forgetUnsent(db: Db, stored: StoredCode): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('verification_codes').where('id', '=', stored.codeId).execute()
    await tx.deleteFrom('sms_sends').where('id', '=', stored.sendId).execute()
  })
}

/**
 * Sends a fresh code to the number unless the resend interval or a daily cap forbids it.
 * The code itself goes only into the text message; 'failed' when the sender could not send it.
 */
export async function sendCode(db: Db, sms: SmsSender, request: CodeRequest, now = new Date()): Promise<SendOutcome> {
  const code = newCode()
  const stored = await inTransaction(db, async (tx) => {
    const refusal = await refusalOf(tx, request, now)
    return refusal ?? storeCode(tx, request, code, now)
  })
  if (typeof stored === 'string') return stored
  try {
    await sms.send(request.phone, messageText(code), request.purpose)
  } catch (error) {
    await forgetUnsent(db, stored)
    if (error instanceof SmsSendError) return 'failed'
    throw error
  }
  return 'sent'
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * Checks a code against the number's live one for the purpose. Each check uses up one attempt
 * before comparing, so parallel guesses get no more tries; a matching code is used up.
 */
export async function checkCode(
  db: DbOrTx, check: { phone: string; purpose: CodePurpose; uid: number | null; code: string }, now = new Date(),
): Promise<CheckOutcome> {
  const claimed = await db.updateTable('verification_codes')
    .set((e) => ({ attempts_left: e('attempts_left', '-', 1) }))
    .where('phone', '=', check.phone).where('purpose', '=', check.purpose)
    .where('uid', check.uid === null ? 'is' : '=', check.uid)
    .where('attempts_left', '>', 0).where('expires_at', '>', nowText(now))
    .returning(['id', 'code_hash']).executeTakeFirst()
  if (!claimed) return 'expired'
  if (!sameHash(claimed.code_hash, hashCode(check.phone, check.purpose, check.code))) return 'wrong'
  const used = await db.deleteFrom('verification_codes').where('id', '=', claimed.id).executeTakeFirst()
  return used.numDeletedRows > 0n ? 'ok' : 'expired'
}
