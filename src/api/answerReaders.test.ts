// Every reader of server answers, fed a thousand generated answers each: answers of the right
// shape with wrong types, missing and null fields, numbers as text, huge texts, deep nesting,
// lists where records belong and records whose keys shadow the built-in methods. None may throw,
// and each must give its documented empty or partial result.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'

// Vitest hoists `vi.mock` above the imports, so the modules imported below already get these stubs
// when they load. `modal` resolves to false at once, so code that awaits it goes on without a
// user.
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// `relaunch` still returns a promise, so a caller can await it or chain on it, but no navigation
// takes place.
vi.mock('@/runtime/stack', () => ({ relaunch: vi.fn(() => Promise.resolve()) }))
// Thousands of broken answers would otherwise be free to write log lines through this module.
vi.mock('@/platform/log', () => ({ log: vi.fn() }))

import { request, resetRequestLayer, type RequestAnswer } from './api'
import { isSuccess } from './envelope'
import { devicePageOutcome, assignmentCounts } from './assignment'
import { deviceTypeRows, deviceFormInfo, unitRows } from './addDevice'
import { circuitTabs, readModes, WAY_KEYS } from './controller'
import { deviceRows, stateCounts, type DeviceRecord } from './device'
import { deviceDataItems, flagOf } from './deviceConfig'
import {
  cellValue,
  deviceDetail,
  historyColumns,
  historyPageOutcome,
  historyRecords,
  pushPageOutcome,
  pushResultText,
  storedPosition,
} from './deviceData'
import { arcOf, warnLevelOf, warnValueItems } from './deviceSettings'
import { bindingPage, moduleList } from './gateway'
import { toPurview } from './home'
import { oneselfInfo } from './my'
import {
  getWillExpiredDeviceInfo,
  readPayOrder,
  readUserConfig,
  showOrderDeviceInfo,
  showOrders,
} from './personal'
import { mapDeviceRows, regionCountRows, regionDevicePage } from './region-overview'
import { regionRows } from './region'
import { isEnabled, roleDetail, rolePageOutcome, treeGroups } from './role'
import { gateTimingKind, powerPlanKind, readSchedule } from './schedule'
import { toUnitInfo, unitPageOutcome, unitTypeRows } from './unit'
import { roleOptions, userEditInfo, userPageOutcome } from './user'
import { warnCounts, warnDetail, warnPageOutcome } from './warn'
import { resetKey } from './account'
import { readVersionInfo } from '@/components/appVersion'
import { heldFromRole, sectionsFromTree, SECTION_COUNT } from '@/pages/authority/permissionTree'
import { splitReadings } from '@/pages/device/components/deviceReadings'
import { devicesPageOutcome } from '@/pages/device/components/deviceRules'
import { detailRows, installImages } from '@/pages/device/deviceInfo/detailed/detailRows'
import { buildSeries, emptySeries } from '@/pages/device/deviceInfo/historyData/historyRules'
import { motorValueOf } from '@/pages/device/deviceInfo/moreOperate/motorSettings'
import { untreatedCounts } from '@/pages/index/homeRules'
import { buildCovers } from '@/pages/registerPage/mapRules'

/**
 * Shared by every property in the file, in place of fast-check's default of 100 runs. Raising it
 * lengthens each reader test and each request test alike.
 */
const RUNS = 1000

// --- generated answers ---------------------------------------------------------------------------

/** What a reader expects at a place of the answer: a leaf kind, a list of one shape, or a record. */
type Leaf = 'text' | 'number' | 'id' | 'flag' | 'result' | 'any'
/**
 * The three forms nest freely: a string is a leaf, a one-element tuple is a list of any length,
 * and an object is a record. So `['number']` means a list of numbers, not a list of exactly one.
 */
type Shape = Leaf | readonly [Shape] | { readonly [key: string]: Shape }

/** Keys that a JSON record may carry although they name built-in members. */
const SHADOWING_KEYS = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'length']

/** A record as JSON.parse builds it: own data properties, `__proto__` included. */
function jsonRecord(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  // Plain assignment would not do here: `record['__proto__'] = value` runs the inherited setter
  // and leaves no own key. Defining the property keeps it as data, as JSON.parse does. Because the
  // property is configurable, a repeated key is simply redefined and the last value wins.
  for (const [key, value] of entries)
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
  return record
}

/**
 * The fixed texts are those on which number conversion surprises: `Number('')` and `Number(' ')`
 * are 0, `' 12 '` gives 12, `'0x10'` gives 16, `'1e400'` gives Infinity, while `'1,5'` and the
 * full-width zero give NaN. A reader that converts without checking lets such values through.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('', ' ', ' 12 ', '1e400', '-0', '0x10', 'NaN', 'Infinity', '1,5', '０'),
)
/**
 * Each text is 100,000 characters long and is built once, when the module loads. The nines are a
 * valid numeral that converts to Infinity, and the second text splits at its commas into 50,001
 * parts, the last one empty.
 */
const hugeText = fc.constantFrom('9'.repeat(100_000), 'a,'.repeat(50_000), '合'.repeat(100_000))
/**
 * At least one built-in name is always taken over by a plain value, so a reader that calls
 * `row.hasOwnProperty(...)` or relies on `row.toString()` throws. The tuples may repeat a key;
 * `jsonRecord` then keeps the last.
 */
