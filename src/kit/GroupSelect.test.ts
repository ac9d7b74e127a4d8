// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import GroupSelect from './GroupSelect.vue'
import { groupOptions } from '../views/setup/deviceForm'

vi.mock('@ionic/vue', () => ({
  IonItem: defineComponent({
    setup:
      (_props, { slots }) =>
      () =>
        h('div', slots.default?.()),
  }),
}))

/**
 * The numeric ids become value texts, 4 giving '4', and 'Close' is the text shown for '0'.
 */
const options = groupOptions(
  [
    { id: 4, name: 'Night shift' },
    { id: 9, name: 'Managers' },
  ],
  'Close',
)
const render = (value: string, list = options) => mount(GroupSelect, { props: { label: 'Send alert', options: list, value } })
const shown = (wrapper: ReturnType<typeof render>) => {
  const select = wrapper.find('select').element as HTMLSelectElement
  // An index of -1 means that no option is chosen; null keeps that apart from an option with an
  // empty text.
  return select.selectedIndex < 0 ? null : select.options[select.selectedIndex].text
}

describe('a notice-group select', () => {
  it.each([
    ['0', 'Close'],
    ['9', 'Managers'],
    ['17', null],
  ])('shows the value %j as %j', (value, text) => {
    expect(shown(render(value))).toBe(text)
  })

  it('keeps showing no choice when the options arrive after the value', async () => {
    // Only the first option is there at the start. A drop-down with nothing chosen picks its first
    // option by itself when options are inserted, which would show 'Close' for the unknown '17'.
    const wrapper = render('17', options.slice(0, 1))
    await wrapper.setProps({ options })
    expect(shown(wrapper)).toBe(null)
    await wrapper.setProps({ value: '4' })
    expect(shown(wrapper)).toBe('Night shift')
  })

  it('hands on the value text of a choice', async () => {
    const wrapper = render('0')
    // setValue also fires the change event; the value comes out as the text '9', not as a number.
    await wrapper.find('select').setValue('9')
    expect(wrapper.emitted('change')).toEqual([['9']])
  })
})
