import type { Page } from 'playwright-core'
import { baseUrl, openApp } from './app'

// Accounts of their own for the browser tests that change data, so tests that
// run side by side never see each other's devices, contacts or groups.

export interface Account {
  username: string
  password: string
  /** SN of the device the account was registered with. */
  sn: string
}

let made = 0
/** A new SN of 8 to 20 letters and digits, unique in this run. */
export const freshSn = () => `E2E${Date.now().toString(36).toUpperCase()}${(made++).toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`

async function form(path: string, fields: Record<string, string>, token = '') {
  const reply = await fetch(`${baseUrl()}/api/v2/${path}?lang=en&token=${token}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  return (await reply.json()) as Record<string, unknown>
}

/**
 * A user name no account has, new on every call: the service refuses an
 * account's sign-ins for a while after five failures, whoever made them.
 */
export const unknownUsername = () => `nobody-${freshSn().toLowerCase()}`

/** Registers an account with a first device, through the service. */
export async function newAccount(): Promise<Account> {
  const sn = freshSn()
  const account = { username: `u${sn.toLowerCase()}`, password: 'pass1234', sn }
  const reply = await form('user/register', { ...account, password2: account.password, email: `${account.username}@example.com` })
  if (reply.Successful !== true) throw new Error(`registration refused: ${String(reply.Message)}`)
  return account
}

/** A token of its own for the account, for what a test does beside the app (the WeChat side of a binding). */
export async function serviceToken(account: Account): Promise<string> {
  const reply = await form('user/Login', { username: account.username, password: account.password })
  const data = reply.data as { token?: string } | undefined
  if (!data?.token) throw new Error('sign-in refused')
  return data.token
}

/** Signs in on the login screen as a user does, and waits for the main screen. */
export async function signIn(page: Page, account: Account) {
  await openApp(page, '/login/')
  await page.getByLabel('Username').fill(account.username)
  await page.getByLabel('Password', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await page.waitForURL(/#\/main$/)
  await page.locator('.tile').first().waitFor()
}

/** From the main screen, the settings tab and one of its entries. */
export async function openSettingsEntry(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.getByRole('link', { name, exact: true }).click()
}

/** The tip alert with `text`; closes it with its button and waits until it is gone. */
export async function closeTip(page: Page, text: string | RegExp) {
  const alert = page.locator('ion-alert', { hasText: text })
  await alert.getByRole('button', { name: 'OK' }).click()
  await alert.waitFor({ state: 'detached' })
}

/** Answers the delete confirmation. */
export async function answerConfirm(page: Page, button: 'OK' | 'Cancel') {
  const alert = page.locator('ion-alert', { hasText: 'This operation will delete all imformation related.Are you sure to continue?' })
  await alert.getByRole('button', { name: button }).click()
  await alert.waitFor({ state: 'detached' })
}

/** Adds a contact through the service. */
export async function addContact(token: string, fields: Record<string, string>): Promise<void> {
  const reply = await form('user/Contact', fields, token)
  if (reply.Successful !== true) throw new Error(`contact refused: ${String(reply.Message)}`)
}

/** Adds devices named `${prefix} 0001`, `${prefix} 0002`, ... through the service, a few at a time; gives their ids in order. */
export async function addDevices(token: string, count: number, prefix: string): Promise<number[]> {
  const ids: number[] = []
  for (let first = 1; first <= count; first += 25) {
    const batch = Array.from({ length: Math.min(25, count - first + 1) }, (_, i) => String(first + i).padStart(4, '0'))
    const replies = await Promise.all(
      batch.map((n) => form('user/device', { Id: '0', SN: `${freshSn()}N${n}`.slice(0, 20), Name: `${prefix} ${n}`, PlaceName: 'Hall' }, token)),
    )
    for (const reply of replies) {
      if (reply.Successful !== true) throw new Error(`device refused: ${String(reply.Message)}`)
      ids.push((reply.Data as { Id: number }).Id)
    }
  }
  return ids
}

/** Deletes a device through the service. */
export async function deleteDevice(token: string, id: number): Promise<void> {
  const reply = (await (await fetch(`${baseUrl()}/api/v2/user/devicedelete/${id}?lang=en&token=${token}`)).json()) as Record<string, unknown>
  if (reply.Successful !== true) throw new Error(`delete refused: ${String(reply.Message)}`)
}

/** Binds a made-up WeChat account to a contact, as scanning its QR code in WeChat would. */
export async function bindWeixin(token: string, contactId: number | string, name: string): Promise<void> {
  const reply = await fetch(`${baseUrl()}/dev/weixin/bind?token=${token}`, {
    method: 'POST',
    body: new URLSearchParams({ contactId: String(contactId), name }),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  const body = (await reply.json()) as { Successful?: boolean; Message?: string }
  if (body.Successful !== true) throw new Error(`binding refused: ${String(body.Message)}`)
}
