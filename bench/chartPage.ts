// The page the chart bench measures in: the app's chart (its description
// builder and the chart wrapper, as the screen uses them) beside a bare uPlot
// page drawing the same reply the plain way: Date.parse for every time, the
// library's defaults, its spline for the smoothing.
import uPlot from 'uplot'
import { createChart } from '../src/chart/uplotChart'
import { buildChartDescription, reportTimes } from '../src/views/monitoring/chartOption'
import type { DeviceReport } from '../src/service/types'

export const WIDTH = 390
export const HEIGHT = 280

const look = { type: 3 as const, lang: 'en', dark: false, reducedMotion: false, textScale: 1 }
const words = { period: 'Month', lowest: 'Min', highest: 'Max', noData: 'No data' }

/** A month of one-minute rows as the demo service writes them, as the reply's text. */
function monthReplyText(points: number, seed: number): string {
  const start = Date.UTC(2026, 10, 30)
  const datas = new Array(points)
  const pad = (n: number) => String(n).padStart(2, '0')
  for (let i = 0; i < points; i++) {
    const d = new Date(start + i * 60_000 + 8 * 3_600_000)
    const dt = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00+08:00`
    const day = Math.sin((i / 1440) * 2 * Math.PI)
    const noise = Math.sin(i * 12.9898 + seed) * 0.4
    datas[i] = { dt, v: [+(20 + 4 * day + noise).toFixed(1), +(55 + 10 * day - noise).toFixed(1)] }
  }
  const data = {
    name: 'Bench',
    dateFormat: 'yyyy-MM-dd HH:mm',
    sensors: [
      { name: 'Temperature', unit: '℃' },
      { name: 'Humidity', unit: '%' },
    ],
    datas,
  }
  return JSON.stringify({ Successful: true, Data: data })
}

/** Painted: uPlot draws in a microtask after a change; reading a pixel back waits for the canvas. */
async function painted(canvas: HTMLCanvasElement | null) {
  await Promise.resolve()
  canvas?.getContext('2d')!.getImageData(0, 0, 1, 1)
}

const replies: string[] = []
const appEl = document.getElementById('app')!
const bareEl = document.getElementById('bare')!
const app = createChart(appEl, HEIGHT)
let appReport: DeviceReport = {}
let appTimes: Float64Array = new Float64Array(0)
let appSensor = 0

const bare = new uPlot(
  {
    width: WIDTH,
    height: HEIGHT,
    ms: 1,
    series: [{}, { label: 'Temperature', stroke: '#387ef5', width: 2, paths: uPlot.paths.spline!() }],
  },
  [[], []],
  bareEl,
)
let bareRows: Array<{ dt: string; v: number[] }> = []
let bareTimes: number[] = []
let bareSensor = 0

function prepare(points: number, count: number) {
  replies.length = 0
  for (let i = 0; i < count; i++) replies.push(monthReplyText(points, i))
}

/** Reply text to the painted chart, the app's way. */
async function appReply(i: number): Promise<number> {
  const t0 = performance.now()
  const reply = JSON.parse(replies[i % replies.length]) as { Data: DeviceReport }
  appReport = reply.Data
  appTimes = reportTimes(appReport.datas)
  appSensor = 0
  app.draw(buildChartDescription(appReport, appReport.sensors![0], look, words, appTimes))
  await painted(appEl.querySelector('canvas'))
  return performance.now() - t0
}

/** Reply text to the painted chart, the bare page's way. */
async function bareReply(i: number): Promise<number> {
  const t0 = performance.now()
  const reply = JSON.parse(replies[i % replies.length]) as { Data: { datas: Array<{ dt: string; v: number[] }> } }
  bareRows = reply.Data.datas
  bareTimes = bareRows.map((row) => Date.parse(row.dt))
  bareSensor = 0
  bare.setData([bareTimes, bareRows.map((row) => row.v[0])])
  await painted(bareEl.querySelector('canvas'))
  return performance.now() - t0
}

/** The other sensor of the report held, drawn and painted. */
async function appSwitch(): Promise<number> {
  const t0 = performance.now()
  appSensor = 1 - appSensor
  app.draw(buildChartDescription(appReport, appReport.sensors![appSensor], look, words, appTimes))
  await painted(appEl.querySelector('canvas'))
  return performance.now() - t0
}

async function bareSwitch(): Promise<number> {
  const t0 = performance.now()
  bareSensor = 1 - bareSensor
  bare.setData([bareTimes, bareRows.map((row) => row.v[bareSensor])])
  await painted(bareEl.querySelector('canvas'))
  return performance.now() - t0
}

/** Work of one pointer move over the plot: the event's handlers, then the style and layout they left to do. */
function moves(over: HTMLElement, count: number): number[] {
  const box = over.getBoundingClientRect()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const x = box.left + 5 + ((i * 37) % (box.width - 10))
    const t0 = performance.now()
    over.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: box.top + box.height / 2, bubbles: true }))
    void document.body.offsetHeight
    times.push(performance.now() - t0)
  }
  return times
}

const appMoves = (count: number) => moves(app.plot.over, count)
const bareMoves = (count: number) => moves(bare.over, count)

Object.assign(window, { chartBench: { prepare, appReply, bareReply, appSwitch, bareSwitch, appMoves, bareMoves } })
