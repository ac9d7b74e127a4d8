/*
 * Tests the account side of the service over HTTP: signing in, token checks, reply formats,
 * registration, password, settings and push registration. One service is started for the whole
 * file and its state carries over from test to test, so tests that change an account register a
 * fresh one, and the shared demo account serves for reads and refusals. Two envelopes appear in
 * the expectations, `successful`/`message`/`data` and `Successful`/`Message`/`Data`, and which one
 * a reply uses depends on the operation, so their case matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS } from './auth'
import { startService, type TestService } from '../tests/support/server'

let t: TestService
/**
 * Signed in once and reused by tests that need a login but change nothing. It lasts only while the
 * service's clock stays within the token's lifetime, so a test that moves the clock must put it
 * back.
 */
let demoToken: string

// The service must be up before the sign-in, which goes through it; `signIn` without arguments
// uses the demo account.
beforeAll(async () => {
  t = await startService()
  demoToken = await t.signIn()
})
afterAll(() => t.stop())

/**
 * Keeps names, e-mails and SNs apart across the file, since accounts stay registered until the
 * service stops and a repeated name or SN is refused.
 */
let counter = 0
/** A registration record that the service accepts, with fresh names. */
function newUser(overrides: Record<string, string> = {}) {
  counter += 1
  return {
    username: `user${counter}x`,
    password: 'secret1',
    password2: 'secret1',
    email: `user${counter}@example.com`,
    sn: `SN${String(counter).padStart(8, '0')}`,
    ...overrides,
  }
}

/**
 * Checks the registration reply before signing in, so a refused record fails here with the
 * service's message rather than later as a failed login. The record is returned too, because tests
 * need its password, SN or e-mail again.
 */
async function registerAndSignIn(overrides: Record<string, string> = {}) {
  const user = newUser(overrides)
  const reply = await t.post('/api/v2/user/register', user)
  expect(reply).toMatchObject({ Successful: true })
  return { user, token: await t.signIn(user.username, user.password) }
}

describe('sign-in', () => {
  it('answers the right credentials with the account id and a token in the lower-case envelope', async () => {
    const reply = await t.post('/api/v2/user/Login', { username: 'demo', password: t.settings.demoPassword, saveStatus: false })
    // The whole reply is compared, so an added field would fail the test; only the token varies,
    // and it must be 64 lower-case hex digits.
    expect(reply).toEqual({
      successful: true,
      message: 'Signed in',
      data: { id: 1, username: 'demo', token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
  })

  it('issues a new token on every sign-in', async () => {
    expect(await t.signIn()).not.toBe(await t.signIn())
  })

  it('takes the user name in any case', async () => {
    expect(await t.signIn('DEMO')).toMatch(/^[0-9a-f]{64}$/)
  })

  // A wrong password and an unknown user get the same words, so the reply does not tell which user
  // names exist. Each body is sent twice, as the message must follow the request's language.
  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: 'whatever' }],
    ['no password', { username: 'demo' }],
    ['nothing', {}],
  ])('refuses %s with the message in the request language', async (_case, body) => {
    expect(await t.post('/api/v2/user/Login', body)).toEqual({ successful: false, message: 'Invalid username or password' })
    expect(await t.post('/api/v2/user/Login', body, { lang: 'zh-cn' })).toEqual({
      successful: false,
      message: '用户名或密码错误',
    })
  })

  it('refuses a body it cannot read', async () => {
    // Sent with `fetch` directly so that the cut-off JSON goes out exactly as written.
    const response = await fetch(`${t.base}/api/v2/user/Login?lang=en&token=undefined`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":',
    })
    // The refusal is told in the envelope, not in the HTTP status; a wrong method, by contrast,
    // gets a real 405.
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ successful: false, message: 'The request could not be read.' })
  })

  it('answers GET with 405 and a JSON message', async () => {
    const response = await t.get('/api/v2/user/Login')
    expect(response.status).toBe(405)
    expect(response.headers.get('allow')).toBe('POST')
    expect(await response.json()).toMatchObject({ Successful: false, message: 'This method is not allowed here.' })
  })
})

