import { int, lenient, optional, text } from './params'
import type { ChallengeRecord } from './records/account'

/**
 * The proof of work a code request may have to carry. The server signs a challenge; the app finds
 * a nonce such that SHA-256(salt + nonce) starts with `difficulty` zero bits and asks again with
 * the challenge and the nonce; the server takes each challenge once, before it expires.
 */

/** The parameters a solved challenge travels in, after those of the request itself. */
export const CHALLENGE_PARAMS = {
  // A malformed number is left out: the solution then fails its signature, which is answered as such.
  challenge: optional(text), difficulty: lenient(int), salt: optional(text), expires: lenient(int), signature: optional(text), nonce: optional(text),
}

/** The `result` of a reply that carries a challenge. */
export const CHALLENGE_ASKED = '请完成验证'
/** The `result` when a solution was refused: used before, expired, or not the server's own. */
export const CHALLENGE_REFUSED = '验证失败，请重试'

/** A solved challenge as the app sends it back. */
export interface ChallengeSolution extends ChallengeRecord {
  /** Decimal digits. */
  nonce: string
}

/** The text whose SHA-256 must start with the zero bits, as both sides hash it (UTF-8). */
export function proofText(salt: string, nonce: string): string {
  return salt + nonce
}

/** Whether `digest` starts with at least `bits` zero bits. */
export function hasLeadingZeroBits(digest: Uint8Array, bits: number): boolean {
  const wholeBytes = Math.floor(bits / 8)
  for (let i = 0; i < wholeBytes; i++) if (digest[i] !== 0) return false
  const rest = bits % 8
  return rest === 0 || (digest[wholeBytes] ?? 0xff) >> (8 - rest) === 0
}
