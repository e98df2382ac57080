import { ref } from 'vue'
import { confirm } from '../../platform/dialogs'
import { chosenFrom, loadMyBanks, useChosenCard } from '../../public/bank-cards'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { isLoggedIn, storedUid } from '../../public/session'

/** How long the cash-out's notice stays before the screen closes. */
export const CASH_CLOSE_DELAY = 800

/** The cash-out form of `cash`: the chosen card, the amount and the cash-out request. */
export function useCash(screen: Pick<Screen<'cash'>, 'close'>, focusAmount: () => void) {
  const { chosen, setBank } = useChosenCard()
  const amount = ref('')

  /** Loads the cards under "加载中..." and chooses the first; without a user the dialog closes by itself. */
  async function loadCards(): Promise<void> {
    const waiting = showWaiting('加载中...')
    if (!isLoggedIn()) return
    const reply = await loadMyBanks()
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.list?.[0]) chosen.value = chosenFrom(reply.list[0])
  }

  function done(message: unknown): void {
    toast(typeof message === 'string' ? message : '')
    requestOperation('myWallet', 'getmyinfo')
    requestOperation('makeMoney', 'getShareReward')
    setTimeout(() => void screen.close('auto', 500), CASH_CLOSE_DELAY)
  }

  /** "提现": the card and the amount are checked, the user confirms, and the server decides. */
  async function cashOut(): Promise<void> {
    const card = chosen.value
    if (!card) {
      toast('请选择银行卡')
      return
    }
    if (amount.value === '') {
      toast('请输入提现金额')
      focusAmount()
      return
    }
    if ((await confirm('确定提现到该银行卡上吗？', '提示', ['确定', '取消'])) !== 0) return
    const reply = await call('user/cash', { uid: storedUid() ?? '', bankid: card.id, money: amount.value })
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value && typeof reply.value === 'object') done(reply.value.message)
  }

  return { chosen, setBank, amount, loadCards, cashOut }
}