describe('token checks', () => {
  it.each([
    ['no token', ''],
    ['the text undefined', 'undefined'],
    ['a made-up token', 'f'.repeat(64)],
    ['a token with a query in it', `${'a'.repeat(64)}&token=x`],
  ])('refuses %s in the envelope of the operation and the request language', async (_case, token) => {
    // Each bad token is tried on two operations: the device list answers in the lower-case
    // envelope and the settings in the capitalised one, so a refusal made before the operation
    // runs must still take that operation's form.
    expect(await t.getJson('/api/v2/user/DeviceList?type=ht', { token })).toEqual({
      successful: false,
      message: 'You are not signed in or your login has expired. Please sign in again.',
    })
    expect(await t.getJson('/api/v2/user/setting', { token, lang: 'zh-cn' })).toEqual({
      Successful: false,
      Message: '您尚未登录或登录已过期，请重新登录。',
    })
  })

  it('lets a token expire after its lifetime', async () => {
    const token = await t.signIn()
    const started = t.clock.now()
    try {
      // Steps to one minute before the end of the lifetime, where the token still works; the next
      // step of two minutes lands one minute past it. The reading in between does not extend the
      // lifetime.
      t.clock.advance(TOKEN_LIFETIME_MS - 60_000)
      expect(await t.getJson('/api/v2/user/setting', { token })).toMatchObject({ Successful: true })
      t.clock.advance(120_000)
      expect(await t.getJson('/api/v2/user/setting', { token })).toMatchObject({ Successful: false })
    } finally {
      // Runs even when an expectation fails. Left ahead, the clock would make `demoToken` expired
      // as well and fail the later tests that use it.
      t.clock.set(started)
    }
  })
})

describe('JSONP and plain replies', () => {
  it('calls a named function with the document', async () => {
    const response = await t.get('/api/v2/user/DeviceList?type=ht', { token: demoToken, callback: 'angular_callbacks_3' })
    expect(response.headers.get('content-type')).toMatch(/^application\/javascript/)
    const text = await response.text()
    // The anchors allow nothing around the single call, and the `s` flag lets the document span
    // lines. The captured argument must then parse as JSON by itself.
    const match = /^angular_callbacks_3\((.*)\);$/s.exec(text)
    expect(match).not.toBeNull()
    expect(JSON.parse(match![1])).toMatchObject({ successful: true, data: expect.any(Array) })
  })

  // The literal JSON_CALLBACK counts as no callback at all, although it would pass as a function
  // name.
  it.each([
    ['the literal JSON_CALLBACK', 'JSON_CALLBACK'],
    ['no callback', null],
  ])('sends plain JSON for %s', async (_case, callback) => {
    const response = await t.get('/api/v2/user/setting', { token: demoToken, callback })
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toMatchObject({ Successful: true, Data: { UserName: 'demo' } })
  })

  // The name is encoded so that its brackets and semicolon reach the service as one parameter. The
  // refusal must not be wrapped in the callback it refuses, hence the check for JSON as the
  // content type.
  it('refuses a callback name that could carry script, as plain JSON', async () => {
    const response = await t.get('/api/v2/user/DeviceList?type=ht', {
      token: demoToken,
      callback: encodeURIComponent('alert(document.cookie);x'),
    })
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toEqual({ successful: false, message: 'The callback name is not valid.' })
  })

  it('answers the version check without a token', async () => {
    // The token sent is the text "undefined", which the token checks above refuse elsewhere. The
    // full body is compared, so the version must be a bare value with no envelope around it.
    for (const platform of ['android', 'ios']) {
      const response = await t.get(`/api/v2/Common/Get${platform}APPVersion`, { callback: 'cb1', token: 'undefined' })
      expect(await response.text()).toBe(`cb1({"version":${t.settings.appVersion}});`)
    }
  })
})

