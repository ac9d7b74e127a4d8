import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { defaults } from '../../settings'
import { closeBrowser, newPhone, openApp } from './app'

afterAll(closeBrowser)

// What a browser's password manager looks for on the sign-in form: the two
// fields named and hinted as a user name and a current password, in one form
// that it can submit, and a form that takes the values it fills in.

const field = (page: Page, name: string) => page.locator(`form input[name="${name}"]`)

async function openLogin(page: Page) {
  await openApp(page, '/login/')
  await page.getByText('Click here for demo').waitFor()
}

describe('the sign-in form for a password manager', () => {
  it('names and hints its fields as a user name and the current password, in one form', async () => {
    const { context, page } = await newPhone()
    await openLogin(page)
    const fields = await page.evaluate(() =>
      [...document.querySelectorAll('input:not([type="hidden"])')].map((input) => ({
        name: input.getAttribute('name'),
        type: input.getAttribute('type'),
        autocomplete: input.getAttribute('autocomplete'),
        inOneForm: input.closest('form') === document.querySelector('form'),
      })),
    )
    expect(fields).toEqual([
      { name: 'username', type: 'text', autocomplete: 'username', inOneForm: true },
      { name: 'password', type: 'password', autocomplete: 'current-password', inOneForm: true },
    ])
    await context.close()
  })

  it('signs in with what it fills in, submitted by the Enter key', async () => {
    const { context, page } = await newPhone()
    await openLogin(page)
    // A password manager writes the fields' values and tells the page, as typing does.
    for (const [name, value] of [
      ['username', defaults.demoUsername],
      ['password', defaults.demoPassword],
    ]) {
      await field(page, name).evaluate((input: HTMLInputElement, text) => {
        input.value = text
        input.dispatchEvent(new Event('input', { bubbles: true }))
        input.dispatchEvent(new Event('change', { bubbles: true }))
      }, value)
    }
    await expect.poll(() => page.getByRole('button', { name: 'Login', exact: true }).isEnabled()).toBe(true)
    await field(page, 'password').press('Enter')
    await page.waitForURL(/#\/main$/)
    await context.close()
  })
})
