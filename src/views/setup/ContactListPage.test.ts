// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '../../../tests/support/context'
import { contextKey } from '../../frame/context'
import type { ApiService } from '../../service/api'
import ContactListPage from './ContactListPage.vue'

// Vitest hoists this call above the imports, so the page is loaded with the stubs in place. The
// factory therefore fetches its helper with a dynamic import.
vi.mock('@ionic/vue', async () =>
  (await import('../../../tests/support/ionicStub')).ionicContainers([
    'IonPage',
    'IonContent',
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonButtons',
    'IonButton',
    'IonIcon',
  ]),
)

const open = (getContactListData: () => unknown) => {
  const ctx = createTestContext({ plain: { lang: 'en' }, api: { getContactListData } as unknown as Partial<ApiService> })
  return mount(ContactListPage, { global: { provide: { [contextKey as symbol]: ctx } } })
}
/**
 * Looks the element up anew on each call, so one helper serves both before and after the reply.
 */
const status = (wrapper: ReturnType<typeof open>) => wrapper.find('[role="status"]')

describe('the contact list screen', () => {
  it('says "No data" when the account has no contact', async () => {
    const wrapper = open(() => ({ Successful: true, Data: [] }))
    // The list is empty before the reply too. The line has to wait for it, or "No data" would
    // appear while contacts are still loading.
    expect(status(wrapper).exists()).toBe(false)
    await flushPromises()
    expect(status(wrapper).text()).toBe('No data')
    expect(wrapper.findAll('a')).toHaveLength(0)
  })

  it('shows a row per contact and no such line', async () => {
    const wrapper = open(() => ({ Data: [{ id: 3, name: 'Ann', wxname: 'Ann WX' }] }))
    await flushPromises()
    // `text()` joins the name and the WeChat name without a blank, hence 'AnnAnn WX'.
    expect(wrapper.findAll('a.setup-row').map((row) => [row.attributes('href'), row.text()])).toEqual([['#/edit/contactedit/3', 'AnnAnn WX']])
    expect(status(wrapper).exists()).toBe(false)
  })

  it('says nothing of the kind when the list could not be fetched', async () => {
    // A failed fetch also leaves no rows, but the line would then wrongly state that the account
    // has no contact.
    const wrapper = open(() => Promise.reject(new Error('offline')))
    await flushPromises()
    expect(status(wrapper).exists()).toBe(false)
  })
})
