// Device models: what each type measures and offers, its live data rows and its history samples.
import type { Circuit, Device, GatewayModule, Switchable, WarnValue } from './db'
import { formatDateTime, MINUTE } from './time'

/**
 * Models metering devices from a table keyed by type code: its flags decide which measurement rows
 * a type yields, and sets of codes add which of them have a breaker, thresholds and so on. Nothing
 * here stores measurements; values are computed from a seed and a time, so the same pair gives the
 * same number again. Live rows and history columns are both derived from the same reading builder,
 * which keeps their columns in step. Sample times and report times share one quarter-hour grid.
 * Type 25, the controller, takes its own path and varies by circuit.
 */
export interface TypeModel {
  name: string
  /** 1 or 3 phases of voltage and current; 0 for detectors without them */
  phases: 0 | 1 | 3
  /** measures leakage current */
  leak: boolean
  /** measures temperatures */
  temp: boolean
  /** extra reading: [column, label, base value, unit spread] */
  extra?: [string, string, number, number]
}

/** The device models, by type code. 19 and 20 live on gateways only. */
export const TYPE_MODELS: Record<number, TypeModel> = {
  1: { name: '电气火灾监控探测器', phases: 1, leak: true, temp: true },
  2: { name: '单相智能断路器', phases: 1, leak: true, temp: true },
  3: { name: '三相智能断路器', phases: 3, leak: true, temp: true },
  4: { name: '单相电弧断路器', phases: 1, leak: true, temp: true },
  5: { name: '线缆温度探测器', phases: 1, leak: true, temp: true },
  6: { name: '4G三相断路器', phases: 3, leak: true, temp: true },
  7: { name: '剩余电流探测器', phases: 1, leak: true, temp: false },
  8: { name: '智慧用电终端', phases: 3, leak: true, temp: true },
  9: {
    name: '独立式烟感探测器',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['smoke', '烟雾浓度(%)', 1.2, 0.8],
  },
  10: {
    name: '可燃气体探测器',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['gas', '燃气浓度(%LEL)', 2, 1.5],
  },
  11: {
    name: '电流互感探测器',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['ct_ele', '互感电流(A)', 12, 6],
  },
  12: {
    name: '水压监测终端',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['pressure', '水压(MPa)', 0.45, 0.1],
  },
  13: { name: '单相漏保断路器', phases: 1, leak: true, temp: true },
  14: { name: '三相漏保断路器', phases: 3, leak: true, temp: true },
  15: {
    name: '无线烟感探测器',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['smoke', '烟雾浓度(%)', 0.9, 0.6],
  },
  16: {
    name: '无线温感探测器',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['env_temp', '环境温度(℃)', 24, 4],
  },
  17: { name: '声光报警器', phases: 1, leak: true, temp: true },
  18: { name: '导轨智慧用电保护器', phases: 3, leak: true, temp: false },
  19: { name: '单相开关模块', phases: 1, leak: true, temp: true },
  20: { name: '三相开关模块', phases: 3, leak: true, temp: true },
  21: { name: '导轨式断路器', phases: 1, leak: true, temp: false },
  22: { name: '定时断路器', phases: 1, leak: false, temp: true },
  23: {
    name: '电气火灾监控主机',
    phases: 0,
    leak: false,
    temp: false,
    extra: ['loop_count', '在线回路', 16, 0],
  },
  24: { name: '浸水检测断路器', phases: 1, leak: true, temp: true },
  25: { name: '七路控制器', phases: 1, leak: true, temp: false },
  26: { name: '锁定式断路器', phases: 1, leak: false, temp: true },
  27: { name: '4G单相断路器', phases: 1, leak: false, temp: true },
  28: { name: '定时插座', phases: 1, leak: true, temp: true },
  29: { name: '单相物联网断路器', phases: 1, leak: true, temp: true },
  30: { name: '三相物联网断路器', phases: 3, leak: true, temp: true },
  31: { name: '单相智能空开', phases: 1, leak: false, temp: true },
  32: { name: '单相锁定空开', phases: 1, leak: false, temp: true },
  33: { name: '三相锁定空开', phases: 3, leak: false, temp: true },
  34: { name: '单相定时空开', phases: 1, leak: true, temp: true },
  35: { name: '三相定时空开', phases: 3, leak: true, temp: true },
  36: { name: '三相重合闸断路器', phases: 3, leak: true, temp: true },
  37: { name: '单相计量断路器', phases: 1, leak: false, temp: false },
  38: { name: '三相计量断路器', phases: 3, leak: false, temp: false },
  39: { name: '电压监测终端', phases: 1, leak: false, temp: false },
  40: { name: '智能照明开关', phases: 1, leak: false, temp: false },
  41: { name: '光伏并网断路器', phases: 3, leak: false, temp: false },
  42: { name: '充电桩断路器', phases: 1, leak: true, temp: false },
  43: { name: '三相电机保护器', phases: 3, leak: true, temp: true },
  44: { name: '电机综合保护器', phases: 3, leak: true, temp: true },
}

