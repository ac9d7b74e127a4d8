/*
 * Runs the frame and router over the app's own route table, with empty pages and an address bar in
 * memory, so moves can be checked without a browser. Tests move by address or through the frame,
 * then read the current route or the screens the frame reports. Keys of rebuilt screens end in a
 * count that goes up with each finished move, the first navigation included, so "register:2" means
 * one move came before. The last group has a small route table of its own, in which one page fails
 * to load.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFrame } from './navigation'
import { createRouter, type RouteRecord } from './router'
import { buildRoutes } from '../routes'
import { createMemoryBar, settleMoves } from '../../tests/support/memoryBar'

const Stub = defineComponent({ render: () => null })

/** The real route table with every page replaced by an empty one. */
function stubbed(routes: RouteRecord[]): RouteRecord[] {
  // A key is replaced only where the route has it, so a redirect does not gain a component.
  // Children are stubbed by the same function, which keeps the nesting and thus the depths that
  // screenKey counts.
  return routes.map((route) => ({
    ...route,
    ...(route.component ? { component: Stub } : {}),
    ...(route.components ? { components: { editview: Stub } } : {}),
    ...(route.children ? { children: stubbed(route.children) } : {}),
  }))
}

/**
 * The default route is also the screen a test starts on, since the first navigation has no other
 * address to go to.
 */
async function setUp(defaultRoute = '/login/') {
  const router = createRouter(stubbed(buildRoutes(defaultRoute)), createMemoryBar())
  const history: string[] = []
  const frame = createFrame(router, { history: { back: () => void history.push('back') } as unknown as History })
  // The first navigation raises the entry count to 1. Tests that name keys such as "login:1" rely
  // on its being finished here.
  await router.ready
  // A function, because the current route is replaced with each move.
  return { router, frame, history, route: () => router.current.value }
}

describe('routes', () => {
  // An undefined third value leaves the parameter unchecked. The empty string is checked:
  // "/login/" has an autologin, and it is empty.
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
    const { router, route } = await setUp()
    await router.push(address)
    expect(route().name).toBe(state)
    if (autologin !== undefined) expect(route().params.autologin).toBe(autologin)
  })

  // "/login" without its final slash is not the login route's address, which is why the frame
  // pushes "/login/" even with no parameter.
  it.each([['/login'], ['/nowhere'], ['/edit/unknown']])('%s opens the default route', async (address) => {
    const { router, route } = await setUp('/main')
    await router.push(address)
    expect(route().fullPath).toBe('/main')
  })
})

describe('navigation', () => {
  it('goes to the login state without a demo sign-in, and with one when asked', async () => {
    const { frame, route } = await setUp('/main')
    await frame.go('login')
    expect(route().fullPath).toBe('/login/')
    await frame.go('login', { autologin: '1' })
    expect(route().fullPath).toBe('/login/1')
    await frame.go('edit.device', { id: '4' })
    expect(route().fullPath).toBe('/edit/device/4')
  })

  it('opens page links with or without their "#"', async () => {
    const { frame, route } = await setUp()
    await frame.open('#/edit/devicelist')
    expect(frame.currentState()).toBe('edit.devicelist')
    await frame.open('/deviceline/12')
    expect(route().params.id).toBe('12')
  })

  it('gives rebuilt screens a new key on every entry and kept screens one key', async () => {
    const { router, frame, route } = await setUp()
    // Depth 0 is the screen in the outermost place and depth 1 the page nested in it; a route
    // without a nested page gives '' there.
    const keys = async (address: string) => {
      await router.push(address)
      return [frame.screenKey(route(), 0), frame.screenKey(route(), 1)]
    }
    const firstChart = await keys('/deviceline/1')
    const main = await keys('/main')
    const secondChart = await keys('/deviceline/1')
    // Same address, different key: the sign-in was entry 1, the first chart entry 2
    // ("deviceline:2"), main entry 3, and this chart is entry 4 ("deviceline:4").
    expect(secondChart[0]).not.toBe(firstChart[0])
    expect(await keys('/main')).toEqual(main)
    const [frameKey, firstAlarms] = await keys('/edit/alarmlist')
    await router.push('/main')
    const [sameFrame, secondAlarms] = await keys('/edit/alarmlist')
    // The settings frame is kept while the alarm list inside it is rebuilt, so only the key at
    // depth 1 changes.
    expect(sameFrame).toBe(frameKey)
    expect(secondAlarms).not.toBe(firstAlarms)
    // Raises the entry count without a move, which is enough to give the page shown a new key.
    frame.rebuildCurrent()
    expect(frame.screenKey(route(), 1)).not.toBe(secondAlarms)
  })

  it('drops the kept screens and keeps them again afterwards', async () => {
    const { frame } = await setUp()
    // Not awaited yet: the list is emptied before the first await inside, and filled again a tick
    // later. KeepAlive has to see it empty in between to let its instances go.
    const dropped = frame.dropKeptScreens()
    expect(frame.kept.value).toEqual([])
    await dropped
    expect(frame.kept.value).toEqual(['MainPage', 'EditPage'])
  })

  it('steps back through its own screen history, and does nothing at its start', async () => {
    const { router, frame, route } = await setUp()
    await router.push('/lang')
    await router.push('/temp')
    // The record holds "/login/", "/lang" and "/temp". Going back drops the last one and pushes
    // the address now at the end, marked so that this move is not recorded a second time.
    frame.screenBack()
    // screenBack returns no promise, so the move it starts has to be waited for separately.
    await settleMoves()
    expect(route().fullPath).toBe('/lang')
    frame.screenBack()
    await settleMoves()
    expect(route().fullPath).toBe('/login/')
    // Only "/login/" is left in the record, and with fewer than two entries screenBack returns at
    // once.
    frame.screenBack()
    await settleMoves()
    expect(route().fullPath).toBe('/login/')
  })

  it('goes back in the page history through the browser', async () => {
    const { frame, history } = await setUp()
    frame.back()
    expect(history).toEqual(['back'])
  })
})

