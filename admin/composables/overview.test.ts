/*
 * Checks that the overview shows just the figures the server sent, and when it next reloads.
 */
import { describe, expect, it } from 'vitest'
import type { Overview } from '../../contract/admin'
import { cardsOf, chartsOf, untilTomorrow } from './overview'

const day = (value: number) => [{ day: '2027-01-05', value }]

describe('the overview', () => {
  // A figure of 0 still gets a card; only an absent one is dropped. Of the pending work, 2 raises
  // the alert and 0 does not. The finance operator has no series for the first chart, so that
  // chart disappears.
  it.each<[string, Overview, string[], string[]]>([
    ['a finance operator', { today: { ordersPaid: 3, coinsSpent: 0, webPaidFen: 12345 }, days: { ordersPaid: day(3), coinsSpent: day(0), webPaidFen: day(12345) }, pending: { cashOuts: 2, loans: 0 } },
      ['今日支付订单 3', '今日消费栎羽币 0', '今日网页支付（元） 123.45', '待处理提现 2 !', '待审贷款 0'], ['近30天订单与开奖']],
    ['an operations operator', { today: { posts: 5, periodsDrawn: 1 }, days: { posts: day(5), periodsDrawn: day(1) }, pending: {} },
      ['今日新帖子 5', '今日开奖期数 1'], ['近30天用户与内容', '近30天订单与开奖']],
  ])('shows %s only what the server sent', (_case, overview, cards, charts) => {
    expect(cardsOf(overview).map((card) => `${card.label} ${card.value}${card.alert ? ' !' : ''}`)).toEqual(cards)
    expect(chartsOf(overview).map((chart) => chart.title)).toEqual(charts)
  })

  // Midnight itself gives a whole day, not 0, and January 31 rolls over into February.
  it.each([[new Date(2027, 0, 5, 23, 59, 30), 30_000], [new Date(2027, 0, 31, 0, 0, 0), 86_400_000]])('reloads when the next day begins (%s)', (now, ms) => {
    expect(untilTomorrow(now)).toBe(ms)
  })
})