/**
 * Builds a Set from type codes, or from circuit numbers in the case of NO_THRESHOLD_CIRCUITS. The
 * sets are shared by their importers, so adding to one at run time would change the answer for
 * other readers too.
 */
const set = (...types: number[]): Set<number> => new Set(types)

/** Types without a breaker. */
export const NO_GATE = set(1, 5, 9, 10, 11, 12, 15, 16, 17, 23)
export const LOCK_TYPES = set(26, 27, 29, 30, 32, 33, 35, 36, 43)
/**
 * These three types are also in LOCK_TYPES.
 */
export const RECLOSING_TYPES = set(30, 36, 43)
export const VARIOUS_TYPES = set(8, 17)
/**
 * Together with PAIRED_TYPES these four make up ARC_LEVEL_TYPES, so a type added here probably
 * needs an entry there too before defaultWarnValues gives it an arc row.
 */
export const ARC_TYPES = set(4, 6, 24, 44)
export const SOAK_TYPES = set(24)
export const TIMING_TYPES = set(4, 6, 19, 20, 22, 24, 27, 28, 29, 30, 31, 33, 34, 35, 36, 43, 44)
/**
 * Its members are also in TIMING_TYPES, and the ARC_TYPES and MOTOR_TYPES codes are in turn
 * members here.
 */
export const POWER_TYPES = set(4, 6, 19, 20, 24, 27, 30, 33, 36, 43, 44)
export const MOTOR_TYPES = set(6, 43, 44)
/**
 * Exactly the types whose model has 0 phases. NO_THRESHOLD_TYPES holds the same codes plus type 1.
 */
export const THREE_LEVEL_TYPES = set(9, 10, 11, 12, 15, 16, 23)
/** Types whose thresholds travel as "value,protect". */
export const PAIRED_TYPES = set(18, 19, 20, 22, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 43)
/** Types whose threshold list has an arc-fault level row. */
const ARC_LEVEL_TYPES = set(4, 6, 18, 19, 20, 22, 24, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 43, 44)
/** Types the alarm settings page shows no threshold tab for. */
export const NO_THRESHOLD_TYPES = set(1, 9, 10, 11, 12, 15, 16, 23)
/** Controller circuits without thresholds. */
export const NO_THRESHOLD_CIRCUITS = set(2, 3, 4)

export function typeName(type: number): string {
  // The record type claims an entry for any number, yet a lookup can miss, hence the optional
  // chaining: type 99 becomes 设备类型99 instead of throwing.
  return TYPE_MODELS[type]?.name ?? `设备类型${type}`
}

/**
 * The position is the gate status code: 0 closed, 1 open, 2 reclosed. Reordering the texts would
 * break that match with gateText.
 */
export const GATE_TEXT = ['合闸', '分闸', '重合闸'] as const

/** "合闸" for a closed (or reclosed) breaker, "分闸" otherwise. */
export function gateText(gateStatus: number): string {
  // Folds three codes into two positions: 0 and 2 read as closed, while 1 and any unknown code
  // read as open.
  return gateStatus === 0 || gateStatus === 2 ? '合闸' : '分闸'
}

/** A number in [0, 1) fixed by its inputs, so every run shows the same data. */
export function noise(...keys: number[]): number {
  // Running 32-bit state of the hash. Keys are folded in one after the other, so their order
  // matters: noise(1, 2) and noise(2, 1) go through different states.
  let h = 2166136261
  for (const key of keys) {
    // XOR works on 32-bit integers, so a key loses its fraction and anything above 32 bits. That
    // is why sample passes a slot number rather than raw milliseconds.
    h ^= key
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 16777619)
    h ^= h >>> 13
    h = Math.imul(h, 0x5bd1e995)
    h ^= h >>> 15
  }
  // The unsigned shift turns a possibly negative state into 0 to 4294967295, and dividing by 2^32
  // keeps the result below 1.
  return (h >>> 0) / 4294967296
}

