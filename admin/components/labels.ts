/** The Chinese names of the stored states, as the console shows them. */

export const ORDER_STATES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已取消' }
export const WIN_STATES: Record<number, string> = { 0: '待确认地址', 1: '待发货', 2: '已发货', 9: '已完成' }
export const CASH_OUT_STATES: Record<number, string> = { 0: '待打款', 1: '已打款', 2: '已驳回' }
export const LOAN_STATES: Record<number, string> = { 0: '审核中', 1: '已放款', 2: '已拒绝' }
export const CURRENCIES: Record<string, string> = { money: '栎羽币', points: '积分' }

export function stateName(table: Record<number, string>, state: number): string {
  return table[state] ?? `状态${state}`
}
