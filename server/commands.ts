// Reading the settings that device commands carry as JSON text.
import type { GateTiming, PowerPlan, WarnValue } from './db'

/**
 * Indexed by weekday number; the blank at 0 lets 1 land on 一 and 7 on 日.
 */
const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '日']
/**
 * Two digits in each part, hours up to 23: "08:30:00" passes, "8:30:00" and "24:00:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const MAX_ROWS = 4

/**
 * JSON text never parses to undefined, so that result marks bad syntax; the callers' isRecord
 * check then turns it into their format message.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before members are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `type` 0 (every day) or weekday numbers "1" to "7" joined by ","; with its display text. */
function weekdays(type: unknown): { type: number | string; content: string } | null {
  if (type === 0 || type === '0') return { type: 0, content: '' }
  if (typeof type !== 'string' || !/^[1-7](,[1-7])*$/.test(type)) return null
  // Repeats are dropped and days put in order, so "3,1,3" gives type "1,3" and content "一、三".
  const days = [...new Set(type.split(',').map(Number))].sort((a, b) => a - b)
  return { type: days.join(','), content: days.map((day) => WEEKDAYS[day]).join('、') }
}

/** A switching schedule, or the reason it cannot be taken. */
export function parseTiming(text: string): GateTiming | string {
  // A string result is the message for the refusal, so callers must tell it from a schedule by its
  // type. The first bad part ends the parse; no partial schedule comes back.
  const value = parseJson(text)
  if (!isRecord(value) || !Array.isArray(value.time)) return '定时参数格式错误'
  const days = weekdays(value.type)
  if (!days) return '定时日期格式错误'
  if (value.time.length > MAX_ROWS) return '最多设置四组时间'
  const rows: GateTiming['gate_timing_time'] = []
  for (const row of value.time) {
    if (!isRecord(row)) return '定时参数格式错误'
    const start = row.gate_timing_start
    const end = row.gate_timing_end
    if (typeof start !== 'string' || typeof end !== 'string' || !TIME.test(start) || !TIME.test(end)) {
      return '请选择时间，否则无法提交！'
    }
    rows.push({ gate_timing_start: start, gate_timing_end: end })
  }
  // An empty time list gets this far and gives a schedule with no rows.
  return { ...days, gate_timing_time: rows }
}

function watts(value: unknown): number | null {
  // Number('') is 0, so blank text is turned into NaN here; otherwise an unfilled field would
  // count as 0 watts.
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) && number >= 0 && number <= 65535 ? number : null
}

/** A power plan, or the reason it cannot be taken. */
export function parsePowerPlan(text: string): PowerPlan | string {
  const value = parseJson(text)
  if (!isRecord(value) || !Array.isArray(value.time)) return '功率参数格式错误'
  const days = weekdays(value.type)
  if (!days) return '功率计划日期格式错误'
  if (value.time.length > MAX_ROWS) return '最多设置四组时间'
  const rows: PowerPlan['power_plan_set'] = []
  for (const row of value.time) {
    if (!isRecord(row)) return '功率参数格式错误'
    const start = row.power_plan_start
    const end = row.power_plan_end
    if (typeof start !== 'string' || typeof end !== 'string' || !TIME.test(start) || !TIME.test(end)) {
      return '时间或功率未填写完整，请全部填写后再提交'
    }
    const min = watts(row.power_plan_min)
    const max = watts(row.power_plan_max)
    // Compared with null because 0 is a valid wattage.
    if (min === null || max === null) return '功率的范围为0-65535'
    if (min > max) return '最小功率不能大于最大功率'
    rows.push({ power_plan_start: start, power_plan_end: end, power_plan_min: min, power_plan_max: max })
  }
  return { ...days, power_plan_set: rows }
}

/**
 * The thresholds after a change: one member per row, keyed by `columnData` + `warnSuffix`; paired
 * types send "value,protect", the others a number. Rows not named keep their values.
 */
export function applyWarnValues(rows: WarnValue[], text: string, paired: boolean): WarnValue[] | string {
  const value = parseJson(text)
  if (!isRecord(value)) return '阈值参数格式错误'
  // Changes go into copies, so a bad value in a later row leaves the caller's rows as they were.
  const next = rows.map((row) => ({ ...row }))
  for (const row of next) {
    const key = row.columnData + row.warnSuffix
    if (!Object.hasOwn(value, key)) continue
    const sent = value[key]
    let number: number
    let protect = row.isProtect
    if (paired && typeof sent === 'string' && sent.includes(',')) {
      // "30,1" sets the value to 30 and isProtect to 1; a second part that is not 1 sets it to 0.
      // Without a comma, only the value changes.
      const [first, second] = sent.split(',')
      number = Number(first)
      protect = Number(second) === 1 ? 1 : 0
    } else {
      number =
        typeof sent === 'number' ? sent : typeof sent === 'string' && sent.trim() !== '' ? Number(sent) : NaN
    }
    if (!Number.isFinite(number) || number < 0 || number > 99999) return `${row.warnName}的值不正确`
    row.warnValue = number
    row.isProtect = protect
  }
  return next
}
