import { reactive } from 'vue'
import { CARD_NUMBER_REFUSED, CARD_NUMBER_WRONG, cardNumberFits } from '../../../contract/card-numbers'
import { cardTypeOf } from '../../public/bank-cards'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { isMobile } from '../../public/validators'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { isLoggedIn, storedUid } from '../../public/session'

/** How long "添加成功！" stays before the screen closes. */
export const ADDED_CLOSE_DELAY = 800

export interface BankForm {
  username: string
  bankno: string
  /** Bank name and card type, filled by the lookup only. */
  cardType: string
  phone: string
}

/** The notice of the first check "立即添加" fails, in the order they run; null when all pass. */
export function bankFormNotice(form: BankForm): string | null {
  if (form.username === '') return '姓名不能为空'
  if (form.bankno === '') return '卡号不能为空'
  if (form.cardType === '') return '卡号输入错误'
  if (!cardNumberFits(form.bankno, form.cardType)) return CARD_NUMBER_WRONG
  if (form.phone === '' || !isMobile(form.phone)) return '预留手机号不能为空'
  return null
}

/** The form of `addbank`: the card number's lookup and adding the card. */
export function useAddBank(screen: Pick<Screen<'addbank'>, 'close'>) {
  const form = reactive<BankForm>({ username: '', bankno: '', cardType: '', phone: '' })
  /** The card number when the field took the focus, to tell whether it was changed. */
  let numberOnFocus = ''

  function cardNumberFocused(): void {
    numberOnFocus = form.bankno
  }

  /** Left after a change: the server names the bank and card type, or the number is wrong. */
  async function cardNumberLeft(): Promise<void> {
    if (form.bankno === numberOnFocus) return
    const waiting = showWaiting('查询中...')
    const reply = await call('user/getBankNameByNo', { card: form.bankno })
    waiting.close()
    if (!reply.ok) {
      toast(NETWORK_LOST)
    } else if (reply.value.trim() !== '') {
      form.cardType = cardTypeOf(reply.value.trim())
    } else {
      form.bankno = ''
      form.cardType = ''
      toast('银行卡号输入错误')
    }
  }

  function added(): void {
    toast('添加成功！')
    requestOperation('banklist', 'getmybanks')
    setTimeout(() => void screen.close('none'), ADDED_CLOSE_DELAY)
  }

  async function addCard(): Promise<void> {
    if (!isLoggedIn()) return
    const notice = bankFormNotice(form)
    if (notice) {
      toast(notice)
      return
    }
    const waiting = showWaiting('处理中...')
    const reply = await call('user/addbank', {
      uid: storedUid() ?? '', username: form.username, bankno: form.bankno, bankname: form.cardType, phone: form.phone,
    })
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value > 0) added()
    else if (reply.value === CARD_NUMBER_REFUSED) toast(CARD_NUMBER_WRONG)
  }

  return { form, cardNumberFocused, cardNumberLeft, addCard }
}
