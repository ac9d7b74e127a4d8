import { reactive, toRaw } from 'vue'
import { numberOf } from '../../core/numbers'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import { applyLanguage } from '../../frame/language'
import { isSending, sendOnce } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import { signedInData } from '../../service/account'
import { retryAfter, type SignInReply } from '../../service/types'
import { idleRank } from '../../schedule/idle'
import { obsoleteKeys } from '../../store/cacheService'
import type { UserStatus } from '../../store/loginRecord'

export interface LoginParams {
  autologin?: string
}

export interface LangChoice {
  code: string
  /** Fixed texts, the same in both languages. */
  label: string
}

export const langChoices: readonly LangChoice[] = [
  { code: 'en', label: 'English' },
  { code: 'zh-cn', label: '简体中文' },
]

/** True when the published version is greater than ours, compared as numbers. */
export function isNewerVersion(configured: unknown, published: unknown): boolean {
  const ours = numberOf(configured)
  const theirs = numberOf(published)
  return ours !== null && theirs !== null && ours < theirs
}

/**
 * What a refused sign-in tells: the same words for every wrong name or
 * password, but the service's own message when it refuses for a while
 * (`Retry-After`), even the right password, and says for how long.
 */
export function refusalText(reply: SignInReply | null | undefined, invalidWord: string): string {
  const message = replyText(reply?.message)
  return reply?.[retryAfter] && message !== '' ? message : invalidWord
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** Push is used only in a phone build with push turned on. */
export function pushEnabled(config: { appPushEnabled: boolean; isWebApp: boolean }): boolean {
  return config.appPushEnabled === true && config.isWebApp !== true
}

/** Starts a push call without waiting; every failure, a missing plugin included, is ignored. */
function startIgnoringFailure(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {})
  } catch {
    // the push component itself may be unusable here
  }
}

type Ctx = Pick<
  AppContext,
  'platform' | 'configService' | 'config' | 'cacheService' | 'langData' | 'apiService' | 'aliPushService' | 'nav' | 'overlay' | 'logger' | 'idleQueue'
>

export function createLoginCtrl(ctx: Ctx, params: LoginParams = {}) {
  const { config, configService, langData, apiService, overlay, nav, logger } = ctx
  // What the password field holds is kept out of every diagnostic line.
  const typedPassword = logger.typedSecret()

  const ctrl = reactive({
    /** A word of this screen, taken once: a change of language shows after the screen is rebuilt. */
    t: screenWords(ctx),
    logo: `img/${config.server}/logo.png`,
    user: { username: '', password: '', saveStatus: true } as UserStatus,
    /** The user name field's text as typed; `user.username` holds it without surrounding blanks. */
    usernameText: '',
    showLangSelect: config.langSelect === true,
    lang: '',
    version: { needUpdate: false, number: undefined as unknown },
    menuOpen: false,
    langChoices,

    get canLogin(): boolean {
      return filled(ctrl.user.username) && filled(ctrl.user.password)
    },

    setUsernameText(text: string): void {
      ctrl.usernameText = text
      ctrl.user.username = text.trim()
    },

    setPassword(text: string): void {
      typedPassword(text)
      ctrl.user.password = text
    },

    show: () => overlay.show(),
    hide: () => overlay.hide(),

    /** The sign-in; a tap while one is waiting for its reply does nothing. */
    async postLogin(): Promise<void> {
      await sendOnce(overlay, signIn)
    },

    demoLogin(): Promise<void> {
      // The form is not replaced under a sign-in that is still waiting.
      if (isSending(overlay)) return Promise.resolve()
      // A new record without saveStatus: demo credentials are never remembered.
      logger.addSecret(config.demoPassword)
      ctrl.user = { username: config.demoUsername, password: config.demoPassword }
      ctrl.usernameText = config.demoUsername
      return ctrl.postLogin()
    },

    register(): void {
      void nav.open('/register')
    },

    setRememberUser(checked: boolean): void {
      ctrl.user.saveStatus = checked
      // Turned off: nothing typed is kept. The form keeps what was typed; the
      // stored record is the form's with both texts empty, since no reader of
      // it needs them once the flag is off (loadUser blanks them, and the
      // first route reads only the flag).
      if (checked === false) apiService.setLoginUser({ ...toRaw(ctrl.user), username: '', password: '', saveStatus: false })
    },

    toggleLeft(): void {
      if (!ctrl.showLangSelect) return
      ctrl.menuOpen = !ctrl.menuOpen
    },

    /** The menu reports its own state (it can also be dragged open or closed). */
    setMenuOpen(open: boolean): void {
      ctrl.menuOpen = open
    },

    /** The words of every choice, which a choice shows at once: the menu waits for them. */
    loadLangChoices(): Promise<unknown> {
      return Promise.all(langChoices.map((choice) => langData.loadLang(choice.code)))
    },

    changeLang(code: string): void {
      applyLanguage(ctx, code)
    },

    clearCache(): void {
      for (const key of obsoleteKeys) ctx.cacheService.clearCache(key)
    },
  })

  async function signIn(): Promise<void> {
    ctrl.show()
    let reply: SignInReply
    try {
      reply = await apiService.login({ ...toRaw(ctrl.user) })
    } catch {
      ctrl.hide()
      void overlay.networkFailure()
      return
    }
    ctrl.hide()
    // A reply with the flag set but no login in it stored nothing, so it is a refusal too.
    if (!signedInData(reply)) {
      void overlay.tip(refusalText(reply, langData.getLangWord('login_invalid_username_password')))
      return
    }
    if (pushEnabled(config)) {
      const account = ctrl.user.username.toLocaleLowerCase()
      startIgnoringFailure(() => ctx.aliPushService.bindAccount(account))
    }
    await nav.dropKeptScreens()
    // This screen is taken down once the main screen has painted the devices, not before it is built.
    await nav.go('main', {}, { holdLeft: true })
  }

  // Entry steps, in this order, every time the screen is built.
  if (pushEnabled(config)) startIgnoringFailure(() => ctx.aliPushService.unbindAccount())
  langData.settleLang()
  if (!config.langSelect) langData.setLang(config.lang)
  configService.setConfig('platform', ctx.platform.isAndroid() ? 'android' : 'ios')
  ctrl.version = { needUpdate: false, number: configService.getPlatformConfig('Version') }
  ctrl.user = apiService.loadUser()
  logger.addSecret(typeof ctrl.user.password === 'string' ? ctrl.user.password : undefined)
  ctrl.usernameText = typeof ctrl.user.username === 'string' ? ctrl.user.username : ''
  ctrl.lang = langData.lang
  if (String(config.platform).toLowerCase() === 'android') {
    const configured = ctrl.version.number
    apiService.getAPPVersion().then(
      (reply) => {
        if (isNewerVersion(configured, reply?.version)) ctrl.version.needUpdate = true
      },
      // A failed check shows nothing.
      () => {},
    )
  }
  ctrl.clearCache()
  if (params.autologin) void ctrl.demoLogin()
  // While the screen waits for the user, the main screen's pages are fetched, so
  // that after a sign-in only the device list stands between the tap and the tiles.
  void ctx.idleQueue.add(idleRank.nextScreen, () => nav.prefetch('main')).catch((error: unknown) => logger.log('main screen failed to load', error))

  return ctrl
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
