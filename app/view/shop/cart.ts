import type { CartEntry, CartItemRecord } from '../../../contract'

/** The cart's arithmetic: entries handed to the confirmation, the total, the steppers. */

/** What the confirmation receives of a cart item, with exactly these keys in this order. */
export function cartEntryOf(item: CartItemRecord): CartEntry {
  return { cartid: item.id, aid: item.product.id, num: item.num, price: item.product.price, title: item.product.title }
}

/** Prices and counts are whole numbers; only the integer part of each factor counts. */
export function cartTotal(entries: readonly Pick<CartEntry, 'price' | 'num'>[]): number {
  return entries.reduce((sum, entry) => sum + Math.trunc(entry.price) * Math.trunc(entry.num), 0)
}

/**
 * The count after "+" (delta 1) or "-" (delta -1) on a row whose field holds `field`, or null
 * when the step does nothing: "+" stops at the remaining person-times, "-" at 1. A step starts
 * from what the field holds, typed or not; a field that holds no number counts as 1.
 */
export function steppedCount(field: string, delta: -1 | 1, remaining: number): number | null {
  const typed = Math.trunc(Number(field.trim()))
  const current = field.trim() !== '' && Number.isFinite(typed) ? typed : 1
  if (delta > 0 ? current >= remaining : current <= 1) return null
  return current + delta
}
