/** Rules of what operators type, checked by the console before it asks to confirm and by the server before anything changes. */

/** The longest reason an operator gives, as a ledger row, a refusal or a refund keeps it. */
export const REASON_MAX = 255

/** The longest bank transfer reference kept with a cash-out or a loan. */
export const REFERENCE_MAX = 128

/** What is wrong with a credit (positive) or debit (negative) of a balance, or null. */
export function adjustmentFault(amount: number, reason: string): string | null {
  const why = reason.trim()
  if (!Number.isSafeInteger(amount) || amount === 0) return '调整数量须为非零整数'
  if (!why) return '请填写调整原因'
  if (why.length > REASON_MAX) return `原因不能超过${REASON_MAX}个字`
  return null
}
