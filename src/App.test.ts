// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'
import App from './App.vue'
import { createFrame } from './frame/navigation'
import { frameKey } from './frame/frameContext'
import { createRouter, type RouteRecord } from './frame/router'
import { createMemoryBar, settleMoves } from '../tests/support/memoryBar'

// Vitest lifts this call above the imports, so App.vue already gets the stub when it loads. The
// factory therefore imports its helper itself instead of leaning on a name imported above.
vi.mock('@ionic/vue', async () => (await import('../tests/support/ionicStub')).ionicContainers(['IonApp']))

// Pages that tell when they are built, taken down, covered and shown again.
let log: string[] = []
/**
 * The name is the second class on the root element, where pages() in start() reads it, and the
 * button gives each page something that can hold focus.
 */
const page = (name: string) =>
  defineComponent({
    name,
    // Vue runs the activated and deactivated hooks only under KeepAlive, and there also at the
    // first mount. A kept page therefore logs "built" and then "shown", while the others log just
    // "built" and later "down".
    setup() {
      onMounted(() => log.push(`built ${name}`))
      onUnmounted(() => log.push(`down ${name}`))
      onActivated(() => log.push(`shown ${name}`))
      onDeactivated(() => log.push(`covered ${name}`))
      return () => h('div', { class: `ion-page ${name}` }, [h('button', { id: `${name}-button` }, name)])
    },
  })

const routes: RouteRecord[] = [
  { path: '/login/:autologin(.*)', name: 'login', component: page('LoginPage'), meta: { state: 'login', kept: false } },
  { path: '/main', name: 'main', component: page('MainPage'), meta: { state: 'main', kept: true } },
  { path: '/chart', name: 'chart', component: page('ChartPage'), meta: { state: 'chart', kept: false } },
  { path: '/:rest(.*)', redirect: '/login/', meta: { state: '', kept: false } },
]

let app: VueWrapper | null = null
// Unmounting writes "down" lines itself, so the log is emptied after it; the other way round they
// would leak into the next test.
afterEach(() => {
  app?.unmount()
  app = null
  log = []
})

async function start() {
  const router = createRouter(routes, createMemoryBar())
  const frame = createFrame(router, { history: { back: () => {} } as unknown as History })
  await router.ready
  // Attached to the document because focus and getElementById work only on connected elements.
  app = mount(App, { global: { provide: { [frameKey as symbol]: frame } }, attachTo: document.body })
  await nextTick()
  const pages = () => [...app!.element.children].map((el) => `${el.classList[1]}${el.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`)
  return { frame, pages }
}

describe('the screens in the page', () => {
  it('keeps the sign-in screen built and hidden beside the main screen until that has painted, then takes it down', async () => {
    const { frame, pages } = await start()
    document.getElementById('LoginPage-button')!.focus()
    await frame.go('main', {}, { holdLeft: true })
    await nextTick()
    expect(pages()).toEqual(['LoginPage (hidden)', 'MainPage'])
    expect(log).toEqual(['built LoginPage', 'built MainPage', 'shown MainPage'])
    // Out of sight, it keeps no focus, as when it was gone.
    expect(document.activeElement).toBe(document.body)

    frame.painted()
    await nextTick()
    expect(pages()).toEqual(['MainPage'])
    // The first three entries were checked above, so what is left is what painted() brought about.
    expect(log.slice(3)).toEqual(['down LoginPage'])
  })

  it('still keeps the kept screen while another is shown, and shows the one it kept again', async () => {
    const { frame, pages } = await start()
    await frame.go('main')
    await frame.open('/chart')
    await nextTick()
    // KeepAlive moves a covered screen's elements out of the page, so MainPage is missing here
    // although its instance lives on.
    expect(pages()).toEqual(['ChartPage'])
    await frame.open('/main')
    await settleMoves()
    expect(pages()).toEqual(['MainPage'])
    // Built once: covered while the chart is shown, not taken down.
    expect(log.filter((line) => line.endsWith('MainPage'))).toEqual(['built MainPage', 'shown MainPage', 'covered MainPage', 'shown MainPage'])
    expect(log).toContain('down ChartPage')
  })
})
