/*
 * Runs COPY_SCRIPT inside a jsdom page and checks from the outside what it does to the DOM. Each
 * test calls page(), which writes one template for every variant, lets the script run while the
 * page is parsed, and hands back the host element, its shadow root and helpers that type and tap.
 * Results are read from the host's attributes (data-screen, data-tap, data-remember) and from
 * classes and properties inside the shadow root. Every call builds a new window with its own
 * storage, so no test sees what another one stored or tapped.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { COPY_SCRIPT } from '../../policy/copyScript'

// The page's script that shows the copy of the first screen and keeps it
// usable before the app has loaded, run in a page with a small copy of each
// look, screen and language.

const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * The markup starts in the state the tests count on: "Login" disabled both as a class on the
 * wrapper and as a property of the inner button, and the switch on. The variant's name goes into
 * data-name, so a test can tell which template was shown.
 */
const form = (name: string) =>
  `<div class="copy-body" data-name="${name}"><form>` +
  '<copy-ion-input><input name="username"></copy-ion-input><copy-ion-input><input name="password" type="password"></copy-ion-input>' +
  '<copy-ion-toggle class="toggle-checked"><label><input type="checkbox" checked></label></copy-ion-toggle>' +
  '<copy-ion-button data-tap="login" class="button-disabled"><button type="submit" disabled>Login</button></copy-ion-button>' +
  '<copy-ion-button data-tap="register"><button type="button">Sign Up</button></copy-ion-button><a href="#" data-tap="demo">demo</a></form></div>'

/**
 * Each string is "look screen language" and serves as the template's key, its data-name and the
 * expected value in the tests. A start whose screen is not in this list has no template to show.
 */
const variants = ['md login en', 'md login zh-cn', 'ios login en', 'ios login zh-cn', 'md main en', 'ios main en', 'md main zh-cn', 'ios main zh-cn']

/**
 * The templates are written before the script because an inline script runs as soon as the parser
 * reaches it and sees only the markup above it. The options left out mean an Android phone, the
 * bare address and empty storage.
 */
