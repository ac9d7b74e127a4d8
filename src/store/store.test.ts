/*
 * Exercises the write-through text store and the layers built on it: JSON entries, the start-up
 * load that moves credentials into protected storage, and the login records. Most cases seed a
 * memory store with raw texts, then check the value read back or the exact text held, so member
 * order and spacing of the JSON count. A memory write shows at once while its platform write waits
 * in a promise queue, so cases that inspect queued platform writes await flush first.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from '../core/logger'
import { createFakeBackend } from '../../tests/support/fakePlatform'
import { createCacheService } from './cacheService'
import { loadStores } from './credentials'
import { createLoginRecords } from './loginRecord'
import { createMemoryStore } from './memoryStore'

const logger = createLogger(() => {})
/**
 * Accepts every write and keeps nothing, so one object can serve many stores without carrying
 * state between cases.
 */
const noSink = { set: async () => {}, remove: async () => {} }

describe('stored entries', () => {
  it.each([
    ['never written', undefined],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('getCache of an entry that is %s yields the empty record', (_what, text) => {
    // Undefined seeds no key at all, unlike the empty text. Both return before JSON.parse; "{oops"
    // ends in its catch, and "null" parses but is replaced by the ?? fallback.
    const cache = createCacheService(createMemoryStore(text === undefined ? {} : { k: text }, noSink, logger, 't'))
    expect(cache.getCache('k')).toEqual({})
  })

  it('writes compact JSON, leaving out missing members, and reads it back', () => {
    const store = createMemoryStore({}, noSink, logger, 't')
    const cache = createCacheService(store)
    cache.setCache('currentWeixin', { weixinId: 'w1', weixinName: undefined, showQRCode: true })
    // The exact text is what proves the member was dropped: toEqual below treats an undefined
    // member and an absent one alike.
    expect(store.get('currentWeixin')).toBe('{"weixinId":"w1","showQRCode":true}')
    expect(cache.getCache('currentWeixin')).toEqual({ weixinId: 'w1', showQRCode: true })
  })

  it('hasCache is true for an entry holding the empty text and false after clearCache', () => {
    const cache = createCacheService(createMemoryStore({ k: '' }, noSink, logger, 't'))
    // Presence is decided by the key, not by the text, so an empty entry still counts.
    expect(cache.hasCache('k')).toBe(true)
    cache.clearCache('k')
    expect(cache.hasCache('k')).toBe(false)
    // Removing an absent key returns before anything is queued; the case passes as long as this
    // does not throw.
    cache.clearCache('missing')
  })

  it('writes through to the platform in the order of the writes', async () => {
    const backend = createFakeBackend()
    const order: string[] = []
    const store = createMemoryStore(
      {},
      {
        set: async (k, v) => {
          // Noted before the await, so the list shows when each write starts; the queue starts one
          // only after the previous has settled.
          order.push(`set ${k}=${v}`)
          await backend.set(k, v)
        },
        remove: async (k) => {
          order.push(`remove ${k}`)
          await backend.remove(k)
        },
      },
      logger,
      't',
    )
    store.set('a', '1')
    store.set('a', '2')
    store.remove('a')
    store.set('b', '3')
    // Read before the flush on purpose: the value must come from memory, not from the platform.
    expect(store.get('b')).toBe('3')
    await store.flush()
    // Writes to the same key are not merged: a=1 still goes out although a=2 follows at once.
    expect(order).toEqual(['set a=1', 'set a=2', 'remove a', 'set b=3'])
    expect(Object.fromEntries(backend.entries)).toEqual({ b: '3' })
  })

  it('keeps working when the platform refuses a write', async () => {
    const lines: string[] = []
    const store = createMemoryStore(
      {},
      {
        set: async () => {
          // Inside an async function this becomes a rejected promise. The queue catches and logs
          // it, so flush still resolves and later writes can run.
          throw new Error('disk full')
        },
        remove: async () => {},
      },
      createLogger((l) => lines.push(l)),
      'key-value store',
    )
    store.set('lang', 'en')
    await store.flush()
    // A failed write is not rolled back; memory keeps "en" for the rest of the session.
    expect(store.get('lang')).toBe('en')
    expect(lines).toEqual(['key-value store: write failed Error: disk full'])
  })
})

describe('protected credential storage', () => {
  it('moves a record found only in the plain store into protected storage', async () => {
    const plain = createFakeBackend({ loginUser: '{"id":1,"username":"a","token":"t0k"}', lang: 'en' })
    const secure = createFakeBackend()
    const stores = await loadStores(plain, secure, logger)
    // loadStores awaits the protected write but only queues the plain removal, so the plain
    // backend may hold the record until this flush.
    await stores.plain.flush()
    expect(stores.credentials.get('loginUser')).toBe('{"id":1,"username":"a","token":"t0k"}')
    expect(secure.entries.get('loginUser')).toBe('{"id":1,"username":"a","token":"t0k"}')
    expect(plain.entries.has('loginUser')).toBe(false)
    expect(plain.entries.get('lang')).toBe('en')
    expect(stores.plain.has('loginUser')).toBe(false)
  })

  it('prefers the protected entry and leaves a stale plain one alone', async () => {
    const plain = createFakeBackend({ userStatus: '{"username":"old"}' })
    const secure = createFakeBackend({ userStatus: '{"username":"new"}' })
    const stores = await loadStores(plain, secure, logger)
    expect(stores.credentials.get('userStatus')).toBe('{"username":"new"}')
  })

  it('starts with nothing when a store cannot be read', async () => {
    const broken = {
      ...createFakeBackend(),
      // Must follow the spread, or the fake's working loadAll and get would win.
      loadAll: async () => {
        throw new Error('no')
      },
      get: async () => {
        throw new Error('no')
      },
    }
    // Each failed read takes its fallback, {} or null. With no plain entries there is nothing to
    // move, so no protected write is tried.
    const stores = await loadStores(broken, broken, logger)
    expect(stores.credentials.get('loginUser')).toBeNull()
    expect(stores.plain.get('lang')).toBeNull()
  })
})

describe('login record and remembered credentials', () => {
  const records = (entries: Record<string, string> = {}) => createLoginRecords(createMemoryStore(entries, noSink, logger, 't'))

  // A cleared or missing flag blanks both texts but leaves the flag as stored (false, 0 or
  // absent); only an unusable entry yields the default with saveStatus true.
  it.each([
    ['nothing stored', {}, { username: '', password: '', saveStatus: true }],
    ['unreadable', { userStatus: 'nope' }, { username: '', password: '', saveStatus: true }],
    ['remembered', { userStatus: '{"username":"ann","password":"pw","saveStatus":true}' }, { username: 'ann', password: 'pw', saveStatus: true }],
    [
      'not remembered but typed',
      { userStatus: '{"username":"ann","password":"pw","saveStatus":false}' },
      { username: '', password: '', saveStatus: false },
    ],
    ['flag "1"', { userStatus: '{"username":"ann","password":"pw","saveStatus":"1"}' }, { username: 'ann', password: 'pw', saveStatus: '1' }],
    ['flag 0', { userStatus: '{"username":"ann","password":"pw","saveStatus":0}' }, { username: '', password: '', saveStatus: 0 }],
    ['demo record without flag', { userStatus: '{"username":"demo","password":"x"}' }, { username: '', password: '' }],
  ])('loadUser with %s', (_what, entries, expected) => {
    expect(records(entries).loadUser()).toEqual(expected)
  })

  it('loadUser leaves the stored entry unchanged', () => {
    const store = createMemoryStore({ userStatus: '{"username":"ann","password":"pw","saveStatus":false}' }, noSink, logger, 't')
    createLoginRecords(store).loadUser()
    expect(store.get('userStatus')).toBe('{"username":"ann","password":"pw","saveStatus":false}')
  })

  // Id and token need only be neither null nor undefined, so id 0 with an empty token still counts
  // as a login.
  it.each([
    [{ id: 1, token: 'abc' }, true],
    [{ id: 0, token: '' }, true],
    [{ id: 1 }, false],
    [{ token: 'abc' }, false],
    [{ id: null, token: 'abc' }, false],
    [{}, false],
  ])('hasLogin of %j is %s', (record, expected) => {
    // Taken off its object to show that it works as a closure, without "this".
    const { hasLogin } = records({ loginUser: JSON.stringify(record) })
    expect(hasLogin()).toBe(expected)
  })

  it('logout stores the empty record and keeps the remembered credentials', () => {
    const store = createMemoryStore(
      {
        loginUser: '{"id":3,"username":"ann","token":"tok"}',
        userStatus: '{"username":"ann","password":"pw","saveStatus":true}',
      },
      noSink,
      logger,
      't',
    )
    const r = createLoginRecords(store)
    r.logout()
    // Logout overwrites the entry instead of removing it, so the key stays present with no id or
    // token.
    expect(store.get('loginUser')).toBe('{}')
    expect(r.hasLogin()).toBe(false)
    expect(r.getLoginUser()).toEqual({})
    expect(r.loadUser()).toEqual({ username: 'ann', password: 'pw', saveStatus: true })
  })

  it('getLoginUser of a missing or unreadable entry is the empty record', () => {
    expect(records().getLoginUser()).toEqual({})
    expect(records({ loginUser: '[1,2' }).getLoginUser()).toEqual({})
    // Unlike "[1,2", this text parses; it is the record check in getLoginUser that turns the array
    // into {}.
    expect(records({ loginUser: '[1,2]' }).getLoginUser()).toEqual({})
  })

  it('setLoginUser stores the form record whole', () => {
    const store = createMemoryStore({}, noSink, logger, 't')
    // Nothing is filtered on writing; a false saveStatus takes effect only when loadUser reads the
    // entry.
    createLoginRecords(store).setLoginUser({ username: 'ann', password: 'pw', saveStatus: false, extra: 1 })
    expect(store.get('userStatus')).toBe('{"username":"ann","password":"pw","saveStatus":false,"extra":1}')
  })
})
