/*
 * Fixes the text replyText gives for each kind of reply value, including those whose conversion
 * throws.
 */
import { describe, expect, it } from 'vitest'
import { replyText } from './text'

/**
 * Parsing repeated brackets builds the nesting without writing it out as a literal.
 */
const deep = (open: string, close: string, depth: number) => JSON.parse(open.repeat(depth) + close.repeat(depth)) as unknown

describe('replyText', () => {
  // With `toString` set to 1, String() falls back to the inherited valueOf, gets an object back
  // and throws, hence the empty text.
  it.each([
    ['a text', 'Cold room', 'Cold room'],
    ['markup, as text', '<b>x</b>', '<b>x</b>'],
    ['a number', '23.5', 23.5],
    ['zero', '0', 0],
    ['a boolean', 'false', false],
    ['null', '', null],
    ['a missing member', '', undefined],
    ['a list', '1,a', [1, 'a']],
    ['a record', '[object Object]', { a: 1 }],
    ['a record with its own toString', '', JSON.parse('{"toString":1}')],
    ['a record with toString and valueOf', '', JSON.parse('{"toString":{},"valueOf":{}}')],
    ['a list holding such a record', '', JSON.parse('[{"toString":1}]')],
    ['a list nested 20000 deep', '', deep('[', ']', 20_000)],
  ])('shows %s as %j', (_what, expected, value) => {
    expect(replyText(value)).toBe(expected)
  })
})
