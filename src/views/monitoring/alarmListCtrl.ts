import { onScopeDispose, reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { isRecord } from '../../core/records'
import { replyText } from '../../core/text'
import { screenWords } from '../../frame/screenWords'
import type { AlarmEntry } from '../../service/types'
import { alarmPage } from './alarmPage'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'langData' | 'config'>

export type AlarmListCtrl = ReturnType<typeof createAlarmListCtrl>

export interface AlarmRow {
  time: string
  source: string
  content: string
}

/** What one entry shows; an entry that is not a record shows empty rows, and keeps its place in the paging. */
export function alarmRowOf(entry: unknown): AlarmRow {
  const record: Record<string, unknown> = isRecord(entry) ? entry : {}
  return { time: replyText(record.time), source: replyText(record.source), content: replyText(record.content) }
}

/** The alarm history "edit.alarmlist", ten entries at a time. */
export function createAlarmListCtrl(ctx: Ctx) {
  // Each first-page load starts a new generation; a reply of an older one
  // (a "More..." or refresh that a later refresh crossed) is dropped, so no
  // entry is shown twice and the list never falls back to an older ctrl.
  let generation = 0
  let disposed = false

  const ctrl = reactive({
    t: screenWords(ctx),
    alarmList: [] as AlarmEntry[],
    /** What each entry shows, made as its page arrives. */
    rows: [] as AlarmRow[],
    take: 10,
    loadingComplete: false,
    showMore: true,
    /** A next page is being fetched; "More..." is not offered meanwhile. */
    loadingMore: false,

    async loadAlarmList(more = false): Promise<void> {
      // A second "More..." for the page already asked for, or one during a
      // first-page load, would fetch entries that are (or will be) shown.
      if (more && (ctrl.loadingMore || !ctrl.loadingComplete)) return
      ctrl.showMore = true
      let skip = 0
      if (more) {
        skip = ctrl.alarmList.length
        ctrl.loadingMore = true
      } else {
        generation++
        ctrl.loadingComplete = false
        ctrl.loadingMore = false
      }
      const mine = generation
      let entries: AlarmEntry[]
      try {
        const reply = await ctx.apiService.getAlarmList(ctrl.take, skip)
        entries = alarmPage(reply, ctrl.take)
      } catch {
        // No failure is told: a failed first page keeps the spinner, a failed
        // next page leaves the list and the button as they were.
        if (!disposed && more && mine === generation) ctrl.loadingMore = false
        return
      }
      if (disposed || mine !== generation) return
      if (more) {
        // Not push(...entries): a page of a few hundred thousand entries would overflow the call.
        ctrl.alarmList = ctrl.alarmList.concat(entries)
        ctrl.rows = ctrl.rows.concat(entries.map(alarmRowOf))
        ctrl.loadingMore = false
      } else {
        ctrl.alarmList = entries
        ctrl.rows = entries.map(alarmRowOf)
      }
      if (entries.length < ctrl.take) ctrl.showMore = false
      ctrl.loadingComplete = true
    },

    /** Whether the "More..." button is offered now. */
    get moreOffered(): boolean {
      return ctrl.loadingComplete && ctrl.showMore && !ctrl.loadingMore
    },

    back(): void {
      ctx.nav.back()
    },
  })

  // The screen is gone: replies still out are dropped.
  onScopeDispose(() => {
    disposed = true
  })

  void ctrl.loadAlarmList()
  return ctrl
}
