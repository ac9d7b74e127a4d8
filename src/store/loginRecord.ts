import { flagSet, truthyOf } from '../core/flags'
import { isRecord } from '../core/records'
import { decodeRecord } from './cacheService'
import type { TextStore } from './memoryStore'

// The login record and the remembered credentials, both in protected storage.
// Every operation is a closure over the store: apiService carries them as its
// own members, and one taken off the client still reads the same store.

export interface LoginUser {
  id?: unknown
  username?: string
  token?: string
  [member: string]: unknown
}

/**
 * The remembered credentials, and the login form's record that sign-in takes
 * and stores whole, further members included.
 */
export interface UserStatus {
  username: string
  password: string
  saveStatus?: unknown
  [member: string]: unknown
}

/** The login-record operations that are members of apiService. */
export interface LoginRecordOperations {
  getLoginUser(): LoginUser
  hasLogin(): boolean
  logout(): void
  /** Stores the record whole and unchanged as `userStatus`: the login form's, the sign-in's, the registration's. */
  setLoginUser(record: UserStatus): void
  loadUser(): UserStatus
}

export interface LoginRecords extends LoginRecordOperations {
  /** Stores the login record of a successful sign-in, which only `login` writes. */
  storeLoginUser(record: LoginUser): void
  /** Settles once every record stored so far is on the platform. */
  written(): Promise<void>
  /**
   * Whether a sign-in is remembered, so that a start opens the main screen:
   * the form's record asks for it (its flag read as a truth value, as the
   * start always has) and the login record holds a token.
   */
  signInRemembered(): boolean
}

const present = (value: unknown) => value !== undefined && value !== null

export function createLoginRecords(credentials: TextStore): LoginRecords {
  const write = (key: string, value: unknown) => credentials.set(key, JSON.stringify(value))

  const getLoginUser = (): LoginUser => {
    const record = decodeRecord(credentials.get('loginUser'))
    return isRecord(record) ? (record as LoginUser) : {}
  }

  const loadUser = (): UserStatus => {
    let stored: unknown = null
    try {
      stored = JSON.parse(credentials.get('userStatus') ?? '')
    } catch {
      stored = null
    }
    const user: UserStatus = isRecord(stored) ? ({ ...stored } as UserStatus) : { username: '', password: '', saveStatus: true }
    // The remembered flag reads like the service's flags: true, 1 and "1" are set.
    if (!flagSet(user.saveStatus)) {
      user.username = ''
      user.password = ''
    }
    return user
  }

  return {
    getLoginUser,
    hasLogin: () => {
      const record = getLoginUser()
      return present(record.token) && present(record.id)
    },
    logout: () => write('loginUser', {}),
    setLoginUser: (record) => write('userStatus', record),
    loadUser,
    storeLoginUser: (record) => write('loginUser', record),
    written: () => credentials.flush(),
    signInRemembered: () => {
      const status = decodeRecord(credentials.get('userStatus'))
      const token = getLoginUser().token
      return isRecord(status) && truthyOf(status.saveStatus) && typeof token === 'string' && token !== ''
    },
  }
}
