// The device history chart with a month of one-minute rows (43,200 points),
// in the system Chromium with the CPU slowed four times, each figure beside a
// bare uPlot page doing the same, the two run in turns:
//   reply: from the reply's text to the painted chart;
//   sensor switch: the other sensor of the report held, drawn and painted;
//   pointer move: one mouse move over the plot, its handlers and the layout they cause;
//   chunk: the chart's lazily loaded chunk (script and style) gzipped, beside uPlot's own files.
//
//   npx tsx bench/chart.ts      (after npm run build, for the chunk)
// CHART_BENCH_SHOT=file.png keeps a picture of both charts.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchBrowser } from '../tests/support/browser'
import { appDist } from './support/firstScreen'

const root = resolve(import.meta.dirname, '..')
const POINTS = 43_200
const RUNS = 9
const WIDTH = 390
const HEIGHT = 280

async function bundle(): Promise<{ code: string; css: string }> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: resolve(root, 'bench/chartPage.ts'), formats: ['iife'], name: 'chartBenchPage', fileName: () => 'bench.js' },
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{
    output: Array<{ type: string; code?: string; fileName: string; source?: string | Uint8Array }>
  }>
  const files = outputs.flatMap((r) => r.output)
  const code = files.find((o) => o.type === 'chunk')?.code
  const css = files.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'))?.source
  if (!code) throw new Error('bench bundle has no code')
  return { code, css: typeof css === 'string' ? css : css ? new TextDecoder().decode(css) : '' }
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return { min: s[0], median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, max: s[s.length - 1] }
}
const ms = (xs: number[], digits = 1) => {
  const { min, median, max } = stats(xs)
  return `${median.toFixed(digits)} ms (${min.toFixed(digits)}–${max.toFixed(digits)})`
}

/** Runs the app's and the reference's measurement in turns, each going first every other time. */
async function interleaved(runs: number, app: (i: number) => Promise<number>, reference: (i: number) => Promise<number>) {
  const a: number[] = []
  const r: number[] = []
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      r.push(await reference(i))
      a.push(await app(i))
    } else {
      a.push(await app(i))
      r.push(await reference(i))
    }
  }
  return { app: a, reference: r, ratio: stats(a).median / stats(r).median }
}

function chunkSizes() {
  const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
  const assets = join(appDist, 'assets')
  const ours = readdirSync(assets).filter((f) => /^uplotChart-.*\.(js|css)$/.test(f))
  // One build per look: the larger of each kind.
  const largest = (ext: string) => Math.max(0, ...ours.filter((f) => f.endsWith(ext)).map((f) => gz(join(assets, f))))
  const uplotDir = dirname(createRequire(import.meta.url).resolve('uplot'))
  return { app: largest('.js') + largest('.css'), uplot: gz(join(uplotDir, 'uPlot.iife.min.js')) + gz(join(uplotDir, 'uPlot.min.css')) }
}

async function main() {
  const { code, css } = await bundle()
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 800 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.setContent(
      `<!doctype html><html><body style="margin:0">` +
        `<div id="app" style="width:${WIDTH}px;height:${HEIGHT}px"></div><div id="bare" style="width:${WIDTH}px"></div>` +
        `</body></html>`,
    )
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: code })
    await page.evaluate(`window.chartBench.prepare(${POINTS}, ${RUNS + 1})`)
    const call = (name: string) => (i: number) => page.evaluate(`window.chartBench.${name}(${i})`) as Promise<number>

    // Warm both up once, then slow the CPU down.
    await call('appReply')(RUNS)
    await call('bareReply')(RUNS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const reply = await interleaved(RUNS, call('appReply'), call('bareReply'))
    console.log(
      `chart month (${POINTS} points), reply text to painted, CPU x4: app ${ms(reply.app)}, bare uPlot page ${ms(reply.reference)}, ratio ${reply.ratio.toFixed(2)} (goal <= 1.2)`,
    )

    const sw = await interleaved(RUNS, call('appSwitch'), call('bareSwitch'))
    console.log(
      `chart month, sensor switch, CPU x4: app ${ms(sw.app)}, bare uPlot redraw ${ms(sw.reference)}, ratio ${sw.ratio.toFixed(2)} (goal <= 1.2)`,
    )

    const appMoves: number[] = []
    const bareMoves: number[] = []
    for (let i = 0; i < 6; i++) {
      appMoves.push(...((await page.evaluate('window.chartBench.appMoves(25)')) as number[]))
      bareMoves.push(...((await page.evaluate('window.chartBench.bareMoves(25)')) as number[]))
    }
    console.log(`chart tooltip, work per pointer move, CPU x4: app ${ms(appMoves, 2)}, bare uPlot page ${ms(bareMoves, 2)} (goal <= 4 ms)`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    if (process.env.CHART_BENCH_SHOT) await page.screenshot({ path: process.env.CHART_BENCH_SHOT, fullPage: true })
  } finally {
    await browser.close()
  }
  const kb = (n: number) => (n / 1024).toFixed(1)
  const sizes = chunkSizes()
  console.log(`chart chunk (script and style): ${kb(sizes.app)} KB gzipped, uPlot alone ${kb(sizes.uplot)} KB (goal <= 35 KB)`)
}

await main()
