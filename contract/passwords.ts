/**
 * What a new password must be, and how the server says it is not: at least eight characters and
 * not easily guessed, the common passwords of Chinese users and the pinyin words they are built
 * of counting as easy. Phone users and console operators are held to the same rule.
 */

export const PASSWORD_MIN_LENGTH = 8

export type PasswordRefusal = 'too-short' | 'too-common'

/** The notice for each refusal, as registration shows it in `msg` and the reset screen for its reply. */
export const PASSWORD_REFUSAL_TEXTS: Readonly<Record<PasswordRefusal, string>> = {
  'too-short': '密码至少8位',
  'too-common': '密码过于简单，请换一个',
}

/** Replies of `login/modpass` for a refused new password (-1 stays "the code was not accepted"). */
export const RESET_REFUSALS: Readonly<Record<PasswordRefusal, number>> = {
  'too-short': -2,
  'too-common': -3,
}
