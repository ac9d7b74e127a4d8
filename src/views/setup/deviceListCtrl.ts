import { computed, onScopeDispose, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import { listLoad } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import { replyText } from '../../core/text'
import type { DeviceSummary } from '../../service/types'
import { listOf } from './recordReply'
import { deviceRows, type DeviceRow } from './rows'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type DeviceListCtrl = ReturnType<typeof createDeviceListCtrl>

/** The device list "edit.devicelist": every device by name and SN; the plus icon adds one. */
export function createDeviceListCtrl(ctx: Ctx) {
  // Replaced whole by each reply and only read: held shallow, so a thousand
  // devices are not a thousand proxies.
  const deviceList = shallowRef<DeviceSummary[]>([])
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const ctrl = reactive({
    deviceList,
    /** What each row shows. */
    rows: computed((): DeviceRow[] => deviceRows(deviceList.value)),
    t: screenWords(ctx),

    refreshData(): Promise<boolean> {
      return listLoad(ctx, () => ctx.apiService.getMeterList(), (reply) => {
        if (!disposed) deviceList.value = listOf(reply?.data)
      })
    },

    /** The editor's address of a device; 0 adds one. */
    deviceLink: (id: unknown) => `#/edit/device/${replyText(id)}`,
    openDevice(id: unknown): void {
      void ctx.nav.open(ctrl.deviceLink(id))
    },
    addDevice(): void {
      ctrl.openDevice(0)
    },
    back: () => ctx.nav.back(),
  })
  void ctrl.refreshData()
  return ctrl
}
