/*
 * Drives the user settings controller against a test context whose load and save replies each test
 * supplies, then looks at the recorded service calls, overlay events and navigation. Creating the
 * controller already starts the load, so nearly every test calls `settle()` before touching the
 * record. That load leaves "show" and "hide" in the overlay events, which is why the save tests
 * look at the events from index 2 on. The last group replaces the overlay's alert with one that
 * stays open until the test closes it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContextOptions } from '../../../tests/support/context'
import type { UpperEnvelope, UserSettingsRecord } from '../../service/types'
import { inScope } from '../../../tests/support/scope'
import { createUserSettingCtrl } from './userSettingCtrl'

// Unit tests run at UTC+8 (vitest.config.ts), so a phone offset reads "8".

const stored = (members: Partial<UserSettingsRecord> = {}): UserSettingsRecord => ({
  UserName: 'liwei',
  FullName: 'Li Wei',
  Tel: '+86 10 1234',
  Email: 'li@example.com',
  Settings: 'T1,Vol',
  Lang: 'en',
  DateTimeFormat: 'yyyy-MM-dd HH:mm:ss',
  TimeZone: null,
  TimeZoneName: '',
  Address: 'Cold store',
  Extra: 'kept',
  ...members,
})

/**
 * A plain value answers at once; a promise lets a test hold the reply back and choose when it
 * arrives.
 */
type Load = () => UpperEnvelope<UserSettingsRecord> | Promise<UpperEnvelope<UserSettingsRecord>>
type Save = (record: UserSettingsRecord) => UpperEnvelope<unknown> | Promise<UpperEnvelope<unknown>>

/**
 * Leaving out `load` or `save` installs no handler for that call, which the tests use as the
 * failed request: the overlay then records "network". `api` is spread after `options`, so handlers
 * must come through the two parameters, while `options.plain` can override the default language
 * "en".
 */
function setup(load?: Load, save?: Save, options: TestContextOptions = {}) {
  const api: TestContextOptions['api'] = {}
  if (load) api.getUserSetting = async () => load()
  if (save) api.saveUserSetting = async (record) => save(record)
  const ctx = createTestContext({ ...options, api, plain: { lang: 'en', ...options.plain } })
  const { value: ctrl, stop } = inScope(() => createUserSettingCtrl(ctx))
  // Filters the recorded calls anew each time, so it also sees saves made after `setup` returned.
  const saved = () => ctx.apiService.calls.filter(([name]) => name === 'saveUserSetting').map(([, record]) => record as UserSettingsRecord)
  return { ctx, ctrl, saved, stop }
}

/**
 * Builds a new record for every load, so a reload cannot hand back an object that earlier edits
 * have changed.
 */
const granted =
  (members: Partial<UserSettingsRecord> = {}): Load =>
  () => ({ Successful: true, Data: stored(members) })
const ticked = (ctrl: ReturnType<typeof setup>['ctrl']) => ctrl.sensorList.filter((box) => box.selected).map((box) => box.code)

