// The client's service operations against the demo service, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../support/server'
import { createConfig } from '../../src/core/config'
import { createLogger } from '../../src/core/logger'
import { createApiService } from '../../src/service/apiService'
import { createLoginRecords } from '../../src/store/loginRecord'
import { createMemoryStore } from '../../src/store/memoryStore'
import type { ApiService } from '../../src/service/api'
import type { DeviceRecord } from '../../src/service/types'

/**
 * Assigned in beforeAll, so client() and signedIn() work only inside a running test, not while the
 * tests are being declared.
 */
let demo: TestService
/**
 * Every client made by client() logs into this one list, which the last test searches.
 */
const lines: string[] = []

/**
 * Each call builds its own config, credential store and login records, so a login made in one test
 * is not seen by the next.
 */
function client(lang = 'en'): ApiService {
  const logger = createLogger((line) => lines.push(line))
  const config = createConfig({
    apiHost: demo.base,
    demoUsername: demo.settings.demoUsername,
    demoPassword: demo.settings.demoPassword,
    isWebApp: true,
  })
  // The backing writes do nothing: login records live in memory and vanish with the client.
  const credentials = createMemoryStore({}, { set: async () => {}, remove: async () => {} }, logger, 'test')
  return createApiService({ config, langData: { lang }, loginRecords: createLoginRecords(credentials), fetch: globalThis.fetch, logger })
}

/**
 * Checks the login here, so a refused sign-in fails at its cause and not later as a puzzling empty
 * reply.
 */
async function signedIn(lang = 'en'): Promise<ApiService> {
  const api = client(lang)
  const reply = await api.login({ username: demo.settings.demoUsername, password: demo.settings.demoPassword, saveStatus: true })
  expect(reply.successful).toBe(true)
  return api
}

beforeAll(async () => {
  demo = await startService()
})
afterAll(async () => {
  await demo.stop()
})

