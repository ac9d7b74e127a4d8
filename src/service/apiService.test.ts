/*
 * Drives the service client with a fake `fetch` and an in-memory credential store, and checks what
 * it sends, stores and prints. `setup` builds a fresh client for a test and hands back its
 * controls: queued replies, a single failure, reply headers and held platform writes. Requests and
 * store writes go into one shared `events` list, so their order can be compared directly. A table
 * first checks the address and body of the operations; later groups follow sign-in, the device
 * list fetched along with it, registration and the handling of passwords.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConfig } from '../core/config'
import { createLogger } from '../core/logger'
import { createLoginRecords } from '../store/loginRecord'
import { createMemoryStore, type TextStore } from '../store/memoryStore'
import { signedInData } from './account'
import { createApiService, type ApiClient } from './apiService'
import { retryAfter, type DeviceRecord } from './types'

const HOST = 'https://api.example.test'

/**
 * One request as the client handed it to `fetch`. A body that is null or left out is kept as
 * `undefined`, so the reads in the table can be compared with a plain `undefined`.
 */
interface SentRequest {
  method: string
  url: string
  body: string | undefined
  contentType: string | null
}

interface Setup {
  api: ApiClient
  sent: SentRequest[]
  lines: string[]
  events: string[]
  langData: { lang: string }
  config: ReturnType<typeof createConfig>
  credentials: TextStore
  logger: ReturnType<typeof createLogger>
  /** The next replies' documents, in order; the last one repeats. */
  replyWith(...documents: unknown[]): void
  failNext(): void
  /** Headers of every reply from now on. */
  replyHeaders(headers: Record<string, string>): void
  /** The keys the platform has been given, in order. */
  written: string[]
  /** Holds every write to the platform from now on until the returned function is called. */
  holdWrites(): () => void
}

/**
 * Used by the memory store alone, so `lines` holds only what the client's own logger printed.
 */
const quietLogger = createLogger(() => {})

/**
 * Builds a client whose store starts with `stored`, given as the raw text under each key. The
 * returned functions change variables that the fake `fetch` and the platform writes read when they
 * run, so they work after the client has been created.
 */
function setup(stored: Record<string, string> = {}): Setup {
  const events: string[] = []
  const lines: string[] = []
  const written: string[] = []
  // Already resolved at first, so a platform write finishes after a microtask unless `holdWrites`
  // has put a pending promise here.
  let held: Promise<void> = Promise.resolve()
  const memory = createMemoryStore(
    stored,
    {
      set: async (key) => {
        // The key is noted only after the hold ends, so `written` shows what has reached the
        // platform, while `events` shows what has been asked for.
        await held
        written.push(key)
      },
      remove: async () => {},
    },
    quietLogger,
    'test',
  )
  // Every write is recorded in the order it happens, beside the requests.
  const credentials: TextStore = {
    ...memory,
    // Noted before the value is passed on, so the entry marks the moment of the call and not the
    // end of the platform write.
    set(key, value) {
      events.push(`set ${key} ${value}`)
      memory.set(key, value)
    },
  }
  const sent: SentRequest[] = []
  // Both spellings of the flag are set, so replies of either envelope count as granted. There is
  // no `data` record, so a sign-in with this reply stores no login and asks for no device list.
  let documents: unknown[] = [{ successful: true, Successful: true }]
  let fail = false
  let headers: Record<string, string> = {}
  const fetchImpl = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input)
    events.push('fetch')
    sent.push({
      method: init?.method ?? 'GET',
      url,
      body: init?.body === undefined || init.body === null ? undefined : String(init.body),
      contentType: new Headers(init?.headers).get('content-type'),
    })
    // The request has been recorded by now, so a failed attempt still appears in `sent` and
    // `events`. The flag clears itself: only one request fails.
    if (fail) {
      fail = false
      throw new TypeError('Failed to fetch')
    }
    // Takes replies from the front until one is left, which then answers every further request.
    // After `replyWith(granted, list)` the first request gets `granted` and all later ones get
    // `list`.
    const document = documents.length > 1 ? documents.shift() : documents[0]
    const json = JSON.stringify(document)
    // Only a generated function name matches. An address that carries the literal JSON_CALLBACK is
    // answered with plain JSON, without a function call around it.
    const name = /[?&]callback=(htjsonp_[^&]+)/.exec(url)?.[1]
    return new Response(name ? `${name}(${json});` : json, { status: 200, headers })
  }) as unknown as typeof fetch
  const config = createConfig({ apiHost: HOST, demoUsername: 'demo', demoPassword: 'demo-pass', isWebApp: false })
  // Set after creation, as the login screen does at run time; the version request puts it into its
  // address.
  config.platform = 'android'
  const langData = { lang: 'en' }
  const logger = createLogger((line) => lines.push(line))
  const api = createApiService({
    config,
    langData,
    loginRecords: createLoginRecords(credentials),
    fetch: fetchImpl,
    logger,
  })
  return {
    api,
    sent,
    lines,
    events,
    langData,
    config,
    credentials,
    logger,
    replyWith: (...next) => {
      // Replaces the whole queue, so replies left from an earlier call are gone.
      documents = next
    },
    failNext: () => {
      fail = true
    },
    replyHeaders: (next) => {
      headers = next
    },
    written,
    holdWrites: () => {
      let release = () => {}
      // The promise runs its function at once, so `release` is already the real resolver when it
      // is returned.
      held = new Promise((done) => (release = done))
      return release
    },
  }
}

