/*
 * Drives the device history controller through its public calls and watches two outputs: the
 * requests it sends and the chart descriptions it produces. The fake service leaves every request
 * open in `pending`, so a test decides when, in what order and whether each is answered. After
 * answering, a test awaits settle() before it looks at the controller, the overlay tips or
 * `draws`. Because building the controller already sends a request, setup() leaves that one at
 * index 0, while setupPastOpening() takes it out. The last block uses a service that answers by
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import { createFakePlatform } from '../../../tests/support/fakePlatform'
import type { DeviceReport, ReportSensor, UpperEnvelope } from '../../service/types'
import type { ChartDescription } from '../../chart/description'
import { chooseSensor, createDevicelineCtrl } from './devicelineCtrl'

type Reply = UpperEnvelope<DeviceReport>

/** A request the test answers when it wants to. */
interface Pending {
  /**
   * The arguments as sent: device id, start time, end time.
   */
  args: unknown[]
  resolve(reply: Reply): void
  reject(error: unknown): void
}

/**
 * The fake clock stands still at 30 December 2026, 10:15:30 (months count from 0), so start times
 * can be compared as exact strings.
 */
function setup(now = new Date(2026, 11, 30, 10, 15, 30)) {
  const pending: Pending[] = []
  const ctx = createTestContext({
    platform: createFakePlatform({ now }),
    api: {
      // The promise executor runs at once, so a request is in `pending` as soon as the controller
      // has made it, with no wait needed.
      getDeviceReport: (...args: unknown[]) => new Promise<Reply>((resolve, reject) => pending.push({ args, resolve, reject })),
    },
  })
  // Every description the screen hands to its chart, in order.
  const draws: ChartDescription[] = []
  // The screen asks for the report of the opening period as it is built.
  const { value: ctrl, stop } = inScope(() => {
    // Built inside a scope so that stop() can end it, as leaving the screen would; the watcher
    // below belongs to the same scope and ends with it.
    const built = createDevicelineCtrl(ctx, { id: '7' })
    // The sync flush records each new description as it is set. With the default flush, several
    // changes in one tick would be merged and the counts of `draws` would no longer be exact. The
    // guard skips an empty description.
    watch(
      () => built.chartDescription,
      (description) => void (description && draws.push(description)),
      { flush: 'sync' },
    )
    return built
  })
  // The line as its name and [time, value] pairs.
  const lineOf = ({ line }: ChartDescription) => line && { name: line.name, data: Array.from(line.times, (time, i) => [time, line.values[i]]) }
  return { ctx, ctrl, pending, draws, lineOf, stop }
}

/** The screen with its opening request taken out of `pending`, left unanswered. */
function setupPastOpening(now?: Date) {
  // After the shift, pending[0] is the first request the test itself causes. The opening one is
  // never answered, so it adds nothing to `draws`.
  const s = setup(now)
  s.pending.shift()
  return s
}

const ok = (data: DeviceReport): Reply => ({ Successful: true, Data: data })

const twoSensors = (): DeviceReport => ({
  name: 'Cold room',
  sensors: [
    { name: 'Temperature', unit: '℃' },
    { name: 'Humidity', unit: '%' },
  ],
  datas: [
    { dt: 1000, v: [20, 50] },
    { dt: 2000, v: [21, null] },
  ],
})