const shadowing = fc
  .array(
    fc.tuple(fc.constantFrom(...SHADOWING_KEYS), fc.oneof(fc.integer(), fc.string(), fc.constant(null))),
    {
      minLength: 1,
      maxLength: 3,
    },
  )
  .map(jsonRecord)
/** A record that cannot be turned into a number or a text: its own toString is no function. */
const unconvertible = fc
  .oneof(fc.integer(), fc.string(), fc.constant(null))
  .map((value) => jsonRecord([['toString', value]]))
/** Lists and records nested thousands deep (built once: they are the same at every use). */
function nested(depth: number, asList: boolean): unknown {
  // Built from the inside out with a loop, so depth costs no call stack here: `nested(2, true)`
  // goes from 0 to `[0]` to `[[0]]`, and `nested(2, false)` ends as `{ a: { a: 0 } }`.
  let value: unknown = 0
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value }
  return value
}
/**
 * The four values are shared by reference between all runs, so a reader that changed its input in
 * place would also change what later runs receive.
 */
const deep = fc.constantFrom(nested(200, true), nested(200, false), nested(1000, true), nested(1000, false))
/** Anything JSON can carry, whatever was expected. */
const wild: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string(),
  numberText,
  hugeText,
  deep,
  shadowing,
  { arbitrary: unconvertible, weight: 3 },
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
)

/**
 * The kind only steers what is likely at a place; it promises nothing. The text, number and id
 * leaves all mix in `numberText`, so numbers arrive as text and texts look like numbers even where
 * the shape itself is kept.
 */
function leaf(kind: Leaf): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
      // The default strings stay simple, while the `binary` unit adds characters from far outside
      // ASCII, control characters included.
      return fc.oneof(fc.string(), fc.string({ unit: 'binary' }), numberText)
    case 'number':
      // Only NaN is ruled out. Infinities can still be drawn, and they reach the readers that are
      // fed directly; on the way through `JSON.stringify` they become null.
      return fc.oneof(fc.integer(), fc.double({ noNaN: true }), numberText)
    case 'id':
      // Zero is a possible id, and blank texts occur because `numberText` contains `''` and `' '`.
      // This exercises the rule that a blank id is no id, while 0 is one.
      return fc.oneof(fc.nat(), fc.string({ minLength: 1 }), numberText)
    case 'flag':
      // Holds the same flag as number, text and boolean, plus 2 and -1, which are neither on nor
      // off, so that readers have to settle on a result for values outside the pair.
      return fc.constantFrom(0, 1, '0', '1', true, false, 2, -1)
    // The flag leaf yields true in one of its eight values, so this leaf gives true in about 4/5 +
    // 1/5 × 1/8 = 82.5 % of draws. Without that weight most runs would stop at the error result
    // and never test the rows.
    case 'result':
      // mostly a success, so that the readers get to the data
      return fc.oneof({ arbitrary: fc.constant(true), weight: 4 }, { arbitrary: leaf('flag'), weight: 1 })
    case 'any':
      return wild
  }
}

/** Mostly the expected shape, broken at any depth; often anything at all. */
function hostile(shape: Shape): fc.Arbitrary<unknown> {
  let right: fc.Arbitrary<unknown>
  // The order of the tests matters. A string must be caught first, and a tuple before the record
  // branch, where `Object.entries` would treat it as a record with the key `0`. The recursion ends
  // because every shape is a finite literal whose innermost parts are leaf names.
  if (typeof shape === 'string') right = leaf(shape)
  else if (Array.isArray(shape)) right = fc.array(hostile((shape as readonly [Shape])[0]), { maxLength: 6 })
  else {
    // An undefined pair means the key is left out altogether, for roughly one field in eight. That
    // differs from a key present with null, which `wild` supplies inside `hostile(field)`. Each
    // field is itself hostile, so one record can mix good and broken fields.
    const fields = Object.entries(shape as Record<string, Shape>).map(([key, field]) =>
      fc.option(
        hostile(field).map((value) => [key, value] as const),
        { nil: undefined, freq: 8 },
      ),
    )
    // now and then one more key, often one that shadows a built-in member
    const extra = fc.option(fc.tuple(fc.oneof(fc.string(), fc.constantFrom(...SHADOWING_KEYS)), wild), {
      nil: undefined,
      freq: 3,
    })
    // The extra pair is placed last on purpose: if its key equals a field's name, `jsonRecord`
    // lets it replace that field. The filter removes the pairs left out above before the record is
    // built.
    right = fc
      .tuple(fc.tuple(...fields), extra)
      .map(([present, more]) =>
        jsonRecord(
          [...present, more].filter((entry) => entry !== undefined) as Array<readonly [string, unknown]>,
        ),
      )
  }
  // The 3 to 1 choice is made again at every level, so damage adds up with depth. In a shape three
  // levels deep, all three levels keep their expected form in 0.75³, about 42 % of draws. Raising
  // the share of `wild` would leave few intact rows to check.
  return fc.oneof({ arbitrary: right, weight: 3 }, { arbitrary: wild, weight: 1 })
}

