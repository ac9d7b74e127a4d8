/*
 * Drives the device list and the device editor against a test context whose service answers are
 * chosen per test. Each controller starts loading as it is built, so a test can look at the state
 * before the first reply, then let the promises settle and read the result. The context records
 * service calls, overlay events and navigation in order, and most expectations compare those
 * records. The editor tests follow a record from loading through editing to saving or deleting,
 * including refused and failed replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { ApiService } from '../../service/api'
import type { DeviceRecord } from '../../service/types'
import { createDeviceListCtrl } from './deviceListCtrl'
import { createEditDeviceCtrl } from './editDeviceCtrl'

/**
 * Arguments are typed from the real service, while the result is unknown, so that a test can
 * answer with a malformed or incomplete reply.
 */
type Replies = { [K in keyof ApiService]?: (...args: Parameters<ApiService[K]>) => unknown }
/** The service's answers for a test: plain replies, promises, or throwing functions. */
const replies = (answers: Replies) => answers as Partial<ApiService>

const groups = {
  Successful: true,
  Data: [
    { id: 4, name: 'Night shift' },
    { id: 9, name: 'Managers' },
  ],
}

/**
 * Every call builds a new record with its own sensors, so an edit made through the editor cannot
 * leak into the expected value. The three group members cover Close (0), a listed group (4) and an
 * unlisted one (17).
 */
const record = (members: Partial<DeviceRecord> = {}): DeviceRecord => ({
  Id: 5,
  SN: 'HT100005',
  Name: 'Cold room',
  PlaceName: 'Basement',
  NoticeId: 0,
  OfflineNoticeId: 4,
  AlarmNoticeId: 17,
  sensors: [
    { no: 'T1', min: -5, max: 8, continueTime: 10 },
    { no: 'H1', min: 20, max: 80, continueTime: 5 },
  ],
  ...members,
})

function start<T>(build: () => T) {
  const { value: ctrl, stop } = inScope(build)
  return { ctrl, stop }
}

function editor(id: string, api: Replies) {
  // The test's own answers are spread last, so they replace the two default replies of the same
  // name.
  const ctx = createTestContext({
    api: replies({ getnoticeGroupListData: () => groups, getdeviceData: () => ({ Successful: true, Data: record() }), ...api }),
  })
  const { ctrl, stop } = start(() => createEditDeviceCtrl(ctx, { id }))
  return { ctx, ctrl, stop }
}

const operations = (calls: unknown[][]) => calls.map(([name, ...args]) => [name, ...args])

describe('device list', () => {
  it('loads the list under the overlay when it opens, without looking at the flag', async () => {
    const list = [
      { id: 3, name: 'Cold room', sn: 'HT1' },
      { id: 8, name: 'Office', sn: 'HT2' },
    ]
    // The flag says false, yet the devices must still appear, because the list's fetch reads only
    // the data member.
    const ctx = createTestContext({ api: replies({ getMeterList: () => ({ successful: false, data: list }) }) })
    const { ctrl } = start(() => createDeviceListCtrl(ctx))
    expect(ctx.overlay.loading).toBe(true)
    await settle()
    expect(ctrl.deviceList).toEqual(list)
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
  })

  it('shows the network failure alert and an empty list when the list cannot be fetched', async () => {
    // No answer is supplied for the list request, which here ends as a failed one.
    const ctx = createTestContext()
    const { ctrl } = start(() => createDeviceListCtrl(ctx))
    await settle()
    expect(ctrl.deviceList).toEqual([])
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(ctx.overlay.tips).toEqual(['Invalid Network'])
  })

  it('reads a reply without a list as no devices', async () => {
    const ctx = createTestContext({ api: replies({ getMeterList: () => ({ successful: true, data: { id: 1 } }) }) })
    const { ctrl } = start(() => createDeviceListCtrl(ctx))
    await settle()
    expect(ctrl.deviceList).toEqual([])
  })

  it('drops a reply that arrives after the screen is gone, and still hides the overlay', async () => {
    // The promise hands its resolver to this variable when the request is made. That lets the test
    // end the scope first and answer afterwards; the empty function only stands in until then.
    let answer: (value: unknown) => void = () => {}
    const ctx = createTestContext({ api: replies({ getMeterList: () => new Promise((resolve) => (answer = resolve)) }) })
    const { ctrl, stop } = start(() => createDeviceListCtrl(ctx))
    await settle()
    stop()
    answer({ data: [{ id: 1, name: 'x', sn: 'y' }] })
    await settle()
    expect(ctrl.deviceList).toEqual([])
    expect(ctx.overlay.loading).toBe(false)
  })

  it('opens a device by its id and a new one with 0', async () => {
    const ctx = createTestContext({ api: replies({ getMeterList: () => ({ data: [] }) }) })
    const { ctrl } = start(() => createDeviceListCtrl(ctx))
    await settle()
    ctrl.openDevice(12)
    ctrl.addDevice()
    expect(ctx.nav.calls).toEqual([
      ['open', '#/edit/device/12'],
      ['open', '#/edit/device/0'],
    ])
  })
})

