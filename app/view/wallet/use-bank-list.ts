import { ref } from 'vue'
import type { BankCardRecord } from '../../../contract'
import { cardTail, loadMyBanks } from '../../public/bank-cards'
import { NETWORK_LOST, toast, type WaitingHandle } from '../../public/feedback'
import { requestSetBank } from '../../public/operations'
import type { Screen } from '../../public/screen'

/** How long "修改成功" stays before the list closes. */
export const CHOSEN_CLOSE_DELAY = 500

/** The button colours of the cards, in turn. */
export const CARD_COLOURS = ['red', 'blue', 'green', 'yellow'] as const

/**
 * The card list of `banklist`: opened with `oldPageId` it chooses a card for that screen,
 * opened without it only shows the cards.
 */
export function useBankList(screen: Pick<Screen<'banklist'>, 'close'>, oldPageId: string | undefined) {
  const cards = ref<BankCardRecord[]>([])

  /** A list reply, an empty one included, replaces the cards; closes `waiting` on the reply. */
  async function getmybanks(waiting?: WaitingHandle): Promise<void> {
    const reply = await loadMyBanks()
    waiting?.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.list) cards.value = reply.list
  }

  function choose(card: BankCardRecord): void {
    if (oldPageId === undefined) return
    requestSetBank(oldPageId, card.id, card.bankname, cardTail(card.bankno))
    toast('修改成功')
    setTimeout(() => void screen.close('auto', 500), CHOSEN_CLOSE_DELAY)
  }

  return { cards, getmybanks, choose }
}
