/*
 * Drives the main screen's controller through sign-in check, refreshes, tabs, timer, navigation
 * and the kept scroll place, using a test context. The setup holds device list requests open in
 * the order they were sent, so pending[0] belongs to the refresh made by the build and later
 * entries to refreshes started by the test or the timer. After answering a request a test awaits
 * settle, because the controller handles the reply in a promise callback. Request counts include
 * the build's own first request, and the clock is moved by hand through the context's timers.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContext, type TestContextOptions } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { DeviceSummary, LowerEnvelope } from '../../service/types'
import { createMainCtrl, refreshEvery } from './mainCtrl'

const signedIn = { loginUser: JSON.stringify({ id: 1, username: 'demo', token: 'tok-1' }) }

/**
 * The flags are written differently on purpose of the expectations below: 1 is online, the text
 * '0' is offline and a missing flag gives no marker. Device 1 has an alarm only on its sensor,
 * which does not count, so the alarm count is 1, from device 2.
 */
const devices: DeviceSummary[] = [
  { id: 1, name: 'Cold room', isOnline: 1, isAlarm: 0, sensors: [{ name: 'T', value: 4, unit: '℃', isAlarm: true }] },
  { id: 2, name: 'Office', isOnline: '0', isAlarm: true },
  { id: 3, name: 'Cellar' },
]

/**
 * The two ends of one request's promise, kept so that a test can choose when, and in which order,
 * requests succeed or fail.
 */
interface Deferred {
  resolve(reply: LowerEnvelope<DeviceSummary[]>): void
  reject(error: unknown): void
}

/** A context whose device list requests wait until the test answers them. */
function setup(options: TestContextOptions = {}) {
  const pending: Deferred[] = []
  // The order of the spreads matters. Options may replace the login, but the api key below would
  // overwrite options.api as a whole, so its members are spread again inside, after the waiting
  // getMeterList.
  const ctx = createTestContext({
    credentials: signedIn,
    ...options,
    api: {
      getMeterList: () => new Promise<LowerEnvelope<DeviceSummary[]>>((resolve, reject) => void pending.push({ resolve, reject })),
      ...options.api,
    },
  })
  // Counts anew at each call, so a test can compare the number before and after a step.
  const requests = () => ctx.apiService.calls.filter(([name]) => name === 'getMeterList').length
  return { ctx, pending, requests }
}

/** Builds the screen in a scope of its own, as its page does; `stop` discards it. */
const build = (ctx: TestContext) => inScope(() => createMainCtrl(ctx))

describe('entry check', () => {
  it('opens the login route at once and fetches nothing when no login is stored', () => {
    const { ctx, requests } = setup({ credentials: { loginUser: '{}' } })
    build(ctx)
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
    expect(requests()).toBe(0)
    // The build returns before it sets the interval, so no refresh timer runs on behind the login
    // screen.
    expect(ctx.platform.timers.pending()).toBe(0)
  })

  it('counts a login whose token is empty as stored', () => {
    // Both id 0 and the empty token are falsy, so a check on the truth of either value would
    // wrongly send this user to the login screen.
    const { ctx, requests } = setup({ credentials: { loginUser: JSON.stringify({ id: 0, token: '' }) } })
    build(ctx)
    expect(ctx.nav.calls).toEqual([])
    expect(requests()).toBe(1)
  })

  it('makes the first refresh with the overview tab selected', () => {
    const { ctx, requests } = setup()
    const ctrl = build(ctx).value
    expect(ctrl.selectedTab).toBe('meterView')
    expect(ctrl.loading).toBe(true)
    expect(requests()).toBe(1)
  })
})

