import type { ChallengeRecord } from '../../contract'
import { CHALLENGE_ASKED, CHALLENGE_REFUSED, hasLeadingZeroBits, proofText, type ChallengeSolution } from '../../contract/challenge'
import { codeResult } from './code-countdown'
import { showWaiting } from './feedback'
import type { ReadResult } from './request'

/** Hashes asked of the browser's crypto at once: each call is slow alone, many at once keep it busy. */
const BATCH = 256
/** The longest a phone works on one challenge; the server's lifetime for it is longer. */
const SOLVING_LIMIT_MS = 120_000

function isChallengeRecord(value: unknown): value is ChallengeRecord {
  if (typeof value !== 'object' || value === null) return false
  const { challenge, difficulty, salt, expires, signature } = value as Partial<Record<keyof ChallengeRecord, unknown>>
  return typeof challenge === 'string' && typeof salt === 'string' && typeof signature === 'string'
    && Number.isInteger(difficulty) && typeof expires === 'number'
}

/** The challenge a code reply asks to be solved, if it asks for one. */
function challengeOf(reply: ReadResult): ChallengeRecord | null {
  if (!reply.ok || typeof reply.value !== 'object' || reply.value === null) return null
  const { result, challenge } = reply.value as { result?: unknown; challenge?: unknown }
  return result === CHALLENGE_ASKED && isChallengeRecord(challenge) ? challenge : null
}

/**
 * Counts nonces up from 0 until SHA-256(salt + nonce) has the challenge's zero bits; null when
 * the time limit passes first. `progress` hears the chance (0 to 1) that a search would have
 * found one by now, which grows as the work does whatever the luck.
 */
export async function solveChallenge(challenge: ChallengeRecord, progress: (fraction: number) => void): Promise<ChallengeSolution | null> {
  const encoder = new TextEncoder()
  const expectedTries = 2 ** challenge.difficulty
  const deadline = Date.now() + SOLVING_LIMIT_MS
  for (let first = 0; Date.now() < deadline; first += BATCH) {
    const digests = await Promise.all(Array.from({ length: BATCH }, (_, i) =>
      crypto.subtle.digest('SHA-256', encoder.encode(proofText(challenge.salt, String(first + i))))))
    const found = digests.findIndex((digest) => hasLeadingZeroBits(new Uint8Array(digest), challenge.difficulty))
    if (found >= 0) return { ...challenge, nonce: String(first + found) }
    progress(1 - Math.exp(-(first + BATCH) / expectedTries))
  }
  return null
}

/**
 * A code request as the screens make it: asked once, and when the server wants a challenge solved
 * first, solved under "请完成验证" with its progress and asked again with the solution. Gives the
 * reply's `result` as code requests do.
 */
export async function askCode(send: (solution?: ChallengeSolution) => Promise<ReadResult>): Promise<string | undefined> {
  const first = await send()
  const challenge = challengeOf(first)
  if (!challenge) return codeResult(first)
  const waiting = showWaiting(CHALLENGE_ASKED, SOLVING_LIMIT_MS)
  const solution = await solveChallenge(challenge, (fraction) => waiting.progress(fraction)).catch((error: unknown) => {
    // Pages not served over HTTPS have no crypto to solve it with.
    console.error('challenge not solved', error)
    return null
  })
  waiting.close()
  return solution ? codeResult(await send(solution)) : CHALLENGE_REFUSED
}
