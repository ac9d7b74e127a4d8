/*
 * Gives settings screens a narrow handle on the overlay and one config flag, shared through Vue's
 * provide/inject under a Symbol key.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppContext, Overlay } from './context'

// The settings frame's logic: what it hands every settings screen.
export interface EditCtrl {
  show: Overlay['show']
  hide: Overlay['hide']
  showConfirm: Overlay['showConfirm']
  weixinPushEnabled: boolean
}

export function createEditCtrl(ctx: Pick<AppContext, 'overlay' | 'config'>): EditCtrl {
  return {
    // The overlay is looked up at each call, while the flag below is copied once, at creation.
    show: () => ctx.overlay.show(),
    hide: () => ctx.overlay.hide(),
    showConfirm: (text, action) => ctx.overlay.showConfirm(text, action),
    weixinPushEnabled: ctx.config.weixinPushEnabled,
  }
}

export const editCtrlKey: InjectionKey<EditCtrl> = Symbol('editCtrl')

export function useEditCtrl(): EditCtrl {
  const ctrl = inject(editCtrlKey)
  // Without a provider above the caller, inject gives undefined.
  if (!ctrl) throw new Error('not inside the settings frame')
  return ctrl
}
