// What the chart component is given: one line over a time axis, described in
// plain values and the screen's own writers, so nothing of the charting
// library reaches the screens.

/** The axes, grid and tooltip on the current ground. */
export interface ChartColors {
  text: string
  axis: string
  grid: string
  tooltipBackground: string
  tooltipText: string
  tooltipBorder: string
}

/** One sensor's readings, in time order: epoch milliseconds and values at the same positions. */
export interface ChartLine {
  name: string
  color: string
  times: Float64Array
  values: Float64Array
}

/** Catalogue words the chart's text summary is made of. */
export interface SummaryWords {
  /** The period shown ("Week"). */
  period: string
  lowest: string
  highest: string
  noData: string
}

export interface ChartDescription {
  /** Nothing: the axes without a line. */
  line: ChartLine | null
  /** The label of a tick of the time axis. */
  timeLabel(time: number): string
  /** The smallest step between two time ticks, in milliseconds. */
  minTimeStep: number
  /** The label of a tick of the value axis. */
  valueLabel(value: number): string
  /** The tooltip's lines for a point: its time, then "name:value unit". */
  tooltip(time: number, value: number): string[]
  /** A point's time and value as the summary says them. */
  pointText(time: number, value: number): string
  words: SummaryWords
  /** The language code of the words, for the summary's fixed texts. */
  lang: string
  colors: ChartColors
  fontSize: number
  tooltipFontSize: number
  /** The phone allows motion: a short line is drawn in. */
  motion: boolean
}

/** Above this many points a line is drawn at once, never drawn in: thousands of points a frame is no motion worth its cost. */
export const LONG_LINE = 3000

/** Whether a line of this many points is drawn in from the left: only where the phone allows motion, and only a short one. */
export const drawsIn = (description: Pick<ChartDescription, 'motion'>, points: number): boolean =>
  description.motion && points >= 2 && points <= LONG_LINE
