import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ChallengeRecord } from '../../../contract'
import { hasLeadingZeroBits, proofText, type ChallengeSolution } from '../../../contract/challenge'
import { nowText } from '../db/database'
import type { DbOrTx } from '../db/schema'

/**
 * Proof-of-work challenges, signed with the site's key so the server keeps nothing until one is
 * used. A challenge names what it is for (its scope) under the signature, so a solution serves
 * that request only, and it is taken once.
 */

/**
 * 15 zero bits take 2^15 ≈ 33 000 hashes on average: about a second on a phone, which hashes
 * through the browser's crypto at some tens of thousands a second.
 */
export const CHALLENGE_DIFFICULTY = 15
/** Ample for a slow phone, short enough that few challenges are remembered at once. */
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000
/** A nonce is a counter: longer ones are not the app's. */
const NONCE = /^\d{1,16}$/

export type ProofCheck = 'valid' | 'forged' | 'expired' | 'unsolved'

function signatureOf(key: string, scope: string, fields: Omit<ChallengeRecord, 'signature'>): string {
  return createHmac('sha256', key)
    .update([scope, fields.challenge, fields.difficulty, fields.salt, fields.expires].join('\n'))
    .digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right)
}

export function issueChallenge(key: string, scope: string, now = new Date()): ChallengeRecord {
  const fields = {
    challenge: randomBytes(16).toString('hex'),
    difficulty: CHALLENGE_DIFFICULTY,
    salt: randomBytes(16).toString('hex'),
    expires: now.getTime() + CHALLENGE_LIFETIME_MS,
  }
  return { ...fields, signature: signatureOf(key, scope, fields) }
}

/** Whether the solution is of a challenge this key signed for the scope, still live, and solved. */
export function checkProof(key: string, scope: string, solution: ChallengeSolution, now = new Date()): ProofCheck {
  if (!sameHex(solution.signature, signatureOf(key, scope, solution))) return 'forged'
  if (solution.expires <= now.getTime()) return 'expired'
  if (!NONCE.test(solution.nonce)) return 'unsolved'
  const digest = createHash('sha256').update(proofText(solution.salt, solution.nonce), 'utf8').digest()
  return hasLeadingZeroBits(digest, solution.difficulty) ? 'valid' : 'unsolved'
}

/** Takes the challenge: false when it was taken before. Expired ones are forgotten, as none of them can be taken again. */
export async function takeChallenge(db: DbOrTx, challenge: ChallengeRecord, now = new Date()): Promise<boolean> {
  await db.deleteFrom('used_challenges').where('expires_at', '<=', nowText(now)).execute()
  // Kept to the whole second after its expiry, as stored times count whole seconds.
  const forgetAt = new Date(Math.ceil(challenge.expires / 1000) * 1000)
  const taken = await db.insertInto('used_challenges')
    .values({ challenge: challenge.challenge, expires_at: nowText(forgetAt) })
    .onConflict((oc) => oc.column('challenge').doNothing())
    .returning('challenge').executeTakeFirst()
  return taken !== undefined
}

/** A solution from a request's parameters; null when the request carries none. */
export function solutionFrom(params: { readonly [P in keyof ChallengeSolution]?: ChallengeSolution[P] | undefined }): ChallengeSolution | null {
  if (params.challenge === undefined) return null
  return {
    challenge: params.challenge,
    // A number left out, or sent malformed, fails the signature.
    difficulty: params.difficulty ?? Number.NaN,
    salt: params.salt ?? '',
    expires: params.expires ?? Number.NaN,
    signature: params.signature ?? '',
    nonce: params.nonce ?? '',
  }
}