describe('device editor opening', () => {
  it('fetches the group list under the overlay first, then the record under it again', async () => {
    const { ctx, ctrl } = editor('5', {})
    // Read before anything settles: the Id is still the route's text "5", not the number 5 of the
    // record.
    expect(ctrl.deviceInfo).toEqual({ Id: '5' })
    await settle(10)
    expect(operations(ctx.apiService.calls)).toEqual([['getnoticeGroupListData'], ['getdeviceData', '5']])
    // Each of the two loads shows and hides the overlay itself, hence two pairs.
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'show', 'hide'])
    expect(ctrl.deviceInfo).toEqual(record())
    expect(ctrl.groupOptions.map((o) => o.text)).toEqual(['Close', 'Night shift', 'Managers'])
  })

  it('fetches no record when the group list fails, and keeps only the Id', async () => {
    const { ctx, ctrl } = editor('5', { getnoticeGroupListData: () => Promise.reject(new Error('offline')) })
    await settle(10)
    expect(operations(ctx.apiService.calls)).toEqual([['getnoticeGroupListData']])
    // A single show and hide pair shows that the second load never began.
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(ctrl.deviceInfo).toEqual({ Id: '5' })
    expect(ctrl.invalid).toBe(true)
  })

  // A refusal shows the service's message, while a success without a record is treated like a
  // failed request and gives the network alert.
  it.each([
    ['refused', () => ({ Successful: false, Message: 'No such device' }), ['show', 'hide', 'show', 'hide', 'tip:No such device']],
    ['failed', () => Promise.reject(new Error('offline')), ['show', 'hide', 'show', 'hide', 'network']],
    ['answered without a record', () => ({ Successful: true, Data: null }), ['show', 'hide', 'show', 'hide', 'network']],
  ])('keeps the record holding only the Id when its load is %s', async (_name, getdeviceData, events) => {
    const { ctx, ctrl } = editor('5', { getdeviceData })
    await settle(10)
    expect(ctx.overlay.events).toEqual(events)
    // The record is applied only when one arrives, so the route's Id stays, and "5" read as a
    // number is enough for the Edit Device title.
    expect(ctrl.deviceInfo).toEqual({ Id: '5' })
    expect(ctrl.sensors).toEqual([])
    expect(ctrl.title).toBe('Edit Device')
  })

  it.each([
    ['0', 'Add Device', false, true, false],
    ['12', 'Edit Device', true, false, true],
  ])('id %s: title %s, SN locked %s, Cancel %s, Delete %s', async (id, title, locked, cancel, del) => {
    const { ctx, ctrl } = editor(id, { getdeviceData: () => ({ Successful: true, Data: record({ Id: Number(id) }) }) })
    // Checked before and after the load, since the Id changes from text to number in between and
    // the screen must not switch between adding and editing.
    expect([ctrl.title, ctrl.snLocked, ctrl.showCancel, ctrl.showDelete]).toEqual([title, locked, cancel, del])
    await settle(10)
    // Id 0 is requested too, because its record brings the sensor blocks of a new device.
    expect(ctx.apiService.calls.at(-1)).toEqual(['getdeviceData', id])
    expect([ctrl.title, ctrl.snLocked, ctrl.showCancel, ctrl.showDelete]).toEqual([title, locked, cancel, del])
  })

  it('takes the blocks from the record for id 0, heads them by their sensor word, and draws no code it does not know', async () => {
    const fresh = record({
      Id: 0,
      SN: '',
      sensors: [
        { no: 'Vol', min: 2, max: 4, continueTime: 0 },
        { no: 'CO2', min: 0, max: 900, continueTime: 1 },
      ],
    })
    const { ctrl } = editor('0', { getdeviceData: () => ({ Successful: true, Data: fresh }) })
    await settle(10)
    expect(ctrl.sensors.map((s) => ctrl.sensorWord(s.no))).toEqual(['Voltage'])
    // The CO2 entry is not drawn but stays in the record, so that a save sends it back.
    expect(ctrl.deviceInfo.sensors).toHaveLength(2)
    expect(ctrl.invalid).toBe(true)
  })

  it('shows no blocks for an empty or missing sensor list', async () => {
    const { ctrl } = editor('5', { getdeviceData: () => ({ Successful: true, Data: record({ sensors: undefined as never }) }) })
    await settle(10)
    expect(ctrl.sensors).toEqual([])
  })
})

