/** The check digit of a bank card number: the add-card screen checks it before sending, the server again. */

export const CARD_NUMBER_WRONG = '请输入正确的银行卡号'

/** `user/addbank`'s answer for a number that fails its check digit. */
export const CARD_NUMBER_REFUSED = -1

/** Whether a run of digits ends in its Luhn check digit: every second digit from the right doubled, the sum a multiple of ten. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i])
    const weighed = i % 2 === 1 ? digit * 2 : digit
    sum += weighed > 9 ? weighed - 9 : weighed
  }
  return sum % 10 === 0
}

/**
 * Banks whose debit cards all end in a Luhn check digit: the state-owned and the nationwide
 * joint-stock banks. Some city banks and rural credit cooperatives numbered their cards without
 * one, so their debit numbers are not checked.
 */
const LUHN_DEBIT_ISSUERS: ReadonlySet<string> = new Set([
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行',
  '招商银行', '中信银行', '中国光大银行', '华夏银行', '中国民生银行', '广发银行',
  '平安银行', '兴业银行', '上海浦东发展银行', '浙商银行', '恒丰银行', '渤海银行',
])

/** Credit cards are numbered by the card schemes' rule, which always ends in the check digit. */
const CREDIT_TYPES: ReadonlySet<string> = new Set(['贷记卡', '准贷记卡'])

/**
 * Whether a card number fits its check digit, where its card has one. `issuer` is what the issuer
 * table says of the number, bank first and card type last ("中国工商银行-E时代卡-借记卡", or
 * "中国工商银行-借记卡" as the add-card form keeps it).
 */
export function cardNumberFits(cardNo: string, issuer: string): boolean {
  const parts = issuer.split('-')
  const checked = CREDIT_TYPES.has(parts[parts.length - 1] ?? '') || LUHN_DEBIT_ISSUERS.has(parts[0] ?? '')
  return !checked || passesLuhn(cardNo)
}