describe('a screen held while the next one paints', () => {
  // Puts the screens into short strings, rebuilt ones first in their order, then the kept one, so
  // that both order and state show in one comparison.
  const shownScreens = (frame: ReturnType<typeof createFrame>) => {
    const { rebuilt, kept } = frame.screens()
    return [...rebuilt.map((screen) => `${screen.key}${screen.held ? ' (held)' : ''}`), ...(kept ? [`${kept.key} (kept)`] : [])]
  }

  // After the title come the start address, the state moved to, holdLeft and the screens expected.
  // In the last row main was entry 1 and is kept, so it is not held, and the sign-in becomes
  // "login:2".
  it.each([
    ['the sign-in, held until the main screen has painted', '/login/', 'main', true, ['login:1 (held)', 'main (kept)']],
    ['a move that does not ask', '/login/', 'main', false, ['main (kept)']],
    [
      'a rebuilt screen after a rebuilt one, held first so that the one shown never moves it',
      '/login/',
      'register',
      true,
      ['login:1 (held)', 'register:2'],
    ],
    ['a kept screen, which its own place keeps', '/main', 'login', true, ['login:2']],
  ])('%s', async (_, start, state, holdLeft, held) => {
    const { frame } = await setUp(start)
    await frame.go(state, {}, { holdLeft })
    expect(shownScreens(frame)).toEqual(held)
    // Only the held screen goes once the new one has painted; the screen shown stays in the list.
    frame.painted()
    expect(shownScreens(frame).filter((screen) => screen.includes('held'))).toEqual([])
  })

  it('takes the held screen down with the next move, which holds nothing unless it asks', async () => {
    const { frame } = await setUp()
    await frame.go('main', {}, { holdLeft: true })
    // The sign-in was entry 1 and main entry 2, so the chart is "deviceline:3". Opening an address
    // asks for no hold, and the held sign-in is cleared as the move finishes.
    await frame.open('/deviceline/3')
    expect(shownScreens(frame)).toEqual(['deviceline:3'])
  })

  it('holds nothing for a move that did not happen, nor for a later one', async () => {
    const { frame } = await setUp('/main')
    // The screen asked for is shown already: no move.
    await frame.go('main', {}, { holdLeft: true })
    await frame.go('login')
    // The first move to main asked for a hold, this one does not, so the sign-in it leaves is
    // taken down at once.
    await frame.go('main')
    expect(shownScreens(frame)).toEqual(['main (kept)'])
  })
})

describe('a screen whose page cannot be fetched', () => {
  // The loader of "/later" rejects with this error; its message is what a browser gives for a
  // module it cannot load.
  const offline = new Error('Failed to fetch dynamically imported module')
  const Shown = defineComponent({ render: () => null })
  const routes: RouteRecord[] = [
    { path: '/main', name: 'main', component: Shown, meta: { state: 'main', kept: true } },
    { path: '/later', name: 'later', component: () => Promise.reject(offline), meta: { state: 'later', kept: false } },
    { path: '/:rest(.*)', redirect: '/main', meta: { state: '', kept: false } },
  ]

  async function setUpFailing() {
    const failures: unknown[] = []
    const router = createRouter(routes, createMemoryBar())
    const frame = createFrame(router, { history: { back: () => {} } as unknown as History }, (error) => failures.push(error))
    await router.ready
    return { router, frame, failures }
  }

  it.each([
    ['go', (frame: ReturnType<typeof createFrame>) => frame.go('later')],
    ['open', (frame: ReturnType<typeof createFrame>) => frame.open('#/later')],
  ])('is told of once through %s, which settles, and the shown screen stays', async (_, move) => {
    const { router, frame, failures } = await setUpFailing()
    // The frame's catch passes the failure to the callback and swallows it, so the move resolves
    // although the route did not change.
    await expect(move(frame)).resolves.toBeUndefined()
    expect(failures).toEqual([offline])
    expect(router.current.value.name).toBe('main')
  })

  it('leaves any other failure of a move to its caller', async () => {
    const { frame, failures } = await setUpFailing()
    // The catch-all route matches addresses, not state names, so an unknown name rejects. That is
    // no page fetch failure, hence the caller gets it and the callback hears nothing.
    await expect(frame.go('nowhere')).rejects.toThrow('nowhere')
    expect(failures).toEqual([])
  })
})
