/*
 * Checks the text of the content security policy by itself, then the headers that a running
 * service sends with it. The second group starts its own service with an API_HOST, and its
 * expected policies are built from that same address, so the two must be changed together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, PERMISSIONS_POLICY } from '../policy/headers'
import { COPY_SCRIPT_SOURCE } from '../policy/copyScript'
import { START_SCRIPT_SOURCE } from '../policy/startScript'
import { startService, type TestService } from '../tests/support/server'

describe('the page policy', () => {
  // Only the origin enters the policy: the path /base/ is dropped, while port 8080 stays.
  it.each([
    ['', "connect-src 'self';", "img-src 'self' data: blob:;"],
    ['https://api.example.test/base/', "connect-src 'self' https://api.example.test;", "img-src 'self' data: blob: https://api.example.test;"],
    ['http://127.0.0.1:8080', "connect-src 'self' http://127.0.0.1:8080;", "img-src 'self' data: blob: http://127.0.0.1:8080;"],
  ])('lets the app reach the service at %j and nothing else', (apiHost, connect, img) => {
    const policy = contentSecurityPolicy(apiHost)
    expect(policy).toContain(connect)
    expect(policy).toContain(img)
    // Its own files, and the two scripts of the page by their hashes.
    expect(policy).toContain(`script-src 'self' ${START_SCRIPT_SOURCE} ${COPY_SCRIPT_SOURCE};`)
    // A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one equals sign.
    for (const source of [START_SCRIPT_SOURCE, COPY_SCRIPT_SOURCE]) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
    expect(policy).toContain("object-src 'none'; base-uri 'none'")
    expect(policy.endsWith("frame-ancestors 'none'")).toBe(true)
    // The second argument leaves out frame-ancestors and nothing else. The replacement includes
    // the leading semicolon, so that directive has to stay behind another one.
    expect(contentSecurityPolicy(apiHost, true)).toBe(policy.replace("; frame-ancestors 'none'", ''))
  })
})

describe('security headers of the service', () => {
  let t: TestService
  beforeAll(async () => {
    t = await startService({ env: { API_HOST: 'https://api.example.test' } })
  })
  afterAll(() => t.stop())

  it.each([
    ['the page', '/', contentSecurityPolicy('https://api.example.test')],
    ['a missing file', '/nothing.js', contentSecurityPolicy('https://api.example.test')],
    ['an API reply', '/api/v2/Common/GetiosAPPVersion', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown API path', '/api/v2/nothing', "default-src 'none'; frame-ancestors 'none'"],
  ])('sends %s with its policy, no referrer and no framing', async (_case, path, policy) => {
    // The status is not checked, because the headers must be there on failed requests as well.
    const response = await fetch(t.base + path)
    expect(response.headers.get('content-security-policy')).toBe(policy)
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('permissions-policy')).toBe(PERMISSIONS_POLICY)
  })

  it('turns off the device features the app never asks for', () => {
    // An empty list in parentheses denies the feature to every origin, the page's own included.
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) expect(PERMISSIONS_POLICY).toContain(`${feature}=()`)
    expect(PERMISSIONS_POLICY).toMatch(/^[a-z-]+=\(\)(, [a-z-]+=\(\))*$/)
  })
})
