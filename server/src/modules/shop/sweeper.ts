import { aloneAt, inTransaction } from '../../db/database'
import type { Db } from '../../db/schema'
import { shopNow } from './clock'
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

export interface Sweeper {
  /** Stops the timer and waits for a sweep in progress. */
  stop(): Promise<void>
}

/** Sweeps on a timer that does not keep the process alive, so orders expire whether or not anyone looks. */
export function startOrderSweeper(db: Db, onError: (error: unknown) => void, intervalMs = SWEEP_INTERVAL_MS): Sweeper {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = sweepExpiredOrders(db).catch(onError)
  }, intervalMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
