import { inTransaction } from '../../db/database'
import type { Db } from '../../db/schema'
import { notify } from '../message/notify'
import { recordTip } from '../rankings/ledger'
import { moveBalance } from '../wallet/ledger'

/**
 * Moves whole coins from payer to receiver in one transaction: the payer's balance is
 * taken only while it covers the amount, and the receiver's balance and tip income grow.
 */
export async function payTip(db: Db, payer: number, receiver: number, amount: number): Promise<boolean> {
  if (payer === receiver) return false
  return inTransaction(db, async (tx) => {
    const found = await tx.selectFrom('users').select('id').where('id', '=', receiver).executeTakeFirst()
    if (!found) return false
    const balance = await tx.selectFrom('users').select('money').where('id', '=', payer).executeTakeFirst()
    if (!balance || balance.money < amount) return false
    const ref = `tip:${await recordTip(tx, payer, receiver, amount)}`
    const paid = await moveBalance(tx, { uid: payer, currency: 'money', amount: -amount, kind: 'tip_out', ref })
    if (!paid.ok) throw new Error(`tip ${ref}: the balance read as covering it does not`)
    await moveBalance(tx, { uid: receiver, currency: 'money', amount, kind: 'tip_in', ref, income: 'shangjin' })
    await notify(tx, { uid: receiver, actor: payer, kind: 'money', event: 'tip', text: `打赏了你${amount}栎羽币`, target: { screen: 'myWallet' } })
    return true
  })
}
