/*
 * Checks which content coding is chosen for a given Accept-Encoding header and list of available
 * codings.
 */
import { describe, expect, it } from 'vitest'
import { chooseCoding, type Coding } from './encoding'

describe('choice of content coding', () => {
  const both: Coding[] = ['br', 'gzip']
  // On equal q-values a compressed form beats identity, so 0.5 against 0.5 sends gzip. A q of 2 is
  // out of range, which drops br altogether.
  it.each([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['BR, GZIP', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['gzip;q=0.8, br;q=0.8', both, 'br'],
    ['br;q=0', both, 'identity'],
    ['br;q=0, gzip;q=0.001', both, 'gzip'],
    ['identity', both, 'identity'],
    ['deflate', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['gzip;q=0.5, identity', both, 'identity'],
    ['gzip;q=0.5, identity;q=0.5', both, 'gzip'],
    ['identity;q=0, *;q=0', both, 'identity'],
    ['br;q=2, gzip', both, 'gzip'],
    ['br;q=abc, gzip;q=0.1', both, 'gzip'],
    ['br; q=1.000', both, 'br'],
    ['gzip, br', ['gzip'], 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['*', [], 'identity'],
  ] as const)('%j with %j available sends %s', (header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected)
  })

  it('reads a header sent in several lines as one', () => {
    // Reading only the first line would give gzip. With no list passed, both codings count as
    // available.
    expect(chooseCoding(['gzip;q=0.2', 'br;q=0.9'])).toBe('br')
  })
})
