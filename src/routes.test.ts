/*
 * Builds login records from two stored texts and checks which first screen they lead to. The main
 * screen needs both a remembered sign-in and a usable token; every other row ends at the login
 * form.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from './core/logger'
import { chooseDefaultRoute } from './routes'
import { createLoginRecords } from './store/loginRecord'
import { createMemoryStore } from './store/memoryStore'

/** The login records over protected storage holding these two entries (null: absent). */
function stored(userStatus: string | null, loginUser: string | null) {
  // Drops null entries so that their keys are absent, while an unreadable text stays in and
  // reaches the parser.
  const entries = Object.fromEntries(Object.entries({ userStatus, loginUser }).filter(([, text]) => text !== null)) as Record<string, string>
  const noSink = { set: async () => {}, remove: async () => {} }
  const logger = createLogger(() => {})
  return createLoginRecords(createMemoryStore(entries, noSink, logger, 'protected storage'))
}

describe('default route', () => {
  const status = (saveStatus: unknown) => JSON.stringify({ username: 'a', password: 'b', saveStatus })
  // `saveStatus` counts by truthiness: true, 2 and 'yes' remember, while false, 0 and '' do not.
  // The token must be a non-empty string, so 5 fails. Unreadable text in either record gives the
  // login form, not an exception.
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
    expect(chooseDefaultRoute(stored(userStatus, loginUser))).toBe(expected)
  })
})
