import { flagSet } from '../core/flags'
import { replyText } from '../core/text'
import type { UpperEnvelope } from '../service/types'
import type { Navigator, Overlay } from './context'

// The four ways the settings screens run their requests. Every operation used
// here answers in the capitalised envelope, except the device list.

export interface PatternDeps {
  overlay: Overlay
  nav: Navigator
}

export type Outcome = 'saved' | 'refused' | 'failed'

/** Save: overlay, send, tip with the service's message; go back one screen on success. */
export async function savePattern(deps: PatternDeps, send: () => Promise<UpperEnvelope<unknown>>): Promise<Outcome> {
  deps.overlay.show()
  let reply: UpperEnvelope<unknown>
  try {
    reply = await send()
  } catch {
    deps.overlay.hide()
    void deps.overlay.networkFailure()
    return 'failed'
  }
  deps.overlay.hide()
  void deps.overlay.tip(replyText(reply?.Message))
  if (flagSet(reply?.Successful)) {
    deps.nav.back()
    return 'saved'
  }
  return 'refused'
}

/** Delete: confirmation first; then as save, the tip shown whatever the flag. */
export async function deletePattern(
  deps: PatternDeps,
  confirmText: string,
  send: () => Promise<UpperEnvelope<unknown>>,
): Promise<Outcome | 'cancelled'> {
  if (!(await deps.overlay.confirm(confirmText))) return 'cancelled'
  return savePattern(deps, send)
}

/** Record load: the reply's Data replaces the record whole when the flag is set. */
export async function recordLoad<T>(deps: PatternDeps, fetchRecord: () => Promise<UpperEnvelope<T>>, apply: (record: T) => void): Promise<Outcome> {
  deps.overlay.show()
  let reply: UpperEnvelope<T>
  try {
    reply = await fetchRecord()
  } catch {
    deps.overlay.hide()
    void deps.overlay.networkFailure()
    return 'failed'
  }
  deps.overlay.hide()
  if (flagSet(reply?.Successful)) {
    apply(reply.Data as T)
    return 'saved'
  }
  void deps.overlay.tip(replyText(reply?.Message))
  return 'refused'
}

/** List load: the list member becomes the screen's list without any test of the flag. */
export async function listLoad<T>(deps: PatternDeps, fetchList: () => Promise<T>, apply: (reply: T) => void): Promise<boolean> {
  deps.overlay.show()
  try {
    const reply = await fetchList()
    deps.overlay.hide()
    apply(reply)
    return true
  } catch {
    deps.overlay.hide()
    void deps.overlay.networkFailure()
    return false
  }
}

/**
 * A form control that holds text bound to a member that holds a whole number:
 * the text's leading integer in base 10 (NaN when there is none), and back.
 */
export const convertToNumber = {
  fromControl(text: string): number {
    return parseInt(text, 10)
  },
  toControl(value: unknown): string {
    if (value === null || value === undefined) return ''
    return String(value)
  },
}
