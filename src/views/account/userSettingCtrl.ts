import { onScopeDispose, reactive, shallowRef, toRaw } from 'vue'
import { flagSet } from '../../core/flags'
import { isRecord } from '../../core/records'
import { replyText } from '../../core/text'
import type { AppContext } from '../../frame/context'
import { applyLanguage } from '../../frame/language'
import { recordLoad } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import type { UserSettingsRecord } from '../../service/types'
import { sendUnderOverlay } from '../../kit/outcomes'
import { createTextFields } from '../../kit/textFields'
import { givenText, userSettingFields } from './fields'
import { sensorBoxes, settingsText, tickFromSettings } from './sensorSettings'
import { chooseTimeZone, isKeptZone, KEPT_ZONE, keptZoneLabel, startTimeZone, timeZoneChoices } from './timeZones'

/** Fixed texts, the same in both languages. */
export const userLangChoices = [
  { value: 'en', text: 'English' },
  { value: 'zh-cn', text: '简体中文' },
] as const

export const dateTimeFormats = ['yyyy-MM-dd HH:mm:ss', 'dd/MM/yyyy HH:mm'] as const

/** The members the screen edits as text. */
type TextMember = 'FullName' | 'Tel' | 'Address'

type Ctx = Pick<AppContext, 'apiService' | 'langData' | 'config' | 'overlay' | 'nav' | 'platform'>

/** The user settings screen "edit.usersetting": a record load with additions, and a save of its own. */
export function createUserSettingCtrl(ctx: Ctx) {
  const { apiService, overlay, langData, platform, nav } = ctx
  const t = screenWords(ctx)
  let disposed = false
  // What the text inputs show, as typed; the record holds them without surrounding blanks.
  // The marks of what the user changed are kept by member there, the sensor boxes' by code.
  const fields = createTextFields(userSettingFields, t, (field, typed) => {
    ctrl.userInfo[field.member as TextMember] = givenText('text', typed)
  })

  const ctrl = reactive({
    /** The user settings record: empty until a load succeeds, then edited in place and sent back whole. */
    userInfo: {} as UserSettingsRecord,
    ...fields,

    sensorList: sensorBoxes(),
    /** The language the record held when it was loaded. */
    firstLang: '' as unknown,
    /** The phone's offset, set by a load that finds no `TimeZone`. */
    startTimeZone: '',
    /** The select's 102 entries; only read, so held shallow. */
    timeZones: shallowRef(timeZoneChoices(t('common_select'))),
    /** Index of the chosen entry of `timeZones`; 0 is "Select...", KEPT_ZONE the record's own zone that the table lacks. */
    timeZoneIndex: 0,
    /** The two selects, language and date format, with their choices. */
    selects: [
      { member: 'Lang', label: t('common_lang'), choices: userLangChoices },
      { member: 'DateTimeFormat', label: t('common_time_format'), choices: dateTimeFormats.map((format) => ({ value: format, text: format })) },
    ] as const,
    t,

    /** Confirm is disabled while user name, full name or e-mail is empty or too short; until a load, always. */
    get invalid(): boolean {
      return fields.anyBreaksRules(['UserName', 'FullName', 'Email'])
    },

    /** What a select shows chosen: the member when it is a text; nothing for anything else. */
    selected(member: 'Lang' | 'DateTimeFormat'): string | undefined {
      const value = ctrl.userInfo[member]
      return typeof value === 'string' ? value : undefined
    },

    get timeZoneLabel(): string {
      if (ctrl.timeZoneIndex === KEPT_ZONE) return keptZoneLabel(ctrl.userInfo.TimeZone, ctrl.userInfo.TimeZoneName)
      return ctrl.timeZones[ctrl.timeZoneIndex]?.label ?? ''
    },

    choose(member: 'Lang' | 'DateTimeFormat', value: string): void {
      ctrl.userInfo[member] = value
      ctrl.changed[member] = true
    },

    chooseTimeZone(index: number): void {
      if (index < 0 || index >= ctrl.timeZones.length) return
      ctrl.timeZoneIndex = index
      ctrl.changed.TimeZone = true
    },

    tickSensor(index: number, selected: boolean): void {
      const box = ctrl.sensorList[index]
      if (!box) return
      box.selected = selected
      ctrl.changed[box.code] = true
    },

    /** The load: on entry and from the reload icon. */
    async getUserSetting(): Promise<void> {
      await recordLoad(
        { overlay, nav },
        () => apiService.getUserSetting(),
        (data) => {
          if (disposed) return
          // A granted reply without a record cannot be shown; it is told like one that cannot be read.
          if (!isRecord(data)) {
            void overlay.networkFailure()
            return
          }
          ctrl.showRecord(data)
        },
      )
    },

    /** Shows a loaded record: the fields, the boxes, the time zone and the language it came with. */
    showRecord(record: UserSettingsRecord): void {
      ctrl.userInfo = record
      fields.show({
        UserName: replyText(record.UserName),
        FullName: replyText(record.FullName),
        Tel: replyText(record.Tel),
        Email: replyText(record.Email),
        Address: replyText(record.Address),
      })
      tickFromSettings(ctrl.sensorList, record.Settings)
      // The phone's offset stands in only for an account without a zone; a
      // zone saved and loaded again is found by its name alone.
      const none = record.TimeZone === null || record.TimeZone === undefined
      ctrl.startTimeZone = none ? startTimeZone(platform.now()) : ''
      ctrl.timeZoneIndex = isKeptZone(ctrl.timeZones, record.TimeZone, record.TimeZoneName)
        ? KEPT_ZONE
        : chooseTimeZone(ctrl.timeZones, record.TimeZoneName, ctrl.startTimeZone, Math.max(ctrl.timeZoneIndex, 0))
      ctrl.firstLang = record.Lang
    },

    /** Confirm: writes the zone and the sensors into the record and sends it whole; a tap while it waits does nothing. */
    async saveUserSetting(): Promise<void> {
      if (ctrl.invalid) return
      const record = ctrl.userInfo
      // A kept zone goes back as it came.
      if (ctrl.timeZoneIndex !== KEPT_ZONE) {
        const zone = ctrl.timeZones[ctrl.timeZoneIndex]
        record.TimeZone = zone.value
        // "Select..." goes as the word of the language in use now.
        record.TimeZoneName = ctrl.timeZoneIndex === 0 ? langData.getLangWord('common_select') : zone.label
      }
      record.Settings = settingsText(ctrl.sensorList)
      const sent = await sendUnderOverlay(overlay, () => apiService.saveUserSetting({ ...toRaw(record) }))
      if (!sent) return
      const { reply } = sent
      if (!flagSet(reply?.Successful)) {
        void overlay.tip(replyText(reply?.Message))
        return
      }
      // The language follows a saved change even when the screen was left meanwhile.
      await overlay.tip(replyText(reply?.Message))
      const lang = record.Lang
      if (lang === ctrl.firstLang || typeof lang !== 'string') return
      // Only once the alert is closed: the screens take their words when they are built.
      applyLanguage(ctx, lang)
    },

    back(): void {
      nav.back()
    },
  })

  onScopeDispose(() => {
    disposed = true
  })
  void ctrl.getUserSetting()
  return ctrl
}

export type UserSettingCtrl = ReturnType<typeof createUserSettingCtrl>
