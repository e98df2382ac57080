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

export const RING_TITLE = '资产构成'

/** The ring's centre across the chart, and its outer and inner radii as shares of the chart's smaller side. */
const CENTER_X = 0.25
const OUTER_SHARE = 0.4
const INNER_SHARE = 0.15
/** How far a tapped slice grows out of the ring, in pixels. */
const EMPHASIS_GROWTH = 6

/**
 * The ring's inner and outer radii in pixels for a chart area, small enough that a tapped slice,
 * grown out of the ring, still stays whole inside the area.
 */
export function ringRadius(width: number, height: number): [number, number] {
  const room = Math.min(width * CENTER_X, height / 2) - EMPHASIS_GROWTH - 1
  const outer = Math.max(0, Math.min(Math.min(width, height) * OUTER_SHARE, room))
  return [outer * (INNER_SHARE / OUTER_SHARE), outer]
}

/** The option with the ring's radii fitted to the chart area. */
export function fitRing(option: IncomeRingOption, width: number, height: number): IncomeRingOption {
  const radius = ringRadius(width, height)
  return { ...option, series: [option.series ?? []].flat().map((series) => ({ ...series, radius })) }
}

interface TappedSlice {
  seriesName?: string
  dataIndex: number
  value?: unknown
  percent?: number
}

/** What a tap on a slice tells: the series, then e.g. "充值余额：500栎羽币（86.21%）". */
export function sliceTooltip(slice: TappedSlice): string {
  const label = SLICES[slice.dataIndex]?.label ?? ''
  return `${slice.seriesName ?? RING_TITLE}<br/>${label}：${String(slice.value)}栎羽币（${slice.percent ?? 0}%）`
}

/** A slice's name: its label, two spaces and its value. */
function sliceName(label: string, value: number): string {
  return `${label}  ${value}`
}

/** Said in the hole of a ring with nothing to split. */
export const NO_ASSETS = '暂无资产'

/** Whether there is anything to split; with nothing, the chart kit would draw three equal thirds. */
export function hasAssets(incomes: Incomes): boolean {
  return SLICES.some(({ field }) => incomes[field] > 0)
}

/** With nothing to split, the whole ring is this grey slice, outside the legend and deaf to taps. */
const EMPTY_SLICE = { name: '', value: 1, itemStyle: { color: '#e5e5e5' } }

/**
 * The ring chart of one reply: a pie with a hole filling the left half, a vertical legend on the
 * right, no labels on the slices (also when highlighted), a tooltip on a tap. A slice of 0 takes no
 * room but stays in the legend.
 */
export function incomeRingOption(incomes: Incomes): IncomeRingOption {
  const slices = SLICES.map(({ field, label }) => ({ name: sliceName(label, incomes[field]), value: incomes[field] }))
  const empty = !hasAssets(incomes)
  const data = empty ? [...slices, EMPTY_SLICE] : slices
  const hidden = { label: { show: false }, labelLine: { show: false } }
  return {
    color: SLICES.map(({ colour }) => colour),
    tooltip: {
      trigger: 'item', triggerOn: 'click',
      formatter: (params) => sliceTooltip([params].flat()[0] ?? { dataIndex: -1 }),
    },
    legend: { orient: 'vertical', left: '56%', top: '24%', data: slices.map(({ name }) => name) },
    series: [{
      name: RING_TITLE, type: 'pie', radius: ['30%', '80%'], center: [`${CENTER_X * 100}%`, '50%'], avoidLabelOverlap: false, silent: empty,
      ...hidden, emphasis: { ...hidden, scale: true, scaleSize: EMPHASIS_GROWTH }, data,
    }],
  }
}
