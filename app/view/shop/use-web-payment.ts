import { onScopeDispose, ref } from 'vue'
import { alert, confirm } from '../../platform/dialogs'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { openWithParams } from '../../public/navigation'
import { closeScreen } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { isPaid } from './order-records'
import type { ScreenId } from '../../public/screens'

/** The order's paid state is asked this often while the pay page is shown. */
export const POLL_INTERVAL = 1000
/** `pay` closes this long after handing over to the next screen. */
export const CLOSE_DELAY = 1500
/** The pay page of the server's site, under WebRoot. */
export const PAY_PAGE = 'pay/jbpay/wapDemoPost.php'

/**
 * The web payment: the pay page does the paying; this screen asks the server every second
 * whether the order is paid. The first paid answer ends the asking and confirms the payment;
 * leaving instead deletes the order.
 */
export function useWebPayment(screen: Pick<Screen<ScreenId>, 'close' | 'onBack' | 'onReady'>, oid: string) {
  const pageShown = ref(true)
  let poller: ReturnType<typeof setInterval> | undefined
  let paidSeen = false
  let leaving = false
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function stopPolling(): void {
    clearInterval(poller)
    poller = undefined
  }

  onScopeDispose(() => {
    stopPolling()
    clearTimeout(closeTimer)
  })

  /** The embedded page goes without animation, then the screen closes. */
  function closeLater(): void {
    closeTimer = setTimeout(() => {
      pageShown.value = false
      void screen.close('auto', 500)
    }, CLOSE_DELAY)
  }

  async function confirmWebPayment(): Promise<void> {
    const reply = await call('index/payOrderOfWEB', { oid, payment: 'jubaopay' })
    if (!reply.ok) return
    await alert('支付成功', '提示')
    void closeScreen('sup_pay', 'none')
    void openWithParams('view_details', { oid }, 500)
    closeLater()
  }

  /** Polls overlap when the server is slow; only the first paid answer counts. */
  async function poll(): Promise<void> {
    const reply = await call('index/getOrderIsPay', { oid })
    if (paidSeen) return
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!isPaid(reply.value)) return
    paidSeen = true
    stopPolling()
    void confirmWebPayment()
  }

  async function leave(): Promise<void> {
    if (leaving) return
    const choice = await confirm('确定要放弃支付该订单吗？放弃后，本订单将会删除!', '警告', ['是', '否'])
    if (choice !== 0 || leaving) return
    leaving = true
    const reply = await call('user/delOrder', { oid })
    if (!reply.ok) {
      leaving = false
      toast(NETWORK_LOST)
      return
    }
    stopPolling()
    toast(reply.value >= 0 ? '已经取消支付,订单已删除' : '已经取消支付,订单删除失败')
    void closeScreen('sup_pay', 'none')
    closeLater()
  }

  screen.onBack(() => void leave())
  screen.onReady(() => {
    poller = setInterval(() => void poll(), POLL_INTERVAL)
  })

  return { pageShown }
}
