import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { beyondEdges, cutTexts, doubleTextSize, overlapping, textBoxes } from '../support/layout'
import { androidUA, closeBrowser, iosUA, newPhone, openApp } from './app'

// With the browser's text at 200% on a phone 360 px wide (and tall enough to
// show each screen whole, so every text is looked at), no two texts lie on
// each other, none is cut off and none runs off the screen, in either look and
// either language.

afterAll(closeBrowser)

type Open = (page: Page) => Promise<unknown>

const demoLink = (page: Page) => page.locator('.demo a')

const openLogin: Open = async (page) => {
  await openApp(page, '/login/')
  await demoLink(page).waitFor()
}
const openChart: Open = async (page) => {
  await openLogin(page)
  await demoLink(page).click()
  await page.locator('.tile').first().click()
  await page.locator('.sensors ion-button').first().waitFor()
}
/** A screen of the settings frame, opened by its address once signed in; it has loaded when its overlay is gone. */
const openSettingsScreen =
  (address: string, ready = 'form ion-input', then?: Open): Open =>
  async (page) => {
    await openLogin(page)
    await demoLink(page).click()
    await page.locator('.tile').first().waitFor()
    await openApp(page, address)
    await page.locator(ready).first().waitFor()
    await page.locator('ion-loading').waitFor({ state: 'detached' })
    if (then) {
      await then(page)
      await page.locator('ion-loading').waitFor({ state: 'detached' })
    }
  }
/** The first entry of a settings list, opened. */
const firstEntry: Open = async (page) => {
  await page.locator('a.setup-row').first().click()
  await page.locator('form').first().waitFor()
}
const openRegistration: Open = async (page) => {
  await openApp(page, '/register')
  await page.locator('form ion-input').first().waitFor()
}
const openSettingsTab: Open = async (page) => {
  await openLogin(page)
  await demoLink(page).click()
  await page.locator('.tile').first().waitFor()
  await page.locator('ion-tab-button').nth(1).click()
  await page.locator('.settings-grid').waitFor()
}

// prettier-ignore
const screens: Array<[name: string, open: Open]> = [
  ['login',                openLogin],
  ['main, settings tab',   openSettingsTab],
  ['device history chart', openChart],
  ['registration',         openRegistration],
  ['user settings',        openSettingsScreen('/edit/usersetting')],
  ['password change',      openSettingsScreen('/edit/password')],
  ['device list',          openSettingsScreen('/edit/devicelist', 'a.setup-row')],
  ['device editor',        openSettingsScreen('/edit/devicelist', 'a.setup-row', firstEntry)],
  ['contact list',         openSettingsScreen('/edit/contactlist', 'a.setup-row')],
  ['contact editor',       openSettingsScreen('/edit/contactlist', 'a.setup-row', firstEntry)],
  ['notice group list',    openSettingsScreen('/edit/noticeGrouplist', 'a.setup-row')],
  ['notice group editor',  openSettingsScreen('/edit/noticeGrouplist', 'a.setup-row', firstEntry)],
]

const describeOverlaps = (pairs: ReturnType<typeof overlapping>) =>
  pairs.map(([a, b]) => `"${a.text}" (${a.top.toFixed(0)}..${a.bottom.toFixed(0)}) on "${b.text}" (${b.top.toFixed(0)}..${b.bottom.toFixed(0)})`).join('\n')

describe.each([
  ['iOS', iosUA],
  ['Android', androidUA],
])('large text, %s look', (_, userAgent) => {
  describe.each([
    ['English', 'en-US'],
    ['Chinese', 'zh-CN'],
  ])('in %s', (__, locale) => {
    it.each(screens)('%s: no text on another, none cut off or off the screen', async (___, open) => {
      const { context, page } = await newPhone({ userAgent, locale, viewport: { width: 360, height: 2000 } })
      await doubleTextSize(page)
      await open(page)
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      const boxes = await textBoxes(page)
      expect(boxes.length).toBeGreaterThan(3)
      const pairs = overlapping(boxes)
      expect(pairs, describeOverlaps(pairs)).toEqual([])
      expect(await cutTexts(page)).toEqual([])
      expect(boxes.filter((box) => box.cut).map((box) => box.text)).toEqual([])
      expect(beyondEdges(boxes, 360).map((box) => box.text)).toEqual([])
      await context.close()
    })
  })
})
