/*
 * Exercises the configuration record, the two flag readers and the logger through their exported
 * functions, without mocks. Each configuration test builds a fresh record from the shared build
 * values, so a platform set in one test cannot reach another. The flag and masking cases are
 * tables with one test per row, and the logger writes into an array that is compared whole, so an
 * extra or missing line fails as well.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, createConfigService } from './config'
import { flagSet, truthyOf } from './flags'
import { createLogger } from './logger'

/**
 * A non-empty `apiHost` keeps createConfig from falling back to the page's own origin. Tests that
 * need another value spread this object into a new one instead of changing it.
 */
const build = { apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'demo@2019h', isWebApp: true }

describe('configuration', () => {
  it('has the values of this build and no platform yet', () => {
    const config = createConfig(build)
    expect(config).toMatchObject({
      server: 'ht',
      appPushEnabled: true,
      weixinPushEnabled: true,
      lang: 'en',
      isWebApp: true,
      langSelect: true,
      platform: '',
      androidVersion: { ht: 201900613 },
      iosVersion: { ht: 201900613 },
    })
  })

  // Setting the platform chooses the member: 'android' joined with 'Version' gives
  // `androidVersion`, which is then read at the record's server, 'ht'.
  it('gives the version only once the platform is known', () => {
    const service = createConfigService(createConfig(build))
    expect(service.getPlatformConfig('Version')).toBeUndefined()
    service.setConfig('platform', 'android')
    expect(service.getPlatformConfig('Version')).toBe(201900613)
    service.setConfig('platform', 'ios')
    expect(service.getPlatformConfig('Version')).toBe(201900613)
    // @ts-expect-error a setting that is not kept per platform does not compile
    expect(service.getPlatformConfig('Nothing')).toBeUndefined()
  })

  it('answers nothing for a key the record lacks, and no page override for ht', () => {
    const service = createConfigService(createConfig(build))
    // @ts-expect-error a key the record lacks does not compile
    expect(service.getConfig('nothing')).toBeUndefined()
    expect(service.getConfig('server')).toBe('ht')
    expect(service.getCustomView('login')).toBe('')
    expect(service.getCustomView('main')).toBe('')
  })

  it('gives /server/ and the folder for an edition that overrides a page', () => {
    // The server stays 'ht', so the lookup runs customViews.ht.main, finds 'htmain' and puts
    // '/server/' before it.
    const config = { ...createConfig(build), customViews: { ht: { main: 'htmain' } } }
    expect(createConfigService(config).getCustomView('main')).toBe('/server/htmain')
  })

  it('strips a trailing slash from the service address', () => {
    expect(createConfig({ ...build, apiHost: 'https://h.example/' }).apiHost).toBe('https://h.example')
  })
})

describe('flags', () => {
  // The readers part ways on '0', 'true' and 2: flagSet takes nothing but true, 1 and '1', while
  // truthyOf takes any non-empty text and any non-zero number except NaN.
  it.each([
    [true, true, true],
    [1, true, true],
    ['1', true, true],
    [false, false, false],
    [0, false, false],
    ['0', false, true],
    ['true', false, true],
    [2, false, true],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [Number.NaN, false, false],
  ])('%j: flag set %s, counts as true %s', (value, set, truthy) => {
    expect(flagSet(value)).toBe(set)
    expect(truthyOf(value)).toBe(truthy)
  })
})

describe('flagSet', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('%j counts as %s', (value, expected) => {
    expect(flagSet(value)).toBe(expected)
  })
})

describe('logger', () => {
  // Just the first row depends on the registered token; the others are masked by name or as an
  // address. In the `p"w` row JSON writes the inner quote with a backslash before it, so the value
  // does not end there.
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
