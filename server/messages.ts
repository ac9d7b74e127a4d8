// Every text the service sends to a user, in the two languages the client
// speaks. Requests name their language in the `lang` query member.

export type Lang = 'en' | 'zh-cn'

/**
 * `as const` keeps the literal values, from which `SensorCode` is derived. A code added here makes
 * the compiler ask for its names and its unit below, but the message texts that list "T1, H1 or
 * Vol" have to be changed by hand.
 */
export const SENSOR_CODES = ['T1', 'H1', 'Vol'] as const
export type SensorCode = (typeof SENSOR_CODES)[number]

/**
 * Compares exactly, so "vol" is not a sensor code. A true result narrows the type, which is what
 * allows the lookups in `sensorNames` and `SENSOR_UNITS`.
 */
export function isSensorCode(code: string): code is SensorCode {
  // The cast is for the compiler only: `includes` on the literal list would not accept an
  // arbitrary string.
  return (SENSOR_CODES as readonly string[]).includes(code)
}

/**
 * Never fails: null, an empty text and an unknown tag all give English. " ZH_CN " is trimmed and
 * lowered to "zh_cn" and gives Chinese, while "zh-tw" is not among the accepted tags and gives
 * English.
 */
export function langOf(value: string | null | undefined): Lang {
  const tag = (value ?? '').trim().toLowerCase()
  return tag === 'zh-cn' || tag === 'zh' || tag === 'zh-hans' || tag === 'zh_cn' ? 'zh-cn' : 'en'
}

const sensorNames: Record<Lang, Record<SensorCode, string>> = {
  en: { T1: 'Temperature', H1: 'Humidity', Vol: 'Voltage' },
  'zh-cn': { T1: '温度', H1: '湿度', Vol: '电压' },
}

/**
 * The units are the same in both languages; only the space before them differs, see `withUnit`.
 */
export const SENSOR_UNITS: Record<SensorCode, string> = { T1: '°C', H1: '%RH', Vol: 'V' }

/**
 * An unknown code is shown as it stands, and an empty one stays empty, which `alarmContent` relies
 * on for entries without a sensor.
 */
export function sensorName(lang: Lang, code: string): string {
  return isSensorCode(code) ? sensorNames[lang][code] : code
}

/**
 * Keyed by the member names as requests spell them, including upper and lower case: `min` but
 * `Name`. The inner type is open, so the compiler does not notice a name present in one language
 * only; `message` then shows the raw member name.
 */
const fieldNames: Record<Lang, Record<string, string>> = {
  en: {
    min: 'Min',
    max: 'Max',
    continueTime: 'Duration(min)',
    Name: 'Name',
    PlaceName: 'Place',
    Tel: 'Telephone',
    Email: 'Email',
    Remark: 'Description',
    FullName: 'Full name',
    Address: 'Description',
    TimeZoneName: 'Time zone name',
    WeixinId: 'WeChat id',
    WeixinName: 'WeChat name',
    RegistrationId: 'Push device id',
    NoticeId: 'Logs Send',
    OfflineNoticeId: 'Offline Send',
    AlarmNoticeId: 'Send alert',
  },
  'zh-cn': {
    min: '最小值',
    max: '最大值',
    continueTime: '持续时间(分钟)',
    Name: '名称',
    PlaceName: '位置',
    Tel: '电话',
    Email: '邮箱',
    Remark: '描述',
    FullName: '姓名',
    Address: '描述',
    TimeZoneName: '时区名称',
    WeixinId: '微信标识',
    WeixinName: '微信名称',
    RegistrationId: '推送设备标识',
    NoticeId: '日志发送',
    OfflineNoticeId: '离线发送',
    AlarmNoticeId: '报警发送',
  },
}

/**
 * A word in braces is filled in by `message`. Both languages of an entry need the same
 * placeholders, spelled like the caller's parameters; the compiler does not check this. Their
 * order may differ.
 */
