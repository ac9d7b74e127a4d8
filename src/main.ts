// Composition root: builds every service once, chooses the first route from
// what is stored, and mounts the app.
import { createApp, watch } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/app.css'

import App from './App.vue'
import { createConfig, createConfigService } from './core/config'
import { contextKey, type AppContext } from './frame/context'
import { createLogger } from './core/logger'
import { createOverlay, overlayPreloadSteps } from './frame/overlay'
import { idleQueue, idleRank, whenLoaded } from './schedule/idle'
import { afterThisTask } from './schedule/nextTask'
import { buildRoutes, chooseDefaultRoute } from './routes'
import { createFrame } from './frame/navigation'
import { createHashBar, createRouter, isPageFetchFailure } from './frame/router'
import { frameKey } from './frame/frameContext'
import { BACK_BUTTON_PRIORITY, createBackButtonHandler, handleEarlyPresses, ionicOverlayOpen } from './frame/backButton'
import { createBrowserPlatform } from './platform/browser'
import { loadStores } from './store/credentials'
import { createCacheService } from './store/cacheService'
import { createLoginRecords } from './store/loginRecord'
import { createLoadingLangData, langCodes } from './langWord/langData'
import { createApiService } from './service/apiService'
import { absentPush } from './push/absentPush'
import { prefersReducedMotion } from './platform/displayPreferences'
import { registerServiceWorker } from './platform/serviceWorker'
import { applyAppStyles } from './frame/appStyles'
import { dropUnclaimedCopy } from './frame/screenCopy'

