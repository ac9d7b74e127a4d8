/*
 * Checks the request layer from its text helpers up to whole requests. Suffixes, form bodies,
 * query values and JSONP unwrapping are compared as input and exact output; the failure cases then
 * drive a requester whose fetch is a stub, so nothing reaches the network. Those requesters come
 * from one setup function that also collects log lines, which lets a case check both the error the
 * caller receives and what was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger } from '../core/logger'
import { buildTokenSuffix, createRequester, decimalText, formEncode, queryValue, RequestError, unwrapJsonp } from './request'

describe('suffixes', () => {
  // Null and undefined count alike: the joiner falls back to "&" and the choice to the callback
  // form. Only true drops the callback key.
  it.each([
    ['both missing', undefined, undefined, '&callback=JSON_CALLBACK&lang=en&token=t0k'],
    ['null joiner and choice', null, null, '&callback=JSON_CALLBACK&lang=en&token=t0k'],
    ['"?" alone', '?', undefined, '?callback=JSON_CALLBACK&lang=en&token=t0k'],
    ['"?" with the plain choice', '?', true, '?lang=en&token=t0k'],
    ['"&" with the plain choice', '&', true, '&lang=en&token=t0k'],
  ] as const)('%s', (_name, joiner, plain, expected) => {
    expect(buildTokenSuffix('en', 't0k', joiner, plain)).toBe(expected)
  })

  // The token getter in the service gives '' without a login; the key still goes out, with nothing
  // after "token=".
  it('keeps an empty token key when no login is stored', () => {
    expect(buildTokenSuffix('zh-cn', '', '?', true)).toBe('?lang=zh-cn&token=')
  })

  // Unlike values passed through queryValue, "+", "/" and "=" in a token stay as they are; adding
  // an encoder here would change the address sent.
  it('puts language and token in unencoded', () => {
    expect(buildTokenSuffix('zh-cn', 'a+b/c=', '?')).toBe('?callback=JSON_CALLBACK&lang=zh-cn&token=a+b/c=')
  })
})

describe('form encoding', () => {
  // Nested keys become bracketed paths, with the brackets escaped as %5B and %5D. A list element
  // that is a record, a list or null carries its index, while a plain value gets empty brackets:
  // in [1, null, 2] only the middle element is written with its index, as v[1].
  it.each([
    [
      'the example record',
      { Name: 'Cold room', sensors: [{ no: 1, min: -5 }] },
      'Name=Cold+room&sensors%5B0%5D%5Bno%5D=1&sensors%5B0%5D%5Bmin%5D=-5',
    ],
    ['member order kept', { b: '1', a: '2', c: '3' }, 'b=1&a=2&c=3'],
    ['a nested record', { user: { name: 'x', tz: { h: 8 } } }, 'user%5Bname%5D=x&user%5Btz%5D%5Bh%5D=8'],
    ['a list of plain values', { ids: [3, 'a', true] }, 'ids%5B%5D=3&ids%5B%5D=a&ids%5B%5D=true'],
    ['a list of lists', { m: [[1, 2]] }, 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2'],
    ['null member sent empty', { WeixinId: null, Name: 'a' }, 'WeixinId=&Name=a'],
    ['undefined member sent empty', { Remark: undefined }, 'Remark='],
    ['null element keeps its index', { v: [1, null, 2] }, 'v%5B%5D=1&v%5B1%5D=&v%5B%5D=2'],
    ['space as "+" and "+" as %2B', { t: 'a b+c' }, 't=a+b%2Bc'],
    ['marks left alone', { t: "-_.!~*'()" }, "t=-_.!~*'()"],
    ['reserved characters encoded', { 'k&=': '&=?/#%' }, 'k%26%3D=%26%3D%3F%2F%23%25'],
    ['non-ASCII as UTF-8 bytes', { Name: '冷库 é' }, 'Name=%E5%86%B7%E5%BA%93+%C3%A9'],
    ['booleans as words', { saveStatus: false, on: true }, 'saveStatus=false&on=true'],
    ['numbers in shortest form', { a: 0.1, b: -5, c: 1e21, d: 1.5e-7 }, 'a=0.1&b=-5&c=1000000000000000000000&d=0.00000015'],
    ['empty list and record give nothing', { a: [], b: {}, c: 'x' }, 'c=x'],
    ['empty record', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(formEncode(record as Record<string, unknown>)).toBe(expected)
  })

  // encodeURIComponent throws a URIError on half a surrogate pair, so the half must be replaced
  // before encoding. EF BF BD are the UTF-8 bytes of U+FFFD.
  it('writes a lone surrogate as U+FFFD instead of failing', () => {
    expect(formEncode({ t: 'a\uD800' })).toBe('t=a%EF%BF%BD')
  })

  // String() switches to exponents from 1e21 upwards and below 1e-6, so these values need the
  // point moved by hand: -1.25e22 is 125 followed by 20 zeros, and -2.5e-8 puts seven zeros
  // between the point and 25.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('decimal text of %s is %s', (value, expected) => {
    expect(decimalText(value)).toBe(expected)
  })
})

describe('own query values', () => {
  // A blank becomes %20 here but "+" in a form body, so the two encoders are not interchangeable.
  // The colons of a time stay readable.
  it.each([
    ['2026-12-30 10:15:30', '2026-12-30%2010:15:30'],
    ['', ''],
    [10, '10'],
    ['a&b#c+d=e%', 'a%26b%23c%2Bd%3De%25'],
    ['冷', '%E5%86%B7'],
  ])('%j goes out as %j', (value, expected) => {
    expect(queryValue(value)).toBe(expected)
  })
})

describe('JSONP replies', () => {
  const name = 'htjsonp_3_abc123'
  it.each([
    ['a plain call', `${name}({"a":1})`, { a: 1 }],
    ['with a final ";"', `${name}({"a":1});`, { a: 1 }],
    ['with whitespace around', `\n  ${name} ( {"a":1} ) ;\n`, { a: 1 }],
    ['with a comment', `/**/${name}({"a":1})`, { a: 1 }],
    ['with a typeof guard', `typeof ${name} === 'function' && ${name}({"a":1});`, { a: 1 }],
    ['with comment and guard', `/**/ typeof ${name} === "function" && ${name}({"a":1});`, { a: 1 }],
    ['with ")" and ";" inside strings', `${name}({"m":"a); b(", "n":"x;y)"});`, { m: 'a); b(', n: 'x;y)' }],
  ])('accepts %s', (_shape, text, expected) => {
    // The parsed value comes wrapped in a record, which leaves undefined free to mean a refused
    // text.
    expect(unwrapJsonp(text, name)).toEqual({ document: expected })
  })

  // The whole text has to be one call with a JSON argument. Taking everything between the first
  // "(" and the last ")" is not enough by itself: the smuggled case would yield {"a":1});
  // alert(1); (2, which must then fail as JSON. Refusal is a return value, not an exception.
  it.each([
    ['another name', `other({"a":1})`],
    ['a name that merely starts the same', `${name}x({"a":1})`],
    ['a statement before', `alert(1);${name}({"a":1})`],
    ['a statement after', `${name}({"a":1});alert(1)`],
    ['trailing code after ")"', `${name}({"a":1})(2)`],
    ['a second call inside', `${name}({"a":1}); ${name}({"a":2})`],
    ['code smuggled in the argument', `${name}({"a":1}); alert(1); (2)`],
    ['not a call', `{"a":1}`],
    ['no closing parenthesis', `${name}({"a":1}`],
    ['invalid JSON', `${name}({a:1})`],
    ['an empty call', `${name}()`],
    ['empty text', ''],
  ])('refuses %s', (_shape, text) => {
    expect(unwrapJsonp(text, name)).toBeUndefined()
  })
})

describe('request failures', () => {
  // Runs even when the fake-timer case fails; otherwise later cases that wait on a real setTimeout
  // would hang.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Without timeoutMs the requester uses its own default limit, which the time limit case relies
  // on.
  const setup = (fetchImpl: typeof fetch, timeoutMs?: number) => {
    const lines: string[] = []
    const request = createRequester({
      apiHost: 'https://api.example.test',
      lang: () => 'en',
      // A recognisable value, so that finding it in a log line or an error proves the token got
      // out.
      token: () => 'secret-token',
      fetch: fetchImpl,
      logger: createLogger((line) => lines.push(line)),
      timeoutMs,
    })
    return { request, lines }
  }

  // Builds a new Response for each call because a body can be read only once.
  const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status })) as unknown as typeof fetch

  // The status decides before the body does: the 500 case carries a well-formed record and still
  // fails as "status". The text null is valid JSON but no record, so it counts as unreadable.
  it.each([
    ['a lost connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, 'no reply'],
    ['HTTP 500', reply('{"Successful":true}', 500), 'status'],
    ['HTTP 302', reply('', 302), 'status'],
    ['a reply that is not JSON', reply('<html>oops</html>'), 'unreadable'],
    ['an empty reply', reply(''), 'unreadable'],
    ['a JSON reply that is no record', reply('null'), 'unreadable'],
  ])('%s fails once, logging only the operation and kind', async (_case, fetchImpl, kind) => {
    const { request, lines } = setup(fetchImpl)
    const outcome = request.plainRead('getdeviceData', '/api/v2/user/device/1')
    await expect(outcome).rejects.toMatchObject({ name: 'RequestError', kind, operation: 'getdeviceData' })
    // One call means a failed request is not retried.
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^getdeviceData failed: /)
    expect(lines[0]).not.toMatch(/secret-token|api\.example|device\/1/)
  })

  it('carries neither address nor body in the failure', async () => {
    const { request } = setup(reply('', 500))
    const error = await request.formPost('login', '/api/v2/user/Login', { username: 'u', password: 'pw-123' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    // Both forms are searched because JSON.stringify skips an error's message, which String shows.
    // The pattern is case-sensitive: the operation name "login" may appear, the path's "Login" may
    // not.
    expect(JSON.stringify(error) + String(error)).not.toMatch(/pw-123|secret-token|api\.example|Login/)
  })

  it('fails a request that gets no answer within the time limit', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const hanging = vi.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      // This promise ignores the abort signal, so the failure has to come from the requester's own
      // timer.
      return new Promise<Response>(() => {})
    }) as unknown as typeof fetch
    const { request, lines } = setup(hanging)
    const outcome = request.jsonpRead('getMeterList', '/api/v2/user/DeviceList?type=ht', '&')
    const settled = vi.fn()
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    outcome.catch(settled)
    // One millisecond short of the default: 29,999 + 1 = 30,000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).rejects.toMatchObject({ kind: 'timeout' })
    expect(signal?.aborted).toBe(true)
    expect(lines).toEqual(['getMeterList failed: timeout'])
  })

  it('logs a timeout once even when the aborted fetch rejects afterwards', async () => {
    const aborting = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects on abort as a real fetch does, giving the requester a second failure after its
          // timeout.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    ) as unknown as typeof fetch
    const { request, lines } = setup(aborting, 5)
    await expect(request.callbackRead('getUserSetting', '/api/v2/user/setting')).rejects.toMatchObject({
      kind: 'timeout',
    })
    // Leaves time for a late rejection to add a second line before the log is compared.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(lines).toEqual(['getUserSetting failed: timeout'])
  })

  // JSON_CALLBACK is the fixed name that callback reads send; a JSONP read accepts only the name
  // generated for that request.
  it('refuses a JSONP reply that calls another function', async () => {
    const { request } = setup(reply('JSON_CALLBACK({"successful":true})'))
    await expect(request.jsonpRead('getAlarmList', '/api/v2/user/alarmList/?take=10&skip=0', '&')).rejects.toMatchObject({
      kind: 'unreadable',
    })
  })

  it('uses a fresh valid function name for every JSONP read', async () => {
    const names: string[] = []
    const echo = vi.fn(async (url: string | URL | Request) => {
      // Answers with whatever name the address asked for, so both reads succeed and their names
      // can be compared.
      const name = /callback=([^&]+)/.exec(String(url))![1]
      names.push(name)
      return new Response(`${name}({"data":[]})`)
    }) as unknown as typeof fetch
    const { request } = setup(echo)
    await request.jsonpRead('getMeterList', '/api/v2/user/DeviceList?type=ht', '&')
    await request.jsonpRead('getMeterList', '/api/v2/user/DeviceList?type=ht', '&')
    expect(names[0]).not.toBe(names[1])
    for (const name of names) expect(name).toMatch(/^htjsonp_\d+_[a-z0-9]+$/)
  })
})