/**
 * Starts with a stored login, so requests carry `tok1` until a sign-in or a sign-out changes it.
 */
const signedIn = () => setup({ loginUser: JSON.stringify({ id: 7, username: 'Ann', token: 'tok1' }) })

/** The address as sent, with our JSONP function name put back as JSON_CALLBACK. */
const withPlaceholder = (url: string) => url.replace(/callback=htjsonp_\d+_[a-z0-9]+/, 'callback=JSON_CALLBACK')

/**
 * The two endings an address can have: this one for posts and plain reads, the next for reads that
 * carry a callback parameter, generated or literal.
 */
const plainSuffix = 'lang=en&token=tok1'
const callbackSuffix = 'callback=JSON_CALLBACK&lang=en&token=tok1'

/**
 * Mixes numbers with text, a negative and a fractional limit, nested sensor records and a further
 * member, so that the form body is shown to keep each of them.
 */
const deviceRecord: DeviceRecord = {
  Id: 3,
  SN: 'SN-1',
  Name: 'Cold room',
  NoticeId: 0,
  OfflineNoticeId: 2,
  AlarmNoticeId: 1,
  sensors: [
    { no: 'T1', min: -5, max: 8.5, continueTime: 10 },
    { no: 'H1', min: '20', max: 80, continueTime: 0 },
  ],
  Extra: 'kept',
}

type Call = (api: ApiClient) => Promise<unknown>
/**
 * The address is written with JSON_CALLBACK in both kinds of callback read; the last column tells
 * whether the name actually sent must have been a generated one.
 */
type Row = [operation: string, call: Call, method: 'GET' | 'POST', address: string, body: string | undefined, jsonp: boolean]

/**
 * The expected form bodies fix the encoding: a space becomes `+`, null becomes an empty value, and
 * a nested member is addressed by brackets, so the first sensor's `no` goes out as
 * `sensors[0][no]` with the brackets escaped. In the report's address a space becomes `%20`
 * instead, and the colons of the time stay as they are.
 */
