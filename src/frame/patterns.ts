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

/** What a run started while another is still waiting for its reply gives: nothing was done. */
export const BUSY = 'busy'

// The sends under way, by the overlay they show: the app has one, so one send
// at a time. The overlay's backdrop cannot be the guard, since it is built a
// task after the tap that asked for it, and a quick second tap lands first.
const sending = new WeakSet<object>()

/**
 * Runs `run` unless a send started with the same `owner` is still waiting for
 * its reply or failure; a run asked for meanwhile does nothing and gives
 * `BUSY`. Taken at once, in the tap that asks for it.
 */
export async function sendOnce<T>(owner: object, run: () => Promise<T>): Promise<T | typeof BUSY> {
  if (sending.has(owner)) return BUSY
  sending.add(owner)
  try {
    return await run()
  } finally {
    sending.delete(owner)
  }
}

/** True while a send of `owner` is waiting for its reply. */
export function isSending(owner: object): boolean {
  return sending.has(owner)
}

/** Save: overlay, send, tip with the service's message; go back one screen on success. */
export function savePattern(deps: PatternDeps, send: () => Promise<UpperEnvelope<unknown>>): Promise<Outcome | typeof BUSY> {
  return sendOnce(deps.overlay, () => saveSteps(deps, send))
}

async function saveSteps(deps: PatternDeps, send: () => Promise<UpperEnvelope<unknown>>): Promise<Outcome> {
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

/**
 * Delete: confirmation first; then as save, the tip shown whatever the flag.
 * A second tap while the confirmation is up or the reply is awaited does nothing.
 */
export function deletePattern(
  deps: PatternDeps,
  confirmText: string,
  send: () => Promise<UpperEnvelope<unknown>>,
): Promise<Outcome | 'cancelled' | typeof BUSY> {
  return sendOnce(deps.overlay, async () => {
    if (!(await deps.overlay.confirm(confirmText))) return 'cancelled'
    return saveSteps(deps, send)
  })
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
