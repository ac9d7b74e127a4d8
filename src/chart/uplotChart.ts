import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import './uplotChart.css'
import { drawsIn, type ChartDescription } from './description'
import { firstAtOrAfter, thinLine } from './thin'

// The charting library with our plugins for what the history chart needs: the
// tooltip, zoom and pan by touch, wheel and drag, the keyboard walk, and the
// draw-in of a short line. ChartView imports this module on demand, so it stays
// out of the first screens' bundle.

export interface ChartHandle {
  /** Draws the description in place of whatever was shown, over its whole time range. */
  draw(description: ChartDescription): void
  resize(): void
  /** Shows the whole time range again. */
  resetZoom(): void
  /** Moves the tooltip to a point by key; gives the tooltip's lines, or nothing when the key does not walk. */
  walk(key: string): string[] | null
  /** Hides the tooltip. */
  leave(): void
  dispose(): void
  /** The library's instance, for measurements. */
  readonly plot: uPlot
}

const DOUBLE_TAP_MS = 300
const TAP_SLOP_PX = 24
const DRAW_IN_MS = 800
/** The shortest time range a zoom shows, against the whole range. */
const MAX_ZOOM = 500

const empty = () => new Float64Array(0)
const font = (size: number) => `${size}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`

/** Creates the chart on an element that already has its size. */
export function createChart(el: HTMLElement, height = el.clientHeight): ChartHandle {
  let description: ChartDescription | null = null
  let times: Float64Array = empty()
  let values: Float64Array = empty()
  // The time range shown; the whole range when not zoomed.
  let whole = { min: 0, max: 1 }
  let shown = { min: 0, max: 1 }
  let plot: uPlot | null = null
  let look = ''
  let drawIn = 1
  let drawInFrame = 0
  let rangeFrame = 0
  let pendingRange: { min: number; max: number } | null = null

  const tooltip = document.createElement('div')
  tooltip.className = 'chart-tooltip'
  tooltip.setAttribute('aria-hidden', 'true')
  const timeLine = tooltip.appendChild(document.createElement('div'))
  const valueLine = tooltip.appendChild(document.createElement('div'))
  let tooltipIndex = -1
  let tooltipData: uPlot.AlignedData | null = null

  const columns = () => (plot ? plot.bbox.width / devicePixelRatio : el.clientWidth) || 1

  /** The readings of the range, thinned to the plot's width, with one reading past each end so the line runs to the edges. */
  function dataFor(range: { min: number; max: number }): uPlot.AlignedData {
    const from = firstAtOrAfter(times, range.min) - 1
    const to = firstAtOrAfter(times, range.max + 1)
    const thin = thinLine(times, values, from, to, columns())
    return [thin.times as unknown as number[], thin.values as unknown as number[]]
  }

  function showRange(range: { min: number; max: number }) {
    if (!plot) return
    shown = range
    plot.batch(() => {
      plot!.setData(dataFor(range), false)
      plot!.setScale('x', range)
    })
  }

  /** Zooms and pans: clamped to the whole range, no narrower than its 1/MAX_ZOOM, applied once a frame. */
  function setRange(min: number, max: number) {
    const span = whole.max - whole.min
    let width = Math.min(span, Math.max(max - min, span / MAX_ZOOM))
    if (!(width > 0)) width = span
    let start = Math.min(Math.max(min, whole.min), whole.max - width)
    if (!Number.isFinite(start)) start = whole.min
    pendingRange = { min: start, max: start + width }
    rangeFrame ||= requestAnimationFrame(() => {
      rangeFrame = 0
      if (pendingRange) showRange(pendingRange)
      pendingRange = null
    })
  }

  const current = () => pendingRange ?? shown
  /** The time under a point of the screen. */
  const timeAt = (clientX: number) => (plot ? plot.posToVal(clientX - plot.over.getBoundingClientRect().left, 'x') : 0)

  function resetZoom() {
    setRange(whole.min, whole.max)
  }

  function placeTooltip(u: uPlot) {
    const i = u.cursor.idx
    const left = u.cursor.left ?? -1
    const data = u.data
    if (i == null || left < 0 || !description || data[1].length === 0) {
      tooltip.style.display = 'none'
      tooltipIndex = -1
      return
    }
    if (i !== tooltipIndex || data !== tooltipData) {
      const [time, value] = description.tooltip(data[0][i], data[1][i] as number)
      timeLine.textContent = time
      valueLine.textContent = value ?? ''
      tooltipIndex = i
      tooltipData = data
    }
    // Beside the pointer, on the side with more room, so it never leaves the chart.
    const right = left < u.bbox.width / devicePixelRatio / 2
    tooltip.style.display = 'block'
    tooltip.style.transform = `translate(${left + (right ? 12 : -12)}px, 4px) translateX(${right ? '0' : '-100%'})`
  }

  function options(d: ChartDescription): uPlot.Options {
    const { colors } = d
    const axisFont = font(d.fontSize)
    const drawName: uPlot.Hooks.Defs['draw'] = (u) => {
      if (!description?.line) return
      const ctx = u.ctx
      ctx.save()
      ctx.font = font(description.fontSize * devicePixelRatio)
      ctx.fillStyle = colors.text
      ctx.textBaseline = 'bottom'
      ctx.textAlign = 'left'
      ctx.fillText(description.line.name, 4 * devicePixelRatio, u.bbox.top - 8 * devicePixelRatio)
      ctx.restore()
    }
    const spline = uPlot.paths.spline!()
    return {
      width: el.clientWidth,
      height,
      ms: 1,
      pxAlign: false,
      legend: { show: false },
      padding: [d.fontSize * 2 + 12, 20, 0, 4],
      scales: {
        x: { time: true },
        y: {
          range: (_u, min, max) => {
            if (min == null || max == null) return [0, 1]
            return uPlot.rangeNum(min, max, 0.1, true)
          },
        },
      },
      cursor: {
        y: false,
        drag: { x: false, y: false, setScale: false },
        points: { size: 7, fill: d.line?.color ?? colors.axis, stroke: d.line?.color ?? colors.axis },
        // Double clicks are ours: they show the whole range, not the thinned data's.
        bind: { dblclick: () => null },
      },
      series: [
        {},
        {
          label: d.line?.name ?? '',
          stroke: d.line?.color ?? 'transparent',
          width: 2,
          // Drawn in from the left: the path ends further right on each frame.
          paths: (u, seriesIdx, idx0, idx1) => spline(u, seriesIdx, idx0, drawIn >= 1 ? idx1 : idx0 + Math.floor((idx1 - idx0) * drawIn)),
          points: { show: true, size: 1, width: 0, fill: d.line?.color ?? 'transparent', stroke: d.line?.color ?? 'transparent' },
        },
      ],
      axes: [
        {
          stroke: colors.text,
          font: axisFont,
          size: d.fontSize * 2 + 4,
          space: d.fontSize * 5,
          incrs: timeSteps(d.minTimeStep),
          values: (_u, splits) => splits.map((time) => description!.timeLabel(time)),
          grid: { show: false },
          ticks: { stroke: colors.axis, width: 1, size: 5 },
          border: { show: true, stroke: colors.axis, width: 1 },
        },
        {
          stroke: colors.text,
          font: axisFont,
          space: d.fontSize * 3,
          values: (_u, splits) => splits.map((value) => description!.valueLabel(value)),
          size: (u, labels) => {
            // As wide as its widest label.
            if (!labels?.length) return d.fontSize * 4
            u.ctx.font = font(d.fontSize * devicePixelRatio)
            let widest = 0
            for (const label of labels) widest = Math.max(widest, u.ctx.measureText(label).width)
            return Math.ceil(widest / devicePixelRatio) + 14
          },
          grid: { stroke: colors.grid, width: 1 },
          ticks: { show: false },
        },
      ],
      hooks: { setCursor: [placeTooltip], draw: [drawName] },
    }
  }

  function build(d: ChartDescription) {
    plot?.destroy()
    tooltip.style.background = d.colors.tooltipBackground
    tooltip.style.color = d.colors.tooltipText
    tooltip.style.borderColor = d.colors.tooltipBorder
    tooltip.style.font = font(d.tooltipFontSize)
    plot = new uPlot(options(d), [[], []], el)
    plot.over.appendChild(tooltip)
    plot.over.addEventListener('wheel', onWheel, { passive: false })
    plot.over.addEventListener('mousedown', onMouseDown)
    plot.over.addEventListener('dblclick', resetZoom)
  }

  function startDrawIn() {
    cancelAnimationFrame(drawInFrame)
    drawInFrame = 0
    drawIn = 1
    if (!description || !drawsIn(description, times.length)) return
    const started = performance.now()
    drawIn = 0
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / DRAW_IN_MS)
      drawIn = 1 - (1 - t) ** 3
      plot?.redraw(true, false)
      drawInFrame = t < 1 ? requestAnimationFrame(step) : 0
    }
    drawInFrame = requestAnimationFrame(step)
  }

  // Pointer zoom and pan on the web: the wheel with Ctrl zooms around the
  // pointer (the wheel alone scrolls the page), a drag pans.
  function onWheel(e: WheelEvent) {
    if (!e.ctrlKey || !plot) return
    e.preventDefault()
    const range = current()
    const at = timeAt(e.clientX)
    const factor = Math.pow(1.0025, Math.max(-400, Math.min(400, e.deltaY)))
    setRange(at - (at - range.min) * factor, at + (range.max - at) * factor)
  }

  let drag: { x: number; range: { min: number; max: number } } | null = null
  function onMouseDown(e: MouseEvent) {
    if (e.button !== 0) return
    drag = { x: e.clientX, range: current() }
    window.addEventListener('mousemove', onMouseDrag)
    window.addEventListener('mouseup', onMouseUp)
  }
  function onMouseDrag(e: MouseEvent) {
    if (!drag) return
    pan(drag.range, e.clientX - drag.x)
  }
  function onMouseUp() {
    drag = null
    window.removeEventListener('mousemove', onMouseDrag)
    window.removeEventListener('mouseup', onMouseUp)
  }
  function pan(from: { min: number; max: number }, dx: number) {
    if (!plot) return
    const perPx = (from.max - from.min) / (plot.bbox.width / devicePixelRatio || 1)
    setRange(from.min - dx * perPx, from.max - dx * perPx)
  }

  // Touch: a horizontal drag pans and a pinch zooms the time axis; a vertical
  // swipe is left to the page (the element allows the browser vertical panning
  // only); two short taps close together show the whole range again.
  type Touching =
    | { kind: 'one'; x: number; y: number; at: number; range: { min: number; max: number }; way: 'undecided' | 'pan' | 'page' }
    | { kind: 'pinch'; distance: number; time: number; range: { min: number; max: number } }
  let touching: Touching | null = null
  let lastTap = { at: -Infinity, x: 0, y: 0 }

  function onTouchStart(e: TouchEvent) {
    const [a, b] = [e.touches[0], e.touches[1]]
    if (e.touches.length === 1 && a) {
      touching = { kind: 'one', x: a.clientX, y: a.clientY, at: e.timeStamp, range: current(), way: 'undecided' }
    } else if (e.touches.length === 2 && a && b) {
      const middle = (a.clientX + b.clientX) / 2
      touching = { kind: 'pinch', distance: Math.abs(a.clientX - b.clientX) || 1, time: timeAt(middle), range: current() }
    } else {
      touching = null
    }
  }
  function onTouchMove(e: TouchEvent) {
    const [a, b] = [e.touches[0], e.touches[1]]
    if (!touching || !a) return
    if (touching.kind === 'one') {
      const dx = a.clientX - touching.x
      const dy = a.clientY - touching.y
      if (touching.way === 'undecided' && Math.hypot(dx, dy) > 8) touching.way = Math.abs(dx) > Math.abs(dy) ? 'pan' : 'page'
      if (touching.way === 'pan') pan(touching.range, dx)
    } else if (b) {
      const factor = touching.distance / (Math.abs(a.clientX - b.clientX) || 1)
      const { time, range } = touching
      setRange(time - (time - range.min) * factor, time + (range.max - time) * factor)
    }
  }
  function onTouchEnd(e: TouchEvent) {
    const touch = e.changedTouches[0]
    const was = touching
    touching = null
    if (!was || was.kind !== 'one' || !touch || e.touches.length > 0) return
    if (Math.hypot(touch.clientX - was.x, touch.clientY - was.y) > TAP_SLOP_PX) return
    const near = Math.hypot(touch.clientX - lastTap.x, touch.clientY - lastTap.y) <= TAP_SLOP_PX
    if (e.timeStamp - lastTap.at <= DOUBLE_TAP_MS && near) {
      lastTap = { at: -Infinity, x: 0, y: 0 }
      resetZoom()
    } else {
      lastTap = { at: e.timeStamp, x: touch.clientX, y: touch.clientY }
    }
  }
  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchmove', onTouchMove, { passive: true })
  el.addEventListener('touchend', onTouchEnd, { passive: true })
  el.addEventListener('touchcancel', onTouchEnd, { passive: true })

  return {
    get plot() {
      return plot!
    },
    draw(d) {
      const key = JSON.stringify([d.colors, d.fontSize, d.tooltipFontSize, d.line?.color ?? null])
      description = d
      times = d.line?.times ?? empty()
      values = d.line?.values ?? empty()
      if (!plot || key !== look) {
        look = key
        build(d)
      }
      // A report without rows still shows its axes: over the last hour.
      const now = Date.now()
      whole = times.length ? { min: times[0], max: Math.max(times[times.length - 1], times[0] + 1) } : { min: now - 3_600_000, max: now }
      cancelAnimationFrame(rangeFrame)
      rangeFrame = 0
      pendingRange = null
      tooltipIndex = -1
      plot!.series[1].label = d.line?.name ?? ''
      startDrawIn()
      showRange(whole)
    },
    resize() {
      if (!plot) return
      plot.setSize({ width: el.clientWidth, height })
      showRange(shown)
    },
    resetZoom,
    walk(key) {
      if (!plot || !description) return null
      const [xs, ys] = plot.data
      const count = xs.length
      if (count === 0) return null
      // Only the points in view: the data holds one more past each edge.
      const first = Math.min(count - 1, firstAtOrAfter(xs as unknown as Float64Array, shown.min))
      const last = Math.max(first, firstAtOrAfter(xs as unknown as Float64Array, shown.max + 1) - 1)
      const at = plot.cursor.idx
      const focused = at != null && tooltipIndex >= 0 ? at : null
      const pageStep = Math.max(1, Math.round((last - first) / 10))
      const steps: Record<string, number> = {
        ArrowRight: focused == null ? first : Math.min(last, focused + 1),
        ArrowLeft: focused == null ? last : Math.max(first, focused - 1),
        PageDown: focused == null ? first : Math.min(last, focused + pageStep),
        PageUp: focused == null ? last : Math.max(first, focused - pageStep),
        Home: first,
        End: last,
      }
      const i = steps[key]
      if (i === undefined) return null
      plot.setCursor({ left: plot.valToPos(xs[i], 'x'), top: plot.valToPos(ys[i] as number, 'y') })
      return description.tooltip(xs[i], ys[i] as number)
    },
    leave() {
      plot?.setCursor({ left: -10, top: -10 })
    },
    dispose() {
      cancelAnimationFrame(drawInFrame)
      cancelAnimationFrame(rangeFrame)
      onMouseUp()
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchEnd)
      plot?.destroy()
      plot = null
    },
  }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const allSteps = [
  MINUTE,
  2 * MINUTE,
  5 * MINUTE,
  10 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  HOUR,
  2 * HOUR,
  3 * HOUR,
  4 * HOUR,
  6 * HOUR,
  8 * HOUR,
  12 * HOUR,
  DAY,
  2 * DAY,
  3 * DAY,
  5 * DAY,
  7 * DAY,
  14 * DAY,
  30 * DAY,
  60 * DAY,
  91 * DAY,
  182 * DAY,
  // Years, up to what spans every time a reply could hold.
  ...[1, 2, 5, 10, 100, 1000, 10_000, 100_000].map((years) => years * 365 * DAY),
]
/** The steps between ticks the time axis may take, none smaller than the description's. */
function timeSteps(smallest: number): number[] {
  const steps = allSteps.filter((step) => step >= smallest)
  return steps.length ? steps : [smallest]
}
