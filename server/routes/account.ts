// Sign-in, registration, password, user settings, version check and push registration.

import { createSession, dropOtherSessions } from '../auth'
import { sql, type AccountRow } from '../db'
import { SN_SHAPE, has, isEmail, text, toNumber, type Body } from '../fields'
import { SENSOR_CODES, isSensorCode } from '../messages'
import { Refusal } from '../protocol'
import { addressKey } from '../throttle'
import { roomProfile } from '../simulator'
import { DEFAULT_LIMITS, insertAccount, insertDevice } from '../store'
import { DATE_TIME_FORMATS } from '../time'
import { accountOf, ok, type Core, type Ctx, type Route } from '../router'
import type { LoginData, UserSettingsRecord, VersionReply } from '../../src/service/types'

const USERNAME_SHAPE = /^[A-Za-z0-9_.@-]{4,32}$/

/** User names are compared without case, as the sign-in finds them. */
const isDemoAccount = (ctx: Ctx, username: string) => username.toLowerCase() === ctx.core.settings.demoUsername.toLowerCase()

function password(body: Body, member: string): string {
  const value = text(body, member, 1000, false) ?? ''
  if (value.length < 4 || value.length > 128) throw new Refusal('passwordLength')
  return value
}

/** Whose share of the hashing queue a password check of this account takes. */
const hashOwner = (username: string) => `account ${username.trim().toLowerCase()}`

function throttled(key: 'loginThrottled' | 'passwordThrottled' | 'registerThrottled', wait: number): Refusal {
  return new Refusal(key, { minutes: Math.ceil(wait / 60_000) }, { 'Retry-After': String(Math.ceil(wait / 1000)) })
}

/**
 * Checks a password of `username` under the sign-in throttle: refused before
 * any hashing while the account and address must wait, counted as a failure
 * from its start, and not counted when the service was too busy to check it.
 */
async function checkThrottled(
  ctx: Ctx,
  username: string,
  refusal: 'loginThrottled' | 'passwordThrottled',
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { signIns } = ctx.core
  const address = ctx.core.addressOf(ctx.req)
  const started = ctx.core.now()
  const wait = signIns.wait(username, address, started)
  if (wait > 0) throw throttled(refusal, wait)
  signIns.attempt(username, address, started)
  let right: boolean
  try {
    right = await check()
  } catch (error) {
    signIns.withdraw(username, address, started)
    throw error
  }
  if (right) signIns.succeeded(username, address, started)
  return right
}

