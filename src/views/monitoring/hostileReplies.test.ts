/*
 * Feeds generated and hand-picked malformed service replies to the readers and controllers of the
 * monitoring screens and checks that they end in something that can be shown. The readers are
 * called directly with raw data, while the controllers receive it through a test context whose API
 * method gives the sample as its reply. Controllers are built in a scope that is stopped at the
 * end of the test or run, so their disposal runs before the next sample. Where a controller sends
 * its first request while being built, the test waits with settle before it looks at the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import fc from 'fast-check'
import { createTestContext, settle } from '../../../tests/support/context'
import { alarmListReply, anyValue, deviceListReply, deviceReport, deviceReportReply } from '../../../tests/support/hostileReplies'
import { inScope } from '../../../tests/support/scope'
import type { ChartDescription } from '../../chart/description'
import { summaryText } from '../../chart/summary'
import type { ApiService } from '../../service/api'
import { alarmRowOf, createAlarmListCtrl } from './alarmListCtrl'
import { buildChartDescription, reportTitle, sensorLabel, sensorsOf } from './chartOption'
import { createDevicelineCtrl } from './devicelineCtrl'
import { createMainCtrl } from './mainCtrl'
import { overviewOf } from './tiles'

// Each property runs its reader dozens of times over deep and long values; on a busy machine that takes
// longer than one plain case, so the limit is per property, not per case.
vi.setConfig({ testTimeout: 30_000 })

// Whatever the service sends, the monitoring screens read it into what they
// show or into one of their failure states; nothing it sends may throw out of
// their reading, and every text they show is a text.

const runs = { numRuns: 60 }
/**
 * The main controller checks for a login while it is built and opens '/login/' without one, which
 * would fail the address check of the tile test.
 */
const signedIn = { loginUser: JSON.stringify({ id: 1, username: 'demo', token: 't0k3n' }) }

const isText = (value: unknown) => typeof value === 'string'

/** Runs the label, tooltip and summary writers the chart component calls; the chart shows what they give as text. */
function exerciseFormatters(description: ChartDescription) {
  expect(isText(description.valueLabel(12.5))).toBe(true)
  expect(isText(description.timeLabel(0))).toBe(true)
  const line = description.line
  // Without a line the bound is min(3, 0) = 0, so the non-null assertions in the body are reached
  // only when a line exists.
  for (let i = 0; i < Math.min(3, line?.times.length ?? 0); i++) {
    const lines = description.tooltip(line!.times[i], line!.values[i])
    expect(lines).toHaveLength(2)
    expect(lines.every(isText)).toBe(true)
    // The text checks alone would let a broken point through, because 'NaN' is a text too.
    expect(Number.isFinite(line!.times[i]) && Number.isFinite(line!.values[i])).toBe(true)
  }
  expect(isText(summaryText(description))).toBe(true)
}

describe('device overview replies', () => {
  // The data is handed over bare, as refreshMeterData does with reply?.data. The samples mix data
  // taken from device list replies with arbitrary values.
  it('reads any device list data into tiles of texts and counters that fit the list', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          deviceListReply.map((reply) => (reply as { data?: unknown })?.data),
          anyValue,
        ),
        (data) => {
          const { meterList, tiles, counters } = overviewOf(data)
          expect(tiles).toHaveLength(meterList.length)
          // One device can be both online and in alarm, so each counter is held against the list
          // length by itself and not their sum.
          expect(counters.online).toBeLessThanOrEqual(meterList.length)
          expect(counters.alarm).toBeLessThanOrEqual(meterList.length)
          for (const tile of tiles.slice(0, 50)) {
            expect([tile.placeName, tile.name, tile.lastUpdate].every(isText)).toBe(true)
            for (const row of tile.rows) expect(isText(row.name) && isText(row.value)).toBe(true)
          }
        },
      ),
      runs,
    )
  })

  it('ends every refresh with the list shown, and every tile opens a chart address', async () => {
    await fc.assert(
      fc.asyncProperty(deviceListReply, async (reply) => {
        const ctx = createTestContext({ credentials: signedIn, api: { getMeterList: () => reply as never } })
        const { value: ctrl, stop } = inScope(() => createMainCtrl(ctx))
        // The build has already started a refresh but drops its promise; this second one gives the
        // test something to await. The spinner is cleared only after overviewOf has returned, so
        // loading being false also shows that the reading got through.
        await ctrl.refreshMeterData()
        expect(ctrl.loading).toBe(false)
        expect(ctrl.meterOnlineCount).toBeLessThanOrEqual(ctrl.meterList.length)
        for (const tile of ctrl.tiles.slice(0, 20)) ctrl.showLine(tile.id)
        // Ids are generated as well, so only the prefix of the address is fixed; what follows is
        // whatever text replyText makes of the id.
        for (const [, address] of ctx.nav.calls.filter(([call]) => call === 'open')) expect(address).toMatch(/^\/deviceline\//)
        stop()
      }),
      runs,
    )
  })
})