/** An envelope of the request layer: always a record, with any `result`, message and data. */
function envelope(data: Shape): fc.Arbitrary<Record<string, unknown>> {
  // A body that came out as a list, null or a plain value is not thrown away but becomes the
  // `data` of a successful envelope: 5 turns into `{ result: true, data: 5 }`. Readers of whole
  // answers may therefore rely on `data` being a record, and the tests here keep to that.
  return hostile({ result: 'result', message: 'text', data, code: 'number', status: 'number' }).map((body) =>
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : jsonRecord([
          ['result', true],
          ['data', body],
        ]),
  )
}

/** What `request` hands a page: null (no answer) or the answer around an envelope. */
function answer(data: Shape): fc.Arbitrary<RequestAnswer<never> | null> {
  // No answer at all comes up about once in thirteen draws, enough to cover the null path in a
  // thousand runs while leaving most of them for real envelopes.
  return fc.oneof(
    { arbitrary: fc.constant(null), weight: 1 },
    {
      arbitrary: envelope(data).map((body) => ({ data: body as never, statusCode: 200, header: {} })),
      weight: 12,
    },
  )
}

// --- what the readers must give --------------------------------------------------------------------

const isText = (value: unknown) => typeof value === 'string'
/**
 * The strictest of the number checks: numerals as text, NaN and the infinities all fail. It is
 * used for totals and counts, where a conversion gone wrong must show up.
 */
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
/**
 * Weaker than `isFiniteNumber`, since NaN passes. A check built on it proves only the type of a
 * field, not that the value can be used in a sum.
 */
const isNumber = (value: unknown) => typeof value === 'number'
/**
 * Accepts the empty text as well, so it shows that an id has a usable type but not that it is
 * present. Checks that need a real id use `isServerId` or add their own test for `''`.
 */
const isId = (value: unknown) => typeof value === 'number' || typeof value === 'string'
/**
 * Lists have to be excluded by hand because `typeof []` is also `'object'`. The guard calls no
 * method on the value, so records with shadowed built-ins pass through it without throwing.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Every key must be present with a text, though the text may be empty. A value that is no record
 * gives false instead of throwing, so callers can pass any row straight in.
 */
function allTexts(value: unknown, keys: readonly string[]): boolean {
  return isRecord(value) && keys.every((key) => isText(value[key]))
}

/** A page outcome: null without an answer, 'error' unless `result` is true, else rows and a total. */
function pageOutcome(got: unknown, given: RequestAnswer<unknown> | null, row: (row: unknown) => boolean) {
  // Null has to be settled first because the next step reads `given.data`. The comparison is exact
  // in both directions: a reader that returns an empty page for a missing answer fails here.
  if (given === null) return got === null
  if (!isSuccess(given.data)) return got === 'error'
  // `every` is true for an empty list, so a reader may drop all unusable rows and still pass. What
  // it may not do is keep a bad row or return a total that is not finite, such as NaN from a text.
  return isRecord(got) && Array.isArray(got.rows) && got.rows.every(row) && isFiniteNumber(got.total)
}

const DEVICE_RECORD_NUMBERS = ['deviceType', 'deviceState', 'actUid', 'gateStatus'] as const
const DEVICE_RECORD_TEXTS = ['typeName', 'deviceNumber', 'unitName', 'deviceAddress'] as const
/** An id kept as the server sent it: a number, or a text that is not blank. */
const isServerId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
/**
 * `isRecord` stands first since the later tests read properties and would throw on a null row. The
 * id is held to a stricter rule than the other fields: a blank or non-finite id fails, while an
 * empty type name or address is accepted.
 */
function isDeviceRecord(row: unknown): row is DeviceRecord {
  return (
    isRecord(row) &&
    isServerId(row.deviceId) &&
    DEVICE_RECORD_NUMBERS.every((key) => isNumber(row[key])) &&
    allTexts(row, DEVICE_RECORD_TEXTS)
  )
}

/**
 * Both spellings of the id are drawn independently, so a row may carry one, both or neither.
 * `isDeviceRecord` looks only at `deviceId`, which means a reader must either fill that field with
 * a usable id or drop the row.
 */
const deviceRow: Shape = {
  deviceId: 'id',
  device_id: 'id',
  deviceType: 'number',
  typeName: 'text',
  deviceNumber: 'text',
  deviceState: 'number',
  actUid: 'number',
  unitName: 'text',
  deviceAddress: 'text',
  gateStatus: 'number',
}
/**
 * Shared by the readers of device lists, whether they take this record directly or find it as the
 * `data` of an envelope.
 */
const devicePage: Shape = { data: [deviceRow], total: 'number' }

/**
 * One list serves as input shape, as the texts the result must hold and as the fields compared
 * with the input. A key added here is therefore generated and checked together.
 */
const WARN_DETAIL_KEYS = [
  'deviceNumber',
  'deviceTypeName',
  'contactName',
  'unitName',
  'devicePhoneNumber',
  'deviceAddress',
  'warnTime',
  'handleTime',
  'warnResult',
  'warnName',
  'warnInfo',
]

/**
 * Input and result are typed `never` in the callbacks so that readers with unrelated signatures
 * fit into one array. The price is that the table cannot be called without casts, which the test
 * loop supplies.
 */
