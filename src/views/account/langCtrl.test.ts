// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { catalogueSource } from '../../langWord/catalogue'
import { createLogger } from '../../core/logger'
import { buildCatalogue, createLangData } from '../../langWord/langData'
import { contextKey, type AppContext } from '../../frame/context'
import { createLangCtrl } from './langCtrl'
import LangPage from './LangPage.vue'

// The page only needs Ionic's two containers to render their content.
vi.mock('@ionic/vue', async () => (await import('../../../tests/support/ionicStub')).ionicContainers(['IonPage', 'IonContent']))

/**
 * The expected order, built straight from the source table and not through loadCatalogue.
 */
const catalogue = buildCatalogue(catalogueSource)

describe('dictionary screen', () => {
  // Shared by the first two tests: the stored language is fixed to English and setting one does
  // nothing.
  const langData = createLangData({ getText: () => 'en', setText: () => {}, languageTag: () => 'en-US', defaultLang: () => 'en' })

  it('hands the catalogue in catalogue order to the page', async () => {
    const ctrl = createLangCtrl({ langData, logger: createLogger(() => {}) })
    // The controller's catalogue is an empty list until ready settles, so a comparison before this
    // would fail.
    await ctrl.ready
    expect(ctrl.catalogue.map((e) => e.key)).toEqual(catalogue.map((e) => e.key))
  })

  it('shows the header row, then one row per entry starting with webapp_lang', async () => {
    // The context holds langData alone: createLangCtrl turns to the logger just when loading
    // fails.
    const wrapper = mount(LangPage, { global: { provide: { [contextKey as symbol]: { langData } as unknown as AppContext } } })
    // The entries arrive in a promise callback; the flush lets it run and the page draw its rows.
    await flushPromises()
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['id', 'zh-cn', 'en'])
    const rows = wrapper.findAll('tbody tr')
    // The size of the whole catalogue, so this number changes whenever an entry is added or
    // removed.
    expect(rows).toHaveLength(347)
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual(['webapp_lang', 'zh-cn', 'en'])
    expect(rows[71].findAll('td').map((td) => td.text())).toEqual(['ui_site_list', '地点列表', 'My Places'])
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('shows texts as text, not markup', async () => {
    // The second argument replaces the catalogue by a single entry whose texts look like HTML.
    const tricky = createLangData({ getText: () => 'en', setText: () => {}, languageTag: () => '', defaultLang: () => 'en' }, [
      ['x', '<b>中</b>', '<i>en</i>'],
    ])
    const wrapper = mount(LangPage, { global: { provide: { [contextKey as symbol]: { langData: tricky } as unknown as AppContext } } })
    await flushPromises()
    // Put in as markup, the text would create a b element and the cell would read 中 without its
    // tags.
    expect(wrapper.find('tbody b').exists()).toBe(false)
    expect(wrapper.findAll('tbody td').map((td) => td.text())).toEqual(['x', '<b>中</b>', '<i>en</i>'])
  })
})