describe('registration', () => {
  it('creates an account with its first device and its settings', async () => {
    const { user, token } = await registerAndSignIn({ username: 'NewUser1' })
    const list = await t.getJson('/api/v2/user/DeviceList?type=ht', { token })
    // Exactly one device is expected. It takes its SN as its name, and having never reported it is
    // offline, without alarm and with an empty last update.
    expect(list.data).toEqual([expect.objectContaining({ name: user.sn, sn: user.sn, isOnline: false, isAlarm: false, lastUpdate: '' })])
    const settings = await t.getJson('/api/v2/user/setting', { token })
    expect(settings.Data).toMatchObject({ UserName: 'NewUser1', Email: user.email, Settings: 'T1,H1,Vol', TimeZone: null })
  })

  // Each row spoils one rule of an otherwise valid record, so the message shows which check
  // refused it. The short password is given twice for that reason: with `password2` left alone,
  // the two would also differ. "Demo" is taken because names are compared without regard to case.
  it.each([
    ['a user name too short', { username: 'abc' }, 'The user name must be 4 to 32 characters: letters, digits and the marks _ . @ -'],
    ['a user name with blanks', { username: 'a b c d' }, 'The user name must be 4 to 32 characters: letters, digits and the marks _ . @ -'],
    ['a taken user name', { username: 'Demo' }, 'This user name is already taken.'],
    ['a short password', { password: 'abc', password2: 'abc' }, 'The password must have 4 to 128 characters.'],
    ['two different passwords', { password2: 'secret2' }, 'The two passwords do not match.'],
    ['a malformed e-mail', { email: 'user.example.com' }, 'The e-mail address is not valid.'],
    ['an SN of 7 characters', { sn: 'ABC1234' }, 'The SN must be 8 to 20 letters or digits.'],
    ['an SN with a mark', { sn: 'ABC-12345' }, 'The SN must be 8 to 20 letters or digits.'],
    ['an SN of 21 characters', { sn: 'A'.repeat(21) }, 'The SN must be 8 to 20 letters or digits.'],
    ['a taken SN', { sn: 'ht20190001' }, 'A device with this SN is already registered.'],
  ])('refuses %s', async (_case, overrides, message) => {
    expect(await t.post('/api/v2/user/register', newUser(overrides))).toEqual({ Successful: false, Message: message })
  })

  it('refuses in Chinese when asked in Chinese', async () => {
    expect(await t.post('/api/v2/user/register', newUser({ password2: 'other' }), { lang: 'zh-cn' })).toEqual({
      Successful: false,
      Message: '两次输入的密码不一致。',
    })
  })

  it('answers a success in both languages', async () => {
    // Each success needs its own `newUser()`, as the same record sent again would be refused as
    // taken.
    expect(await t.post('/api/v2/user/register', newUser())).toEqual({ Successful: true, Message: 'Registered' })
    expect(await t.post('/api/v2/user/register', newUser(), { lang: 'zh-cn' })).toEqual({
      Successful: true,
      Message: '注册成功',
    })
  })
})

