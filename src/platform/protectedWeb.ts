import type { ProtectedBackend } from './types'

// A browser has no protected credential storage, so the two credential records
// are kept encrypted: AES-GCM under a key that is generated in the browser as
// non-extractable and kept in IndexedDB, where script can use it but not read
// it out. The key's bytes still lie in IndexedDB's files on disk, and those
// files keep deleted and overwritten values until the browser compacts them,
// so the sealed records are not kept there: they live in one small file of the
// origin's private file system, replaced whole on every write and every
// erase, so that an earlier record (a password remembered before "Remember
// Me" was turned off) is gone from the profile once it is replaced. Where the
// browser cannot write such a file, the records stay in IndexedDB.

const DB_NAME = 'ht-protected'
const KEYS = 'keys'
const ENTRIES = 'entries'
const KEY_ID = 'aes-gcm'
export const SEALED_FILE_NAME = 'ht-protected.json'

interface SealedEntry {
  iv: Uint8Array
  data: ArrayBuffer
}

/** A file of sealed records: read whole, replaced whole. */
export interface SealedFile {
  /** The file's text; null when it is empty or missing. */
  read(): Promise<string | null>
  write(text: string): Promise<void>
}

/** The file of the origin's private file system, or null where the browser cannot write one. */
export async function privateFile(name = SEALED_FILE_NAME): Promise<SealedFile | null> {
  try {
    const storage = globalThis.navigator?.storage
    if (typeof storage?.getDirectory !== 'function') return null
    const handle = await (await storage.getDirectory()).getFileHandle(name, { create: true })
    if (typeof handle.createWritable !== 'function') return null
    return {
      async read() {
        const file = await handle.getFile()
        return file.size === 0 ? null : file.text()
      },
      async write(text) {
        // The new text goes to a copy that replaces the file when closed: a write cut short changes nothing.
        const writable = await handle.createWritable()
        await writable.write(text)
        await writable.close()
      },
    }
  } catch {
    return null
  }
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

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

type FileRecords = Record<string, { iv: string; data: string }>

function parseRecords(text: string | null): FileRecords {
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FileRecords) : {}
  } catch {
    return {}
  }
}

/** Where the sealed records are: the private file, or IndexedDB's entries where there is no such file. */
interface Shelf {
  get(name: string): Promise<SealedEntry | undefined>
  put(name: string, entry: SealedEntry): Promise<void>
  delete(name: string): Promise<void>
}

function idbShelf(db: IDBDatabase): Shelf {
  const entries = (mode: IDBTransactionMode = 'readonly') => db.transaction(ENTRIES, mode).objectStore(ENTRIES)
  return {
    get: async (name) => (await request(entries().get(name))) as SealedEntry | undefined,
    put: async (name, entry) => void (await request(entries('readwrite').put(entry, name))),
    delete: async (name) => void (await request(entries('readwrite').delete(name))),
  }
}

function fileShelf(file: SealedFile): Shelf {
  // One change at a time: each reads the file as the one before left it.
  let queue: Promise<unknown> = Promise.resolve()
  const change = (edit: (records: FileRecords) => void) => {
    const next = queue.then(async () => {
      const records = parseRecords(await file.read())
      edit(records)
      await file.write(JSON.stringify(records))
    })
    queue = next.catch(() => undefined)
    return next
  }
  return {
    async get(name) {
      await queue
      const record = parseRecords(await file.read())[name]
      if (typeof record?.iv !== 'string' || typeof record.data !== 'string') return undefined
      return { iv: fromBase64(record.iv), data: fromBase64(record.data).buffer }
    },
    put: (name, entry) =>
      change((records) => {
        records[name] = { iv: toBase64(entry.iv), data: toBase64(new Uint8Array(entry.data)) }
      }),
    delete: (name) =>
      change((records) => {
        delete records[name]
      }),
  }
}

/** Moves records an earlier version kept in IndexedDB into the file, and drops them there. */
async function migrate(db: IDBDatabase, shelf: Shelf): Promise<void> {
  const store = db.transaction(ENTRIES).objectStore(ENTRIES)
  const [names, entries] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
  if (names.length === 0) return
  for (const [index, name] of names.entries()) {
    if (typeof name === 'string' && !(await shelf.get(name))) await shelf.put(name, entries[index] as SealedEntry)
  }
  await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).clear())
}

export function createWebProtectedStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  openFile: () => Promise<SealedFile | null> = () => privateFile(),
): ProtectedBackend {
  let ready: Promise<{ shelf: Shelf; key: CryptoKey }> | undefined

  const init = () =>
    (ready ??= (async () => {
      const db = await openDb(idb)
      let key = (await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID))
      }
      const file = await openFile()
      if (!file) return { shelf: idbShelf(db), key }
      const shelf = fileShelf(file)
      await migrate(db, shelf)
      return { shelf, key }
    })())

  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  return {
    async get(name) {
      const { shelf, key } = await init()
      const sealed = await shelf.get(name)
      if (!sealed) return null
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) }, key, sealed.data)
        return decoder.decode(plain)
      } catch {
        // Sealed under a key that is gone, or damaged: treat as missing.
        return null
      }
    },
    async set(name, value) {
      const { shelf, key } = await init()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) }, key, encoder.encode(value))
      await shelf.put(name, { iv, data })
    },
    async remove(name) {
      const { shelf } = await init()
      await shelf.delete(name)
    },
  }
}
