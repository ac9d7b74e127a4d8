/*
 * Exercises the device, report and alarm endpoints of one running service, with a demo account
 * that owns seeded devices and a second account that serves the isolation checks. Data carries
 * over between tests: a device created by an earlier test stays in the demo list, so the count of
 * six holds only because the list is checked first. Tests that change the clock or the account
 * settings put them back for those that follow. Where the API cannot show or set up a state, the
 * tests go to the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_REPORT_ROWS } from './routes/devices'
import { START, startService, type TestService } from '../tests/support/server'
import { DAY, HOUR, MINUTE, formatTime } from './time'

let t: TestService
let demo: string
let other: string

beforeAll(async () => {
  t = await startService()
  demo = await t.signIn()
  // The SN given here is the one device the second account is later expected to list.
  other = await t.signUp('otheruser', 'OTHER0001')
})
afterAll(() => t.stop())

/**
 * The default token is evaluated at each call, so it picks up the value that beforeAll assigns
 * after this function is defined.
 */
const deviceList = async (token = demo) => (await t.getJson('/api/v2/user/DeviceList?type=ht', { token })).data

describe('device list', () => {
  it('gives the seeded devices with their latest values, flags and last update', async () => {
    const list = await deviceList()
    expect(list).toHaveLength(6)
    expect(list.filter((d: { isOnline: boolean }) => d.isOnline)).toHaveLength(5)
    // Comparing the whole list of names also proves that no other device is in alarm.
    expect(list.filter((d: { isAlarm: boolean }) => d.isAlarm).map((d: { name: string }) => d.name)).toEqual(['Greenhouse'])
    const greenhouse = list.find((d: { name: string }) => d.name === 'Greenhouse')
    // The whole object is compared, so an added member fails here too. Readings vary, so only
    // their shape is fixed: one decimal for temperature and humidity, two for voltage. lastUpdate
    // is START rounded down to a ten-minute mark, as 12:07 would give 12:00.
    expect(greenhouse).toEqual({
      id: expect.any(Number),
      name: 'Greenhouse',
      sn: 'HT20190004',
      placeName: 'Garden centre',
      isOnline: true,
      isAlarm: true,
      sensors: [
        { no: 'T1', name: 'Temperature', value: expect.stringMatching(/^4\d\.\d$/), unit: '°C', isAlarm: true },
        { no: 'H1', name: 'Humidity', value: expect.stringMatching(/^\d+\.\d$/), unit: '%RH', isAlarm: false },
        { no: 'Vol', name: 'Voltage', value: expect.stringMatching(/^\d\.\d\d$/), unit: 'V', isAlarm: false },
      ],
      lastUpdate: formatTime(START.getTime() - (START.getTime() % (10 * MINUTE)), null, 'yyyy-MM-dd HH:mm:ss'),
    })
    // A device without a humidity sensor leaves H1 out of its list instead of sending an empty
    // entry.
    expect(list.find((d: { name: string }) => d.name === 'Freezer').sensors.map((s: { no: string }) => s.no)).toEqual(['T1', 'Vol'])
  })

  it('names the sensors in the request language and shows only the chosen sensors', async () => {
    await t.post('/api/v2/user/setting', { Settings: 'Vol' }, { token: other })
    const [own] = await (await t.getJson('/api/v2/user/DeviceList?type=ht', { token: other, lang: 'zh-cn' })).data
    // The entry has no value member, and a null or a number there would fail the comparison.
    expect(own.sensors).toEqual([{ no: 'Vol', name: '电压', unit: 'V', isAlarm: false }])
    // Puts all three sensors back, since later tests use the same account.
    await t.post('/api/v2/user/setting', { Settings: 'T1,H1,Vol' }, { token: other })
  })

  it("never lists another account's devices", async () => {
    expect((await deviceList(other)).map((d: { sn: string }) => d.sn)).toEqual(['OTHER0001'])
  })
})

