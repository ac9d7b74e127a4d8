/*
 * Drives the contact screens in a phone-sized browser against a running service: list, new
 * contact, editor, QR window and the empty and failing cases. Each test makes its own account and
 * browser context, so contacts left by one cannot upset the counts of another. The helpers find
 * elements by the words a user sees, and addAndOpen carries a test from the signed-in app to the
 * editor of a saved contact. Where a WeChat account has to be bound, the test calls the service
 * directly with the account's token and then lets the app read the result.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, pressBack, pressBackUntil } from './app'
import { addContact, answerConfirm, bindWeixin, closeTip, newAccount, openSettingsEntry, serviceToken, signIn } from './accounts'

afterAll(closeBrowser)

/**
 * The text is matched as a part of the row, so "Contact 1" also finds "Contact 10". A test with
 * such names has to narrow the result, as the one with 20,000 entries does with first().
 */
const row = (page: Page, text: string) => page.getByRole('link').filter({ hasText: text })
// While a field takes focus the toolkit may put a copy of it beside it for a moment; the field is the first.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).first()
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const qrWindow = (page: Page) => page.locator('ion-modal')

async function openContactList(page: Page) {
  await openSettingsEntry(page, 'Contacts')
  await page.waitForURL(/#\/edit\/contactlist$/)
}

/** The id in the address of the contact editor shown. */
const shownContactId = (page: Page) => /contactedit\/(\d+)$/.exec(new URL(page.url()).hash)![1]

/**
 * Lists Ionic tags in the page that no custom element is registered for. The browser keeps such a
 * tag as a plain, inert element and raises no error, so a forgotten registration would otherwise
 * go unnoticed. In an HTML page tagName is in upper case and registered names are in lower case,
 * hence the conversion.
 */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => el.tagName.startsWith('ION-') && !customElements.get(el.tagName.toLowerCase()))
      .map((el) => el.tagName),
  )
}

