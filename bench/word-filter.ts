import { WordMatcher } from '../server/src/modules/safety/matcher'

/**
 * The word filter on a long post: a 5,000-character text checked against 10,000 listed words
 * (the block list's check and the mask list's masking, as a publish runs them), median of many runs.
 */

export const WORD_FILTER_GOAL_MS = 1
const WORDS = 10_000
const TEXT_LENGTH = 5_000
const RUNS = 200

/** Deterministic Chinese text and words, so runs compare. */
function hanzi(seed: number, length: number): string {
  let state = seed
  let text = ''
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    text += String.fromCharCode(0x4e00 + (state % 3000))
  }
  return text
}

export function wordFilterBench(): { buildMs: number; checkMs: number; met: boolean } {
  const words = Array.from({ length: WORDS }, (_, i) => hanzi(i + 1, 2 + (i % 4)))
  const built = performance.now()
  const matcher = new WordMatcher(words)
  const buildMs = performance.now() - built
  const text = Array.from({ length: TEXT_LENGTH / 50 }, (_, i) => `${hanzi(i + 99_999, 45)}，ab c!`).join('')
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now()
    matcher.has(text)
    matcher.mask(text)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const checkMs = times[Math.floor(RUNS / 2)]!
  return { buildMs, checkMs, met: checkMs < WORD_FILTER_GOAL_MS }
}