describe('fetch', () => {
  // Type 0 is the opening period and has no start time. No sensor has been chosen yet, so the
  // first in the report is taken, and one reply makes exactly one drawing.
  it('asks with empty start and end times on opening and draws the first sensor', async () => {
    const { ctrl, pending, draws, lineOf } = setup()
    expect(pending[0].args).toEqual(['7', '', ''])
    pending[0].resolve(ok(twoSensors()))
    await settle()
    expect(ctrl.device.name).toBe('Cold room')
    expect(ctrl.curSensor?.name).toBe('Temperature')
    expect(draws).toHaveLength(1)
    expect(lineOf(draws[0])).toMatchObject({
      name: 'Temperature',
      data: [
        [1000, 20],
        [2000, 21],
      ],
    })
  })

  // From 30 December the start goes back one day, seven days, or one calendar month to 30
  // November. curType is checked before any reply, so the choice must take effect at once.
  it.each([
    [1, '2026-12-29 10:15:30'],
    [2, '2026-12-23 10:15:30'],
    [3, '2026-11-30 10:15:30'],
    [0, ''],
  ])('report type %i sends start time %j and an empty end time', async (type, startTime) => {
    const { ctrl, pending } = setupPastOpening()
    void ctrl.setReportType(type)
    expect(ctrl.curType).toBe(type)
    expect(pending[0].args).toEqual(['7', startTime, ''])
  })

  // 31 December less one month is held to 30 November, since November has no 31st. The clock then
  // moves on a minute, and the reload sends 10:16:30: the start time is worked out per request,
  // not kept from the choice of type.
  it('counts the start time from the clock when the request is made', async () => {
    const { ctx, ctrl, pending } = setupPastOpening(new Date(2026, 11, 31, 10, 15, 30))
    void ctrl.setReportType(3)
    ctx.platform.clock.ms += 60_000
    void ctrl.reloadData()
    expect(pending.map((p) => p.args[1])).toEqual(['2026-11-30 10:15:30', '2026-11-30 10:16:30'])
  })

  // Choosing the same type again acts as a refresh, so it must not be skipped as "no change".
  it('fetches again when the current report type is chosen again', () => {
    const { ctrl, pending } = setupPastOpening()
    void ctrl.setReportType(2)
    void ctrl.setReportType(2)
    expect(pending).toHaveLength(2)
  })

  // Successful is judged by truthiness, so even the text 'false' counts as success because it is
  // not empty.
  it.each([
    ['true', true],
    ['a non-zero number', 2],
    ['a non-empty text', 'false'],
  ])('takes the report when Successful is %s', async (_name, flag) => {
    const { ctrl, pending, draws } = setup()
    pending[0].resolve({ Successful: flag, Data: twoSensors() })
    await settle()
    expect(ctrl.device.name).toBe('Cold room')
    expect(draws).toHaveLength(1)
  })

  it('draws the axes without a line for a report without sensors', async () => {
    const { ctrl, pending, draws } = setup()
    pending[0].resolve(ok({ name: 'Empty', sensors: [], datas: [] }))
    await settle()
    expect(ctrl.curSensor).toBeNull()
    expect(draws[0].line).toBeNull()
  })
})

describe('refusal and failure', () => {
  // Leaves the screen on the second sensor, not the default one, so a fallback to the first would
  // be noticed. The answered opening request stays in `pending`, which is why the next one is
  // pending[1].
  async function withReport() {
    const s = setup()
    s.pending[0].resolve(ok(twoSensors()))
    await settle()
    s.ctrl.setSensor(s.ctrl.device.sensors![1])
    return s
  }

  // The refused reply carries Data on purpose: it must be ignored. The checks with toBe ask for
  // the very same objects, not equal copies.
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['absent', undefined],
  ])('shows the Message when Successful is %s and keeps report, sensor and chart', async (_name, flag) => {
    const { ctx, ctrl, pending, draws } = await withReport()
    const before = { device: ctrl.device, sensor: ctrl.curSensor, draws: draws.length }
    void ctrl.reloadData()
    pending[1].resolve({ Successful: flag, Message: 'No such device', Data: { name: 'Other', sensors: [] } })
    await settle()
    expect(ctx.overlay.tips).toEqual(['No such device'])
    expect(ctrl.device).toBe(before.device)
    expect(ctrl.curSensor).toBe(before.sensor)
    expect(draws).toHaveLength(before.draws)
  })

  // The error's own text, "timeout", is not shown. The newly chosen type stays pressed although
  // the chart still shows the earlier report.
  it('shows the fixed text "Invalid network." when the request fails and keeps everything', async () => {
    const { ctx, ctrl, pending, draws } = await withReport()
    const before = { device: ctrl.device, sensor: ctrl.curSensor, draws: draws.length }
    void ctrl.setReportType(1)
    pending[1].reject(new Error('timeout'))
    await settle()
    expect(ctx.overlay.tips).toEqual(['Invalid network.'])
    expect(ctrl.device).toBe(before.device)
    expect(ctrl.curSensor).toBe(before.sensor)
    expect(ctrl.curType).toBe(1)
    expect(draws).toHaveLength(before.draws)
  })

  // Two requests are open when the scope ends; one then succeeds and one fails, so both the
  // drawing path and the tip path must stay silent.
  it('drops replies that arrive after the screen is gone', async () => {
    const { ctx, ctrl, pending, draws, stop } = setup()
    void ctrl.reloadData()
    stop()
    pending[0].resolve(ok(twoSensors()))
    pending[1].reject(new Error('gone'))
    await settle()
    expect(draws).toEqual([])
    expect(ctx.overlay.tips).toEqual([])
  })
})