describe('password change', () => {
  it('checks the old password and that the new ones agree, then takes the new one', async () => {
    const { user, token } = await registerAndSignIn()
    // A second session of the same account, opened before the change so that its end can be seen
    // afterwards.
    const other = await t.signIn(user.username, user.password)
    const change = (record: Record<string, string>) => t.post('/api/v2/user/password', record, { token })

    expect(await change({ oldpassword: 'wrong', newpassword: 'fresh1', newpassword2: 'fresh1' })).toEqual({
      Successful: false,
      Message: 'The old password is wrong.',
    })
    expect(await change({ oldpassword: user.password, newpassword: 'fresh1', newpassword2: 'fresh2' })).toEqual({
      Successful: false,
      Message: 'The two passwords do not match.',
    })
    expect(await change({ oldpassword: user.password, newpassword: 'abc', newpassword2: 'abc' })).toMatchObject({
      Successful: false,
    })
    // Uses the original password again, so its success also proves that the three refused attempts
    // changed nothing.
    expect(await change({ oldpassword: user.password, newpassword: 'fresh1', newpassword2: 'fresh1' })).toEqual({
      Successful: true,
      Message: 'Password changed',
    })

    // `signIn` rejects when the service refuses the credentials, which shows that the old password
    // no longer works.
    await expect(t.signIn(user.username, user.password)).rejects.toThrow()
    expect(await t.signIn(user.username, 'fresh1')).toMatch(/^[0-9a-f]{64}$/)
    // The session that changed it stays signed in; other sessions end.
    expect(await t.getJson('/api/v2/user/setting', { token })).toMatchObject({ Successful: true })
    expect(await t.getJson('/api/v2/user/setting', { token: other })).toMatchObject({ Successful: false })
  })

  it("keeps the shared demo account's password", async () => {
    // The old password is right and the new ones agree and are long enough, so only the rule for
    // the demo account can refuse this. The sign-in after it confirms that the password still
    // holds.
    const reply = await t.post(
      '/api/v2/user/password',
      { oldpassword: t.settings.demoPassword, newpassword: 'taken!', newpassword2: 'taken!' },
      { token: demoToken },
    )
    expect(reply).toMatchObject({ Successful: false, Message: expect.stringContaining('demo account') })
    expect(await t.signIn()).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('user settings', () => {
  it('saves the record the screen sends back and reads it again', async () => {
    const { token } = await registerAndSignIn()
    const { Data: record } = await t.getJson('/api/v2/user/setting', { token })
    // Sends back the whole record, as the screen does, with two fields that may not be changed
    // here (UserName and Email) and one the service does not know.
    const edited = {
      ...record,
      UserName: 'someone-else',
      Email: 'changed@example.com',
      FullName: 'Zhang San',
      Tel: '+86 10 1234 5678',
      Settings: 'Vol,T1',
      Lang: 'zh-cn',
      DateTimeFormat: 'dd/MM/yyyy HH:mm',
      TimeZone: '-3.5',
      TimeZoneName: '(GMT-03: 30) Newfoundland',
      Address: 'Line one\nLine two',
      Unknown: 'kept out',
    }
    expect(await t.post('/api/v2/user/setting', edited, { token })).toEqual({ Successful: true, Message: 'Saved' })
    const { Data: saved } = await t.getJson('/api/v2/user/setting', { token })
    // Starting from the old record proves that the user name and e-mail were kept and the unknown
    // field dropped, without an error for any of them. The sensor codes come back in the service's
    // order, "Vol,T1" as "T1,Vol", and the offset "-3.5" as the number -3.5.
    expect(saved).toEqual({
      ...record,
      FullName: 'Zhang San',
      Tel: '+86 10 1234 5678',
      Settings: 'T1,Vol',
      Lang: 'zh-cn',
      DateTimeFormat: 'dd/MM/yyyy HH:mm',
      TimeZone: -3.5,
      TimeZoneName: '(GMT-03: 30) Newfoundland',
      Address: 'Line one\nLine two',
    })

    // A record with only some fields is accepted. An empty offset clears the time zone to null,
    // while an empty sensor list is stored as it is and does not fall back to the default
    // "T1,H1,Vol".
    expect(await t.post('/api/v2/user/setting', { TimeZone: '', TimeZoneName: 'Select...', Settings: '' }, { token })).toMatchObject({
      Successful: true,
    })
    expect((await t.getJson('/api/v2/user/setting', { token })).Data).toMatchObject({ TimeZone: null, Settings: '' })
  })

  // The offsets fail in different ways: "8h" is not a number, "15" is above 14, and "5.3" is in
  // range but not an accepted fraction, though -3.5 is. The name of 65 characters is one over its
  // limit.
  it.each([
    [{ Lang: 'fr' }, 'The language must be "en" or "zh-cn".'],
    [{ DateTimeFormat: 'MM/dd/yyyy' }, 'The time format must be "yyyy-MM-dd HH:mm:ss" or "dd/MM/yyyy HH:mm".'],
    [{ TimeZone: '8h' }, 'The time zone must be an offset from -12 to 14 hours.'],
    [{ TimeZone: '15' }, 'The time zone must be an offset from -12 to 14 hours.'],
    [{ TimeZone: '5.3' }, 'The time zone must be an offset from -12 to 14 hours.'],
    [{ Settings: 'T1,X9' }, 'The sensors to show must be codes among T1, H1 and Vol, joined by ",".'],
    [{ FullName: 'x'.repeat(65) }, 'Full name is too long (at most 64 characters).'],
  ])('refuses %j', async (record, message) => {
    const { token } = await registerAndSignIn()
    expect(await t.post('/api/v2/user/setting', record, { token })).toEqual({ Successful: false, Message: message })
  })
})

describe('push registration', () => {
  it('stores a registration for the signed-in account and removes it again', async () => {
    const { token } = await registerAndSignIn()
    const add = await t.post('/api/v2/user/AddAppPush', { Platform: 'android', RegistrationId: 'abc123' }, { token })
    expect(add).toEqual({ Successful: true, Message: 'Saved' })
    // Reads the table afresh on each call, since the replies alone would not prove that the row
    // was stored and later removed.
    const row = () => t.service.db.prepare('SELECT account_id FROM push_registrations WHERE registration_id = ?').get('abc123')
    expect(row()).toBeDefined()
    // Removal is a GET with the registration id in the path, and a null callback asks for plain
    // JSON.
    const remove = await t.getJson('/api/v2/user/removeAppPush/abc123', { token, callback: null })
    expect(remove).toEqual({ Successful: true, Message: 'Deleted' })
    expect(row()).toBeUndefined()
  })

  it('refuses an unknown platform and removal without a login', async () => {
    // The login is valid here, so the platform is what gets refused; the removal below fails for
    // its empty token.
    expect(await t.post('/api/v2/user/AddAppPush', { Platform: 'web', RegistrationId: 'x' }, { token: demoToken })).toMatchObject({
      Successful: false,
    })
    expect(await t.getJson('/api/v2/user/removeAppPush/abc123', { token: '', callback: null })).toMatchObject({
      Successful: false,
    })
  })
})