describe('the load', () => {
  it('runs on entry under the overlay and shows the record', async () => {
    const { ctx, ctrl } = setup(granted())
    // Checked before `settle()`: the request must go out while the controller is being created,
    // not at some later turn.
    expect(ctx.apiService.calls.map(([name]) => name)).toEqual(['getUserSetting'])
    await settle()
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
    expect(ctrl.userInfo).toEqual(stored())
    expect(ctrl.texts).toEqual({ UserName: 'liwei', FullName: 'Li Wei', Tel: '+86 10 1234', Email: 'li@example.com', Address: 'Cold store' })
    expect(ticked(ctrl)).toEqual(['T1', 'Vol'])
    expect(ctrl.firstLang).toBe('en')
    expect(ctrl.invalid).toBe(false)
  })

  it.each([
    ['refused', () => ({ Successful: false, Message: 'You are not signed in.' }), ['show', 'hide', 'tip:You are not signed in.']],
    ['failed', undefined, ['show', 'hide', 'network']],
    ['granted without a record', () => ({ Successful: true, Data: 'none' as unknown as UserSettingsRecord }), ['show', 'hide', 'network']],
  ])('a %s load leaves the record empty and Confirm disabled', async (_case, load, events) => {
    const { ctx, ctrl, saved } = setup(load as Load | undefined, () => ({ Successful: true }))
    await settle()
    expect(ctx.overlay.events).toEqual(events)
    expect(ctrl.userInfo).toEqual({})
    expect(ctrl.invalid).toBe(true)
    // Calls the save directly, past the disabled button, to show that the method itself sends
    // nothing while the record is invalid.
    await ctrl.saveUserSetting()
    expect(saved()).toEqual([])
  })

  it('shows a record whose members cannot be written out as text, as empty fields', async () => {
    // Own members `toString` and `valueOf` that are not functions make `String(trap)` throw a
    // TypeError. Inside an array it throws as well, since an array is written out through its
    // elements. One such member must not spoil the whole load: the field turns empty and the rest
    // still shows.
    const trap = JSON.parse('{"toString":1,"valueOf":{}}') as unknown
    const { ctx, ctrl } = setup(granted({ FullName: trap as string, Tel: [trap] as unknown as string, Settings: trap as string }))
    await settle()
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
    expect(ctrl.texts).toMatchObject({ FullName: '', Tel: '' })
    expect(ticked(ctrl)).toEqual([])
    expect(ctrl.firstLang).toBe('en')
  })

  it('drops a reply that arrives after the screen is gone, hiding the overlay', async () => {
    // The promise's executor stores its `resolve` here when the load starts, inside `setup`, so
    // `answer` can be called after `stop()` has ended the controller's scope.
    let answer: (reply: UpperEnvelope<UserSettingsRecord>) => void = () => {}
    const { ctx, ctrl, stop } = setup(() => new Promise((resolve) => (answer = resolve)))
    stop()
    answer({ Successful: true, Data: stored() })
    await settle()
    expect(ctrl.userInfo).toEqual({})
    expect(ctx.overlay.loading).toBe(false)
  })

  it('a refused reload keeps the record it had', async () => {
    // The load closes over this variable, so assigning a refusal to it changes the answer to the
    // next load only.
    let reply: UpperEnvelope<UserSettingsRecord> = { Successful: true, Data: stored() }
    const { ctrl } = setup(() => reply)
    await settle()
    ctrl.type('FullName', 'Li Wei Jr')
    reply = { Successful: false, Message: 'busy' }
    await ctrl.getUserSetting()
    expect(ctrl.userInfo.FullName).toBe('Li Wei Jr')
  })

  it('a reload keeps a ticked box whose code is not stored, and the marks of what the user changed', async () => {
    const { ctrl } = setup(granted({ Settings: 'T1' }))
    await settle()
    // Index 1 is H1, which the stored "T1" does not hold. The reload only adds ticks, so the box
    // stays ticked, and `changed` keeps its marks under the sensor code and the field name alike.
    ctrl.tickSensor(1, true)
    ctrl.type('Tel', '12345')
    await ctrl.getUserSetting()
    expect(ticked(ctrl)).toEqual(['T1', 'H1'])
    expect(ctrl.changed).toEqual({ H1: true, Tel: true })
  })

  it('a stored full name shorter than 4 characters keeps Confirm disabled until it is lengthened', async () => {
    const { ctrl } = setup(granted({ FullName: 'Li' }))
    await settle()
    expect(ctrl.invalid).toBe(true)
    expect(ctrl.breaksRules('FullName')).toBe(true)
    // Six characters as typed but two once the blanks around them are dropped, so the minimum of 4
    // is still not met. "Li Wei" has 6 and passes.
    ctrl.type('FullName', '  Li  ')
    expect(ctrl.invalid).toBe(true)
    ctrl.type('FullName', 'Li Wei')
    expect(ctrl.invalid).toBe(false)
  })

  it.each([
    ['an empty e-mail', { Email: '' }],
    ['a missing user name', { UserName: undefined }],
    ['a user name of three letters', { UserName: 'abc' }],
  ])('the read-only fields count for the rules: %s disables Confirm', async (_case, members) => {
    const { ctrl } = setup(granted(members))
    await settle()
    expect(ctrl.invalid).toBe(true)
  })
})

