import type { LoginRecordOperations, UserStatus } from '../store/loginRecord'
import type {
  AlarmEntry,
  ContactListRecord,
  ContactRecord,
  DeviceRecord,
  DeviceReport,
  DeviceSummary,
  LowerEnvelope,
  NoticeGroupListRecord,
  NoticeGroupRecord,
  SignInReply,
  PasswordChangeRecord,
  PushRegistration,
  RegistrationRecord,
  UpperEnvelope,
  UserSettingsRecord,
  VersionReply,
} from './types'

/**
 * Every operation of the service client. Each completes once with the decoded
 * reply body, or fails once (a rejected promise) when no usable reply arrives.
 */
export interface ApiService extends LoginRecordOperations {
  /** Signs in with the login form's record (the demo sign-in's has no `saveStatus`). */
  login(user: UserStatus): Promise<SignInReply>
  register(record: RegistrationRecord): Promise<UpperEnvelope<unknown>>
  setPassword(record: PasswordChangeRecord): Promise<UpperEnvelope<unknown>>
  getUserSetting(): Promise<UpperEnvelope<UserSettingsRecord>>
  saveUserSetting(record: UserSettingsRecord): Promise<UpperEnvelope<unknown>>
  getAPPVersion(): Promise<VersionReply>
  addAppPush(record: PushRegistration): Promise<unknown>
  removeAppPush(deviceId: string): Promise<unknown>

  /** Asks for the device list now, for the next read to take (a start that opens the main screen signed in). */
  askListAhead(): void
  getMeterList(): Promise<LowerEnvelope<DeviceSummary[]>>
  getDeviceReport(id: string | number, startTime: string, endTime: string): Promise<UpperEnvelope<DeviceReport>>
  getAlarmList(take: number, skip: number): Promise<LowerEnvelope<AlarmEntry[]>>
  getdeviceData(id: string | number): Promise<UpperEnvelope<DeviceRecord>>
  savedeviceData(record: DeviceRecord): Promise<UpperEnvelope<unknown>>
  deletedevice(id: string | number): Promise<UpperEnvelope<unknown>>

  getContactListData(): Promise<UpperEnvelope<ContactListRecord[]>>
  saveContactData(record: ContactRecord): Promise<UpperEnvelope<unknown>>
  getContactData(id: string | number): Promise<UpperEnvelope<ContactRecord>>
  deleteContact(id: string | number): Promise<UpperEnvelope<unknown>>
  getnoticeGroupListData(): Promise<UpperEnvelope<NoticeGroupListRecord[]>>
  savenoticeGroupData(record: NoticeGroupRecord): Promise<UpperEnvelope<unknown>>
  getnoticeGroupData(id: string | number): Promise<UpperEnvelope<NoticeGroupRecord>>
  deletenoticeGroup(id: string | number): Promise<UpperEnvelope<unknown>>
  /** Address of the contact's WeChat binding QR picture. */
  getQRCodeUrl(contactId: string | number): string
}
