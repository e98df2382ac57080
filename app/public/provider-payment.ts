import { onScopeDispose } from 'vue'
import type { IntentState, PaymentStartReply, ProviderMethod } from '../../contract'
import { confirm } from '../platform/dialogs'
import { NETWORK_LOST, showWaiting, toast } from './feedback'
import { call } from './request'

/** A started payment's state is asked this often until it is final. */
export const PAYMENT_POLL_INTERVAL = 1000
export const PAYMENT_UNFINISHED = '支付未完成'
export const WXPAY_NEEDS_BROWSER = '请在浏览器中打开以使用微信支付'

/** The reply of an action that starts a payment (`pay/recharge`, `pay/vip`, `pay/orders`). */
export type PaymentStartResult = { ok: true; value: PaymentStartReply } | { ok: false }

interface StartedPayment {
  outTradeNo: string
  payUrl: string
}

/** WeChat's own browser, which refuses WeChat Pay's payment in a web page. */
export function isInsideWeChat(userAgent: string = navigator.userAgent): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/** The full address of a provider's page; null for one that is no web page (a script's, a data address). */
function payPageAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text, location.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    // No address at all: the reply is none.
    return null
  }
}

/** The payment that started, or the notice telling why none did; a reply that is none reads as a lost connection. */
function startedOf(reply: PaymentStartResult): StartedPayment | { notice: string } {
  const value: unknown = reply.ok ? reply.value : null
  if (typeof value !== 'object' || value === null) return { notice: NETWORK_LOST }
  const fields = value as Record<string, unknown>
  if (fields.status === 0 && typeof fields.message === 'string') return { notice: fields.message }
  const payUrl = payPageAddress(fields.pay_url)
  if (fields.status === 1 && typeof fields.out_trade_no === 'string' && payUrl) return { outTradeNo: fields.out_trade_no, payUrl }
  return { notice: NETWORK_LOST }
}

/** Where a state leaves the payment: paid, given up, or still open. Money given back in part was paid first. */
function outcomeOf(state: IntentState | undefined): 'paid' | 'unfinished' | 'open' {
  if (state === 'paid' || state === 'partly_refunded') return 'paid'
  if (state === 'closed' || state === 'refunded') return 'unfinished'
  return 'open'
}

function stateOf(value: unknown): IntentState | undefined {
  return typeof value === 'object' && value !== null && 'state' in value ? value.state as IntentState : undefined
}

/**
 * Shows the provider's page in `page`, the window opened at the tap, or in a new one when none
 * could be opened then. The provider's page gets no hold on the app's window.
 */
function showPayPage(url: string, page: Window | null): void {
  const target = page ?? window.open('', '_blank')
  if (!target) return
  target.opener = null
  target.location.href = url
}

/**
 * Follows one started payment: its state is asked every second and on each return to the app,
 * where a payment still open offers to show its page again. The first final answer ends it.
 */
function followPayment(payment: StartedPayment, paid: () => void) {
  let ended = false
  let asking = false

  function stop(): void {
    ended = true
    clearInterval(poller)
    document.removeEventListener('visibilitychange', onVisible)
  }

  async function askAgain(): Promise<void> {
    if (asking) return
    asking = true
    const choice = await confirm('如已完成支付，请稍候查看结果', PAYMENT_UNFINISHED, ['重新支付', '取消'])
    asking = false
    if (ended) return
    if (choice === 0) showPayPage(payment.payUrl, null)
    else stop()
  }

  /** Checks overlap when the server is slow; only the first final answer counts. */
  async function check(onReturn: boolean): Promise<void> {
    const reply = await call('pay/status', { out_trade_no: payment.outTradeNo })
    // A check that failed tells nothing: the next one asks again.
    if (ended || !reply.ok) return
    const outcome = outcomeOf(stateOf(reply.value))
    if (outcome === 'paid') {
      stop()
      paid()
    } else if (outcome === 'unfinished') {
      stop()
      toast(PAYMENT_UNFINISHED)
    } else if (onReturn) {
      void askAgain()
    }
  }

  function onVisible(): void {
    if (document.visibilityState === 'visible') void check(true)
  }

  const poller = setInterval(() => void check(false), PAYMENT_POLL_INTERVAL)
  document.addEventListener('visibilitychange', onVisible)
  return { stop }
}

/**
 * A screen's payments through a provider: `pay` opens the window for the provider's page at the
 * tap, starts the payment, shows the page and follows the payment until it is paid (`paid` runs)
 * or given up. A new payment replaces the one followed; closing the screen ends the following.
 */
export function useProviderPayment(paid: () => void) {
  let followed: ReturnType<typeof followPayment> | null = null
  let starting = false
  let disposed = false

  onScopeDispose(() => {
    disposed = true
    followed?.stop()
  })

  /** To be called from the tap itself: the window opens before anything is awaited. */
  async function pay(method: ProviderMethod, start: () => Promise<PaymentStartResult>): Promise<void> {
    if (method === 'wxpay' && isInsideWeChat()) {
      toast(WXPAY_NEEDS_BROWSER)
      return
    }
    if (starting) return
    // Opened while the tap lasts, so no popup blocker stops it.
    const page = window.open('', '_blank')
    starting = true
    const waiting = showWaiting('处理中...')
    const started = startedOf(await start())
    waiting.close()
    starting = false
    if ('notice' in started || disposed) {
      page?.close()
      if ('notice' in started) toast(started.notice)
      return
    }
    showPayPage(started.payUrl, page)
    followed?.stop()
    followed = followPayment(started, paid)
  }

  return { pay }
}
