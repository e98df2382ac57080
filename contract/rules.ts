import { RECHARGE_MAX_YUAN, RECHARGE_MIN_YUAN, VIP_MAX_MONTHS, VIP_MIN_MONTHS } from './actions/pay'
import type { VipPriceRecord } from './records/pay'

/** Input rules that the app checks as the user types and the server checks again. */

/** 13x, 15x except 154, 18x, 145 and 147, then eight digits: eleven digits in all. */
export function isMobile(text: string): boolean {
  return /^(13\d|15[0-35-9]|18\d|14[57])\d{8}$/.test(text)
}

/** A nickname's bounds, counted in UTF-16 code units as typed: nothing is trimmed. */
export const NICKNAME_MIN = 4
export const NICKNAME_MAX = 20

/** A mobile number as others see it, e.g. 139****5678; any other text stays as it is. */
export function maskPhone(text: string): string {
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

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

/** A whole number written in digits alone, within the bounds; null otherwise. */
export function wholeWithin(text: string, min: number, max: number): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,9}$/.test(trimmed)) return null
  const n = Number(trimmed)
  return n >= min && n <= max ? n : null
}

export const RECHARGE_AMOUNT_FAULT = `请输入${RECHARGE_MIN_YUAN}至${RECHARGE_MAX_YUAN}之间的整数金额`
export const VIP_MONTHS_FAULT = `请输入${VIP_MIN_MONTHS}至${VIP_MAX_MONTHS}之间的整数月份`

/** The yuan of a recharge as typed, or null. */
export const rechargeYuan = (text: string) => wholeWithin(text, RECHARGE_MIN_YUAN, RECHARGE_MAX_YUAN)
/** The months of a VIP renewal as typed, or null. */
export const renewalMonths = (text: string) => wholeWithin(text, VIP_MIN_MONTHS, VIP_MAX_MONTHS)

/**
 * The price in yuan of `months` by the VIP price table: months the table does not name cost that
 * many times the one-month price. Null when there is no price to go by.
 */
export function vipPriceOf(months: number | null, table: readonly VipPriceRecord[]): number | null {
  if (months === null) return null
  const exact = table.find((row) => row.months === months)
  if (exact) return exact.price
  const monthly = table.find((row) => row.months === 1)
  // Counted in fen, so the product carries no binary fraction.
  return monthly ? (Math.round(monthly.price * 100) * months) / 100 : null
}
