// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { contextKey } from '../frame/context'
import { createTestContext } from '../../tests/support/context'
import FormButtons from './FormButtons.vue'

// A plain button stands in for Ionic's, keeping its `disabled` and click.
vi.mock('@ionic/vue', () => ({
  IonButton: defineComponent({
    props: { disabled: Boolean, color: String },
    emits: ['click'],
    // The outer function is setup, the inner one the render function. Reading the props in the
    // inner one lets a later setProps redraw the button. Because click is declared in emits, the
    // parent's listener hears only the emitted event, not the native click a second time.
    setup:
      (props, { slots, emit }) =>
      () =>
        h('button', { disabled: props.disabled, onClick: () => emit('click') }, slots.default?.()),
  }),
}))

function render(props: { invalid: boolean; second: 'cancel' | 'delete' }) {
  // Provide and inject match by the key itself, so the context must go in under the imported key;
  // the cast changes only its type.
  return mount(FormButtons, { props, global: { provide: { [contextKey as symbol]: createTestContext({ plain: { lang: 'en' } }) } } })
}

describe('form buttons', () => {
  it.each([
    ['cancel', ['OK', 'Cancel']],
    ['delete', ['OK', 'Delete']],
  ] as const)('show confirm and %s', (second, texts) => {
    expect(
      render({ invalid: false, second })
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(texts)
  })

  it('disable confirm while a field breaks a rule, leaving the other button usable', async () => {
    const wrapper = render({ invalid: true, second: 'cancel' })
    const [confirm, cancel] = wrapper.findAll('button')
    // Vue leaves a false disabled attribute out of the element, so its mere presence says the
    // button is off.
    expect(confirm.attributes('disabled')).toBeDefined()
    await cancel.trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    await wrapper.setProps({ invalid: false })
    // Trigger does nothing on a disabled element, so confirm is clicked only after invalid has
    // turned false and the button was redrawn.
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('report a tap on delete', async () => {
    const wrapper = render({ invalid: false, second: 'delete' })
    await wrapper.findAll('button')[1].trigger('click')
    expect(wrapper.emitted('delete')).toHaveLength(1)
  })
})
