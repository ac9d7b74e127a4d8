import type { ChartDescription, ChartLine } from './description'

// The chart in words, for a screen reader: the sensor and the period, then
// its lowest, highest and last reading with their times. "Lowest", "highest"
// and "no data" are catalogue words; the catalogue has none for "last", so the
// chart says it in fixed text, with the punctuation of the language.

const fixed = {
  en: { last: 'Last', comma: ', ', stop: '. ' },
  'zh-cn': { last: '最新', comma: '，', stop: '。' },
}

export interface Extremes {
  lowest: number
  highest: number
  last: number
}

/** Positions of the lowest, highest (the first of equals) and last reading; nothing for a line without readings. */
export function extremesOf(line: ChartLine): Extremes | null {
  const { values } = line
  if (values.length === 0) return null
  let lowest = 0
  let highest = 0
  for (let i = 1; i < values.length; i++) {
    if (values[i] < values[lowest]) lowest = i
    if (values[i] > values[highest]) highest = i
  }
  return { lowest, highest, last: values.length - 1 }
}

export function summaryText(description: ChartDescription): string {
  const { line, words, pointText } = description
  const say = fixed[description.lang === 'zh-cn' ? 'zh-cn' : 'en']
  const head = [line?.name, words.period].filter(Boolean).join(say.comma)
  const extremes = line ? extremesOf(line) : null
  if (!line || !extremes) return `${head}${say.stop}${words.noData}`.trim()
  const reading = (label: string, i: number) => `${label} ${pointText(line.times[i], line.values[i])}`
  return [head, reading(words.lowest, extremes.lowest), reading(words.highest, extremes.highest), reading(say.last, extremes.last)]
    .join(say.stop)
    .trim()
}
