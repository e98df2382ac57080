/** Rules of what users type in: phone numbers, e-mail addresses, identity numbers. */

/** The mobile number rule; the server checks the same one. */
export { isMobile } from '../../contract/rules'

export function isEmail(text: string): boolean {
  return /^[a-z0-9_.-]+@[0-9a-z.-]+\.[a-z.]{2,6}$/.test(text)
}

/** 18 digits: area, a year from 1000, month 00-12, day 00-31, four more digits (no final X). */
export function isIdNumber(text: string): boolean {
  return /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{4}$/.test(text)
}
