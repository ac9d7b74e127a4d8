import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { replyText } from '../../service/replyText'
import type { AlarmEntry } from '../../service/types'

export interface AlarmRow {
  time: string
  source: string
  content: string
}

/** What one entry shows; an entry that is not a record shows empty rows, and keeps its place in the paging. */
export function alarmRowOf(entry: unknown): AlarmRow {
  const record = (entry !== null && typeof entry === 'object' ? entry : {}) as AlarmEntry
  return { time: replyText(record.time), source: replyText(record.source), content: replyText(record.content) }
}

export type AlarmListCtrl = ReturnType<typeof createAlarmListCtrl>

export function createAlarmListCtrl(ctx: AppContext) {
  // Each first-page load starts a new generation; a reply of an older one
  // (a "More..." or refresh that a later refresh crossed) is dropped, so no
  // entry is shown twice and the list never falls back to an older state.
  let generation = 0
  let disposed = false

  const state = reactive({
    alarmList: [] as AlarmEntry[],
    take: 10,
    loadingComplete: false,
    showMore: true,
    /** A next page is being fetched; "More..." is not offered meanwhile. */
    loadingMore: false,

    async loadAlarmList(more = false): Promise<void> {
      // A second "More..." for the page already asked for, or one during a
      // first-page load, would fetch entries that are (or will be) shown.
      if (more && (state.loadingMore || !state.loadingComplete)) return
      state.showMore = true
      let skip = 0
      if (more) {
        skip = state.alarmList.length
        state.loadingMore = true
      } else {
        generation++
        state.loadingComplete = false
        state.loadingMore = false
      }
      const mine = generation
      let entries: AlarmEntry[]
      try {
        const reply = await ctx.apiService.getAlarmList(state.take, skip)
        entries = Array.isArray(reply?.data) ? reply.data : []
      } catch {
        // No failure is told: a failed first page keeps the spinner, a failed
        // next page leaves the list and the button as they were.
        if (!disposed && more && mine === generation) state.loadingMore = false
        return
      }
      if (disposed || mine !== generation) return
      if (more) {
        // Not push(...entries): a page of a few hundred thousand entries would overflow the call.
        state.alarmList = state.alarmList.concat(entries)
        state.loadingMore = false
      } else {
        state.alarmList = entries
      }
      if (entries.length < state.take) state.showMore = false
      state.loadingComplete = true
    },

    /** Whether the "More..." button is offered now. */
    get moreOffered(): boolean {
      return state.loadingComplete && state.showMore && !state.loadingMore
    },

    dispose(): void {
      disposed = true
    },
  })
  return state
}
