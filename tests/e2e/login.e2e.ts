/*
 * Drives the login screen in a browser, from the ways to sign in and the remembered login to the
 * late-loading parts, the update notice and the language menu. Each test opens a phone context of
 * its own and closes it at the end, so a stored login or language does not carry over. Routes,
 * listeners and init scripts are set before the page opens, because they only catch what happens
 * after them. The update tests also share a second service that publishes a greater version,
 * started before them and stopped after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaults } from '../../settings'
import { startDemoService, type RunningService } from '../support/demoService'
import { androidUA, appTookOver, baseUrl, closeBrowser, counter, iosUA, newPhone, openApp, pressBack } from './app'

afterAll(closeBrowser)

const hash = (page: Page) => new URL(page.url()).hash
const demoLink = (page: Page) => page.getByText('Click here for demo')
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true })

async function typeCredentials(page: Page, username: string, password: string) {
  await page.getByLabel('Username').fill(username)
  // getByLabel matches part of a label and ignores case, so without exact a label such as "Show
  // password" could match as well.
  await page.getByLabel('Password', { exact: true }).fill(password)
}

/** The count in the badge of a counter row. */

describe('sign-in', () => {
  it('signs in with the demo account and shows the counters and tiles', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await demoLink(page).click()
    await page.waitForURL(/#\/main$/)
    await page.getByText('Total Devices').waitFor()
    // count() does not wait, so the first tile has to be there before the tiles are counted.
    await page.locator('.tile').first().waitFor()
    const tiles = await page.locator('.tile').count()
    expect(tiles).toBeGreaterThan(0)
    expect(Number(await counter(page, 'Total Devices').textContent())).toBe(tiles)
    expect(await page.getByText('Online Devices').isVisible()).toBe(true)
    expect(await page.getByText('Alert Devices').isVisible()).toBe(true)
    await context.close()
  })

  it('enables Login only while both fields are filled; a user name of blanks is empty, a password of blanks is not', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await demoLink(page).waitFor()
    expect(await loginButton(page).isDisabled()).toBe(true)
    // Each step waits for the button to change, so no check passes on a stale state.
    await typeCredentials(page, 'someone', 'secret')
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true)
    await page.getByLabel('Username').fill('   ')
    await expect.poll(() => loginButton(page).isDisabled()).toBe(true)
    // The password turns to blanks while the blank user name still keeps the button disabled.
    // Filling the name first would enable the button through the old password 'secret' and prove
    // nothing about blanks.
    await page.getByLabel('Password', { exact: true }).fill('   ')
    await page.getByLabel('Username').fill('x')
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true)
    await page.getByLabel('Password', { exact: true }).fill('')
    await expect.poll(() => loginButton(page).isDisabled()).toBe(true)
    await context.close()
  })

  it('hides the password until asked, and hides it again on a second tap', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    const password = page.getByLabel('Password', { exact: true })
    await password.fill('secret')
    expect(await password.getAttribute('type')).toBe('password')
    // The button's name changes with its state, so finding "Hide password" further down also shows
    // that the first tap took effect.
    await page.getByRole('button', { name: 'Show password' }).click()
    await expect.poll(() => password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: 'Hide password' }).click()
    await expect.poll(() => password.getAttribute('type')).toBe('password')
    expect(await password.inputValue()).toBe('secret')
    await context.close()
  })

  it('tells "Invalid username or password" for a wrong password and stays', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await typeCredentials(page, defaults.demoUsername, 'not-the-password')
    await loginButton(page).click()
    await page.getByText('Invalid username or password').waitFor()
    expect(hash(page)).toBe('#/login/')
    await page.getByRole('button', { name: 'OK' }).click()
    expect(await page.getByLabel('Username').inputValue()).toBe(defaults.demoUsername)
    await context.close()
  })

  it('opens straight on the main screen after a reload when the login is remembered', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    // The blanks around the name belong to the check: the sign-in has to succeed in spite of them.
    await typeCredentials(page, ` ${defaults.demoUsername} `, defaults.demoPassword)
    expect(await page.getByRole('switch', { name: 'Remember Me' }).isChecked()).toBe(true)
    await loginButton(page).click()
    await page.waitForURL(/#\/main$/)
    // An address without a fragment makes the browser load the document anew, where a change of
    // the fragment alone would not. What the page held in memory is gone, so only a stored login
    // can lead back to the main screen.
    await page.goto(`${baseUrl()}/`)
    await appTookOver(page)
    await page.getByText('Total Devices').waitFor()
    expect(hash(page)).toBe('#/main')
    await context.close()
  })

  it('does not remember the demo sign-in: the next start opens the login screen', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await demoLink(page).click()
    await page.waitForURL(/#\/main$/)
    await page.goto(`${baseUrl()}/`)
    await appTookOver(page)
    await demoLink(page).waitFor()
    expect(hash(page)).toBe('#/login/')
    expect(await page.getByLabel('Username').inputValue()).toBe('')
    await context.close()
  })

  it('signs in with the demo account when the address carries a parameter', async () => {
    const { context, page } = await newPhone()
    // Nothing is tapped in this test: the 1 after the route is enough to sign in.
    await openApp(page, '/login/1')
    await page.waitForURL(/#\/main$/)
    await page.getByText('Total Devices').waitFor()
    await context.close()
  })
})

