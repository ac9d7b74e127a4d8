/*
 * Exercises `forgetEarlierInstall` with a fake marker and a fake protected store that share one
 * `state` object, whose `steps` list records the order of the calls.
 */
import { describe, expect, it } from 'vitest'
import { forgetEarlierInstall } from './capacitor'

/** A marker in a plain store, and a protected store holding what an earlier install left. */
function phone(marker: string | null, { clearFails = false } = {}) {
  const state = { marker, protectedItems: ['loginUser', 'userStatus'], steps: [] as string[] }
  return {
    state,
    marker: {
      get: async () => state.marker,
      set: async () => {
        state.steps.push('marker set')
        state.marker = '1'
      },
    },
    clear: async () => {
      // Throws before touching `state`, so a failed clear leaves the items in place.
      if (clearFails) throw new Error('keychain unavailable')
      state.steps.push('cleared')
      state.protectedItems = []
    },
  }
}

describe('the first start after an install', () => {
  it('clears what an earlier install left in the protected store, then marks the install', async () => {
    const p = phone(null)
    await forgetEarlierInstall(p.marker, p.clear)
    // The end values alone would be the same had the marker been set first; `steps` is what pins
    // the order.
    expect(p.state).toMatchObject({ marker: '1', protectedItems: [], steps: ['cleared', 'marker set'] })
  })

  it('leaves the protected store alone on every later start', async () => {
    const p = phone('1')
    await forgetEarlierInstall(p.marker, p.clear)
    expect(p.state).toMatchObject({ protectedItems: ['loginUser', 'userStatus'], steps: [] })
  })

  it('lets the start go on when clearing fails, and tries again next time', async () => {
    const p = phone(null, { clearFails: true })
    await expect(forgetEarlierInstall(p.marker, p.clear)).resolves.toBeUndefined()
    // The rejected clear skips `marker.set()`, and a marker still null makes the next start clear
    // again.
    expect(p.state.marker).toBeNull()
  })
})