describe('sensor choice', () => {
  const s = (name: string | undefined, unit = ''): ReportSensor => ({ name, unit })

  // Sensors are matched by name, as a new report brings new objects. With A, B, A and A chosen,
  // the last match at index 2 wins; an empty or absent name matches nothing and falls back to
  // index 0, even where another sensor is nameless too.
  it.each([
    ['no sensor chosen → the first', [s('A'), s('B')], null, 0],
    ['the chosen name at another position → that entry', [s('B'), s('C'), s('A')], s('A'), 2],
    ['duplicate names → the last of them', [s('A', '1'), s('B'), s('A', '2')], s('A'), 2],
    ['name missing from the report → the first', [s('B'), s('C')], s('A'), 0],
    ['an empty chosen name → the first', [s(''), s('B'), s('')], s(''), 0],
    ['a chosen sensor without name → the first', [s(undefined), s('B')], s(undefined), 0],
  ])('%s', (_name, sensors, chosen, index) => {
    expect(chooseSensor(sensors, chosen)).toBe(sensors[index])
  })

  it('gives nothing for a report without sensors', () => {
    expect(chooseSensor([], s('A'))).toBeNull()
    expect(chooseSensor(undefined, null)).toBeNull()
  })

  // Humidity moves from position 1 to 0. Keeping the position would draw Temperature's 22; keeping
  // the old object would find no place in the new report and draw no line. The chosen sensor must
  // become the new report's own entry, with 60.
  it('keeps the chosen sensor across a change of report type when it moved to another position', async () => {
    const { ctrl, pending, draws, lineOf } = setup()
    pending[0].resolve(ok(twoSensors()))
    await settle()
    ctrl.setSensor(ctrl.device.sensors![1])
    void ctrl.setReportType(2)
    const moved: DeviceReport = {
      name: 'Cold room',
      sensors: [
        { name: 'Humidity', unit: '%' },
        { name: 'Temperature', unit: '℃' },
      ],
      datas: [{ dt: 5000, v: [60, 22] }],
    }
    pending[1].resolve(ok(moved))
    await settle()
    expect(ctrl.curSensor).toBe(moved.sensors![0])
    expect(lineOf(draws.at(-1)!)).toMatchObject({ name: 'Humidity', data: [[5000, 60]] })
  })
})

describe('setSensor', () => {
  // One call in total, the opening one, proves that the switch works from the report already held.
  // Humidity is null in the second row, so its line has a single point.
  it('redraws from the held report without sending anything', async () => {
    const { ctx, ctrl, pending, draws, lineOf } = setup()
    pending[0].resolve(ok(twoSensors()))
    await settle()
    ctrl.setSensor(ctrl.device.sensors![1])
    expect(ctx.apiService.calls).toHaveLength(1)
    expect(draws).toHaveLength(2)
    expect(lineOf(draws[1])).toMatchObject({ name: 'Humidity', data: [[1000, 50]] })
    expect(ctrl.curSensor).toBe(ctrl.device.sensors![1])
  })
})

describe('what the page shows', () => {
  // The request for type 2 is left unanswered: the footer follows the choice at once, while title
  // and sensor buttons still come from the report held.
  it('hands the page the title, one button per sensor with the chosen one active, and the footer with the current type pressed', async () => {
    const { ctrl, pending } = setup()
    expect(ctrl.title).toBe('')
    expect(ctrl.sensorButtons).toEqual([])
    pending[0].resolve(ok(twoSensors()))
    await settle()
    ctrl.setSensor(ctrl.device.sensors![1])
    void ctrl.setReportType(2)
    expect(ctrl.title).toBe('Cold room')
    expect(ctrl.sensorButtons.map(({ label, active }) => [label, active])).toEqual([
      ['Temperature', false],
      ['Humidity', true],
    ])
    expect(ctrl.typeButtons.map(({ label, pressed }) => [label, pressed])).toEqual([
      ['Recently', false],
      ['Day', false],
      ['Week', true],
      ['Month', false],
    ])
  })
})