function page(options: { userAgent?: string; address?: string; stored?: Record<string, string>; language?: string } = {}) {
  const templates = [
    '<template data-copy-style="md"><style>.md{}</style></template><template data-copy-style="ios"><style>.ios{}</style></template>',
    ...variants.map((variant) => `<template data-copy="${variant}">${form(variant)}</template>`),
  ].join('')
  const html = `<!doctype html><html><body>${templates}<script data-key="CapacitorStorage.lang" data-screen-key="CapacitorStorage.startScreen">${COPY_SCRIPT}</script><div id="app"></div></body></html>`
  // The address must be a real origin, since jsdom refuses localStorage to a page without one, and
  // its hash is what names a screen. Inline scripts run only with runScripts set to 'dangerously'.
  // Parsing is synchronous, so the script has finished when the constructor returns and nothing
  // has to be awaited.
  const dom = new JSDOM(html, {
    url: `https://app.example.test/${options.address ?? ''}`,
    runScripts: 'dangerously',
    // Storage and navigator are filled here because this hook runs before the first script of the
    // page; set after the constructor they would come too late.
    beforeParse(window) {
      for (const [key, value] of Object.entries(options.stored ?? {})) window.localStorage.setItem(key, value)
      // The phone the script reads the look and the language from.
      Object.defineProperty(window.navigator, 'userAgent', { value: options.userAgent ?? android })
      if (options.language) Object.defineProperty(window.navigator, 'language', { value: options.language })
    },
  })
  const doc = dom.window.document
  // The host is missing when the script shows no copy. The copy is then null too, and type and tap
  // would throw, so such a test may look at the host only.
  const host = doc.getElementById('screen-copy')
  const copy = host?.shadowRoot ?? null
  // The event classes come from the page's own window, because jsdom's dispatchEvent rejects
  // events made by another realm's classes.
  const { Event, MouseEvent } = dom.window
  const type = (name: string, text: string) => {
    const input = copy!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    // Setting the value from code fires no event, so the input event is sent by hand, bubbling as
    // a real one does.
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const tap = (selector: string) => copy!.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  return { doc, host, copy, type, tap, Event }
}

describe('which copy the page shows', () => {
  it.each([
    ['a fresh start on Android', {}, 'md login en'],
    ['a fresh start on an iPhone in Chinese', { userAgent: iphone, language: 'zh-CN' }, 'ios login zh-cn'],
    ['a stored language', { stored: { 'CapacitorStorage.lang': 'zh-cn' }, language: 'en-US' }, 'md login zh-cn'],
    ['the start after a remembered sign-in', { stored: { 'CapacitorStorage.startScreen': 'main' } }, 'md main en'],
    ['the address of the main screen', { userAgent: iphone, address: '#/main' }, 'ios main en'],
    ['the login address with its parameter', { address: '#/login/?autologin=1', stored: { 'CapacitorStorage.startScreen': 'main' } }, 'md login en'],
  ])('for %s: %j', (_start, options, shown) => {
    // For 'ios login zh-cn' the host must say "login", the body must carry the whole name, and the
    // style sheet must be ".ios{}".
    const { host, copy } = page(options)
    expect(host!.getAttribute('data-screen')).toBe(shown.split(' ')[1])
    expect(copy!.querySelector('.copy-body')!.getAttribute('data-name')).toBe(shown)
    // In a shadow root of its own, with its look's style sheet.
    expect(copy!.querySelector('style')!.textContent).toBe(`.${shown.split(' ')[0]}{}`)
  })

  it('shows none for a start at a screen it has no copy of', () => {
    expect(page({ address: '#/register' }).host).toBeNull()
  })

  it('marks an Android phone as the app does, and no other', () => {
    expect(page().copy!.querySelector('.copy-body')!.classList.contains('platform-android')).toBe(true)
    expect(page({ userAgent: iphone }).copy!.querySelector('.copy-body')!.classList.contains('platform-android')).toBe(false)
  })
})

describe('the copy before the app has loaded', () => {
  it('lets "Login" be tapped only while both fields hold something, a user name of blanks being none', () => {
    const { copy, type } = page()
    const login = () => copy!.querySelector('[data-tap="login"]')!
    // Both marks must agree: the property stops the button itself, the class is what the look
    // draws. Checking one alone would miss a script that updates only half.
    const usable = () => !login().querySelector('button')!.disabled && !login().classList.contains('button-disabled')
    expect(usable()).toBe(false)
    type('username', 'alice')
    expect(usable()).toBe(false)
    // A single blank is enough for the password, as blanks may belong to it, while three blanks in
    // the user name below count as empty.
    type('password', ' ')
    expect(usable()).toBe(true)
    type('username', '   ')
    expect(usable()).toBe(false)
    expect(login().getAttribute('aria-disabled')).toBe('true')
  })

  it('notes the first tap only, for the app to carry out once', () => {
    const { host, tap } = page()
    expect(host!.getAttribute('data-tap')).toBeNull()
    // Three taps on two different targets: "demo" comes first and must survive "register", so a
    // later tap may not overwrite the note.
    tap('[data-tap="demo"]')
    tap('[data-tap="register"]')
    tap('[data-tap="demo"]')
    expect(host!.getAttribute('data-tap')).toBe('demo')
  })

  it('notes "Login", tapped or sent with Enter, only once the form can be sent', () => {
    const empty = page()
    empty.tap('[data-tap="login"]')
    expect(empty.host!.getAttribute('data-tap')).toBeNull()
    const filled = page()
    filled.type('username', 'alice')
    filled.type('password', 'secret')
    // The event has to be cancelable, or defaultPrevented would stay false whatever the script
    // does. It is sent to the form directly, as the browser does when Enter is pressed in a field.
    const submit = new filled.Event('submit', { bubbles: true, cancelable: true })
    filled.copy!.querySelector('form')!.dispatchEvent(submit)
    // The copy's form never leaves the page.
    expect(submit.defaultPrevented).toBe(true)
    expect(filled.host!.getAttribute('data-tap')).toBe('login')
  })

  it('draws the switch as it is set and notes it, and marks a field with the focus or with text', () => {
    const { host, copy, type, Event } = page()
    const box = copy!.querySelector<HTMLInputElement>('input[type="checkbox"]')!
    box.checked = false
    box.dispatchEvent(new Event('change', { bubbles: true }))
    expect(copy!.querySelector('copy-ion-toggle')!.classList.contains('toggle-checked')).toBe(false)
    expect(host!.getAttribute('data-remember')).toBe('false')
    // With the keyboard: Space on the switch turns it back.
    const { KeyboardEvent } = box.ownerDocument.defaultView!
    copy!.querySelector('copy-ion-toggle')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))
    expect([box.checked, host!.getAttribute('data-remember')]).toEqual([true, 'true'])
    type('username', 'a')
    const field = copy!.querySelector('input[name="username"]')!
    field.dispatchEvent(new Event('focusin', { bubbles: true }))
    // The order of the classes follows the order of events: typing set has-value before the focus
    // added has-focus.
    expect([...field.closest('copy-ion-input')!.classList]).toEqual(['has-value', 'has-focus'])
    field.dispatchEvent(new Event('focusout', { bubbles: true }))
    expect(field.closest('copy-ion-input')!.classList.contains('has-focus')).toBe(false)
  })
})