describe('the time zone after a load', () => {
  it.each([
    ['no zone, on a phone at UTC+8', { TimeZone: null }, '8', '(GMT +08:00) Irkutsk'],
    ['a missing zone', { TimeZone: undefined, TimeZoneName: undefined }, '8', '(GMT +08:00) Irkutsk'],
    ['a zone named Taipei', { TimeZone: 8, TimeZoneName: '(GMT +08:00) Taipei' }, '', '(GMT +08:00) Taipei'],
    ['no zone and the name Taipei', { TimeZone: null, TimeZoneName: '(GMT +08:00) Taipei' }, '8', '(GMT +08:00) Irkutsk'],
    ['no zone chosen, with a name that is no label', { TimeZone: '', TimeZoneName: 'Moscow' }, '', 'Select...'],
  ])('%s chooses %4$s', async (_case, members, start, label) => {
    const { ctrl } = setup(granted(members))
    await settle()
    // The phone's offset is used only when the record's zone is null or missing. A zone of 8 or an
    // empty text gives the empty start, so the name decides, or "Select..." when no label matches.
    // With a null zone and the name Taipei, the offset "8" still wins, because Irkutsk comes later
    // in the list.
    expect(ctrl.startTimeZone).toBe(start)
    expect(ctrl.timeZoneLabel).toBe(label)
  })

  it.each([
    ['a name the table lacks', { TimeZone: 3, TimeZoneName: '(UTC+03:00) Moscow' }, '(UTC+03:00) Moscow'],
    ['a text value and a name the table lacks', { TimeZone: '5.5', TimeZoneName: 'India Standard Time' }, 'India Standard Time'],
    ['no name at all', { TimeZone: '8', TimeZoneName: undefined }, '8'],
  ])('keeps a zone with %s: the row shows it and a save sends it back unchanged', async (_case, members, label) => {
    const { ctrl, saved } = setup(granted(members), () => ({ Successful: true }))
    await settle()
    expect(ctrl.timeZoneLabel).toBe(label)
    // Edits another field, so the save carries a real change while the zone must go back as it
    // came: the number 3 stays a number, and a missing name is not filled in. Falling back to
    // "Select..." here would erase a zone set elsewhere.
    ctrl.type('Tel', '555')
    await ctrl.saveUserSetting()
    expect(saved()[0]).toMatchObject({ Tel: '555', TimeZone: members.TimeZone, TimeZoneName: members.TimeZoneName })
  })

  it('a kept zone gives way to a zone the user chooses', async () => {
    const { ctrl, saved } = setup(granted({ TimeZone: 3, TimeZoneName: '(UTC+03:00) Moscow' }), () => ({ Successful: true }))
    await settle()
    ctrl.chooseTimeZone(ctrl.timeZones.findIndex((entry) => entry.label === '(GMT +03:00) Nairobi'))
    expect(ctrl.timeZoneLabel).toBe('(GMT +03:00) Nairobi')
    await ctrl.saveUserSetting()
    // A chosen zone goes out as the table's text "3", in place of the number 3 the record came
    // with.
    expect(saved()[0]).toMatchObject({ TimeZone: '3', TimeZoneName: '(GMT +03:00) Nairobi' })
  })

  it('finds a zone saved and loaded again by its name, not by the phone offset', async () => {
    let record = stored({ TimeZone: null })
    const { ctrl } = setup(
      () => ({ Successful: true, Data: record }),
      (sent) => {
        // Plays a service that stores the zone as a number: "8" comes back as 8. The reload then
        // has a zone, so the name picks Taipei; going by the phone's offset would have ended on
        // Irkutsk.
        record = { ...sent, TimeZone: Number(sent.TimeZone) }
        return { Successful: true }
      },
    )
    await settle()
    ctrl.chooseTimeZone(ctrl.timeZones.findIndex((entry) => entry.label === '(GMT +08:00) Taipei'))
    await ctrl.saveUserSetting()
    await ctrl.getUserSetting()
    expect(ctrl.timeZoneLabel).toBe('(GMT +08:00) Taipei')
  })
})

describe('the save', () => {
  it('sends the whole record with the edits, the zone, and the boxes in the fixed order', async () => {
    const { ctx, ctrl, saved } = setup(granted({ Settings: 'Vol,T1' }), () => ({ Successful: true, Message: 'Saved' }))
    await settle()
    ctrl.type('FullName', '  Zhang San ')
    ctrl.type('Address', 'Line one\nLine two\n')
    ctrl.choose('DateTimeFormat', 'dd/MM/yyyy HH:mm')
    ctrl.chooseTimeZone(ctrl.timeZones.findIndex((entry) => entry.label === '(GMT-07: 00) Arizona'))
    await ctrl.saveUserSetting()
    // Comparing entries rather than objects also checks the order of the members. The overrides
    // after `...stored()` keep the places the members already had, and the unknown member `Extra`
    // must survive. Blanks around the name and the final line break of the address are dropped,
    // while the break inside the address stays.
    expect(Object.entries(saved()[0])).toEqual(
      Object.entries({
        ...stored(),
        FullName: 'Zhang San',
        Settings: 'T1,Vol',
        DateTimeFormat: 'dd/MM/yyyy HH:mm',
        TimeZone: '-6',
        TimeZoneName: '(GMT-07: 00) Arizona',
        Address: 'Line one\nLine two',
      }),
    )
    expect(ctx.overlay.events.slice(2)).toEqual(['show', 'hide', 'tip:Saved'])
    // A save without a change of language stays on the screen.
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    ['en', 'Select...'],
    ['zh-cn', '选择...'],
  ])('"Select..." goes as the empty zone and the word of the current language (%s)', async (lang, word) => {
    const { ctrl, saved } = setup(granted({ TimeZone: '', TimeZoneName: 'Moscow' }), () => ({ Successful: true }), { plain: { lang } })
    await settle()
    await ctrl.saveUserSetting()
    // "Moscow" is no label and the zone is empty, so this is not a kept zone: the stored name
    // gives way to the word shown for "Select...", which depends on the language.
    expect(saved()[0]).toMatchObject({ TimeZone: '', TimeZoneName: word })
  })

  it('sends the empty text when every box is unticked', async () => {
    const { ctrl, saved } = setup(granted({ Settings: 'T1,H1,Vol' }), () => ({ Successful: true }))
    await settle()
    for (const index of [0, 1, 2]) ctrl.tickSensor(index, false)
    await ctrl.saveUserSetting()
    expect(saved()[0].Settings).toBe('')
  })

  it('sends back a language or format that matches no choice unchanged', async () => {
    const { ctrl, saved } = setup(granted({ Lang: 'fr', DateTimeFormat: 'MM/dd/yyyy' }), () => ({ Successful: true }))
    await settle()
    await ctrl.saveUserSetting()
    // Neither value is among the choices, yet both must survive a save that did not touch them.
    expect(saved()[0]).toMatchObject({ Lang: 'fr', DateTimeFormat: 'MM/dd/yyyy' })
  })

  it.each([
    ['refused', () => ({ Successful: false, Message: 'Full name is too long.' }), 'tip:Full name is too long.'],
    ['failed', undefined, 'network'],
  ])('a %s save keeps the record as the user left it and the language as it was', async (_case, save, event) => {
    const { ctx, ctrl } = setup(granted(), save as Save | undefined)
    await settle()
    ctrl.type('FullName', 'Zhang San')
    ctrl.choose('Lang', 'zh-cn')
    await ctrl.saveUserSetting()
    expect(ctx.overlay.events.slice(2)).toEqual(['show', 'hide', event])
    // The new language stays in the record, ready for another try, but the app's language, the
    // stored `lang` and the page change only after a granted save.
    expect(ctrl.userInfo).toMatchObject({ FullName: 'Zhang San', Lang: 'zh-cn' })
    expect(ctx.langData.lang).toBe('en')
    expect(ctx.plainStore.get('lang')).toBe('en')
    expect(ctx.platform.reloaded).toBe(0)
  })
})