describe('device editor fields', () => {
  it.each([
    ['NoticeId', 0, '0'],
    ['OfflineNoticeId', 4, '4'],
    ['AlarmNoticeId', 17, '17'],
  ] as const)('shows %s = %j as the select value %j', async (member, value, text) => {
    const { ctrl } = editor('5', {})
    await settle(10)
    expect(ctrl.deviceInfo[member]).toBe(value)
    // The record keeps the number; only the select sees text. An unlisted 17 still gives "17"
    // rather than turning into Close.
    expect(ctrl.groupText(member)).toBe(text)
  })

  it('stores a chosen group as a whole number and typed limits as trimmed text', async () => {
    const { ctrl } = editor('5', {})
    await settle(10)
    ctrl.setGroup('AlarmNoticeId', '9')
    ctrl.setGroup('NoticeId', '0')
    // The block passed in is the record's own entry, so the change shows up in deviceInfo.sensors.
    // " -2.5 " is stored as the text "-2.5", and even "soon" is accepted, since checking limits is
    // left to the service.
    ctrl.setLimit(ctrl.sensors[0], 'min', ' -2.5 ')
    ctrl.setLimit(ctrl.sensors[1], 'continueTime', 'soon')
    ctrl.setText('Name', '  Freezer ')
    expect(ctrl.deviceInfo).toMatchObject({ AlarmNoticeId: 9, NoticeId: 0, Name: 'Freezer' })
    expect(ctrl.deviceInfo.sensors).toEqual([
      { no: 'T1', min: '-2.5', max: 8, continueTime: 10 },
      { no: 'H1', min: 20, max: 80, continueTime: 'soon' },
    ])
  })

  it('requires SN and nothing else: an empty name keeps Confirm', async () => {
    const { ctrl } = editor('0', { getdeviceData: () => ({ Successful: true, Data: record({ Id: 0, SN: '', Name: '' }) }) })
    await settle(10)
    expect(ctrl.invalid).toBe(true)
    // The blanks are trimmed to an empty text before they are stored, so they do not count as an
    // SN.
    ctrl.setText('SN', '   ')
    expect(ctrl.invalid).toBe(true)
    ctrl.setText('SN', 'HT9')
    expect(ctrl.invalid).toBe(false)
  })
})

