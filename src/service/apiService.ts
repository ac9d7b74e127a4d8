// Operations the service contract names that no screen calls today. They are
// part of the shared objects' contract, kept (and tested) for the screens and
// editions that use them; do not remove them as dead code:
// - configService.getConfig, configService.getCustomView (core/config.ts): a
//   member by key, and an edition's own login or main page folder;
// - cacheService.setCache, cacheService.hasCache, cacheService.getText
//   (store/cacheService.ts): the JSON entries' writer and test, plain reads;
// - langData.initLang (langWord/langData.ts): used inside settleLang only;
// - apiService.getTokenSuffix (below): the request suffixes, used inside the
//   requester only.

import type { AppConfig } from '../core/config'
import type { Logger } from '../core/logger'
import type { LangData } from '../langWord/langData'
import type { LoginRecords } from '../store/loginRecord'
import { createAccountOperations } from './account'
import type { ApiService } from './api'
import { createContactOperations } from './contacts'
import { createDeviceOperations } from './devices'
import { createRequester } from './request'

export interface ApiServiceDeps {
  config: AppConfig
  langData: Pick<LangData, 'lang'>
  loginRecords: LoginRecords
  fetch: typeof fetch
  logger: Logger
  /** Time limit of one request; 30 s unless a test sets it. */
  timeoutMs?: number
}

export interface ApiClient extends ApiService {
  /** The joiner and the callback (default) or plain suffix, with the current language and token. */
  getTokenSuffix(joiner?: string | null, plain?: boolean | null): string
}

export function createApiService(deps: ApiServiceDeps): ApiClient {
  const { config, langData, loginRecords, logger } = deps
  // Copied once: a later change of the configuration does not move the client.
  const apiHost = config.apiHost
  const token = () => {
    const held = loginRecords.getLoginUser().token
    return held === undefined || held === null ? '' : String(held)
  }
  const stored = loginRecords.getLoginUser().token
  if (typeof stored === 'string') logger.addSecret(stored)
  // The remembered password is loaded with the stores, before any screen reads it.
  const remembered = loginRecords.loadUser().password
  if (typeof remembered === 'string') logger.addSecret(remembered)

  const request = createRequester({
    apiHost,
    lang: () => langData.lang,
    token,
    fetch: deps.fetch,
    logger,
    timeoutMs: deps.timeoutMs,
  })

  const { getLoginUser, hasLogin, logout, setLoginUser, loadUser } = loginRecords
  const devices = createDeviceOperations(request)

  // The main screen follows a granted sign-in and first reads the device list, so the list is
  // asked for with the sign-in's reply rather than once that screen is up: the next read takes
  // that reply, if it comes soon, no device was saved or deleted meanwhile, and the token it was
  // asked with is still the one held.
  // A start that opens the main screen with a remembered sign-in asks for it as soon as the
  // sign-in is read, before the screen is built (`askListAhead`).
  let listAhead: { token: string; askedAt: number; reply: ReturnType<typeof devices.getMeterList> } | null = null
  const listAheadFor = 10_000
  const askAhead = () => {
    const pending = devices.getMeterList()
    // Its failure is met by the read that takes it.
    pending.catch(() => {})
    listAhead = { token: token(), askedAt: Date.now(), reply: pending }
  }
  const account = createAccountOperations({
    request,
    loginRecords,
    config,
    logger,
    async signedIn() {
      askAhead()
      // The sign-in is complete once its login record is on the phone, so that
      // a restart straight after it opens the main screen.
      await loginRecords.written()
    },
  })

  return {
    getLoginUser,
    hasLogin,
    logout,
    setLoginUser,
    loadUser,
    getTokenSuffix: request.getTokenSuffix,
    ...account,
    login(record) {
      listAhead = null
      return account.login(record)
    },
    ...devices,
    savedeviceData(record) {
      listAhead = null
      return devices.savedeviceData(record)
    },
    deletedevice(id) {
      listAhead = null
      return devices.deletedevice(id)
    },
    askListAhead() {
      if (hasLogin()) askAhead()
    },
    getMeterList() {
      const ahead = listAhead
      listAhead = null
      if (ahead && ahead.token === token() && Date.now() - ahead.askedAt < listAheadFor) return ahead.reply
      return devices.getMeterList()
    },
    ...createContactOperations(request),
    getQRCodeUrl: (contactId) => `${apiHost}/api/v2/user/QRCode?contactId=${contactId}&token=${token()}`,
  }
}
