// Records as the monitoring service sends and takes them, with its own member
// names and casing. Records are closed, so a misspelt member does not compile;
// only the records a screen edits and sends back whole (device, contact, notice
// group, user settings) stay open, since members it does not show travel with them.

/** true, 1 or "1": a success flag or a device flag that is set. */
export type Flag = boolean | number | string | null | undefined

/** Lower-case envelope: sign-in, the device list and the alarm list. */
export interface LowerEnvelope<T> {
  successful?: Flag
  data?: T
  message?: string
}

/** Capitalised envelope: every other operation. */
export interface UpperEnvelope<T> {
  Successful?: Flag
  Data?: T
  Message?: string
}

/**
 * Not of the wire: marks a sign-in refusal that came with `Retry-After`, the
 * service's throttle, whose message tells the user how long to wait.
 */
export const retryAfter: unique symbol = Symbol('Retry-After')

/** The sign-in reply as read, with the throttle's mark where the reply carried `Retry-After`. */
export interface SignInReply extends LowerEnvelope<LoginData> {
  [retryAfter]?: true
}

export interface LoginData {
  id: unknown
  token: string
  /** Sent back as signed in; the login record keeps the form's user name instead. */
  username?: string
}

export interface RegistrationRecord {
  username?: string
  password?: string
  password2?: string
  email?: string
  sn?: string
}

export interface PasswordChangeRecord {
  oldpassword?: string
  newpassword?: string
  newpassword2?: string
}

export interface UserSettingsRecord {
  UserName?: string
  FullName?: string
  Tel?: string
  Email?: string
  /** Sensor codes to show, joined by ",". */
  Settings?: string
  Lang?: string
  DateTimeFormat?: string
  /** Hours from GMT; null when the account has none. Sent back as the chosen entry's value text ("8", "-3.5"). */
  TimeZone?: number | string | null
  TimeZoneName?: string
  /** Free description, shown as "Description". */
  Address?: string
  [member: string]: unknown
}

/** Reply of the version check; no envelope. `version` may be a number or a numeric text. */
export interface VersionReply {
  version?: number | string
}

export interface PushRegistration {
  Platform: string
  RegistrationId: string
}

export interface SensorReading {
  name?: string
  /** Shown as the service writes it; may be absent. */
  value?: number | string | null
  unit?: string
  /** Any value that counts as true marks the reading (a non-zero number, a non-empty text). */
  isAlarm?: unknown
}

export interface DeviceSummary {
  id: number
  name?: string
  sn?: string
  placeName?: string
  /** true/false, or 1/0, or "1"/"0". */
  isOnline?: Flag
  isAlarm?: Flag
  sensors?: SensorReading[]
  /** Shown as the service writes it. */
  lastUpdate?: string
}

export interface ReportSensor {
  /** Sensor code ("T1", "H1", "Vol"); the chart does not read it. */
  no?: string
  name?: string
  unit?: string
}

export interface ReportRow {
  /** A point in time the chart places (an ISO text or epoch milliseconds). */
  dt: string | number
  /** Value k belongs to report sensor k; null or absent means no value. */
  v?: Array<number | string | null | undefined>
}

export interface DeviceReport {
  /** The device's id and SN come along; the chart does not read them. */
  id?: number
  sn?: string
  name?: string
  sensors?: ReportSensor[]
  datas?: ReportRow[]
  /** Only "dd/MM/yyyy HH:mm" (day first) is told apart from everything else. */
  dateFormat?: string
}

export interface SensorLimits {
  /** Sensor code: "T1", "H1" or "Vol". */
  no: string
  min: number | string
  max: number | string
  continueTime: number | string
  [member: string]: unknown
}

export interface DeviceRecord {
  Id: number
  SN: string
  Name: string
  NoticeId: number
  OfflineNoticeId: number
  AlarmNoticeId: number
  sensors: SensorLimits[]
  [member: string]: unknown
}

export interface AlarmEntry {
  /** The entry's id; the history does not read it. */
  id?: number
  time?: string
  source?: string
  content?: string
}

export interface ContactListRecord {
  id: number | string
  name?: string
  tel?: string | null
  email?: string | null
  wxname?: string | null
}

export interface ContactRecord {
  Id?: number | string
  Name?: string
  Tel?: string
  Email?: string
  WeixinId?: string | null
  WeixinName?: string | null
  Remark?: string
  [member: string]: unknown
}

export interface NoticeGroupListRecord {
  id: number
  name?: string
  contactCount?: number
  wxname?: string
}

export interface NoticeGroupRecord {
  Id?: number | string
  Name?: string
  AppPushEnabled?: boolean
  Remark?: string
  /** Members and their channels; see the notice-group editors for its format. */
  ContactIds?: string
  [member: string]: unknown
}