describe('the client against the demo service', () => {
  it('signs in with the lower-case envelope and stores the login record', async () => {
    const api = client()
    // With saveStatus false the login holds for this client, but the remembered user stays blank,
    // as the last check of this test shows.
    const reply = await api.login({ username: demo.settings.demoUsername, password: demo.settings.demoPassword, saveStatus: false })
    expect(reply.successful).toBe(true)
    expect(api.hasLogin()).toBe(true)
    expect(api.getLoginUser().username).toBe(demo.settings.demoUsername)
    expect(api.loadUser()).toMatchObject({ username: '', password: '', saveStatus: false })
  })

  it('is refused with a wrong password and keeps no login', async () => {
    const api = client()
    const reply = await api.login({ username: demo.settings.demoUsername, password: 'wrong-one', saveStatus: true })
    // Accepts false as well as a missing field, since a refusal need not carry the flag.
    expect(reply.successful).not.toBe(true)
    expect(api.hasLogin()).toBe(false)
  })

  it('reads the device list and alarm pages as JSONP, a report with an empty and a dated start', async () => {
    const api = await signedIn()
    const list = await api.getMeterList()
    // Lists answer with a lower-case data field, while the report below uses Data and Successful;
    // the two spellings are not interchangeable.
    expect(Array.isArray(list.data)).toBe(true)
    expect(list.data!.length).toBeGreaterThan(0)
    const device = list.data![0]
    expect(device).toHaveProperty('placeName')
    // An empty start and end ask for a report without naming a time; this one must bring sensors.
    const recent = await api.getDeviceReport(device.id, '', '')
    expect(recent.Successful).toBeTruthy()
    expect(recent.Data?.sensors?.length).toBeGreaterThan(0)
    const day = await api.getDeviceReport(device.id, '2025-03-09 10:00:00', '')
    // Only the shape is checked for the dated start, so a day without readings passes too.
    expect(Array.isArray(day.Data?.datas)).toBe(true)
    const first = await api.getAlarmList(10, 0)
    expect(Array.isArray(first.data)).toBe(true)
    // The first argument caps the rows: 10 or fewer pass, 11 fail.
    expect(first.data!.length).toBeLessThanOrEqual(10)
  })

  it('reads the literal-callback operations as plain JSON', async () => {
    const api = await signedIn()
    const settings = await api.getUserSetting()
    expect(settings.Successful).toBeTruthy()
    expect(settings.Data).toHaveProperty('UserName', demo.settings.demoUsername)
    const contacts = await api.getContactListData()
    expect(Array.isArray(contacts.Data)).toBe(true)
    const groups = await api.getnoticeGroupListData()
    expect(Array.isArray(groups.Data)).toBe(true)
  })

  it('creates, reads back, edits and deletes a device through form posts with bracket keys', async () => {
    const api = await signedIn()
    // Id 0 belongs to no stored device and yields a blank record to fill in.
    const template = await api.getdeviceData(0)
    expect(template.Successful).toBeTruthy()
    // Spreading the template keeps the fields this test does not set, so the whole record is
    // posted back.
    const record = { ...(template.Data as DeviceRecord), SN: 'ITEST20260001', Name: 'Cold room 2' }
    // Every sensor gets the same limits, including a negative one, to see that numbers survive the
    // form encoding.
    record.sensors = record.sensors.map((s) => ({ ...s, min: -5, max: 8, continueTime: 3 }))
    const saved = await api.savedeviceData(record)
    expect(saved.Successful).toBeTruthy()
    const list = await api.getMeterList()
    // The new id is looked up by serial number, because the test takes none from the save reply.
    const created = list.data!.find((d) => d.sn === 'ITEST20260001')
    expect(created?.name).toBe('Cold room 2')
    const back = await api.getdeviceData(created!.id)
    // The match is strict about type: a limit coming back as the text '-5' instead of the number
    // -5 would fail.
    expect(back.Data?.sensors[0]).toMatchObject({ min: -5, max: 8, continueTime: 3 })
    const deleted = await api.deletedevice(created!.id)
    expect(deleted.Successful).toBeTruthy()
    // The list is fetched again, so the check rests on what the service now holds and not on the
    // delete reply.
    expect((await api.getMeterList()).data!.some((d) => d.sn === 'ITEST20260001')).toBe(false)
  })

  it('refuses without a token, in the request language', async () => {
    // These clients never sign in, so the request carries no login; only the language differs
    // between the two.
    const english = await client('en').getUserSetting()
    const chinese = await client('zh-cn').getUserSetting()
    expect(english.Successful).not.toBe(true)
    expect(english.Message).toBeTruthy()
    expect(chinese.Message).toBeTruthy()
    // Two different texts for the same refusal show that the language reached the service.
    expect(chinese.Message).not.toBe(english.Message)
  })

  it('asks the published version on the Android path', async () => {
    const config = createConfig({ apiHost: demo.base, demoUsername: 'x', demoPassword: 'y', isWebApp: true })
    // Set after the config is made and before the client is built from it, since the options given
    // above name no platform.
    config.platform = 'android'
    const logger = createLogger(() => {})
    const versioned = createApiService({
      config,
      langData: { lang: 'en' },
      loginRecords: createLoginRecords(createMemoryStore({}, { set: async () => {}, remove: async () => {} }, logger, 't')),
      fetch: globalThis.fetch,
      logger,
    })
    const reply = await versioned.getAPPVersion()
    // Converted first, so the version may arrive as text or as a number.
    expect(Number(reply.version)).toBe(demo.settings.appVersion)
  })

  // Has to stay last: it searches what the clients of the earlier tests have logged by then.
  it('never wrote a token or password to the console', () => {
    for (const line of lines) {
      expect(line).not.toContain(demo.settings.demoPassword)
      // Eight lower-case hex digits after the sign count as a real token, so 'token=1a2b3c4d'
      // fails while an empty or masked value passes.
      expect(line).not.toMatch(/token=[0-9a-f]{8}/)
    }
  })
})
