// The history page's rules: the longest range, which charts a device type has, and how the
// chart series are filled from the history records.
import dayjs from 'dayjs'

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const DAY_MS = 86400000
export const LONGEST_RANGE_DAYS = 7
export const RANGE_TOO_LONG = '时间间隔不能超过七天，请重新选择'

/** True when the picked range spans more than seven days (exactly seven is allowed). */
export function rangeTooLong(start: string, end: string): boolean {
  const begin = dayjs(start, DATE_TIME_FORMAT)
  const finish = dayjs(end, DATE_TIME_FORMAT)
  if (!begin.isValid() || !finish.isValid()) return false
  return (finish.valueOf() - begin.valueOf()) / DAY_MS > LONGEST_RANGE_DAYS
}

export type SeriesName =
  | 'A相电压'
  | 'B相电压'
  | 'C相电压'
  | 'A相电流'
  | 'B相电流'
  | 'C相电流'
  | 'A相温度'
  | 'B相温度'
  | 'C相温度'
  | '零相温度'
  | 'L温度'
  | 'N温度'
  | '漏电'

export const SERIES_NAMES: SeriesName[] = [
  'A相电压',
  'B相电压',
  'C相电压',
  'A相电流',
  'B相电流',
  'C相电流',
  'A相温度',
  'B相温度',
  'C相温度',
  '零相温度',
  'L温度',
  'N温度',
  '漏电',
]

/** Record field -> series, in the order the fields of one record are taken. */
type FieldMap = Array<[string, SeriesName]>

const DEVICE_FIELDS: FieldMap = [
  ['aele', 'A相电流'],
  ['bele', 'B相电流'],
  ['cele', 'C相电流'],
  ['avol', 'A相电压'],
  // a device reporting one voltage only sends it here
  ['voltage', 'A相电压'],
  ['bvol', 'B相电压'],
  ['cvol', 'C相电压'],
  ['atemp', 'A相温度'],
  ['btemp', 'B相温度'],
  ['bchannelTemp', 'B相温度'],
  ['ctemp', 'C相温度'],
  ['cchannelTemp', 'C相温度'],
  ['zeroTemp', '零相温度'],
  ['oneChannelTemp', 'L温度'],
  ['twoChannelTemp', 'N温度'],
  ['surplusEle', '漏电'],
]

/** The seven-circuit controller: only circuits 1, 5, 6 and 7 have measurements. */
const CIRCUIT_FIELDS: Record<number, FieldMap> = {
  1: [
    ['aele', 'A相电流'],
    ['vol', 'A相电压'],
    ['asurplusEle', '漏电'],
  ],
  5: [
    ['eele', 'A相电流'],
    ['esurplusEle', '漏电'],
  ],
  6: [
    ['fele', 'A相电流'],
    ['fsurplusEle', '漏电'],
  ],
  7: [
    ['gele', 'A相电流'],
    ['gsurplusEle', '漏电'],
  ],
}

const CONTROLLER = 25

function fieldsOf(deviceType: unknown, circuit: unknown): FieldMap {
  if (Number(deviceType) === CONTROLLER) return CIRCUIT_FIELDS[Number(circuit)] ?? []
  return DEVICE_FIELDS
}

export type ChartValue = number | string

export interface HistorySeries {
  categories: string[]
  series: Record<SeriesName, ChartValue[]>
}

export function emptySeries(): HistorySeries {
  return {
    categories: [],
    series: Object.fromEntries(SERIES_NAMES.map((name) => [name, []])) as unknown as Record<
      SeriesName,
      ChartValue[]
    >,
  }
}

/** A measurement as the chart takes it; a text that is no number is drawn as a gap. */
function chartValue(value: unknown): ChartValue {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(number) && !(typeof value === 'string' && value.trim() === '') ? number : '-'
}

function label(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/**
 * Walks the records in order: each adds its `updateTime` to the categories and each of its
 * measurements that is present and not null to its series. A series holds only the values
 * present and may be shorter than the categories.
 */
export function buildSeries(records: Array<Record<string, unknown>>, deviceType: unknown, circuit: unknown) {
  const built = emptySeries()
  const fields = fieldsOf(deviceType, circuit)
  for (const record of records) {
    built.categories.push(label(record.updateTime))
    for (const [field, name] of fields) {
      if (!Object.hasOwn(record, field)) continue
      const value = record[field]
      if (value === null || value === undefined) continue
      built.series[name].push(chartValue(value))
    }
  }
  return built
}

export type CardKey = 'voltage' | 'current' | 'leakage' | 'temperature'

export interface ChartCard {
  key: CardKey
  title: string
  /** series name and its legend entry */
  series: Array<[SeriesName, string]>
  /** the legend stands above the card's title */
  legendAboveTitle: boolean
}

export const CARDS: ChartCard[] = [
  {
    key: 'voltage',
    title: '电压',
    series: [
      ['A相电压', 'A相'],
      ['B相电压', 'B相'],
      ['C相电压', 'C相'],
    ],
    legendAboveTitle: false,
  },
  {
    key: 'current',
    title: '电流',
    series: [
      ['A相电流', 'A相'],
      ['B相电流', 'B相'],
      ['C相电流', 'C相'],
    ],
    legendAboveTitle: false,
  },
  { key: 'leakage', title: '漏电', series: [['漏电', '漏电']], legendAboveTitle: true },
  {
    key: 'temperature',
    title: '温度',
    series: [
      ['A相温度', 'A相'],
      ['B相温度', 'B相'],
      ['C相温度', 'C相'],
      ['零相温度', '零相'],
      ['L温度', 'L相'],
      ['N温度', 'N相'],
    ],
    legendAboveTitle: false,
  },
]

function types(...parts: Array<number | [number, number]>): Set<number> {
  const set = new Set<number>()
  for (const part of parts) {
    if (typeof part === 'number') set.add(part)
    else for (let type = part[0]; type <= part[1]; type++) set.add(type)
  }
  return set
}

const CARD_TYPES: Record<CardKey, Set<number>> = {
  voltage: types([1, 6], 8, 9, 13, 14, [17, 22], 24, [26, 36], 39, 43, 44),
  current: types([1, 6], 8, 13, 14, [17, 21], 24, [26, 36], 43, 44),
  leakage: types([1, 6], 8, 13, 14, [17, 21], 24, [28, 30], [34, 36], 43, 44),
  temperature: types(1, [4, 6], 13, 14, 17, 19, 20, 22, 24, [26, 36], 43, 44),
}

const CARD_CIRCUITS: Record<CardKey, Set<number>> = {
  voltage: types(1),
  current: types(1, 5, 6, 7),
  leakage: types(1, 5, 6, 7),
  temperature: types(),
}

/** The chart cards a device shows, in their order; for the controller by its circuit. */
export function chartCards(deviceType: unknown, circuit: unknown): ChartCard[] {
  if (deviceType === '' || deviceType === null || deviceType === undefined) return []
  const type = Number(deviceType)
  if (type === CONTROLLER) return CARDS.filter((card) => CARD_CIRCUITS[card.key].has(Number(circuit)))
  return CARDS.filter((card) => CARD_TYPES[card.key].has(type))
}

/** The tabs of the history page: the chart tab only where at least one card shows. */
export function historyTabs(deviceType: unknown, circuit: unknown): string[] {
  return chartCards(deviceType, circuit).length > 0 ? ['数据图', '数据表'] : ['数据表']
}
