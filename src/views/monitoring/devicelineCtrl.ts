import { onScopeDispose, reactive, shallowRef } from 'vue'
import { truthyOf } from '../../core/flags'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import type { ChartDescription } from '../../chart/description'
import { screenWords } from '../../frame/screenWords'
import { onDisplayChange, prefersDark, prefersReducedMotion, textScale } from '../../platform/displayPreferences'
import type { DeviceReport, ReportSensor } from '../../service/types'
import { buildChartDescription, reportTimes, reportTitle, sensorLabel, sensorsOf } from './chartOption'
import { reportStartTime, reportTypes, type ReportType } from './reportTime'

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

/** The footer's word of each report type, in the order of `reportTypes`. */
export const reportTypeWords = ['webapp_realtime', 'webapp_day', 'webapp_week', 'webapp_month'] as const

type Ctx = Pick<AppContext, 'platform' | 'apiService' | 'logger' | 'overlay' | 'nav' | 'langData' | 'config'>

export type DevicelineCtrl = ReturnType<typeof createDevicelineCtrl>

/** A button of the sensor row. */
export interface SensorButton {
  sensor: ReportSensor
  label: string
  active: boolean
}

export function createDevicelineCtrl(ctx: Ctx, params: { id: string }) {
  let disposed = false
  // The rows' times of the report held, read once when it arrives: a change of sensor reuses them.
  let times: Float64Array = new Float64Array(0)

  const ctrl = reactive({
    t: screenWords(ctx),
    reportTypes,
    id: params.id,
    // Shallow: a month of rows is thousands of records that are only read, and
    // a deep proxy would make every draw walk them through the proxy. They are
    // replaced whole, which is what the screen reacts to.
    device: shallowRef<DeviceReport>({}),
    curSensor: shallowRef<ReportSensor | null>(null),
    curType: 0,
    /** What the chart shows; the page hands it to the chart component. */
    chartDescription: shallowRef<ChartDescription | null>(null),
    /** A report has been drawn that gives the chosen sensor no point: its axes are shown with a note. */
    noData: false,
    /** The title: the device's name from the report. */
    get title(): string {
      return reportTitle(ctrl.device)
    },
    /** One button per sensor of the report, in its order; the chosen one active. */
    get sensorButtons(): SensorButton[] {
      return sensorsOf(ctrl.device).map((sensor) => ({ sensor, label: sensorLabel(sensor), active: sensor === ctrl.curSensor }))
    },
    /** The footer's buttons: each report type with its word, the current one pressed. */
    get typeButtons(): Array<{ type: ReportType; label: string; pressed: boolean }> {
      return reportTypes.map((type) => ({ type, label: ctrl.t(reportTypeWords[type]), pressed: type === ctrl.curType }))
    },

    async reloadData(): Promise<void> {
      const startTime = reportStartTime(ctrl.curType, ctx.platform.now())
      let reply: Awaited<ReturnType<typeof ctx.apiService.getDeviceReport>>
      try {
        reply = await ctx.apiService.getDeviceReport(ctrl.id, startTime, '')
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
      ctrl.device = data && typeof data === 'object' ? data : {}
      times = reportTimes(ctrl.device.datas)
      ctrl.curSensor = chooseSensor(sensorsOf(ctrl.device), ctrl.curSensor)
      ctrl.wchart()
    },

    setReportType(type: number): Promise<void> {
      ctrl.curType = type
      return ctrl.reloadData()
    },

    setSensor(sensor: ReportSensor): void {
      ctrl.curSensor = sensor
      ctrl.wchart()
    },

    wchart(): void {
      if (disposed) return
      const look = {
        type: ctrl.curType as ReportType,
        lang: ctx.langData.lang,
        dark: prefersDark(),
        reducedMotion: prefersReducedMotion(),
        textScale: textScale(),
      }
      const words = {
        period: ctrl.t(reportTypeWords[look.type] ?? reportTypeWords[0]),
        lowest: ctrl.t('common_min'),
        highest: ctrl.t('common_max'),
        noData: ctrl.t('common_no_data'),
      }
      const description = buildChartDescription(ctrl.device, ctrl.curSensor, look, words, times)
      ctrl.chartDescription = description
      ctrl.noData = !description.line || description.line.times.length === 0
    },

    back(): void {
      void ctx.nav.open('/main')
    },
  })

  // A change of the phone's dark mode or motion setting redraws what is shown in the new look.
  const stopWatching = onDisplayChange(() => {
    if (ctrl.chartDescription) ctrl.wchart()
  })

  // The screen is gone: replies still out are dropped, nothing more is drawn.
  onScopeDispose(() => {
    disposed = true
    stopWatching()
  })

  void ctrl.reloadData()
  return ctrl
}