const catalogue = {
  ok: { en: 'OK', 'zh-cn': '成功' },
  signedIn: { en: 'Signed in', 'zh-cn': '登录成功' },
  loginFailed: { en: 'Invalid username or password', 'zh-cn': '用户名或密码错误' },
  busy: {
    en: 'The service is busy. Please try again in a moment.',
    'zh-cn': '服务繁忙，请稍后再试。',
  },
  passwordThrottled: {
    en: 'Too many wrong passwords. Please try again in {minutes} min.',
    'zh-cn': '密码错误次数过多，请 {minutes} 分钟后再试。',
  },
  registerThrottled: {
    en: 'Too many registrations from this address. Please try again in {minutes} min.',
    'zh-cn': '此地址的注册次数过多，请 {minutes} 分钟后再试。',
  },
  notWellFormed: {
    en: '{field} holds a broken character (half of a character pair) and cannot be stored.',
    'zh-cn': '{field}含有不完整的字符（半个字符对），无法保存。',
  },
  weixinUnavailable: {
    en: 'WeChat binding is not offered by this service.',
    'zh-cn': '此服务不提供微信绑定。',
  },
  loginThrottled: {
    en: 'Too many failed sign-in attempts. Please try again in {minutes} min.',
    'zh-cn': '登录失败次数过多，请 {minutes} 分钟后再试。',
  },
  notSignedIn: {
    en: 'You are not signed in or your login has expired. Please sign in again.',
    'zh-cn': '您尚未登录或登录已过期，请重新登录。',
  },
  badBody: { en: 'The request could not be read.', 'zh-cn': '无法读取请求内容。' },
  badCallback: { en: 'The callback name is not valid.', 'zh-cn': '回调函数名称无效。' },
  notFoundPath: { en: 'Not found', 'zh-cn': '未找到' },
  methodNotAllowed: { en: 'This method is not allowed here.', 'zh-cn': '不支持该请求方法。' },
  bodyTooLarge: { en: 'The request is too large.', 'zh-cn': '请求内容过大。' },
  bodyTimeout: { en: 'The request took too long to arrive.', 'zh-cn': '请求发送超时。' },
  internalError: { en: 'The service failed. Please try again.', 'zh-cn': '服务出错，请重试。' },
  saved: { en: 'Saved', 'zh-cn': '保存成功' },
  deleted: { en: 'Deleted', 'zh-cn': '删除成功' },
  registered: { en: 'Registered', 'zh-cn': '注册成功' },
  passwordChanged: { en: 'Password changed', 'zh-cn': '密码修改成功' },
  usernameInvalid: {
    en: 'The user name must be 4 to 32 characters: letters, digits and the marks _ . @ -',
    'zh-cn': '用户名须为 4 至 32 个字符，只能包含字母、数字和 _ . @ -',
  },
  usernameTaken: { en: 'This user name is already taken.', 'zh-cn': '该用户名已被使用。' },
  passwordLength: {
    en: 'The password must have 4 to 128 characters.',
    'zh-cn': '密码须为 4 至 128 个字符。',
  },
  passwordsDiffer: { en: 'The two passwords do not match.', 'zh-cn': '两次输入的密码不一致。' },
  oldPasswordWrong: { en: 'The old password is wrong.', 'zh-cn': '旧密码不正确。' },
  demoPasswordLocked: {
    en: "The demo account's password cannot be changed. Register an account of your own to try this.",
    'zh-cn': '演示账号的密码不能修改。请注册您自己的账号后再试。',
  },
  emailInvalid: { en: 'The e-mail address is not valid.', 'zh-cn': '邮箱地址无效。' },
  snInvalid: { en: 'The SN must be 8 to 20 letters or digits.', 'zh-cn': 'SN 须为 8 至 20 位字母或数字。' },
  snTaken: { en: 'A device with this SN is already registered.', 'zh-cn': '该 SN 的设备已被注册。' },
  snRequired: { en: 'The SN is required.', 'zh-cn': '请填写 SN。' },
  snFixed: {
    en: 'The SN of an existing device cannot be changed.',
    'zh-cn': '已有设备的 SN 不能修改。',
  },
  deviceNotFound: { en: 'The device was not found.', 'zh-cn': '未找到该设备。' },
  contactNotFound: { en: 'The contact was not found.', 'zh-cn': '未找到该联系人。' },
  groupNotFound: { en: 'The notice group was not found.', 'zh-cn': '未找到该通知组。' },
  idInvalid: { en: 'The record id is not valid.', 'zh-cn': '记录编号无效。' },
  nameRequired: { en: 'The name is required.', 'zh-cn': '请填写名称。' },
  tooLong: {
    en: '{field} is too long (at most {n} characters).',
    'zh-cn': '{field}过长（最多 {n} 个字符）。',
  },
  notText: { en: '{field} must be a text.', 'zh-cn': '{field}必须是文本。' },
  limitNotNumber: {
    en: '{sensor}: {field} must be a number from -1000000 to 1000000.',
    'zh-cn': '{sensor}：{field}必须是 -1000000 至 1000000 之间的数字。',
  },
  continueTimeInvalid: {
    en: '{sensor}: Duration(min) must be a whole number of minutes from 0 to 1440.',
    'zh-cn': '{sensor}：持续时间必须是 0 至 1440 之间的整数分钟。',
  },
  minAboveMax: {
    en: '{sensor}: Min must not be greater than Max.',
    'zh-cn': '{sensor}：最小值不能大于最大值。',
  },
  sensorInvalid: {
    en: 'The sensor list is not valid: each entry needs a sensor code (T1, H1 or Vol) that the device has, once.',
    'zh-cn': '传感器列表无效：每项须有该设备具备的传感器代码（T1、H1 或 Vol），且不能重复。',
  },
  noticeGroupInvalid: {
    en: '{field}: the chosen notice group does not exist.',
    'zh-cn': '{field}：所选通知组不存在。',
  },
  contactIdsInvalid: {
    en: 'The member list is not valid.',
    'zh-cn': '成员列表无效。',
  },
  contactIdsUnknown: {
    en: 'A selected contact does not exist.',
    'zh-cn': '所选联系人不存在。',
  },
  settingsInvalid: {
    en: 'The sensors to show must be codes among T1, H1 and Vol, joined by ",".',
    'zh-cn': '显示的传感器须为 T1、H1、Vol 中的代码，并以“,”分隔。',
  },
  langInvalid: { en: 'The language must be "en" or "zh-cn".', 'zh-cn': '语言须为“en”或“zh-cn”。' },
  formatInvalid: {
    en: 'The time format must be "yyyy-MM-dd HH:mm:ss" or "dd/MM/yyyy HH:mm".',
    'zh-cn': '时间格式须为“yyyy-MM-dd HH:mm:ss”或“dd/MM/yyyy HH:mm”。',
  },
  timeZoneInvalid: {
    en: 'The time zone must be an offset from -12 to 14 hours.',
    'zh-cn': '时区须为 -12 至 14 小时之间的偏移。',
  },
  startTimeInvalid: {
    en: 'The start time must be written "YYYY-MM-DD HH:mm:ss".',
    'zh-cn': '开始时间的格式须为“YYYY-MM-DD HH:mm:ss”。',
  },
  endTimeInvalid: {
    en: 'The end time must be written "YYYY-MM-DD HH:mm:ss".',
    'zh-cn': '结束时间的格式须为“YYYY-MM-DD HH:mm:ss”。',
  },
  pagingInvalid: {
    en: 'take must be a whole number from 1 to 100 and skip a whole number from 0.',
    'zh-cn': 'take 须为 1 至 100 的整数，skip 须为不小于 0 的整数。',
  },
  platformInvalid: { en: 'The platform must be "android" or "ios".', 'zh-cn': '平台须为“android”或“ios”。' },
  registrationIdRequired: { en: 'The push device id is required.', 'zh-cn': '请提供推送设备标识。' },
  bindCodeInvalid: {
    en: 'The binding code is unknown or has expired. Open the QR code again.',
    'zh-cn': '绑定码无效或已过期，请重新打开二维码。',
  },
  weixinBound: { en: 'WeChat account bound', 'zh-cn': '微信账号已绑定' },
} satisfies Record<string, Record<Lang, string>>

