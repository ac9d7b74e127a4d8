import { reactive } from 'vue'
import { createListScreen, type ListScreenCtx } from '../../kit/listScreen'
import { listOf } from './recordReply'
import { deviceRows } from './rows'

/** The device list "edit.devicelist": every device by name and SN; the plus icon adds one (the editor's id 0). */
export function createDeviceListCtrl(ctx: ListScreenCtx) {
  const fetch = () => ctx.apiService.getMeterList().then((reply) => listOf(reply?.data))
  const list = createListScreen(ctx, { fetch, rows: deviceRows, link: '#/edit/device/', add: '#/edit/device/0' })
  return reactive({ ...list, deviceList: list.list, deviceLink: list.link, openDevice: list.open, addDevice: list.add })
}

export type DeviceListCtrl = ReturnType<typeof createDeviceListCtrl>