const operations: Row[] = [
  [
    'login',
    (api) => api.login({ username: 'Ann', password: 'p w', saveStatus: true }),
    'POST',
    `/api/v2/user/Login?${plainSuffix}`,
    'username=Ann&password=p+w&saveStatus=true',
    false,
  ],
  [
    'register',
    (api) => api.register({ username: 'bob', password: 'a1', password2: 'a2', email: 'b@x.cn', sn: 'SN 9' }),
    'POST',
    `/api/v2/user/register?${plainSuffix}`,
    'username=bob&password=a1&password2=a2&email=b%40x.cn&sn=SN+9',
    false,
  ],
  [
    'setPassword',
    (api) => api.setPassword({ oldpassword: 'o', newpassword: 'n1', newpassword2: 'n2' }),
    'POST',
    `/api/v2/user/password?${plainSuffix}`,
    'oldpassword=o&newpassword=n1&newpassword2=n2',
    false,
  ],
  ['getUserSetting', (api) => api.getUserSetting(), 'GET', `/api/v2/user/setting?${callbackSuffix}`, undefined, false],
  [
    'saveUserSetting',
    (api) => api.saveUserSetting({ UserName: 'Ann', Settings: 'T1,H1', TimeZone: '-3.5', Address: null as unknown as string }),
    'POST',
    `/api/v2/user/setting?${plainSuffix}`,
    'UserName=Ann&Settings=T1%2CH1&TimeZone=-3.5&Address=',
    false,
  ],
  ['getAPPVersion', (api) => api.getAPPVersion(), 'GET', `/api/v2/Common/GetandroidAPPVersion?${callbackSuffix}`, undefined, true],
  [
    'addAppPush',
    (api) => api.addAppPush({ Platform: 'android', RegistrationId: 'id/1 2' }),
    'POST',
    `/api/v2/user/AddAppPush?${plainSuffix}`,
    'Platform=android&RegistrationId=id%2F1+2',
    false,
  ],
  ['removeAppPush', (api) => api.removeAppPush('abc123'), 'GET', `/api/v2/user/removeAppPush/abc123?${plainSuffix}`, undefined, false],
  ['getMeterList', (api) => api.getMeterList(), 'GET', `/api/v2/user/DeviceList?type=ht&${callbackSuffix}`, undefined, true],
  [
    'getDeviceReport with empty times',
    (api) => api.getDeviceReport(5, '', ''),
    'GET',
    `/api/v2/user/DeviceReport/5?startTime=&endTime=&${callbackSuffix}`,
    undefined,
    true,
  ],
  [
    'getDeviceReport with a start time',
    (api) => api.getDeviceReport('5', '2026-12-30 10:15:30', ''),
    'GET',
    `/api/v2/user/DeviceReport/5?startTime=2026-12-30%2010:15:30&endTime=&${callbackSuffix}`,
    undefined,
    true,
  ],
  [
    'getAlarmList take 10 skip 20',
    (api) => api.getAlarmList(10, 20),
    'GET',
    `/api/v2/user/alarmList/?take=10&skip=20&${callbackSuffix}`,
    undefined,
    true,
  ],
  ['getdeviceData id 0', (api) => api.getdeviceData(0), 'GET', `/api/v2/user/device/0?${plainSuffix}`, undefined, false],
  [
    'savedeviceData with two sensors',
    (api) => api.savedeviceData(deviceRecord),
    'POST',
    `/api/v2/user/device?${plainSuffix}`,
    'Id=3&SN=SN-1&Name=Cold+room&NoticeId=0&OfflineNoticeId=2&AlarmNoticeId=1' +
      '&sensors%5B0%5D%5Bno%5D=T1&sensors%5B0%5D%5Bmin%5D=-5&sensors%5B0%5D%5Bmax%5D=8.5&sensors%5B0%5D%5BcontinueTime%5D=10' +
      '&sensors%5B1%5D%5Bno%5D=H1&sensors%5B1%5D%5Bmin%5D=20&sensors%5B1%5D%5Bmax%5D=80&sensors%5B1%5D%5BcontinueTime%5D=0' +
      '&Extra=kept',
    false,
  ],
  ['deletedevice', (api) => api.deletedevice(3), 'GET', `/api/v2/user/devicedelete/3?${plainSuffix}`, undefined, false],
  ['getContactListData', (api) => api.getContactListData(), 'GET', `/api/v2/user/ContactList/?${callbackSuffix}`, undefined, false],
  [
    'saveContactData',
    (api) => api.saveContactData({ Id: 12, Name: '张三', Tel: '', WeixinId: '', WeixinName: '' }),
    'POST',
    `/api/v2/user/Contact?${plainSuffix}`,
    'Id=12&Name=%E5%BC%A0%E4%B8%89&Tel=&WeixinId=&WeixinName=',
    false,
  ],
  ['getContactData', (api) => api.getContactData(12), 'GET', `/api/v2/user/Contact/12?${callbackSuffix}`, undefined, false],
  ['deleteContact', (api) => api.deleteContact(12), 'GET', `/api/v2/user/contactdelete/12?${plainSuffix}`, undefined, false],
  ['getnoticeGroupListData', (api) => api.getnoticeGroupListData(), 'GET', `/api/v2/user/noticeGroupList/?${callbackSuffix}`, undefined, false],
  [
    'savenoticeGroupData',
    (api) => api.savenoticeGroupData({ Name: 'Night', AppPushEnabled: false, ContactIds: '1:0,1|2:2' }),
    'POST',
    `/api/v2/user/noticeGroup?${plainSuffix}`,
    'Name=Night&AppPushEnabled=false&ContactIds=1%3A0%2C1%7C2%3A2',
    false,
  ],
  ['getnoticeGroupData', (api) => api.getnoticeGroupData(4), 'GET', `/api/v2/user/noticeGroup/4?${callbackSuffix}`, undefined, false],
  ['deletenoticeGroup', (api) => api.deletenoticeGroup(4), 'GET', `/api/v2/user/noticeGroupdelete/4?${plainSuffix}`, undefined, false],
]

