import type { BankCardRecord } from '../../../../contract'
import { CARD_NUMBER_REFUSED, cardNumberFits } from '../../../../contract/card-numbers'
import { isMobile } from '../../../../contract/rules'
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { bankBins } from './bins'

/** How many of a card number's last characters replies show. */
export const CARD_TAIL_LENGTH = 4
const MAX_HOLDER_NAME = 64

/** The card number with all but its tail masked, so a reply never carries a whole number. */
export function maskedCardNo(bankno: string): string {
  const shown = bankno.slice(-CARD_TAIL_LENGTH)
  return '*'.repeat(bankno.length - shown.length) + shown
}

/** Bank name and card type of a lookup answer "bank-card name-card type": its first and last parts. */
export function bankAndType(description: string): string {
  const parts = description.split('-')
  return `${parts[0]}-${parts[parts.length - 1]}`
}

/** The user's cards in the order they were added. */
export async function cardsOf(db: DbOrTx, uid: number): Promise<BankCardRecord[]> {
  const rows = await db.selectFrom('bank_cards').select(['id', 'bankname', 'bankno'])
    .where('uid', '=', uid).orderBy('id').execute()
  return rows.map((row) => ({ ...row, bankno: maskedCardNo(row.bankno) }))
}

/** Whether the card `id` is one of the user's own. */
export async function ownsCard(db: DbOrTx, uid: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('bank_cards').select('id').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return row !== undefined
}

export interface NewCard {
  username: string
  bankno: string
  phone: string
}

/**
 * Adds a card after checking its number against the issuer table and its check digit, its
 * holder's name and the bank's mobile number; the stored bank name comes from the table. Adding a
 * number the user already has answers that card's id. Answers CARD_NUMBER_REFUSED for a number
 * that fails its check digit, 0 when another check fails.
 */
export async function addCard(db: DbOrTx, uid: number, card: NewCard): Promise<number> {
  const username = card.username.trim()
  const { bankno, phone } = card
  const description = bankBins.describe(bankno)
  if (!description) return 0
  if (!cardNumberFits(bankno, description)) return CARD_NUMBER_REFUSED
  if (!username || username.length > MAX_HOLDER_NAME || !isMobile(phone)) return 0
  await db.insertInto('bank_cards')
    .values({ uid, username, bankno, bankname: bankAndType(description), phone, created_at: nowText() })
    .onConflict((oc) => oc.columns(['uid', 'bankno']).doNothing())
    .execute()
  const row = await db.selectFrom('bank_cards').select('id').where('uid', '=', uid).where('bankno', '=', bankno).executeTakeFirst()
  return row?.id ?? 0
}
