import { nextTick, ref, type Component, type Ref } from 'vue'
import type { Navigator } from './context'
import { isPageFetchFailure, type Route, type Router } from './router'

// Which screens are kept and which are rebuilt is decided here. Every entry to
// a rebuilt screen gets a fresh key, so the view layer builds a new instance
// with new logic; kept screens keep one key until they are dropped. The page
// history is the browser's; the screen history is our own record of screens.

export const keptComponents = ['MainPage', 'EditPage']

export interface Frame extends Navigator {
  /** Names the view layer keeps alive (bound to KeepAlive's include). */
  kept: Ref<string[]>
  /** The route shown. */
  route: Router['current']
  /** Key of the screen shown for a route at a given depth of nesting. */
  screenKey(route: Route, depth: number): string
  /** The page the shown route puts in a view at a given depth of nesting, if any. */
  pageAt(depth: number, view?: string): Component | undefined
  /** Resolves once the first navigation has finished. */
  ready: Promise<void>
}

/**
 * `onPageFailed` hears of a screen whose page could not be fetched, whether a
 * screen asked for it or a link or the browser's history moved to it; the
 * screen shown stays. Any other failure of a move is its caller's.
 */
export function createFrame(router: Router, win: Pick<Window, 'history'> = window, onPageFailed: (error: unknown) => void = () => {}): Frame {
  const kept = ref([...keptComponents])
  const entry = ref(0)
  const screens: string[] = []
  let screenBackTarget: string | null = null

  const pageFailed = (error: unknown) => {
    if (!isPageFetchFailure(error)) throw error
    onPageFailed(error)
  }

  router.afterEach((to) => {
    entry.value++
    if (screenBackTarget === to.fullPath) {
      screenBackTarget = null
      return
    }
    screens.push(to.fullPath)
    if (screens.length > 50) screens.splice(0, screens.length - 50)
  })

  const frame: Frame = {
    kept,
    route: router.current,
    ready: router.ready,
    prefetch: (state) => router.prefetch(state),
    // Pages are in place once their route is shown: the router fetches them first.
    pageAt: (depth, view = 'default') => router.current.value.matched[depth]?.views[view] as Component | undefined,
    screenKey(route, depth) {
      const record = route.matched[depth]
      if (!record) return ''
      if (record.meta.kept) return record.name
      return `${record.name}:${entry.value}`
    },
    async go(state, params) {
      // The login route's parameter may be empty ("/login/"), which a named
      // route cannot express, so that state is reached by its address.
      if (state === 'login') await router.push(`/login/${params?.autologin ?? ''}`).catch(pageFailed)
      else await router.push({ name: state, params }).catch(pageFailed)
    },
    async open(address) {
      await router.push(address.replace(/^#/, '')).catch(pageFailed)
    },
    back() {
      win.history.back()
    },
    screenBack() {
      if (screens.length < 2) return
      screens.pop()
      const target = screens[screens.length - 1]
      screenBackTarget = target
      void router.push(target).catch(pageFailed)
    },
    currentState: () => router.current.value.name,
    async dropKeptScreens() {
      kept.value = []
      await nextTick()
      kept.value = [...keptComponents]
    },
    rebuildCurrent() {
      entry.value++
    },
  }
  return frame
}
