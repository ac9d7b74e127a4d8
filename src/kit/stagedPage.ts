import { ref, type Ref } from 'vue'
import { whenIdle } from '../schedule/idle'
import { afterNextPaint, nextTask } from '../schedule/nextTask'
import { useStages, whenReady } from '../schedule/stages'
import { drawnStatically } from './staticDraw'

// A page built in named steps (see schedule/stages.ts): the screen itself is
// step 1, the names follow in the order given, each shown in a task of its
// own, top to bottom. A page whose later steps would hold up what its data
// shows names the last step that comes at once (`eagerUntil`): the steps after
// it wait until `ready()` (for `limit` ms at most), then for idle time. Drawn
// by the build (./staticDraw.ts), a page shows the steps that come at once.

export interface StagedPageOptions<Name extends string> {
  /** The last step shown task after task; the ones after it wait. Without it, every step comes at once. */
  eagerUntil?: Name
  /** What the waiting steps wait for; they come `limit` ms after the page is built at the latest. */
  ready?: () => boolean
  limit?: number
  /** Called in the task after the frame that paints the steps up to `eagerUntil`; the waiting steps come after it. */
  painted?: () => void
  /** What a waiting step waits for besides (its part's code, fetched before the step shows an empty place). */
  before?: Partial<Record<Name, () => Promise<unknown>>>
}

export interface StagedPage<Name extends string> {
  /** The step number of each name: a part is shown once `stage >= step[name]`. */
  step: Readonly<Record<Name, number>>
  /** The steps shown so far. */
  stage: Readonly<Ref<number>>
}

export function useStagedPage<const Name extends string>(names: readonly Name[], options: StagedPageOptions<Name> = {}): StagedPage<Name> {
  const step = Object.fromEntries(names.map((name, index) => [name, index + 2])) as Record<Name, number>
  const count = names.length + 1
  const { eagerUntil } = options
  if (drawnStatically()) return { step, stage: ref(eagerUntil === undefined ? count : step[eagerUntil]) }
  if (eagerUntil === undefined) return { step, stage: useStages(count) }
  // The wait starts with the page, so that data which comes while it is being built counts.
  const dataIn = whenReady(options.ready ?? (() => true), options.limit ?? 0)
  const nameAt = (at: number) => names[at - 2]
  // A part that fails to come leaves its step to show what it can.
  const prepared = (at: number) => Promise.resolve(options.before?.[nameAt(at)]?.()).catch(() => {})
  const waited = (next: () => void) =>
    void dataIn
      .then(() => whenIdle())
      .then(() => prepared(stage.value + 1))
      .then(next)
  const stage = useStages(count, (next) => {
    if (stage.value < step[eagerUntil]) return nextTask(next)
    if (stage.value > step[eagerUntil] || !options.painted) return waited(next)
    const painted = options.painted
    afterNextPaint(() => {
      painted()
      waited(next)
    })
  })
  return { step, stage }
}
