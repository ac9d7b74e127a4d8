/*
 * Checks which service addresses are accepted and how environment variables become typed settings
 * with defaults.
 */
import { describe, expect, it } from 'vitest'
import { checkApiHost, defaults, readSettings } from '../../settings'

describe('build and service settings', () => {
  it.each([
    ['', true],
    ['https://monitor.example.com', true],
    ['https://monitor.example.com:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://monitor.example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://localhost', false],
    ['monitor.example.com', false],
  ])('API_HOST %j is accepted: %s', (apiHost, accepted) => {
    // `null` means accepted. Plain http passes for loopback hosts only, and the whole host name
    // counts: `localhost.example.com` is refused.
    expect(checkApiHost(apiHost) === null).toBe(accepted)
  })

  it('takes the demo account and port from the environment, with one set of defaults', () => {
    expect(readSettings({})).toEqual(defaults)
    // The port becomes a number and the host loses its trailing slash.
    expect(readSettings({ DEMO_USERNAME: 'test', DEMO_PASSWORD: 'pw', PORT: '9000', API_HOST: 'https://h.example/' })).toMatchObject({
      demoUsername: 'test',
      demoPassword: 'pw',
      port: 9000,
      apiHost: 'https://h.example',
    })
    // Text that is no number falls back to the default port.
    expect(readSettings({ PORT: 'abc' }).port).toBe(defaults.port)
  })
})
