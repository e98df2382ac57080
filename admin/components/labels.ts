/** The Chinese names of the stored states, as the console shows them. */

export const WIN_STATES: Record<number, string> = { 0: '待确认地址', 1: '待发货', 2: '已发货', 9: '已完成' }
export const CASH_OUT_STATES: Record<number, string> = { 0: '待打款', 1: '已打款', 2: '已驳回' }
export const LOAN_STATES: Record<number, string> = { 0: '审核中', 1: '已放款', 2: '已拒绝' }
export const CURRENCIES: Record<string, string> = { money: '栎羽币', points: '积分' }
export const PERIOD_STATES: Record<number, string> = { 0: '销售中', 1: '待开奖', 2: '已开奖', 3: '已结束（未开奖）' }

export function stateName(table: Record<number, string>, state: number): string {
  return table[state] ?? `状态${state}`
}

/** The name a table gives a code, or the code itself when it gives none. */
export function nameIn<K extends string>(table: Readonly<Record<K, string>>, code: K): string {
  const names: Partial<Record<string, string>> = table
  return names[code] ?? code
}
