import { flagSet } from '../../core/flags'
import type { CopyState } from '../../frame/screenCopy'
import type { LoginCtrl } from './loginCtrl'

// The login screen taking over from the page's copy of it (frame/screenCopy.ts).

type Ctrl = Pick<
  LoginCtrl,
  'usernameText' | 'user' | 'canLogin' | 'setUsernameText' | 'setPassword' | 'setRememberUser' | 'postLogin' | 'demoLogin' | 'register' | 'toggleLeft'
>

/**
 * What was typed into the copy goes into the form. The copy's fields start
 * empty, so an empty one was not typed into: the form keeps what it holds (a
 * remembered name), and the switch keeps its state unless it was changed.
 */
export function takeTyped(ctrl: Ctrl, state: CopyState): void {
  const username = state.fields.username?.value ?? ''
  const password = state.fields.password?.value ?? ''
  if (username !== '' && username !== ctrl.usernameText) ctrl.setUsernameText(username)
  if (password !== '' && password !== ctrl.user.password) ctrl.setPassword(password)
  if (state.remember !== null && state.remember !== flagSet(ctrl.user.saveStatus)) ctrl.setRememberUser(state.remember)
}

/** The copy's first tap, carried out once the screen has taken over; "Login" only if the form can be sent. */
export function carryOutTap(ctrl: Ctrl, tap: string | null, showPassword: () => void): void {
  if (tap === 'login') {
    if (ctrl.canLogin) void ctrl.postLogin()
  } else if (tap === 'register') ctrl.register()
  else if (tap === 'demo') void ctrl.demoLogin()
  else if (tap === 'menu') ctrl.toggleLeft()
  else if (tap === 'show') showPassword()
}
