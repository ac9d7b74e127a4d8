// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { claimScreenCopy, dropUnclaimedCopy, restoreFocus, type CopyState } from './screenCopy'

// The page's copy of the first screen as the app finds it, reads it and takes it down.

function showCopy(screen: string, markup = '<form><input name="username"><input name="password" type="password"><input type="checkbox"></form>') {
  document.body.innerHTML = '<div id="app"></div>'
  const host = document.createElement('div')
  host.id = 'screen-copy'
  host.setAttribute('data-screen', screen)
  host.attachShadow({ mode: 'open' }).innerHTML = markup
  document.body.prepend(host)
  return { host, root: host.shadowRoot!, app: document.getElementById('app')! }
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('claiming the copy', () => {
  it('gives the copy to the screen it copies, once, and keeps the app out of reach until it is taken down', () => {
    const { app } = showCopy('login')
    expect(claimScreenCopy('main')).toBeNull()
    const copy = claimScreenCopy('login')
    expect(copy?.screen).toBe('login')
    expect(claimScreenCopy('login')).toBeNull()
    expect(app.inert).toBe(true)
    copy!.remove()
    expect(document.getElementById('screen-copy')).toBeNull()
    expect(app.inert).toBe(false)
  })

  it('finds none where the page shows none, or where there is no page', () => {
    document.body.innerHTML = '<div id="app"></div>'
    expect(claimScreenCopy('login')).toBeNull()
    expect(claimScreenCopy('login', undefined)).toBeNull()
  })

  it('takes down a copy no screen claimed once the first screen is up, and leaves a claimed one to its screen', () => {
    showCopy('login')
    dropUnclaimedCopy(document)
    expect(document.getElementById('screen-copy')).toBeNull()
    showCopy('login')
    claimScreenCopy('login')
    dropUnclaimedCopy(document)
    expect(document.getElementById('screen-copy')).not.toBeNull()
  })
})

describe('what the user did in the copy', () => {
  it('reads the text fields with their carets, the field with the focus, the switch once changed, and the first tap', () => {
    const { host, root } = showCopy('login')
    const copy = claimScreenCopy('login')!
    expect(copy.read()).toEqual({
      fields: {
        username: { value: '', selectionStart: 0, selectionEnd: 0, selectionDirection: 'none' },
        password: { value: '', selectionStart: 0, selectionEnd: 0, selectionDirection: 'none' },
      },
      focused: null,
      remember: null,
      tap: null,
    })
    const password = root.querySelector<HTMLInputElement>('input[name="password"]')!
    password.value = 'secret12'
    password.focus()
    password.setSelectionRange(2, 5, 'backward')
    host.setAttribute('data-remember', 'false')
    host.setAttribute('data-tap', 'login')
    const state = copy.read()
    expect(state.fields.password).toEqual({ value: 'secret12', selectionStart: 2, selectionEnd: 5, selectionDirection: 'backward' })
    expect([state.focused, state.remember, state.tap]).toEqual(['password', false, 'login'])
  })
})

describe('the focus carried over', () => {
  const state = (focused: string | null): CopyState => ({
    fields: { password: { value: 'secret12', selectionStart: 6, selectionEnd: 6, selectionDirection: 'forward' } },
    focused,
    remember: null,
    tap: null,
  })

  it('gives the field the focus and the caret it had in the copy', () => {
    document.body.innerHTML = '<div id="screen"><input name="username"><input name="password" value="secret12"></div>'
    const screen = document.getElementById('screen')!
    restoreFocus(screen, state('password'))
    const active = document.activeElement as HTMLInputElement
    expect([active.name, active.selectionStart, active.selectionEnd]).toEqual(['password', 6, 6])
  })

  it('lets the toolkit’s password field go on as typed, and clear itself as usual from the next time it gets the focus', () => {
    document.body.innerHTML = '<div id="screen"><ion-input><input name="password" value="secret12"></ion-input><input name="other"></div>'
    const field = document.querySelector('ion-input') as HTMLElement & { clearOnEdit?: boolean }
    restoreFocus(document.getElementById('screen')!, state('password'))
    expect(field.clearOnEdit).toBe(false)
    document.querySelector<HTMLInputElement>('input[name="other"]')!.focus()
    expect(field.clearOnEdit).toBeUndefined()
  })

  it('moves no focus when the copy had none on a field', () => {
    document.body.innerHTML = '<div id="screen"><input name="password"></div>'
    restoreFocus(document.getElementById('screen')!, state(null))
    expect(document.activeElement).toBe(document.body)
  })
})

describe('the hand-over', () => {
  it('gives the screen what was typed, in its fields and the same task as the copy goes, with the focus, once its elements are drawn', async () => {
    const { root } = showCopy('login')
    const copy = claimScreenCopy('login')!
    const screen = document.createElement('div')
    screen.innerHTML = '<ion-input><input name="username"></ion-input><input name="password">'
    let drawn = false
    Object.assign(screen.querySelector('ion-input')!, { componentOnReady: () => new Promise((done) => setTimeout(() => done((drawn = true)), 10)) })
    document.body.append(screen)
    const typed = root.querySelector<HTMLInputElement>('input[name="username"]')!
    typed.value = 'alice'
    typed.focus()
    const taken: string[] = []
    const state = await copy.handOver(screen, (s) => taken.push(`${s.fields.username.value} ${String(drawn)}`))
    expect(taken).toEqual(['alice true'])
    expect(screen.querySelector<HTMLInputElement>('input[name="username"]')!.value).toBe('alice')
    expect((document.activeElement as HTMLInputElement).name).toBe('username')
    expect(document.getElementById('screen-copy')).toBeNull()
    expect(state?.focused).toBe('username')
  })

  it('takes the copy down and hands nothing to a screen taken out of the page meanwhile', async () => {
    showCopy('login')
    const copy = claimScreenCopy('login')!
    const take: unknown[] = []
    expect(await copy.handOver(document.createElement('div'), (s) => take.push(s))).toBeNull()
    expect(take).toEqual([])
    expect(document.getElementById('screen-copy')).toBeNull()
  })
})
