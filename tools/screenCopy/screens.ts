import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createConfig } from '../../src/core/config'
import { contextKey, type AppContext } from '../../src/frame/context'
import { screenWords } from '../../src/frame/screenWords'
import { staticDrawKey } from '../../src/kit/staticDraw'
import { createLangData, type LangCode } from '../../src/langWord/langData'
import MainPage from '../../src/views/monitoring/MainPage.vue'
import LoginFooter from '../../src/views/account/LoginFooter.vue'
import LoginView, { type LoginParts, type LoginViewModel } from '../../src/views/account/LoginView.vue'
import PasswordShowButton from '../../src/views/account/PasswordShowButton.vue'
import RememberToggle from '../../src/views/account/RememberToggle.vue'
import { IonApp } from './ionicTags'

// The first screens as the app draws them, with the toolkit's elements left as
// elements (./ionicTags.ts): rendered in the build by ./render.ts. The views
// are the app's own; only their state is made here, as a fresh start has it.

const config = createConfig({ apiHost: '', demoUsername: '', demoPassword: '', isWebApp: true })

function langDataOf(lang: LangCode) {
  const langData = createLangData({ getText: () => null, setText: () => {}, languageTag: () => lang, defaultLang: () => config.lang })
  langData.setLang(lang)
  return langData
}

const wordsOf = (lang: LangCode) => screenWords({ langData: langDataOf(lang), config })

/** A screen drawn as the app holds it (App.vue's element, a page's outer block) and as the build draws it (../../src/kit/staticDraw.ts). */
function drawn(content: () => ReturnType<typeof h>, ctx?: AppContext): Promise<string> {
  const app = createSSRApp({ render: () => h(IonApp, content) })
  // A screen that fails to draw fails the build, rather than leaving a copy with a hole.
  app.config.errorHandler = (error) => {
    throw error
  }
  app.provide(staticDrawKey, true)
  if (ctx) app.provide(contextKey, ctx)
  return renderToString(app)
}

const nothing = () => {}

/** The login screen whole, as a fresh start shows it: empty fields, remember me on. */
function loginScreen(lang: LangCode): Promise<string> {
  const ctrl: LoginViewModel = {
    t: wordsOf(lang),
    logo: `img/${config.server}/logo.png`,
    user: { username: '', password: '', saveStatus: true },
    usernameText: '',
    showLangSelect: config.langSelect === true,
    version: { needUpdate: false, number: undefined },
    canLogin: false,
    setUsernameText: nothing,
    setPassword: nothing,
    setRememberUser: nothing,
    postLogin: () => Promise.resolve(),
    demoLogin: () => Promise.resolve(),
    register: nothing,
    toggleLeft: nothing,
  }
  // Every part shown, as the screen is once whole.
  const parts: LoginParts = { shown: () => true, code: { footer: LoginFooter, rememberToggle: RememberToggle, passwordToggle: PasswordShowButton } }
  // As LoginPage.vue holds the view.
  return drawn(() => h('div', { class: 'ion-page login-screen' }, [h(LoginView, { ctrl, parts })]))
}

/**
 * The main screen as a start with a remembered sign-in shows it first: its own
 * page with its own logic, signed in, the device list asked for and not in yet
 * (the spinner). Its logic reads only these of the app's services then.
 */
function mainScreen(lang: LangCode): Promise<string> {
  const waiting = new Promise<never>(() => {})
  const nothingYet = () => {}
  const ctx = {
    config,
    langData: langDataOf(lang),
    apiService: { hasLogin: () => true, getMeterList: () => waiting, logout: nothingYet },
    nav: { open: () => Promise.resolve() },
    overlay: { networkFailure: () => Promise.resolve() },
    platform: { timers: { setInterval: () => null, clearInterval: nothingYet } },
  } as unknown as AppContext
  return drawn(() => h(MainPage as Component), ctx)
}

/** Each first screen by name. */
export const screens = { login: loginScreen, main: mainScreen }
