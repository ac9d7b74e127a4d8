import type { Logger } from '../core/logger'
import type { LoginRecords } from '../store/loginRecord'
import type { ApiService } from './api'
import { flagSet } from '../core/flags'
import { isRecord } from '../core/records'
import type { Requester } from './request'
import { retryAfter, type LoginData, type LowerEnvelope, type SignInReply } from './types'

type AccountOperations = Pick<
  ApiService,
  'login' | 'register' | 'setPassword' | 'getUserSetting' | 'saveUserSetting' | 'getAPPVersion' | 'addAppPush' | 'removeAppPush'
>

const present = (value: unknown) => value !== undefined && value !== null

/** A record holding both `id` and `token` (the token as the service sent it). */
const isLoginData = (value: unknown): value is LoginData => isRecord(value) && present(value.id) && present(value.token)

/**
 * The login data of a sign-in reply that can be used: flag set and a `data`
 * record holding both `id` and `token`. Callers choose between the main
 * screen and the refusal alert with this, not with the flag alone.
 */
export function signedInData(reply: LowerEnvelope<LoginData> | null | undefined): LoginData | undefined {
  if (!reply || !flagSet(reply.successful)) return undefined
  const data: unknown = reply.data
  return isLoginData(data) ? data : undefined
}

export function createAccountOperations(deps: {
  request: Requester
  loginRecords: LoginRecords
  config: { platform: string }
  logger: Logger
  /** What follows a granted sign-in, once its login record is stored and before `login` completes. */
  signedIn?: () => Promise<void>
}): AccountOperations {
  const { request, loginRecords, config, logger } = deps
  return {
    async login(record) {
      // Whichever way it came (typed, remembered, the demo's), the password goes out in this request.
      logger.addSecret(record.password)
      // Written before anything is sent, so a refused or failed attempt still leaves it.
      loginRecords.setLoginUser(flagSet(record.saveStatus) ? record : { username: '', password: '', saveStatus: false })
      const read = await request.formPostWithRetryAfter<SignInReply>('login', '/api/v2/user/Login', record)
      const reply = read.document
      const data = signedInData(reply)
      if (!data && read.retryAfter !== null) reply[retryAfter] = true
      // A reply with the flag set but without a usable `data` record stores
      // nothing and completes as it came; callers that read it through
      // `signedInData` treat it as a refusal instead of opening the main screen
      // with the earlier (or no) login record.
      if (data) {
        logger.addSecret(typeof data.token === 'string' ? data.token : String(data.token))
        loginRecords.storeLoginUser({ id: data.id, username: record.username, token: data.token })
        await deps.signedIn?.()
      }
      return reply
    },

    async register(record) {
      logger.addSecret(record.password)
      logger.addSecret(record.password2)
      const reply = await request.formPost<Awaited<ReturnType<ApiService['register']>>>(
        'register',
        '/api/v2/user/register',
        record as Record<string, unknown>,
      )
      // Stored before the caller continues: the login screen it opens next shows them.
      if (flagSet(reply.Successful)) {
        loginRecords.setLoginUser({ username: record.username ?? '', password: record.password ?? '', saveStatus: true })
      }
      return reply
    },

    setPassword: (record) => {
      for (const password of [record.oldpassword, record.newpassword, record.newpassword2]) logger.addSecret(password)
      return request.formPost('setPassword', '/api/v2/user/password', record as Record<string, unknown>)
    },
    getUserSetting: () => request.callbackRead('getUserSetting', '/api/v2/user/setting'),
    saveUserSetting: (record) => request.formPost('saveUserSetting', '/api/v2/user/setting', record),
    // `platform` is set by the login screen at run time, so it is read per call.
    getAPPVersion: () => request.jsonpRead('getAPPVersion', `/api/v2/Common/Get${config.platform}APPVersion`, '?'),
    addAppPush: (record) => request.formPost('addAppPush', '/api/v2/user/AddAppPush', record as unknown as Record<string, unknown>),
    removeAppPush: (deviceId) => request.plainRead('removeAppPush', `/api/v2/user/removeAppPush/${deviceId}`),
  }
}