describe('refresh', () => {
  it('shows the reply as tiles and counts it', async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    pending[0].resolve({ successful: true, data: devices })
    await settle()
    expect(ctrl.loading).toBe(false)
    expect(ctrl.meterList).toEqual(devices)
    expect(ctrl.tiles.map((tile) => tile.marker)).toEqual(['img/marker1.png', 'img/marker0.png', null])
    expect([ctrl.meterList.length, ctrl.meterOnlineCount, ctrl.meterAlarmCount]).toEqual([3, 1, 1])
  })

  it('zeroes the counters and shows the spinner while the request is out', async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    pending[0].resolve({ data: devices })
    await settle()
    void ctrl.refreshMeterData()
    // No settle is needed here, since refreshMeterData resets these three before it sends the
    // request. The old list and tiles are left in place until the reply comes.
    expect([ctrl.loading, ctrl.meterOnlineCount, ctrl.meterAlarmCount]).toEqual([true, 0, 0])
  })

  it('reads the list without looking at the flag, and a non-list as no devices', async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    // Only data is read from the reply, so a false flag with a list still shows three devices. The
    // second reply has no data and therefore empties the list, and its message is not shown.
    pending[0].resolve({ successful: false, data: devices })
    await settle()
    expect(ctrl.meterList).toHaveLength(3)
    void ctrl.refreshMeterData()
    pending[1].resolve({ successful: false, message: 'Please log in first' })
    await settle()
    expect([ctrl.loading, ctrl.meterList.length, ctrl.meterOnlineCount, ctrl.meterAlarmCount]).toEqual([false, 0, 0, 0])
  })

  it('keeps the spinner after a failure, without any alert, until a later refresh succeeds', async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    pending[0].reject(new Error('offline'))
    await settle()
    // Only the success handler clears loading; the rejection handler does nothing, so the returned
    // promise still resolves and no error escapes.
    expect(ctrl.loading).toBe(true)
    expect(ctx.overlay.events).toEqual([])
    void ctrl.refreshMeterData()
    pending[1].resolve({ data: devices })
    await settle()
    expect(ctrl.loading).toBe(false)
    expect(ctrl.meterList).toHaveLength(3)
  })

  it('ends overlapping refreshes with the reply that arrived last', async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    void ctrl.refreshMeterData()
    pending[1].resolve({ data: devices })
    await settle()
    expect(ctrl.loading).toBe(false)
    // The first request is answered last, and its single device replaces the three already shown:
    // arrival decides, not the order of sending. That device is both online and in alarm, so it
    // counts once in each counter.
    pending[0].resolve({ data: [{ id: 9, isOnline: true, isAlarm: true }] })
    await settle()
    expect(ctrl.meterList.map((d) => d.id)).toEqual([9])
    expect([ctrl.meterOnlineCount, ctrl.meterAlarmCount]).toEqual([1, 1])
  })

  it('ignores a reply that arrives after the screen was discarded', async () => {
    const { ctx, pending } = setup()
    const { value: ctrl, stop } = build(ctx)
    // Stopping the scope does not cancel the request. The reply still arrives, and the
    // controller's disposed check is what keeps it out of the list.
    stop()
    pending[0].resolve({ data: devices })
    await settle()
    expect(ctrl.meterList).toEqual([])
  })
})

describe('tabs', () => {
  it('refreshes on a change back to the overview, not on the settings tab or a repeated tap', () => {
    const { ctx, requests } = setup()
    const ctrl = build(ctx).value
    ctrl.selectTab('meterView')
    expect(requests()).toBe(1)
    ctrl.selectTab('editView')
    expect(requests()).toBe(1)
    ctrl.selectTab('meterView')
    expect(requests()).toBe(2)
  })

  it.each([
    ['meterView', 1],
    ['editView', 0],
  ] as const)('onTabSelected(%s) sends %i requests', (tab, expected) => {
    const { ctx, requests } = setup()
    const ctrl = build(ctx).value
    // Calling the handler directly skips selectTab's check for a change, so the overview refreshes
    // although it is already selected. The build's own request is subtracted below.
    ctrl.onTabSelected(tab)
    expect(requests() - 1).toBe(expected)
  })
})

describe('refresh timer', () => {
  it('refreshes every 300 seconds while the overview is selected', () => {
    const { ctx, requests } = setup()
    build(ctx)
    // At 299,999 ms the interval has not fired yet; one more millisecond makes the 300,000. The
    // earlier requests are never answered here, which shows that a tick does not wait for them.
    ctx.platform.timers.advance(refreshEvery - 1)
    expect(requests()).toBe(1)
    ctx.platform.timers.advance(1)
    expect(requests()).toBe(2)
    ctx.platform.timers.advance(refreshEvery)
    expect(requests()).toBe(3)
  })

  it('does nothing while the settings tab is selected', () => {
    const { ctx, requests } = setup()
    const ctrl = build(ctx).value
    ctrl.selectTab('editView')
    // The interval keeps running through these three ticks; each one finds another tab selected
    // and sends nothing.
    ctx.platform.timers.advance(3 * refreshEvery)
    expect(requests()).toBe(1)
  })

  it('rests while another screen covers the main screen', () => {
    const { ctx, requests } = setup()
    const ctrl = build(ctx).value
    ctrl.setCovered(true)
    ctx.platform.timers.advance(refreshEvery)
    expect(requests()).toBe(1)
    // Uncovering sends nothing by itself. The interval was never stopped, so the next request
    // comes with its next tick, at 600,000 ms.
    ctrl.setCovered(false)
    ctx.platform.timers.advance(refreshEvery)
    expect(requests()).toBe(2)
  })

  it('stops with the screen', () => {
    const { ctx, requests } = setup()
    const { stop } = build(ctx)
    stop()
    // The disposed check alone would already prevent requests; this makes sure that the interval
    // itself is cleared and not left ticking.
    expect(ctx.platform.timers.pending()).toBe(0)
    ctx.platform.timers.advance(2 * refreshEvery)
    expect(requests()).toBe(1)
  })
})