describe('device editor save and delete', () => {
  it('sends the whole record as it stands, members it does not show included, and goes back', async () => {
    const sent: unknown[] = []
    const { ctx, ctrl } = editor('5', {
      savedeviceData: (body) => {
        // The body and its sensors are reactive proxies, which structuredClone refuses, so both
        // levels are spread into plain objects first. The clone fixes what was sent at that
        // moment.
        sent.push(structuredClone({ ...body, sensors: body.sensors.map((s) => ({ ...s })) }))
        return { Successful: true, Message: 'Saved' }
      },
    })
    await settle(10)
    ctrl.setLimit(ctrl.sensors[0], 'max', '6')
    // Drops the events of the two opening loads, leaving those of the save alone.
    ctx.overlay.events.length = 0
    await ctrl.saveData()
    // Only the edited max differs from the loaded record, and it travels as the text "6".
    expect(sent).toEqual([{ ...record(), sensors: [{ no: 'T1', min: -5, max: '6', continueTime: 10 }, record().sensors[1]] }])
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'tip:Saved'])
    expect(ctx.nav.calls).toEqual([['back']])
  })

  it('keeps the screen and everything typed when the service refuses the limits', async () => {
    const { ctx, ctrl } = editor('5', { savedeviceData: () => ({ Successful: false, Message: 'Min is above max for Temperature' }) })
    await settle(10)
    // A min of 30 lies above the max of 8, yet the form sends it: only a blank SN holds a save
    // back.
    ctrl.setLimit(ctrl.sensors[0], 'min', '30')
    await ctrl.saveData()
    expect(ctx.overlay.tips).toEqual(['Min is above max for Temperature'])
    expect(ctx.nav.calls).toEqual([])
    expect(ctrl.sensors[0]).toEqual({ no: 'T1', min: '30', max: 8, continueTime: 10 })
  })

  it('sends nothing while SN is empty', async () => {
    const { ctx, ctrl } = editor('0', { getdeviceData: () => ({ Successful: true, Data: record({ Id: 0, SN: '' }) }) })
    await settle(10)
    await ctrl.saveData()
    expect(ctx.apiService.calls.map(([name]) => name)).not.toContain('savedeviceData')
  })

  it('deletes by the route id after the confirmation, and sends nothing when it is cancelled', async () => {
    const { ctx, ctrl } = editor('5', { deletedevice: () => ({ Successful: true, Message: 'Deleted' }) })
    await settle(10)
    // The cancelled delete comes first, so the single step back expected at the end can only come
    // from the confirmed one.
    ctx.overlay.confirmAnswer = false
    await ctrl.delete()
    expect(ctx.apiService.calls.map(([name]) => name)).not.toContain('deletedevice')
    ctx.overlay.confirmAnswer = true
    // The cancelled attempt has already left events behind; clearing them lets the confirmed
    // delete be checked from its question to its tip.
    ctx.overlay.events.length = 0
    await ctrl.delete()
    // The id sent is the route's text "5", although the loaded record holds the number 5.
    expect(ctx.apiService.calls.at(-1)).toEqual(['deletedevice', '5'])
    expect(ctx.overlay.events).toEqual([
      'confirm:This operation will delete all imformation related.Are you sure to continue?',
      'show',
      'hide',
      'tip:Deleted',
    ])
    expect(ctx.nav.calls).toEqual([['back']])
  })

  it('stays open with the tip when the service refuses the delete', async () => {
    const { ctx, ctrl } = editor('5', { deletedevice: () => ({ Successful: false, Message: 'In use' }) })
    await settle(10)
    // The confirmation is left at the context's default answer, which lets the request go out, so
    // the refusal comes from the service and not from the user.
    await ctrl.delete()
    expect(ctx.overlay.tips).toEqual(['In use'])
    expect(ctx.nav.calls).toEqual([])
    expect(ctrl.deviceInfo).toEqual(record())
  })
})
