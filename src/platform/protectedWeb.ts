import type { ProtectedBackend } from './types'

// A browser has no protected credential storage, so the two credential records
// are kept encrypted: AES-GCM under a key that is generated in the browser as
// non-extractable and kept in IndexedDB, where script can use it but nobody can
// read it out. Neither the token nor a remembered password appears in any of
// the browser's storage files.

const DB_NAME = 'ht-protected'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_ID = 'aes-gcm'

interface SealedEntry {
  iv: Uint8Array
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS)
    req.result.createObjectStore(ENTRIES)
  }
  return request(req)
}

export function createWebProtectedStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): ProtectedBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined

  const init = () =>
    (ready ??= (async () => {
      const db = await openDb(idb)
      let key = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID))
      }
      return { db, key }
    })())

  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  return {
    async get(name) {
      const { db, key } = await init()
      const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as SealedEntry | undefined
      if (!sealed) return null
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        )
        return decoder.decode(plain)
      } catch {
        // Sealed under a key that is gone, or damaged: treat as missing.
        return null
      }
    },
    async set(name, value) {
      const { db, key } = await init()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      )
      const entry: SealedEntry = { iv, data }
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, name))
    },
    async remove(name) {
      const { db } = await init()
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name))
    },
  }
}
