import type { UserInfoRecord } from '../../../contract'
import { alert } from '../../platform/dialogs'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { isUserInfo } from '../../public/my-info'
import { useProviderPayment } from '../../public/provider-payment'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'

/** What a wallet screen tells once its payment is paid. */
export interface PaidNotice {
  title: string
  /** The alert's text, from the user info read after the payment. */
  text(info: UserInfoRecord): string
  /** Asks the open screens that show what the payment changed to show it afresh. */
  refresh(): void
}

/** A payment of the recharge or the VIP renewal; once paid, the user's info is read anew and the result told. */
export function useWalletPayment(notice: PaidNotice) {
  async function announce(): Promise<void> {
    notice.refresh()
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/myinfo', { uid })
    if (!reply.ok || !isUserInfo(reply.value)) {
      toast(NETWORK_LOST)
      return
    }
    await alert(notice.text(reply.value), notice.title)
  }

  return useProviderPayment(() => void announce())
}