async function login(ctx: Ctx) {
  const { passwords } = ctx.core
  const username = text(ctx.body, 'username', 200) ?? ''
  const given = text(ctx.body, 'password', 1000, false) ?? ''
  const account = username
    ? (sql(ctx.core.db, 'SELECT id, username, password_hash FROM accounts WHERE username = ?').get(username) as
        Pick<AccountRow, 'id' | 'username' | 'password_hash'> | undefined)
    : undefined
  // The demo account's password is shown in the app: once found right, it is not hashed again.
  const remember = account !== undefined && isDemoAccount(ctx, account.username)
  // Refused before any password is checked, so a throttled guess costs no hashing and tells nothing.
  const matches = await checkThrottled(ctx, username, 'loginThrottled', async () => {
    const stored = account?.password_hash ?? (await passwords.dummy())
    // Not the demo account's share: many phones may try it at once before its password is remembered.
    const owner = remember ? undefined : hashOwner(username)
    return (await passwords.verify(given, stored, { remember, owner })) && account !== undefined && given !== ''
  })
  if (!matches || !account) throw new Refusal('loginFailed')
  // A hash stored under an older cost is brought up to the current one while the password is at hand.
  if (passwords.outdated(account.password_hash)) {
    const hash = await passwords.hash(given, { owner: hashOwner(username) }).catch(() => null)
    // Too busy now: the next sign-in tries again.
    if (hash !== null) sql(ctx.core.db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
  }
  const token = createSession(ctx.core.db, account.id, ctx.core.now())
  return ok(ctx, 'signedIn', { id: account.id, username: account.username, token } satisfies LoginData)
}

async function register(ctx: Ctx) {
  const { db } = ctx.core
  // Every try counts, before anything is looked up: a refusal tells which names and SNs exist.
  const wait = ctx.core.registrations.admit(ctx.core.addressOf(ctx.req), ctx.core.now())
  if (wait > 0) throw throttled('registerThrottled', wait)
  const username = text(ctx.body, 'username', 200) ?? ''
  if (!USERNAME_SHAPE.test(username)) throw new Refusal('usernameInvalid')
  if (sql(db, 'SELECT 1 FROM accounts WHERE username = ?').get(username)) throw new Refusal('usernameTaken')
  const first = password(ctx.body, 'password')
  if ((text(ctx.body, 'password2', 1000, false) ?? '') !== first) throw new Refusal('passwordsDiffer')
  const email = text(ctx.body, 'email', 200) ?? ''
  if (!isEmail(email)) throw new Refusal('emailInvalid')
  const sn = text(ctx.body, 'sn', 200) ?? ''
  if (!SN_SHAPE.test(sn)) throw new Refusal('snInvalid')
  if (sql(db, 'SELECT 1 FROM devices WHERE sn = ?').get(sn)) throw new Refusal('snTaken')

  const passwordHash = await ctx.core.passwords.hash(first, { owner: `address ${addressKey(ctx.core.addressOf(ctx.req))}` })
  const now = ctx.core.now()
  db.transaction(() => {
    // Checked again: another registration may have taken the name or SN while the hash was computed.
    if (sql(db, 'SELECT 1 FROM accounts WHERE username = ?').get(username)) throw new Refusal('usernameTaken')
    if (sql(db, 'SELECT 1 FROM devices WHERE sn = ?').get(sn)) throw new Refusal('snTaken')
    const accountId = insertAccount(db, { username, passwordHash, email, fullName: username, lang: ctx.lang, now })
    insertDevice(db, {
      accountId,
      sn,
      name: sn,
      sensors: SENSOR_CODES.map((code) => ({ code, ...DEFAULT_LIMITS[code] })),
      profile: roomProfile(),
      now,
    })
  })()
  return ok(ctx, 'registered')
}

async function changePassword(ctx: Ctx) {
  const account = accountOf(ctx)
  if (isDemoAccount(ctx, account.username)) {
    throw new Refusal('demoPasswordLocked')
  }
  const old = text(ctx.body, 'oldpassword', 1000, false) ?? ''
  // A wrong old password is a failed sign-in: a stolen token must not make a faster way to guess.
  const owner = hashOwner(account.username)
  const right = await checkThrottled(ctx, account.username, 'passwordThrottled', () =>
    ctx.core.passwords.verify(old, account.password_hash, { owner }),
  )
  if (!right) throw new Refusal('oldPasswordWrong')
  const next = password(ctx.body, 'newpassword')
  if ((text(ctx.body, 'newpassword2', 1000, false) ?? '') !== next) throw new Refusal('passwordsDiffer')
  const hash = await ctx.core.passwords.hash(next, { owner })
  ctx.core.db.transaction(() => {
    sql(ctx.core.db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
    dropOtherSessions(ctx.core.db, account.id, ctx.token)
  })()
  return ok(ctx, 'passwordChanged')
}

export function userSettingsRecord(account: AccountRow) {
  return {
    UserName: account.username,
    FullName: account.full_name,
    Tel: account.tel,
    Email: account.email,
    Settings: account.settings,
    Lang: account.lang,
    DateTimeFormat: account.date_time_format,
    TimeZone: account.time_zone,
    TimeZoneName: account.time_zone_name,
    Address: account.address,
  } satisfies UserSettingsRecord
}

/** The sensor codes of a `Settings` text, in their usual order; a code may stand anywhere in the text. */
export function readSettingsText(value: string): string {
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (!parts.every(isSensorCode)) throw new Refusal('settingsInvalid')
  return SENSOR_CODES.filter((code) => parts.includes(code)).join(',')
}

function saveSettings(ctx: Ctx) {
  const account = accountOf(ctx)
  const body = ctx.body
  const next = { ...account }
  const fullName = text(body, 'FullName', 64)
  if (fullName !== undefined) next.full_name = fullName
  const tel = text(body, 'Tel', 32)
  if (tel !== undefined) next.tel = tel
  const settings = text(body, 'Settings', 100)
  if (settings !== undefined) next.settings = readSettingsText(settings)
  const lang = text(body, 'Lang', 20)
  if (lang !== undefined) {
    if (lang !== 'en' && lang !== 'zh-cn') throw new Refusal('langInvalid')
    next.lang = lang
  }
  const format = text(body, 'DateTimeFormat', 40)
  if (format !== undefined) {
    if (!(DATE_TIME_FORMATS as readonly string[]).includes(format)) throw new Refusal('formatInvalid')
    next.date_time_format = format
  }
  if (has(body, 'TimeZone')) {
    const raw = text(body, 'TimeZone', 20) ?? ''
    if (raw === '' || raw === 'null') next.time_zone = null
    else {
      const hours = toNumber(raw)
      if (hours === null || hours < -12 || hours > 14 || !Number.isInteger(hours * 4)) throw new Refusal('timeZoneInvalid')
      next.time_zone = hours
    }
  }
  const zoneName = text(body, 'TimeZoneName', 100)
  if (zoneName !== undefined) next.time_zone_name = zoneName
  const address = text(body, 'Address', 500)
  if (address !== undefined) next.address = address
  // UserName and Email are shown, not edited: they stay as they are.
  sql(
    ctx.core.db,
    `UPDATE accounts SET full_name = ?, tel = ?, settings = ?, lang = ?, date_time_format = ?,
       time_zone = ?, time_zone_name = ?, address = ? WHERE id = ?`,
  ).run(next.full_name, next.tel, next.settings, next.lang, next.date_time_format, next.time_zone, next.time_zone_name, next.address, account.id)
  return ok(ctx, 'saved')
}

function addAppPush(ctx: Ctx) {
  const account = accountOf(ctx)
  const platform = (text(ctx.body, 'Platform', 20) ?? '').toLowerCase()
  if (platform !== 'android' && platform !== 'ios') throw new Refusal('platformInvalid')
  const id = text(ctx.body, 'RegistrationId', 200) ?? ''
  if (id === '') throw new Refusal('registrationIdRequired')
  // A phone belongs to whoever signed in on it last.
  sql(
    ctx.core.db,
    `INSERT INTO push_registrations (registration_id, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (registration_id) DO UPDATE SET account_id = excluded.account_id,
       platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(id, account.id, platform, ctx.core.now())
  return ok(ctx, 'saved')
}

function removeAppPush(ctx: Ctx) {
  const account = accountOf(ctx)
  sql(ctx.core.db, 'DELETE FROM push_registrations WHERE registration_id = ? AND account_id = ?').run(ctx.id ?? '', account.id)
  return ok(ctx, 'deleted')
}

export function accountRoutes(core: Core): Route[] {
  const version = () => ({ json: { version: core.settings.appVersion } satisfies VersionReply })
  return [
    // A sign-in changes nothing any reply shows: every phone's sign-in must not drop the prepared device lists.
    { method: 'POST', path: '/api/v2/user/Login', envelope: 'lower', auth: false, mutates: false, handle: login },
    { method: 'POST', path: '/api/v2/user/register', envelope: 'upper', auth: false, handle: register },
    { method: 'POST', path: '/api/v2/user/password', envelope: 'upper', auth: true, handle: changePassword },
    {
      method: 'GET',
      path: '/api/v2/user/setting',
      envelope: 'upper',
      auth: true,
      handle: (ctx) => ok(ctx, 'ok', userSettingsRecord(accountOf(ctx))),
    },
    { method: 'POST', path: '/api/v2/user/setting', envelope: 'upper', auth: true, handle: saveSettings },
    { method: 'GET', path: '/api/v2/Common/GetandroidAPPVersion', envelope: 'upper', auth: false, handle: version },
    { method: 'GET', path: '/api/v2/Common/GetiosAPPVersion', envelope: 'upper', auth: false, handle: version },
    { method: 'POST', path: '/api/v2/user/AddAppPush', envelope: 'upper', auth: true, handle: addAppPush },
    {
      method: 'GET',
      path: '/api/v2/user/removeAppPush/',
      withId: true,
      envelope: 'upper',
      auth: true,
      mutates: true,
      handle: removeAppPush,
    },
  ]
}