describe('while a sign-in is on its way', () => {
  it('shows "Loading" over the screen, which takes no tap until the reply is in', async () => {
    const { context, page } = await newPhone()
    // The empty function only gives the variable a first value. A promise runs its executor at
    // once, so by the next statement answer is the function that releases the held reply.
    let answer: () => void = () => {}
    const held = new Promise<void>((done) => (answer = done))
    await page.route('**/api/v2/user/Login*', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, '/login/')
    await demoLink(page).click()
    const loading = page.getByRole('dialog', { name: 'Loading' })
    await loading.waitFor({ state: 'visible' })
    // A tap on "Sign Up" lands on the overlay's backdrop, not on the button.
    await page.getByRole('button', { name: 'Sign Up' }).click({ force: true })
    expect(hash(page)).toBe('#/login/')
    // Has to come after the checks above, since from here on the sign-in completes and the overlay
    // goes.
    answer()
    await page.waitForURL(/#\/main$/)
    await page.locator('.tile').first().waitFor()
    await loading.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('the parts that come after the form', () => {
  it("keep the switch's words in its row while its code is on its way", async () => {
    const { context, page } = await newPhone()
    await page.route('**/assets/RememberToggle-*.js', async (route) => {
      // Holds the code back for 800 ms, about 48 frames at 60 a second, so that a row without its
      // words would be seen by the frame counter.
      await new Promise((done) => setTimeout(done, 800))
      await route.continue()
    })
    // Notes every frame, from the demo link's first one, in which the row has no words.
    await page.addInitScript(() => {
      // This function runs in the browser and cannot reach the test's variables; page here is the
      // window. The count is kept on it so that the test can read it at the end.
      const page = window as Window & { framesWithoutWords?: number }
      page.framesWithoutWords = 0
      const look = () => {
        const form = document.querySelector('.login-form')
        const demoShown = [...document.querySelectorAll('a')].some((a) => a.textContent?.trim() === 'Click here for demo')
        if (form && demoShown && !form.textContent?.includes('Remember Me')) page.framesWithoutWords! += 1
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    // Opened only now, because the route and the init script act on loads that begin after they
    // are set.
    await openApp(page, '/login/')
    await page.getByRole('switch', { name: 'Remember Me' }).waitFor()
    // Read once the switch is there, so the whole wait for its code is covered. Had the script not
    // run, the value would be undefined and the check would fail too.
    expect(await page.evaluate(() => (window as Window & { framesWithoutWords?: number }).framesWithoutWords)).toBe(0)
    await context.close()
  })

  it.each([
    ['Android', androidUA],
    ['iOS', iosUA],
  ])('come on %s without moving the form, and work', async (_look, userAgent) => {
    const { context, page } = await newPhone({ userAgent })
    await openApp(page, '/login/')
    await demoLink(page).waitFor()
    // The Login button's box stands for the place of the form: had a late part pushed the form
    // about, x or y would differ from the first reading.
    const where = () => page.getByRole('button', { name: 'Login', exact: true }).boundingBox()
    const before = await where()
    const remember = page.getByRole('switch', { name: 'Remember Me' })
    await remember.waitFor()
    await page.getByRole('button', { name: /show password/i }).waitFor()
    await page.locator('.login-footer').waitFor()
    expect(await where()).toEqual(before)
    expect(await remember.isChecked()).toBe(true)
    await remember.click()
    await expect.poll(() => remember.isChecked()).toBe(false)
    await context.close()
  })
})

describe('update notice', () => {
  let newer: RunningService
  beforeAll(async () => {
    // One more than 201900613, the version that the language menu shows for the app.
    newer = await startDemoService({ APP_VERSION: '201900614' })
  })
  afterAll(async () => {
    // newer is still undefined when the service failed to start, and then there is nothing to
    // stop.
    await newer?.stop()
  })

  it('shows on Android when the service publishes a greater version', async () => {
    const { context, page } = await newPhone({ userAgent: androidUA })
    // Set up before the page opens, because the version may be asked for while it loads.
    const checked = page.waitForResponse((response) => response.url().includes('/api/v2/Common/GetandroidAPPVersion'))
    await page.goto(`${newer.baseUrl}/#/login/`)
    await appTookOver(page)
    await checked
    await page.getByText('New version, click to download.').waitFor()
    await context.close()
  })

  it('stays hidden on Android when the service publishes the same version', async () => {
    const { context, page } = await newPhone({ userAgent: androidUA })
    const checked = page.waitForResponse((response) => response.url().includes('/api/v2/Common/GetandroidAPPVersion'))
    await openApp(page, '/login/')
    // Without waiting for the reply, the notice would be absent simply because the check had not
    // been answered yet.
    await checked
    await demoLink(page).waitFor()
    expect(await page.getByText('New version, click to download.').count()).toBe(0)
    await context.close()
  })

  it('is never asked for on iOS', async () => {
    const { context, page } = await newPhone({ userAgent: iosUA })
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('APPVersion')) asked.push(request.url())
    })
    // Uses the service with the greater version, so the notice would have a reason to show if the
    // version were asked for.
    await page.goto(`${newer.baseUrl}/#/login/`)
    await appTookOver(page)
    await demoLink(page).waitFor()
    // Waits until the network has been quiet for a while, so that a late request is still caught
    // by the listener.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    expect(await page.getByText('New version, click to download.').count()).toBe(0)
    await context.close()
  })
})

describe('languages', () => {
  it('starts in Simplified Chinese on a zh-CN phone', async () => {
    const { context, page } = await newPhone({ locale: 'zh-CN' })
    await openApp(page, '/login/')
    await page.getByText('使用演示账户登录').waitFor()
    expect(await page.getByRole('button', { name: '登陆', exact: true }).count()).toBeGreaterThan(0)
    // The footer bar comes once the form is up.
    await page.getByText('温湿度实时监控系统').waitFor()
    await context.close()
  })

  it('offers the language menu with the current choice checked and the version in its footer', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await demoLink(page).waitFor()
    await page.getByRole('button', { name: 'Language', exact: true }).click()
    await page.getByText('Languages', { exact: true }).waitFor()
    const english = page.locator('ion-item', { hasText: 'English' })
    await english.waitFor()
    expect(await english.getAttribute('aria-current')).toBe('true')
    expect(await page.locator('ion-item', { hasText: '简体中文' }).getAttribute('aria-current')).toBeNull()
    await page.getByText('Version: 201900613').waitFor()
    await context.close()
  })

  it.each([
    ['Android', androidUA],
    ['iOS', iosUA],
  ])('closes the language menu on the back button, and asks nothing (%s look)', async (_, userAgent) => {
    const { context, page } = await newPhone({ userAgent })
    await openApp(page, '/login/')
    await demoLink(page).waitFor()
    await page.getByRole('button', { name: 'Language', exact: true }).click()
    // isOpen() returns a promise, which evaluate waits for before it hands back the answer.
    const menuOpen = () => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())
    await page.getByText('Version: 201900613').waitFor()
    // The version text can be found before the menu has finished opening. A back press sent too
    // early could go to the login screen instead of the menu.
    await expect.poll(menuOpen, { timeout: 5000 }).toBe(true)
    // The menu's own handler takes the press: the login screen's (quit?) never sees it.
    await pressBack(page)
    await expect.poll(menuOpen, { timeout: 5000 }).toBe(false)
    // That something does not come up cannot be waited for, so an unwanted alert gets 300 ms to
    // appear before it is counted.
    await page.waitForTimeout(300)
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(hash(page)).toBe('#/login/')
    await context.close()
  })

  it('switches to Simplified Chinese from the menu, dropping typed but unremembered values', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await typeCredentials(page, 'someone', 'secret')
    await page.getByRole('button', { name: 'Language', exact: true }).click()
    await page.getByText('简体中文').click()
    await page.getByText('使用演示账户登录').waitFor()
    // The Chinese label is found only on the switched screen, so this reads the new form, from
    // which the name typed earlier is gone.
    expect(await page.getByLabel('用户名').inputValue()).toBe('')
    // The menu button is named in the new language too.
    await page.getByRole('button', { name: '选择语言', exact: true }).click()
    expect(await page.locator('ion-item', { hasText: '简体中文' }).getAttribute('aria-current')).toBe('true')
    await page.getByText('版本号: 201900613').waitFor()
    await context.close()
  })
})
