import fc from 'fast-check'

// Replies a broken or hostile service could send. Every value here is one that
// JSON.parse can give, so the readers meet nothing a real reply could not hold.

/** Texts that look like something else: markup, numbers, flags, dates, names of built-in members. */
export const trickyText = fc.constantFrom(
  '<img src=x onerror="window.__injected=1">',
  '<script>window.__injected=1</script>',
  '"><b id="injected">x</b>',
  '1',
  '0',
  '',
  ' ',
  '-1',
  '12.5',
  '1e400',
  'NaN',
  'Infinity',
  'true',
  'null',
  '0x10',
  '/Date(1700000000000)/',
  '2026-12-30 10:15:00',
  '2026-02-31 25:61:61',
  'dd/MM/yyyy HH:mm',
  'toString',
  '__proto__',
  '\u0000',
  '\uD800',
  '😀',
)

export const anyText = fc.oneof(fc.string({ maxLength: 20 }), trickyText)

/** Numbers as JSON can give them: -0, and Infinity from 1e400. */
export const anyNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.constantFrom(0, -0, 1, -1, Infinity, -Infinity, 1e21, 2 ** 53 + 2))

/** Nesting far deeper than any reply has: String() and JSON.stringify overflow on these. */
export const deepValue: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 2_000, max: 20_000 }), fc.boolean())
  .map(([depth, list]) => JSON.parse(list ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '0' + '}'.repeat(depth)))

/** Records whose own members hide the built-in ones: String() of most of them throws. */
export const trapRecord: fc.Arbitrary<unknown> = fc
  .constantFrom(
    '{"toString":1}',
    '{"toString":{},"valueOf":{}}',
    '{"__proto__":{"toString":1}}',
    '{"constructor":null,"length":-1}',
    '{"length":1e400,"0":"x"}',
    '[{"toString":1}]',
  )
  .map((text) => JSON.parse(text) as unknown)

const leaf: fc.Arbitrary<unknown> = fc.oneof(anyText, anyNumber, fc.boolean(), fc.constant(null))

/** Member names the readers look at, and names that clash with built-in members. */
const memberName = fc.constantFrom(
  'successful',
  'Successful',
  'data',
  'Data',
  'message',
  'Message',
  'id',
  'token',
  'name',
  'value',
  'unit',
  'sensors',
  'datas',
  'dt',
  'v',
  'version',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'length',
)

/** Any JSON value: leaves, lists, records, deep nesting and trap records. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('list'), tie('record'), deepValue, trapRecord),
  list: fc.array(tie('value'), { maxLength: 4 }),
  record: fc.dictionary(fc.oneof(memberName, fc.string({ maxLength: 6 })), tie('value'), { maxKeys: 4, noNullPrototype: true }),
})).value

/** A flag as the service might write it, or anything else. */
export const anyFlag = fc.oneof(fc.constantFrom(true, false, 1, 0, '1', '0', '', 'true', 2, -1, null), anyValue)

/** A record with some of the given members, each of the expected kind or of any kind at all; or any value instead. */
export function recordOf(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const loose = Object.fromEntries(Object.entries(members).map(([name, arb]) => [name, fc.oneof(arb, anyValue)]))
  return fc.oneof({ weight: 4, arbitrary: fc.record(loose, { requiredKeys: [], noNullPrototype: true }) }, { weight: 1, arbitrary: anyValue })
}

/**
 * A list of the element, or not a list at all; given a filler, also a very
 * long list of that one flat element (each of its members a plain value, so a
 * long list costs its length and no more).
 */
export function listOf(element: fc.Arbitrary<unknown>, filler?: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const short = fc.array(fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: anyValue }), { maxLength: 6 })
  const long = filler && fc.tuple(fc.integer({ min: 1_000, max: 20_000 }), filler).map(([n, e]) => Array<unknown>(n).fill(e))
  return fc.oneof({ weight: 4, arbitrary: short }, { weight: 1, arbitrary: anyValue }, ...(long ? [{ weight: 1, arbitrary: long }] : []))
}

/** A flat record: some of the members, each a plain value. */
const flatRecord = (names: string[]) => fc.record(Object.fromEntries(names.map((name) => [name, leaf])), { requiredKeys: [], noNullPrototype: true })

export const lowerEnvelope = (data: fc.Arbitrary<unknown>) => recordOf({ successful: anyFlag, data, message: anyText })
export const upperEnvelope = (data: fc.Arbitrary<unknown>) => recordOf({ Successful: anyFlag, Data: data, Message: anyText })

const reading = recordOf({ name: anyText, value: fc.oneof(anyNumber, anyText), unit: anyText, isAlarm: anyFlag })

export const deviceSummary = recordOf({
  id: fc.oneof(fc.integer(), anyText),
  name: anyText,
  sn: anyText,
  placeName: anyText,
  isOnline: anyFlag,
  isAlarm: anyFlag,
  sensors: listOf(reading),
  lastUpdate: anyText,
})

/** Replies of the device list (getMeterList). */
export const deviceListReply = lowerEnvelope(listOf(deviceSummary, flatRecord(['id', 'name', 'placeName', 'isOnline', 'isAlarm', 'lastUpdate'])))

const reportRow = recordOf({
  dt: fc.oneof(
    anyNumber,
    anyText,
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  ),
  v: listOf(fc.oneof(anyNumber, anyText, fc.constant(null))),
})

const flatRow = fc.record(
  { dt: fc.oneof(anyNumber, anyText), v: fc.array(fc.oneof(anyNumber, anyText, fc.constant(null)), { maxLength: 4 }) },
  { noNullPrototype: true },
)

export const deviceReport = recordOf({
  name: anyText,
  sensors: listOf(recordOf({ name: anyText, unit: anyText })),
  datas: listOf(reportRow, flatRow),
  dateFormat: fc.oneof(fc.constant('dd/MM/yyyy HH:mm'), anyText),
})

/** Replies of the device report (getDeviceReport). */
export const deviceReportReply = upperEnvelope(deviceReport)

/** Replies of the alarm list (getAlarmList). */
export const alarmListReply = lowerEnvelope(
  listOf(recordOf({ time: anyText, source: anyText, content: anyText }), flatRecord(['time', 'source', 'content'])),
)

/** Replies of the sign-in. */
export const loginReply = lowerEnvelope(recordOf({ id: fc.oneof(fc.integer(), anyText), token: anyText }))

/** Replies of the version check, which has no envelope. */
export const versionReply = recordOf({ version: fc.oneof(anyNumber, anyText) })

/** Raw reply texts: JSON documents, near-JSON and anything else. */
export const replyBody: fc.Arbitrary<string> = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.string({ maxLength: 40 }),
  fc.integer({ min: 2_000, max: 50_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 2_000, max: 50_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.constantFrom('', ' ', 'null', '{}', '[]', '"text"', '{"Successful":1', '{"a":1}{"b":2}', '<html><body>502</body></html>', '\uFEFF{}'),
)
