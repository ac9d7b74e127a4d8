import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, closeBrowser, iosUA, newPhone, openApp } from './app'

// Everything a finger does can be done from a keyboard: Tab reaches each
// control, Enter or Space works it, and the focused control is marked.

afterAll(closeBrowser)

interface Focused {
  /** The focused element and the hosts around it, innermost first, as "tag.class" texts. */
  path: string[]
  name: string
  /** A ring (outline) or the toolkit's focus mark shows on it or on its host. */
  marked: boolean
}

/** What has the keyboard's focus, looked for through shadow trees. */
const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
    if (!el || el === document.body) return null
    const chain: Element[] = []
    for (let node: Element | null = el; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null) {
      chain.push(node)
      if (chain.length > 8) break
    }
    const ringed = (node: Element) => {
      const style = getComputedStyle(node)
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || node.classList.contains('ion-focused')
    }
    // Its name as a screen reader says it, near enough: the label, else the texts and pictures' alt texts inside.
    const spoken = (node: Node): string => {
      if (node instanceof Text) return node.data
      if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return ''
      if (node instanceof HTMLImageElement) return ` ${node.alt} `
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(spoken).join('')
      return [...(node.shadowRoot ?? node).childNodes].map(spoken).join('')
    }
    const host = (el.getRootNode() as ShadowRoot).host
    const name = el.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? (spoken(el).trim() || (host ? spoken(host) : '').trim())
    return {
      path: chain.map((node) => `${node.tagName.toLowerCase()}${node.classList.length ? '.' + [...node.classList].join('.') : ''}`),
      name: name.replace(/\s+/g, ' ').slice(0, 80),
      marked: chain.some(ringed),
    }
  })

/** Presses Tab until the focused control satisfies `wanted`; fails after `limit` presses. */
async function tabTo(page: Page, what: string, wanted: (f: Focused) => boolean, limit = 40): Promise<Focused> {
  const seen: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (now && wanted(now)) {
      // The focus ring may come on the next frame.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      return (await focused(page)) ?? now
    }
    seen.push(now ? `${now.path[0]} "${now.name}"` : '(nothing)')
  }
  throw new Error(`Tab never reached ${what}; it went to:\n${seen.join('\n')}`)
}

const named = (name: string | RegExp) => (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name))
const inside = (part: string) => (f: Focused) => f.path.some((p) => p.startsWith(part))

/**
 * The toolkit starts its keyboard focus marks in an idle period after the first screen, from a file it
 * fetches then; a keyboard user starts once the screen has loaded, so the tests wait for the same.
 */
async function loginScreenSettled(page: Page) {
  await page.getByText('Click here for demo').waitFor()
  await page.waitForLoadState('networkidle')
}

async function signInByKeyboard(page: Page) {
  await openApp(page, '/login/')
  await loginScreenSettled(page)
  const field = await tabTo(page, 'the user name field', (f) => f.path[0].startsWith('input') && f.path.some((p) => p.includes('ion-input')))
  expect(field.marked, JSON.stringify(field)).toBe(true)
  await page.keyboard.type('demo')
  await page.keyboard.press('Tab')
  await page.keyboard.type('demo@2019h')
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/main$/)
  await page.locator('.tile').first().waitFor()
  // The loading overlay holds the focus until it has gone.
  await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden' })
}

describe.each([
  ['iOS', iosUA],
  ['Android', androidUA],
])('keyboard only, %s look', (_, userAgent) => {
  it('signs in', async () => {
    const { context, page } = await newPhone({ userAgent })
    await signInByKeyboard(page)
    await context.close()
  })

  it('signs in with the Login button, reached with Tab and worked with Space', async () => {
    const { context, page } = await newPhone({ userAgent })
    await openApp(page, '/login/')
    await loginScreenSettled(page)
    await page.getByLabel('Username').fill('demo')
    await page.getByLabel('Password', { exact: true }).fill('demo@2019h')
    const login = await tabTo(page, 'the Login button', named('Login'))
    expect(login.marked).toBe(true)
    await page.keyboard.press('Space')
    await page.waitForURL(/#\/main$/)
    await context.close()
  })

  it('opens a device chart from its tile and changes the period', async () => {
    const { context, page } = await newPhone({ userAgent })
    await signInByKeyboard(page)
    const tile = await tabTo(page, 'a tile', inside('div.tile'))
    expect(tile.marked).toBe(true)
    // Named with its place, its device and its online state in words (the demo's first device is online).
    expect(tile.name).toMatch(/^Warehouse A\s+Online\s+Cold room 1/)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/deviceline\//)
    await page.locator('[data-testid="chart"] canvas').first().waitFor()

    const asked = page.waitForRequest((request) => /DeviceReport/.test(request.url()) && /startTime=\d/.test(request.url()))
    const week = await tabTo(page, 'the Week button', named('Week'))
    expect(week.marked).toBe(true)
    await page.keyboard.press('Space')
    await asked
    await page.locator('ion-footer ion-button', { hasText: 'Week' }).getByRole('button', { pressed: true }).waitFor()

    const sensor = await tabTo(
      page,
      'a sensor button',
      (f) =>
        f.path.some((p) => p.includes('ion-button')) &&
        !['Week', 'Month', 'Day', 'Recently'].includes(f.name) &&
        f.name !== '' &&
        !/Back|Refresh/.test(f.name),
    )
    expect(sensor.marked).toBe(true)
    await context.close()
  })

  it('opens the settings and a settings screen', async () => {
    const { context, page } = await newPhone({ userAgent })
    await signInByKeyboard(page)
    const tab = await tabTo(page, 'the Settings tab', named('Settings'))
    expect(tab.marked).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('.settings-grid').waitFor({ state: 'visible' })
    const entry = await tabTo(page, 'the Alert History picture', named('Alert History'))
    expect(entry.marked).toBe(true)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/edit\/alarmlist$/)
    const back = await tabTo(page, 'the Back button', named('Back'))
    expect(back.marked).toBe(true)
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/main$/)
    await context.close()
  })

  it('goes back to the overview with Space on its tab', async () => {
    const { context, page } = await newPhone({ userAgent })
    await signInByKeyboard(page)
    await tabTo(page, 'the Settings tab', named('Settings'))
    await page.keyboard.press('Space')
    await page.locator('.settings-grid').waitFor({ state: 'visible' })
    await tabTo(page, 'the Overview tab', named('Overview'))
    await page.keyboard.press('Space')
    await page.locator('.tile').first().waitFor({ state: 'visible' })
    await context.close()
  })
})