/** Adds a contact through the new-contact screen and opens its editor from the list. */
async function addAndOpen(page: Page, name: string, tel: string, email: string) {
  await openContactList(page)
  await button(page, 'New Contact').click()
  await title(page, 'New Contact').waitFor()
  // Checked before anything is typed: an empty form must not be savable.
  expect(await button(page, 'OK').isDisabled()).toBe(true)
  await field(page, 'Name*').fill(name)
  await field(page, 'Tel').fill(tel)
  await field(page, 'Email').fill(email)
  await button(page, 'OK').click()
  await page.waitForURL(/#\/edit\/contactlist$/)
  await closeTip(page, 'Saved')
  await row(page, name).click()
  await title(page, 'Edit Contact').waitFor()
  // Polling for the saved name makes sure the editor has its values, so a caller may read the
  // other fields straight away without waiting again.
  await expect.poll(() => field(page, 'Name*').inputValue()).toBe(name)
}

describe('contacts', () => {
  it('adds a contact, edits it, shows a WeChat account bound to it, unbinds it and deletes it', async () => {
    const account = await newAccount()
    const token = await serviceToken(account)
    const { context, page } = await newPhone()
    await signIn(page, account)
    // The blanks around the number are deliberate: the editor must show it trimmed, as
    // 13900000001.
    await addAndOpen(page, 'Mei Chen', ' 13900000001 ', 'mei@example.cn')
    expect(await field(page, 'Tel').inputValue()).toBe('13900000001')
    expect(await field(page, 'Tel').getAttribute('type')).toBe('tel')
    expect(await field(page, 'Email').getAttribute('type')).toBe('email')
    // With no account bound there is nothing to unbind, and an ordinary browser is not offered the
    // current WeChat account, so binding another one is the sole choice left.
    expect(await button(page, 'UnBind').count()).toBe(0)
    expect(await button(page, 'Bind current wechat').count()).toBe(0)
    await button(page, 'Bind other wechat').waitFor()

    const id = shownContactId(page)
    // The binding is made on the service while the editor is open, so the editor learns of it
    // through Refresh. The save that follows changes the e-mail address alone, and the list must
    // still show Mei WX afterwards.
    await bindWeixin(token, id, 'Mei WX')
    await button(page, 'Refresh').click()
    await expect.poll(() => field(page, 'WeChat').inputValue()).toBe('Mei WX')
    await field(page, 'Email').fill('mei.chen@example.cn')
    await button(page, 'OK').click()
    await closeTip(page, 'Saved')
    expect(await row(page, 'Mei Chen').textContent()).toContain('Mei WX')

    // Unbinding without Confirm changes nothing on the service.
    await row(page, 'Mei Chen').click()
    await expect.poll(() => field(page, 'Email').inputValue()).toBe('mei.chen@example.cn')
    await button(page, 'UnBind').click()
    expect(await field(page, 'WeChat').inputValue()).toBe('')
    expect(await button(page, 'UnBind').count()).toBe(0)
    // Leaving with Back skips OK, so the emptied WeChat field is dropped and the reopened editor
    // reads Mei WX from the service again.
    await button(page, 'Back').click()
    await row(page, 'Mei Chen').click()
    await expect.poll(() => field(page, 'WeChat').inputValue()).toBe('Mei WX')

    await button(page, 'UnBind').click()
    await button(page, 'OK').click()
    await closeTip(page, 'Saved')
    // The row may still show its former text just after the save, so its content is polled instead
    // of read once.
    await expect.poll(() => row(page, 'Mei Chen').textContent()).not.toContain('Mei WX')
    await row(page, 'Mei Chen').click()
    // The e-mail address is awaited first because an empty WeChat field proves nothing until the
    // contact has loaded.
    await expect.poll(() => field(page, 'Email').inputValue()).toBe('mei.chen@example.cn')
    expect(await field(page, 'WeChat').inputValue()).toBe('')

    await button(page, 'Delete').click()
    await answerConfirm(page, 'OK')
    await page.waitForURL(/#\/edit\/contactlist$/)
    await closeTip(page, 'Deleted')
    expect(await row(page, 'Mei Chen').count()).toBe(0)
    await context.close()
  })

  it('opens the QR window and closes it with Cancel, then with Bind OK, which shows the account bound by scanning', async () => {
    const account = await newAccount()
    const token = await serviceToken(account)
    const { context, page } = await newPhone()
    await signIn(page, account)
    await addAndOpen(page, 'Ravi', '1', '')
    const id = shownContactId(page)

    await button(page, 'Bind other wechat').click()
    const picture = qrWindow(page).getByRole('img', { name: 'QR code' })
    await picture.waitFor()
    // A picture that failed to load also counts as complete, but its natural width is 0. Asking
    // for a width above 0 therefore proves that the QR code was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await qrWindow(page).locator('ion-title').textContent()).toBe('Bind other wechat')
    expect(await qrWindow(page).getByRole('heading').textContent()).toBe(
      'Scan or identify the QR code on WeChat to bind to WeChat account, No need to save. ',
    )
    // Run while the window is open, so that the elements inside it are looked at too.
    expect(await undefinedIonicElements(page)).toEqual([])
    await qrWindow(page).getByRole('button', { name: 'Cancel' }).click()
    await qrWindow(page).waitFor({ state: 'hidden' })
    expect(await field(page, 'WeChat').inputValue()).toBe('')

    await button(page, 'Bind other wechat').click()
    await picture.waitFor()
    // This call stands for the user's scan. It has to come before Bind OK, because that button
    // makes the app read the contact again and the new name must be there by then.
    await bindWeixin(token, id, 'Ravi WX')
    await qrWindow(page).getByRole('button', { name: 'Bind OK' }).click()
    await qrWindow(page).waitFor({ state: 'hidden' })
    await expect.poll(() => field(page, 'WeChat').inputValue()).toBe('Ravi WX')
    await button(page, 'UnBind').waitFor()
    await context.close()
  })

  it("closes the QR window with the phone's back button and stays on the editor", async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await addAndOpen(page, 'Back button', '1', '')
    await button(page, 'Bind other wechat').click()
    await qrWindow(page).getByRole('heading').waitFor()
    await pressBack(page)
    await qrWindow(page).waitFor({ state: 'hidden' })
    // The address must still be the editor's: the back press is used up by the window and does not
    // leave the screen.
    expect(new URL(page.url()).hash).toMatch(/#\/edit\/contactedit\/\d+$/)
    // Opening the window a second time shows that closing it by the back button left the editor
    // able to show it again.
    await button(page, 'Bind other wechat').click()
    await qrWindow(page).getByRole('heading').waitFor()
    await context.close()
  })

  it('shows the QR window without a picture when it cannot be fetched, its buttons still working', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await addAndOpen(page, 'Offline picture', '1', '')
    // Set once the editor is open and before the window asks for its picture, so this request
    // fails and the contact itself still loads.
    await page.route('**/api/v2/user/QRCode**', (route) => route.abort())
    await button(page, 'Bind other wechat').click()
    await qrWindow(page).getByRole('heading').waitFor()
    await expect.poll(() => qrWindow(page).getByRole('img').count()).toBe(0)
    // The wait is set up before the click. Begun afterwards, it could miss a request that had
    // already gone out and then run into its timeout.
    const reload = page.waitForRequest(/\/api\/v2\/user\/Contact\/\d+/)
    await qrWindow(page).getByRole('button', { name: 'Bind OK' }).click()
    await reload
    await qrWindow(page).waitFor({ state: 'hidden' })
    await context.close()
  })

  it('keeps the screen and what was typed when the service refuses a save', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openContactList(page)
    await button(page, 'New Contact').click()
    await field(page, 'Name*').fill('Typo')
    await field(page, 'Email').fill('not an address')
    await button(page, 'OK').click()
    // The refusal is worded by the service's rule on e-mail addresses. The screen must stay on
    // contactadd with both fields as typed, so the user can correct one and try again.
    await closeTip(page, 'The e-mail address is not valid.')
    expect(new URL(page.url()).hash).toBe('#/edit/contactadd')
    expect(await field(page, 'Name*').inputValue()).toBe('Typo')
    expect(await field(page, 'Email').inputValue()).toBe('not an address')
    await context.close()
  })

  it('sends one save and makes one contact for a double click on OK', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openContactList(page)
    await button(page, 'New Contact').click()
    await field(page, 'Name*').fill('Twice Tapped')
    const posts: string[] = []
    // Counts POST requests to exactly this path, so reads of the list or of a contact do not
    // disturb the number. It is attached before the double click so that the first save is seen.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v2/user/Contact') posts.push(request.url())
    })
    await button(page, 'OK').dblclick()
    await page.waitForURL(/#\/edit\/contactlist$/)
    await closeTip(page, 'Saved')
    await expect.poll(() => row(page, 'Twice Tapped').count()).toBe(1)
    expect(posts).toHaveLength(1)
    // One alert and one step back: the list is shown, not the screen before it.
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/edit/contactlist')
    await context.close()
  })

  it("words the delete confirmation's buttons from the catalogue in Chinese", async () => {
    const account = await newAccount()
    // The contact is made through the service, which leaves the Chinese screens with just the
    // list, the editor and the deletion to go through.
    await addContact(await serviceToken(account), { Name: 'Wang Fang', Tel: '1', Email: '' })
    const { context, page } = await newPhone({ locale: 'zh-CN' })
    await openApp(page, '/login/')
    await page.getByLabel('用户名').fill(account.username)
    await page.getByLabel('密码', { exact: true }).fill(account.password)
    await button(page, '登陆').click()
    await page.waitForURL(/#\/main$/)
    await openApp(page, '/edit/contactlist')
    await row(page, 'Wang Fang').click()
    await expect.poll(() => field(page, '姓名*').inputValue()).toBe('Wang Fang')
    await button(page, '删除').click()
    const confirmation = page.locator('ion-alert', { hasText: 'Confirm' })
    await confirmation.waitFor()
    // The order matters as well as the words: cancel comes first and OK second.
    expect(await confirmation.locator('.alert-button').allTextContents()).toEqual(['取消', '确定'])
    await confirmation.getByRole('button', { name: '取消' }).click()
    await confirmation.waitFor({ state: 'detached' })
    await context.close()
  })

  it('shows "Invalid Network" when the list cannot be fetched', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    // The route is in place before the list is opened, so its first request already fails.
    await page.route('**/api/v2/user/ContactList/**', (route) => route.abort())
    await openContactList(page)
    await closeTip(page, 'Invalid Network')
    expect(await page.getByRole('link').count()).toBe(0)
    await context.close()
  })
})

