// In the page, before anything else runs: when the login form shows, and what
// the page did on the way. Used by bench/start.ts, bench/bundle.ts and
// bench/lighthouse.ts, for the app and for both references alike.

interface BenchWindow extends Window {
  __fieldUsableAt?: Promise<number>
  __formShownAt?: Promise<number>
  __appFormAt?: Promise<number>
  __formFoundAt?: Promise<number>
  __tapToTiles?: Promise<number>
  __longTasks?: Array<[number, number]>
}
const page = window as BenchWindow

const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })

/**
 * Settles with performance.now() one painted frame after `ready` first holds
 * (checked every frame, just before the frame is painted); `found`, if given,
 * hears the time of that check: whatever starts after it starts once the frame
 * that shows it is on its way.
 */
function paintedWhen(ready: () => boolean, what: string, found?: (at: number) => void, limit = 60_000): Promise<number> {
  return new Promise((done, fail) => {
    setTimeout(() => fail(new Error(`${what} did not show within ${limit / 1000} s`)), limit)
    const check = (at: number) => {
      if (ready()) {
        found?.(at)
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/** The app's page shows a copy of its login screen until the app takes over; the copy is in a shadow root of its own. */
const copyRoot = () => document.getElementById('screen-copy')?.shadowRoot ?? null

/** The login form's text fields, in the toolkit's fields or plain ones, in the page's copy of the screen or the app's own. */
const fields = (where: 'any' | 'own' = 'any') => {
  const selector = 'input[name="username"], input[name="password"]'
  const own = [...document.querySelectorAll<HTMLInputElement>(selector)]
  return where === 'own' ? own : [...own, ...(copyRoot()?.querySelectorAll<HTMLInputElement>(selector) ?? [])]
}

const demoLink = () =>
  [...document.querySelectorAll('a'), ...(copyRoot()?.querySelectorAll('a') ?? [])].find((a) => a.textContent?.trim() === 'Click here for demo')

/**
 * `__fieldUsableAt`: the first frame painted with the username field visible
 * and enabled; `__formShownAt`: the first frame painted with both text fields
 * and the demo link visible (the toolkit keeps its elements hidden until they
 * are defined, and a page transparent until it has entered); `__formFoundAt`:
 * the start of the frame that paints it; `__appFormAt`: the first frame painted
 * with the app's own form and no copy of it over it (the same as the form for
 * a page without a copy). Times are performance.now(), from the start of the
 * navigation.
 */
export function watchLoginForm(): void {
  performance.setResourceTimingBufferSize(1000)
  page.__fieldUsableAt = paintedWhen(() => {
    const field = fields().find((input) => input.name === 'username')
    return field !== undefined && !field.disabled && visible(field)
  }, 'the username field')
  let formFound: (at: number) => void = () => {}
  page.__formFoundAt = new Promise((done) => (formFound = done))
  page.__formShownAt = paintedWhen(
    () => {
      const link = demoLink()
      const both = fields()
      return link !== undefined && both.length >= 2 && visible(link) && both.every(visible)
    },
    'the login form',
    // The frame's own time: the start of the frame that paints the form.
    (at) => formFound(at),
  )
  page.__appFormAt = paintedWhen(() => {
    const own = fields('own')
    return copyRoot() === null && own.length >= 2 && own.every(visible)
  }, "the app's own login form")
}

/** Every task over 50 ms in `__longTasks`, as [start, duration] from the start of the navigation. */
export function watchLongTasks(): void {
  const tasks: Array<[number, number]> = []
  page.__longTasks = tasks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Once the login form is up: `__tapToTiles` settles with the time from the
 * next pointer press to the first frame painted with the main screen's tiles visible.
 */
export function watchTapToTiles(): void {
  page.__tapToTiles = new Promise((done, fail) => {
    addEventListener(
      'pointerdown',
      () => {
        const tappedAt = performance.now()
        paintedWhen(() => {
          const tile = document.querySelector('.tile')
          return tile !== null && visible(tile)
        }, 'the tiles').then((at) => done(at - tappedAt), fail)
      },
      { capture: true, once: true },
    )
  })
}

/** The longest task that started in [from, to). */
export function longestTask(from: number, to: number): number {
  const tasks = page.__longTasks ?? []
  return Math.max(0, ...tasks.filter(([at]) => at >= from && at < to).map(([, duration]) => duration))
}

/** Paths of the scripts and style sheets whose requests started before `before` (performance.now()). */
export function resourcesStartedBefore(before: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= before)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\.(js|css)$/.test(path))
}
