import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { ChallengeRecord } from '../../../../../contract'
import type { ChallengeSolution } from '../../../../../contract/challenge'
import { inTransaction, nowText } from '../../../db/database'
import type { Database, Db, DbOrTx } from '../../../db/schema'
import type { CodePurpose } from '../../../db/tables/registration'
import { checkProof, issueChallenge, takeChallenge } from '../../../identity/challenge'
import type { FailureStore } from '../../../identity/failure-store'
import { FailureThrottle } from '../../../identity/throttle'
import { SmsSendError } from './message'
import type { SmsSender } from './sender'

/** A code is good for ten minutes and five checks; a number gets a new one for a purpose once a minute. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const CODE_ATTEMPTS = 5
export const RESEND_INTERVAL_MS = 60 * 1000
/**
 * Unexpired codes a number keeps for a purpose (and user), so that a send does not kill the code
 * its owner holds; of those, one requester's sends hold two at most and make way for each other first.
 */
const LIVE_CODES = 3
const LIVE_CODES_PER_REQUESTER = 2

/** Text messages within 24 hours: the first `free` go without a challenge, then each needs a solved one, up to `cap`. */
export interface SendLimit {
  free: number
  cap: number
}

/*
 * How the limits are chosen. An owner needs a code or two a day; three leave room for a message
 * that is slow to come. Past a number's free sends each further send costs a solved challenge
 * (about a second of a phone's work), and one requester, an address or an account, gets at most
 * three codes for one number a day. So:
 * - a script that will not solve challenges takes the three free sends at most, from however many
 *   addresses: the owner solves one challenge and has seven sends left;
 * - taking all ten needs four addresses and seven solved challenges: a burst from fewer leaves the
 *   owner room, and every message of it lands on the owner's phone, its code valid among the
 *   number's newest three for ten minutes;
 * - the cap keeps what one number can be sent in a day where it was, ten messages.
 * An address's free share (twenty of its thirty) lets an office or a household sign up several
 * numbers without a challenge; an account binds a number or two a day.
 */
export const PHONE_SENDS: SendLimit = { free: 3, cap: 10 }
export const ADDRESS_SENDS: SendLimit = { free: 20, cap: 30 }
/** Sends asked by one account, for binding numbers to it. */
export const ACCOUNT_SENDS: SendLimit = { free: 3, cap: 10 }
/** Sends to one number that one address, or one account, may ask for. */
export const SENDS_PER_REQUESTER_AND_PHONE = 3
const DAY_MS = 24 * 3600 * 1000

/** Failed code checks allowed per address within 15 minutes. */
export function codeCheckThrottle(store: FailureStore): FailureThrottle {
  return new FailureThrottle(store, 10, 15 * 60 * 1000)
}

export interface CodeRequest {
  phone: string
  purpose: CodePurpose
  /** The user a number is bound for, who asks for it; null for registration and the password reset. */
  uid: number | null
  ip: string
  /** The challenge the requester solved, when it sends one. */
  solution: ChallengeSolution | null
}

/** What sending needs besides the database: the sender, and the key that signs challenges. */
export interface SendServices {
  sms: SmsSender
  challengeKey: string
}

/** 'requester-cap': the address or the account has used its sends, for the day or for the number. */
export type SendOutcome = 'sent' | 'too-soon' | 'phone-cap' | 'requester-cap' | 'challenge-refused' | 'failed'
/** No code is sent before the requester solves this challenge. */
export interface ChallengeDue {
  challenge: ChallengeRecord
}
export type SendResult = SendOutcome | ChallengeDue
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

/** The codes of the number for the purpose and the user, whoever asked for them. */
function codesOf(request: { phone: string; purpose: CodePurpose; uid: number | null }) {
  return (e: ExpressionBuilder<Database, 'verification_codes'>) => e.and([
    e('phone', '=', request.phone), e('purpose', '=', request.purpose),
    e('uid', request.uid === null ? 'is' : '=', request.uid),
  ])
}

interface SendCounts {
  phone: number
  address: number
  addressToPhone: number
  account: number
  accountToPhone: number
}

