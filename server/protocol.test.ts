/*
 * Tests the layer between raw requests and plain values: bodies turned into nested records, the
 * callback name taken from a query, and replies written as JSON or as a script. It calls the
 * functions directly, without a running service. Most tests are tables of input and expected
 * result, and bad bodies have to end in a `Refusal`, not in just any error.
 */
import { describe, expect, it } from 'vitest'
import { Refusal, envelope, jsonpName, parseBody, parseForm, serialise } from './protocol'
import { encodeForm } from '../tests/support/server'

/**
 * `parseForm` returns an object without a prototype; the round trip through JSON turns the result
 * into ordinary objects and lists that compare by content.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value))

describe('form bodies', () => {
  // The less obvious rules: list entries are ordered by their index and gaps are closed, so an
  // entry at index 5 alone gives a list of one. When a plain name is repeated, the last value
  // wins.
  it.each([
    ['username=demo&password=demo%402019h&saveStatus=true', { username: 'demo', password: 'demo@2019h', saveStatus: 'true' }],
    ['Name=Cold+room', { Name: 'Cold room' }],
    ['a=1%2B1', { a: '1+1' }],
    ['empty=&bare', { empty: '', bare: '' }],
    ['Name=Cold+room&sensors%5B0%5D%5Bno%5D=1&sensors%5B0%5D%5Bmin%5D=-5', { Name: 'Cold room', sensors: [{ no: '1', min: '-5' }] }],
    ['a%5B%5D=x&a%5B%5D=y', { a: ['x', 'y'] }],
    ['r%5Bx%5D=1&r%5By%5D=2', { r: { x: '1', y: '2' } }],
    ['s%5B1%5D%5Bno%5D=H1&s%5B0%5D%5Bno%5D=T1', { s: [{ no: 'T1' }, { no: 'H1' }] }],
    ['s%5B5%5D%5Bno%5D=Vol', { s: [{ no: 'Vol' }] }],
    ['name=%E6%B8%A9%E5%BA%A6', { name: '温度' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('reads %s', (body, expected) => {
    expect(plain(parseForm(body))).toEqual(expected)
  })

  it('reads back what the client encodes', () => {
    const record = {
      Id: 0,
      SN: 'AB12345678',
      Name: 'Cold room & co',
      NoticeId: null,
      sensors: [
        { no: 'T1', min: -5.5, max: 8, continueTime: 10 },
        { no: 'Vol', min: '3.3', max: '4.2', continueTime: '30' },
      ],
      tags: ['a', 'b c'],
    }
    // A form carries only text, so numbers come back as strings and null as an empty one. Code
    // behind the parser has to convert them itself.
    expect(plain(parseForm(encodeForm(record)))).toEqual({
      Id: '0',
      SN: 'AB12345678',
      Name: 'Cold room & co',
      NoticeId: '',
      sensors: [
        { no: 'T1', min: '-5.5', max: '8', continueTime: '10' },
        { no: 'Vol', min: '3.3', max: '4.2', continueTime: '30' },
      ],
      tags: ['a', 'b c'],
    })
  })

  it.each([
    ['a=%E0%A4%A', 'a malformed escape'],
    ['a=1&a%5Bx%5D=2', 'a text and a record under one name'],
    ['a%5Bx%5D=1&a=2', 'a record and a text under one name'],
    ['a%5B0%5D=1&a%5Bx%5D=2', 'a list given a named member'],
    ['a%5B5000%5D=1', 'an index past the limit'],
    ['a%5Bb%5D%5Bc%5D%5Bd%5D%5Be%5D%5Bf%5D%5Bg%5D%5Bh%5D=1', 'too deep a key'],
    ['a%5Bb=1', 'an unclosed bracket'],
    ['%5Bx%5D=1', 'a key without a name'],
  ])('refuses %s (%s)', (body) => {
    // The class matters: decoding "%E0%A4%A" with `decodeURIComponent` throws a URIError, which
    // would not pass here.
    expect(() => parseForm(body)).toThrow(Refusal)
  })

  it('cannot reach an object prototype through its keys', () => {
    // On an ordinary object, `__proto__` would lead to the prototype shared by all objects, and
    // `polluted` would then show up on each of them. Here both names have to end up as plain keys
    // of the result.
    const parsed = parseForm('__proto__%5Bpolluted%5D=yes&constructor%5Bprototype%5D%5Bx%5D=1')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(parsed)).toBeNull()
    expect(Object.keys(parsed)).toEqual(['__proto__', 'constructor'])
  })

  // A missing content type is read as a form. JSON keeps its types, so 3 stays a number there,
  // while the form gives "1" as text.
  it.each([
    ['application/json', '{"username":"demo","n":3}', { username: 'demo', n: 3 }],
    ['application/x-www-form-urlencoded; charset=UTF-8', 'a=1', { a: '1' }],
    [undefined, 'a=1', { a: '1' }],
  ])('reads a %s body', (type, text, expected) => {
    expect(plain(parseBody(Buffer.from(text), type))).toEqual(expected)
  })

  // "[1,2]" is valid JSON but no record, so it is refused just like the broken text.
  it.each([
    ['application/json', '[1,2]'],
    ['application/json', '{"a":'],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('refuses a %s body %s', (type, text) => {
    expect(() => parseBody(Buffer.from(text), type)).toThrow(Refusal)
  })
})

describe('JSONP', () => {
  // null means that no callback was asked for, so plain JSON is sent; undefined means that the
  // name given is refused. `toBe` tells the two apart. The unreplaced placeholder JSON_CALLBACK
  // counts as none, a dot is not allowed, and 65 characters are too many.
  it.each([
    ['', null],
    ['callback=JSON_CALLBACK', null],
    ['callback=', null],
    ['callback=angular_callbacks_0', 'angular_callbacks_0'],
    ['callback=$jsonp.cb_12', undefined],
    ['callback=jsonp_1700000000000_1', 'jsonp_1700000000000_1'],
    ['callback=%24cb', '$cb'],
    ['callback=alert(1)//', undefined],
    ['callback=1abc', undefined],
    ['callback=a%3Bb', undefined],
    [`callback=${'x'.repeat(65)}`, undefined],
  ])('the query %s calls %s', (query, expected) => {
    expect(jsonpName(new URLSearchParams(query))).toBe(expected)
  })

  it('wraps the document in a call of the named function', () => {
    // The content type changes with the wrapping, since the reply is then a script and no longer
    // JSON.
    expect(serialise({ a: 1 }, 'cb')).toEqual({ text: 'cb({"a":1});', type: 'application/javascript; charset=utf-8' })
    expect(serialise({ a: 1 }, null)).toEqual({ text: '{"a":1}', type: 'application/json; charset=utf-8' })
  })
})

describe('envelopes', () => {
  it('spells the members in the casing of the operation', () => {
    expect(envelope('lower', true, 'OK', [1])).toEqual({ successful: true, message: 'OK', data: [1] })
    // `toEqual` ignores members that are undefined, so this does not tell a missing `Data` from an
    // undefined one; JSON leaves out both.
    expect(envelope('upper', false, 'No')).toEqual({ Successful: false, Message: 'No' })
  })
})
