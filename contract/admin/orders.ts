import { yuanText } from './payments'
import type { Currency } from './records'

/** Orders over all users as the console names them. */

/** A refunded order was paid, then given back. */
export type OrderState = 'unpaid' | 'paid' | 'cancelled' | 'refunded'

export const ORDER_STATES: Record<OrderState, string> = { unpaid: '待支付', paid: '已支付', cancelled: '已取消', refunded: '已退款' }

/** How an order was paid, as the shop stores it; empty until it is paid. */
export type OrderMethod = 'cashbalance' | 'points' | 'jubaopay' | 'wxpay' | 'alipay'

export const ORDER_METHODS: Record<OrderMethod, string> = {
  cashbalance: '栎羽币', points: '积分', jubaopay: '网页支付', wxpay: '微信支付', alipay: '支付宝',
}

/** The name of a method, or its code when the console knows no name for it; empty before the order is paid. */
export function orderMethodName(code: string): string {
  const names: Partial<Record<string, string>> = ORDER_METHODS
  return names[code] ?? code
}

/** The balance a method pays from; every other method takes money through a provider. */
export const METHOD_BALANCES: Partial<Record<string, Currency>> = { cashbalance: 'money', points: 'points' }

/** An order's amount with its unit: yuan when money paid it, points when points did, else coins. */
export function orderAmountText(order: { amount: number; paid_fen: number | null; method: string }): string {
  if (order.paid_fen !== null) return `${yuanText(order.paid_fen)} 元`
  return `${order.amount} ${METHOD_BALANCES[order.method] === 'points' ? '积分' : '栎羽币'}`
}
