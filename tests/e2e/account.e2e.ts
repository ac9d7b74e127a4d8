/*
 * Drives the app in a phone-like browser page and checks both what it shows and what survives in
 * browser storage or at the service. Each test opens its own phone with `newPhone` and closes that
 * context at the end, while the browser itself is shared and closed once after the last test.
 * Tests that need an existing user call `registered` and then `signIn`, which leaves the page on
 * the main screen where `openSettingsEntry` can start. Users come from `newUser` with random
 * parts, so repeated runs do not collide. Messages are read through `closeAlert`, which has to
 * finish before the page is used further.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaults } from '../../settings'
import { androidUA, baseUrl, closeBrowser, newPhone, openApp, pressBack } from './app'

// Registration, user settings and password change, against the demo service.

afterAll(closeBrowser)

/**
 * The app keeps its route in the URL fragment, so an address ending in `/#/register` gives
 * `#/register`. Used where a test must show that the screen did not change.
 */
const hash = (page: Page) => new URL(page.url()).hash
/**
 * Four random bytes become eight hex digits: 0a 1b 2c 3d gives `0A1B2C3D`.
 */
const unique = () => randomBytes(4).toString('hex').toUpperCase()

/**
 * The field names double as the parameter names of the register request, because `registered`
 * spreads the object into the body. Renaming one changes what is sent.
 */
interface NewUser {
  username: string
  password: string
  email: string
  sn: string
}

/**
 * One id runs through all four values, so a failing run can be traced to its account. With id
 * `0A1B2C3D` the SN is `SN0A1B2C3D`, ten characters and so above the eight the form asks for. The
 * password holds a blank on purpose of coverage: it has to pass through form and request
 * unchanged.
 */
const newUser = (): NewUser => {
  const id = unique()
  return { username: `user${id}`, password: `pw ${id}`, email: `u${id}@example.com`, sn: `SN${id}` }
}

/** Registers an account straight with the service, for the tests that start signed in. */
async function registered(): Promise<NewUser> {
  const user = newUser()
  // The service wants the password twice. A URLSearchParams body also makes fetch set the
  // form-urlencoded content type by itself.
  const body = new URLSearchParams({ ...user, password2: user.password })
  const reply = await fetch(`${baseUrl()}/api/v2/user/register?lang=en&token=`, { method: 'POST', body })
  // Only `Successful` is compared and other fields of the reply are ignored. A refusal stops the
  // test here instead of showing up later as a failed sign-in.
  expect(await reply.json()).toMatchObject({ Successful: true })
  return user
}

/** The alert's text, then closes it. */
async function closeAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert')
  await alert.waitFor()
  // The text must be read before the click, since closing removes the element.
  const text = (await alert.locator('.alert-message').textContent()) ?? ''
  await alert.getByRole('button', { name: 'OK' }).click()
  // Waiting for removal matters: an alert still fading out would cover the page and could be taken
  // for the next one.
  await alert.waitFor({ state: 'detached' })
  return text
}

/**
 * Starts from the login screen whatever the page showed before, and returns as soon as the address
 * is the main screen's, without waiting for its tiles. `exact` on the password label is needed
 * because labels otherwise match by substring and without regard to case, so "Show password" would
 * match too.
 */
