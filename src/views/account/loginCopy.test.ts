import { describe, expect, it, vi } from 'vitest'
import type { CopyState } from '../../frame/screenCopy'
import { carryOutTap, takeTyped } from './loginCopy'

// The login screen taking what the user did in the page's copy of it.

function form(held: { username?: string; password?: string; saveStatus?: boolean } = {}) {
  const ctrl = {
    usernameText: held.username ?? '',
    user: { username: held.username ?? '', password: held.password ?? '', saveStatus: held.saveStatus ?? true },
    // A getter, so it is worked out anew at each read and follows what the setters changed. The
    // name is trimmed, the password is not.
    get canLogin() {
      return ctrl.user.username.trim() !== '' && ctrl.user.password !== ''
    },
    setUsernameText: vi.fn((text: string) => ((ctrl.usernameText = text), (ctrl.user.username = text.trim()))),
    setPassword: vi.fn((text: string) => void (ctrl.user.password = text)),
    setRememberUser: vi.fn((checked: boolean) => void (ctrl.user.saveStatus = checked)),
    postLogin: vi.fn(() => Promise.resolve()),
    demoLogin: vi.fn(() => Promise.resolve()),
    register: vi.fn(),
    toggleLeft: vi.fn(),
  }
  return ctrl
}

/**
 * A remember of null stands for a switch that was not touched, which differs from false, switched
 * off.
 */
const copy = (username: string, password: string, remember: boolean | null = null): CopyState => ({
  fields: {
    username: { value: username, selectionStart: null, selectionEnd: null, selectionDirection: null },
    password: { value: password, selectionStart: null, selectionEnd: null, selectionDirection: null },
  },
  focused: null,
  remember,
  tap: null,
})

describe('what was typed into the copy', () => {
  it('goes into the form', () => {
    const ctrl = form()
    takeTyped(ctrl, copy(' alice ', 'secret', false))
    // The field's text keeps its blanks while the name in the record loses them, so both are
    // checked.
    expect([ctrl.usernameText, ctrl.user.username, ctrl.user.password, ctrl.user.saveStatus]).toEqual([' alice ', 'alice', 'secret', false])
  })

  it('leaves what the form holds where the copy’s field was not typed into, and the switch unless it was changed', () => {
    const ctrl = form({ username: 'remembered', password: 'kept', saveStatus: false })
    takeTyped(ctrl, copy('', '', null))
    expect([ctrl.user.username, ctrl.user.password, ctrl.user.saveStatus]).toEqual(['remembered', 'kept', false])
    expect(ctrl.setRememberUser).not.toHaveBeenCalled()
  })

  it('sends nothing twice: what the form already holds is not set again', () => {
    const ctrl = form({ username: 'alice', password: 'secret' })
    // The form's saveStatus is true by default, so a remember of true is no change either.
    takeTyped(ctrl, copy('alice', 'secret', true))
    expect([ctrl.setUsernameText, ctrl.setPassword, ctrl.setRememberUser].map((set) => set.mock.calls.length)).toEqual([0, 0, 0])
  })
})

describe('the first tap in the copy', () => {
  it.each([
    ['demo', 'demoLogin'],
    ['register', 'register'],
    ['menu', 'toggleLeft'],
  ] as const)('%s is carried out once', (tap, action) => {
    const ctrl = form()
    // The action starts within the call, so nothing has to be awaited before counting.
    carryOutTap(ctrl, tap, () => {})
    expect(ctrl[action]).toHaveBeenCalledTimes(1)
  })

  it('"Login" signs in only if the form can be sent', () => {
    // A name without a password leaves canLogin false, and the tap is dropped without any message.
    const empty = form({ username: 'alice' })
    carryOutTap(empty, 'login', () => {})
    expect(empty.postLogin).not.toHaveBeenCalled()
    const filled = form({ username: 'alice', password: 'secret' })
    carryOutTap(filled, 'login', () => {})
    expect(filled.postLogin).toHaveBeenCalledTimes(1)
  })

  it('the show button shows the password; no tap does nothing', () => {
    const show = vi.fn()
    const ctrl = form()
    carryOutTap(ctrl, 'show', show)
    carryOutTap(ctrl, null, show)
    // One call out of two taps: the null tap did not reach the callback.
    expect(show).toHaveBeenCalledTimes(1)
    expect([ctrl.postLogin, ctrl.demoLogin, ctrl.register, ctrl.toggleLeft].every((action) => action.mock.calls.length === 0)).toBe(true)
  })
})