async function sendsSince(tx: DbOrTx, since: string, where: Partial<{ phone: string; ip: string; uid: number }>): Promise<number> {
  let query = tx.selectFrom('sms_sends').select((e) => e.fn.countAll().as('n')).where('sent_at', '>', since)
  if (where.phone !== undefined) query = query.where('phone', '=', where.phone)
  if (where.ip !== undefined) query = query.where('ip', '=', where.ip)
  if (where.uid !== undefined) query = query.where('uid', '=', where.uid)
  const row = await query.executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The day's sends counted against the number and against the requester. */
async function sendCounts(tx: DbOrTx, request: CodeRequest, now: Date): Promise<SendCounts> {
  const dayAgo = before(now, DAY_MS)
  const { phone, ip, uid } = request
  const ofAccount = (where: { phone?: string }) => (uid === null ? Promise.resolve(0) : sendsSince(tx, dayAgo, { ...where, uid }))
  return {
    phone: await sendsSince(tx, dayAgo, { phone }),
    address: await sendsSince(tx, dayAgo, { ip }),
    addressToPhone: await sendsSince(tx, dayAgo, { ip, phone }),
    account: await ofAccount({}),
    accountToPhone: await ofAccount({ phone }),
  }
}

function capReached(counts: SendCounts): 'phone-cap' | 'requester-cap' | null {
  if (counts.phone >= PHONE_SENDS.cap) return 'phone-cap'
  const requester = counts.address >= ADDRESS_SENDS.cap || counts.account >= ACCOUNT_SENDS.cap
    || Math.max(counts.addressToPhone, counts.accountToPhone) >= SENDS_PER_REQUESTER_AND_PHONE
  return requester ? 'requester-cap' : null
}

function challengeNeeded(counts: SendCounts): boolean {
  return counts.phone >= PHONE_SENDS.free || counts.address >= ADDRESS_SENDS.free || counts.account >= ACCOUNT_SENDS.free
}

async function sentJustNow(tx: DbOrTx, request: CodeRequest, now: Date): Promise<boolean> {
  const latest = await tx.selectFrom('verification_codes').select('sent_at').where(codesOf(request))
    .orderBy('sent_at', 'desc').limit(1).executeTakeFirst()
  return latest !== undefined && latest.sent_at > before(now, RESEND_INTERVAL_MS)
}

/** Why no code may be sent now, or null when one may. */
async function refusalOf(tx: DbOrTx, request: CodeRequest, counts: SendCounts, now: Date): Promise<SendOutcome | null> {
  if (await sentJustNow(tx, request, now)) return 'too-soon'
  return capReached(counts)
}

/** The challenge to solve when the request carries no solution; a refusal when its solution does not count. */
async function challengeBar(tx: DbOrTx, key: string, request: CodeRequest, now: Date): Promise<SendResult | null> {
  const scope = challengeScope(request)
  if (!request.solution) return { challenge: issueChallenge(key, scope, now) }
  if (checkProof(key, scope, request.solution, now) !== 'valid') return 'challenge-refused'
  return (await takeChallenge(tx, request.solution, now)) ? null : 'challenge-refused'
}

/** What a challenge is signed for: a solution serves one number, purpose and user. */
function challengeScope(request: CodeRequest): string {
  return `code:${request.purpose}:${request.phone}:${request.uid ?? ''}`
}

interface StoredCode {
  codeId: number
  sendId: number
}

/**
 * The codes past the newest LIVE_CODES, or past their requester's newest LIVE_CODES_PER_REQUESTER,
 * of codes listed newest first.
 */
function supersededCodes(codes: ReadonlyArray<{ id: number; ip: string }>): number[] {
  const keptOf = new Map<string, number>()
  let kept = 0
  return codes.filter(({ ip }) => {
    const mine = keptOf.get(ip) ?? 0
    if (kept >= LIVE_CODES || mine >= LIVE_CODES_PER_REQUESTER) return true
    kept += 1
    keptOf.set(ip, mine + 1)
    return false
  }).map(({ id }) => id)
}

/** Stores the hash of a fresh code beside the number's live ones for the purpose, and counts the send. */
async function storeCode(tx: DbOrTx, request: CodeRequest, code: string, now: Date): Promise<StoredCode> {
  await tx.deleteFrom('sms_sends').where('sent_at', '<=', before(now, DAY_MS)).execute()
  await tx.deleteFrom('verification_codes').where('expires_at', '<=', nowText(now)).execute()
  const send = await tx.insertInto('sms_sends')
    .values({ phone: request.phone, ip: request.ip, uid: request.uid, sent_at: nowText(now) })
    .returning('id').executeTakeFirstOrThrow()
  const { id } = await tx.insertInto('verification_codes').values({
    phone: request.phone,
    purpose: request.purpose,
    uid: request.uid,
    code_hash: hashCode(request.phone, request.purpose, code),
    attempts_left: CODE_ATTEMPTS,
    sent_at: nowText(now),
    expires_at: nowText(new Date(now.getTime() + CODE_LIFETIME_MS)),
    ip: request.ip,
  }).returning('id').executeTakeFirstOrThrow()
  const live = await tx.selectFrom('verification_codes').select(['id', 'ip']).where(codesOf(request)).orderBy('id', 'desc').execute()
  const superseded = supersededCodes(live)
  if (superseded.length > 0) await tx.deleteFrom('verification_codes').where('id', 'in', superseded).execute()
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
 * Sends a fresh code to the number unless the resend interval or a daily cap forbids it, or a
 * challenge must be solved first. The code itself goes only into the text message; 'failed' when
 * the sender could not send it.
 */
export async function sendCode(db: Db, services: SendServices, request: CodeRequest, now = new Date()): Promise<SendResult> {
  const code = newCode()
  const stored = await inTransaction(db, async (tx): Promise<SendResult | StoredCode> => {
    const counts = await sendCounts(tx, request, now)
    const refusal = await refusalOf(tx, request, counts, now)
    if (refusal) return refusal
    const bar = challengeNeeded(counts) ? await challengeBar(tx, services.challengeKey, request, now) : null
    return bar ?? storeCode(tx, request, code, now)
  })
  if (typeof stored === 'string' || 'challenge' in stored) return stored
  try {
    await services.sms.send(request.phone, messageText(code), request.purpose)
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
 * Checks a code against the number's live ones for the purpose. Each check uses up one attempt
 * of every live code before comparing, so parallel guesses get no more tries and several live
 * codes no more chances. A matching code is used up, and the others with it: what they were sent
 * for is done.
 */
export async function checkCode(
  db: DbOrTx, check: { phone: string; purpose: CodePurpose; uid: number | null; code: string }, now = new Date(),
): Promise<CheckOutcome> {
  const claimed = await db.updateTable('verification_codes')
    .set((e) => ({ attempts_left: e('attempts_left', '-', 1) }))
    .where(codesOf(check)).where('attempts_left', '>', 0).where('expires_at', '>', nowText(now))
    .returning(['id', 'code_hash']).execute()
  if (claimed.length === 0) return 'expired'
  const wanted = hashCode(check.phone, check.purpose, check.code)
  const match = claimed.find((row) => sameHash(row.code_hash, wanted))
  if (!match) return 'wrong'
  const used = await db.deleteFrom('verification_codes').where(codesOf(check)).returning('id').execute()
  return used.some((row) => row.id === match.id) ? 'ok' : 'expired'
}
