/**
 * The coin balance `money` in three parts, as the wallet's ring shows it: the unspent tip income
 * (`shangjin`) and commission income (`yongjin`) as stored, and the recharge balance (`chongzhi`),
 * which is the rest of the balance: recharged coins and every other credit.
 */
export interface CoinParts {
  chongzhi: number
  shangjin: number
  yongjin: number
}

type Part = keyof CoinParts

/**
 * Which part a spending takes first. A cash-out turns earnings into money, so it takes the tip
 * income, then the commission income, then the recharge balance; buying and tipping spend the
 * recharge balance first, then the tip income, then the commission income.
 */
const SPENDING_ORDER = {
  'cash-out': ['shangjin', 'yongjin', 'chongzhi'],
  'spend': ['chongzhi', 'shangjin', 'yongjin'],
} as const satisfies Record<string, readonly Part[]>

export type Spending = keyof typeof SPENDING_ORDER

/** The parts of a balance; stored income beyond the balance counts only up to it. */
export function coinParts(row: { money: number; shangjin: number; yongjin: number }): CoinParts {
  const shangjin = Math.min(Math.max(row.shangjin, 0), row.money)
  const yongjin = Math.min(Math.max(row.yongjin, 0), row.money - shangjin)
  return { chongzhi: row.money - shangjin - yongjin, shangjin, yongjin }
}

/** The parts left after taking `amount` (at most their sum) part by part in the spending's order. */
export function partsAfter(parts: CoinParts, amount: number, spending: Spending): CoinParts {
  const left = { ...parts }
  let owed = amount
  for (const part of SPENDING_ORDER[spending]) {
    const taken = Math.min(left[part], owed)
    left[part] -= taken
    owed -= taken
  }
  return left
}
