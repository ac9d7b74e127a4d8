/*
 * Runs iconDrawing on real ionicons pictures and on made-up strings. The real ones must give their
 * view box and shapes with attributes unchanged; the made-up ones must throw instead of giving a
 * partial drawing.
 */
import { describe, expect, it } from 'vitest'
import { alert, cloud, speedometer } from 'ionicons/icons'
import { iconDrawing } from './iconDrawing'

describe('iconDrawing', () => {
  it.each([
    ['a filled icon', speedometer, ['path']],
    ['another filled icon', cloud, ['path']],
    ['an icon drawn by its stroke', alert, ['path', 'circle']],
  ])('reads %s into its view box and every shape, attributes untouched', (_what, icon, tags) => {
    const { viewBox, shapes } = iconDrawing(icon)
    expect(viewBox).toBe('0 0 512 512')
    expect(shapes.map((shape) => shape.tag)).toEqual(tags)
    // Each attribute, as the picture has it: written back, the picture's own text comes out.
    for (const shape of shapes) {
      // Attributes are written in the order they were read and in single quotes, as the set's
      // pictures have them, so a lost, renamed or reordered one makes the search below fail.
      const written = `<${shape.tag}${Object.entries(shape.attrs)
        .map(([name, value]) => ` ${name}='${value}'`)
        .join('')}/>`
      expect(icon).toContain(written)
    }
  })

  it("keeps a stroked icon's classes, which give it its fill and stroke width", () => {
    for (const shape of iconDrawing(alert).shapes) expect(shape.attrs.class).toBe('ionicon-fill-none ionicon-stroke-width')
  })

  it.each([
    ['a picture that is not SVG', 'img/marker1.png', /not an SVG icon/],
    ['an SVG without shapes', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'></svg>", /not an SVG icon/],
    [
      'an SVG whose shapes sit in a group',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><g fill='red'><path d='M0 0h10v10z'/></g></svg>",
      /<g>/,
    ],
  ])('refuses %s', (_what, icon, message) => {
    // The PNG path fails at the prefix; the empty SVG has a view box but no shapes; the group
    // throws before its path is reached.
    expect(() => iconDrawing(icon)).toThrow(message)
  })
})
