import { describe, expect, it } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { createRouter, type RouteRecord } from './router'
import { createMemoryBar, settleMoves } from '../../tests/support/memoryBar'

const page = (name: string) => defineComponent({ name, render: () => null })
const Login = page('Login')
const Main = page('Main')
const Chart = page('Chart')
const Frame = page('Frame')
const Alarms = page('Alarms')
const meta = (state: string, kept = false) => ({ state, kept })

/** A page fetched on first entry; `arrive()` lets the fetch finish, `fail()` makes it fail. */
function later(component: Component) {
  const fetch = {
    calls: 0,
    arrive: () => {},
    fail: (_error: Error) => {},
    load: () => {
      fetch.calls++
      return new Promise<{ default: Component }>((done, failed) => {
        fetch.arrive = () => done({ default: component })
        fetch.fail = failed
      })
    },
  }
  return fetch
}

const table = (extra: RouteRecord[] = []): RouteRecord[] => [
  { path: '/login/:autologin(.*)', name: 'login', component: Login, meta: meta('login') },
  { path: '/main', name: 'main', component: Main, meta: meta('main', true) },
  { path: '/deviceline/:id', name: 'deviceline', component: Chart, meta: meta('deviceline') },
  {
    path: '/edit',
    name: 'edit',
    component: Frame,
    meta: meta('edit', true),
    children: [{ path: 'alarmlist', name: 'edit.alarmlist', components: { editview: Alarms }, meta: meta('edit.alarmlist') }],
  },
  ...extra,
  { path: '/:unmatched(.*)*', redirect: '/login/', meta: meta('') },
]

async function started(start = '/login/', routes = table()) {
  const bar = createMemoryBar(start)
  const failures: string[] = []
  const router = createRouter(routes, bar, (error) => failures.push(String(error)))
  const shown: string[] = []
  router.afterEach((to) => shown.push(to.fullPath))
  await router.ready
  return { bar, router, shown, failures, addresses: () => bar.entries.map((entry) => entry.address) }
}

describe('matching an address', () => {
  it.each([
    ['/login/', 'login', { autologin: '' }],
    ['/login/1', 'login', { autologin: '1' }],
    ['/login/a/b', 'login', { autologin: 'a/b' }],
    ['/MAIN', 'main', {}],
    ['/main?from=push', 'main', {}],
    ['/deviceline/7', 'deviceline', { id: '7' }],
    ['/deviceline/a%20b', 'deviceline', { id: 'a b' }],
    ['/deviceline/%E0%A4%A', 'deviceline', { id: '%E0%A4%A' }],
    ['/edit', 'edit', {}],
    ['/edit/alarmlist', 'edit.alarmlist', {}],
  ])('%s is the state %s', async (address, state, params) => {
    const { router } = await started()
    await router.push(address)
    expect(router.current.value).toMatchObject({ name: state, params, fullPath: address })
  })

  it.each([['/login'], ['/main/'], ['/deviceline/'], ['/edit/unknown'], ['/']])('%s opens the redirect target', async (address) => {
    const { router } = await started('/main')
    await router.push(address)
    expect(router.current.value.fullPath).toBe('/login/')
  })

  it("puts a child's page after its parent's", async () => {
    const { router } = await started('/edit/alarmlist')
    const matched = router.current.value.matched
    expect(matched.map((record) => [record.name, record.meta.kept])).toEqual([
      ['edit', true],
      ['edit.alarmlist', false],
    ])
    expect(matched[1].views.editview).toBe(Alarms)
  })
})

describe('the first navigation', () => {
  it('shows the redirect target in place of an unknown or empty address', async () => {
    for (const start of ['', '/nowhere']) {
      const { router, bar, shown } = await started(start)
      expect(router.current.value.name).toBe('login')
      expect(bar.entries).toEqual([{ address: '/login/', position: 0 }])
      expect(shown).toEqual(['/login/'])
    }
  })

  it('is ready only once a fetched first page has arrived', async () => {
    const fetch = later(Main)
    const bar = createMemoryBar('/later')
    const router = createRouter(table([{ path: '/later', name: 'later', component: fetch.load, meta: meta('later') }]), bar)
    let ready = false
    void router.ready.then(() => (ready = true))
    await settleMoves()
    expect([ready, router.current.value.name]).toEqual([false, ''])
    fetch.arrive()
    await router.ready
    expect(router.current.value.name).toBe('later')
  })
})

