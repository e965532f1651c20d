// What the alarm settings page offers for a target: its tabs, the trip-alarm row, the alarm
// levels; and the thresholds tab's rules: the form of each row and the JSON text it sends.
import type { WarnValueItem } from '@/api/deviceSettings'

function typeNumber(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const number = Number(value)
  return Number.isInteger(number) ? number : null
}

function among(list: readonly number[]) {
  const set = new Set(list)
  return (value: unknown) => {
    const number = typeNumber(value)
    return number !== null && set.has(number)
  }
}

const CONTROLLER = 25

export const isArcType = among([4, 6, 24, 44])
export const isThreeLevelType = among([9, 10, 11, 12, 15, 16, 23])
const isLevelOnlyType = among([1, 9, 10, 11, 12, 15, 16, 23])
const isLevelOnlyCircuit = among([2, 3, 4])
const hasNoTripRowType = among([3, 9, 10, 18])
const hasNoTripRowCircuit = among([2, 3, 4, 5, 6, 7])

export type AlarmTabKey = 'alarm-grade' | 'alarm-parameter' | 'alarm-arc'

export interface AlarmTab {
  key: AlarmTabKey
  title: string
}

const GRADE: AlarmTab = { key: 'alarm-grade', title: '修改报警等级' }
const PARAMETER: AlarmTab = { key: 'alarm-parameter', title: '告警阀值设置' }
const ARC: AlarmTab = { key: 'alarm-arc', title: '故障灵敏度' }

/** The tabs for the stored type and, for a controller, the stored circuit. */
export function alarmTabs(deviceType: unknown, deviceLuId: unknown): AlarmTab[] {
  if (isArcType(deviceType)) return [GRADE, PARAMETER, ARC]
  const controller = typeNumber(deviceType) === CONTROLLER
  if (isLevelOnlyType(deviceType) || (controller && isLevelOnlyCircuit(deviceLuId))) return [GRADE]
  return [GRADE, PARAMETER]
}

/** The row "关闭不推送跳闸告警：" of the alarm-level tab. */
export function hasTripAlarmRow(deviceType: unknown, deviceLuId: unknown): boolean {
  if (hasNoTripRowType(deviceType)) return false
  return !(typeNumber(deviceType) === CONTROLLER && hasNoTripRowCircuit(deviceLuId))
}

export type AlarmLevel = {
  value: number
  /** the picker's label */
  label: string
  /** the card's title and description */
  title: string
  description: string
}

const CHANNELS = '公众号推送、短信推送，语音推送。'
function level(value: number, label: string, title: string, within: string): AlarmLevel {
  return {
    value,
    label,
    title,
    description: `${CHANNELS}（同类型告警${within}数据都为正常，系统自动处理告警信息）`,
  }
}

export const ALARM_LEVELS: readonly AlarmLevel[] = [
  level(0, '〇', '等级 O 告警', '两分钟之内'),
  level(1, 'Ⅰ', '等级 I 告警', '十分钟内'),
  level(2, 'Ⅱ', '等级 II 告警', '半小时内'),
  level(3, 'Ⅲ', '等级 III 告警', '一小时内'),
  level(4, 'Ⅳ', '等级 IV 告警', '二小时'),
  level(5, 'Ⅴ', '等级 V 告警', '五小时内'),
  level(6, 'Ⅵ', '等级 VI 告警', '一天内'),
  level(7, 'Ⅶ', '等级 Ⅶ 告警', '三天内'),
]

/** The levels a type offers: 0 to 2 for the three-level types, else 0 to 7. */
export function levelsOf(deviceType: unknown): AlarmLevel[] {
  return ALARM_LEVELS.slice(0, isThreeLevelType(deviceType) ? 3 : ALARM_LEVELS.length)
}

/** The picker label of a level among the offered ones; empty when the list has none for it. */
export function levelLabel(value: number, levels: readonly AlarmLevel[]): string {
  return levels.find((entry) => entry.value === value)?.label ?? ''
}

// ---- thresholds ----

/** Types whose values go out with their protection flag ("value,flag"). */
export const isPairedType = among([18, 19, 20, 22, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 43])
const isLayoutB = among([18, 19, 20])
const isLayoutC = among([31, 32, 33, 34, 35, 36, 43])

export type ThresholdLayout = 'A' | 'B' | 'C' | 'D'

export function thresholdLayout(deviceType: unknown): ThresholdLayout {
  if (!isPairedType(deviceType)) return 'A'
  if (isLayoutB(deviceType)) return 'B'
  if (isLayoutC(deviceType)) return 'C'
  return 'D'
}

export const ARC_LEVEL = 'arc_level'
export const PHASE_LOSS = 'phase_loss'

/** How a row's value is edited: a number field, the arc-fault level picker, or an on/off switch. */
export type ValueControl = 'number' | 'level' | 'switch'

export function valueControl(layout: ThresholdLayout, columnData: string): ValueControl {
  if (layout === 'A') return 'number'
  if (columnData === ARC_LEVEL) return 'level'
  if (columnData === PHASE_LOSS && layout !== 'D') return 'switch'
  return 'number'
}

const NO_PROTECT: Record<ThresholdLayout, ReadonlySet<string>> = {
  A: new Set(),
  B: new Set(['n_temp', ARC_LEVEL, PHASE_LOSS]),
  C: new Set(['n_temp', 'b_temp', 'c_temp', PHASE_LOSS]),
  D: new Set(['n_temp']),
}

/** Whether a row carries its protection switch. */
export function hasProtectSwitch(layout: ThresholdLayout, columnData: string): boolean {
  return layout !== 'A' && !NO_PROTECT[layout].has(columnData)
}

/** The arc-fault level list of the thresholds tab. */
export const ARC_LEVELS = [0, 1, 2, 3, 4].map((value) => ({ label: String(value), value }))

/** The key a row's value is sent under. */
export function warnKey(row: Pick<WarnValueItem, 'columnData' | 'warnSuffix'>): string {
  return row.columnData + row.warnSuffix
}

/** A switch value toggled: 1 becomes 0, anything else 1. */
export function toggled(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 0 : 1
}

export interface WarnValueText {
  /** the JSON object text, one member per row in row order */
  text: string
  /** rows without a value that can be sent */
  empty: number
}

/**
 * The `warnValue` of the command. A row whose value is empty (or no number at all, which would
 * go out as null) counts as empty; the caller sends nothing then.
 */
export function warnValueText(rows: readonly WarnValueItem[], deviceType: unknown): WarnValueText {
  const paired = isPairedType(deviceType)
  const members: Record<string, string | number> = {}
  let empty = 0
  for (const row of rows) {
    const raw = String(row.warnValue ?? '').trim()
    const number = Number(raw)
    if (raw === '' || !Number.isFinite(number)) {
      empty += 1
      continue
    }
    members[warnKey(row)] = paired ? `${String(number)},${row.isProtect}` : number
  }
  return { text: JSON.stringify(members), empty }
}
