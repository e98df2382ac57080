import { onScopeDispose } from 'vue'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { loginGate, openWithParams } from '../../public/navigation'
import type { ReadResult } from '../../public/request'
import type { Screen } from '../../public/screen'
import type { ScreenParams } from '../../public/screens'
import { storedUid } from '../../public/session'
import type { ScreenId } from '../../public/screens'

export const ORDER_MADE = '订单已生成，请于30分钟内完成支付，否则会自动取消订单。'
export const SOLD_OUT = '您慢了一步，该商品已经抢夺完咯!'
export const SUBMIT_FAILED = '订单提交失败，请返回重试'
/** The confirmation closes this long after the payment screen has opened. */
export const CLOSE_AFTER_PAYMENT_OPENS = 1500

/** Where a made order leads: the payment screen with its parameters. */
export type PaymentStep = { [Id in 'sup_pay' | 'sup_payByCart']: { page: Id; params: ScreenParams[Id] } }['sup_pay' | 'sup_payByCart']

/** What differs between the single-product and the cart confirmation. */
export interface OrderRoad {
  /** Whether there is anything to submit; when not, "提交订单" does nothing. */
  hasOrder(): boolean
  send(uid: string): Promise<ReadResult>
  /** Reads the reply: the payment step, 'sold-out', or 'failed'. */
  outcome(value: unknown): PaymentStep | 'sold-out' | 'failed'
}

/**
 * "提交订单": the login gate, the waiting dialog "处理中..." while the order is made, then the
 * payment screen, or the refusal's notice. One submission at a time.
 */
export function useOrderSubmit(screen: Pick<Screen<ScreenId>, 'close'>, road: OrderRoad) {
  let busy = false
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(closeTimer))

  async function send(uid: string): Promise<void> {
    if (busy || !road.hasOrder()) return
    busy = true
    const waiting = showWaiting('处理中...')
    const reply = await road.send(uid)
    waiting.close()
    if (!reply.ok) {
      busy = false
      toast(NETWORK_LOST)
      return
    }
    const outcome = road.outcome(reply.value)
    if (outcome === 'sold-out') {
      busy = false
      toast(SOLD_OUT)
    } else if (outcome === 'failed') {
      toast(SUBMIT_FAILED)
      void screen.close('auto', 500)
    } else {
      toast(ORDER_MADE)
      void openWithParams(outcome.page, outcome.params, 500)
      closeTimer = setTimeout(() => void screen.close('none'), CLOSE_AFTER_PAYMENT_OPENS)
    }
  }

  /** The login is read at the tap, so a user who has just logged in through the gate can go on. */
  function submit(): void {
    loginGate(() => {
      const uid = storedUid()
      if (uid) void send(uid)
    }, '请先登录')
  }

  return { submit }
}