describe('device record', () => {
  it('gives a template for id 0', async () => {
    // Id 0 stands for a device not stored yet. The limits here are the starting values that a new
    // record keeps wherever the form leaves them alone.
    expect(await t.getJson('/api/v2/user/device/0', { token: demo, callback: null })).toEqual({
      Successful: true,
      Message: 'OK',
      Data: {
        Id: 0,
        SN: '',
        Name: '',
        PlaceName: '',
        NoticeId: 0,
        OfflineNoticeId: 0,
        AlarmNoticeId: 0,
        sensors: [
          { no: 'T1', min: 0, max: 40, continueTime: 5 },
          { no: 'H1', min: 10, max: 90, continueTime: 5 },
          { no: 'Vol', min: 3.3, max: 4.5, continueTime: 30 },
        ],
      },
    })
  })

  it('creates from the template sent back as a bracket form and updates the record it gives', async () => {
    const groups = (await t.getJson('/api/v2/user/noticeGroupList/', { token: demo })).Data
    const { Data: template } = await t.getJson('/api/v2/user/device/0', { token: demo, callback: null })
    template.SN = 'NEWDEV0001'
    template.Name = 'Cold room 2'
    template.AlarmNoticeId = groups[0].id
    // Limits are sent as texts, the way a form sends them, and must come back as the numbers -5.5,
    // 8 and 15.
    template.sensors[0].min = '-5.5'
    template.sensors[0].max = '8'
    template.sensors[0].continueTime = '15'
    const created = await t.post('/api/v2/user/device', template, { token: demo })
    // Saving returns only the new Id, so the stored record has to be fetched separately to be
    // compared.
    expect(created).toEqual({ Successful: true, Message: 'Saved', Data: { Id: expect.any(Number) } })

    const id = created.Data.Id
    const { Data: record } = await t.getJson(`/api/v2/user/device/${id}`, { token: demo, callback: null })
    // H1 and Vol were not touched and so still hold the template's limits; a notice id of 0 means
    // that no group is chosen.
    expect(record).toEqual({
      Id: id,
      SN: 'NEWDEV0001',
      Name: 'Cold room 2',
      PlaceName: '',
      NoticeId: 0,
      OfflineNoticeId: 0,
      AlarmNoticeId: groups[0].id,
      sensors: [
        { no: 'T1', min: -5.5, max: 8, continueTime: 15 },
        { no: 'H1', min: 10, max: 90, continueTime: 5 },
        { no: 'Vol', min: 3.3, max: 4.5, continueTime: 30 },
      ],
    })

    record.Name = 'Cold room two'
    record.NoticeId = groups[1].id
    // Going back to 0 must clear the group chosen at creation, not leave the old one in place.
    record.AlarmNoticeId = 0
    record.sensors[2].max = '4.25'
    // The same endpoint creates and updates: the non-zero Id in the record makes this an update.
    expect(await t.post('/api/v2/user/device', record, { token: demo })).toMatchObject({ Successful: true })
    const { Data: updated } = await t.getJson(`/api/v2/user/device/${id}`, { token: demo, callback: null })
    expect(updated).toMatchObject({ Name: 'Cold room two', NoticeId: groups[1].id, AlarmNoticeId: 0 })
    expect(updated.sensors[2]).toEqual({ no: 'Vol', min: 3.3, max: 4.25, continueTime: 30 })

    // The SN is fixed once a device exists, even when the rest of the record is valid and the
    // account owns it.
    expect(await t.post('/api/v2/user/device', { ...record, SN: 'CHANGED01' }, { token: demo })).toEqual({
      Successful: false,
      Message: 'The SN of an existing device cannot be changed.',
    })
    // The template still carries NEWDEV0001 from the creation above, so with Id 0 it asks for a
    // second device with the same SN.
    expect(await t.post('/api/v2/user/device', { ...template, Id: 0 }, { token: demo })).toEqual({
      Successful: false,
      Message: 'A device with this SN is already registered.',
    })
  })

  // Each row gives a name, the members to change and the expected message. A dotted key reaches
  // into the sensor list. Some values sit just outside a rule: 1441 is one minute over 24 * 60,
  // and 1e7 is a readable number but ten times the largest limit allowed.
  it.each([
    ['no SN', { SN: '' }, 'The SN is required.'],
    ['a malformed SN', { SN: 'bad sn!' }, 'The SN must be 8 to 20 letters or digits.'],
    ['a non-numeric limit', { 'sensors.0.min': 'cold' }, 'Temperature: Min must be a number from -1000000 to 1000000.'],
    ['an empty limit', { 'sensors.0.max': '' }, 'Temperature: Max must be a number from -1000000 to 1000000.'],
    ['a huge limit', { 'sensors.1.max': '1e7' }, 'Humidity: Max must be a number from -1000000 to 1000000.'],
    ['an infinite limit', { 'sensors.1.min': 'Infinity' }, 'Humidity: Min must be a number from -1000000 to 1000000.'],
    ['min above max', { 'sensors.2.min': '5', 'sensors.2.max': '4' }, 'Voltage: Min must not be greater than Max.'],
    ['a fractional duration', { 'sensors.0.continueTime': '2.5' }, 'Temperature: Duration(min) must be a whole number of minutes from 0 to 1440.'],
    ['a duration over a day', { 'sensors.0.continueTime': '1441' }, 'Temperature: Duration(min) must be a whole number of minutes from 0 to 1440.'],
    ['an unknown sensor code', { 'sensors.0.no': 'X1' }, expect.stringContaining('The sensor list is not valid')],
    ['a non-numeric group', { NoticeId: 'NaN' }, 'Logs Send: the chosen notice group does not exist.'],
    ['a group that does not exist', { OfflineNoticeId: '999999' }, 'Offline Send: the chosen notice group does not exist.'],
    ['a negative id', { Id: '-1' }, 'The record id is not valid.'],
  ])('refuses %s', async (_case, changes, message) => {
    const { Data: record } = await t.getJson('/api/v2/user/device/0', { token: demo, callback: null })
    // A valid SN goes in first, so that only the change under test can cause the refusal; the SN
    // rows overwrite it. As every row is refused, the same SN serves them all.
    record.SN = 'VALID00001'
    for (const [path, value] of Object.entries(changes)) {
      // 'sensors.0.min' splits into the list, the index 0 and the field min. A plain key such as
      // 'SN' leaves field undefined and is set on the record itself.
      const [member, index, field] = path.split('.')
      if (field) record[member][Number(index)][field] = value
      else record[member] = value
    }
    expect(await t.post('/api/v2/user/device', record, { token: demo })).toEqual({ Successful: false, Message: message })
  })

  it("refuses another account's notice group", async () => {
    const group = await t.post('/api/v2/user/noticeGroup', { Name: 'Theirs', ContactIds: '' }, { token: other })
    const { Data: record } = await t.getJson('/api/v2/user/device/0', { token: demo, callback: null })
    record.SN = 'VALID00002'
    // This group does exist, unlike the id 999999 above, so the refusal has to come from its owner
    // being a different account.
    record.AlarmNoticeId = group.Data.Id
    expect(await t.post('/api/v2/user/device', record, { token: demo })).toMatchObject({ Successful: false })
  })

  it("answers another account's device as not found, wherever it is asked for", async () => {
    const [theirs] = await deviceList(other)
    // One reply serves all four requests, the same as for an id that does not exist, so it does
    // not tell the caller that the device belongs to somebody else.
    const notFound = { Successful: false, Message: 'The device was not found.' }
    expect(await t.getJson(`/api/v2/user/device/${theirs.id}`, { token: demo, callback: null })).toEqual(notFound)
    expect(await t.getJson(`/api/v2/user/DeviceReport/${theirs.id}?startTime=&endTime=`, { token: demo })).toEqual(notFound)
    // The body has no SN, yet the answer is still "not found" and not a complaint about the
    // missing SN.
    expect(await t.post('/api/v2/user/device', { Id: theirs.id, Name: 'Mine now' }, { token: demo })).toEqual(notFound)
    expect(await t.getJson(`/api/v2/user/devicedelete/${theirs.id}`, { token: demo, callback: null })).toEqual(notFound)
    // Reading the list as the owner shows that neither the rename nor the deletion took effect.
    expect((await deviceList(other))[0]).toMatchObject({ id: theirs.id, name: theirs.name })
  })

  // The empty text leaves the path ending in a slash, and the twenty-digit id is beyond the whole
  // numbers JavaScript holds exactly. 0 is missing from the list because it asks for the template.
  it.each(['abc', '1.5', '', '99999999999999999999', '-3'])('answers the id %j as not found', async (id) => {
    expect(await t.getJson(`/api/v2/user/device/${id}`, { token: demo, callback: null })).toEqual({
      Successful: false,
      Message: 'The device was not found.',
    })
  })

  it('deletes a device with its history and alarms', async () => {
    const created = await t.post(
      '/api/v2/user/device',
      { Id: 0, SN: 'DELETEME01', Name: 'Short-lived', sensors: [{ no: 'T1', min: 100, max: 200, continueTime: 0 }] },
      { token: demo },
    )
    const id = created.Data.Id
    // One tick is enough to raise the alarm: the allowed range starts at 100 °C and a duration of
    // 0 asks for no waiting time.
    t.service.tick(t.clock.now())
    // Without an alarm at this point, the zero count after the deletion would prove nothing.
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE device_id = ?').get(id)).toEqual({ n: 1 })
    expect(await t.getJson(`/api/v2/user/devicedelete/${id}`, { token: demo, callback: null })).toEqual({
      Successful: true,
      Message: 'Deleted',
    })
    expect((await deviceList()).some((d: { id: number }) => d.id === id)).toBe(false)
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM readings WHERE device_id = ?').get(id)).toEqual({ n: 0 })
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE device_id = ?').get(id)).toEqual({ n: 0 })
  })
})

