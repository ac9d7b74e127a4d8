// Speed of the device history chart with a month of one-minute rows, in the
// system Chromium: the app's own chart setup (src/frame/echarts.ts)
// and option code (chartOption.ts), bundled by Vite as the app is.
//
//   npx tsx bench/chart.ts
//
// draw: building the description from the report, setOption and painting,
// until the pixels can be read back; beside a plain canvas polyline through
// the same points, painted and read back the same way.
// tooltip move: one axis-tooltip update (showTip at a new position, painted)
// with the CPU slowed four times.
import { resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchBrowser } from '../tests/support/browser'

const root = resolve(import.meta.dirname, '..')
const POINTS = 43_200
const WIDTH = 390
const HEIGHT = 280
const DPR = 2

// Runs inside the page; plain JavaScript so nothing of the Node side's
// transpiler leaks into it.
const pageCode = `
import { createChart } from ${JSON.stringify(resolve(root, 'src/frame/echarts.ts'))}
import { buildChartOption } from ${JSON.stringify(resolve(root, 'src/views/monitoring/chartOption.ts'))}

const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2 }

function monthReport(n, seed) {
  const start = Date.UTC(2026, 10, 30)
  const datas = new Array(n)
  for (let i = 0; i < n; i++) {
    const day = Math.sin((i / 1440) * 2 * Math.PI)
    const noise = Math.sin(i * 12.9898 + seed) * 0.4
    datas[i] = { dt: start + i * 60000, v: [+(20 + 4 * day + noise).toFixed(1), +(55 + 10 * day - noise).toFixed(1)] }
  }
  return { name: 'Bench', dateFormat: 'yyyy-MM-dd HH:mm', sensors: [{ name: 'Temperature', unit: '℃' }, { name: 'Humidity', unit: '%' }], datas }
}

const chartEl = document.getElementById('chart')
let handle = null

function readBack(canvas) { canvas.getContext('2d').getImageData(0, 0, 1, 1) }

window.drawChart = (n, seed) => {
  const report = monthReport(n, seed)
  handle ??= createChart(chartEl)
  const t0 = performance.now()
  handle.draw(buildChartOption(report, report.sensors[0]))
  handle.instance.getZr().flush()
  readBack(chartEl.querySelector('canvas'))
  return performance.now() - t0
}

window.drawReference = (n, seed) => {
  const report = monthReport(n, seed)
  const canvas = document.getElementById('reference')
  const t0 = performance.now()
  const xs = new Float64Array(n), ys = new Float64Array(n)
  let minY = Infinity, maxY = -Infinity
  for (let i = 0; i < n; i++) {
    const row = report.datas[i]
    xs[i] = row.dt; ys[i] = row.v[0]
    if (ys[i] < minY) minY = ys[i]
    if (ys[i] > maxY) maxY = ys[i]
  }
  const ctx = canvas.getContext('2d')
  ctx.setTransform(${DPR}, 0, 0, ${DPR}, 0, 0)
  ctx.clearRect(0, 0, ${WIDTH}, ${HEIGHT})
  const x0 = xs[0], sx = (${WIDTH} - 40) / (xs[n - 1] - x0), sy = (${HEIGHT} - 40) / (maxY - minY || 1)
  ctx.beginPath()
  for (let i = 0; i < n; i++) {
    const x = 20 + (xs[i] - x0) * sx, y = ${HEIGHT} - 20 - (ys[i] - minY) * sy
    i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)
  }
  ctx.strokeStyle = '#387ef5'
  ctx.lineWidth = 2
  ctx.stroke()
  readBack(canvas)
  return performance.now() - t0
}

window.tooltipMoves = (count) => {
  const zr = handle.instance.getZr()
  const times = []
  for (let i = 0; i < count; i++) {
    const x = 70 + ((i * 37) % (${WIDTH} - 100))
    const t0 = performance.now()
    handle.instance.dispatchAction({ type: 'showTip', x, y: ${HEIGHT} / 2 })
    zr.flush()
    times.push(performance.now() - t0)
  }
  return median(times)
}

window.pointerMoves = (count) => {
  const zr = handle.instance.getZr()
  const target = zr.painter.getViewportRoot()
  const box = target.getBoundingClientRect()
  const times = []
  for (let i = 0; i < count; i++) {
    const x = box.left + 70 + ((i * 37) % (${WIDTH} - 100))
    const t0 = performance.now()
    target.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: box.top + ${HEIGHT} / 2, bubbles: true }))
    zr.flush()
    times.push(performance.now() - t0)
  }
  return median(times)
}
window.median = median
`

const entryId = 'virtual:chart-bench'
const entry: Plugin = {
  name: 'chart-bench-entry',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith(entryId) ? `\0${entryId}.js` : null),
  load: (id) => (id === `\0${entryId}.js` ? pageCode : null),
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [vue(), entry],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: entryId, formats: ['iife'], name: 'chartBench', fileName: () => 'bench.js' },
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; code?: string }> }>
  const chunk = outputs.flatMap((r) => r.output).find((o) => o.type === 'chunk')
  if (!chunk?.code) throw new Error('bench bundle has no code')
  return chunk.code
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const code = await bundle()
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 800 }, deviceScaleFactor: DPR })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.setContent(
      `<!doctype html><html><body style="margin:0">` +
        `<div id="chart" style="width:${WIDTH}px;height:${HEIGHT}px"></div>` +
        `<canvas id="reference" width="${WIDTH * DPR}" height="${HEIGHT * DPR}" style="width:${WIDTH}px;height:${HEIGHT}px"></canvas>` +
        `</body></html>`,
    )
    await page.addScriptTag({ content: code })

    // The first draw also builds the library's components; it is shown apart.
    const first = await page.evaluate(`window.drawChart(${POINTS}, 0)`) as number
    await page.evaluate(`window.drawReference(${POINTS}, 0)`)
    const draws: number[] = []
    const refs: number[] = []
    for (let i = 1; i <= 9; i++) {
      draws.push((await page.evaluate(`window.drawChart(${POINTS}, ${i})`)) as number)
      refs.push((await page.evaluate(`window.drawReference(${POINTS}, ${i})`)) as number)
    }
    const draw = median(draws)
    const ref = median(refs)
    console.log(
      `chart ${POINTS} points: draw ${draw.toFixed(1)} ms, canvas reference ${ref.toFixed(1)} ms, ratio ${(draw / ref).toFixed(2)} (goal <= 3)`,
    )
    console.log(`chart ${POINTS} points: first draw ${first.toFixed(1)} ms (includes setting the library up)`)

    // CHART_BENCH_SHOT=file.png keeps a picture of the measured chart, tooltip shown.
    if (process.env.CHART_BENCH_SHOT) {
      await page.evaluate('window.tooltipMoves(1)')
      await page.screenshot({ path: process.env.CHART_BENCH_SHOT })
    }

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate('window.tooltipMoves(10)')
    const tip = (await page.evaluate('window.tooltipMoves(100)')) as number
    const pointer = (await page.evaluate('window.pointerMoves(100)')) as number
    const slowDraw = (await page.evaluate(`window.drawChart(${POINTS}, 42)`)) as number
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`chart tooltip move (CPU x4): median ${tip.toFixed(2)} ms (goal <= 16.7)`)
    console.log(`chart pointer move (CPU x4): median ${pointer.toFixed(2)} ms (mousemove event to painted tooltip)`)
    console.log(`chart ${POINTS} points (CPU x4): draw ${slowDraw.toFixed(1)} ms`)
  } finally {
    await browser.close()
  }
}

await main()
