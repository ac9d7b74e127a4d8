import type { Overlay } from '../frame/context'
import { BUSY, savePattern, sendOnce, type Outcome, type PatternDeps } from '../frame/patterns'
import type { UpperEnvelope } from '../service/types'

/** A form's save: as the save pattern's, or stopped by the form's rules before anything was sent. */
export type SaveOutcome = Outcome | 'invalid' | typeof BUSY

/** A delete: as the save pattern's, cancelled at the confirmation, or nothing to delete (an entry never saved). */
export type DeleteOutcome = Outcome | 'cancelled' | 'unsaved' | typeof BUSY

/** Confirm of a form: nothing is sent while the form breaks its rules. */
export function saveForm(deps: PatternDeps, invalid: boolean, send: () => Promise<UpperEnvelope<unknown>>): Promise<SaveOutcome> {
  return invalid ? Promise.resolve('invalid') : savePattern(deps, send)
}

/**
 * Sends under the loading overlay. A request that fails is told by the
 * network failure alert and gives undefined; a reply, whatever it holds, is
 * the caller's to tell. A tap while a send waits for its reply sends nothing
 * and gives undefined too.
 */
export async function sendUnderOverlay<R>(overlay: Overlay, send: () => Promise<R>): Promise<{ reply: R } | undefined> {
  const sent = await sendOnce(overlay, () => showAndSend(overlay, send))
  return sent === BUSY ? undefined : sent
}

async function showAndSend<R>(overlay: Overlay, send: () => Promise<R>): Promise<{ reply: R } | undefined> {
  overlay.show()
  let reply: R
  try {
    reply = await send()
  } catch {
    overlay.hide()
    void overlay.networkFailure()
    return undefined
  }
  overlay.hide()
  return { reply }
}
