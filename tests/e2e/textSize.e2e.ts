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
    await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden' })
    if (then) {
      await then(page)
      await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden' })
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
  pairs
    .map(([a, b]) => `"${a.text}" (${a.top.toFixed(0)}..${a.bottom.toFixed(0)}) on "${b.text}" (${b.top.toFixed(0)}..${b.bottom.toFixed(0)})`)
    .join('\n')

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
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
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

/** Each piece of text under `selector` that is drawn narrower than it is: cut by its box or one around it. */
const clipped = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const cut: string[] = []
    for (const el of document.querySelectorAll(selector)) {
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      for (let box = el as Element | null; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue
        const edge = box.getBoundingClientRect()
        if (text.left < edge.left - 1 || text.right > edge.right + 1) {
          cut.push((el.textContent ?? '').trim())
          break
        }
      }
    }
    return cut
  }, selector)

describe('large text where space is short', () => {
  it.each([
    ['iOS', iosUA],
    ['Android', androidUA],
  ])('%s look: a tile keeps every reading and unit whole and cuts the label instead', async (_, userAgent) => {
    const { context, page } = await newPhone({ userAgent, viewport: { width: 360, height: 740 } })
    await doubleTextSize(page)
    await openLogin(page)
    await demoLink(page).click()
    await page.locator('.tile .reading-value').first().waitFor()
    const values = await page.locator('.tile .reading-value').count()
    expect(values).toBeGreaterThan(0)
    expect(await clipped(page, '.tile .reading-value')).toEqual([])
    // The label is what gives way: at twice the size some are cut, with an ellipsis.
    expect((await clipped(page, '.tile .reading-name')).length).toBeGreaterThan(0)
    expect(
      await page
        .locator('.tile .reading-name')
        .first()
        .evaluate((el) => getComputedStyle(el).textOverflow),
    ).toBe('ellipsis')
    await context.close()
  })

  it.each([
    [
      'the time-zone sheet',
      openSettingsScreen('/edit/usersetting', 'form ion-input', (page) => page.getByRole('button', { name: /Time Zone\*/ }).click()),
      '.zone-sheet',
      '.zone',
    ],
    [
      'the QR window',
      openSettingsScreen('/edit/contactlist', 'a.setup-row', async (page) => {
        await firstEntry(page)
        await page.getByRole('button', { name: 'Bind other wechat' }).click()
      }),
      'ion-modal',
      '.scan-tip',
    ],
  ])('%s follows the text size and wraps its title', async (_, open, root, body) => {
    const { context, page } = await newPhone({ viewport: { width: 360, height: 740 } })
    await doubleTextSize(page)
    await open(page)
    const title = page.locator(`${root} ion-title`)
    await title.waitFor()
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    // The root size is doubled (16 px to 32 px), and the rows and the help text with it.
    expect(
      await page
        .locator(`${root} ${body}`)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
    ).toBeGreaterThanOrEqual(32)
    // Each row or paragraph is as tall as its text: none runs over the next.
    const overflowing = await page
      .locator(`${root} ${body}`)
      .evaluateAll((els) =>
        els.filter((el) => el.getClientRects().length > 0 && el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent?.trim()),
      )
    expect(overflowing).toEqual([])
    expect(await cutTexts(page)).toEqual([])
    expect(await clipped(page, `${root} ion-title .wrapping-title-text`)).toEqual([])
    await context.close()
  })
})
