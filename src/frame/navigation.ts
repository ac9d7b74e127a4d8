import { nextTick, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { Navigator } from './context'
import { isPageFetchFailure, type Route, type Router } from './router'

// Which screens are kept and which are rebuilt is decided here. Every entry to
// a rebuilt screen gets a fresh key, so the view layer builds a new instance
// with new logic; kept screens keep one key until they are dropped. The page
// history is the browser's; the screen history is our own record of screens.
// A rebuilt screen left by a move that holds it (`holdLeft`) stays built,
// hidden, until the screen entered has painted: taking a screen down costs as
// much as a frame or more, and the sign-in's would otherwise come between the
// device list's reply and the tiles.

export const keptComponents = ['MainPage', 'EditPage']

/** A page of the outermost place, under the key it is built with. */
export interface Screen {
  page: Component
  key: string
}

/** The screens of the outermost place, as the view layer builds them. */
export interface Screens {
  /** Rebuilt screens, in the order built: the one held (hidden) first, then the one shown. */
  rebuilt: Array<Screen & { held: boolean }>
  /** The kept screen shown, if that is what is shown. */
  kept?: Screen
}

export interface Frame extends Navigator {
  /** Names the view layer keeps alive (bound to KeepAlive's include). */
  kept: Ref<string[]>
  /** The route shown. */
  route: Router['current']
  /** Key of the screen shown for a route at a given depth of nesting. */
  screenKey(route: Route, depth: number): string
  /** The page the shown route puts in a view at a given depth of nesting, if any. */
  pageAt(depth: number, view?: string): Component | undefined
  /** The screens of the outermost place. */
  screens(): Screens
  /** The rebuilt screen left and held until the one shown has painted; null mostly. */
  held: ShallowRef<Screen | null>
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
  const held = shallowRef<Screen | null>(null)
  // The state a move under way that holds the screen left goes to.
  let holdFor: string | null = null
  let shownRoute: Route = router.current.value

  // Pages are in place once their route is shown: the router fetches them first.
  const pageOf = (route: Route, depth: number, view = 'default') => route.matched[depth]?.views[view] as Component | undefined
  const outermost = (route: Route): Screen | null => {
    const page = pageOf(route, 0)
    return page ? { page, key: frame.screenKey(route, 0) } : null
  }

  const pageFailed = (error: unknown) => {
    if (!isPageFetchFailure(error)) throw error
    onPageFailed(error)
  }

  router.afterEach((to) => {
    // The screen left is held only for the move that asked, and only while no other has come.
    const left = shownRoute.matched[0]?.meta.kept ? null : outermost(shownRoute)
    held.value = holdFor === to.name ? left : null
    holdFor = null
    shownRoute = to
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
    held,
    pageAt: (depth, view) => pageOf(router.current.value, depth, view),
    screens() {
      const route = router.current.value
      const shown = outermost(route)
      const rebuilt = held.value ? [{ ...held.value, held: true }] : []
      if (shown && route.matched[0]?.meta.kept) return { rebuilt, kept: shown }
      if (shown) rebuilt.push({ ...shown, held: false })
      return { rebuilt }
    },
    screenKey(route, depth) {
      const record = route.matched[depth]
      if (!record) return ''
      if (record.meta.kept) return record.name
      return `${record.name}:${entry.value}`
    },
    async go(state, params, options) {
      holdFor = options?.holdLeft ? state : null
      try {
        // The login route's parameter may be empty ("/login/"), which a named
        // route cannot express, so that state is reached by its address.
        if (state === 'login') await router.push(`/login/${params?.autologin ?? ''}`).catch(pageFailed)
        else await router.push({ name: state, params }).catch(pageFailed)
      } finally {
        // A move that did not happen (the screen was shown already, or could not be fetched) holds nothing later.
        if (holdFor === state) holdFor = null
      }
    },
    painted() {
      held.value = null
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
