/** Input rules that the app checks as the user types and the server checks again. */

/** 13x, 15x except 154, 18x, 145 and 147, then eight digits: eleven digits in all. */
export function isMobile(text: string): boolean {
  return /^(13\d|15[0-35-9]|18\d|14[57])\d{8}$/.test(text)
}

/** A nickname's bounds, counted in UTF-16 code units as typed: nothing is trimmed. */
export const NICKNAME_MIN = 4
export const NICKNAME_MAX = 20

export function nicknameLengthFits(text: string): boolean {
  return text.length >= NICKNAME_MIN && text.length <= NICKNAME_MAX
}

/** A mobile number belongs to one account: the notice when it is another's, and `user/edit`'s answer then. */
export const PHONE_TAKEN = '该手机号码已被其他账号绑定'
export const PHONE_TAKEN_REPLY = -2

/** The highest amount one loan application may ask for, in yuan ("1.0K" on the application form). */
export const MAX_LOAN = 1000

/** A loan amount: a whole number of yuan from 1 to MAX_LOAN. */
export function loanAmountFits(text: string): boolean {
  return /^\d{1,7}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_LOAN
}
