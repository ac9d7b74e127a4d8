import type { Logger } from '../core/logger'
import type { KeyValueBackend, ProtectedBackend } from '../platform/types'
import { createMemoryStore, type TextStore } from './memoryStore'

// The two records that hold a password or the login token live in protected
// storage, never in the plain key-value store. Both are read once at start;
// a record that an older install left in the plain store is moved over.

export const credentialKeys = ['loginUser', 'userStatus'] as const

export interface LoadedStores {
  plain: TextStore
  credentials: TextStore
}

export async function loadStores(keyValue: KeyValueBackend, protectedStore: ProtectedBackend, logger: Logger): Promise<LoadedStores> {
  const plainEntries = await safe(() => keyValue.loadAll(), {}, logger, 'key-value store')
  const credentialEntries: Record<string, string> = {}
  const moved: string[] = []
  for (const key of credentialKeys) {
    const held = await safe(() => protectedStore.get(key), null, logger, 'protected storage')
    if (held !== null) {
      credentialEntries[key] = held
    } else if (key in plainEntries) {
      credentialEntries[key] = plainEntries[key]
      moved.push(key)
    }
  }
  const plain = createMemoryStore(plainEntries, { set: (k, v) => keyValue.set(k, v), remove: (k) => keyValue.remove(k) }, logger, 'key-value store')
  const credentials = createMemoryStore(
    credentialEntries,
    { set: (k, v) => protectedStore.set(k, v), remove: (k) => protectedStore.remove(k) },
    logger,
    'protected storage',
  )
  for (const key of moved) {
    // Written to protected storage first, then removed from the plain store.
    await protectedStore.set(key, credentialEntries[key]).then(
      () => plain.remove(key),
      (error: unknown) => logger.log('protected storage: move failed', error),
    )
  }
  return { plain, credentials }
}

async function safe<T>(read: () => Promise<T>, fallback: T, logger: Logger, what: string): Promise<T> {
  try {
    return await read()
  } catch (error) {
    logger.log(`${what}: read failed`, error)
    return fallback
  }
}
