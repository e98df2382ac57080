import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common'
import { PASSWORD_MIN_LENGTH, type PasswordRefusal } from '../../../contract/passwords'

/** Scores below this are guessed too soon (0: within 10^3 guesses, 1: within 10^6). */
const MIN_SCORE = 2

let estimator: ZxcvbnFactory | undefined

/** Built on first use: the common-passwords dictionary takes a moment to load. */
function strength(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs })
  return estimator
}

/**
 * Why a new password is refused, or null when it may be set: shorter than eight characters,
 * or among the common passwords and easy patterns (the account itself counts as one).
 */
export function passwordRefusal(password: string, account: string): PasswordRefusal | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return 'too-short'
  return strength().check(password, [account]).score < MIN_SCORE ? 'too-common' : null
}
