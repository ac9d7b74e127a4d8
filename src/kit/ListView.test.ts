// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ListView from './ListView.vue'

const numbers = (count: number) => Array.from({ length: count }, (_, i) => `row ${i}`)

/** The list with each row drawn as a paragraph of its text and place. */
const render = (props: { rows: string[]; emptyText?: string; ready?: boolean }) =>
  mount(
    defineComponent({
      // Setup returns the render function. The type argument on ListView fixes the row type, and
      // the slot writes index and row into one text, so a wrong order or a wrong index both show
      // up.
      setup: () => () =>
        h(
          ListView<string>,
          { class: 'rows', ...props },
          { default: ({ row, index }: { row: string; index: number }) => h('p', { class: 'row' }, `${index}:${row}`) },
        ),
    }),
  )

describe('a list', () => {
  it('draws every row of an ordinary list through its slot, in order, inside the element given its class', () => {
    const wrapper = render({ rows: numbers(3), emptyText: 'No data' })
    // The child selector also demands that the rows sit directly in the element that got the
    // class, with no wrapper between.
    expect(wrapper.findAll('.rows > .row').map((row) => row.text())).toEqual(['0:row 0', '1:row 1', '2:row 2'])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['an empty list once loaded', [], true, 'No data', 'No data'],
    ['an empty list before its load', [], false, 'No data', null],
    ['an empty list without a text of its own', [], true, '', null],
    ['a list with rows', ['x'], true, 'No data', null],
  ])('says %s as %j', (_name, rows, ready, emptyText, said) => {
    const status = render({ rows, ready, emptyText }).find('[role="status"]')
    // Null stands for no status element at all, so an element with empty text would fail the third
    // case. In the second case the list is empty but not ready, and nothing may be said yet.
    expect(status.exists() ? status.text() : null).toBe(said)
  })

  it('draws only the first slice of a 20,000-row reply at once', () => {
    // Counted straight after mounting, without waiting, so this is the first drawing alone. The
    // bound is loose on purpose of the check: any slice under 1000 rows passes.
    const rows = render({ rows: numbers(20_000) }).findAll('.row')
    expect(rows.length).toBeLessThan(1000)
    expect(rows[0].text()).toBe('0:row 0')
  })
})