describe('operations', () => {
  it.each(operations)('%s sends %s %s', async (_operation, call, method, address, body, jsonp) => {
    const { api, sent, replyWith } = signedIn()
    // Serves every row: both spellings of the flag are set, and `data` holds an id and a token, so
    // the sign-in row counts as granted and goes on to ask for the device list.
    const reply = { Successful: true, Data: { n: 1 }, successful: true, data: { id: 7, token: 'tok1' } }
    replyWith(reply)
    await expect(call(api)).resolves.toEqual(reply)
    // A granted sign-in is followed by the device list (see below); every other operation sends one request.
    expect(sent).toHaveLength(_operation === 'login' ? 2 : 1)
    // The first request is the operation's own; for the sign-in the device list comes second.
    const [request] = sent
    expect(request.method).toBe(method)
    expect(withPlaceholder(request.url)).toBe(HOST + address)
    // The comparison above cannot tell a generated name from the literal text, because
    // `withPlaceholder` makes them equal. This looks at the address as it was sent.
    if (jsonp) expect(request.url).not.toContain('JSON_CALLBACK')
    expect(request.body).toBe(body)
    expect(request.contentType).toBe(method === 'POST' ? 'application/x-www-form-urlencoded' : null)
  })

  it('sends the literal callback text on the plain reads with the callback suffix', async () => {
    const { api, sent } = signedIn()
    await api.getContactData(12)
    expect(sent[0].url).toBe(`${HOST}/api/v2/user/Contact/12?callback=JSON_CALLBACK&lang=en&token=tok1`)
  })

  it('completes a JSONP read with the document passed to the function', async () => {
    const { api, replyWith } = signedIn()
    replyWith({ successful: true, data: [{ id: 1, name: 'a' }] })
    await expect(api.getMeterList()).resolves.toEqual({ successful: true, data: [{ id: 1, name: 'a' }] })
  })

  it('reads the platform at call time for the version request', async () => {
    const { api, sent, config } = signedIn()
    // Changed on the object the client already holds, so the new value shows only if the address
    // is put together per call.
    config.platform = 'ios'
    await api.getAPPVersion()
    expect(withPlaceholder(sent[0].url)).toBe(`${HOST}/api/v2/Common/GetiosAPPVersion?${callbackSuffix}`)
  })

  it('keeps the base address it was created with', async () => {
    const { api, sent, config } = signedIn()
    // Unlike the platform, the host is taken once: a later change of the same config object must
    // not redirect requests.
    config.apiHost = 'https://elsewhere.test'
    await api.getdeviceData(1)
    expect(sent[0].url.startsWith(HOST)).toBe(true)
  })

  it('reflects a change of language in the next request', async () => {
    const { api, sent, langData } = signedIn()
    await api.getdeviceData(1)
    // The client keeps the `langData` object and not a copy of its text, so changing the member is
    // enough for the next address.
    langData.lang = 'zh-cn'
    await api.getdeviceData(1)
    expect(sent.map((r) => r.url)).toEqual([`${HOST}/api/v2/user/device/1?lang=en&token=tok1`, `${HOST}/api/v2/user/device/1?lang=zh-cn&token=tok1`])
  })

  it('sends an empty token when no login is stored, and after logout', async () => {
    const { api, sent } = signedIn()
    api.logout()
    await api.removeAppPush('abc123')
    expect(sent[0].url).toBe(`${HOST}/api/v2/user/removeAppPush/abc123?lang=en&token=`)
    // The suffix begins with `&`, to be added to an address that already has a query, and keeps
    // the token parameter even when it is empty.
    expect(api.getTokenSuffix()).toBe('&callback=JSON_CALLBACK&lang=en&token=')
  })
})

