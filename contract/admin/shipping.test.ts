/*
 * Feeds whole CSV texts to shippingLines and single names to carrierCode, comparing exact results,
 * so changed trimming, line numbering or prefix matching fails here.
 */
import { describe, expect, it } from 'vitest'
import { carrierCode, shippingLines } from './shipping'

describe('a shipping file', () => {
  it.each([
    ['the exported list filled in, by its headings', '\uFEFF中奖编号,订单号,商品,快递公司,运单号\r\n7,"\t202701050001",耳机,顺丰速运,SF1234567890\r\n',
      [{ line: 2, orderid: '202701050001', carrier: '顺丰速运', trackingNo: 'SF1234567890' }]],
    ['three bare columns, blank rows skipped', '202701050001,zhongtong,ZT123456\n\n202701050002, 中通 ,ZT654321\n',
      [{ line: 1, orderid: '202701050001', carrier: 'zhongtong', trackingNo: 'ZT123456' }, { line: 3, orderid: '202701050002', carrier: '中通', trackingNo: 'ZT654321' }]],
    ['quoted cells with commas and quotes', '订单号,快递公司,运单号\n"A,1","韵达""快递""",YD123456',
      [{ line: 2, orderid: 'A,1', carrier: '韵达"快递"', trackingNo: 'YD123456' }]],
  ])('reads %s', (_case, text, lines) => {
    expect(shippingLines(text)).toEqual(lines)
  })

  // 顺丰 matches as a prefix of 顺丰速运; 顺 is below the two-character minimum for prefixes, so it gives
  // null.
  it.each([['顺丰速运', 'shunfeng'], ['顺丰', 'shunfeng'], ['EMS', 'ems'], ['jd', 'jd'], ['顺', null], ['闪送', null], ['', null]])('names the carrier %s as %s', (text, code) => {
    expect(carrierCode(text)).toBe(code)
  })
})
