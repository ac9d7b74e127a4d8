import { flagSet } from '../core/flags'
import { decodeRecord } from './cacheService'
import type { TextStore } from './memoryStore'

// The login record and the remembered credentials, both in protected storage.

export interface LoginUser {
  id?: unknown
  username?: string
  token?: string
  [member: string]: unknown
}

export interface UserStatus {
  username: string
  password: string
  saveStatus?: unknown
  [member: string]: unknown
}

export interface LoginRecordStore {
  getLoginUser(): LoginUser
  hasLogin(): boolean
  logout(): void
  setLoginUser(record: Record<string, unknown>): void
  loadUser(): UserStatus
  /** Stores `userStatus` as sign-in step 1 (and registration) write it. */
  storeUserStatus(record: Record<string, unknown>): void
  storeLoginUser(record: LoginUser): void
}

const present = (value: unknown) => value !== undefined && value !== null

export function createLoginRecordStore(credentials: TextStore): LoginRecordStore {
  const read = (key: string) => decodeRecord(credentials.get(key))
  const write = (key: string, value: unknown) => credentials.set(key, JSON.stringify(value))
  return {
    getLoginUser() {
      const record = read('loginUser')
      return typeof record === 'object' && !Array.isArray(record) ? (record as LoginUser) : {}
    },
    hasLogin() {
      const record = this.getLoginUser()
      return present(record.token) && present(record.id)
    },
    logout() {
      write('loginUser', {})
    },
    setLoginUser(record) {
      write('userStatus', record)
    },
    loadUser() {
      let stored: unknown = null
      try {
        stored = JSON.parse(credentials.get('userStatus') ?? '')
      } catch {
        stored = null
      }
      const user: UserStatus =
        stored !== null && typeof stored === 'object' && !Array.isArray(stored)
          ? ({ ...stored } as UserStatus)
          : { username: '', password: '', saveStatus: true }
      // The remembered flag reads like the service's flags: true, 1 and "1" are set.
      if (!flagSet(user.saveStatus)) {
        user.username = ''
        user.password = ''
      }
      return user
    },
    storeUserStatus(record) {
      write('userStatus', record)
    },
    storeLoginUser(record) {
      write('loginUser', record)
    },
  }
}