describe('moving between screens', () => {
  it('makes a history entry per push, none for the address already shown', async () => {
    const { router, shown, addresses } = await started()
    await router.push('/main')
    await router.push('/main')
    await router.push('/nowhere')
    await router.push({ name: 'deviceline', params: { id: 'a/b' } })
    expect(addresses()).toEqual(['/login/', '/main', '/login/', '/deviceline/a%2Fb'])
    expect(shown).toEqual(['/login/', '/main', '/login/', '/deviceline/a%2Fb'])
    expect(router.current.value.params.id).toBe('a/b')
    await expect(router.push({ name: 'nowhere' })).rejects.toThrow('nowhere')
  })

  it("follows the browser's back and forward steps and tapped page links", async () => {
    const { router, bar, shown } = await started()
    await router.push('/main')
    await bar.follow('/deviceline/3')
    expect(router.current.value.params.id).toBe('3')
    expect(bar.entries[2].position).toBe(2)
    await bar.step(-2)
    expect(router.current.value.name).toBe('login')
    await bar.step(1)
    expect(router.current.value.name).toBe('main')
    // A push after a step back replaces the entries ahead.
    await router.push('/edit')
    expect(bar.entries.map((entry) => [entry.address, entry.position])).toEqual([
      ['/login/', 0],
      ['/main', 1],
      ['/edit', 2],
    ])
    expect(shown).toEqual(['/login/', '/main', '/deviceline/3', '/login/', '/main', '/edit'])
  })

  it('writes the target in place of a followed address that redirects, shown or not', async () => {
    const { router, bar } = await started('/main')
    await bar.follow('/nowhere')
    expect([router.current.value.name, bar.read()]).toEqual(['login', '/login/'])
    await bar.follow('/login')
    expect([router.current.value.name, bar.read(), bar.entries.length]).toEqual(['login', '/login/', 3])
  })
})

describe('pages fetched on first entry', () => {
  const withLater = async () => {
    const fetch = later(Chart)
    const started_ = await started('/login/', table([{ path: '/later/:id', name: 'later', component: fetch.load, meta: meta('later') }]))
    return { fetch, ...started_ }
  }

  it('changes the screen once the page has arrived, and fetches it only once', async () => {
    const { fetch, router, addresses } = await withLater()
    const opened = router.push('/later/1')
    await settleMoves()
    expect([router.current.value.name, addresses()]).toEqual(['login', ['/login/']])
    fetch.arrive()
    await opened
    expect(router.current.value.matched[0].views.default).toBe(Chart)
    await router.push('/main')
    await router.push('/later/2')
    expect([fetch.calls, router.current.value.params.id]).toEqual([1, '2'])
  })

  it('lets a later move win over one still waiting for its page', async () => {
    const { fetch, router, shown, addresses } = await withLater()
    const slow = router.push('/later/1')
    await router.push('/main')
    fetch.arrive()
    await slow
    expect([router.current.value.name, shown, addresses()]).toEqual(['main', ['/login/', '/main'], ['/login/', '/main']])
  })

  it('keeps the screen and the history when the page cannot be fetched', async () => {
    const { fetch, router, bar, failures, addresses } = await withLater()
    const opened = router.push('/later/1')
    fetch.fail(new Error('offline'))
    await expect(opened).rejects.toThrow('offline')
    expect([router.current.value.name, addresses(), failures]).toEqual(['login', ['/login/'], []])

    // Reached by a step forward, a failed page steps back to the screen still shown.
    await router.push('/main')
    await bar.follow('/later/1')
    fetch.fail(new Error('offline'))
    await settleMoves()
    await settleMoves()
    expect([router.current.value.name, bar.read(), failures]).toEqual(['main', '/main', ['Error: offline']])
  })

  it("fetches ahead only the named state's own pages, and opens nothing", async () => {
    const frame = later(Frame)
    const alarms = later(Alarms)
    const { router } = await started('/login/', [
      { path: '/login/', name: 'login', component: Login, meta: meta('login') },
      {
        path: '/edit',
        name: 'edit',
        component: frame.load,
        meta: meta('edit'),
        children: [{ path: 'alarmlist', name: 'edit.alarmlist', components: { editview: alarms.load }, meta: meta('edit.alarmlist') }],
      },
    ])
    const ahead = router.prefetch('edit.alarmlist')
    alarms.arrive()
    await ahead
    await router.prefetch('nowhere')
    expect([frame.calls, alarms.calls, router.current.value.name]).toEqual([0, 1, 'login'])
  })
})
