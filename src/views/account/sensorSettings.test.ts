/*
 * Checks how the stored sensor text is read into boxes and written back, and that the two undo
 * each other. `read` starts from unticked boxes and `ticked` lists the result in box order, so the
 * order of codes in the stored text never shows in a result. The last test repeats the round trip
 * for random subsets of the codes.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sensorBoxes, sensorCodes, settingsText, tickFromSettings, type SensorBox } from './sensorSettings'

const ticked = (boxes: SensorBox[]) => boxes.filter((box) => box.selected).map((box) => box.code)

const read = (settings: unknown) => {
  const boxes = sensorBoxes()
  tickFromSettings(boxes, settings)
  return boxes
}

describe('reading Settings', () => {
  it.each([
    ['T1,Vol', ['T1', 'Vol']],
    ['Vol,T1', ['T1', 'Vol']],
    ['T1,H1,Vol', ['T1', 'H1', 'Vol']],
    ['H1', ['H1']],
    ['Vol;T1 H1', ['T1', 'H1', 'Vol']],
    ['xT1y', ['T1']],
    ['t1,vol', []],
    ['', []],
    [null, []],
    [undefined, []],
    [42, []],
  ])('%j ticks %j', (settings, codes) => {
    expect(ticked(read(settings))).toEqual(codes)
  })

  it('leaves a ticked box ticked when its code is not stored', () => {
    const boxes = read('T1')
    // Index 1 is H1. Reading only ever sets `selected` to true, so a second read of "T1" must not
    // clear it.
    boxes[1].selected = true
    tickFromSettings(boxes, 'T1')
    expect(ticked(boxes)).toEqual(['T1', 'H1'])
  })
})

describe('writing Settings', () => {
  it.each([
    ['T1,Vol', 'T1,Vol'],
    ['Vol,T1', 'T1,Vol'],
    ['Vol,H1,T1', 'T1,H1,Vol'],
    ['', ''],
  ])('%j saved back unchanged reads %j', (stored, sent) => {
    expect(settingsText(read(stored))).toBe(sent)
  })

  it('gives the empty text when every box is unticked', () => {
    const boxes = read('T1,H1,Vol')
    for (const box of boxes) box.selected = false
    expect(settingsText(boxes)).toBe('')
  })

  it('reads back exactly the boxes it was written from', () => {
    fc.assert(
      fc.property(fc.subarray([...sensorCodes]), (codes) => {
        // `fc.subarray` keeps the order of `sensorCodes`, so `codes` compares with the ticked list
        // without sorting.
        const boxes = sensorBoxes()
        for (const box of boxes) box.selected = codes.includes(box.code)
        const text = settingsText(boxes)
        expect(ticked(read(text))).toEqual(codes)
        expect(text.startsWith(',') || text.endsWith(',') || text.includes(',,')).toBe(false)
      }),
    )
  })
})
