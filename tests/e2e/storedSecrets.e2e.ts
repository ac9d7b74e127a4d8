import { webcrypto } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../support/browser'
import { appTookOver, baseUrl, iosUA } from './app'
import { freshSn } from './accounts'

// What a copy of a browser profile gives away once its user has turned
// "Remember Me" off: the profile's files are searched for the password as it
// is, and for sealed records that decrypt with any key material found in them.

const subtle = webcrypto.subtle

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    const stat = statSync(path, { throwIfNoEntry: false })
    if (!stat) return []
    return stat.isDirectory() ? filesUnder(path) : stat.isFile() ? [path] : []
  })
}

/**
 * Raw AES-256 keys as Chromium writes a CryptoKey into IndexedDB: its bytes
 * follow their length (32). Every 32 bytes after a 0x20 is a candidate; the
 * database files of a profile this small hold a few thousand at most.
 */
function keyCandidates(bytes: Buffer): Buffer[] {
  const found: Buffer[] = []
  for (let i = 0; i + 33 <= bytes.length; i++) if (bytes[i] === 0x20) found.push(bytes.subarray(i + 1, i + 33))
  return found
}

/** AES-GCM records as they may be stored: a 12-byte IV, and after it (within 64 bytes) a sealed text of 17 bytes or more. */
function sealedCandidates(bytes: Buffer): Array<{ iv: Buffer; data: Buffer }> {
  const found: Array<{ iv: Buffer; data: Buffer }> = []
  // Raw buffers of a structured clone: tag 'B' (0x42), length, bytes.
  for (let i = 0; i + 14 <= bytes.length; i++) {
    if (bytes[i] !== 0x42 || bytes[i + 1] !== 12) continue
    const iv = bytes.subarray(i + 2, i + 14)
    for (let j = i + 14; j < Math.min(bytes.length - 2, i + 80); j++) {
      if (bytes[j] !== 0x42) continue
      const length = bytes[j + 1] < 0x80 ? bytes[j + 1] : (bytes[j + 1] & 0x7f) + (bytes[j + 2] << 7)
      const start = j + (bytes[j + 1] < 0x80 ? 2 : 3)
      if (length > 16 && start + length <= bytes.length) found.push({ iv, data: bytes.subarray(start, start + length) })
    }
  }
  // Base64 texts (of a JSON file): each 16-character text (12 bytes) with the longer ones after it.
  const texts = [...bytes.toString('latin1').matchAll(/[A-Za-z0-9+/]{16,}={0,2}/g)].map((m) => Buffer.from(m[0], 'base64'))
  texts.forEach((iv, index) => {
    if (iv.length !== 12) return
    for (const data of texts.slice(index + 1, index + 4)) if (data.length > 16) found.push({ iv, data })
  })
  return found
}

async function decryptsTo(key: Buffer, sealed: { iv: Buffer; data: Buffer }, names: string[]): Promise<string[]> {
  const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt'])
  const texts: string[] = []
  for (const name of [...names, null]) {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, ...(name === null ? {} : { additionalData: new TextEncoder().encode(name) }) },
        cryptoKey,
        sealed.data,
      )
      texts.push(new TextDecoder().decode(plain))
    } catch {
      // not this key, or not a record
    }
  }
  return texts
}

/** Where the password can be read from a copy of the profile: file and way, never the password itself. */
async function whereThePasswordIs(profile: string, password: string): Promise<string[]> {
  const found: string[] = []
  const files = filesUnder(profile)
  const keys = new Map<string, Buffer>()
  const sealed: Array<{ iv: Buffer; data: Buffer; file: string }> = []
  for (const file of files) {
    const bytes = readFileSync(file)
    const name = relative(profile, file)
    if (bytes.includes(Buffer.from(password, 'utf8'))) found.push(`${name}: as UTF-8`)
    if (bytes.includes(Buffer.from(password, 'utf16le'))) found.push(`${name}: as UTF-16`)
    if (/IndexedDB/.test(name)) for (const key of keyCandidates(bytes)) keys.set(key.toString('hex'), key)
    for (const candidate of sealedCandidates(bytes)) sealed.push({ ...candidate, file: name })
  }
  // Only a few keys hold: try each against the first candidate that names nothing else.
  for (const candidate of sealed) {
    for (const key of keys.values()) {
      const texts = await decryptsTo(key, candidate, ['loginUser', 'userStatus'])
      if (texts.some((text) => text.includes(password))) found.push(`${candidate.file}: sealed, decrypted with a key of the profile`)
    }
  }
  return [...new Set(found)]
}

describe('a copy of the browser profile', () => {
  let profile: string
  const account = { username: '', password: `Rm-${Math.random().toString(36).slice(2, 10)}-pw`, sn: freshSn() }
  account.username = `u${account.sn.toLowerCase()}`

  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'ht-profile-'))
    const reply = await fetch(`${baseUrl()}/api/v2/user/register?lang=en&token=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...account, password2: account.password, email: `${account.username}@example.com` }),
    })
    expect(((await reply.json()) as { Successful: boolean }).Successful).toBe(true)
  })
  afterAll(() => rmSync(profile, { recursive: true, force: true }))

  const remember = (page: Page) => page.getByRole('switch', { name: 'Remember Me' })

  async function signIn(page: Page, rememberMe: boolean) {
    await page.goto(`${baseUrl()}/#/login/`)
    await appTookOver(page)
    await remember(page).waitFor()
    if ((await remember(page).isChecked()) !== rememberMe) await remember(page).click()
    await page.getByLabel('Username').fill(account.username)
    await page.getByLabel('Password', { exact: true }).fill(account.password)
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await page.waitForURL(/#\/main$/)
    await page.locator('.tile').first().waitFor()
  }

  /** Runs `steps` in the profile with the browser open, then closes it, so that its files are all written. */
  async function inBrowser(steps: (page: Page) => Promise<void>) {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 800 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      userAgent: iosUA,
    })
    try {
      await steps(context.pages()[0] ?? (await context.newPage()))
    } finally {
      await context.close()
    }
  }

  it('holds no password once Remember Me is off, neither readable nor sealed under a key it holds', async () => {
    await inBrowser(async (page) => {
      await signIn(page, true)
      await page.goto(`${baseUrl()}/#/login/`)
      await expect.poll(() => page.getByLabel('Password', { exact: true }).inputValue()).toBe(account.password)
    })
    // While it is remembered, the search finds it sealed (and only so): the search reads what the app keeps.
    expect(await whereThePasswordIs(profile, account.password)).toEqual([expect.stringMatching(/: sealed, decrypted with a key of the profile$/)])

    await inBrowser(async (page) => {
      // The next start finds the remembered password on the login form; it is turned off there, then a sign-in with it off.
      await page.goto(`${baseUrl()}/#/login/`)
      await expect.poll(() => page.getByLabel('Password', { exact: true }).inputValue()).toBe(account.password)
      await remember(page).click()
      await expect.poll(() => remember(page).isChecked()).toBe(false)
      await signIn(page, false)
      await page.goto(`${baseUrl()}/#/login/`)
      await remember(page).waitFor()
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('')
    })
    expect(await whereThePasswordIs(profile, account.password)).toEqual([])
  }, 120_000)
})
