/*
 * Tests the browser's protected store on a fake IndexedDB and Node's WebCrypto, first with the
 * records in IndexedDB, then with a private file holding them. Each test creates its own
 * `IDBFactory`, so keys and records don't cross tests, while stores opened on the same factory
 * share them. Some tests go behind the store and open its database themselves, so the database
 * name and version, the object stores `keys` and `entries` and the key's name are fixed here too
 * and must change together with the store's.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import { createWebProtectedStore } from './protectedWeb'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

/** Every byte the browser would keep on disk for this store, as text. */
async function everythingStored(idb: IDBFactory): Promise<string> {
  // Call this only after a store has used the factory: no upgrade handler is set here, so a
  // database created by this open would lack `entries` and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('ht-protected', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('entries').objectStore('entries').getAll()
    req.onsuccess = () => resolve(req.result)
  })
  db.close()
  const decoder = new TextDecoder()
  return all
    .map((e) => {
      const entry = e as { iv: Uint8Array; data: ArrayBuffer }
      // Sealed bytes are rarely valid UTF-8 and decode largely to replacement characters, but text
      // stored unsealed would come out readable, which is what the searches in the tests look for.
      return decoder.decode(entry.iv) + decoder.decode(new Uint8Array(entry.data))
    })
    .join('|')
}

describe('protected storage in a browser', () => {
  it('round-trips records and keeps neither token nor password readable', async () => {
    const idb = new IDBFactory()
    const store = createWebProtectedStore(idb, subtle)
    await store.set('loginUser', '{"id":1,"username":"ann","token":"secret-token-value"}')
    await store.set('userStatus', '{"username":"ann","password":"hunter2!","saveStatus":true}')
    expect(await store.get('loginUser')).toBe('{"id":1,"username":"ann","token":"secret-token-value"}')
    expect(await store.get('userStatus')).toContain('hunter2!')
    const raw = await everythingStored(idb)
    expect(raw).not.toContain('secret-token-value')
    expect(raw).not.toContain('hunter2!')
  })

  it('reads a record with a store opened later, and forgets removed ones', async () => {
    const idb = new IDBFactory()
    await createWebProtectedStore(idb, subtle).set('loginUser', '{}')
    // A second store on the same factory has to find the key the first one saved; with a fresh key
    // it could not open the record.
    const again = createWebProtectedStore(idb, subtle)
    expect(await again.get('loginUser')).toBe('{}')
    await again.remove('loginUser')
    expect(await again.get('loginUser')).toBeNull()
    expect(await again.get('never')).toBeNull()
  })

  it('keeps the key non-extractable', async () => {
    const idb = new IDBFactory()
    await createWebProtectedStore(idb, subtle).set('x', 'y')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('ht-protected', 1)
      req.onsuccess = () => resolve(req.result)
    })
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm')
      req.onsuccess = () => resolve(req.result as CryptoKey)
    })
    expect(key.extractable).toBe(false)
    // The flag has an effect: the key still encrypts and decrypts, but WebCrypto refuses to hand
    // out its bytes.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('treats an entry sealed under another record name as missing', async () => {
    const idb = new IDBFactory()
    const store = createWebProtectedStore(idb, subtle)
    await store.set('loginUser', '{"token":"abc"}')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('ht-protected', 1)
      req.onsuccess = () => resolve(req.result)
    })
    const sealed = await new Promise<unknown>((resolve) => {
      const req = db.transaction('entries').objectStore('entries').get('loginUser')
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise((resolve) => {
      // The sealed entry is copied unchanged and the key is the right one, so the null below shows
      // that the record's name takes part in the sealing: an entry moved to another name is not
      // read as that record.
      const req = db.transaction('entries', 'readwrite').objectStore('entries').put(sealed, 'userStatus')
      req.onsuccess = resolve
    })
    expect(await store.get('userStatus')).toBeNull()
  })
})

/** A private file that keeps each text it was given, as a copy of the profile would find the last one. */
function memoryFile() {
  const file = {
    texts: [] as string[],
    // `at(-1)` of an empty list is undefined; null stands for a file not written yet.
    read: async () => file.texts.at(-1) ?? null,
    write: async (text: string) => void file.texts.push(text),
  }
  return file
}

describe('protected storage in a private file', () => {
  it('keeps the records in the file, sealed, and nothing in IndexedDB but the key', async () => {
    const idb = new IDBFactory()
    const file = memoryFile()
    const store = createWebProtectedStore(idb, subtle, async () => file)
    // Two writes at once: each hands the file a whole new text, so one built without the other's
    // record would drop it. The last text must hold both.
    await Promise.all([store.set('loginUser', '{"token":"secret-token-value"}'), store.set('userStatus', '{"password":"hunter2!"}')])
    expect(await store.get('loginUser')).toBe('{"token":"secret-token-value"}')
    expect(await store.get('userStatus')).toBe('{"password":"hunter2!"}')
    // Both records, in whichever order their sealing finished.
    expect(Object.keys(JSON.parse(file.texts.at(-1)!)).sort()).toEqual(['loginUser', 'userStatus'])
    expect(file.texts.at(-1)).not.toMatch(/secret-token-value|hunter2!/)
    // Only `entries` is read here, so the key, kept in `keys`, does not count.
    expect(await everythingStored(idb)).toBe('')
  })

  it('leaves no earlier record in the file once it is replaced or removed', async () => {
    const file = memoryFile()
    const store = createWebProtectedStore(new IDBFactory(), subtle, async () => file)
    await store.set('userStatus', '{"password":"hunter2!"}')
    const sealedBefore = JSON.parse(file.texts.at(-1)!).userStatus.data as string
    await store.set('userStatus', '{"password":""}')
    // Compares with the earlier ciphertext, since a search for the plain password would pass even
    // if the old sealed record were still there.
    expect(file.texts.at(-1)).not.toContain(sealedBefore)
    await store.remove('userStatus')
    expect(JSON.parse(file.texts.at(-1)!)).toEqual({})
    expect(await store.get('userStatus')).toBeNull()
  })

  it('moves records an earlier version kept in IndexedDB into the file, and drops them there', async () => {
    const idb = new IDBFactory()
    // A getter that gives null means there is no file, so this store keeps its records in
    // IndexedDB as the earlier version did.
    const earlier = createWebProtectedStore(idb, subtle, async () => null)
    await earlier.set('loginUser', '{"token":"abc"}')
    await earlier.set('userStatus', '{"password":"hunter2!"}')
    const file = memoryFile()
    // The same factory again: the key that sealed the earlier records is needed to read them after
    // the move.
    const store = createWebProtectedStore(idb, subtle, async () => file)
    expect(await store.get('loginUser')).toBe('{"token":"abc"}')
    expect(await store.get('userStatus')).toBe('{"password":"hunter2!"}')
    // Checked after the reads, by which time the move has to be complete.
    expect(await everythingStored(idb)).toBe('')
    expect(Object.keys(JSON.parse(file.texts.at(-1)!)).sort()).toEqual(['loginUser', 'userStatus'])
  })

  it('reads a damaged file as holding nothing, and writes over it', async () => {
    const file = memoryFile()
    // Not valid JSON, so parsing it fails; the read must give null instead of throwing, and the
    // next `set` must leave a text that can be read again.
    file.texts.push('{not json')
    const store = createWebProtectedStore(new IDBFactory(), subtle, async () => file)
    expect(await store.get('loginUser')).toBeNull()
    await store.set('loginUser', '{}')
    expect(await store.get('loginUser')).toBe('{}')
  })
})
