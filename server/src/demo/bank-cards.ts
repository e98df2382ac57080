import { addCard } from '../modules/bank/cards'
import type { Db } from '../db/schema'

/** Demo cards by account: numbers the issuer table knows, so they carry its bank names. */
const DEMO_CARDS: ReadonlyArray<{ account: string; username: string; bankno: string; phone: string }> = [
  { account: '13800000001', username: '林小编', bankno: '6222020200112370123', phone: '13800000001' },
  { account: '13800000001', username: '林小编', bankno: '6221504912345630456', phone: '13800000001' },
  { account: '13800000002', username: '王杰', bankno: '4367421930001224789', phone: '13800000002' },
]

/**
 * Gives two demo users their bank cards, so cash-out and the loan form can choose one at once.
 * Does nothing once any card exists; answers whether it seeded.
 */
export async function seedBankCards(db: Db): Promise<boolean> {
  if (await db.selectFrom('bank_cards').select('id').limit(1).executeTakeFirst()) return false
  let added = false
  for (const card of DEMO_CARDS) {
    const owner = await db.selectFrom('users').select('id').where('user', '=', card.account).executeTakeFirst()
    if (owner && (await addCard(db, owner.id, card)) > 0) added = true
  }
  return added
}
