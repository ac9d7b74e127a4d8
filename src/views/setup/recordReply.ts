import { flagSet } from '../../core/flags'
import { isRecord } from '../../core/records'
import { replyText } from '../../core/text'
import { recordLoad, type Outcome, type PatternDeps } from '../../frame/patterns'
import type { UpperEnvelope } from '../../service/types'

/**
 * A record reply whose flag is set but whose Data is no record cannot be
 * edited: it is treated like a reply that cannot be read (the network failure
 * alert), and the screen keeps the record it has.
 */
export function usableRecord<T>(reply: UpperEnvelope<T>): UpperEnvelope<T> {
  if (flagSet(reply?.Successful) && !isRecord(reply.Data)) throw new Error('record reply without a record')
  return reply
}

/** A list member that is not a list reads as an empty list. */
export const listOf = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : [])

/** A required field left empty: no text, or blanks only, whatever the member holds. */
export const isBlank = (value: unknown) => replyText(value).trim() === ''

/** An editor's record: how it is fetched, and where a usable one goes. */
export interface EditorRecord<T> {
  fetch: () => Promise<UpperEnvelope<T>>
  apply: (record: T) => void
}

/** A record load of an editor: a usable record replaces the screen's, unless the screen is gone. */
export function loadRecord<T>(deps: PatternDeps, { fetch, apply }: EditorRecord<T>, isDisposed: () => boolean): Promise<Outcome> {
  return recordLoad(
    deps,
    () => fetch().then(usableRecord),
    (record) => {
      if (!isDisposed()) apply(record)
    },
  )
}
