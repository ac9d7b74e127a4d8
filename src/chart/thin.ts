// Thinning a long line to what the chart's width can show: the time range is
// cut into one slot per pixel column and each slot keeps its first, lowest,
// highest and last reading (M4). Drawn, that is the same picture as every
// point, and a one-minute excursion in a month is a column's extreme, so it is
// never thinned away.

export interface ThinLine {
  times: Float64Array
  values: Float64Array
}

/**
 * The readings from index `from` to `to` (both included), thinned to `columns`
 * slots. A range that already fits is handed back as views of the input.
 */
export function thinLine(times: Float64Array, values: Float64Array, from: number, to: number, columns: number): ThinLine {
  const first = Math.max(0, from)
  const last = Math.min(times.length - 1, to)
  const slots = Math.max(1, Math.floor(columns))
  if (last < first) return { times: times.subarray(0, 0), values: values.subarray(0, 0) }
  if (last - first + 1 <= slots * 4) return { times: times.subarray(first, last + 1), values: values.subarray(first, last + 1) }

  const outTimes = new Float64Array(slots * 4)
  const outValues = new Float64Array(slots * 4)
  let n = 0
  const start = times[first]
  const perSlot = slots / (times[last] - start || 1)
  const picked = [0, 0, 0, 0]
  let slot = -1
  let a = 0
  let lo = 0
  let hi = 0
  let z = 0
  const flush = () => {
    // The four in time order, each once.
    picked[0] = a
    picked[1] = lo < hi ? lo : hi
    picked[2] = lo < hi ? hi : lo
    picked[3] = z
    let previous = -1
    for (const index of picked) {
      if (index === previous) continue
      previous = index
      outTimes[n] = times[index]
      outValues[n] = values[index]
      n++
    }
  }
  for (let i = first; i <= last; i++) {
    const s = Math.min(slots - 1, Math.floor((times[i] - start) * perSlot))
    if (s !== slot) {
      if (slot >= 0) flush()
      slot = s
      a = lo = hi = z = i
      continue
    }
    if (values[i] < values[lo]) lo = i
    if (values[i] > values[hi]) hi = i
    z = i
  }
  flush()
  return { times: outTimes.subarray(0, n), values: outValues.subarray(0, n) }
}

/** The first index whose time is at or after `time`. */
export function firstAtOrAfter(times: Float64Array, time: number): number {
  let lo = 0
  let hi = times.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (times[mid] < time) lo = mid + 1
    else hi = mid
  }
  return lo
}
