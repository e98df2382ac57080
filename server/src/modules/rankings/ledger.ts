import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'

/**
 * Writes one paid tip to the ledger. Called inside the transaction that moves the coins, so a
 * tip is in the ledger exactly when its coins have moved.
 */
export async function recordTip(tx: DbOrTx, payer: number, receiver: number, amount: number): Promise<number> {
  const { id } = await tx.insertInto('tips').values({ payer, receiver, amount, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
  return id
}
