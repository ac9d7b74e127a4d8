import type { ApiService } from './api'
import { queryValue, type Requester } from './request'

type DeviceOperations = Pick<ApiService, 'getMeterList' | 'getDeviceReport' | 'getAlarmList' | 'getdeviceData' | 'savedeviceData' | 'deletedevice'>

// Ids go into the path as the caller gives them; own query values only get
// the escaping an address needs (the blank inside a date-time becomes %20).
export function createDeviceOperations(request: Requester): DeviceOperations {
  return {
    // "type=ht" is part of the address as the service expects it, not the configured edition.
    getMeterList: () => request.jsonpRead('getMeterList', '/api/v2/user/DeviceList?type=ht', '&'),
    getDeviceReport: (id, startTime, endTime) =>
      request.jsonpRead('getDeviceReport', `/api/v2/user/DeviceReport/${id}?startTime=${queryValue(startTime)}&endTime=${queryValue(endTime)}`, '&'),
    getAlarmList: (take, skip) => request.jsonpRead('getAlarmList', `/api/v2/user/alarmList/?take=${queryValue(take)}&skip=${queryValue(skip)}`, '&'),
    getdeviceData: (id) => request.plainRead('getdeviceData', `/api/v2/user/device/${id}`),
    savedeviceData: (record) => request.formPost('savedeviceData', '/api/v2/user/device', record),
    deletedevice: (id) => request.plainRead('deletedevice', `/api/v2/user/devicedelete/${id}`),
  }
}
