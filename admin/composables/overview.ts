import { computed, onBeforeUnmount, ref } from 'vue'
import { yuanText, type Overview, type OverviewFigure, type PendingWork } from '../../contract/admin'
import { api } from '../api'
import { notifyFailure } from './feedback'
import type { Series } from './charts'

/** The overview's cards: today's figures, then what waits; each shows when the server sent it, i.e. when it is the role's work. */
const FIGURE_CARDS: ReadonlyArray<{ figure: OverviewFigure; label: string; link: string; text?: (value: number) => string }> = [
  { figure: 'newUsers', label: '今日新增用户', link: '/users' },
  { figure: 'activeUsers', label: '今日活跃用户（签到）', link: '/users' },
  { figure: 'posts', label: '今日新帖子', link: '/content' },
  { figure: 'ordersPaid', label: '今日支付订单', link: '/orders' },
  { figure: 'coinsSpent', label: '今日消费栎羽币', link: '/orders' },
  { figure: 'webPaidFen', label: '今日网页支付（元）', link: '/payments', text: yuanText },
  { figure: 'periodsDrawn', label: '今日开奖期数', link: '/wins' },
]
const PENDING_CARDS: ReadonlyArray<{ work: PendingWork; label: string; link: string }> = [
  { work: 'cashOuts', label: '待处理提现', link: '/cash-outs' },
  { work: 'loans', label: '待审贷款', link: '/reviews' },
  { work: 'wins', label: '待发货', link: '/wins' },
  { work: 'verifications', label: '待审实名认证', link: '/reviews' },
]
const CHARTS: ReadonlyArray<{ title: string; kind: 'line' | 'bar'; lines: ReadonlyArray<[OverviewFigure, string]> }> = [
  { title: '近30天用户与内容', kind: 'line', lines: [['newUsers', '新增用户'], ['activeUsers', '活跃用户'], ['posts', '新帖子']] },
  { title: '近30天订单与开奖', kind: 'bar', lines: [['ordersPaid', '支付订单'], ['periodsDrawn', '开奖期数']] },
]

/** Milliseconds until the next day begins, when the overview's days move on by one. */
export function untilTomorrow(now: Date): number {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return tomorrow.getTime() - now.getTime()
}

export type OverviewCard = { key: string; label: string; link: string; value: string; alert: boolean }

/** The cards of what the server sent, in their order. */
export function cardsOf(overview: Overview): OverviewCard[] {
  return [
    ...FIGURE_CARDS.flatMap(({ figure, label, link, text }) => {
      const value = overview.today[figure]
      return value === undefined ? [] : [{ key: figure, label, link, value: text ? text(value) : String(value), alert: false }]
    }),
    ...PENDING_CARDS.flatMap(({ work, label, link }) => {
      const value = overview.pending[work]
      return value === undefined ? [] : [{ key: work, label, link, value: String(value), alert: value > 0 }]
    }),
  ]
}

/** The charts with the series the server sent; a chart with none is left out. */
export function chartsOf(overview: Overview): Array<{ title: string; kind: 'line' | 'bar'; series: Series[] }> {
  return CHARTS.map(({ title, kind, lines }) => ({
    title, kind, series: lines.flatMap(([figure, name]) => (overview.days[figure] ? [{ name, data: overview.days[figure] }] : [])),
  })).filter((chart) => chart.series.length > 0)
}

/** The overview of the operator's work, loaded again when the day changes so the charts end at today. */
export function useOverview() {
  const overview = ref<Overview | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    try {
      overview.value = await api('overview', {})
    } catch (error) {
      notifyFailure(error)
    }
    timer = setTimeout(() => void load(), untilTomorrow(new Date()) + 1000)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  void load()
  return {
    overview,
    cards: computed(() => (overview.value ? cardsOf(overview.value) : [])),
    charts: computed(() => (overview.value ? chartsOf(overview.value) : [])),
  }
}
