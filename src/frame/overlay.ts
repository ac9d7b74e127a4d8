import { alertController, loadingController } from '@ionic/core/components'
import { whenIdle } from '../schedule/idle'
import { afterThisTask } from '../schedule/nextTask'
import type { Overlay } from './context'
import type { LangData } from '../langWord/langData'

// The app's one loading overlay and its popups, over Ionic's controllers.
// Texts are always shown as text (the toolkit's HTML templates stay off).
// The two popup components are not needed to paint the first screen, so they
// load separately (and are fetched as soon as the first screen is up). The
// loading element itself is built ahead too, hidden (the toolkit keeps an
// overlay that is not presented out of sight and out of reach), so that showing
// it, at a tap, is only its presentation: its build, the larger part of the
// work, is done while the screen waits for the user.

type Loading = Awaited<ReturnType<typeof loadingController.create>>

let alertReady: Promise<void> | undefined
let loadingReady: Promise<void> | undefined
const defineAlert = () => (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()))
const defineLoading = () => (loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()))

const loadingOptions = {
  message: 'Loading',
  spinner: null,
  cssClass: 'app-loading',
  showBackdrop: true,
  backdropDismiss: false,
  keyboardClose: true,
  animated: true,
} as const

// The loading element built ahead and not yet shown; one for the page, whichever overlay shows it.
let spare: Promise<Loading> | undefined
const buildSpare = () => (spare ??= defineLoading().then(() => loadingController.create(loadingOptions)))
/** The spare loading element, taken for showing: the next one is built in idle time. */
const takeSpare = async (): Promise<Loading> => {
  const taken = await buildSpare()
  spare = undefined
  return taken
}

/** Fetches the popup components and builds the loading element ahead of their first use, one a step (for work done in slices). */
export const overlayPreloadSteps: ReadonlyArray<() => Promise<void>> = [defineAlert, defineLoading, async () => void (await buildSpare())]

export function createOverlay(langData: LangData): Overlay {
  // What the screens asked for; the element follows it, one step at a time.
  let wanted = false
  let loading: Loading | null = null
  let busy = false

  const sync = async () => {
    if (busy) return
    busy = true
    try {
      for (;;) {
        if (wanted && !loading) {
          await defineLoading()
          // Shown in a task of its own: the tap that asked for it is served first, and its request sent.
          await afterThisTask()
          // The request may have finished meanwhile: show nothing then.
          if (!wanted) continue
          const shown = await takeSpare()
          if (!wanted) {
            // Not shown after all: it stays the spare.
            spare = Promise.resolve(shown)
            continue
          }
          await shown.present()
          loading = shown
        } else if (!wanted && loading) {
          const shown = loading
          loading = null
          await shown.dismiss()
          // The toolkit takes a dismissed element away; the next show gets a new one, built while nothing happens.
          // Should that fail, the next show builds its own.
          void Promise.resolve()
            .then(() => whenIdle())
            .then(buildSpare)
            .catch(() => {})
        } else {
          return
        }
      }
    } finally {
      busy = false
    }
  }

  // The buttons speak the language in use; the confirmation's title stays the fixed "Confirm".
  const okButton = () => ({ text: langData.getLangWord('common_confirm'), role: 'confirm' })
  const cancelButton = () => ({ text: langData.getLangWord('common_cancel'), role: 'cancel' })

  const alert = async (header: string, text: string, buttons: Array<{ text: string; role?: string }>) => {
    await defineAlert()
    const popup = await alertController.create({ header, message: text, buttons, cssClass: 'app-alert' })
    await popup.present()
    return popup.onDidDismiss()
  }

  return {
    show() {
      wanted = true
      void sync().catch(() => {})
    },
    hide() {
      wanted = false
      void sync().catch(() => {})
    },
    isLoadingShown: () => wanted,
    async tip(text) {
      await alert(langData.getLangWord('sys_tip_title'), text ?? '', [okButton()])
    },
    async networkFailure() {
      await alert(langData.getLangWord('sys_tip_title'), langData.getLangWord('webapp_not_connected'), [okButton()])
    },
    async confirm(text) {
      const { role } = await alert('Confirm', text, [cancelButton(), okButton()])
      return role === 'confirm'
    },
    showConfirm(text, action) {
      void this.confirm(text).then((ok) => {
        if (ok) action()
      })
    },
  }
}
