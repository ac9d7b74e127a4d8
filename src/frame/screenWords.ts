import type { AppContext } from './context'
import { langFilter } from '../langWord/langData'

/** A word of one screen by its key; "{server}" in the key stands for the edition. */
export type ScreenWords = (key: string) => string

/**
 * The words of one screen, each looked up once and then kept: a screen takes
 * its words when it is built, so a change of language shows once the screen
 * is built again.
 */
export function screenWords(ctx: Pick<AppContext, 'langData' | 'config'>): ScreenWords {
  const taken = new Map<string, string>()
  return (key) => {
    let word = taken.get(key)
    if (word === undefined) {
      word = langFilter(ctx.langData, ctx.config.server, key)
      taken.set(key, word)
    }
    return word
  }
}