async function start() {
  const config = createConfig(__BUILD_VALUES__)
  const configService = createConfigService(config)
  // The web-app build carries neither Capacitor's plugins nor the push code.
  const platform = __IS_WEB_APP__ ? createBrowserPlatform() : await (await import('./platform/capacitor')).createCapacitorPlatform()
  const push = __IS_WEB_APP__ ? null : await import('./push/aliPushService')
  const logger = createLogger(platform.console)

  // Stored entries are in memory before anything reads them.
  const stores = await loadStores(platform.keyValue, platform.protectedStore, logger)
  const cacheService = createCacheService(stores.plain)
  // A reload must not lose a write still on its way to the platform (the language just chosen).
  const reload = platform.reloadApp
  platform.reloadApp = () => {
    void Promise.all([stores.plain.flush(), stores.credentials.flush()]).finally(reload)
  }
  const langData = createLoadingLangData({
    getText: (key) => stores.plain.get(key),
    setText: (key, value) => stores.plain.set(key, value),
    languageTag: () => platform.languageTag(),
    defaultLang: () => config.lang,
  })
  const loginRecords = createLoginRecords(stores.credentials)
  const apiService = createApiService({ config, langData, loginRecords, fetch: platform.fetch, logger })
  const aliPushService = push ? push.createAliPushService({ plugin: platform.push, api: apiService, config, logger }) : absentPush

  const android = platform.isAndroid()
  const defaultRoute = chooseDefaultRoute(loginRecords)
  // A start that opens the main screen signed in asks for the device list now, not once that
  // screen is built: the toolkit's set-up and the screen's first steps come while it is on its way.
  if (/^\/main\/?$/.test(location.hash.replace(/^#/, '') || defaultRoute)) apiService.askListAhead()
  const overlay = createOverlay(langData)
  // A screen whose page cannot be fetched (no network, a first visit or a file of an older build)
  // says so with the network failure alert, and the screen shown stays.
  const pageFailed = (error: unknown) => {
    logger.log('screen failed to load', error)
    if (isPageFetchFailure(error)) void overlay.networkFailure()
  }
  const frame = createFrame(createRouter(buildRoutes(defaultRoute), createHashBar(), pageFailed), window, pageFailed)

  const ctx: AppContext = {
    platform,
    logger,
    configService,
    config,
    cacheService,
    langData,
    apiService,
    aliPushService,
    nav: frame,
    overlay,
    idleQueue,
  }

  const backButton = createBackButtonHandler({
    nav: frame,
    overlay,
    langData,
    exitApp: () => platform.exitApp(),
    overlayOpen: () => ionicOverlayOpen(),
  })
  handleEarlyPresses(document, backButton)
  document.addEventListener('ionBackButton', (event) => {
    ;(event as CustomEvent<{ register(priority: number, handler: (next: () => void) => Promise<void>): void }>).detail.register(
      BACK_BUTTON_PRIORITY,
      backButton,
    )
  })

  // The language is settled before any screen or request; only its words are fetched before the
  // first screen (with the configured language's, which the login screen sets when there is no
  // choice). The title lookup would settle it too.
  langData.settleLang()
  await Promise.all([langData.loadLang(langData.lang), config.langSelect ? undefined : langData.loadLang(config.lang)])
  document.title = langData.getLangWord(`group_${config.server}_title`)
  document.documentElement.lang = langData.lang === 'zh-cn' ? 'zh-CN' : 'en'
  if (android) document.body.classList.add('platform-android')

  // The toolkit's set-up comes in a task of its own, then the mount. A screen that takes long to
  // build builds itself in steps (schedule/stages.ts): its code is compiled before it runs (see
  // tools/vite/compileHints.ts), so a step costs little more than its elements. Mounting only once
  // the first page has been fetched left the back button unarmed for a while after.
  await afterThisTask()
  // The page may add the entry by script, which then runs before the page has been read to its end.
  if (document.readyState === 'loading') await new Promise((done) => document.addEventListener('DOMContentLoaded', done, { once: true }))
  // The page has fetched the app's style sheets (it shows its copy of the first screen without them).
  await applyAppStyles(document)
  const app = createApp(App)
  app.use(IonicVue, {
    hardwareBackButton: true,
    innerHTMLTemplatesEnabled: false,
    swipeBackEnabled: false,
    // Pages and the side menu appear without sliding when the phone asks for less motion.
    animated: !prefersReducedMotion(),
    ...(android ? { tabButtonLayout: 'icon-top' as const } : {}),
    // A build for one look carries that look's style sheets only; the page loaded it for this phone.
    ...(__IONIC_MODE__ ? { mode: __IONIC_MODE__ } : {}),
  })
  await afterThisTask()
  app.provide(contextKey, ctx)
  app.provide(frameKey, frame)
  // Once loaded, the toolkit's app element arms the back button and the keyboard's focus marks in
  // an idle period, from small files it fetches then. Idle work waits for that, so those files are
  // not queued behind the next screen's on a slow start (a back press would be lost meanwhile).
  idleQueue.holdUntil(whenLoaded('ion-app'))
  app.mount('#app')

  // Popups and the other language's words are fetched once the first screen is up, before anyone
  // needs them: each in an idle period of its own, so none of it holds up the screen, and after
  // what the first screen fetches for the next one.
  const failed = (what: string) => (error: unknown) => logger.log(`${what} failed to load`, error)
  // The page's own script reads this on the next start and names that screen's files with the entry:
  // the screen a start at the app's own address opens, which a sign-in or a sign-out changes.
  const noteStartScreen = () => {
    const route = chooseDefaultRoute(loginRecords)
    const screen = route === '/main' ? 'main' : 'login'
    if (stores.plain.get('startScreen') !== screen) stores.plain.set('startScreen', screen)
  }
  watch(frame.route, noteStartScreen)
  // The web build keeps its files for a start without the network; the phone shell has them on the phone.
  if (__IS_WEB_APP__) registerServiceWorker(__IONIC_MODE__, failed('service worker'))
  void frame.ready.then(() => {
    // A copy of a screen the start did not open goes once the first screen is up.
    dropUnclaimedCopy(document)
    noteStartScreen()
    for (const step of overlayPreloadSteps) void idleQueue.add(idleRank.popups, step).catch(failed('popups'))
    for (const code of langCodes) void idleQueue.add(idleRank.words, () => langData.loadLang(code)).catch(failed('words'))
  })

  const addEditionStyle = () => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = `img/${config.server}/style.css`
    document.head.appendChild(link)
  }
  if (document.readyState === 'complete') addEditionStyle()
  else window.addEventListener('load', addEditionStyle, { once: true })

  platform.onReady(() => {
    platform.hideKeyboardAccessoryBar().catch(() => {})
    if (push && config.appPushEnabled && !config.isWebApp) {
      const openNotification = push.createOpenNotificationHandler(frame, logger, frame.ready)
      aliPushService.init({ openNotification })
    }
  })
}

void start()
