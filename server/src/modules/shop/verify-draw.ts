import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { assertDrawable, candidateMessage, inputFault, isSeed, numberOfCandidate, type DrawClaim } from '../../../../contract/draw'

/**
 * The server's side of the draw described in contract/draw: the same canonical input and
 * the same mapping of candidates to numbers, computed synchronously with node:crypto.
 */

export function seedHashOf(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')
}

/** SHA-256 of a beacon round's signature, in hex: the randomness the round gives. */
export function randomnessOfSignature(signatureHex: string): string {
  return createHash('sha256').update(Buffer.from(signatureHex, 'hex')).digest('hex')
}

export function winningNumberOf(seedHex: string, input: string, soldCount: number): number {
  assertDrawable(soldCount)
  const key = Buffer.from(seedHex, 'hex')
  for (let k = 0; ; k++) {
    const number = numberOfCandidate(createHmac('sha256', key).update(candidateMessage(input, k)).digest(), soldCount)
    if (number !== null) return number
  }
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === 32 && x.length === y.length && timingSafeEqual(x, y)
}

/** Checks a published draw as contract/draw's `verifyDraw` does, answering only whether it holds. */
export function verifyDraw(claim: DrawClaim): boolean {
  if (!isSeed(claim.seed) || !sameHex(seedHashOf(claim.seed), claim.seedHash)) return false
  if (inputFault(claim)) return false
  return winningNumberOf(claim.seed, claim.input, claim.soldCount) === claim.winningNumber
}
