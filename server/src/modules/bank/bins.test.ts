/*
 * Checks the issuer lookup twice: on the shipped table, for the choice of bin by longest match and
 * exact length, and on a small table written inline, for how rows are read.
 */
import { describe, expect, it } from 'vitest'
import { bankBins, parseBinTable } from './bins'

/**
 * Pads `head` with ones: 622202 at length 19 gets thirteen of them. `head` must not be longer than
 * `length`, or repeat throws.
 */
const digits = (head: string, length: number) => head + '1'.repeat(length - head.length)

describe('the shipped issuer table', () => {
  it.each([
    ['a 19-digit 622202 number', digits('622202', 19), '中国工商银行-E时代卡-借记卡'],
    ['the longest bin that matches (8 digits over 6)', digits('62215049', 19), '中国邮政储蓄银行-绿卡储蓄卡(银联卡)-借记卡'],
    ['a number of the same head outside the longer bin', digits('62215099', 19), '中国邮政储蓄银行-绿卡银联标准卡-借记卡'],
    ['a 9-digit bin over its 6-digit head', digits('436742193', 19), '中国建设银行-龙卡储蓄卡-借记卡'],
    ['one bin, a 16-digit number', digits('622302', 16), '广东省农村信用社联合社-信通卡(银联卡)-借记卡'],
    ['the same bin, an 18-digit number', digits('622302', 18), '中国工商银行-牡丹灵通卡-借记卡'],
  ])('names %s', (_case, cardNo, expected) => {
    expect(bankBins.describe(cardNo)).toBe(expected)
  })

  it.each([
    ['a known bin at a length the table lacks', digits('622202', 16)],
    ['an unknown head', digits('999999', 19)],
    ['a number shorter than any bin', '62220'],
    ['spaces inside', '6222 0211 1111 1111 111'],
    ['a letter', digits('622202', 18) + 'X'],
    ['nothing', ''],
  ])('knows nothing of %s', (_case, cardNo) => {
    expect(bankBins.describe(cardNo)).toBeNull()
  })
})

describe('reading a table', () => {
  it('skips the header and incomplete lines, and takes rows of the number\'s own length only', () => {
    // The 1234567 row lacks card and type and is dropped, so a number starting with it falls back
    // to bin 123456. The last row ends in a carriage return, which must not stick to its type.
    const table = parseBinTable('bin\tlength\tbank\tcard\ttype\n123456\t16\t甲银行\t金卡\t借记卡\n1234567\t16\t乙银行\n12345678\t18\t丙银行\t银卡\t贷记卡\r\n')
    expect(table.describe(digits('1234567', 16))).toBe('甲银行-金卡-借记卡')
    expect(table.describe(digits('12345678', 18))).toBe('丙银行-银卡-贷记卡')
    expect(table.describe(digits('12345678', 17))).toBeNull()
  })
})
