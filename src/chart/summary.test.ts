/*
 * Checks the chart's text in two layers: extremesOf gives positions in the values, and summaryText
 * turns them into sentences through the description's pointText. The helpers build a small line
 * and a description whose point texts carry the reading's place, so an expected sentence also
 * tells which reading was picked.
 */
import { describe, expect, it } from 'vitest'
import type { ChartDescription, ChartLine } from './description'
import { extremesOf, summaryText } from './summary'

const line = (values: number[], name = 'Temperature'): ChartLine => ({
  name,
  color: '#387ef5',
  times: new Float64Array(values.map((_, i) => 1000 * (i + 1))),
  values: new Float64Array(values),
})

function described(l: ChartLine | null, lang = 'en', words = { period: 'Week', lowest: 'Min', highest: 'Max', noData: 'No data' }): ChartDescription {
  return {
    line: l,
    timeLabel: String,
    minTimeStep: 60_000,
    valueLabel: (v) => `${v} ℃`,
    tooltip: (time, v) => [String(time), `x:${v}`],
    // Times from line() are thousands counted from one, so the reading at index 1 has time 2000
    // and reads "t2".
    pointText: (time, v) => `${v} ℃ (t${time / 1000})`,
    words,
    lang,
    colors: { text: '#000', axis: '#000', grid: '#000', tooltipBackground: '#fff', tooltipText: '#000', tooltipBorder: '#000' },
    fontSize: 12,
    tooltipFontSize: 14,
    motion: false,
  }
}

describe('lowest, highest and last reading', () => {
  it.each([
    ['one reading is all three', [5], { lowest: 0, highest: 0, last: 0 }],
    ['in the middle', [3, -2, 9, 4], { lowest: 1, highest: 2, last: 3 }],
    ['the first of equal extremes', [1, 7, 1, 7], { lowest: 0, highest: 1, last: 3 }],
    ['zero counts like any value', [0, 2, 0], { lowest: 0, highest: 1, last: 2 }],
    ['all below zero', [-3, -1, -8], { lowest: 2, highest: 1, last: 2 }],
  ])('%s', (_name, values, expected) => {
    // In [1, 7, 1, 7] the later 1 and 7 only equal the extremes already held, and the strict
    // comparisons leave positions 0 and 1 in place.
    expect(extremesOf(line(values))).toEqual(expected)
  })

  it('has none for a line without readings', () => {
    expect(extremesOf(line([]))).toBeNull()
  })
})

describe('summary in words', () => {
  it('names the sensor and the period, then the lowest, highest and last reading with their times', () => {
    expect(summaryText(described(line([21, 19.5, 25, 22])))).toBe('Temperature, Week. Min 19.5 ℃ (t2). Max 25 ℃ (t3). Last 22 ℃ (t4)')
  })

  it('speaks Simplified Chinese with its own punctuation', () => {
    const words = { period: '周', lowest: '最小', highest: '最大', noData: '暂无数据' }
    // The word for "last" is absent from the words passed in: it comes from summary.ts's fixed
    // texts, chosen by the language code.
    expect(summaryText(described(line([2, 1], '温度'), 'zh-cn', words))).toBe('温度，周。最小 1 ℃ (t2)。最大 2 ℃ (t1)。最新 1 ℃ (t2)')
  })

  it.each([
    ['a line without readings', line([])],
    ['no line at all', null],
  ])('says "No data" for %s', (_name, l) => {
    // Only the end is matched because the start differs: "Temperature, Week." for the empty line,
    // "Week." for none.
    expect(summaryText(described(l))).toMatch(/No data$/)
  })
})