describe('device report', () => {
  // The id is looked up by name because the database assigns it.
  const greenhouseId = async () => (await deviceList()).find((d: { name: string }) => d.name === 'Greenhouse').id
  // The null zone goes with an account whose TimeZone setting is empty; the time zone test below
  // passes 0 instead, after setting TimeZone to '0'.
  const local = (ms: number) => formatTime(ms, null, 'yyyy-MM-dd HH:mm:ss')
  const report = async (start: string, end = '', lang = 'en') =>
    t.jsonp(`/api/v2/user/DeviceReport/${await greenhouseId()}?startTime=${encodeURIComponent(start)}&endTime=${encodeURIComponent(end)}`, {
      token: demo,
      lang,
    })

  it('gives the last two hours for an empty start time, with ISO times and values in sensor order', async () => {
    const reply = await report('')
    expect(reply).toMatchObject({
      Successful: true,
      Data: {
        name: 'Greenhouse',
        sensors: [
          { name: 'Temperature', unit: '°C' },
          { name: 'Humidity', unit: '%RH' },
          { name: 'Voltage', unit: 'V' },
        ],
        dateFormat: 'yyyy-MM-dd HH:mm:ss',
      },
    })
    const rows = reply.Data.datas as Array<{ dt: string; v: number[] }>
    // Seeded every ten minutes; the clock stands on a ten-minute mark, so both ends count.
    expect(rows.length).toBe(13)
    for (const row of rows) {
      // The time must carry a numeric offset such as +00:00; a trailing Z would not match.
      expect(row.dt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)
      expect(START.getTime() - Date.parse(row.dt)).toBeLessThanOrEqual(2 * HOUR)
      expect(row.v).toHaveLength(3)
    }
    // Rows run from oldest to newest, with the first exactly on the two-hour limit.
    expect(Date.parse(rows[0].dt)).toBe(START.getTime() - 2 * HOUR)
    expect(Date.parse(rows[12].dt)).toBe(START.getTime())
  })

  // One reading every ten minutes makes 144 a day, so 30 days come to 4320.
  it.each([
    ['a day', DAY, 144],
    ['a week', 7 * DAY, 7 * 144],
    ['a month', 30 * DAY, 30 * 144],
  ])('gives what was stored since the start time for %s', async (_case, span, rows) => {
    const reply = await report(local(START.getTime() - span))
    // One row either way allows for the ends of the span: a day with both ends counted holds 145
    // rows.
    expect(reply.Data.datas.length).toBeGreaterThanOrEqual(rows - 1)
    expect(reply.Data.datas.length).toBeLessThanOrEqual(rows + 1)
  })

  it('keeps minute readings of the simulator', async () => {
    for (let minute = 1; minute <= 5; minute++) t.service.tick(new Date(START.getTime() + minute * MINUTE))
    // Ticks are handed their own times and do not move the clock, so it is set to the last of them
    // before the report is read.
    t.clock.set(new Date(START.getTime() + 5 * MINUTE))
    try {
      // Starting 30 seconds after START leaves out the seeded row at START itself, so only the
      // five ticks remain.
      const reply = await report(local(START.getTime() + 30_000))
      expect(reply.Data.datas.map((r: { dt: string }) => Date.parse(r.dt))).toEqual([1, 2, 3, 4, 5].map((m) => START.getTime() + m * MINUTE))
    } finally {
      t.clock.set(START)
    }
  })

  it('reads the start time in the time zone of the account', async () => {
    await t.post('/api/v2/user/setting', { TimeZone: '0', DateTimeFormat: 'dd/MM/yyyy HH:mm' }, { token: demo })
    try {
      // Offset 0 writes the time as the account now reads it. Read in another zone, the first row
      // would be off by that zone's offset.
      const start = formatTime(START.getTime() - HOUR, 0, 'yyyy-MM-dd HH:mm:ss')
      const reply = await report(start)
      expect(reply.Data.dateFormat).toBe('dd/MM/yyyy HH:mm')
      expect(reply.Data.datas[0].dt).toMatch(/\+00:00$/)
      expect(Date.parse(reply.Data.datas[0].dt)).toBe(START.getTime() - HOUR)
    } finally {
      // Later reports write their start times with local(), which relies on the empty TimeZone.
      await t.post('/api/v2/user/setting', { TimeZone: '', DateTimeFormat: 'yyyy-MM-dd HH:mm:ss' }, { token: demo })
    }
  })

  it('refuses a start time it cannot read, in the request language', async () => {
    expect(await report('last week')).toEqual({ Successful: false, Message: 'The start time must be written "YYYY-MM-DD HH:mm:ss".' })
    // The shape is right but 30 February does not exist, so the date itself has to be checked and
    // not rolled over into March.
    expect(await report('2025-02-30 00:00:00', '', 'zh-cn')).toEqual({
      Successful: false,
      Message: '开始时间的格式须为“YYYY-MM-DD HH:mm:ss”。',
    })
  })

  it('thins a long report to the row limit, keeping the newest row', async () => {
    const { db } = t.service
    const id = await greenhouseId()
    // Taken before the extra rows go in, to learn which row is the newest.
    const rows = await report(local(START.getTime() - 40 * DAY))
    const newest = rows.Data.datas.at(-1).dt
    const insert = db.prepare('INSERT OR IGNORE INTO readings (device_id, at, t1) VALUES (?, ?, ?)')
    const base = START.getTime() - 40 * DAY
    // One transaction spares a commit for each of the thousands of inserts. db.transaction returns
    // a function, which the trailing parentheses call.
    db.transaction(() => {
      // Rows are 30 seconds apart, and the extra millisecond keeps them off the ten-minute marks.
      // Forty days hold 115200 such steps, so the rows end before START as long as MAX_REPORT_ROWS
      // + 5000 is no more than that.
      for (let i = 0; i < MAX_REPORT_ROWS + 5000; i++) insert.run(id, base + i * 30_000 + 1, 20)
    })()
    const thinned = await report(local(START.getTime() - 40 * DAY))
    // The bound allows one row over the limit, which leaves room for the newest row beside the
    // thinned ones.
    expect(thinned.Data.datas.length).toBeLessThanOrEqual(MAX_REPORT_ROWS + 1)
    expect(thinned.Data.datas.at(-1).dt).toBe(newest)
  })
})