export const SAMPLE_MS = 15 * MINUTE
/**
 * 7 × 24 × 4 = 672 samples. The 4 per hour restates the 15-minute step, so change it together with
 * SAMPLE_MS.
 */
export const SAMPLES_PER_WEEK = 7 * 24 * 4

/**
 * Scales, rounds and scales back: 220.96 with 1 digit goes 2209.6, 2210, 221.
 */
function round(value: number, digits: number): number {
  const scale = 10 ** digits
  return Math.round(value * scale) / scale
}

/** One sample of a measurement; `seed` tells devices, modules and circuits apart. */
function sample(seed: number, channel: number, ms: number, base: number, spread: number, digits = 1): number {
  const hours = ms / 3_600_000
  // A daily wave in UTC hours when ms is an epoch time: -1 at 00:00, 0 at 06:00, +1 at 12:00 and 0
  // again at 18:00.
  const daily = Math.sin(((hours % 24) / 24) * 2 * Math.PI - Math.PI / 2)
  // Moments within the same quarter hour share one noise value; the channel number keeps the
  // measurements of one seed apart.
  const slot = Math.floor(ms / SAMPLE_MS)
  // The wave adds at most 0.6 of the spread and the noise at most 0.2, so a value stays within 0.8
  // of the spread around the base. Voltage with base 221 and spread 7 runs from 215.4 to 226.6,
  // and a spread of 0 always gives the base.
  return round(base + spread * (0.6 * daily + 0.4 * (noise(seed, channel, slot) - 0.5)), digits)
}

/**
 * Rows without a historyKey, such as power, circuit load and the extra readings, have a column but
 * name no field in a history record.
 */
export interface Reading {
  column: string
  label: string
  value: number
  /** the history record key */
  historyKey?: string
}

