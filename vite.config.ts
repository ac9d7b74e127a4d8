import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { checkApiHost, readSettings } from './settings.ts'
import { buildTimeData } from './tools/vite/buildTimeData.ts'
import { precompress } from './tools/vite/compress.ts'
import { cspMeta } from './tools/vite/csp.ts'
import { compileHints } from './tools/vite/compileHints.ts'
import { firstScreen } from './tools/vite/firstScreen.ts'
import { screenCopy } from './tools/vite/screenCopy.ts'
import { hostHeaders } from './tools/vite/hostHeaders.ts'
import { webApp } from './tools/vite/webApp.ts'
import { devLoop } from './tools/vite/devLoop.ts'
import { notices } from './tools/vite/notices.ts'
import { ionicSplit } from './tools/vite/ionicSplit.ts'
import { ionicModes, oneMode, type IonicMode } from './tools/vite/oneMode.ts'

// `vite build` makes the web-app build; `vite build --mode phone` the build that
// Capacitor packages. The configuration record's build-time values come from
// the environment (API_HOST, DEMO_USERNAME, DEMO_PASSWORD). With IONIC_MODE set
// ("md" or "ios"), the web-app build carries one look only, into a directory of
// its own: `npm run build` (tools/buildWeb.ts) makes both and puts them together.
export default defineConfig(({ mode }) => {
  const settings = readSettings(process.env)
  const problem = checkApiHost(settings.apiHost)
  if (problem) throw new Error(problem)
  const isPhone = mode === 'phone'
  const oneLook = process.env.IONIC_MODE as IonicMode | undefined
  if (oneLook !== undefined && (isPhone || !ionicModes.includes(oneLook))) throw new Error('IONIC_MODE is "md" or "ios", for the web-app build')
  // The phone shell is not served by the monitoring service, so it must be told where that is.
  if (isPhone && !settings.apiHost) throw new Error('The phone build needs API_HOST (the https:// address of the monitoring service)')
  const buildValues = {
    apiHost: settings.apiHost,
    demoUsername: settings.demoUsername,
    demoPassword: settings.demoPassword,
    isWebApp: !isPhone,
  }
  // The pages a start may open first: the login screen, and the main screen after a remembered sign-in.
  const loginPage = 'src/views/account/LoginPage.vue'
  const mainPage = 'src/views/monitoring/MainPage.vue'
  return {
    base: './',
    plugins: [
      vue(),
      // npm run dev and npm run preview: /api/ goes to the demo service they started.
      devLoop(process.env.DEMO_SERVICE),
      // The licences and notices of the packages the build carries (the icons' data comes through ionicSplit).
      notices({ 'virtual:ionicon/': 'ionicons', 'virtual:ionic-proxy': '@ionic/vue' }),
      ...(oneLook ? [oneMode(oneLook)] : []),
      // Each page's Ionic elements travel with that page; the login screen's stay in the start-up
      // chunk (with the page itself, see src/routes.ts), except its side menu, which the page
      // defines once it is shown.
      ionicSplit({ firstScreen: loginPage, definedByPage: ['IonMenu'] }),
      // The start fetches the current language's words only: each language's module holds just its words.
      buildTimeData({ modules: ['src/langWord/catalogueEn.ts', 'src/langWord/catalogueZhCn.ts'] }),
      // The page names what a fresh start's login screen needs, so all of it comes one level after the page.
      firstScreen({
        // The login page and the configured language's words (src/core/config.ts), which a fresh start
        // shows unless the phone's language is zh-CN; another language chosen before is fetched by the start.
        modules: [loginPage, 'src/langWord/catalogueEn.ts'],
        pictures: ['img/ht/logo.png'],
        // The edition's style sheet, which the start adds once the page has loaded.
        styles: ['img/ht/style.css'],
        // The other language's words, for a start in it (chosen before, or the phone's): the entry
        // the language is stored in is the web platform's (src/platform/browser.ts).
        otherWords: { key: 'CapacitorStorage.lang', modules: { 'zh-cn': 'src/langWord/catalogueZhCn.ts' } },
        // The main screen, for a start at its address or with a remembered sign-in (the app stores which screen a start opens).
        otherScreens: { key: 'CapacitorStorage.startScreen', modules: { main: [mainPage] } },
        look: oneLook,
        lazyOfLook: { ios: ['node_modules/@ionic/core/components/ion-app.js'] },
      }),
      // A plain copy of the first screen is in the page, shown and usable before the app has loaded.
      screenCopy({
        modules: [
          loginPage,
          'src/views/account/PasswordShowButton.vue',
          'src/views/account/RememberToggle.vue',
          'src/views/account/LoginFooter.vue',
          mainPage,
        ],
        langKey: 'CapacitorStorage.lang',
        screenKey: 'CapacitorStorage.startScreen',
      }),
      // The code a start runs is compiled while it downloads, not on the main thread when first called:
      // the entry's and the first screens' (the login screen's is in the entry).
      compileHints([mainPage]),
      // The phone shell serves the page from files, so the policy travels inside it; the web build gets it as a header.
      ...(isPhone ? [cspMeta({ apiHost: settings.apiHost })] : []),
      // The web build is served over the network; the phone shell reads its files from the phone.
      ...(isPhone ? [] : [precompress()]),
      // A static host serving the web build gets the demo service's policy and cache rules from these files.
      ...(isPhone ? [] : [hostHeaders({ apiHost: settings.apiHost })]),
      // Installable, and started without the network after a first visit (the phone shell has its files).
      ...(isPhone
        ? []
        : [
            webApp({
              look: oneLook,
              name: 'HT Monitor',
              shortName: 'HT Monitor',
              themeColor: '#1f66d9',
              backgroundColor: '#ffffff',
              icons: [
                { src: 'img/ht/icon.png', sizes: '192x192' },
                { src: 'img/ht/icon-512.png', sizes: '512x512' },
                { src: 'img/ht/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
              ],
            }),
          ]),
    ],
    define: {
      __BUILD_VALUES__: JSON.stringify(buildValues),
      __IS_WEB_APP__: JSON.stringify(!isPhone),
      __IONIC_MODE__: JSON.stringify(oneLook ?? null),
      // Our components are all written with the composition API. Of Ionic's, the tabs and the tab bar
      // need the options API and are not used (the main screen uses the elements directly); IonPage's
      // one options hook only hands its element to Ionic's router outlet, which is not used either.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: isPhone ? 'dist-phone' : oneLook ? `dist-${oneLook}` : 'dist',
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        treeshake: {
          // @ionic/core declares no sideEffects. Its modules (the components and the
          // shared p-*.js they are built from) only declare at load: an element is
          // defined when its define function is called, never on import. The one
          // that acts at load, the menu controller, which starts listening for the
          // back button, is kept by its use (our back button handler and ion-menu
          // call it). So what @ionic/vue re-exports from the package's index and the
          // app does not use stays out (gestures, easing curves, the text sanitizer).
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // @ionic/vue declares one wrapper (IonTabBar) without a pure mark, which
          // would keep its element in the first chunk; defineComponent only returns its options.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
    server: { host: '127.0.0.1' },
  }
})
