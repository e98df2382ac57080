/*
 * Checks the ring's tooltip text and its pixel radii as plain values, without drawing a chart.
 */
import { describe, expect, it } from 'vitest'
import { incomeRingOption, ringRadius, RING_TITLE } from './income-ring'

type Formatter = (params: unknown) => string

describe('the wallet ring', () => {
  it.each([
    [0, 500, 86.21, '资产构成<br/>充值余额：500栎羽币（86.21%）'],
    [1, 60, 10.34, '资产构成<br/>赏金收入：60栎羽币（10.34%）'],
    [2, 20, 3.45, '资产构成<br/>佣金收入：20栎羽币（3.45%）'],
  ])('a tap on slice %i tells the series, the part, its coins and its share once', (dataIndex, value, percent, text) => {
    const option = incomeRingOption({ chongzhi: 500, shangjin: 60, yongjin: 20 })
    const tooltip = [option.tooltip].flat()[0] as { formatter: Formatter }
    expect(tooltip.formatter({ seriesName: RING_TITLE, dataIndex, value, percent })).toBe(text)
  })

  it.each([
    [366, 211],
    [300, 225],
    [320, 142],
    [1024, 180],
    [200, 400],
  ])('in a %i by %i area keeps a tapped slice whole inside the area', (width, height) => {
    const [inner, outer] = ringRadius(width, height)
    // Repeats the unexported EMPHASIS_GROWTH, so both must change together.
    const grown = outer + 6
    // The centre sits a quarter across, so the left edge is nearest sideways: at 200 by 400 the
    // outer radius is 43, and 49 grown stays within 50.
    expect(grown).toBeLessThanOrEqual(width * 0.25)
    expect(grown).toBeLessThanOrEqual(height / 2)
    expect(inner / outer).toBeCloseTo(0.375)
    expect(outer).toBeGreaterThan(0)
  })
})
