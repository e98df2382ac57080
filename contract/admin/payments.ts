import type { IntentState, PaymentPurpose } from '../records/pay'

/** Payments through a provider as the console names and counts them; amounts travel in fen. */

export const PAYMENT_STATES: Record<IntentState, string> = {
  created: '待支付', paid: '已支付', closed: '已关闭', refunded: '已退款', partly_refunded: '部分退款',
}

export const PAYMENT_PURPOSES: Record<PaymentPurpose, string> = { recharge: '充值', vip: 'VIP', orders: '订单' }

/** The providers that take the money; a payment's method is one of them too. */
export const PAYMENT_PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', sandbox: '沙箱' }

/** The name of a provider or method, or its code when the console knows no name for it. */
export function providerName(code: string): string {
  return PAYMENT_PROVIDERS[code] ?? code
}

/** `due`: to be sent to the provider; `done`: given back; `pending`: the provider is giving it back; `failed`: it refused. */
export type PaymentRefundState = 'due' | 'done' | 'pending' | 'failed'

export const REFUND_STATES: Record<PaymentRefundState, string> = { due: '待重试', done: '已退款', pending: '处理中', failed: '失败' }

/** What the operator is told once a refund was sent; a failed one shows the provider's message instead. */
export const REFUND_OUTCOMES: Record<Exclude<PaymentRefundState, 'failed'>, string> = {
  done: '退款成功', pending: '退款处理中', due: '退款已登记，支付方暂时无法受理，稍后自动重试',
}

/** Fen as yuan with two decimals: 1230 → "12.30". */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Yuan as typed, with two decimals at most, in fen; null when it is not such an amount. */
export function fenOfYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  // Counted in whole digits, so 0.29 stays 29 fen rather than what 0.29 * 100 is in floating point.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
