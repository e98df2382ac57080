import { aloneAt, inTransaction } from '../../db/database'
import type { Db } from '../../db/schema'
import { shopNow } from './clock'
import { repeatEvery, type Repeating } from '../repeating'
import { expireOrders, ORDER_ISOLATION } from './orders'

/** How often unpaid orders past their time are looked for. */
export const SWEEP_INTERVAL_MS = 30_000

/**
 * Cancels every unpaid order past its time and releases its person-times; answers how many.
 * While another process sweeps, this one leaves the work to it and answers 0.
 */
export async function sweepExpiredOrders(db: Db, now: Date = shopNow()): Promise<number> {
  return inTransaction(db, async (tx) => ((await aloneAt(tx, 'liyu order sweep')) ? expireOrders(tx, now) : 0), ORDER_ISOLATION)
}

/** Sweeps on a timer, so orders expire whether or not anyone looks. */
export function startOrderSweeper(db: Db, onError: (error: unknown) => void, intervalMs = SWEEP_INTERVAL_MS): Repeating {
  return repeatEvery(intervalMs, () => sweepExpiredOrders(db), onError)
}
