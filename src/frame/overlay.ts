import { alertController, loadingController } from '@ionic/core/components'
import { afterThisTask } from '../schedule/nextTask'
import type { Overlay } from './context'
import type { LangData } from '../langWord/langData'

// The app's one loading overlay and its popups, over Ionic's controllers.
// Texts are always shown as text (the toolkit's HTML templates stay off).
// The two popup components are not needed to paint the first screen, so they
// load separately (and are fetched as soon as the first screen is up).

type Loading = Awaited<ReturnType<typeof loadingController.create>>

let alertReady: Promise<void> | undefined
let loadingReady: Promise<void> | undefined
const defineAlert = () => (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()))
const defineLoading = () => (loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()))

/** Fetches the popup components ahead of their first use, one a step (for work done in slices). */
export const overlayPreloadSteps: ReadonlyArray<() => Promise<void>> = [defineAlert, defineLoading]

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
          // Built in a task of its own: the tap that asked for it is served first, and its request sent.
          await afterThisTask()
          // The request may have finished meanwhile: show nothing then.
          if (!wanted) continue
          const created = await loadingController.create({
            message: 'Loading',
            spinner: null,
            cssClass: 'app-loading',
            showBackdrop: true,
            backdropDismiss: false,
            keyboardClose: true,
            animated: true,
          })
          await created.present()
          loading = created
        } else if (!wanted && loading) {
          const shown = loading
          loading = null
          await shown.dismiss()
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