describe('overlapping fetches', () => {
  // pending[0] is the day request and pending[1] the month one, answered in reverse. The late day
  // reply is still drawn, so the chart and the pressed button may name different periods.
  it('handles both replies in arrival order: the chart shows the last arrived, the footer the type chosen last', async () => {
    const { ctrl, pending, draws } = setupPastOpening()
    void ctrl.setReportType(1)
    void ctrl.setReportType(3)
    const day = { ...twoSensors(), name: 'day' }
    const month = { ...twoSensors(), name: 'month' }
    pending[1].resolve(ok(month))
    await settle()
    pending[0].resolve(ok(day))
    await settle()
    expect(draws).toHaveLength(2)
    expect(ctrl.device.name).toBe('day')
    expect(ctrl.curType).toBe(3)
  })
})

describe('a report without points', () => {
  // What counts is the number of points drawn, not of rows: a row whose sensor list is empty gives
  // none, while a single 0 is a reading and keeps the note away.
  it.each<[string, boolean, DeviceReport]>([
    ['no rows at all', true, { name: 'Cold room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [] }],
    [
      'rows without a value for the sensor',
      true,
      { name: 'Cold room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [{ dt: 1000, v: [null] }, { dt: 2000 }] },
    ],
    ['no sensors', true, { name: 'Cold room', sensors: [], datas: [{ dt: 1000, v: [1] }] }],
    ['one value, even 0', false, { name: 'Cold room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [{ dt: 1000, v: [0] }] }],
  ])('%s: "No data" shown: %s; the axes are drawn all the same', async (_, noData, report) => {
    const { ctrl, pending, draws } = setup()
    // Before the first reply nothing is known yet, so the note must not show while the request is
    // still open.
    expect(ctrl.noData).toBe(false)
    pending[0].resolve(ok(report))
    await settle()
    expect(ctrl.noData).toBe(noData)
    // The axes: a drawing is handed over all the same, with at most the one point.
    expect(draws.at(-1)!.line?.times.length ?? 0).toBe(noData ? 0 : 1)
    // The time labels come from the description itself and not from the line, so they work even
    // when the line is null.
    expect(draws.at(-1)!.timeLabel(1000)).not.toBe('')
  })

  // The note has to follow the newest report; one that was set once and kept would cover a chart
  // with points.
  it('hides the note again when the next report has points', async () => {
    const { ctrl, pending } = setup()
    pending[0].resolve(ok({ name: 'Cold room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [] }))
    await settle()
    expect(ctrl.noData).toBe(true)
    void ctrl.setReportType(2)
    pending[1].resolve(ok(twoSensors()))
    await settle()
    expect(ctrl.noData).toBe(false)
  })
})

describe('time axis of the drawing', () => {
  const at = new Date(2026, 11, 30, 9, 5).getTime()
  const axisLabelOf = (description: ChartDescription) => description.timeLabel(at)

  it.each([
    [0, 'en', '09:05'],
    [1, 'zh-cn', '09:05'],
    [2, 'en', 'Dec 30'],
    [3, 'zh-cn', '12月30日'],
  ])('report type %i in %s labels a tick %j', async (type, lang, label) => {
    // This service answers by itself, so no request needs resolving by hand. The language is set
    // before the controller is built, so the first description already uses it.
    const ctx = createTestContext({ api: { getDeviceReport: async () => ok(twoSensors()) } })
    ctx.langData.setLang(lang)
    const { value: ctrl } = inScope(() => createDevicelineCtrl(ctx, { id: '7' }))
    await settle()
    // The opening request already covers type 0. For the others, awaiting setReportType makes sure
    // the description read next belongs to the new type.
    if (type !== 0) await ctrl.setReportType(type)
    expect(axisLabelOf(ctrl.chartDescription!)).toBe(label)
  })
})
