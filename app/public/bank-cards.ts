import { ref } from 'vue'
import type { BankCardRecord } from '../../contract'
import { openWithParams } from './navigation'
import type { CardChooser } from './operations'
import { call } from './request'
import { storedUid } from './session'

/** Bank cards as the cash-out, the card list and the loan application show and choose them. */

/** How many of the card number's last characters make its tail. */
const TAIL_LENGTH = 4

/** The last four characters of the card number, as text (leading zeros kept). */
export function cardTail(bankno: string | number): string {
  return String(bankno).slice(-TAIL_LENGTH)
}

/** The card type of a lookup answer: the text before its first hyphen, a hyphen, the text after its last. */
export function cardTypeOf(lookup: string): string {
  const first = lookup.indexOf('-')
  const head = first < 0 ? '' : lookup.slice(0, first)
  return `${head}-${lookup.slice(lookup.lastIndexOf('-') + 1)}`
}

/** A card chosen on a form: its id, the bank name and the tail it was handed over with. */
export interface ChosenCard {
  id: number
  bankName: string
  tail: string
}

/** A chosen card as a form shows it: the bank name, then the tail in parentheses. */
export function chosenCardText(card: ChosenCard): string {
  return `${card.bankName}(${card.tail})`
}

export function chosenFrom(record: BankCardRecord): ChosenCard {
  return { id: record.id, bankName: record.bankname, tail: cardTail(record.bankno) }
}

export type BankListResult = { ok: false } | { ok: true; list: BankCardRecord[] | null }

/** The stored user's cards: the list, or null for a reply that is no list. */
export async function loadMyBanks(): Promise<BankListResult> {
  const reply = await call('user/getmybanks', { uid: storedUid() ?? '' })
  if (!reply.ok) return reply
  return { ok: true, list: Array.isArray(reply.value) ? reply.value : null }
}

/** Opens the card list in choosing mode for the screen `openerId`. */
export function openCardChooser(openerId: CardChooser): Promise<void> {
  return openWithParams('banklist', { oldPageId: openerId })
}

/** The one chosen card of a form; none until a list arrives or the user picks one. */
export function useChosenCard() {
  const chosen = ref<ChosenCard | null>(null)
  function setBank(id: number, bankName: string, tail: string): void {
    chosen.value = { id, bankName, tail }
  }
  return { chosen, setBank }
}
