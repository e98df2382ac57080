import { reactive } from 'vue'
import { loanAmountFits, MAX_LOAN } from '../../../contract/rules'
import { confirm } from '../../platform/dialogs'
import { openCardChooser, useChosenCard } from '../../public/bank-cards'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { isMobile } from '../../public/validators'
import { goUrl } from '../../public/navigation'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid } from '../../public/session'

/** How long the submitted notice stays before the form closes. */
export const SUBMITTED_CLOSE_DELAY = 800

export interface LoanFields {
  loanmoney: string
  phone: string
  address: string
}

/** The notice of the first field check "提交申请" fails, in the order they run; null when all pass. */
export function loanFormNotice(form: LoanFields): string | null {
  if (form.loanmoney === '') return '请输入贷款金额'
  if (!loanAmountFits(form.loanmoney)) return `申请金额需在1至${MAX_LOAN}之间`
  if (form.phone === '' || !isMobile(form.phone)) return '请输入正确的手机号码'
  if (form.address === '') return '请输您的详细住址，以方便通过审核！'
  return null
}

/** The loan application of `help_step2`: its form, the chosen card and the submission. */
export function useLoanApplication(screen: Pick<Screen<'help_step2'>, 'close'>) {
  const form = reactive<LoanFields>({ loanmoney: '', phone: '', address: '' })
  const { chosen, setBank } = useChosenCard()

  const chooseCard = () => void openCardChooser('help_step2')

  function submitted(): void {
    toast('您的申请已成功提交！')
    void goUrl('help_step3')
    setTimeout(() => void screen.close('none'), SUBMITTED_CLOSE_DELAY)
  }

  async function apply(): Promise<void> {
    const notice = loanFormNotice(form)
    if (notice) {
      toast(notice)
      return
    }
    const card = chosen.value
    if (!card) {
      toast('选择您的银行卡')
      chooseCard()
      return
    }
    if ((await confirm('确定要提交贷款申请吗？', '提示', ['确定', '取消'])) !== 0) return
    const reply = await call('user/applyload', { uid: storedUid() ?? '', ...form, bankid: card.id })
    if (!reply.ok) toast(NETWORK_LOST)
    else if (reply.value > 0) submitted()
    else toast('提交失败！')
  }

  return { form, chosen, setBank, chooseCard, apply }
}
