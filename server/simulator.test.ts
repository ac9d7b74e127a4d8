/*
 * Checks the generated sensor values directly, then the effects of simulator steps on a running
 * test service. The step tests share one service, one signed-up device and one time that each tick
 * moves forward, so they depend on their order and start from the state the previous test left.
 * Results are read mainly through the API, with direct database access for stored readings,
 * profiles and counts. The last group starts a service of its own to check the first report at
 * startup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HISTORY_STEP_MS, OFFLINE_AFTER_MS, sensorValue, type Profile } from './simulator'
import { START, startService, type TestService } from '../tests/support/server'
import { DAY, HOUR, MINUTE } from './time'

describe('sensor values', () => {
  // Chance 1 and equal minimum and maximum minutes leave nothing about the excursion's length to
  // luck. Normal values stay near 4 to 5 and the excursion lifts them by 10, so a threshold of 9
  // separates the two.
  const profile: Profile = {
    seed: 42,
    T1: { base: 4, amp: 1, noise: 0.4, excursions: { chance: 1, size: 10, minMinutes: 30, maxMinutes: 30 } },
  }

  it('are the same for the same profile and time, and plausible', () => {
    const at = START.getTime()
    // The copy shows that the result depends on the profile's content, not on the identity of the
    // object.
    expect(sensorValue(profile, 'T1', at)).toBe(sensorValue({ ...profile }, 'T1', at))
    for (let t = at; t < at + DAY; t += 7 * MINUTE) {
      // This profile has no H1 entry, so the values come from the simulator's defaults.
      const h1 = sensorValue({ seed: 1 }, 'H1', t)
      expect(h1).toBeGreaterThanOrEqual(0)
      expect(h1).toBeLessThanOrEqual(100)
      expect(Number.isInteger(Math.round(h1 * 10))).toBe(true)
    }
  })

  it('make one excursion a day when the chance is 1, and none in a quiet window', () => {
    // Aligned to a UTC day, because a window starting mid-day could cut across two days'
    // excursions. With one sample a minute, the number of high samples equals the length in
    // minutes, 30.
    const day = Math.floor(START.getTime() / DAY) * DAY
    const minutes = Array.from({ length: 1440 }, (_, m) => sensorValue(profile, 'T1', day + m * MINUTE))
    expect(minutes.filter((v) => v > 9).length).toBe(30)
    const quiet = { ...profile, quietFrom: day, quietUntil: day + DAY }
    expect(Array.from({ length: 1440 }, (_, m) => sensorValue(quiet, 'T1', day + m * MINUTE)).every((v) => v < 9)).toBe(true)
  })

  it('stay near the fault level once a fault began', () => {
    const faulty: Profile = { seed: 3, fault: { from: START.getTime(), code: 'T1', level: 41 } }
    expect(Math.abs(sensorValue(faulty, 'T1', START.getTime() + HOUR) - 41)).toBeLessThan(1)
  })
})

describe('simulator steps', () => {
  let t: TestService
  let token: string
  let deviceId: number
  let at = START.getTime()
  // Steps the service minute by minute instead of jumping, so durations build up as they would
  // live. The clock is set once at the end, so that later requests see the same time as the last
  // step.
  const tick = (minutes = 1) => {
    for (let i = 0; i < minutes; i++) {
      at += MINUTE
      t.service.tick(new Date(at))
    }
    t.clock.set(new Date(at))
  }
  const device = async () => (await t.jsonp('/api/v2/user/DeviceList?type=ht', { token })).data.find((d: { id: number }) => d.id === deviceId)
  const alarms = async () => (await t.jsonp('/api/v2/user/alarmList/?take=10&skip=0', { token })).data
  // Reads the whole record and posts it back with just the first sensor replaced, so the device's
  // other settings survive. The duration is in minutes.
  const setLimits = async (min: number, max: number, continueTime: number) => {
    const { Data: record } = await t.getJson(`/api/v2/user/device/${deviceId}`, { token, callback: null })
    record.sensors[0] = { no: 'T1', min, max, continueTime }
    expect(await t.post('/api/v2/user/device', record, { token })).toMatchObject({ Successful: true })
  }

  beforeAll(async () => {
    t = await startService()
    token = await t.signUp('simuser', 'SIMDEV0001')
    deviceId = (await t.jsonp('/api/v2/user/DeviceList?type=ht', { token })).data[0].id
  })
  afterAll(() => t.stop())

  // Has to run before any other step, as it expects a device that has never reported.
  it('brings a new device online with its first report', async () => {
    expect(await device()).toMatchObject({ isOnline: false, lastUpdate: '' })
    tick()
    const online = await device()
    expect(online).toMatchObject({ isOnline: true, isAlarm: false, lastUpdate: expect.stringMatching(/^\d{4}-/) })
    expect(online.sensors.map((s: { value?: string }) => s.value)).toEqual([
      expect.stringMatching(/^-?\d+\.\d$/),
      expect.stringMatching(/^\d+\.\d$/),
      expect.stringMatching(/^\d\.\d\d$/),
    ])
    expect(await alarms()).toEqual([])
  })

  it('raises an alarm once a value stays outside its limits for the duration, and clears it back inside', async () => {
    // Any plausible temperature is above -99, so the alarm depends on the duration alone. The
    // first tick starts the count at 0 minutes, the next two bring it to 2, and the fourth reaches
    // the required 3.
    await setLimits(-100, -99, 3)
    tick() // first value outside
    tick(2)
    expect((await device()).isAlarm).toBe(false)
    tick() // three minutes outside
    const raised = await device()
    expect(raised.isAlarm).toBe(true)
    expect(raised.sensors[0].isAlarm).toBe(true)
    expect(raised.sensors[1].isAlarm).toBe(false)
    const [entry] = await alarms()
    expect(entry).toMatchObject({ source: 'SIMDEV0001', content: expect.stringMatching(/^Temperature .* is above the upper limit -99 °C$/) })
    const readings = t.service.db.prepare('SELECT alarm_mask FROM readings WHERE device_id = ? ORDER BY at DESC LIMIT 1').get(deviceId)
    expect(readings).toEqual({ alarm_mask: 1 })

    // An alarm that persists must not add an entry every minute.
    tick(3)
    expect(await alarms()).toHaveLength(1)

    // Clearing does not wait for the duration: one value inside the limits is enough. The newest
    // entry comes first in the list.
    await setLimits(-100, 100, 3)
    tick()
    expect(await device()).toMatchObject({ isAlarm: false })
    const [cleared] = await alarms()
    expect(cleared.content).toMatch(/^Temperature is back within its limits \(.* °C\)$/)
  })

  it('raises at once with a duration of 0, and below the lower limit', async () => {
    await setLimits(99, 100, 0)
    tick()
    expect((await device()).isAlarm).toBe(true)
    expect((await alarms())[0].content).toMatch(/is below the lower limit 99 °C$/)
    await setLimits(-100, 100, 0)
    tick()
    expect((await device()).isAlarm).toBe(false)
  })

  it('takes a device that stops reporting offline after a few minutes, and online again when it reports', async () => {
    const { db } = t.service
    const profile = JSON.parse((db.prepare('SELECT sim_profile FROM devices WHERE id = ?').get(deviceId) as { sim_profile: string }).sim_profile)
    // The next tick is already silent, so the last report is the one at the current time. After
    // OFFLINE_AFTER_MS the device still counts as online; one more minute takes it offline.
    db.prepare('UPDATE devices SET sim_profile = ? WHERE id = ?').run(JSON.stringify({ ...profile, silentFrom: at + MINUTE }), deviceId)
    const before = (await alarms()).length
    tick(OFFLINE_AFTER_MS / MINUTE)
    expect((await device()).isOnline).toBe(true)
    tick()
    const offline = await device()
    expect(offline.isOnline).toBe(false)
    const [entry] = await alarms()
    expect(entry.content).toBe('The device has stopped reporting and is offline')
    tick(5)
    // One entry covers the whole outage, however long it lasts. The helper fetches at most 10
    // entries, so this comparison works only while the list stays shorter than that.
    expect(await alarms()).toHaveLength(before + 1)

    db.prepare('UPDATE devices SET sim_profile = ? WHERE id = ?').run(JSON.stringify(profile), deviceId)
    tick()
    expect((await device()).isOnline).toBe(true)
    expect((await alarms())[0].content).toBe('The device is reporting again and is online')
  })

  it('keeps the seeded offline device offline without new entries', async () => {
    const demo = await t.signIn()
    const archive = async () =>
      (await t.jsonp('/api/v2/user/DeviceList?type=ht', { token: demo })).data.find((d: { name: string }) => d.name === 'Archive')
    const before = await archive()
    // Counts rows directly, so the page size of the alarm list cannot hide a new entry.
    const count = () => (t.service.db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE device_id = ?').get(before.id) as { n: number }).n
    const entries = count()
    tick(3)
    expect(await archive()).toMatchObject({ isOnline: false, lastUpdate: before.lastUpdate })
    expect(count()).toBe(entries)
  })

  it('fills a pause of the service at the history step', () => {
    const { db, simulator } = t.service
    const last = (db.prepare('SELECT last_seen FROM devices WHERE id = ?').get(deviceId) as { last_seen: number }).last_seen
    // Moves the readings three hours ahead without moving the shared time, so a tick in a test
    // placed after this one would fall behind them.
    simulator.catchUp(last + 3 * HOUR)
    const rows = db.prepare('SELECT at FROM readings WHERE device_id = ? AND at > ? ORDER BY at').all(deviceId, last) as Array<{ at: number }>
    // Either count is accepted because the last report need not lie on a step boundary.
    expect(rows.length).toBeGreaterThanOrEqual(17)
    expect(rows.length).toBeLessThanOrEqual(18)
    expect(rows.every((r, i) => i === 0 || r.at - rows[i - 1].at === HISTORY_STEP_MS)).toBe(true)
  })
})

describe('simulation while listening', () => {
  it('reports at once when the service starts', async () => {
    // Starts 20 seconds past a minute to show that the first report is stamped with the minute
    // already begun, without waiting for the next one.
    const at = new Date(START.getTime() + 3 * MINUTE + 20_000)
    const t = await startService({ simulate: true, at })
    try {
      const row = t.service.db.prepare('SELECT MAX(last_seen) AS last FROM devices').get() as { last: number }
      expect(row.last).toBe(START.getTime() + 3 * MINUTE)
    } finally {
      await t.stop()
    }
  })
})
