import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { createFrame } from './navigation'
import { buildRoutes } from '../routes'

const Stub = defineComponent({ render: () => null })

/** The real route table with every page replaced by an empty one. */
function stubbed(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const copy = { ...route } as Record<string, unknown>
    if ('component' in copy) copy.component = Stub
    if ('components' in copy) copy.components = { editview: Stub }
    if (route.children) copy.children = stubbed(route.children)
    return copy as unknown as RouteRecordRaw
  })
}

async function setUp(defaultRoute = '/login/') {
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed(buildRoutes(defaultRoute)), strict: true })
  const history: string[] = []
  const frame = createFrame(router, { history: { back: () => void history.push('back') } as unknown as History })
  await router.push('/')
  return { router, frame, history }
}

describe('routes', () => {
  it.each([
    ['/login/', 'login', ''],
    ['/login/1', 'login', '1'],
    ['/login/0', 'login', '0'],
    ['/main', 'main', undefined],
    ['/deviceline/7', 'deviceline', undefined],
    ['/edit/alarmlist', 'edit.alarmlist', undefined],
    ['/edit/device/0', 'edit.device', undefined],
    ['/edit/noticeGroupedit/3', 'edit.noticeGroupedit', undefined],
    ['/lang', 'lang', undefined],
    ['/temp', 'temp', undefined],
  ])('%s is the state %s', async (address, state, autologin) => {
    const { router } = await setUp()
    await router.push(address)
    expect(router.currentRoute.value.name).toBe(state)
    if (autologin !== undefined) expect(router.currentRoute.value.params.autologin).toBe(autologin)
  })

  it.each([['/login'], ['/nowhere'], ['/edit/unknown']])('%s opens the default route', async (address) => {
    const { router } = await setUp('/main')
    await router.push(address)
    expect(router.currentRoute.value.fullPath).toBe('/main')
  })
})

describe('navigation', () => {
  it('goes to the login state without a demo sign-in, and with one when asked', async () => {
    const { router, frame } = await setUp('/main')
    await frame.go('login')
    expect(router.currentRoute.value.fullPath).toBe('/login/')
    await frame.go('login', { autologin: '1' })
    expect(router.currentRoute.value.fullPath).toBe('/login/1')
  })

  it('opens page links with or without their "#"', async () => {
    const { router, frame } = await setUp()
    await frame.open('#/edit/devicelist')
    expect(frame.currentState()).toBe('edit.devicelist')
    await frame.open('/deviceline/12')
    expect(router.currentRoute.value.params.id).toBe('12')
  })

  it('gives rebuilt screens a new key on every entry and kept screens one key', async () => {
    const { router, frame } = await setUp()
    const keys = async (address: string) => {
      await router.push(address)
      return [frame.screenKey(router.currentRoute.value, 0), frame.screenKey(router.currentRoute.value, 1)]
    }
    const firstChart = await keys('/deviceline/1')
    const main = await keys('/main')
    const secondChart = await keys('/deviceline/1')
    expect(secondChart[0]).not.toBe(firstChart[0])
    expect(await keys('/main')).toEqual(main)
    const [frameKey, firstAlarms] = await keys('/edit/alarmlist')
    await router.push('/main')
    const [sameFrame, secondAlarms] = await keys('/edit/alarmlist')
    expect(sameFrame).toBe(frameKey)
    expect(secondAlarms).not.toBe(firstAlarms)
    frame.rebuildCurrent()
    expect(frame.screenKey(router.currentRoute.value, 1)).not.toBe(secondAlarms)
  })

  it('drops the kept screens and keeps them again afterwards', async () => {
    const { frame } = await setUp()
    const dropped = frame.dropKeptScreens()
    expect(frame.kept.value).toEqual([])
    await dropped
    expect(frame.kept.value).toEqual(['MainPage', 'EditPage'])
  })

  it('steps back through its own screen history, and does nothing at its start', async () => {
    const { router, frame } = await setUp()
    await router.push('/lang')
    await router.push('/temp')
    frame.screenBack()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/lang')
    frame.screenBack()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/login/')
    frame.screenBack()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/login/')
  })

  it('goes back in the page history through the browser', async () => {
    const { frame, history } = await setUp()
    frame.back()
    expect(history).toEqual(['back'])
  })
})

describe('fetching a screen ahead', () => {
  it("loads the named state's pages and no other's, and opens nothing", async () => {
    const loaded: string[] = []
    const lazy = (name: string) => () => {
      loaded.push(name)
      return Promise.resolve({ default: Stub })
    }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login/', name: 'login', component: Stub },
        { path: '/main', name: 'main', component: lazy('main') },
        { path: '/edit', name: 'edit', component: lazy('edit'), children: [{ path: 'alarmlist', name: 'edit.alarmlist', components: { editview: lazy('alarms') } }] },
      ],
    })
    const frame = createFrame(router, { history: { back: () => {} } as unknown as History })
    await router.push('/login/')
    await frame.prefetch('main')
    expect(loaded).toEqual(['main'])
    expect(frame.currentState()).toBe('login')
    await frame.prefetch('edit.alarmlist')
    expect(loaded).toEqual(['main', 'alarms'])
    await frame.prefetch('nowhere')
    expect(loaded).toEqual(['main', 'alarms'])
  })
})
