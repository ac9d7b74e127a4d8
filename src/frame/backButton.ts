import type { Navigator, Overlay } from './context'
import type { LangData } from '../langWord/langData'

// The hardware back button. Registered at priority 101, above the toolkit's
// own handlers, so it decides first: open popups and menus are handed on to
// the toolkit (which closes them), nothing happens under the loading overlay,
// and otherwise the current route state decides.

export const BACK_BUTTON_PRIORITY = 101

export interface BackButtonDeps {
  nav: Navigator
  overlay: Overlay
  langData: LangData
  exitApp(): void
  /** True while a popup, modal view, action sheet or side menu is open. */
  overlayOpen(): Promise<boolean>
}

export type BackAction = 'toolkit' | 'nothing' | 'quit-confirm' | 'login' | 'page-back' | 'screen-back'

/** What the back button does in a given state. */
export function backAction(state: string, loadingShown: boolean, overlayOpen: boolean): BackAction {
  if (loadingShown) return 'nothing'
  if (overlayOpen) return 'toolkit'
  if (state === 'login') return 'quit-confirm'
  if (state === 'main') return 'login'
  if (state.startsWith('edit.')) return 'page-back'
  return 'screen-back'
}

export function createBackButtonHandler(deps: BackButtonDeps) {
  return async (processNextHandler: () => void) => {
    const action = backAction(deps.nav.currentState(), deps.overlay.isLoadingShown(), await deps.overlayOpen())
    switch (action) {
      case 'toolkit':
        processNextHandler()
        return
      case 'nothing':
        return
      case 'quit-confirm':
        // Not awaited: the toolkit takes no further presses until the handler returns,
        // and a second press must close the question.
        void deps.overlay.confirm(deps.langData.getLangWord('quit_tip')).then((ok) => ok && deps.exitApp())
        return
      case 'login':
        await deps.nav.go('login')
        return
      case 'page-back':
        deps.nav.back()
        return
      case 'screen-back':
        deps.nav.screenBack()
    }
  }
}

type BackHandler = (processNextHandler: () => void) => Promise<void>

/**
 * The toolkit arms its back button handling in an idle period after its app
 * element has loaded, so a press in the first moments after a start would be
 * lost. Until the toolkit is seen handling a press (it announces each with
 * "ionBackButton" while the press is being delivered), a press it leaves
 * unannounced goes to `handler` here, one at a time, as the toolkit takes them.
 */
export function handleEarlyPresses(doc: EventTarget, handler: BackHandler): void {
  let toolkitArmed = false
  let announced = false
  let busy = false
  doc.addEventListener('ionBackButton', () => {
    toolkitArmed = true
    announced = true
  })
  doc.addEventListener('backbutton', () => {
    if (toolkitArmed) return
    announced = false
    // After every listener of this press, the toolkit's included.
    setTimeout(() => {
      if (announced || toolkitArmed || busy) return
      busy = true
      handler(() => {}).finally(() => (busy = false))
    }, 0)
  })
}

const overlayTags = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker'

/**
 * Asked of the menus themselves rather than of the toolkit's menu controller,
 * whose module (with the menus' animations) would otherwise come with the start:
 * a menu whose element is not defined yet cannot be open.
 */
export async function ionicOverlayOpen(doc: Document = document): Promise<boolean> {
  const open = [...doc.querySelectorAll(overlayTags)].some((el) => !el.classList.contains('overlay-hidden'))
  if (open) return true
  const menus = [...doc.querySelectorAll('ion-menu')] as Array<Partial<Pick<HTMLIonMenuElement, 'isOpen'>>>
  const states = await Promise.all(menus.map((menu) => (typeof menu.isOpen === 'function' ? menu.isOpen() : false)))
  return states.includes(true)
}
