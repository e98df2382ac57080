import type { CartEntry, OrderRecord, PaidState, PaymentResult } from '../../../contract'

/**
 * Readers of what the order and payment screens receive: server replies and the JSON texts
 * handed over as screen parameters. They only parse; anything malformed reads as nothing.
 */

type Fields = Readonly<Record<string, unknown>>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isId(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

export function isOrderRecord(value: unknown): value is OrderRecord {
  return isObject(value) && isId(value.id) && isId(value.orderid) && value.totalmoney !== undefined
}

export function isPaymentResult(value: unknown): value is PaymentResult {
  return isObject(value) && typeof value.status === 'number'
}

export function isPaid(value: unknown): value is PaidState {
  return isObject(value) && Number(value.pay) === 1
}

/** The integer part of a whole number given as text or number; 0 when it holds none. */
export function wholePart(value: string | number | undefined): number {
  const number = Math.trunc(Number(value))
  return Number.isFinite(number) ? number : 0
}

/** A count of person-times that can be ordered: a whole number of 1 or more. */
export function isOrderCount(text: string | undefined): boolean {
  return text !== undefined && /^\d+$/.test(text.trim()) && Number(text) >= 1
}

function parseList(text: string | undefined): unknown[] {
  if (text === undefined) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch (error) {
    console.warn('list parameter is not JSON', error)
    return []
  }
}

function isCartEntry(value: unknown): value is CartEntry {
  return isObject(value) && isId(value.cartid) && isId(value.aid) && value.num !== undefined
}

/** The cart entries of the `carts` parameter. */
export function parseCartEntries(text: string | undefined): CartEntry[] {
  return parseList(text).filter(isCartEntry)
}

/** The order records of the `orders` parameter. */
export function parseOrders(text: string | undefined): OrderRecord[] {
  return parseList(text).filter(isOrderRecord)
}
