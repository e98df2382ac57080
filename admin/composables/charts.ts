import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { DayCount } from '../../contract/admin'

// Loaded only by the pages that draw charts: the overview imports this module on demand.
echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface Series {
  name: string
  data: DayCount[]
}

/** Draws the series by day into the element, as lines or bars; answers the chart so the page can dispose of it. */
export function drawDays(element: HTMLElement, kind: 'line' | 'bar', series: Series[]): echarts.ECharts {
  const chart = echarts.init(element)
  chart.setOption({
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 40, right: 16, top: 32, bottom: 24 },
    xAxis: { type: 'category', data: series[0]?.data.map((d) => d.day.slice(5)) ?? [] },
    yAxis: { type: 'value', minInterval: 1 },
    // Straight lines: a smoothed curve overshoots between days and shows counts no day had.
    series: series.map((s) => ({ name: s.name, type: kind, smooth: false, data: s.data.map((d) => d.value) })),
  })
  return chart
}
