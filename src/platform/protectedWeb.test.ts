import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import { createWebProtectedStore } from './protectedWeb'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

/** Every byte the browser would keep on disk for this store, as text. */
async function everythingStored(idb: IDBFactory): Promise<string> {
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
      const req = db.transaction('entries', 'readwrite').objectStore('entries').put(sealed, 'userStatus')
      req.onsuccess = resolve
    })
    expect(await store.get('userStatus')).toBeNull()
  })
})