/** What a device (or module, or circuit) measures at a moment. */
export function readings(type: number, seed: number, ms: number, circuit?: number): Reading[] {
  const rows: Reading[] = []
  // The controller never reaches the table lookup below: its rows depend on the circuit, so its
  // phases and leak flags have no effect here.
  if (type === 25) {
    const c = circuit ?? 1
    // The leading space makes the index match the circuit number: 1 gives a, 5 gives e, 7 gives g.
    // A number past the end falls back to a.
    const letter = ' abcdefg'[c] ?? 'a'
    // Circuit 1, also the default when none is given, uses column names without a letter, although
    // its current and leakage history keys carry an a.
    if (c === 1) {
      rows.push({ column: 'vol', label: '电压(V)', value: sample(seed, 1, ms, 221, 6), historyKey: 'vol' })
      rows.push({ column: 'ele', label: '电流(A)', value: sample(seed, 2, ms, 6, 4, 2), historyKey: 'aele' })
      rows.push({
        column: 'surplus_ele',
        label: '漏电(mA)',
        value: sample(seed, 3, ms, 9, 4),
        historyKey: 'asurplusEle',
      })
    } else if (c >= 5) {
      // Channels are the circuit number times ten, plus one for leakage: circuit 5 uses 50 and 51,
      // so circuits sharing a seed still get different noise.
      rows.push({
        column: `${letter}_ele`,
        label: '电流(A)',
        value: sample(seed, c * 10, ms, 3, 2, 2),
        historyKey: `${letter}ele`,
      })
      rows.push({
        column: `${letter}_surplus_ele`,
        label: '漏电(mA)',
        value: sample(seed, c * 10 + 1, ms, 6, 3),
        historyKey: `${letter}surplusEle`,
      })
    } else {
      // Circuits 2 to 4 report a load in whole watts, between 140 and 460, and have no history
      // key.
      rows.push({
        column: `${letter}_load`,
        label: '负载功率(W)',
        value: sample(seed, c * 10, ms, 300, 200, 0),
      })
    }
    return rows
  }
  const model = TYPE_MODELS[type]
  // An unknown type yields no rows rather than an error, so callers still get a list.
  if (!model) return rows
  // Zero phases gives an empty list, which makes the per-phase loops below add nothing,
  // temperature included.
  const phases = model.phases === 3 ? ['a', 'b', 'c'] : model.phases === 1 ? ['a'] : []
  phases.forEach((p, i) => {
    const label = model.phases === 3 ? `${p.toUpperCase()}相` : ''
    rows.push({
      column: `${p}_vol`,
      label: `${label}电压(V)`,
      value: sample(seed, 10 + i, ms, 221, 7),
      historyKey: `${p}vol`,
    })
  })
  // A second loop, so that the voltages come before the currents in the display order. Channels 20
  // to 22 stay clear of the voltages' 10 to 12.
  phases.forEach((p, i) => {
    const label = model.phases === 3 ? `${p.toUpperCase()}相` : ''
    rows.push({
      column: `${p}_ele`,
      label: `${label}电流(A)`,
      value: sample(seed, 20 + i, ms, 8, 6, 2),
      historyKey: `${p}ele`,
    })
  })
  if (model.leak) {
    rows.push({
      column: 'surplus_ele',
      label: '漏电流(mA)',
      value: sample(seed, 30, ms, 9, 6),
      historyKey: 'surplusEle',
    })
  }
  if (model.temp) {
    phases.forEach((p, i) => {
      const label = model.phases === 3 ? `${p.toUpperCase()}相温度(℃)` : '温度(℃)'
      rows.push({
        column: `${p}_temp`,
        label,
        value: sample(seed, 40 + i, ms, 34, 10),
        historyKey: `${p}temp`,
      })
    })
    if (model.phases === 3) {
      rows.push({
        column: 'n_temp',
        label: '零线温度(℃)',
        value: sample(seed, 45, ms, 30, 8),
        historyKey: 'zeroTemp',
      })
    }
  }
  if (model.phases > 0) {
    const volts = rows.filter((r) => r.column.endsWith('_vol'))
    // The leakage column ends in _ele as well and has to be excluded, or it would count as a phase
    // current.
    const amps = rows.filter((r) => r.column.endsWith('_ele') && r.column !== 'surplus_ele')
    // Pairs voltage and current by position, which works because both loops above ran over the
    // same phases. One phase at 221 V and 8 A adds 1768 W; the rounded values are used, so the
    // power agrees with the rows shown.
    const watts = volts.reduce((sum, v, i) => sum + v.value * (amps[i]?.value ?? 0), 0)
    rows.push({ column: 'power', label: '功率(W)', value: Math.round(watts) })
  }
  if (model.extra) {
    const [column, label, base, spread] = model.extra
    // Two decimals, because small readings need them: water pressure moves only between 0.37 and
    // 0.53.
    rows.push({ column, label, value: sample(seed, 50, ms, base, spread, 2) })
  }
  return rows
}

/** Live data rows of a device page: the readings, the breaker position and the report time. */
export function liveRows(
  type: number,
  seed: number,
  target: Switchable,
  reportMs: number,
  circuit?: number,
): Array<{ column_data: string; content: string; value: string | number }> {
  const rows: Array<{ column_data: string; content: string; value: string | number }> = readings(
    type,
    seed,
    reportMs,
    circuit,
  ).map((r) => ({ column_data: r.column, content: r.label, value: r.value }))
  // Put in front of the readings, and left out for types without a breaker, whose gateStatus would
  // mean nothing to the reader.
  if (!NO_GATE.has(type))
    rows.unshift({ column_data: 'gate_status', content: '分合闸状态', value: gateText(target.gateStatus) })
  rows.push({ column_data: 'update_time', content: '更新时间', value: formatDateTime(reportMs) })
  return rows
}

/** The history table's columns for a type (and circuit). */
export function historyColumns(
  type: number,
  circuit?: number,
): Array<{ column_des: string; column_data: string }> {
  // Seed and time can be 0 because only labels and columns are used, and these depend on type and
  // circuit alone.
  return [
    { column_des: '上报时间', column_data: 'update_time' },
    ...readings(type, 0, 0, circuit).map((r) => ({ column_des: r.label, column_data: r.column })),
  ]
}

/** The sample times of the week before `now`, newest first, inside [begin, end]. */
export function sampleTimes(now: number, begin: number | null, end: number | null): number[] {
  // Rounds down to the last full quarter hour: 10:07 becomes 10:00.
  const last = Math.floor(now / SAMPLE_MS) * SAMPLE_MS
  const times: number[] = []
  for (let k = 0; k < SAMPLES_PER_WEEK; k++) {
    const ms = last - k * SAMPLE_MS
    // Times run backwards, so one past the end is skipped while older ones may still fit, but the
    // first one before the begin ends the search. Both bounds are inclusive, and null leaves that
    // side open.
    if (end !== null && ms > end) continue
    if (begin !== null && ms < begin) break
    times.push(ms)
  }
  return times
}

