import type { PieSeriesOption } from 'echarts/charts'
import type { LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

/** Only types come from the chart kit here, so building the option loads nothing of it. */
export type IncomeRingOption = ComposeOption<PieSeriesOption | LegendComponentOption | TooltipComponentOption>

/** The three parts of the user's money the ring splits, as the user info record names them. */
export interface Incomes {
  chongzhi: number
  shangjin: number
  yongjin: number
}

/** The slices in the ring's and the legend's order. */
const SLICES = [
  { field: 'chongzhi', label: '充值余额', colour: '#ffda44' },
  { field: 'shangjin', label: '赏金收入', colour: '#f96054' },
  { field: 'yongjin', label: '佣金收入', colour: '#9bc136' },
] as const satisfies ReadonlyArray<{ field: keyof Incomes; label: string; colour: string }>

export const RING_TITLE = '访问来源'

/** A slice's name: its label, two spaces and its value. */
function sliceName(label: string, value: number): string {
  return `${label}  ${value}`
}

/**
 * The ring chart of one reply: a pie with a hole filling the left half, a vertical legend on the
 * right, no labels on the slices (also when highlighted), a tooltip on a tap. A slice of 0 takes no
 * room but stays in the legend.
 */
export function incomeRingOption(incomes: Incomes): IncomeRingOption {
  const data = SLICES.map(({ field, label }) => ({ name: sliceName(label, incomes[field]), value: incomes[field] }))
  const hidden = { label: { show: false }, labelLine: { show: false } }
  return {
    color: SLICES.map(({ colour }) => colour),
    tooltip: { trigger: 'item', triggerOn: 'click', formatter: '{a}<br/>{b}: {c} ({d}%)' },
    legend: { orient: 'vertical', left: '56%', top: '24%', data: data.map(({ name }) => name) },
    series: [{
      name: RING_TITLE, type: 'pie', radius: ['30%', '80%'], center: ['25%', '50%'], avoidLabelOverlap: false,
      ...hidden, emphasis: hidden, data,
    }],
  }
}
