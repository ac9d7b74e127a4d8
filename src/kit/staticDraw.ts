import { inject, type InjectionKey } from 'vue'

// The build draws the first screens once, into the app's HTML page, where
// nothing of the app runs after (tools/screenCopy/): there a screen draws at
// once what it would show first, and a part that shows itself only once the
// browser has drawn it is drawn as it will be.

export const staticDrawKey: InjectionKey<boolean> = Symbol('drawn once by the build')

/** True in the build's drawing of a screen into the page. */
export const drawnStatically = (): boolean => inject(staticDrawKey, false)