describe('a saved change of language', () => {
  function changed(isWebApp: boolean) {
    let close: () => void = () => {}
    const { ctx, ctrl } = setup(granted(), () => ({ Successful: true, Message: 'Saved' }), { config: { isWebApp } })
    // Replaces the alert after `setup`, with a promise that stays pending until closed, so a test
    // can look at the state while the alert is still open.
    ctx.overlay.tip = (text) => {
      ctx.overlay.events.push(`tip:${text ?? ''}`)
      return new Promise<void>((resolve) => (close = resolve))
    }
    // Wrapped in a function because `close` is assigned anew when an alert opens; returning
    // `close` itself would hand out the initial one that does nothing.
    return { ctx, ctrl, closeAlert: () => close() }
  }

  it('turns the web app to the new language with a reload, only once the alert is closed', async () => {
    const { ctx, ctrl, closeAlert } = changed(true)
    await settle()
    ctrl.choose('Lang', 'zh-cn')
    // Not awaited here: the save finishes only after the alert is closed, so waiting at this point
    // would never end. `settle()` brings it as far as the open alert.
    const done = ctrl.saveUserSetting()
    await settle()
    expect(ctx.overlay.events.at(-1)).toBe('tip:Saved')
    expect(ctx.langData.lang).toBe('en')
    expect(ctx.platform.reloaded).toBe(0)
    closeAlert()
    await done
    expect(ctx.langData.lang).toBe('zh-cn')
    expect(ctx.plainStore.get('lang')).toBe('zh-cn')
    expect(ctx.platform.reloaded).toBe(1)
    expect(ctx.nav.calls).toEqual([])
  })

  it('rebuilds the screen and drops the kept ones in the phone build', async () => {
    const { ctx, ctrl, closeAlert } = changed(false)
    await settle()
    ctrl.choose('Lang', 'zh-cn')
    const done = ctrl.saveUserSetting()
    await settle()
    closeAlert()
    await done
    await settle()
    expect(ctx.langData.lang).toBe('zh-cn')
    // The order counts: the current screen is rebuilt first, then the kept ones are dropped. The
    // phone build does this in place of the page reload.
    expect(ctx.nav.calls).toEqual([['rebuildCurrent'], ['dropKeptScreens']])
    expect(ctx.platform.reloaded).toBe(0)
  })

  it('does nothing further when the language is unchanged', async () => {
    const { ctx, ctrl, closeAlert } = changed(true)
    await settle()
    // No language was chosen, so the record still holds the "en" it was loaded with, and closing
    // the alert must lead to neither a reload nor a rebuild.
    const done = ctrl.saveUserSetting()
    await settle()
    closeAlert()
    await done
    expect(ctx.platform.reloaded).toBe(0)
    expect(ctx.nav.calls).toEqual([])
  })
})
