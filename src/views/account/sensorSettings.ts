// The `Settings` member of the user settings: which sensors the app shows, as
// a text of sensor codes. Read by occurrence, so order and separators do not
// matter; written in the fixed order joined by ",".

export const sensorCodes = ['T1', 'H1', 'Vol'] as const

export type SensorCode = (typeof sensorCodes)[number]

export interface SensorBox {
  code: SensorCode
  selected: boolean
}

/** The three boxes, unticked, in the fixed order. */
export function sensorBoxes(): SensorBox[] {
  return sensorCodes.map((code) => ({ code, selected: false }))
}

/**
 * Ticks each box whose code occurs anywhere in `settings`. Boxes whose code
 * does not occur are left as they are; a missing `Settings` ticks nothing.
 */
export function tickFromSettings(boxes: SensorBox[], settings: unknown): void {
  if (typeof settings !== 'string') return
  for (const box of boxes) {
    if (settings.includes(box.code)) box.selected = true
  }
}

/** The codes of the ticked boxes in the fixed order, joined by ","; the empty text when none is ticked. */
export function settingsText(boxes: readonly SensorBox[]): string {
  return sensorCodes.filter((code) => boxes.some((box) => box.code === code && box.selected)).join(',')
}
