import { RECHARGE_MAX_YUAN, RECHARGE_MIN_YUAN, VIP_MAX_MONTHS, VIP_MIN_MONTHS, type VipPriceRecord } from '../../../contract'

export const AMOUNT_FAULT = `请输入${RECHARGE_MIN_YUAN}至${RECHARGE_MAX_YUAN}之间的整数金额`
export const MONTHS_FAULT = `请输入${VIP_MIN_MONTHS}至${VIP_MAX_MONTHS}之间的整数月份`

/** The price table shown until the server's arrives. */
export const DEFAULT_VIP_PRICES: readonly VipPriceRecord[] = [
  { months: 1, price: 10 }, { months: 3, price: 28 }, { months: 6, price: 55 }, { months: 12, price: 98 }, { months: 24, price: 118 },
]

/** A whole number written in digits alone, within the bounds; null otherwise. */
export function wholeWithin(text: string, min: number, max: number): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,9}$/.test(trimmed)) return null
  const n = Number(trimmed)
  return n >= min && n <= max ? n : null
}

export const rechargeYuan = (text: string) => wholeWithin(text, RECHARGE_MIN_YUAN, RECHARGE_MAX_YUAN)
export const renewalMonths = (text: string) => wholeWithin(text, VIP_MIN_MONTHS, VIP_MAX_MONTHS)

/**
 * The price in yuan of `months` by the table, as the server charges it: months the table does not
 * name cost that many times the one-month price. Null when there is no price to go by.
 */
export function vipPriceOf(months: number | null, table: readonly VipPriceRecord[]): number | null {
  if (months === null) return null
  const exact = table.find((row) => row.months === months)
  if (exact) return exact.price
  const monthly = table.find((row) => row.months === 1)
  // Counted in fen, so the product carries no binary fraction.
  return monthly ? (Math.round(monthly.price * 100) * months) / 100 : null
}

export function isVipPriceTable(value: unknown): value is VipPriceRecord[] {
  return Array.isArray(value) && value.every((row: unknown) => typeof row === 'object' && row !== null
    && typeof (row as Record<string, unknown>).months === 'number' && typeof (row as Record<string, unknown>).price === 'number')
}