interface Reader {
  name: string
  input: fc.Arbitrary<unknown>
  read: (input: never) => unknown
  /** true when the result is the documented one for this input */
  check: (got: never, input: never) => boolean
}

function reader<I, O>(
  name: string,
  input: fc.Arbitrary<I>,
  read: (input: I) => O,
  check: (got: O, input: I) => boolean,
): Reader {
  // The cast goes through `unknown` because callbacks taking a specific input are not assignable
  // to ones declared with another type; the signature above has already matched them.
  return { name, input, read, check } as unknown as Reader
}

/**
 * Readers that take the whole result of `request` are fed by `answer`, so they also meet null;
 * those that take the unwrapped data are fed by `hostile`. Where one function's result goes
 * straight into another, both run in one entry, so the second is tested on what the first really
 * returns. Inputs made of several arguments are drawn as a tuple. A new reader needs only an entry
 * here, and its name becomes the test title.
 */
const readers: Reader[] = [
  // alarms
  reader(
    'warnPageOutcome',
    answer({
      data: [{ id: 'id', warn_info: 'text', warn_time: 'text', device_type: 'number' }],
      count: 'number',
    }),
    warnPageOutcome,
    (got, given) =>
      pageOutcome(got, given, (row) =>
        allTexts(row, ['type_name', 'device_number', 'warn_info', 'warn_result', 'warn_time']),
      ),
  ),
  reader(
    'warnCounts',
    hostile({ alarm0: 'number', alarm1: 'number', fault0: 'number', fault1: 'number' }),
    warnCounts,
    (got, data) =>
      isRecord(data)
        ? got !== null && [got.alarm0, got.alarm1, got.fault0, got.fault1].every(isFiniteNumber)
        : got === null,
  ),
  reader(
    'warnDetail',
    hostile(Object.fromEntries(WARN_DETAIL_KEYS.map((key) => [key, 'text' as const]))),
    warnDetail,
    (got, data) =>
      allTexts(got, WARN_DETAIL_KEYS) &&
      // a text sent is shown as sent
      WARN_DETAIL_KEYS.every(
        (key) => !isRecord(data) || typeof data[key] !== 'string' || (got as never)[key] === data[key],
      ),
  ),
  // devices
  reader(
    'deviceRows',
    hostile(devicePage),
    deviceRows,
    (got) => Array.isArray(got) && got.every(isDeviceRecord),
  ),
  reader(
    'stateCounts',
    hostile([{ deviceStateName: 'text', total: 'number' }]),
    stateCounts,
    (got) =>
      Array.isArray(got) && got.every((row) => isText(row.deviceStateName) && isFiniteNumber(row.total)),
  ),
  reader('devicePageOutcome (assignment)', answer(devicePage), devicePageOutcome, (got, given) =>
    pageOutcome(got, given, isDeviceRecord),
  ),
  reader('devicesPageOutcome (Devices tab)', answer(devicePage), devicesPageOutcome, (got, given) =>
    pageOutcome(got, given, isDeviceRecord),
  ),
  reader('assignmentCounts', hostile(['number']), assignmentCounts, (got, data) =>
    Array.isArray(data) && data.length >= 4
      ? Array.isArray(got) && got.length === 4 && got.every(isFiniteNumber)
      : got === null,
  ),
  reader(
    'deviceDataItems',
    hostile([{ column_data: 'text', content: 'text', value: 'number' }]),
    deviceDataItems,
    (got) =>
      Array.isArray(got) &&
      got.every(
        (row) => isText(row.column_data) && isText(row.content) && (isText(row.value) || isNumber(row.value)),
      ),
  ),
  reader(
    'splitReadings',
    hostile([{ column_data: 'text', content: 'text', value: 'any' }]),
    splitReadings,
    (got) =>
      [0, 1, null].includes(got.gateStatus) &&
      (got.updateTime === null || isText(got.updateTime)) &&
      Array.isArray(got.shown),
  ),
  reader('flagOf', hostile('flag'), flagOf, (got) => got === 0 || got === 1 || got === null),
  reader(
    'circuitTabs',
    hostile({ aGateStatus: 'text', bGateStatus: 'text', gGateStatus: 'text' }),
    circuitTabs,
    (got, data) =>
      isRecord(data)
        ? got.length === 7 && got.every((tab) => isText(tab.name) && isText(tab.gate))
        : got.length === 0,
  ),
  reader(
    'readModes',
    hostile([{ id: 'id', name: 'text', content: 'text' }]),
    readModes,
    (got) =>
      got.length === 2 &&
      got.every(
        (mode) =>
          isId(mode.id) &&
          isText(mode.name) &&
          WAY_KEYS.every((key) => isText(mode[key]) && mode[key].length <= 1),
      ),
  ),
  // device data
  reader(
    'deviceDetail and detailRows',
    hostile({
      info: {
        deviceNumber: 'text',
        typeName: 'text',
        deviceType: 'number',
        ratedCurrent: 'text',
        deviceState: 'number',
      },
      owned: ['text'],
      controlUser: 'any',
    }),
    (data) => {
      // The detail is read once and handed to both display helpers, so they are tested on partial
      // details too.
      const detail = deviceDetail(data)
      // Reading `detail.info.installImage` relies on `info` being a record for any input; if it
      // were missing, the throw would fail the property. The shape above does not list that field,
      // so it is usually undefined and the picture list has to cope with that.
      return { detail, rows: detailRows(detail), images: installImages(detail.info.installImage) }
    },
    ({ detail, rows, images }) =>
      isRecord(detail.info) &&
      detail.owned.every((name) => isText(name) && name !== '') &&
      rows.every((row) => isText(row.title) && isText(row.value)) &&
      images.every((name) => isText(name) && name !== ''),
  ),
  reader(
    'storedPosition',
    hostile({ longitude: 'number', latitude: 'number' }),
    storedPosition,
    (got) => got === null || (isFiniteNumber(got.longitude) && isFiniteNumber(got.latitude)),
  ),
  reader(
    'historyRecords and buildSeries',
    fc.tuple(
      hostile({
        deviceDate: [{ updateTime: 'text', aVoltage: 'number', aCurrent: 'number', leakage: 'number' }],
      }),
      fc.constantFrom(1, 9, 18, 22, 25, '25', null),
      fc.constantFrom(1, 2, 5, '5', ''),
    ),
    ([data, type, circuit]) => {
      // Whatever this step keeps fixes the length of the chart: the check wants exactly one
      // category per record, so three records with broken values must still give three categories.
      const records = historyRecords(data)
      // `type` and `circuit` are drawn as numbers, as texts such as `'25'` and as null or empty,
      // so the choice of curves has to hold for each combination. The set of series must stay as
      // large as in `emptySeries()`, and a value that cannot be drawn has to appear as `'-'`.
      return { records, series: buildSeries(records, type, circuit) }
    },
    ({ records, series }) =>
      records.every(isRecord) &&
      series.categories.length === records.length &&
      series.categories.every(isText) &&
      Object.keys(series.series).length === Object.keys(emptySeries().series).length &&
      Object.values(series.series).every((values) =>
        values.every((value) => isFiniteNumber(value) || value === '-'),
      ),
  ),
  reader(
    'historyColumns and cellValue',
    fc.tuple(hostile([{ column_des: 'text', column_data: 'text' }]), hostile({ a: 'any', b: 'number' })),
    ([columns, row]) => {
      // The column list is drawn separately from the row, so its names mostly match no field and
      // the cells must turn absent values into text.
      const read = historyColumns(columns)
      // `cellValue` is called only with a record, which is what it takes as a row. For any other
      // row the cell list is empty, and only the columns are checked in that run.
      return { read, cells: isRecord(row) ? read.map((column) => cellValue(row, column)) : [] }
    },
    ({ read, cells }) =>
      read.every((column) => allTexts(column, ['column_des', 'column_data'])) && cells.every(isText),
  ),
  reader(
    'historyPageOutcome',
    answer({ data: [{ a: 'any' }], total: 'number' }),
    historyPageOutcome,
    (got, given) => pageOutcome(got, given, isRecord),
  ),
  reader(
    'pushPageOutcome',
    answer({ data: [{ phoneNumber: 'text', pushTime: 'text', pushResult: 'flag' }], total: 'number' }),
    pushPageOutcome,
    (got, given) =>
      pageOutcome(
        got,
        given,
        (row) =>
          allTexts(row, ['phoneNumber', 'pushTime', 'pushReason', 'pushInfo']) &&
          ['失败', '成功', '等待'].includes(pushResultText((row as { pushResult: unknown }).pushResult)),
      ),
  ),
  // device settings
  reader('warnLevelOf', hostile({ urgentWarnLevel: 'number', gateWarn: 'flag' }), warnLevelOf, (got) =>
    Object.values(got).every(Number.isInteger),
  ),
  reader(
    'warnValueItems',
    hostile([
      { columnData: 'text', warnSuffix: 'text', warnName: 'text', warnValue: 'number', isProtect: 'flag' },
    ]),
    warnValueItems,
    (got) =>
      got.every(
        (row) =>
          allTexts(row, ['columnData', 'warnSuffix', 'warnName']) &&
          (isText(row.warnValue) || isNumber(row.warnValue)) &&
          Number.isInteger(row.isProtect),
      ),
  ),
  reader('arcOf', hostile({ arcSwitch: 'flag', arcSensitivity: 'number' }), arcOf, (got) =>
    Object.values(got).every(isFiniteNumber),
  ),
  reader(
    'motorValueOf',
    hostile({ power: 'number', eratio: 'number', startTime: 'number' }),
    (data) => motorValueOf(data, 'power'),
    (got) => isText(got) || isFiniteNumber(got),
  ),
  reader(
    'readSchedule (both kinds)',
    hostile({
      type: 'id',
      content: 'text',
      gate_timing_time: [{ gate_timing_start: 'text', gate_timing_end: 'text' }],
      power_plan_set: [{ power_plan_start: 'text', power_plan_min: 'number' }],
    }),
    (data) => [readSchedule(data, gateTimingKind), readSchedule(data, powerPlanKind)],
    (got) =>
      got.every(
        (schedule) =>
          schedule === null ||
          (typeof schedule.everyDay === 'boolean' &&
            isText(schedule.dateValue) &&
            isText(schedule.dateScope) &&
            schedule.rows.every(isRecord)),
      ),
  ),
  // gateways
  reader(
    'moduleList',
    hostile({
      qevaswitchList: [
        { id: 'id', moduleAddress: 'id', moduleName: 'text', deviceState: 'number', gateStatus: 'text' },
      ],
      dtuList: [{ device_id: 'id', device_number: 'text', act_uid: 'id' }],
      count: 'number',
    }),
    moduleList,
    (got) =>
      got.qevaswitchList.every((module) => isId(module.moduleAddress) && module.moduleAddress !== '') &&
      got.dtuList.every((row) => isId(row.device_id) && isText(row.device_number)) &&
      (got.count === null || isFiniteNumber(got.count)),
  ),
  reader(
    'bindingPage',
    hostile(devicePage),
    bindingPage,
    (got) => got.rows.every(isDeviceRecord) && isFiniteNumber(got.total),
  ),
  // home and my
  reader(
    'toPurview',
    hostile({ roleName: 'text', permissions: [{ permissionName: 'text' }] }),
    toPurview,
    (got) =>
      isText(got.roleName) &&
      Object.entries(got).every(([key, value]) => key === 'roleName' || value === true) &&
      Object.getPrototypeOf(got) === Object.prototype,
  ),
  reader('untreatedCounts', hostile({ type0: 'number', type1: 'number' }), untreatedCounts, (got) =>
    Object.values(got).every(isFiniteNumber),
  ),
  reader(
    'readVersionInfo',
    hostile({
      isUpdate: 'flag',
      url: 'text',
      updateContent: ['text'],
      updateType: 'number',
      forceUpdate: 'flag',
    }),
    readVersionInfo,
    (got, data) =>
      got === null
        ? !isRecord(data) || data.isUpdate !== true
        : isText(got.url) && got.updateContent.every(isText) && isNumber(got.updateType),
  ),
  reader('oneselfInfo', hostile({ userAccount: 'text', phoneNumber: 'text' }), oneselfInfo, (got) =>
    allTexts(got, ['userAccount', 'phoneNumber']),
  ),
  reader(
    'resetKey',
    hostile({ restUUid: 'text', uid: 'id' }),
    resetKey,
    (got) => got === null || (isText(got.restUUid) && got.restUUid !== '' && isId(got.uid)),
  ),
  // personal centre
  reader(
    'readUserConfig',
    hostile({
      loginType: 'text',
      voiceType: 'flag',
      messageType: 'flag',
      prohibitTime: 'text',
      bigdataInterval: 'number',
      prohibitPhone: 'text',
    }),
    readUserConfig,
    (got, data) =>
      isRecord(data)
        ? got !== null &&
          isText(got.loginType) &&
          isFiniteNumber(got.voiceType) &&
          isFiniteNumber(got.bigdataInterval) &&
          got.prohibitPhone.every((phone) => isText(phone) && phone !== '')
        : got === null,
  ),
  reader(
    'readPayOrder',
    hostile({ appId: 'text', orderNo: 'text', timeStamp: 'number' }),
    readPayOrder,
    (got) =>
      allTexts(got, [
        'appId',
        'nonceStr',
        'package',
        'partnerid',
        'prepay_id',
        'timeStamp',
        'sign',
        'orderNo',
      ]),
  ),
  // regions and maps
  reader(
    'regionRows and regionCountRows',
    hostile([{ locationCode: 'id', locationName: 'text', normal: 'number', alarm: 'number' }]),
    (data) => ({ rows: regionRows(data), counted: regionCountRows(data) }),
    ({ rows, counted }) =>
      rows.every((row) => allTexts(row, ['locationCode', 'locationName'])) &&
      counted.every((row) => [row.normal, row.offline, row.alarm, row.fault].every(isFiniteNumber)),
  ),
  reader(
    'regionDevicePage',
    hostile({
      maps: [{ device_id: 'id', device_type: 'number', type_name: 'text', act_uid: 'number' }],
      count: 'number',
    }),
    regionDevicePage,
    (got) =>
      isFiniteNumber(got.total) &&
      got.rows.every(
        (row) => isServerId(row.device_id) && allTexts(row, ['type_name', 'device_number', 'unit_name']),
      ),
  ),
  reader(
    'mapDeviceRows and buildCovers',
    fc.tuple(
      hostile([
        {
          longitude: 'number',
          latitude: 'number',
          deviceType: 'number',
          unitName: 'text',
          unitAddress: 'text',
        },
      ]),
      fc.constantFrom('device' as const, 'outlet' as const),
    ),
    ([data, kind]) => buildCovers(mapDeviceRows(data), kind),
    (got) =>
      got.every(
        (cover, index) =>
          cover.id === index &&
          isNumber(cover.longitude) &&
          isNumber(cover.latitude) &&
          (cover.callout === undefined || isText(cover.callout.content)),
      ),
  ),
  // administration
  reader(
    'rolePageOutcome',
    answer({ pageInfo: { data: [{ rid: 'id', roleName: 'text', state: 'flag' }], total: 'number' } }),
    rolePageOutcome,
    (got, given) =>
      pageOutcome(
        got,
        given,
        (row) =>
          isRecord(row) && isId(row.rid) && isText(row.roleName) && typeof isEnabled(row.state) === 'boolean',
      ),
  ),
  reader(
    'treeGroups and sectionsFromTree',
    hostile({
      data: [{ modleName: 'text', permissions: [{ pid: 'id', description: 'text', checked: 'flag' }] }],
    }),
    (data) => sectionsFromTree(treeGroups(data)),
    (got) =>
      got.length === SECTION_COUNT &&
      got.every((section) => section.every((item) => isId(item.pid) && typeof item.checked === 'boolean')),
  ),
  reader(
    'roleDetail and heldFromRole',
    hostile({
      data: {
        roleName: 'text',
        description: 'text',
        permsmodles: [{ modleName: 'text', permissions: [{ pid: 'id', id: 'id', checked: 'flag' }] }],
      },
    }),
    (data) => {
      // A null role is an accepted result here, for data in which no role can be found.
      const role = roleDetail(data)
      // With a null role the optional chaining passes undefined on, and `heldFromRole` must still
      // return `SECTION_COUNT` lists. The page side can then index its sections without first
      // asking whether a role was loaded.
      return { role, held: heldFromRole(role?.permsmodles) }
    },
    ({ role, held }) =>
      (role === null || allTexts(role, ['roleName', 'description'])) &&
      held.length === SECTION_COUNT &&
      held.every((section) => section.every((record) => isId(record.pid) && isId(record.id))),
  ),
  reader(
    'unitPageOutcome',
    answer({
      pageInfo: { units: [{ unitId: 'id', unitName: 'text', phoneNumber: 'text' }], total: 'number' },
    }),
    unitPageOutcome,
    (got, given) =>
      pageOutcome(got, given, (row) => isRecord(row) && isId(row.unitId) && isText(row.unitName)),
  ),
  reader(
    'unitTypeRows',
    answer({ unitTypes: [{ unitTypeid: 'id', typeName: 'text' }] }),
    unitTypeRows,
    (got) => got.every((row) => isId(row.unitTypeid) && isText(row.typeName)),
  ),
  reader(
    'toUnitInfo',
    hostile({ unitName: 'text', unitTypeid: 'id', longitude: 'number', latitude: 'number' }),
    toUnitInfo,
    (got, data) =>
      isRecord(data)
        ? got !== null &&
          allTexts(got, ['unitName', 'contactName', 'phoneNumber', 'unitAddress', 'unitLocation']) &&
          [got.longitude, got.latitude].every((value) => isText(value) || isFiniteNumber(value))
        : got === null,
  ),
  reader(
    'userPageOutcome',
    answer({ data: [{ uid: 'id', userAccount: 'text', userName: 'text' }], total: 'number' }),
    userPageOutcome,
    (got, given) =>
      pageOutcome(got, given, (row) => isRecord(row) && isId(row.uid) && isText(row.userAccount)),
  ),
  reader('roleOptions', hostile([{ rid: 'id', role_name: 'text' }]), roleOptions, (got) =>
    got.every((option) => isId(option.rid) && isText(option.role_name)),
  ),
  reader(
    'userEditInfo',
    hostile({
      userAccount: 'text',
      userName: 'text',
      role: { rid: 'id', roleName: 'text' },
      password: 'text',
    }),
    userEditInfo,
    (got) =>
      got === null ||
      (allTexts(got, ['userAccount', 'userName', 'phoneNumber']) &&
        !('password' in got) &&
        (got.role === null || (isId(got.role.rid) && isText(got.role.roleName)))),
  ),
  // device registration
  reader(
    'deviceTypeRows and unitRows',
    hostile([{ content: 'text', value: 'id', unit_id: 'id', unit_name: 'text' }]),
    (data) => ({ types: deviceTypeRows(data), units: unitRows(data) }),
    ({ types, units }) =>
      types.every((row) => isText(row.content) && row.content !== '' && isId(row.value)) &&
      units.every((row) => isId(row.unit_id) && isText(row.unit_name)),
  ),
  reader(
    'deviceFormInfo',
    hostile({
      deviceNumber: 'text',
      deviceType: 'number',
      unitId: 'id',
      longitude: 'number',
      installImage: 'text',
    }),
    deviceFormInfo,
    (got) =>
      isText(got.typeName) &&
      isText(got.unitName) &&
      isText(got.form.deviceNumber) &&
      isId(got.form.unitId) &&
      isId(got.form.longitude),
  ),
]

