/*
 * Tests notice groups end to end, through the app's screens and against the running service. Each
 * test makes a fresh account with three contacts at the service, signs in on a new phone page and
 * works from the group list. Results are checked on the screen, and in the first test also in what
 * the service has stored. The last two tests cover a refused save and failed requests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, closeBrowser, newPhone } from './app'
import { addContact, answerConfirm, closeTip, newAccount, openSettingsEntry, serviceToken, signIn } from './accounts'

afterAll(closeBrowser)

/**
 * Matches part of the row's text, so a row is found whatever badge or detail stands beside its
 * name.
 */
const row = (page: Page, text: string) => page.getByRole('link').filter({ hasText: text })
// While a field takes focus the toolkit may put a copy of it beside it for a moment; the field is the first.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).first()
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text })
/**
 * Exact, so that "OK" or "Back" cannot match a longer button name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * Not exact: "Ann" also finds a box whose name goes on with her telephone number.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name })

/**
 * Expects the settings screen to be reachable, which is why the tests press Back out of other
 * screens before calling it.
 */
async function openGroupList(page: Page) {
  await openSettingsEntry(page, 'Notice Groups')
  await page.waitForURL(/#\/edit\/noticeGrouplist$/)
}

/** An account with three contacts: Ann by telephone, Bo by e-mail, Cy with no channel at all. */
async function accountWithContacts() {
  // The account must exist before a token can be had for it, and the contacts are added one after
  // another so that their order is fixed.
  const account = await newAccount()
  const token = await serviceToken(account)
  await addContact(token, { Name: 'Ann', Tel: '13800000001' })
  await addContact(token, { Name: 'Bo', Email: 'bo@example.cn' })
  await addContact(token, { Name: 'Cy' })
  return account
}

/** The ContactIds the service holds for a group of the account. */
async function storedContactIds(account: Parameters<typeof serviceToken>[0], name: string): Promise<string> {
  const token = await serviceToken(account)
  // Each reply wraps its content in Data, which is what the callers need.
  const read = async (path: string) => (await (await fetch(`${baseUrl()}/api/v2/user/${path}?lang=en&token=${token}`)).json()).Data
  // The list is used to turn the name into an id, and the group's own record then gives its
  // ContactIds. An unknown name throws on the next line, which fails the test.
  const group = (await read('noticeGroupList/')).find((g: { name: string }) => g.name === name)
  return (await read(`noticeGroup/${group.id}`)).ContactIds
}

describe('notice groups', () => {
  it('makes a group of two contacts on their channels, sends a device’s alarms to it, reads it all back after a reload, deletes it', async () => {
    const account = await accountWithContacts()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openGroupList(page)
    await button(page, 'New Group').click()
    await title(page, 'New Group').waitFor()
    await box(page, 'Ann').waitFor()
    // Cy has no telephone or e-mail to send to, so his box cannot be ticked.
    expect(await box(page, 'Cy').isDisabled()).toBe(true)
    expect(await page.locator('.contact-choice', { hasText: 'Ann' }).textContent()).toContain('13800000001')
    // Nothing is filled in or ticked yet, so there is nothing to save.
    expect(await button(page, 'OK').isDisabled()).toBe(true)
    await field(page, 'Group Name*').fill('Night shift')
    // Bo is ticked before Ann on purpose: the stored text must still have Ann first, which shows
    // that the order comes from the contact list and not from the ticks.
    await box(page, 'Bo').check()
    await box(page, 'Ann').check()
    await button(page, 'OK').click()
    await page.waitForURL(/#\/edit\/noticeGrouplist$/)
    await closeTip(page, 'Saved')
    // The badge shows the number of contacts in the group. It is polled because the list may still
    // be loading after the save.
    await expect.poll(() => row(page, 'Night shift').locator('.row-badge').textContent()).toBe('2')
    // Ann by telephone (0), Bo by e-mail (1), in the order of the contact list.
    expect(await storedContactIds(account, 'Night shift')).toMatch(/^\d+,0;\d+,1$/)

    await button(page, 'Back').click()
    await openSettingsEntry(page, 'Devices')
    await page.getByRole('link').filter({ hasText: account.sn }).click()
    await title(page, 'Edit Device').waitFor()
    const sendAlert = page.getByLabel('Send alert')
    // Two options are "Close" and the new group. They are polled since the groups reach the form
    // after it opens.
    await expect.poll(() => sendAlert.locator('option').count()).toBe(2)
    // A device starts with no group chosen; without this check the later "Night shift" might have
    // been there already.
    await expect.poll(() => sendAlert.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe('Close')
    await sendAlert.selectOption({ label: 'Night shift' })
    await button(page, 'OK').click()
    await closeTip(page, 'Saved')

    // Everything is the service's: a reload of the whole app reads it back.
    await page.reload()
    // The reload keeps the address, so the app comes back on the device list.
    await page.getByRole('link').filter({ hasText: account.sn }).click()
    await expect.poll(() => sendAlert.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe('Night shift')
    // Only the alert setting was changed, so the log setting must have stayed at "Close" through
    // the save.
    expect(await page.getByLabel('Logs Send').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe('Close')
    // Two steps back: from the device to the device list, then to the settings that openGroupList
    // starts from.
    await button(page, 'Back').click()
    await button(page, 'Back').click()
    await openGroupList(page)
    await row(page, 'Night shift').click()
    await title(page, 'Edit Group').waitFor()
    await box(page, 'Ann').waitFor()
    expect(await field(page, 'Group Name*').inputValue()).toBe('Night shift')
    // The ticks are rebuilt from the stored group: Ann and Bo on, Cy off.
    expect([await box(page, 'Ann').isChecked(), await box(page, 'Bo').isChecked(), await box(page, 'Cy').isChecked()]).toEqual([true, true, false])

    await button(page, 'Delete').click()
    await answerConfirm(page, 'OK')
    await page.waitForURL(/#\/edit\/noticeGrouplist$/)
    await closeTip(page, 'Deleted')
    // Read after the "Deleted" message has been closed, as count() takes the list as it stands.
    expect(await row(page, 'Night shift').count()).toBe(0)
    await context.close()
  })

  it('keeps a group consistent when a contact it names is deleted', async () => {
    const account = await accountWithContacts()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openGroupList(page)
    await button(page, 'New Group').click()
    await field(page, 'Group Name*').fill('Day shift')
    await box(page, 'Ann').check()
    await box(page, 'Bo').check()
    await button(page, 'OK').click()
    await closeTip(page, 'Saved')
    await button(page, 'Back').click()

    await openSettingsEntry(page, 'Contacts')
    await page.getByRole('link').filter({ hasText: 'Ann' }).click()
    // Waits until the form holds Ann's data, so that Delete acts on a loaded contact.
    await expect.poll(() => field(page, 'Name*').inputValue()).toBe('Ann')
    await button(page, 'Delete').click()
    await answerConfirm(page, 'OK')
    await closeTip(page, 'Deleted')
    await button(page, 'Back').click()

    await openGroupList(page)
    // The group had two contacts, and deleting Ann must bring the badge down to 1 without the
    // group being edited.
    await expect.poll(() => row(page, 'Day shift').locator('.row-badge').textContent()).toBe('1')
    await row(page, 'Day shift').click()
    // Bo's box shows that the contacts have arrived; only then does a count of 0 for Ann mean that
    // she is gone.
    await box(page, 'Bo').waitFor()
    expect(await box(page, 'Ann').count()).toBe(0)
    expect(await box(page, 'Bo').isChecked()).toBe(true)
    await context.close()
  })

  it('keeps the screen and the ticks when the service refuses a save', async () => {
    const account = await accountWithContacts()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openGroupList(page)
    await button(page, 'New Group').click()
    // A name of 65 characters is one the form lets through but the service refuses, which is the
    // case wanted here.
    await field(page, 'Group Name*').fill('x'.repeat(65))
    await box(page, 'Bo').check()
    await button(page, 'OK').click()
    await closeTip(page, /too long/)
    // Still on the add screen: a refused save must not go back to the list, or the input checked
    // below would be lost.
    expect(new URL(page.url()).hash).toBe('#/edit/noticeGroupadd')
    expect(await box(page, 'Bo').isChecked()).toBe(true)
    expect(await field(page, 'Group Name*').inputValue()).toBe('x'.repeat(65))
    await context.close()
  })

  it('shows "Invalid Network" when the list cannot be fetched, and offers no boxes nor OK without the contacts', async () => {
    const account = await accountWithContacts()
    const { context, page } = await newPhone()
    await signIn(page, account)
    // Set up before the list is opened, so that its very first request fails as it would without a
    // network.
    await page.route('**/api/v2/user/noticeGroupList/**', (route) => route.abort())
    await openGroupList(page)
    await closeTip(page, 'Invalid Network')
    expect(await page.getByRole('link').count()).toBe(0)

    // The group list stays blocked as well; this adds the contact list, which the New Group form
    // needs for its boxes.
    await page.route('**/api/v2/user/ContactList/**', (route) => route.abort())
    await button(page, 'New Group').click()
    await closeTip(page, 'Invalid Network')
    // With a name filled in, the missing contacts are what is left to keep OK disabled.
    await field(page, 'Group Name*').fill('Lonely')
    expect(await page.getByRole('checkbox').count()).toBe(0)
    expect(await button(page, 'OK').isDisabled()).toBe(true)
    await context.close()
  })
})