describe('QR address', () => {
  it('is the base, the contact id and the token, nothing after it', () => {
    // The picture's address has no language and no callback parameter, unlike those of the
    // operations above.
    expect(signedIn().api.getQRCodeUrl(12)).toBe(`${HOST}/api/v2/user/QRCode?contactId=12&token=tok1`)
  })

  it('carries an empty token without a login', () => {
    expect(setup().api.getQRCodeUrl('12')).toBe(`${HOST}/api/v2/user/QRCode?contactId=12&token=`)
  })
})

describe('login record operations on the client', () => {
  it('offers the stored record operations, also taken off the client', () => {
    const { api } = signedIn()
    // Called without the client in front of them, so these functions must not depend on `this`.
    const { hasLogin, getLoginUser, logout, loadUser } = api
    expect(hasLogin()).toBe(true)
    expect(getLoginUser()).toEqual({ id: 7, username: 'Ann', token: 'tok1' })
    logout()
    expect(hasLogin()).toBe(false)
    // No credentials were stored in this setup, so `loadUser` falls back to empty fields with
    // remember-me on.
    expect(loadUser()).toEqual({ username: '', password: '', saveStatus: true })
  })
})

describe('sign-in', () => {
  // What `login` writes when the credentials are not to be remembered. It is a write and not a
  // skipped one, so credentials kept from an earlier sign-in are replaced.
  const blank = '{"username":"","password":"","saveStatus":false}'

  it('stores the typed credentials before the request even when refused', async () => {
    const { api, events, replyWith } = signedIn()
    replyWith({ successful: false, message: 'no' })
    const reply = await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    expect(reply).toEqual({ successful: false, message: 'no' })
    // The write precedes the request, and after the refusal there is no second `fetch`: the device
    // list is asked for only when a login was granted.
    expect(events).toEqual(['set userStatus {"username":"Ann","password":"pw","saveStatus":true}', 'fetch'])
    expect(api.getLoginUser()).toEqual({ id: 7, username: 'Ann', token: 'tok1' })
  })

  it.each([
    ['remember-me off', { username: 'Ann', password: 'pw', saveStatus: false }],
    ['the demo record without saveStatus', { username: 'demo', password: 'demo-pass' }],
    ['saveStatus "0"', { username: 'Ann', password: 'pw', saveStatus: '0' }],
  ])('stores the blank record for %s', async (_case, form) => {
    const { api, events } = setup()
    await api.login(form)
    // False, the text "0" and an absent `saveStatus` all count as off, so the typed password is
    // not stored in any of the three cases.
    expect(events[0]).toBe(`set userStatus ${blank}`)
    expect(events[1]).toBe('fetch')
  })

  it('stores the whole record, further members included, when saveStatus is "1"', async () => {
    const { api, events } = setup()
    await api.login({ username: 'Ann', password: 'pw', saveStatus: '1', extra: 2 })
    // The text "1" counts as on, and the record is stored as given: the flag is not turned into a
    // boolean and `extra` stays.
    expect(events[0]).toBe('set userStatus {"username":"Ann","password":"pw","saveStatus":"1","extra":2}')
  })

  it.each([[true], [1], ['1']])('stores the login record when successful is %j, before completing', async (flag) => {
    const { api, events, sent, replyWith } = signedIn()
    replyWith({ successful: flag, data: { id: 42, token: 'tok2' } })
    const reply = await api.login({ username: 'AnnB', password: 'pw', saveStatus: true })
    expect(reply.successful).toBe(flag)
    // Stored, and only then the device list asked for with the new token.
    expect(events.slice(-2)).toEqual(['set loginUser {"id":42,"username":"AnnB","token":"tok2"}', 'fetch'])
    expect(api.getLoginUser()).toEqual({ id: 42, username: 'AnnB', token: 'tok2' })
    // The sign-in itself still goes out with the earlier token, since the new one arrives only in
    // its reply.
    expect(sent[0].url).toContain('token=tok1')
    expect(sent[1].url).toMatch(/\/api\/v2\/user\/DeviceList\?type=ht&.*&token=tok2$/)
  })

  it('completes only once the login record is on the phone, the device list asked for meanwhile', async () => {
    const { api, events, written, replyWith, holdWrites } = setup()
    replyWith({ successful: true, data: { id: 42, token: 'tok2' } })
    // Taken before the sign-in starts, so both of its writes wait: the credentials and the login
    // record.
    const release = holdWrites()
    let done = false
    const signingIn = api.login({ username: 'Ann', password: 'pw', saveStatus: true }).then(() => (done = true))
    // Real time for the reply to be handled and the list request to go out; the sign-in must still
    // be open after it.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Two requests have gone, the sign-in and the device list, while no key has reached the
    // platform and `login` has not completed.
    expect([done, events.filter((e) => e === 'fetch').length, written]).toEqual([false, 2, []])
    release()
    await signingIn
    // Once released, the writes land in the order they were asked for, the login record last.
    expect(written).toEqual(['userStatus', 'loginUser'])
  })

  it('keeps the user name as typed in the login record', async () => {
    const { api, replyWith } = setup()
    replyWith({ successful: true, data: { id: 1, token: 'tok3' } })
    await api.login({ username: 'MixedCase', password: 'pw', saveStatus: false })
    expect(api.getLoginUser().username).toBe('MixedCase')
  })

  // The text "true" is not a set flag, unlike true, 1 and "1", so its id and token are ignored.
  it.each([
    ['"true" as text', { successful: 'true', data: { id: 1, token: 'x' } }],
    ['false', { successful: false, data: { id: 1, token: 'x' } }],
  ])('leaves the earlier login record when successful is %s', async (_case, reply) => {
    const { api, replyWith } = signedIn()
    replyWith(reply)
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    expect(api.getLoginUser().token).toBe('tok1')
  })

  // A set flag is not enough: `signedInData` needs both the id and the token, and one without the
  // other leaves the earlier login in place.
  it.each([
    ['no data', { successful: true }],
    ['data null', { successful: true, data: null }],
    ['data without token', { successful: true, data: { id: 5 } }],
    ['data without id', { successful: true, data: { token: 'x' } }],
  ])('completes but stores nothing when the flag is set with %s', async (_case, reply) => {
    const { api, replyWith, events } = signedIn()
    replyWith(reply)
    const outcome = await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    // The reply comes back as the service sent it, so the caller has to use `signedInData` to
    // recognise it as a refusal.
    expect(outcome).toEqual(reply)
    expect(signedInData(outcome)).toBeUndefined()
    expect(events.filter((e) => e.startsWith('set loginUser'))).toEqual([])
    expect(api.getLoginUser().token).toBe('tok1')
  })

  it.each([
    ['a refusal with Retry-After', { successful: false, message: 'Too many failed sign-in attempts.' }, { 'Retry-After': '900' }, true],
    ['a refusal without it', { successful: false, message: 'Invalid' }, {}, false],
    ['a grant that happens to carry it', { successful: true, data: { id: 1, token: 'x' } }, { 'Retry-After': '900' }, false],
  ])('marks %s as the throttle, and only that', async (_case, document, headers, throttled) => {
    const { api, replyWith, replyHeaders } = signedIn()
    replyWith(document)
    // Applies to every reply from here on, so in the granted case the device list's reply carries
    // the header as well.
    replyHeaders(headers)
    const reply = await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    // The mark is set only when there is no usable login and the header was present; otherwise it
    // stays unset, which the comparison turns into false.
    expect(reply[retryAfter] === true).toBe(throttled)
    // The mark is ours and not a member: the members read are the service's, as they came.
    expect(Object.entries(reply)).toEqual(Object.entries(document))
  })

  it('fails on a lost connection, keeping the earlier login and the written credentials', async () => {
    const { api, failNext, credentials } = signedIn()
    failNext()
    await expect(api.login({ username: 'Ann', password: 'pw', saveStatus: true })).rejects.toThrow()
    expect(api.getLoginUser().token).toBe('tok1')
    // The credentials were written before the request was sent, so losing the connection does not
    // undo them.
    expect(JSON.parse(credentials.get('userStatus')!)).toEqual({ username: 'Ann', password: 'pw', saveStatus: true })
  })

  it('registers the new token with the logger so no line can carry it', async () => {
    const { api, replyWith, lines, logger } = setup()
    replyWith({ successful: true, data: { id: 1, token: 'tok-abcdef' } })
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    logger.log('reply held tok-abcdef')
    // The whole list is compared, so the sign-in itself must not have printed a line either.
    expect(lines).toEqual(['reply held ***'])
  })
})