/**
 * The catalogue uses `satisfies` instead of a type annotation, so each entry is checked for both
 * languages while the key names stay known. A misspelled key is therefore a compile error.
 */
export type MessageKey = keyof typeof catalogue

export type MessageParams = Record<string, string | number>

/**
 * The text of a message. The parameter `sensor` holds a sensor code and
 * `field` a member name; both are shown in the request's language.
 */
export function message(lang: Lang, key: MessageKey, params: MessageParams = {}): string {
  const template = catalogue[key][lang]
  // With `sensor` "T1" and `field` "min", `limitNotNumber` becomes "Temperature: Min must be a
  // number from -1000000 to 1000000." A function gives the replacement, so a "$" in a value has no
  // special meaning, and braces inside a value are not filled in again.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name]
    // A parameter that was not passed leaves its placeholder visible in the text. Only undefined
    // counts as missing, so 0 and an empty text are shown as they are.
    if (value === undefined) return whole
    if (name === 'sensor') return sensorName(lang, String(value))
    // A member without an entry in `fieldNames` appears under its own name.
    if (name === 'field') return fieldNames[lang][String(value)] ?? String(value)
    return String(value)
  })
}

type AlarmKind = 'high' | 'low' | 'normal' | 'offline' | 'online'

/**
 * `kind` is any string, not just an `AlarmKind`, so the compiler does not keep other kinds out;
 * `alarmContent` shows those as they stand. The other members may be null, and a null turns into
 * empty text.
 */