describe('an account without contacts', () => {
  it('says "No data" on the contact list, and a new group says where contacts are added instead of offering none', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openContactList(page)
    // Waiting for the message first gives the count below its meaning: zero links before the reply
    // arrives would say nothing.
    await page.getByRole('status').filter({ hasText: 'No data' }).waitFor()
    expect(await page.getByRole('link').count()).toBe(0)

    const groups = page.getByRole('link', { name: 'Notice Groups', exact: true })
    // The way back to the settings grid may take more than one step, so back is pressed until the
    // entry can be seen.
    await pressBackUntil(page, groups)
    await groups.click()
    await page.getByRole('status').filter({ hasText: 'No data' }).waitFor()
    await button(page, 'New Group').click()
    await title(page, 'New Group').waitFor()
    await page.getByText('No data: Contacts › New Contact', { exact: true }).waitFor()
    expect(await page.getByText('Select Contact', { exact: true }).count()).toBe(0)
    await context.close()
  })
})

describe('a reply of 20,000 entries', () => {
  // Ids and names count from 1, so the last entry is "Contact 20000" or "Group 20000". Both lists
  // are given the same shape of entry.
  const entries = (name: string) => Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `${name} ${i + 1}`, wxname: '', contactCount: 1 }))

  it.each([
    ['contact list', 'Contacts', '/api/v2/user/ContactList/', 'Contact'],
    ['notice group list', 'Notice Groups', '/api/v2/user/noticeGroupList/', 'Group'],
  ])('the %s shows its first entries at once and goes on to draw every one of them', async (_name, entry, path, name) => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await page.route(`**${path}**`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Successful: true, Data: entries(name) }) }),
    )
    await openSettingsEntry(page, entry)
    // Names such as "Contact 10" match as well, so the first hit is taken. It is awaited under the
    // normal timeout, while the full count below may take up to 60 seconds.
    await row(page, `${name} 1`).first().waitFor()
    await expect.poll(() => page.locator('a.setup-row').count(), { timeout: 60_000 }).toBe(20_000)
    // The right total alone would not show the order, so the last row must also be the last entry
    // of the reply.
    expect(await page.locator('a.setup-row').last().textContent()).toContain(`${name} 20000`)
    await context.close()
  })
})
