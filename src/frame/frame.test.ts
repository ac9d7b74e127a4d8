import { describe, expect, it } from 'vitest'
import { backAction, createBackButtonHandler } from './backButton'
import { createConfig, createConfigService } from './config'
import { flagSet, truthyOf } from './flags'
import { createLogger } from './logger'
import { convertToNumber, deletePattern, listLoad, recordLoad, savePattern } from './patterns'
import { chooseDefaultRoute } from './routes'
import { createRecordingNav, createRecordingOverlay, createTestContext, settle } from './testing'

const build = { apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'demo@2019h', isWebApp: true }

describe('configuration', () => {
  it('has the values of this build and no platform yet', () => {
    const config = createConfig(build)
    expect(config).toMatchObject({
      server: 'ht', appPushEnabled: true, weixinPushEnabled: true, lang: 'en', isWebApp: true,
      langSelect: true, platform: '', androidVersion: { ht: 201900613 }, iosVersion: { ht: 201900613 },
    })
  })

  it('gives the version only once the platform is known', () => {
    const service = createConfigService(createConfig(build))
    expect(service.getPlatformConfig('Version')).toBeUndefined()
    service.setConfig('platform', 'android')
    expect(service.getPlatformConfig('Version')).toBe(201900613)
    service.setConfig('platform', 'ios')
    expect(service.getPlatformConfig('Version')).toBe(201900613)
    expect(service.getPlatformConfig('Nothing')).toBeUndefined()
  })

  it('answers nothing for a key the record lacks, and no page override for ht', () => {
    const service = createConfigService(createConfig(build))
    expect(service.getConfig('nothing')).toBeUndefined()
    expect(service.getConfig('server')).toBe('ht')
    expect(service.getCustomView('login')).toBe('')
    expect(service.getCustomView('main')).toBe('')
  })

  it('gives /server/ and the folder for an edition that overrides a page', () => {
    const config = { ...createConfig(build), customViews: { ht: { main: 'htmain' } } }
    expect(createConfigService(config).getCustomView('main')).toBe('/server/htmain')
  })

  it('strips a trailing slash from the service address', () => {
    expect(createConfig({ ...build, apiHost: 'https://h.example/' }).apiHost).toBe('https://h.example')
  })
})

describe('default route', () => {
  const status = (saveStatus: unknown) => JSON.stringify({ username: 'a', password: 'b', saveStatus })
  it.each([
    ['nothing stored', null, null, '/login/'],
    ['remembered with a token', status(true), '{"id":1,"token":"t"}', '/main'],
    ['remembered as a number', status(2), '{"id":1,"token":"t"}', '/main'],
    ['remembered as a text', status('yes'), '{"id":1,"token":"t"}', '/main'],
    ['not remembered', status(false), '{"id":1,"token":"t"}', '/login/'],
    ['remembered as 0', status(0), '{"id":1,"token":"t"}', '/login/'],
    ['remembered as empty text', status(''), '{"id":1,"token":"t"}', '/login/'],
    ['signed out', status(true), '{}', '/login/'],
    ['empty token', status(true), '{"id":1,"token":""}', '/login/'],
    ['token not a text', status(true), '{"id":1,"token":5}', '/login/'],
    ['unreadable login record', status(true), '{"token":', '/login/'],
    ['unreadable remembered record', 'saveStatus', '{"id":1,"token":"t"}', '/login/'],
  ])('%s opens %s', (_what, userStatus, loginUser, expected) => {
    expect(chooseDefaultRoute(userStatus, loginUser)).toBe(expected)
  })
})

