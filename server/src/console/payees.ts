import type { Payee } from '../../../contract/admin'
import type { DbOrTx } from '../db/schema'
import { maskedCardNo } from '../modules/bank/cards'
import type { AuditEntry } from './audit'

/** Where cash-outs and loans are paid: the user's card and the names 财务 checks it by. */

/** The names of the users' passed real-name verifications, by user; a user without one is absent. */
export async function verifiedNames(db: DbOrTx, uids: readonly number[]): Promise<Map<number, string>> {
  if (uids.length === 0) return new Map()
  const rows = await db.selectFrom('real_name_verifications').select(['uid', 'name'])
    .where('uid', 'in', [...new Set(uids)]).where('isshow', '=', 1).where('isverify', '=', 1).execute()
  return new Map(rows.map((row) => [row.uid, row.name]))
}

/** The card in full, with the name it is held in and the user's verified name. */
export async function payeeOf(db: DbOrTx, uid: number, bankId: number): Promise<Payee> {
  const card = await db.selectFrom('bank_cards').select(['username', 'bankname', 'bankno']).where('id', '=', bankId).executeTakeFirstOrThrow()
  const names = await verifiedNames(db, [uid])
  return { holder: card.username, bank: card.bankname, card: card.bankno, real_name: names.get(uid) ?? '' }
}

/** The audit row of a look at a whole card: who saw whose card, for which payment. The number itself stays out of the log. */
export function cardView(target: string, uid: number, payee: Payee): AuditEntry {
  return { kind: 'cards.view', target, after: { uid, holder: payee.holder, card: maskedCardNo(payee.card) } }
}
