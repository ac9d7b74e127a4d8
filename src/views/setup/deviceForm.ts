import { isRecord } from '../../core/records'
import { replyText } from '../../core/text'
import { convertToNumber } from '../../frame/patterns'
import type { SelectOption } from '../../kit/fieldRules'
import type { NoticeGroupListRecord, SensorLimits } from '../../service/types'
import { sensorCodes } from '../account/sensorSettings'

// Rules of the device editor that do not need a screen.

/**
 * The numeric value of a record's `Id`, which is the route's text until the
 * service's record arrives ("12") and the service's number after it (12).
 * Anything that is not a number gives NaN, which is neither new nor existing.
 */
export function idValue(id: unknown): number {
  if (typeof id === 'number') return id
  if (typeof id === 'string' && id.trim() !== '') return Number(id)
  return NaN
}

/** A device the service already has: Edit Device, SN fixed, Delete offered. */
export const isExistingId = (id: unknown) => idValue(id) > 0

/** A device being added: Add Device, SN typed, Cancel offered. */
export const isNewId = (id: unknown) => idValue(id) === 0

export type GroupOption = SelectOption

/** The options of the three notice-group selects: "Close" (0, nobody told), then the groups in list order. */
export function groupOptions(groups: readonly Pick<NoticeGroupListRecord, 'id' | 'name'>[], closeWord: string): GroupOption[] {
  const listed = groups.filter(isRecord).map((group) => ({ value: replyText(group.id), text: replyText(group.name) }))
  // A group without an id could not be told apart from a member that names none.
  return [{ value: '0', text: closeWord }, ...listed.filter((option) => option.value !== '')]
}

/** A record's group member as the text a select matches; a member that is no number or text matches nothing. */
export function groupValueText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? convertToNumber.toControl(value) : ''
}

/**
 * The sensor blocks of the editor: the first entry of each code the app knows
 * (T1, H1, Vol), in the reply's order. A reply of any length draws three
 * blocks at most; other entries are not drawn and travel back untouched.
 */
export function sensorBlocks(sensors: unknown): SensorLimits[] {
  if (!Array.isArray(sensors)) return []
  const blocks = new Map<string, SensorLimits>()
  for (const entry of sensors) {
    if (blocks.size === sensorCodes.length) break
    if (!isRecord(entry)) continue
    const code = replyText(entry.no)
    if ((sensorCodes as readonly string[]).includes(code) && !blocks.has(code)) blocks.set(code, entry as SensorLimits)
  }
  return [...blocks.values()]
}

/** The catalogue key of a sensor block's heading; a code without a word shows this key. */
export const sensorWordKey = (no: unknown) => `bll_device_${replyText(no)}`

/**
 * Keyboards of the limit fields. The decimal pad of iOS has no minus sign,
 * and limits below zero are common (a freezer's), so there the limits get
 * the full keyboard; the duration is minutes and never negative.
 */
export function limitInputMode(isAndroid: boolean): { limit: 'decimal' | 'text'; duration: 'decimal' } {
  return { limit: isAndroid ? 'decimal' : 'text', duration: 'decimal' }
}
