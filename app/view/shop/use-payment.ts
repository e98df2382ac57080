import { computed, ref } from 'vue'
import { confirm } from '../../platform/dialogs'
import { useCountdown } from '../../public/countdown'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { addPageView } from '../../public/page-views'
import { useProviderPayment, type PaymentStartResult } from '../../public/provider-payment'
import type { ReadResult } from '../../public/request'
import type { Screen } from '../../public/screen'
import { isPaymentResult } from './order-records'
import type { ScreenId } from '../../public/screens'

/** An order must be paid within this many seconds of being made. */
export const PAYMENT_SECONDS = 1800

/** The payment methods: the entry of the list and the name the confirmation gives. */
export const PAYMENT_METHODS = {
  jubao: { entry: '聚宝云支付', name: '聚宝云' },
  cashbalance: { entry: '栎羽币支付', name: '栎羽币' },
  points: { entry: '积分代付', name: '栎羽币' },
  wxpay: { entry: '微信支付', name: '微信' },
  alipay: { entry: '支付宝支付', name: '支付宝' },
} as const
export type PaymentMethod = keyof typeof PAYMENT_METHODS
/** Methods paid on the server at once, from a balance of the user. */
export type BalanceMethod = 'cashbalance' | 'points'
/** Methods paid on a provider's page. */
export type ProviderPaymentMethod = 'wxpay' | 'alipay'

/** "29分59秒": minutes and seconds without leading zeros. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`
}

/** What differs between the single-order and the cart payment screen. */
export interface PaymentRoad {
  methods: readonly PaymentMethod[]
  initial: PaymentMethod
  /** Whether there is an order to cancel. */
  hasOrder(): boolean
  pay(method: BalanceMethod): Promise<ReadResult>
  /** Cancels the orders; false when a request failed. */
  cancel(): Promise<boolean>
  /** After a successful payment, before the screen closes. */
  paid(): void
  /** The web payment ("聚宝云支付"). */
  payOnWeb?(): void
  /** Starts the payment of the orders through a provider ("微信支付", "支付宝支付"). */
  startProviderPayment?(method: ProviderPaymentMethod): Promise<PaymentStartResult>
}

type PaymentState = 'counting' | 'paying' | 'cancelling' | 'closed'

/**
 * A payment screen's behaviour: the 30-minute countdown, the choice of method, "确认支付",
 * cancelling on time-out or when the user leaves, and the screen's page view. The screen is counting from its opening;
 * paying and cancelling each hold it until their reply, so nothing is sent twice.
 */
export function usePayment(screen: Pick<Screen<ScreenId>, 'close' | 'onBack' | 'onReady'>, road: PaymentRoad) {
  const method = ref<PaymentMethod>(road.initial)
  const timedOut = ref(false)
  let state: PaymentState = 'counting'
  const countdown = useCountdown(PAYMENT_SECONDS, timeUp)
  const methodList = road.methods.map((token) => ({ token, entry: PAYMENT_METHODS[token].entry }))
  const countdownLabel = computed(() => (countdown.started.value ? countdownText(countdown.left.value) : '30分钟'))
  const providerPayment = useProviderPayment(() => {
    toast('支付成功')
    road.paid()
    finish()
  })

  function finish(): void {
    state = 'closed'
    countdown.stop()
    void screen.close('auto', 500)
  }

  async function cancel(): Promise<void> {
    if (!road.hasOrder()) return
    state = 'cancelling'
    const waiting = showWaiting('处理中...')
    const done = await road.cancel()
    waiting.close()
    if (done) {
      finish()
      return
    }
    // The order may still stand: the user can try again with the back action.
    state = 'counting'
    toast(NETWORK_LOST)
  }

  /** A tick that finds no time left while a payment is under way waits for the next tick. */
  function timeUp(): void {
    if (state !== 'counting') return
    countdown.stop()
    timedOut.value = true
    toast('超时未支付，您的订单将自动取消')
    void cancel()
  }

  async function leave(): Promise<void> {
    if (state !== 'counting') return
    const choice = await confirm('确定要放弃支付吗？放弃后订单将自动取消', '取消支付', ['是', '否'])
    if (choice !== 0 || state !== 'counting') return
    toast('您的订单已取消')
    await cancel()
  }

  async function payFromBalance(chosen: BalanceMethod): Promise<void> {
    state = 'paying'
    const waiting = showWaiting('处理中...')
    const reply = await road.pay(chosen)
    waiting.close()
    state = 'counting'
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!isPaymentResult(reply.value)) return
    const { message } = reply.value
    if (typeof message === 'string' && message !== '') toast(message)
    if (reply.value.status > 0) {
      road.paid()
      finish()
    }
  }

  /** Runs right after the confirmation's tap, while that tap still lets the provider's window open. */
  function payThroughProvider(chosen: ProviderPaymentMethod): void {
    const start = road.startProviderPayment
    if (start) void providerPayment.pay(chosen, () => start(chosen))
  }

  async function confirmPayment(): Promise<void> {
    if (state !== 'counting') return
    const chosen = method.value
    const choice = await confirm(`您选择的是${PAYMENT_METHODS[chosen].name}支付，请确认`, '支付确认', ['确定', '取消'])
    if (choice !== 0 || state !== 'counting') return
    if (chosen === 'jubao') road.payOnWeb?.()
    else if (chosen === 'wxpay' || chosen === 'alipay') payThroughProvider(chosen)
    else await payFromBalance(chosen)
  }

  screen.onBack(() => void leave())
  screen.onReady(() => {
    countdown.start()
    addPageView(0, null, 'product')
  })

  return { method, methodList, timedOut, countdownLabel, confirmPayment, leave }
}