describe('every answer reader survives any answer', () => {
  // Each reader becomes a test of its own, so a failure names the reader and the remaining ones
  // still run.
  it.each(readers.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    // The reader is called inside the property, so a throw counts as a failure just like a check
    // that returns false. fast-check then shrinks the input and reports the smallest failing one
    // with the seed to replay it.
    fc.assert(
      fc.property(entry.input, (input) => entry.check(entry.read(input as never) as never, input as never)),
      { numRuns: RUNS },
    )
  })
})

// Here the text of a response goes through the real `request`, parsing included, and only `fetch`
// is replaced. The suite above hands its readers finished values instead.
describe('the request layer and the lists it feeds survive any answer body', () => {
  // Shared between the tests and the `fetch` stub, which reads it only when `text()` is called.
  // Each run must set it before starting a request. This works because fast-check awaits one run
  // of an async property before it starts the next.
  let body = ''
  // a bare answer instead of a Response keeps a thousand requests fast
  const headers = new Headers()
  // Runs once per test, not once per generated answer, so one stub serves all thousand runs and
  // any state in the request layer carries over from run to run.
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 200, headers, text: async () => body })),
    )
  })
  afterEach(() => {
    // Clears what the request layer has kept from a test's many answers, so that the next test
    // starts afresh.
    resetRequestLayer()
    // Puts the real `fetch` back, since a stubbed global would otherwise outlive the test.
    vi.unstubAllGlobals()
  })

  /** The text of an answer: mostly an envelope as JSON, sometimes no JSON at all or no record. */
  function bodyText(data: Shape): fc.Arbitrary<string> {
    // By weight, 8 in 10 bodies are envelopes, 1 in 10 is arbitrary JSON and 1 in 10 is a fixed
    // odd text: empty, HTML, cut off, valid JSON that is no record, or extremely deep. The
    // fallback to `''` covers `JSON.stringify` returning undefined, which its result would be for
    // a value JSON cannot express.
    return fc.oneof(
      { arbitrary: envelope(data).map((value) => JSON.stringify(value)), weight: 8 },
      { arbitrary: wild.map((value) => JSON.stringify(value) ?? ''), weight: 1 },
      {
        arbitrary: fc.constantFrom(
          '',
          '<html>502</html>',
          '{"result":true',
          'null',
          '[]',
          // deeper than anything the app could write back
          '{"result":true,"data":' + '['.repeat(50_000) + ']'.repeat(50_000) + '}',
        ),
        weight: 1,
      },
    )
  }

  it('request: an answer whose body is a record reaches the caller, anything else does not', async () => {
    // The assertion has to be awaited; otherwise the test would end before the first failing run
    // could reject it.
    await fc.assert(
      fc.asyncProperty(bodyText('any'), async (text) => {
        body = text
        const got = await request('/x')
        // The expected outcome is worked out from the same text independently of the request
        // layer, so the test compares two readings of one body.
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          // Text that does not parse counts as no record, so the expectation below becomes false
          // and the caller must get null.
          parsed = undefined
        }
        // Two kinds of record are held back as well: `status` 500 and `statusCode` 502, each as
        // number or text. So `{"result":true,"status":500}` must not arrive, while
        // `{"status":502}` must, because 502 counts only under `statusCode`. A record whose
        // `result` is false still reaches the caller.
        const reaches =
          isRecord(parsed) &&
          !(parsed.status === 500 || parsed.status === '500') &&
          !(parsed.statusCode === 502 || parsed.statusCode === '502')
        // Comparing two booleans fails in both directions: when a good record is lost and when
        // something that should be held back arrives. `got.data` is read only after null is ruled
        // out.
        expect(got === null ? false : isRecord(got.data)).toBe(reaches)
      }),
      { numRuns: RUNS },
    )
  })

  // The stubbed `fetch` ignores its arguments, so these values have no influence on the answers;
  // they only satisfy the signatures of the three loaders.
  const search = { num: 1, size: 10, condition: '' }
  // Each entry holds the title, the shape of the envelope's `data` and a function that starts a
  // new request. The shape must use the list key its loader reads, `info` for the first and `list`
  // for the others; with a wrong key intact rows would hardly ever occur and the row check would
  // pass on empty lists.
  const personalLists: Array<[string, Shape, () => Promise<unknown>]> = [
    [
      'getWillExpiredDeviceInfo',
      {
        info: [{ device_id: 'id', device_number: 'text', quantity: 'number', price: 'number' }],
        total: 'number',
      },
      () => getWillExpiredDeviceInfo(search),
    ],
    [
      'showOrders',
      { list: [{ orderNo: 'text', paymentType: 'number', orderStatus: 'number' }], total: 'number' },
      () => showOrders(search),
    ],
    [
      'showOrderDeviceInfo',
      { list: [{ deviceNumber: 'text', quantity: 'text', price: 'number' }], total: 'number' },
      () => showOrderDeviceInfo('A1', search),
    ],
  ]

  it.each(personalLists)(
    '%s gives rows and a total, the error state or nothing',
    async (_name, shape, load) => {
      await fc.assert(
        fc.asyncProperty(bodyText(shape), async (text) => {
          // Must come before `load()`, since the stub hands out whatever `body` holds when the
          // response is read.
          body = text
          const got = await load()
          // Returning false fails the run, as a failed `expect` would. Cells may be text, finite
          // numbers or null, so a nested record, a list, a boolean or NaN left in a row is caught.
          // Rows are checked by their values alone, which lets one test cover three loaders with
          // different columns.
          return (
            got === null ||
            got === 'error' ||
            (isRecord(got) &&
              Array.isArray(got.rows) &&
              got.rows.every((row) =>
                Object.values(row as object).every(
                  (value) => isText(value) || isFiniteNumber(value) || value === null,
                ),
              ) &&
              isFiniteNumber(got.total))
          )
        }),
        { numRuns: RUNS },
      )
    },
  )
})
