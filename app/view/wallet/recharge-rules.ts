/*
 * Supplies a fallback VIP price table and the check that tells whether an unknown value has a
 * table's shape.
 */
import type { VipPriceRecord } from '../../../contract'

/** The price table shown until the server's arrives. */
export const DEFAULT_VIP_PRICES: readonly VipPriceRecord[] = [
  { months: 1, price: 10 }, { months: 3, price: 28 }, { months: 6, price: 55 }, { months: 12, price: 98 }, { months: 24, price: 118 },
]

/**
 * An empty array passes, as `every` holds for no rows; callers must handle that. A price sent as a
 * string fails the whole table.
 */
export function isVipPriceTable(value: unknown): value is VipPriceRecord[] {
  return Array.isArray(value) && value.every((row: unknown) => typeof row === 'object' && row !== null
    && typeof (row as Record<string, unknown>).months === 'number' && typeof (row as Record<string, unknown>).price === 'number')
}