async function signIn(page: Page, username: string, password: string) {
  await openApp(page, '/login/')
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.waitForURL(/#\/main$/)
}

/**
 * Works only from the main screen, whose second tab (index 1) holds the settings links. The link
 * name matches by substring here.
 */
async function openSettingsEntry(page: Page, name: string) {
  await page.locator('ion-tab-button').nth(1).click()
  await page.getByRole('link', { name }).click()
}

/**
 * Exact matching keeps "Password" apart from "Confirm Password". A control whose accessible name
 * gathers more than its label, such as the Description text area once filled, has to be looked up
 * without it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })

/**
 * The default for `password2` is taken from the `user` of the same call, so the two passwords
 * agree unless a test passes a different one.
 */
async function fillRegistration(page: Page, user: NewUser, password2 = user.password) {
  await field(page, 'Username').fill(user.username)
  await field(page, 'Password').fill(user.password)
  await field(page, 'Confirm Password').fill(password2)
  await field(page, 'Email').fill(user.email)
  await field(page, 'SN').fill(user.sn)
}

/**
 * Searched inside the form because the login screen has a button with the same name.
 */
const signUp = (page: Page) => page.locator('form').getByRole('button', { name: 'Sign Up' })

describe('registration', () => {
  it('registers a new account, lands on the login screen with the alert and the new credentials, and signs in to its device', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await page.waitForURL(/#\/register$/)
    const user = newUser()
    // The blanks around the user name are expected to be trimmed: the login form is later compared
    // with the bare name.
    await fillRegistration(page, { ...user, username: `  ${user.username} ` })
    // The button's state follows the typed input a moment later, so it is polled instead of read
    // once.
    await expect.poll(() => signUp(page).isEnabled()).toBe(true)
    await signUp(page).click()

    await page.waitForURL(/#\/login\/$/)
    expect(await closeAlert(page)).toBe('Successfully registered,please login')
    expect(await field(page, 'Username').inputValue()).toBe(user.username)
    expect(await field(page, 'Password').inputValue()).toBe(user.password)
    expect(await page.getByRole('switch', { name: 'Remember Me' }).isChecked()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentSN'))).toBe(user.sn)

    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await page.waitForURL(/#\/main$/)
    // `count` does not wait, so the first tile has to be there before the tiles are counted.
    await page.locator('.tile').first().waitFor()
    expect(await page.locator('.tile').count()).toBe(1)
    expect(await page.locator('.tile').textContent()).toContain(user.sn)
    await context.close()
  })

  it('keeps the form and stores nothing when the service refuses', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/register')
    // This SN must already belong to a device at the service. User name and email are fresh, which
    // leaves the SN as the only reason for a refusal.
    const user = { ...newUser(), sn: 'HT20190001' }
    await fillRegistration(page, user)
    await signUp(page).click()
    expect(await closeAlert(page)).toBe('A device with this SN is already registered.')
    expect(hash(page)).toBe('#/register')
    expect(await field(page, 'Username').inputValue()).toBe(user.username)
    expect(await field(page, 'SN').inputValue()).toBe('HT20190001')
    // A key that was never written reads as null, which is different from a stored empty text.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.currentSN'))).toBeNull()

    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.waitForURL(/#\/login\/$/)
    // The refused credentials must not be carried over to the login form, unlike after a
    // successful registration.
    expect(await field(page, 'Username').inputValue()).toBe('')
    await context.close()
  })

  it('sends two different passwords as typed and shows what the service answers', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/register')
    await fillRegistration(page, newUser(), 'something else')
    // A click waits for an enabled button, so this also shows that differing passwords do not
    // disable Sign Up.
    await signUp(page).click()
    expect(await closeAlert(page)).toBe('The two passwords do not match.')
    await context.close()
  })

  it('keeps Sign Up disabled for an SN of 7 characters and a user name of three letters in blanks', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/register')
    const user = newUser()
    // `SN12345` has seven characters and the `SN123456` filled next has eight. Nothing else
    // changes between the two checks, so the SN's length alone decides.
    await fillRegistration(page, { ...user, sn: 'SN12345' })
    await expect.poll(() => signUp(page).isDisabled()).toBe(true)
    await field(page, 'SN').fill('SN123456')
    await expect.poll(() => signUp(page).isEnabled()).toBe(true)
    // Seven characters as typed but three without the blanks, so the form has to count after
    // trimming.
    await field(page, 'Username').fill('  abc  ')
    await expect.poll(() => signUp(page).isDisabled()).toBe(true)
    await context.close()
  })

  it('offers the fitting keyboards and autofill hints, and hides passwords until asked', async () => {
    const { context, page } = await newPhone({ userAgent: androidUA })
    await openApp(page, '/register')
    // Gives type, inputmode and autocomplete in that order. `inputmode` is read as an attribute,
    // so a missing one would come back as null.
    const attributes = (label: string) =>
      field(page, label).evaluate((input: HTMLInputElement) => [input.type, input.getAttribute('inputmode'), input.autocomplete])
    expect(await attributes('Username')).toEqual(['text', 'text', 'username'])
    expect(await attributes('Password')).toEqual(['password', 'text', 'new-password'])
    expect(await attributes('Email')).toEqual(['text', 'email', 'email'])
    await field(page, 'Password').fill('secret')
    // Each password field has its own toggle and the first belongs to Password. Confirm Password
    // staying hidden below shows that they work independently.
    await page.getByRole('button', { name: 'Show password' }).first().click()
    await expect.poll(() => field(page, 'Password').getAttribute('type')).toBe('text')
    expect(await field(page, 'Confirm Password').getAttribute('type')).toBe('password')
    await context.close()
  })

  it('leaves by the back arrow to a new login screen, and opens empty again', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/register')
    await field(page, 'Username').fill('someone')
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/login\/$/)
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await page.waitForURL(/#\/register$/)
    expect(await field(page, 'Username').inputValue()).toBe('')
    await context.close()
  })
})

describe('user settings', () => {
  it('loads, saves a new time zone and description, and reads them back after a reload', async () => {
    const user = await registered()
    const { context, page } = await newPhone()
    await signIn(page, user.username, user.password)
    await openSettingsEntry(page, 'Settings')
    await page.waitForURL(/#\/edit\/usersetting$/)
    // The form is filled only when the record has arrived. Once the user name is there, the other
    // fields can be read without polling.
    await expect.poll(() => field(page, 'Username').inputValue()).toBe(user.username)
    expect(await field(page, 'Email').inputValue()).toBe(user.email)
    // No zone stored, and the phone is at UTC+8: the last entry of value 8.
    const zone = page.getByRole('button', { name: /Time Zone\*/ })
    // A function rather than a value, so that every poll reads the row anew after a choice.
    const zoneText = () => page.locator('ion-item', { hasText: 'Time Zone*' }).textContent()
    expect(await zoneText()).toContain('(GMT +08:00) Irkutsk')

    await zone.click()
    // Of all the entries only "Osaka,Sapporo,Tokyo" contains these letters, which also shows that
    // the search ignores case.
    await page.getByRole('searchbox').fill('tok')
    await expect
      .poll(() =>
        page
          .getByRole('dialog', { name: 'Time Zone' })
          .getByRole('button', { name: /^\(GMT/ })
          .count(),
      )
      .toBe(1)
    await page.getByRole('button', { name: '(GMT +09:00) Osaka,Sapporo,Tokyo' }).click()
    await expect.poll(zoneText).toContain('Tokyo')
    await field(page, 'Description').fill('Cold store, gate 4')
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    expect(await closeAlert(page)).toBe('Saved')

    await page.getByRole('button', { name: 'Refresh' }).click()
    await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden' })
    // A reload discards the page's memory, so the values checked below cannot be leftovers of the
    // form.
    await page.reload()
    await expect.poll(() => field(page, 'Username').inputValue()).toBe(user.username)
    expect(await zoneText()).toContain('(GMT +09:00) Osaka,Sapporo,Tokyo')
    // A text area's own text joins its label's name.
    expect(await page.getByLabel('Description').inputValue()).toBe('Cold store, gate 4')
    await context.close()
  })

  it('opens the time-zone sheet on the chosen entry; the back button closes it and stays on the screen', async () => {
    const user = await registered()
    const { context, page } = await newPhone({ userAgent: androidUA })
    await signIn(page, user.username, user.password)
    await openApp(page, '/edit/usersetting')
    await expect.poll(() => field(page, 'Username').inputValue()).toBe(user.username)
    await page.getByRole('button', { name: /Time Zone\*/ }).click()
    const sheet = page.getByRole('dialog', { name: 'Time Zone' })
    const chosen = sheet.getByRole('button', { name: '(GMT +08:00) Irkutsk' })
    await expect.poll(() => chosen.isVisible()).toBe(true)
    expect(await chosen.getAttribute('aria-current')).toBe('true')
    // The first press may only close the sheet and the second leaves the screen. The address
    // checked between them tells the two apart.
    await pressBack(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(hash(page)).toBe('#/edit/usersetting')
    await pressBack(page)
    await page.waitForURL(/#\/main$/)
    await context.close()
  })

  it('keeps the keyboard in the time-zone sheet, and Escape closes it wherever the focus is', async () => {
    const user = await registered()
    const { context, page } = await newPhone()
    await signIn(page, user.username, user.password)
    await openApp(page, '/edit/usersetting')
    await expect.poll(() => field(page, 'Username').inputValue()).toBe(user.username)
    const row = page.getByRole('button', { name: /Time Zone\*/ })
    const sheet = page.getByRole('dialog', { name: 'Time Zone' })
    // The sheet's element has to stay in the document while closed, because this is also called
    // after closing and would throw on a missing one. Focus inside a shadow root is reported as
    // its host element, which still counts as inside the sheet.
    const focusInSheet = () => page.evaluate(() => document.querySelector('.zone-sheet')!.contains(document.activeElement))
    // Records the focus after every single press, so a failure shows at which step it left the
    // sheet.
    const steps = async (key: string, count: number) => {
      const inside: boolean[] = []
      for (let i = 0; i < count; i++) {
        await page.keyboard.press(key)
        inside.push(await focusInSheet())
      }
      return inside
    }

    await row.click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await steps('Shift+Tab', 5)).toEqual([true, true, true, true, true])
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // Around the ends with a short list: the close button, the search, one row.
    await row.click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.getByRole('searchbox').fill('tokyo')
    await expect.poll(() => sheet.getByRole('button', { name: /^\(GMT/ }).count()).toBe(1)
    // With three stops, eight presses pass the end of the list twice, and the same holds
    // backwards.
    expect(await steps('Tab', 8)).toEqual(Array(8).fill(true))
    expect(await steps('Shift+Tab', 8)).toEqual(Array(8).fill(true))
    // Puts the focus on a row, so this Escape comes from a different place than the earlier one.
    await sheet.getByRole('button', { name: '(GMT +09:00) Osaka,Sapporo,Tokyo' }).focus()
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(hash(page)).toBe('#/edit/usersetting')
    // Closed, the trap is gone: Tab moves on through the screen again.
    await page.keyboard.press('Tab')
    expect(await focusInSheet()).toBe(false)
    // Being outside the sheet is not enough: the focus must have landed on a real element and not
    // fallen back to the body.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true)
    await context.close()
  })

  it('turns the app to Simplified Chinese after a saved change, only once the alert is closed', async () => {
    const user = await registered()
    const { context, page } = await newPhone()
    await signIn(page, user.username, user.password)
    await openApp(page, '/edit/usersetting')
    await expect.poll(() => field(page, 'Username').inputValue()).toBe(user.username)
    await page
      .locator('ion-select')
      .filter({ has: page.getByText('Language', { exact: true }) })
      .click()
    await page.getByRole('radio', { name: '简体中文' }).click()
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    // The language picker is an `ion-alert` too. Unless it is gone first, the wait after saving
    // would find the picker instead of the tip.
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'OK', exact: true }).click()

    await page.locator('ion-alert').waitFor()
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Tips')
    // Read while the alert is still open: the title has to be the English one until OK is pressed.
    // That is why `closeAlert`, which reads and closes in one go, is not used here.
    expect(await page.locator('ion-title', { hasText: 'Settings' }).count()).toBe(1)
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()

    await page.locator('ion-title', { hasText: '用户设置' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('zh-cn')
    await context.close()
  })
})

describe('password change', () => {
  it('changes the password; after signing out the new one signs in', async () => {
    const user = await registered()
    const { context, page } = await newPhone()
    await signIn(page, user.username, user.password)
    await openSettingsEntry(page, 'Change Password')
    await page.waitForURL(/#\/edit\/password$/)
    const confirm = page.getByRole('button', { name: 'OK' })
    await field(page, 'Old password').fill(user.password)
    await field(page, 'New Password').fill('fresh pw')
    // The confirmation is still empty at this point, which has to keep the button disabled.
    expect(await confirm.isDisabled()).toBe(true)
    await field(page, 'Confirm Password').fill('fresh pw')
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.click()
    expect(await closeAlert(page)).toBe('Password is successfully changed.')
    // The fields keep what was typed.
    expect(await field(page, 'New Password').inputValue()).toBe('fresh pw')

    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/main$/)
    // Going back from the main screen leads to the login screen, which is the sign-out this test
    // needs.
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/login\/$/)
    await field(page, 'Username').fill(user.username)
    // The old password is tried first, to show that it no longer works. The user name stays in the
    // form after the refusal, so only the password is filled again.
    await field(page, 'Password').fill(user.password)
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    expect(await closeAlert(page)).toBe('Invalid username or password')
    await field(page, 'Password').fill('fresh pw')
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await page.waitForURL(/#\/main$/)
    await context.close()
  })

  it("refuses to change the shared demo account's password with a clear message", async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').click()
    await page.waitForURL(/#\/main$/)
    await openApp(page, '/edit/password')
    // The correct old password, so that the refusal can only be about the demo account and not
    // about a wrong entry.
    await field(page, 'Old password').fill(defaults.demoPassword)
    await field(page, 'New Password').fill('other pw')
    await field(page, 'Confirm Password').fill('other pw')
    await page.getByRole('button', { name: 'OK' }).click()
    expect(await closeAlert(page)).toBe("The demo account's password cannot be changed. Register an account of your own to try this.")
    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.waitForURL(/#\/main$/)
    await context.close()
  })
})