describe('the device list asked for with the sign-in', () => {
  const granted = { successful: true, data: { id: 42, token: 'tok2' } }
  const list = { successful: true, data: [{ id: 1, name: 'a' }] }
  // Counts by address, so the sign-in and other requests in between do not disturb the number.
  const listRequests = (sent: SentRequest[]) => sent.filter((r) => r.url.includes('/user/DeviceList')).length

  it('is what the next read gets, without a request of its own; the read after asks again', async () => {
    const { api, sent, replyWith } = setup()
    // Used in this order: the sign-in, the list fetched along with it, and the second read. The
    // first read uses up none of them.
    replyWith(granted, list, { successful: true, data: [] })
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    expect(listRequests(sent)).toBe(1)
    await expect(api.getMeterList()).resolves.toEqual(list)
    expect(listRequests(sent)).toBe(1)
    // The list fetched ahead serves one read only; the empty list shows that this answer came from
    // a new request.
    await expect(api.getMeterList()).resolves.toEqual({ successful: true, data: [] })
    expect(listRequests(sent)).toBe(2)
  })

  it.each([
    ['refused', { successful: false, message: 'no' }],
    ['granted without a login', { successful: true }],
  ])('is not asked for when the sign-in is %s', async (_case, reply) => {
    const { api, sent, replyWith } = signedIn()
    replyWith(reply)
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    expect(listRequests(sent)).toBe(0)
  })

  it('reaches the read that takes it when it fails', async () => {
    const { api, sent, replyWith } = setup()
    // The list request gets a bare text instead of a record. The sign-in still completes, and the
    // error waits for the read that takes the list.
    replyWith(granted, 'not a reply')
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    await expect(api.getMeterList()).rejects.toThrow()
    expect(listRequests(sent)).toBe(1)
  })

  // Each step in between could make the list fetched ahead wrong: another or no user, or changed
  // devices. Even a refused sign-in drops it.
  it.each([
    ['after a sign-out', (api: ApiClient) => api.logout()],
    ['after a device was saved', async (api: ApiClient) => void (await api.savedeviceData(deviceRecord))],
    ['after a device was deleted', async (api: ApiClient) => void (await api.deletedevice(3))],
    ['after another sign-in that was refused', async (api: ApiClient) => void (await api.login({ username: 'Bo', password: 'x' }))],
  ])('is dropped, and the list asked for afresh, %s', async (_case, between) => {
    const { api, sent, replyWith } = setup()
    // The third reply refuses a sign-in but grants a save or a delete, as they read different
    // spellings of the flag.
    replyWith(granted, list, { successful: false, Successful: true }, { successful: true, data: [] })
    await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
    await between(api)
    const before = listRequests(sent)
    // After the sign-out no request has used the third reply, so the read itself receives it. Only
    // the number of requests matters here, so a failure is ignored.
    await api.getMeterList().catch(() => {})
    expect(listRequests(sent)).toBe(before + 1)
  })

  it('is asked for by a start that opens the main screen signed in, and only signed in', async () => {
    const { api, sent, replyWith } = signedIn()
    replyWith(list)
    api.askListAhead()
    // Checked without waiting: the request has to go out during the call itself.
    expect(listRequests(sent)).toBe(1)
    await expect(api.getMeterList()).resolves.toEqual(list)
    expect(listRequests(sent)).toBe(1)
    // Without a stored login there is no list to ask for, so the call sends nothing.
    const signedOut = setup()
    signedOut.api.askListAhead()
    expect(listRequests(signedOut.sent)).toBe(0)
  })

  it('is dropped once it is older than a few seconds', async () => {
    vi.useFakeTimers()
    try {
      const { api, sent, replyWith } = setup()
      replyWith(granted, list)
      await api.login({ username: 'Ann', password: 'pw', saveStatus: true })
      // Moves the clock by a minute without firing any timer, so the list's age has to show from
      // the time alone.
      vi.setSystemTime(Date.now() + 60_000)
      await api.getMeterList()
      expect(listRequests(sent)).toBe(2)
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with a clock that
      // stands still.
      vi.useRealTimers()
    }
  })
})