/** The threshold rows a new device of `type` starts with. */
export function defaultWarnValues(type: number, circuit?: number): WarnValue[] {
  // Fills the fields the rows share; isProtect is 1 unless the caller passes 0.
  const row = (columnData: string, warnName: string, warnValue: number, isProtect = 1): WarnValue => ({
    columnData,
    warnSuffix: '_warn',
    warnName,
    warnValue,
    isProtect,
  })
  if (type === 25) {
    // An omitted circuit still gets the two default rows; only circuits 2, 3 and 4 get none.
    if (circuit !== undefined && NO_THRESHOLD_CIRCUITS.has(circuit)) return []
    return [row('over_ele', '过流阈值(A)', 32), row('surplus_ele', '漏电阈值(mA)', 30)]
  }
  const model = TYPE_MODELS[type]
  if (!model || NO_THRESHOLD_TYPES.has(type)) return []
  const rows: WarnValue[] = []
  // From here each flag adds its own rows. Type 39 ends with three, while type 6 ends with ten:
  // three electrical, leakage, four temperatures, phase loss and arc level.
  if (model.phases > 0) {
    rows.push(
      row('over_vol', '过压阈值(V)', 264),
      row('under_vol', '欠压阈值(V)', 176),
      row('over_ele', '过流阈值(A)', 63),
    )
  }
  if (model.leak) rows.push(row('surplus_ele', '漏电阈值(mA)', 30))
  if (model.temp) {
    if (model.phases === 3) {
      rows.push(
        row('a_temp', 'A相温度阈值(℃)', 75),
        row('b_temp', 'B相温度阈值(℃)', 75),
        row('c_temp', 'C相温度阈值(℃)', 75),
      )
      // Unlike the phase temperatures, the neutral starts with isProtect 0 and a lower limit.
      rows.push(row('n_temp', '零线温度阈值(℃)', 70, 0))
    } else {
      rows.push(row('temp', '温度阈值(℃)', 75))
    }
  }
  if (model.phases === 3) rows.push(row('phase_loss', '缺相保护', 1, 0))
  if (ARC_LEVEL_TYPES.has(type)) rows.push(row('arc_level', '电弧等级', 2, 1))
  return rows
}

/**
 * The settings a device starts with, seeded or added through the app: alarm thresholds, the lock,
 * reclosing, water-immersion and arc switches, the motor values, and no host, modules, circuits or
 * modes yet (the seed gives its gateways and controllers theirs).
 */
export function defaultDeviceSettings(
  type: number,
): Pick<
  Device,
  | 'gateWarn'
  | 'warnValues'
  | 'dlock'
  | 'reclosing'
  | 'soakSwitch'
  | 'arcSwitch'
  | 'arcSensitivity'
  | 'motor'
  | 'hostId'
  | 'modules'
  | 'circuits'
  | 'modes'
> {
  return {
    gateWarn: 0,
    warnValues: defaultWarnValues(type),
    dlock: 1,
    reclosing: 1,
    soakSwitch: 1,
    arcSwitch: 1,
    arcSensitivity: 2,
    motor: { power: 7500, eratio: 20, startTime: 2 },
    hostId: null,
    modules: [],
    circuits: [],
    modes: [],
  }
}

/** The report time of a target: the last sample, or an older one for an offline target. */
export function reportTime(now: number, target: Pick<Switchable, 'deviceState'>, seed: number): number {
  const last = Math.floor(now / SAMPLE_MS) * SAMPLE_MS
  // State 3 is offline. The gap is 6 to 45 whole hours, so the time stays on the quarter-hour
  // grid, and it depends on the seed alone: the report time of an offline target moves forward
  // along with now.
  return target.deviceState === 3 ? last - (6 + Math.floor(noise(seed) * 40)) * 3_600_000 : last
}

/** The part of a device a request addresses: the device itself, a gateway module or a controller circuit. */
export type Target =
  | { kind: 'device'; device: Device; part: Device }
  | { kind: 'module'; device: Device; part: GatewayModule }
  | { kind: 'circuit'; device: Device; part: Circuit }
