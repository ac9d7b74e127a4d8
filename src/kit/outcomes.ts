import { savePattern, type Outcome, type PatternDeps } from '../frame/patterns'
import type { UpperEnvelope } from '../service/types'

/** A form's save: as the save pattern's, or stopped by the form's rules before anything was sent. */
export type SaveOutcome = Outcome | 'invalid'

/** A delete: as the save pattern's, cancelled at the confirmation, or nothing to delete (an entry never saved). */
export type DeleteOutcome = Outcome | 'cancelled' | 'unsaved'

/** Confirm of a form: nothing is sent while the form breaks its rules. */
export function saveForm(deps: PatternDeps, invalid: boolean, send: () => Promise<UpperEnvelope<unknown>>): Promise<SaveOutcome> {
  return invalid ? Promise.resolve('invalid') : savePattern(deps, send)
}