describe('device report replies', () => {
  it('offers no sensor of a report whose sensors are a record, and draws no line for one taken from it', () => {
    const sensor = { name: 'T', unit: '℃' }
    const report = { sensors: { a: sensor } as never, datas: [{ dt: 1000, v: [1] }] }
    expect(sensorsOf(report)).toEqual([])
    // The row does hold a value for time 1000, so the missing line comes from the sensors not
    // being a list, not from an empty report.
    expect(buildChartDescription(report, sensor).line).toBeNull()
  })

  it('builds a chart whose labels and tooltip are texts without foreign markup', () => {
    fc.assert(
      fc.property(deviceReport, fc.nat(4), (report, pick) => {
        const sensors = sensorsOf(report as never)
        expect(isText(reportTitle(report as never))).toBe(true)
        for (const sensor of sensors.slice(0, 10)) expect(isText(sensorLabel(sensor))).toBe(true)
        // The pick runs from 0 to 4 and may lie past the end: with two sensors, 2, 3 and 4 give
        // null, which covers the chart without a chosen sensor.
        exerciseFormatters(buildChartDescription(report as never, sensors[pick] ?? null))
      }),
      runs,
    )
  })

  it('answers any reply with a drawing or a tip of text, and every sensor button draws', async () => {
    await fc.assert(
      fc.asyncProperty(deviceReportReply, async (reply) => {
        const ctx = createTestContext({ api: { getDeviceReport: () => reply as never } })
        const draws: ChartDescription[] = []
        // The screen asks for the report of the opening period as it is built.
        const { value: ctrl, stop } = inScope(() => {
          // reloadData awaits the reply before it draws, so the watch set up next is in place for
          // the first drawing. It has to be synchronous: a batched watch would merge two drawings
          // in a row into one call and hide a double draw from the count below.
          const built = createDevicelineCtrl(ctx, { id: '7' })
          watch(
            () => built.chartDescription,
            (description) => void (description && draws.push(description)),
            { flush: 'sync' },
          )
          return built
        })
        await settle()
        // Each path of reloadData ends in exactly one of the two: a drawing, or one tip for a
        // failed request or an unsuccessful reply. Zero would mean a screen that says nothing.
        expect(draws.length + ctx.overlay.tips.length).toBe(1)
        expect(ctx.overlay.tips.every(isText)).toBe(true)
        // setSensor draws at once, so these drawings land in the same array and go through the
        // formatters below with the first one.
        for (const sensor of sensorsOf(ctrl.device).slice(0, 5)) ctrl.setSensor(sensor)
        draws.forEach(exerciseFormatters)
        stop()
      }),
      runs,
    )
  })
})

describe('alarm list replies', () => {
  it('appends no more of a next page of 200000 entries than the page size it asked for', async () => {
    const full = Array.from({ length: 10 }, (_, i) => ({ time: `t${i}` }))
    const huge = Array.from({ length: 200_000 }, (_, i) => ({ time: `h${i}` }))
    // The stubbed API method reads this variable when it is called, so assigning it later changes
    // what the next page brings.
    let reply: unknown = { successful: true, data: full }
    const { value: ctrl, stop } = inScope(() => createAlarmListCtrl(createTestContext({ api: { getAlarmList: () => reply as never } })))
    await settle()
    reply = { successful: true, data: huge }
    await ctrl.loadAlarmList(true)
    expect(ctrl.alarmList).toHaveLength(20)
    // Ten entries of the first page come before it, so index 19 is entry 19 - 10 = 9 of the huge
    // page.
    expect(ctrl.alarmList[19].time).toBe('h9')
    stop()
  })

  // The last record is the hard one: its time has a toString that is a number, so a plain String()
  // conversion of it would throw a TypeError.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a list', [1, 2]],
    ['a record of wrong members', JSON.parse('{"time":{"toString":1},"source":[1],"content":true}')],
  ])('shows an entry that is %s as texts', (_what, entry) => {
    const row = alarmRowOf(entry)
    expect([row.time, row.source, row.content].every(isText)).toBe(true)
  })

  it('shows every entry as three texts, whatever the pages hold', async () => {
    await fc.assert(
      fc.asyncProperty(alarmListReply, alarmListReply, async (first, next) => {
        let reply = first
        const api: Partial<ApiService> = { getAlarmList: () => reply as never }
        // The first page is asked for as the screen is built.
        const { value: ctrl, stop } = inScope(() => createAlarmListCtrl(createTestContext({ api })))
        await settle()
        // This holds for malformed first pages too: a bad reply must not leave the list loading.
        expect(ctrl.loadingComplete).toBe(true)
        reply = next
        await ctrl.loadAlarmList(true)
        for (const entry of ctrl.alarmList.slice(0, 30)) {
          const row = alarmRowOf(entry)
          expect([row.time, row.source, row.content].every(isText)).toBe(true)
        }
        stop()
      }),
      runs,
    )
  })
})
