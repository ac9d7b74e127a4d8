/*
 * Runs the overlay against fake Ionic modules that write what a user would see into one list and
 * count the loading elements built. The tests choose when the loading component arrives, then wait
 * through microtasks and timers to look at the moments between asking for the overlay and showing
 * it. The preload steps take no overlay, so the element they build ahead is shared at module level
 * and outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Ionic's controllers and components, recorded: what the user would see.
const seen: string[] = []
/** Loading elements built, shown or not. */
let built = 0
/**
 * Does nothing until the component's loader has been called; from then on it ends that call's
 * wait.
 */
let releaseComponent: () => void = () => {}
vi.mock('@ionic/core/components/ion-loading.js', () => ({
  defineCustomElement: () => new Promise<void>((resolve) => (releaseComponent = resolve)),
}))
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components', () => ({
  loadingController: {
    // The count goes up on creation, not on presenting, so an element built ahead and never shown
    // is counted too.
    create: async (options: { message: string }) => ({
      built: ++built,
      present: async () => void seen.push(`present ${options.message}`),
      dismiss: async () => void seen.push('dismiss'),
    }),
  },
  alertController: {
    create: async (options: { header: string; message: string; buttons: Array<{ text: string; role?: string }> }) => ({
      present: async () => void seen.push(`alert ${options.header}: ${options.message} [${options.buttons.map((b) => b.text).join(', ')}]`),
      // The alert closes by itself with the role of its last button. In a confirmation that is OK,
      // so confirm() gives true.
      onDidDismiss: async () => ({ role: options.buttons.at(-1)?.role }),
    }),
  },
}))

/**
 * Imported only now, because the fakes above use variables of this module, which have their values
 * by this point.
 */
const { createOverlay, overlayPreloadSteps } = await import('./overlay')
const { createTestContext, settle } = await import('../../tests/support/context')

beforeEach(() => {
  // Emptied in place, since the fakes write to this very array. The built count is not reset, so a
  // test compares it with a value it read earlier.
  seen.length = 0
})

/** Lets the overlay run its steps: it builds its element in a task of its own. */
const settleTasks = async () => {
  await settle(20)
  // The timer lets the overlay's own task run; the settle after it lets the promises started there
  // finish.
  await new Promise((done) => setTimeout(done, 10))
  await settle(20)
}

describe('loading overlay', () => {
  it('shows nothing when the request ends before the overlay could appear', async () => {
    const overlay = createOverlay(createTestContext().langData)
    overlay.show()
    // The state follows what was asked for, not what is on the screen: it is true at once, before
    // an element exists.
    expect(overlay.isLoadingShown()).toBe(true)
    overlay.hide()
    expect(overlay.isLoadingShown()).toBe(false)
    releaseComponent()
    await settleTasks()
    expect(seen).toEqual([])
  })

  it('keeps no count: many shows are undone by one hide, and a hide when hidden does nothing', async () => {
    const overlay = createOverlay(createTestContext().langData)
    overlay.hide()
    overlay.show()
    overlay.show()
    releaseComponent()
    await settleTasks()
    // A third show while the element is up: the list below still has one 'present', and the single
    // hide ends it.
    overlay.show()
    overlay.hide()
    await settleTasks()
    expect(seen).toEqual(['present Loading', 'dismiss'])
    expect(overlay.isLoadingShown()).toBe(false)
  })

  it('is built a task after it is asked for, and not at all when the request ends within that task', async () => {
    const overlay = createOverlay(createTestContext().langData)
    overlay.show()
    releaseComponent()
    await settle(20)
    expect(seen).toEqual([])
    await settleTasks()
    expect(seen).toEqual(['present Loading'])
    overlay.hide()
    await settleTasks()
    // A request that ends within the tap's own task, with the component at hand: nothing is shown.
    overlay.show()
    // This settle does not reach the task in which the element is built, so the hide below still
    // comes in time.
    await settle(20)
    overlay.hide()
    await settleTasks()
    expect(seen).toEqual(['present Loading', 'dismiss'])
  })
})

describe('loading element built ahead', () => {
  it('shows the element built while the screen waited, builds the next one in idle time, and never two ahead', async () => {
    // The stub has no requestIdleCallback, so a wait through whenIdle falls back to its 50 ms
    // timer, which the 80 ms pause further down outlasts.
    vi.stubGlobal('window', { setTimeout })
    try {
      releaseComponent()
      for (const step of overlayPreloadSteps) await step()
      // The steps run again while the element from the first round is still unused.
      for (const step of overlayPreloadSteps) await step()
      const before = built
      const overlay = createOverlay(createTestContext().langData)
      overlay.show()
      await settleTasks()
      expect(seen).toEqual(['present Loading'])
      // Showing it cost no build.
      expect(built).toBe(before)
      overlay.hide()
      await settleTasks()
      await new Promise((done) => setTimeout(done, 80))
      expect(built).toBe(before + 1)
      // A show that ends within the tap's task leaves the spare where it was.
      overlay.show()
      overlay.hide()
      await settleTasks()
      overlay.show()
      await settleTasks()
      // Still one more than before: the second display used the element built after the first, and
      // the show that was cut short used none.
      expect(built).toBe(before + 1)
      expect(seen).toEqual(['present Loading', 'dismiss', 'present Loading'])
    } finally {
      // Runs after a failed check too, so the stubbed window does not reach later tests.
      vi.unstubAllGlobals()
    }
  })
})

describe('popups', () => {
  // The confirmation's title stays "Confirm" under zh-cn as well, while its buttons change with
  // the language.
  it.each([
    ['en', ['alert Tips: Saved [OK]', 'alert Tips: Invalid Network [OK]', 'alert Confirm: Sure? [Cancel, OK]']],
    ['zh-cn', ['alert 提示信息: Saved [确定]', 'alert 提示信息: 未连接网络 [确定]', 'alert Confirm: Sure? [取消, 确定]']],
  ])('in %s: titles a tip with the catalogue word, a confirmation with "Confirm", and words the buttons from the catalogue', async (lang, shown) => {
    const overlay = createOverlay(createTestContext({ plain: { lang } }).langData)
    await overlay.tip('Saved')
    await overlay.networkFailure()
    expect(await overlay.confirm('Sure?')).toBe(true)
    expect(seen).toEqual(shown)
  })
})
