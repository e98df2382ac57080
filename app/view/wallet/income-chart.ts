import { PieChart } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { fitRing, ringRadius, type IncomeRingOption } from './income-ring'

// Only the pieces the ring needs; the wallet loads this module on its own, after it opens.
use([PieChart, LegendComponent, TooltipComponent, CanvasRenderer])

export interface RingChart {
  /** Builds the chart anew from the option, dropping whatever it showed. */
  draw(option: IncomeRingOption): void
  dispose(): void
}

/** The ring is sized to its area in pixels, on every draw and every resize, so it never leaves the area. */
export function createRingChart(area: HTMLElement): RingChart {
  const chart = init(area)
  let drawn = false
  const resize = () => {
    chart.resize()
    if (drawn) chart.setOption({ series: [{ radius: ringRadius(area.clientWidth, area.clientHeight) }] })
  }
  window.addEventListener('resize', resize)
  return {
    draw(option) {
      chart.setOption(fitRing(option, area.clientWidth, area.clientHeight), { notMerge: true })
      drawn = true
    },
    dispose() {
      window.removeEventListener('resize', resize)
      chart.dispose()
    },
  }
}
