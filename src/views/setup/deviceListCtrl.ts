import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { createListScreen } from '../../kit/listScreen'
import { listOf } from './recordReply'
import { deviceRows } from './rows'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type DeviceListCtrl = ReturnType<typeof createDeviceListCtrl>

/** The device list "edit.devicelist": every device by name and SN; the plus icon adds one (the editor's id 0). */
export function createDeviceListCtrl(ctx: Ctx) {
  const list = createListScreen(ctx, {
    fetch: () => ctx.apiService.getMeterList(),
    read: (reply) => listOf(reply?.data),
    rows: deviceRows,
    link: (id) => `#/edit/device/${id}`,
    addLink: '#/edit/device/0',
  })
  return reactive({ ...list, deviceList: list.list, deviceLink: list.link, openDevice: list.open, addDevice: list.add })
}
