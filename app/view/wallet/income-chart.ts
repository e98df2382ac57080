import { PieChart } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { IncomeRingOption } from './income-ring'

// Only the pieces the ring needs; the wallet loads this module on its own, after it opens.
use([PieChart, LegendComponent, TooltipComponent, CanvasRenderer])

export interface RingChart {
  /** Builds the chart anew from the option, dropping whatever it showed. */
  draw(option: IncomeRingOption): void
  dispose(): void
}

export function createRingChart(area: HTMLElement): RingChart {
  const chart = init(area)
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  return {
    draw: (option) => chart.setOption(option, { notMerge: true }),
    dispose() {
      window.removeEventListener('resize', resize)
      chart.dispose()
    },
  }
}
