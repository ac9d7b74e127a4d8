import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { anyValue, loginReply, replyBody } from '../../tests/support/hostileReplies'
import { createConfig } from '../core/config'
import { createLogger } from '../core/logger'
import { createLoginRecords } from '../store/loginRecord'
import { createMemoryStore } from '../store/memoryStore'
import { signedInData } from './account'
import { createApiService } from './apiService'
import { createRequester, RequestError, unwrapJsonp } from './request'

// Each property runs its reader dozens of times over deep and long values; on a busy machine that takes
// longer than one plain case, so the limit is per property, not per case.
vi.setConfig({ testTimeout: 30_000 })

// Whatever text comes back, a request completes with a JSON record or fails
// with a RequestError; nothing else escapes, and a sign-in reply never leaves
// a login record behind that the next request cannot use.

const runs = { numRuns: 80 }
const name = 'htjsonp_7_k2x9q1'

/** The ways a reply text can be put around (or not around) a call of the function. */
const jsonpShapes: Array<(fn: string, body: string) => string> = [
  (fn, body) => `${fn}(${body})`,
  (fn, body) => `/**/ typeof ${fn} === 'function' && ${fn}(${body});`,
  (fn, body) => `${fn}(${body});${' '.repeat(5_000)}x`,
  (fn, body) => `${' '.repeat(5_000)}${fn}  (${body}) ;  `,
  (fn, body) => `other(${body})`,
  (_fn, body) => body,
]

describe('JSONP unwrapping', () => {
  it('gives a document or nothing for any text, called or not', () => {
    fc.assert(
      fc.property(replyBody, fc.nat(jsonpShapes.length - 1), (body, shape) => {
        const outcome = unwrapJsonp(jsonpShapes[shape](name, body), name)
        expect(outcome === undefined || 'document' in outcome).toBe(true)
      }),
      runs,
    )
  })

  it.each([
    ['after the call', `${name}({})${' '.repeat(100_000)}x`],
    ['before the call', `${' '.repeat(100_000)}x${name}({})`],
    ['inside the guard', `typeof${' '.repeat(100_000)}x`],
  ])('refuses a long run of blanks %s before a stray letter at once', (_where, text) => {
    const started = performance.now()
    expect(unwrapJsonp(text, name)).toBeUndefined()
    expect(performance.now() - started).toBeLessThan(1_000)
  })
})

describe('reading replies', () => {
  const reads = ['plainRead', 'callbackRead', 'jsonpRead', 'formPost'] as const

  it('completes with a record or fails with a RequestError, whatever the text and status', async () => {
    await fc.assert(
      fc.asyncProperty(
        replyBody,
        fc.nat(jsonpShapes.length - 1),
        fc.constantFrom(200, 204, 299, 301, 404, 500),
        fc.constantFrom(...reads),
        async (body, shape, status, read) => {
          const fetchReply = (async (address: string | URL | Request) => {
            const fn = /callback=([^&]+)/.exec(String(address))?.[1] ?? 'JSON_CALLBACK'
            const text = read === 'jsonpRead' ? jsonpShapes[shape](fn, body) : body
            return new Response(status === 204 ? null : text, { status })
          }) as typeof fetch
          const request = createRequester({
            apiHost: 'https://api.example.test',
            lang: () => 'en',
            token: () => 't0k3n',
            fetch: fetchReply,
            logger: createLogger(() => {}),
          })
          const outcome =
            read === 'formPost'
              ? request.formPost('op', '/api/v2/user/x', { a: 1 })
              : read === 'jsonpRead'
                ? request.jsonpRead('op', '/api/v2/user/x', '?')
                : request[read]('op', '/api/v2/user/x')
          const result = await outcome.then(
            (document) => ({ document }),
            (error: unknown) => ({ error }),
          )
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(RequestError)
          } else {
            expect(result.document).not.toBeNull()
            expect(typeof result.document).toBe('object')
            expect(Array.isArray(result.document)).toBe(false)
          }
        },
      ),
      runs,
    )
  })
})

describe('sign-in replies', () => {
  it('accept only a flag set with a data record holding id and token', () => {
    fc.assert(
      fc.property(fc.oneof(loginReply, anyValue), (reply) => {
        const data = signedInData(reply as never)
        if (data === undefined) return
        expect(data.id ?? null).not.toBeNull()
        expect(data.token ?? null).not.toBeNull()
      }),
      runs,
    )
  })

  it('leave the earlier login or one whose token every later request can carry', async () => {
    const earlier = JSON.stringify({ id: 3, username: 'before', token: 'earlier-token' })
    await fc.assert(
      fc.asyncProperty(loginReply, async (reply) => {
        const credentials = createMemoryStore(
          { loginUser: earlier },
          { set: async () => {}, remove: async () => {} },
          createLogger(() => {}),
          'protected storage',
        )
        const api = createApiService({
          config: createConfig({ apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'pw', isWebApp: true }),
          langData: { lang: 'en' },
          loginRecords: createLoginRecords(credentials),
          // The body text of the reply; a reply JSON cannot write (too deep) is sent as unreadable text.
          fetch: (async () => new Response(bodyOf(reply))) as typeof fetch,
          logger: createLogger(() => {}),
        })
        // Completing or failing are both fine; throwing past the promise is not.
        await api.login({ username: 'someone', password: 'pw', saveStatus: true }).catch(() => undefined)
        const stored = credentials.get('loginUser')
        if (stored !== earlier) {
          const login = JSON.parse(stored ?? '') as { id?: unknown; username?: unknown; token?: unknown }
          expect(login.username).toBe('someone')
          expect(login.id ?? null).not.toBeNull()
        }
        expect(api.getTokenSuffix('?', true)).toMatch(/^\?lang=en&token=/)
      }),
      runs,
    )
  })
})

function bodyOf(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? ''
  } catch {
    return '{'
  }
}
