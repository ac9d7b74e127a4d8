// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import { useStagedPage, type StagedPage, type StagedPageOptions } from './stagedPage'
import { staticDrawKey } from './staticDraw'

const names = ['bar', 'list', 'button', 'tabs'] as const
type Name = (typeof names)[number]

/**
 * Mounts a real component because the page reads `staticDrawKey` through `inject`, which needs a
 * component's setup. Providing the key plays the part of the build's drawing; without it the page
 * goes through its steps task by task.
 */
function pageOf(options: StagedPageOptions<Name>, drawnByTheBuild = false) {
  let page: StagedPage<Name> | null = null
  mount(
    defineComponent({
      setup() {
        page = useStagedPage(names, options)
        return () => h('i', page!.stage.value)
      },
    }),
    { global: { provide: drawnByTheBuild ? { [staticDrawKey as symbol]: true } : {} } },
  )
  const built = page!
  // Reads the stage at each call, so the same function tells what is shown before and after a
  // pause.
  const shown = () => names.filter((name) => built.stage.value >= built.step[name])
  return { built, shown }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

describe('a page built in named steps', () => {
  it('numbers the steps after the screen itself, in the order named', () => {
    const { built } = pageOf({})
    // Step 1 is the screen itself, so a name's number is its index plus 2: `bar` at index 0 gets
    // 2, `tabs` at index 3 gets 5.
    expect(built.step).toEqual({ bar: 2, list: 3, button: 4, tabs: 5 })
    expect(built.stage.value).toBe(1)
  })

  it.each([
    [{ eagerUntil: 'list' as const, ready: () => false, limit: 5000 }, ['bar', 'list']],
    [{}, names],
  ])('drawn once by the build, shows at once what it would show first: %j', async (options, first) => {
    const { shown } = pageOf(options, true)
    expect(shown()).toEqual(first)
    // The stage of a page drawn by the build is a plain ref that nothing advances, so time must
    // change nothing.
    await pause(50)
    expect(shown()).toEqual(first)
  })

  it('shows every step, one task after another, when none waits', async () => {
    const { shown } = pageOf({})
    await pause(50)
    expect(shown()).toEqual(names)
  })

  it('holds the steps after the eager ones until the page is ready, then shows them', async () => {
    const ready: Ref<boolean> = ref(false)
    const { shown } = pageOf({ eagerUntil: 'list', ready: () => ready.value, limit: 5000 })
    // 150 ms is far below the limit of 5000, so it is `ready` that holds the steps here, not the
    // time limit.
    await pause(150)
    expect(shown()).toEqual(['bar', 'list'])
    ready.value = true
    await pause(250)
    expect(shown()).toEqual(names)
  })

  it('shows the waiting steps after the time limit when the page never gets ready', async () => {
    const { shown } = pageOf({ eagerUntil: 'bar', ready: () => false, limit: 100 })
    await pause(30)
    expect(shown()).toEqual(['bar'])
    await pause(400)
    expect(shown()).toEqual(names)
  })

  it('tells when the eager steps are painted, and shows a waiting step only once what it waits for is in', async () => {
    const seen: string[] = []
    // Does nothing until the page asks for the tabs' part: only then does the promise below put
    // its own resolver here. Calling it before that would release nothing and leave the tabs
    // waiting.
    let release: () => void = () => {}
    const { shown } = pageOf({
      eagerUntil: 'list',
      // Records what is shown at the moment of the call, so the single expected entry proves both
      // that the call comes once and that no waiting step was shown before it.
      painted: () => seen.push(`painted with ${shown().join(',')}`),
      before: { tabs: () => new Promise<void>((done) => (release = done)), button: () => Promise.reject(new Error('offline')) },
    })
    await pause(300)
    expect(seen).toEqual(['painted with bar,list'])
    // The button's part failed to come: its step shows what it can; the tabs wait for theirs.
    expect(shown()).toEqual(['bar', 'list', 'button'])
    release()
    await pause(100)
    expect(shown()).toEqual(names)
  })
})
