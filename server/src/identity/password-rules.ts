import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common'
import { PASSWORD_MIN_LENGTH, type PasswordRefusal } from '../../../contract/passwords'

/** Scores below this are guessed too soon (0: within 10^3 guesses, 1: within 10^6). */
const MIN_SCORE = 2

/** A word list shipped with the server: one entry a line, the most common first; `#` lines are notes. */
function wordList(name: string): string[] {
  const text = readFileSync(fileURLToPath(new URL(`../../assets/passwords/${name}`, import.meta.url)), 'utf8')
  return text.split(/\r?\n/).map((line) => line.trim().toLowerCase()).filter((line) => line !== '' && !line.startsWith('#'))
}

let estimator: ZxcvbnFactory | undefined

/**
 * Built on first use: the dictionaries take a moment to load. Beside the common passwords of
 * the world, the ones Chinese users choose and the pinyin words they build passwords of.
 */
function strength(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...dictionary, 'passwords-zh': wordList('common-zh.txt'), 'pinyin': wordList('pinyin.txt') },
    graphs: adjacencyGraphs,
  })
  return estimator
}

/**
 * Why a new password is refused, or null when it may be set: shorter than eight characters,
 * or among the common passwords and easy patterns (the account itself counts as one). Phone
 * users and operators are held to this one rule.
 */
export function passwordRefusal(password: string, account: string): PasswordRefusal | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return 'too-short'
  return strength().check(password, [account]).score < MIN_SCORE ? 'too-common' : null
}