describe('registration', () => {
  const form = { username: 'bob', password: 'a1', password2: 'a1', email: 'b@x.cn', sn: 'SN9' }
  // Kept as text, so a refused registration can be checked to leave the stored value exactly as it
  // was.
  const earlier = JSON.stringify({ username: 'old', password: 'o', saveStatus: false })

  it.each([[true], ['1'], [1]])('stores the new credentials with remember-me on when Successful is %j', async (flag) => {
    const { api, replyWith, events } = setup({ userStatus: earlier })
    replyWith({ Successful: flag })
    await api.register(form)
    // The reverse of the sign-in's order: here the credentials are written only after the reply
    // has granted the registration, and remember-me is on without being asked for.
    expect(events).toEqual(['fetch', 'set userStatus {"username":"bob","password":"a1","saveStatus":true}'])
    expect(api.loadUser()).toEqual({ username: 'bob', password: 'a1', saveStatus: true })
  })

  it('stores nothing on a refusal', async () => {
    const { api, replyWith, events, credentials } = setup({ userStatus: earlier })
    replyWith({ Successful: false, Message: 'SN taken' })
    await expect(api.register(form)).resolves.toEqual({ Successful: false, Message: 'SN taken' })
    expect(events).toEqual(['fetch'])
    expect(credentials.get('userStatus')).toBe(earlier)
  })

  it('stores nothing when the request fails', async () => {
    const { api, failNext, events } = setup({ userStatus: earlier })
    failNext()
    await expect(api.register(form)).rejects.toThrow()
    expect(events).toEqual(['fetch'])
  })
})

