/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Values fixed by the build (vite.config.ts). */
declare const __BUILD_VALUES__: {
  apiHost: string
  demoUsername: string
  demoPassword: string
  isWebApp: boolean
}

/** True for the web-app build, false for the phone build; lets the bundler drop what a build does not use. */
declare const __IS_WEB_APP__: boolean

/** The one look ("ios" or "md") a web build for a single look carries; null when it carries both. */
declare const __IONIC_MODE__: 'ios' | 'md' | null