describe('alarm history', () => {
  // take and skip also accept texts, so that the refusal test can send values that are not
  // numbers.
  const page = (take: number | string, skip: number | string, lang = 'en') =>
    t.jsonp(`/api/v2/user/alarmList/?take=${take}&skip=${skip}`, { token: demo, lang })

  it('pages the history newest first, take entries after skip', async () => {
    const all = (await page(100, 0)).data as Array<{ id: number; time: string; source: string; content: string }>
    // The second page of ten, compared below, needs at least 20 entries to be full.
    expect(all.length).toBeGreaterThan(20)
    expect(all[0]).toEqual({
      id: expect.any(Number),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      source: expect.any(String),
      content: expect.any(String),
    })
    const times = all.map((a) => a.time)
    // Times written from year down to second sort as text in time order, so reversing the sorted
    // copy gives newest first.
    expect([...times].sort().reverse()).toEqual(times)

    const first = (await page(10, 0)).data
    const second = (await page(10, 10)).data
    // Ids are compared because two entries may share the same second.
    expect(first.map((a: { id: number }) => a.id)).toEqual(all.slice(0, 10).map((a) => a.id))
    expect(second.map((a: { id: number }) => a.id)).toEqual(all.slice(10, 20).map((a) => a.id))
    // all holds at most 100 entries, the largest take, so this page is empty only while the whole
    // history fits in that.
    expect((await page(10, all.length)).data).toEqual([])
  })

  it('writes the entries in the request language', async () => {
    const [en] = (await page(1, 0)).data
    // The same newest entry is fetched twice, so its wording must depend on the request and not on
    // the language in use when the alarm arose.
    const [zh] = (await page(1, 0, 'zh-cn')).data
    expect(en.content).toMatch(/^Temperature .* is above the upper limit 35 °C$/)
    expect(zh.content).toMatch(/^温度 .*高于上限 35°C$/)
  })

  it.each([
    ['0', '0'],
    ['101', '0'],
    ['ten', '0'],
    ['10', '-1'],
    ['10', '2.5'],
  ])('refuses take %s and skip %s', async (take, skip) => {
    // This endpoint answers with lower-case member names, unlike the device record's Successful
    // and Message.
    expect(await page(take, skip)).toEqual({
      successful: false,
      message: 'take must be a whole number from 1 to 100 and skip a whole number from 0.',
    })
  })
})
