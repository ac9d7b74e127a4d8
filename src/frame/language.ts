import type { AppContext } from './context'

type Ctx = Pick<AppContext, 'langData' | 'config' | 'platform' | 'nav'>

/**
 * Switches the app to another language. A screen takes its words when it is
 * built, so the web app loads itself again, and the phone app builds the
 * current screen afresh and drops the kept ones, which are built anew in the
 * new language when they are next shown.
 */
export function applyLanguage(ctx: Ctx, code: string): void {
  ctx.langData.setLang(code)
  if (ctx.config.isWebApp) {
    ctx.platform.reloadApp()
    return
  }
  ctx.nav.rebuildCurrent()
  void ctx.nav.dropKeptScreens()
}
