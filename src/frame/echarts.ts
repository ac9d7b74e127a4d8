import { init, use, type ComposeOption, type ECharts } from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  GridComponent,
  TooltipComponent,
  type DataZoomComponentOption,
  type GridComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// The charting library, with only what the history chart uses. ChartView
// imports this module on demand, so it stays out of the first screen's bundle.
use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])

/** A chart description in the terms of the parts registered here. */
export type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption>

export interface ChartHandle {
  /** Draws the description in place of whatever was shown. */
  draw(option: ChartOption): void
  resize(): void
  /** Shows the whole time range again. */
  resetZoom(): void
  dispose(): void
  /** The library's instance, for measurements. */
  readonly instance: ECharts
}

const DOUBLE_TAP_MS = 300
const TAP_SLOP_PX = 24

/** Creates the chart on an element that already has its size. */
export function createChart(el: HTMLElement): ChartHandle {
  const chart = init(el, undefined, { renderer: 'canvas' })
  const resetZoom = () => chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 })

  // Two short taps close together in time and place reset the zoom; a drag or
  // a pinch in between is no tap.
  let lastTap = { at: -Infinity, x: 0, y: 0 }
  let start: { at: number; x: number; y: number } | null = null
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0]
    start = e.touches.length === 1 && touch ? { at: e.timeStamp, x: touch.clientX, y: touch.clientY } : null
  }
  const onTouchEnd = (e: TouchEvent) => {
    const touch = e.changedTouches[0]
    if (!start || !touch || e.touches.length > 0) return
    const moved = Math.hypot(touch.clientX - start.x, touch.clientY - start.y)
    start = null
    if (moved > TAP_SLOP_PX) return
    const near = Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) <= TAP_SLOP_PX
    if (e.timeStamp - lastTap.at <= DOUBLE_TAP_MS && near) {
      lastTap = { at: -Infinity, x: 0, y: 0 }
      resetZoom()
    } else {
      lastTap = { at: e.timeStamp, x: touch.clientX, y: touch.clientY }
    }
  }
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length > 1) start = null
  }
  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchmove', onTouchMove, { passive: true })
  el.addEventListener('touchend', onTouchEnd, { passive: true })
  el.addEventListener('dblclick', resetZoom)

  return {
    instance: chart,
    draw(option) {
      chart.setOption(option, { notMerge: true })
    },
    resize() {
      chart.resize()
    },
    resetZoom,
    dispose() {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('dblclick', resetZoom)
      chart.dispose()
    },
  }
}
