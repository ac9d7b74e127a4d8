/*
 * Pins down the exact line the logger writes when a secret is masked by its registered value, by
 * the name in front of it, or while it is still being typed. Most cases go through one helper that
 * builds a fresh logger, registers secrets, logs once and returns every line written, so no secret
 * carries over between cases. The last group covers parts that are awkward to turn into text, for
 * which a line must still come out.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from './logger'

/**
 * The blank, quote, ampersand and final backslash make the plain, percent-encoded, form-encoded
 * and JSON-escaped forms all differ, so each row below needs its own form masked.
 */
const secret = 's3cret pw"&\\'

/**
 * `register` runs before the log call because masking uses the secrets known at that moment.
 * Passing an empty function leaves masking by name and by address alone at work.
 */
function logged(parts: unknown[], register: (logger: ReturnType<typeof createLogger>) => void = (l) => l.addSecret(secret)) {
  const lines: string[] = []
  const logger = createLogger((line) => lines.push(line))
  register(logger)
  logger.log(...parts)
  return lines
}

describe('a registered password', () => {
  // The member is called `a`, which is not a secret's name, so these rows pass through the
  // registered value alone.
  it.each([
    ['as it is', `failed for ${secret}`, 'failed for ***'],
    ['percent-encoded', `body ${encodeURIComponent(secret)}`, 'body ***'],
    ['form-encoded', `body ${encodeURIComponent(secret).replace(/%20/g, '+')}`, 'body ***'],
    ['escaped as JSON text', JSON.stringify({ a: secret }), '{"a":"***"}'],
    ['escaped twice, JSON inside JSON', JSON.stringify(JSON.stringify({ a: secret })), '"{\\"a\\":\\"***\\"}"'],
    [
      'percent-encoded after JSON escaping',
      encodeURIComponent(JSON.stringify({ a: secret })),
      `${encodeURIComponent('{"a":"')}***${encodeURIComponent('"}')}`,
    ],
  ])('is masked %s', (_form, line, expected) => {
    expect(logged([line])).toEqual([expected])
  })

  // The shorter secret is registered first on purpose: forms are replaced longest first whatever
  // the order of registration. Replacing 'abc' first would leave '***def'.
  it('leaves no piece of a longer secret that holds a shorter one', () => {
    const register = (logger: ReturnType<typeof createLogger>) => {
      logger.addSecret('abc')
      logger.addSecret('abcdef')
    }
    expect(logged(['abcdef and abc'], register)).toEqual(['*** and ***'])
  })
})

describe('a password that was never registered', () => {
  // The end of a JSON value is found by counting backslashes before each quote. In the member
  // escaped once, the inner quote has three and 3 % 4 is 3, so the search goes on; the closing
  // quote has one, which equals the depth, so the value ends. In the value ending in a backslash,
  // two precede the closing quote and 2 % 2 is 0, the depth of a plain member.
  it.each([
    ['a form pair', 'username=bob&password=hunter22&saveStatus=true', 'username=bob&password=***&saveStatus=true'],
    ['a form pair in capitals', 'PASSWORD=hunter22', 'PASSWORD=***'],
    ['a percent-encoded pair', 'username%3Dbob%26password%3Dhunter22%26saveStatus%3Dtrue', 'username%3Dbob%26password%3D***%26saveStatus%3Dtrue'],
    ['a pair encoded twice', 'password%253Dhunter22%2526x%253D1', 'password%253D***%2526x%253D1'],
    ['a JSON member', '{"username":"bob","password":"hun\\"ter"}', '{"username":"bob","password":"***"}'],
    ['a JSON member with blanks', '{"password" : "hunter22"}', '{"password" : "***"}'],
    ['a JSON member ending in a backslash', '{"password":"hunter\\\\","next":"shown"}', '{"password":"***","next":"shown"}'],
    [
      'an escaped JSON member',
      '{\\"username\\":\\"bob\\",\\"password\\":\\"hun\\\\\\"ter\\"}',
      '{\\"username\\":\\"bob\\",\\"password\\":\\"***\\"}',
    ],
    [
      'a JSON member escaped twice',
      JSON.stringify(JSON.stringify(JSON.stringify({ password: 'a"b', next: 'shown' }))),
      JSON.stringify(JSON.stringify(JSON.stringify({ password: '***', next: 'shown' }))),
    ],
    ['an unclosed JSON member', '{"password":"hunter22', '{"password":"***'],
    ['the registration form', 'password=a1b2&password2=a1b2&sn=SN1', 'password=***&password2=***&sn=SN1'],
    [
      'the password change form',
      '{"oldpassword":"o1","newpassword":"n1","newpassword2":"n1"}',
      '{"oldpassword":"***","newpassword":"***","newpassword2":"***"}',
    ],
    ['a token pair', 'lang=en&token=abc123', 'lang=en&token=***'],
  ])('is masked in %s', (_form, line, expected) => {
    expect(logged([line], () => {})).toEqual([expected])
  })

  it('leaves lines without secrets as they are', () => {
    expect(logged(['username=bob&saveStatus=true {"name":"Cold room"} 3 < 4'], () => {})).toEqual([
      'username=bob&saveStatus=true {"name":"Cold room"} 3 < 4',
    ])
  })
})

describe('a password being typed', () => {
  // Each typedSecret() call has a slot of its own, so `other` does not displace what `field`
  // holds. 'hun' has the three characters needed for masking, so it shows because 'hunter22'
  // replaced it, not because it is short.
  it('masks what the field holds now, and no longer what it held on the way', () => {
    const lines: string[] = []
    const logger = createLogger((line) => lines.push(line))
    const field = logger.typedSecret()
    const other = logger.typedSecret()
    field('hun')
    field('hunter22')
    other('second')
    logger.log('hun hunter22 second')
    expect(lines).toEqual(['hun *** ***'])
  })
})

describe('parts that cannot be written as JSON', () => {
  // The record can still be written as JSON, and its password is then masked by name. For the deep
  // list both JSON.stringify and String run out of stack, so the part becomes an empty text and
  // the line keeps just 'reply' and the joining blank.
  it.each([
    ['a record hiding its own text', JSON.parse('{"toString":1,"password":"x"}'), '{"toString":1,"password":"***"}'],
    ['a list nested 20000 deep', JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)), ''],
  ])('still give a line for %s', (_what, part, expected) => {
    expect(logged(['reply', part])).toEqual([`reply ${expected}`])
  })
})