describe('back button', () => {
  it.each([
    ['login', false, false, 'quit-confirm'],
    ['main', false, false, 'login'],
    ['edit.device', false, false, 'page-back'],
    ['edit.alarmlist', false, false, 'page-back'],
    ['register', false, false, 'screen-back'],
    ['deviceline', false, false, 'screen-back'],
    ['edit', false, false, 'screen-back'],
    ['lang', false, false, 'screen-back'],
    ['temp', false, false, 'screen-back'],
    ['main', false, true, 'toolkit'],
    ['main', true, true, 'nothing'],
    ['login', true, false, 'nothing'],
  ])('on %s (loading %s, popup %s): %s', (state, loading, popup, expected) => {
    expect(backAction(state, loading, popup)).toBe(expected)
  })

  it('leaves the app only through OK of the quit confirmation', async () => {
    const ctx = createTestContext({ state: 'login' })
    let exits = 0
    const handler = createBackButtonHandler({ nav: ctx.nav, overlay: ctx.overlay, langData: ctx.langData, exitApp: () => exits++, overlayOpen: async () => false })
    ctx.overlay.confirmAnswer = false
    await handler(() => {})
    await settle()
    expect(exits).toBe(0)
    ctx.overlay.confirmAnswer = true
    await handler(() => {})
    await settle()
    expect(exits).toBe(1)
    expect(ctx.overlay.events).toEqual(['confirm:Are you sure you want to quit?', 'confirm:Are you sure you want to quit?'])
  })

  it('opens the login screen without demo sign-in from the main screen and keeps the login record', async () => {
    const ctx = createTestContext({ state: 'main', credentials: { loginUser: '{"id":1,"token":"t"}' } })
    const handler = createBackButtonHandler({ nav: ctx.nav, overlay: ctx.overlay, langData: ctx.langData, exitApp: () => {}, overlayOpen: async () => false })
    await handler(() => {})
    expect(ctx.nav.calls).toEqual([['go', 'login', {}]])
    expect(ctx.apiService.hasLogin()).toBe(true)
  })

  it('hands an open popup to the toolkit', async () => {
    const ctx = createTestContext({ state: 'main' })
    let handed = 0
    const handler = createBackButtonHandler({ nav: ctx.nav, overlay: ctx.overlay, langData: ctx.langData, exitApp: () => {}, overlayOpen: async () => true })
    await handler(() => handed++)
    expect(handed).toBe(1)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('flags', () => {
  it.each([
    [true, true, true], [1, true, true], ['1', true, true], [false, false, false], [0, false, false],
    ['0', false, true], ['true', false, true], [2, false, true], ['', false, false], [null, false, false],
    [undefined, false, false], [Number.NaN, false, false],
  ])('%j: flag set %s, counts as true %s', (value, set, truthy) => {
    expect(flagSet(value)).toBe(set)
    expect(truthyOf(value)).toBe(truthy)
  })
})

describe('convertToNumber', () => {
  it.each([
    ['7', 7], ['12abc', 12], [' -3', -3], ['+4', 4], ['abc', Number.NaN], ['', Number.NaN], ['3.9', 3], ['0x10', 0],
  ])('the text %j gives %s', (text, value) => {
    expect(convertToNumber.fromControl(text)).toBe(value)
  })

  it.each([[5, '5'], [0, '0'], [null, ''], [undefined, '']])('the value %j shows as %j', (value, text) => {
    expect(convertToNumber.toControl(value)).toBe(text)
  })
})

describe('request patterns', () => {
  const deps = () => ({ overlay: createRecordingOverlay(), nav: createRecordingNav('edit.device') })

  it('save: success shows the message and goes back at once', async () => {
    const d = deps()
    expect(await savePattern(d, async () => ({ Successful: true, Message: 'Saved' }))).toBe('saved')
    expect(d.overlay.events).toEqual(['show', 'hide', 'tip:Saved'])
    expect(d.nav.calls).toEqual([['back']])
  })

  it('save: a refusal shows the message and stays; one without message shows an empty tip', async () => {
    const d = deps()
    expect(await savePattern(d, async () => ({ Successful: false, Message: 'SN taken' }))).toBe('refused')
    expect(await savePattern(d, async () => ({ Successful: 0 }))).toBe('refused')
    expect(d.overlay.events).toEqual(['show', 'hide', 'tip:SN taken', 'show', 'hide', 'tip:'])
    expect(d.nav.calls).toEqual([])
  })

  it('save: a failed request hides the overlay and shows the network alert', async () => {
    const d = deps()
    expect(await savePattern(d, async () => { throw new Error('offline') })).toBe('failed')
    expect(d.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(d.overlay.loading).toBe(false)
  })

  it('delete: cancel sends nothing', async () => {
    const d = deps()
    d.overlay.confirmAnswer = false
    let sent = 0
    expect(await deletePattern(d, 'sure?', async () => { sent++; return { Successful: true } })).toBe('cancelled')
    expect(sent).toBe(0)
    expect(d.nav.calls).toEqual([])
  })

  it('delete: refused shows the message and stays', async () => {
    const d = deps()
    expect(await deletePattern(d, 'sure?', async () => ({ Successful: false, Message: 'in use' }))).toBe('refused')
    expect(d.overlay.events).toEqual(['confirm:sure?', 'show', 'hide', 'tip:in use'])
    expect(d.nav.calls).toEqual([])
  })

  it('record load: Data replaces the record only when the flag is set', async () => {
    const d = deps()
    let record: unknown = { Id: 3 }
    await recordLoad(d, async () => ({ Successful: '1', Data: { Id: 3, Name: 'x' } }), (r) => (record = r))
    expect(record).toEqual({ Id: 3, Name: 'x' })
    await recordLoad(d, async () => ({ Successful: false, Message: 'gone', Data: { Id: 9 } }), (r) => (record = r))
    expect(record).toEqual({ Id: 3, Name: 'x' })
    expect(d.overlay.tips).toEqual(['gone'])
  })

  it('list load: takes the list whatever the flag; a failure keeps the old list', async () => {
    const d = deps()
    let list: unknown[] = [1]
    await listLoad(d, async () => ({ Successful: false, Data: [2, 3] }), (r) => (list = r.Data))
    expect(list).toEqual([2, 3])
    await listLoad(d, async () => { throw new Error('x') }, () => (list = []))
    expect(list).toEqual([2, 3])
    expect(d.overlay.events).toEqual(['show', 'hide', 'show', 'hide', 'network'])
  })
})

describe('logger', () => {
  it.each([
    ['a registered token', ['bind account', 'tok-1234567'], 'bind account ***'],
    ['a token pair', ['GET lang=en&token=abcdef'], 'GET lang=en&token=***'],
    ['a password pair', ['username=a&password=secret&saveStatus=true'], 'username=a&password=***&saveStatus=true'],
    ['a password member', [{ username: 'a', password: 'p"w' }], '{"username":"a","password":"***"}'],
    ['an address', ['failed https://api.example.test/api/v2/user/Login?lang=en'], 'failed [address]'],
  ])('masks %s', (_what, parts, expected) => {
    const lines: string[] = []
    const logger = createLogger((line) => lines.push(line))
    logger.addSecret('tok-1234567')
    logger.log(...parts)
    expect(lines).toEqual([expected])
  })
})