export interface AlarmFacts {
  kind: string
  sensor: string | null
  value: number | null
  limit: number | null
}

function withUnit(lang: Lang, value: string, code: string): string {
  const unit = isSensorCode(code) ? SENSOR_UNITS[code] : ''
  // English puts a space before the unit, "8.5 °C", and Chinese does not, "8.5°C". Without a unit,
  // `trim` removes the space left at the end.
  return lang === 'en' ? `${value} ${unit}`.trim() : `${value}${unit}`
}

export function formatValue(code: string, value: number): string {
  // Voltage gets two decimals and everything else one, unknown codes included: 3.3 V gives "3.30"
  // and 21.46 °C gives "21.5".
  return value.toFixed(code === 'Vol' ? 2 : 1)
}

/** The `content` text of an alarm entry, written when the entry is read. */
export function alarmContent(lang: Lang, facts: AlarmFacts): string {
  // Without a sensor the code is empty, and so are its name and unit; the offline and online texts
  // use neither.
  const code = facts.sensor ?? ''
  const name = sensorName(lang, code)
  // Values as the sensor reports them, limits as the user typed them.
  const value = facts.value === null ? '' : withUnit(lang, formatValue(code, facts.value), code)
  // `String` adds no decimals, so a limit of 8 stays "8". A high alarm on T1 with value 8.46 and
  // limit 8 reads "Temperature 8.5 °C is above the upper limit 8 °C".
  const limit = facts.limit === null ? '' : withUnit(lang, String(facts.limit), code)
  const en = lang === 'en'
  // The cast checks nothing at run time. It only lets the compiler compare the cases with the
  // known kinds, so the default branch is still needed.
  switch (facts.kind as AlarmKind) {
    case 'high':
      return en ? `${name} ${value} is above the upper limit ${limit}` : `${name} ${value} 高于上限 ${limit}`
    case 'low':
      return en ? `${name} ${value} is below the lower limit ${limit}` : `${name} ${value} 低于下限 ${limit}`
    // Gives the value that ended the alarm but no limit, even if the entry holds one.
    case 'normal':
      return en ? `${name} is back within its limits (${value})` : `${name}已恢复正常（${value}）`
    // Concerns the whole device, so the sensor, value and limit are left out, as they are for
    // `online`.
    case 'offline':
      return en ? 'The device has stopped reporting and is offline' : '设备已停止上报，处于离线状态'
    case 'online':
      return en ? 'The device is reporting again and is online' : '设备已恢复上报，重新在线'
    default:
      // An unknown kind is shown by its own name, so the entry still has a text.
      return facts.kind
  }
}
