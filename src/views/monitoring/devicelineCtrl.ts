import { shallowReactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { truthyOf } from '../../frame/flags'
import type { DeviceReport, ReportSensor } from '../../service/types'
import { replyText } from '../../service/replyText'
import { buildChartOption, sensorsOf, type ChartOption } from './chartOption'
import { reportStartTime } from './reportTime'

/** The part of the charting component the screen logic uses. */
export interface ChartSurface {
  draw(option: ChartOption): void
}

/** Fixed text of this screen for a failed request (not the catalogue word of the other screens). */
export const NETWORK_FAILURE_TEXT = 'Invalid network.'

/**
 * The sensor to show from a new report: of the entries named like the chosen
 * one the last; else the first entry. Nothing when the report has no sensors.
 */
export function chooseSensor(sensors: readonly ReportSensor[] | undefined, chosen: ReportSensor | null): ReportSensor | null {
  const list = Array.isArray(sensors) ? sensors : []
  let found: ReportSensor | undefined
  if (chosen && chosen.name) {
    for (const sensor of list) if (sensor?.name === chosen.name) found = sensor
  }
  return found ?? list[0] ?? null
}

export type DevicelineCtrl = ReturnType<typeof createDevicelineCtrl>

export function createDevicelineCtrl(ctx: AppContext, params: { id: string }, chart: ChartSurface) {
  let disposed = false

  // Shallow: a month of rows is thousands of records that are only read, and
  // a deep proxy would make every draw walk them through the proxy. `device`
  // and `curSensor` are replaced whole, which is what the screen reacts to.
  const state = shallowReactive({
    id: params.id,
    device: {} as DeviceReport,
    curSensor: null as ReportSensor | null,
    curType: 0,

    async reloadData(): Promise<void> {
      const startTime = reportStartTime(state.curType, ctx.platform.now())
      let reply: Awaited<ReturnType<typeof ctx.apiService.getDeviceReport>>
      try {
        reply = await ctx.apiService.getDeviceReport(state.id, startTime, '')
      } catch (error) {
        if (disposed) return
        ctx.logger.log('getDeviceReport error:', error instanceof Error ? error.name : 'failed')
        void ctx.overlay.tip(NETWORK_FAILURE_TEXT)
        return
      }
      if (disposed) return
      // Counts as true here (true, a non-zero number, a non-empty text), not "flag set".
      if (!truthyOf(reply?.Successful)) {
        void ctx.overlay.tip(replyText(reply?.Message))
        return
      }
      const data = reply.Data
      state.device = data && typeof data === 'object' ? data : {}
      state.curSensor = chooseSensor(sensorsOf(state.device), state.curSensor)
      state.wchart()
    },

    setReportType(type: number): Promise<void> {
      state.curType = type
      return state.reloadData()
    },

    setSensor(sensor: ReportSensor): void {
      state.curSensor = sensor
      state.wchart()
    },

    wchart(): void {
      if (disposed) return
      chart.draw(buildChartOption(state.device, state.curSensor))
    },

    /** The screen is gone: replies still out are dropped, nothing more is drawn. */
    dispose(): void {
      disposed = true
    },
  })
  return state
}