describe('passwords handled', () => {
  it('include the remembered one from the start, before anything is sent', () => {
    // No operation is called: creating the client with these stored credentials is enough for the
    // logger to know the password.
    const { lines, logger } = setup({ userStatus: JSON.stringify({ username: 'Ann', password: 'pw-kept', saveStatus: true }) })
    logger.log('stored pw-kept')
    expect(lines).toEqual(['stored ***'])
  })

  // The sign-in has remember-me off, so its password must be hidden even though it is not stored.
  // The other two send passwords that differ from each other, so that each must be registered by
  // itself.
  it.each([
    ['the sign-in', (api: ApiClient) => api.login({ username: 'Ann', password: 'pw-sign-in', saveStatus: false }), ['pw-sign-in']],
    [
      'the registration',
      (api: ApiClient) => api.register({ username: 'bob', password: 'pw-new-1', password2: 'pw-new-2', email: 'b@x.cn', sn: 'SN9' }),
      ['pw-new-1', 'pw-new-2'],
    ],
    [
      'the password change',
      (api: ApiClient) => api.setPassword({ oldpassword: 'pw-old', newpassword: 'pw-next-1', newpassword2: 'pw-next-2' }),
      ['pw-old', 'pw-next-1', 'pw-next-2'],
    ],
  ])('sent by %s are never printed, refused or not', async (_operation, send, passwords) => {
    const { api, replyWith, lines, logger } = setup()
    // Refuses under both spellings, so hiding the passwords cannot depend on a granted reply.
    replyWith({ successful: false, Successful: false })
    await send(api)
    logger.log(`held ${passwords.join(' ')}`)
    // One line is expected in all, with each password replaced separately; sending the request
    // must have printed nothing.
    expect(lines).toEqual([`held ${passwords.map(() => '***').join(' ')}`])
  })
})

describe('password change', () => {
  it('leaves the remembered credentials with the old password', async () => {
    const stored = JSON.stringify({ username: 'Ann', password: 'old', saveStatus: true })
    const { api } = setup({ userStatus: stored })
    await api.setPassword({ oldpassword: 'old', newpassword: 'new1', newpassword2: 'new1' })
    // The default reply grants the change, and still the stored credentials are not touched:
    // `setPassword` sends the new password without writing it to the store.
    expect(api.loadUser().password).toBe('old')
  })
})