describe('navigation', () => {
  it('opens the chart of a tapped device', () => {
    const { ctx } = setup()
    // No device list has arrived at this point: the address is built from the id alone, without
    // looking the device up.
    build(ctx).value.showLine(7)
    expect(ctx.nav.calls).toEqual([['open', '/deviceline/7']])
  })

  it('signs out by writing the empty login record, then opens the login route', () => {
    const { ctx } = setup()
    const ctrl = build(ctx).value
    ctrl.logout()
    expect(ctx.credentialStore.get('loginUser')).toBe('{}')
    expect(ctx.apiService.hasLogin()).toBe(false)
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
  })

  it('gives way to the login screen when shown again after a sign-out elsewhere', () => {
    const { ctx } = setup()
    const ctrl = build(ctx).value
    // The first showing only marks the screen as shown and returns. Without this call the one
    // after the sign-out would count as the first, and the login check would be skipped.
    ctrl.onShown()
    ctrl.setCovered(true)
    // Signing out through the service instead of ctrl.logout opens no route, so the single
    // navigation below can only come from onShown.
    ctx.apiService.logout()
    ctrl.onShown()
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
  })

  it('shows itself again as it was left, without a request, while signed in', async () => {
    const { ctx, pending, requests } = setup()
    const ctrl = build(ctx).value
    pending[0].resolve({ data: devices })
    await settle()
    ctrl.onShown()
    ctrl.setCovered(true)
    ctrl.onShown()
    expect(requests()).toBe(1)
    expect(ctrl.meterList).toHaveLength(3)
    expect(ctx.nav.calls).toEqual([])
  })

  it('keeps a word once looked up, whatever the language becomes', () => {
    const { ctx } = setup({ plain: { lang: 'en' } })
    const ctrl = build(ctx).value
    expect(ctrl.t('bll_total_device_count')).toBe('Total Devices')
    // The word has to be looked up once before this change, as it is the first lookup that fixes
    // it.
    ctx.langData.setLang('zh-cn')
    expect(ctrl.t('bll_total_device_count')).toBe('Total Devices')
  })
})

describe('the online marker in words', () => {
  // An empty text still counts as a flag and reads as offline, while undefined and null give no
  // marker and therefore no word.
  it.each([
    [1, 'en', 'Online'],
    ['0', 'en', 'Offline'],
    [true, 'zh-cn', '在线'],
    ['', 'zh-cn', '离线'],
    [undefined, 'en', ''],
    [null, 'zh-cn', ''],
  ])('isOnline %j in %s is told as %j', async (isOnline, lang, word) => {
    const { ctx, pending } = setup()
    ctx.langData.setLang(lang)
    const { value: ctrl } = build(ctx)
    pending[0].resolve({ successful: true, data: [{ id: 1, name: 'Cold room', isOnline }] })
    await settle()
    expect(ctrl.markerWord(ctrl.tiles[0].marker)).toBe(word)
  })

  it.each([
    ['en', { online: 'Online', offline: 'Offline', alarm: 'Alert' }],
    ['zh-cn', { online: '在线', offline: '离线', alarm: '报警信息' }],
  ])('the tiles carry the markers and the alarm style in words of %s', (lang, words) => {
    const { ctx } = setup()
    // The language is set before the first lookup because the alarm word goes through t, which
    // keeps what it found. The online and offline words read the current language at each call.
    ctx.langData.setLang(lang)
    expect(build(ctx).value.tileWords).toEqual(words)
  })
})

describe('the place over a refresh', () => {
  it("sends the overview back to the tile at the top after a refresh, the timer's too, and to the offset once it is gone", async () => {
    const { ctx, pending } = setup()
    const ctrl = build(ctx).value
    pending[0].resolve({ successful: true, data: devices })
    await settle()
    // Nothing was kept before the first list.
    expect(ctrl.returnTo).toBeNull()

    // Index 1 is device 2, 25 into its tile. The next list puts device 9 in front, so the same
    // device is found at index 2 and the 25 carries over: the place follows the device, not the
    // position.
    ctrl.keepPlace(1, 25, 700)
    void ctrl.refreshMeterData()
    pending[1].resolve({ successful: true, data: [{ id: 9, name: 'New' }, ...devices] })
    await settle()
    expect(ctrl.returnTo).toEqual({ index: 2, within: 25 })

    // Index 2 is device 2 again, now in the longer list. The next reply leaves that device out, so
    // no tile can be matched and the kept scroll offset of 720 is used instead.
    ctrl.keepPlace(2, 5, 720)
    // The timer's refresh does not record a place itself; it uses the one handed over by the last
    // keepPlace, which therefore has to come first.
    ctx.platform.timers.advance(refreshEvery)
    pending[2].resolve({ successful: true, data: devices.filter((device) => device.id !== 2) })
    await settle()
    expect(ctrl.returnTo).toEqual({ scrollTop: 720 })
  })
})
