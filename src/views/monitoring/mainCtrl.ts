import { onScopeDispose, reactive, shallowRef } from 'vue'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import { screenWords } from '../../frame/screenWords'
import { spokenWord } from '../../langWord/spokenWords'
import type { DeviceSummary } from '../../service/types'
import { placeOf, placeToReturn, type KeptPlace, type PlaceToReturn } from './place'
import { overviewOf, type Marker, type Tile, type TileWords } from './tiles'

export type MainTab = 'meterView' | 'editView'

/** The overview refreshes itself this often while it is shown. */
export const refreshEvery = 300_000

export interface SettingsEntry {
  image: string
  word: string
  link: string
}

/** The settings grid, in reading order: two entries per line. */
export const settingsEntries: readonly SettingsEntry[] = [
  { image: 'img/inverterlist.png', word: 'ui_converter_list', link: '#/edit/devicelist' },
  { image: 'img/alarm.png', word: 'bll_alarm_history', link: '#/edit/alarmlist' },
  { image: 'img/user.png', word: 'bll_contact_list', link: '#/edit/contactlist' },
  { image: 'img/usergroup.png', word: 'ui_noticegroup', link: '#/edit/noticeGrouplist' },
  { image: 'img/usersetting.png', word: 'ui_user_setting', link: '#/edit/usersetting' },
  { image: 'img/password.png', word: 'ui_password_setting', link: '#/edit/password' },
]

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'platform' | 'langData' | 'config' | 'overlay'>

export function createMainCtrl(ctx: Ctx) {
  // Lists are replaced whole on every reply, never edited, so they are held
  // shallow: a thousand devices do not become a thousand reactive proxies.
  const meterList = shallowRef<DeviceSummary[]>([])
  const tiles = shallowRef<Tile[]>([])
  let timer: unknown = null
  let disposed = false
  let pictureAlerted = false
  let covered = false
  let shownBefore = false

  // Where the overview was when the refresh under way began (see place.ts).
  let kept: KeptPlace | null = null

  const ctrl = reactive({
    t: screenWords(ctx),
    meterList,
    tiles,
    /** Where the overview goes back to once the list a refresh brought is drawn; null before any. */
    returnTo: null as PlaceToReturn | null,
    meterOnlineCount: 0,
    meterAlarmCount: 0,
    loading: false,
    selectedTab: 'meterView' as MainTab,
    settingsEntries,

    refreshMeterData(): Promise<void> {
      ctrl.meterOnlineCount = 0
      ctrl.meterAlarmCount = 0
      ctrl.loading = true
      return ctx.apiService.getMeterList().then(
        (reply) => {
          if (disposed) return
          // Overlapping refreshes are not serialised: each reply replaces the
          // list and recounts, so the last reply to arrive is what stays.
          const overview = overviewOf(reply?.data)
          ctrl.loading = false
          meterList.value = overview.meterList
          tiles.value = overview.tiles
          if (kept) ctrl.returnTo = placeToReturn(kept, overview.tiles)
          ctrl.meterOnlineCount = overview.counters.online
          ctrl.meterAlarmCount = overview.counters.alarm
        },
        // Nothing is reported; the spinner stays until a later refresh succeeds.
        () => {},
      )
    },

    /**
     * The page tells where the overview is (the tile at the top of the view,
     * -1 for none, how far into it, the scroll offset) when a refresh begins
     * or the overview is left for the settings tab.
     */
    keepPlace(topIndex: number, within: number, scrollTop: number): void {
      kept = placeOf(tiles.value, topIndex, within, scrollTop)
    },

    /** The selection handler of the overview tab. */
    onTabSelected(tab: MainTab): void {
      if (tab === 'meterView') void ctrl.refreshMeterData()
    },

    /** A tap on a tab: only a change of tab is a selection. */
    selectTab(tab: MainTab): void {
      if (tab === ctrl.selectedTab) return
      ctrl.selectedTab = tab
      ctrl.onTabSelected(tab)
    },

    /** The online marker in words, for those who cannot tell its colour: none where no marker is shown. */
    markerWord(marker: Marker): string {
      if (marker === null) return ''
      return spokenWord(marker === 'img/marker1.png' ? 'online' : 'offline', ctx.langData.lang)
    },

    /** The words the tiles carry: the markers' and the alarm style's. */
    get tileWords(): TileWords {
      return { online: ctrl.markerWord('img/marker1.png'), offline: ctrl.markerWord('img/marker0.png'), alarm: ctrl.t('webapp_alarm') }
    },

    /** A settings entry of the grid was tapped. */
    openEntry(link: string): void {
      void ctx.nav.open(link)
    },

    /** A settings picture could not be fetched: the network failure alert, once however many fail. */
    pictureFailed(): void {
      if (pictureAlerted) return
      pictureAlerted = true
      void ctx.overlay.networkFailure()
    },

    showLine(id: DeviceSummary['id']): void {
      void ctx.nav.open(`/deviceline/${replyText(id)}`)
    },

    logout(): void {
      ctx.apiService.logout()
      void ctx.nav.open('/login/')
    },

    /** Another screen covers this one; the timer rests meanwhile. */
    setCovered(value: boolean): void {
      covered = value
    },

    /**
     * The kept screen is shown again, as it was left. After a sign-out it
     * would still hold the account's devices, so it gives way to the login screen.
     */
    onShown(): void {
      covered = false
      // The first showing follows the build, whose entry check has run already.
      if (!shownBefore) {
        shownBefore = true
        return
      }
      if (!disposed && !ctx.apiService.hasLogin()) void ctx.nav.open('/login/')
    },
  })

  // The screen is discarded: its timer stops and late replies are ignored.
  onScopeDispose(() => {
    disposed = true
    if (timer !== null) {
      ctx.platform.timers.clearInterval(timer)
      timer = null
    }
  })

  if (!ctx.apiService.hasLogin()) {
    // Nobody is signed in: nothing to fetch, straight to the login screen.
    void ctx.nav.open('/login/')
    return ctrl
  }

  // Built with the overview selected; that first selection makes the first refresh.
  ctrl.onTabSelected(ctrl.selectedTab)
  timer = ctx.platform.timers.setInterval(() => {
    if (!disposed && !covered && ctrl.selectedTab === 'meterView') void ctrl.refreshMeterData()
  }, refreshEvery)

  return ctrl
}

export type MainCtrl = ReturnType<typeof createMainCtrl>
