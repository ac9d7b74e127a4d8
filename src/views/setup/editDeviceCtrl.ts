import { onScopeDispose, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import { convertToNumber, deletePattern, listLoad, type Outcome } from '../../frame/patterns'
import { saveForm, type DeleteOutcome, type SaveOutcome } from '../../kit/outcomes'
import { screenWords } from '../../frame/screenWords'
import { requiredText } from '../../kit/fieldRules'
import type { ChangeMarks } from '../../kit/textFields'
import type { DeviceRecord, NoticeGroupListRecord, SensorLimits } from '../../service/types'
import { groupOptions, groupValueText, isExistingId, isNewId, limitInputMode, sensorBlocks, sensorWordKey, type GroupOption } from './deviceForm'
import { isBlank, listOf, loadRecord } from './recordReply'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config' | 'platform'>

/** Until the service's record arrives, the editor holds only the route's id. */
export type DeviceInfo = Partial<DeviceRecord> & { Id: number | string }

export type GroupMember = 'NoticeId' | 'OfflineNoticeId' | 'AlarmNoticeId'
export type LimitMember = 'min' | 'max' | 'continueTime'

export type EditDeviceCtrl = ReturnType<typeof createEditDeviceCtrl>

const limitKey = (index: number, member: LimitMember) => `sensors.${index}.${member}`

/** The device editor "edit.device": a device's name, notice groups and sensor limits; id 0 adds one. */
export function createEditDeviceCtrl(ctx: Ctx, params: { id: string }) {
  const t = screenWords(ctx)
  const keyboard = limitInputMode(ctx.platform.isAndroid())
  const noticeGroupList = shallowRef<NoticeGroupListRecord[]>([])
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const ctrl = reactive({
    deviceInfo: { Id: params.id } as DeviceInfo,
    noticeGroupList,
    t,
    /** Keyboards of the limit and duration fields. */
    keyboard,
    /** The three fields of each sensor block, with their words and keyboards. */
    limitFields: [
      { member: 'min', label: t('common_min'), inputmode: keyboard.limit },
      { member: 'max', label: t('common_max'), inputmode: keyboard.limit },
      { member: 'continueTime', label: t('common_continue_time'), inputmode: keyboard.duration },
    ] as const,
    /** Fields the user has changed since the screen was built; a limit by its block and member. */
    changed: {} as ChangeMarks,

    /** Edit Device for a device the service has, Add Device for id 0. */
    get title(): string {
      return t(isExistingId(ctrl.deviceInfo.Id) ? 'bll_device_edit' : 'bll_device_add')
    },
    /** SN cannot change once the device exists. */
    get snLocked(): boolean {
      return isExistingId(ctrl.deviceInfo.Id)
    },
    get showDelete(): boolean {
      return isExistingId(ctrl.deviceInfo.Id)
    },
    get showCancel(): boolean {
      return isNewId(ctrl.deviceInfo.Id)
    },
    /** The only rule of the form: SN is required. */
    get invalid(): boolean {
      return isBlank(ctrl.deviceInfo.SN)
    },
    get groupOptions(): GroupOption[] {
      return groupOptions(noticeGroupList.value, t('common_close'))
    },
    /** The blocks of the sensor codes the app knows, once each; the other entries travel back untouched. */
    get sensors(): SensorLimits[] {
      return sensorBlocks(ctrl.deviceInfo.sensors)
    },
    sensorWord: (no: unknown) => t(sensorWordKey(no)),

    /** The group list first, then the record (also for id 0, whose sensors decide the blocks). */
    async open(): Promise<void> {
      const listed = await listLoad(
        ctx,
        () => ctx.apiService.getnoticeGroupListData(),
        (reply) => {
          if (!disposed) noticeGroupList.value = listOf(reply?.Data)
        },
      )
      if (listed && !disposed) await ctrl.getData()
    },

    getData(): Promise<Outcome> {
      return loadRecord(ctx, { fetch: () => ctx.apiService.getdeviceData(params.id), apply: (record) => (ctrl.deviceInfo = record) }, () => disposed)
    },

    /** A select's choice, stored as a whole number. */
    setGroup(member: GroupMember, text: string): void {
      ctrl.deviceInfo[member] = convertToNumber.fromControl(text)
    },
    groupText: (member: GroupMember) => groupValueText(ctrl.deviceInfo[member]),

    setText(member: 'SN' | 'Name', text: string): void {
      ctrl.deviceInfo[member] = text.trim()
      ctrl.changed[member] = true
    },
    /** Limits go into the record as the text typed; the service reads and checks them. */
    setLimit(sensor: SensorLimits, member: LimitMember, text: string): void {
      sensor[member] = text.trim()
      ctrl.changed[limitKey(ctrl.sensors.indexOf(sensor), member)] = true
    },
    /** Whether the user changed a limit of the sensor block at `index`. */
    limitChanged: (index: number, member: LimitMember) => ctrl.changed[limitKey(index, member)] === true,
    /** What the SN and name fields are drawn with; SN is required, and fixed once the device exists. */
    fieldProps(member: 'SN' | 'Name') {
      const shown = { value: ctrl.deviceInfo[member], changed: ctrl.changed[member] }
      return member === 'SN'
        ? { ...shown, label: 'SN*', rules: requiredText, disabled: ctrl.snLocked }
        : { ...shown, label: `${t('bll_device_name')}*` }
    },
    /** What a limit field of the sensor block at `index` is drawn with. */
    limitProps(index: number, limit: (typeof ctrl.limitFields)[number]) {
      return {
        label: limit.label,
        inputmode: limit.inputmode,
        value: ctrl.sensors[index]?.[limit.member],
        changed: ctrl.limitChanged(index, limit.member),
      }
    },

    saveData(): Promise<SaveOutcome> {
      return saveForm(ctx, ctrl.invalid, () => ctx.apiService.savedeviceData(ctrl.deviceInfo as DeviceRecord))
    },

    delete(): Promise<DeleteOutcome> {
      if (!isExistingId(ctrl.deviceInfo.Id)) return Promise.resolve('unsaved')
      return deletePattern(ctx, t('common_delete_tip'), () => ctx.apiService.deletedevice(params.id))
    },

    back: () => ctx.nav.back(),
  })
  void ctrl.open()
  return ctrl
}
