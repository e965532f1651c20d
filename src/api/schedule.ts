// A device's switching schedule and power plan: reading them from the server and writing the
// JSON texts that the device command carries.
//
// Both answer `data` = "" when the device has none; otherwise `type` (0 every day, or weekday
// numbers "1".."7" joined by ","), `content` (the weekdays as characters, for display) and a
// list of rows. Rows loaded from the server keep every field they came with, so that a save
// hands them back unchanged.
import { request, type RequestFields } from './api'
import { isRecord } from '@/platform/answerValues'
import type { DeviceTargetRequest } from '@/device/deviceTarget'

export interface GateTimingRow {
  /** closes the breaker, "HH:mm:ss" */
  gate_timing_start: string
  /** opens the breaker, "HH:mm:ss" */
  gate_timing_end: string
  [field: string]: unknown
}

export interface PowerPlanRow {
  power_plan_start: string
  power_plan_end: string
  /** watts: the digits as typed (text), a number where a clamp set it or the server's value */
  power_plan_min: number | string
  power_plan_max: number | string
  [field: string]: unknown
}

export interface GateTiming {
  type: number | string
  content: string
  gate_timing_time: GateTimingRow[]
}

export interface PowerPlan {
  type: number | string
  content: string
  power_plan_set: PowerPlanRow[]
}

export type ScheduleRow = GateTimingRow | PowerPlanRow

/** What differs between the schedule and the power plan on the wire. */
export interface ScheduleKind<Row extends ScheduleRow> {
  readUrl: '/deviceConfig/appGetDeviceGateTiming' | '/deviceConfig/appGetDevicePowerPlan'
  /** the addressing of the save */
  writeRequest: DeviceTargetRequest
  /** the answer's list of rows */
  rowsKey: 'gate_timing_time' | 'power_plan_set'
  /** the command field that carries the JSON text */
  commandField: 'appTimingGate' | 'appPowerPlan'
  emptyRow(): Row
  readRow(raw: Record<string, unknown>): Row
}

/** The weekdays, Monday first: the character shown and the number sent. */
export const WEEKDAYS: ReadonlyArray<{ text: string; value: string }> = [
  { text: '一', value: '1' },
  { text: '二', value: '2' },
  { text: '三', value: '3' },
  { text: '四', value: '4' },
  { text: '五', value: '5' },
  { text: '六', value: '6' },
  { text: '日', value: '7' },
]

function timeText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function wattsValue(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

export const gateTimingKind: ScheduleKind<GateTimingRow> = {
  readUrl: '/deviceConfig/appGetDeviceGateTiming',
  writeRequest: '/deviceConfig/deviceConfig#schedule',
  rowsKey: 'gate_timing_time',
  commandField: 'appTimingGate',
  emptyRow: () => ({ gate_timing_start: '', gate_timing_end: '' }),
  readRow: (raw) => ({
    ...raw,
    gate_timing_start: timeText(raw.gate_timing_start),
    gate_timing_end: timeText(raw.gate_timing_end),
  }),
}

export const powerPlanKind: ScheduleKind<PowerPlanRow> = {
  readUrl: '/deviceConfig/appGetDevicePowerPlan',
  writeRequest: '/deviceConfig/deviceConfig#powerPlan',
  rowsKey: 'power_plan_set',
  commandField: 'appPowerPlan',
  emptyRow: () => ({ power_plan_start: '', power_plan_end: '', power_plan_min: '', power_plan_max: '' }),
  readRow: (raw) => ({
    ...raw,
    power_plan_start: timeText(raw.power_plan_start),
    power_plan_end: timeText(raw.power_plan_end),
    power_plan_min: wattsValue(raw.power_plan_min),
    power_plan_max: wattsValue(raw.power_plan_max),
  }),
}

/** A loaded schedule as the page shows it. */
export interface LoadedSchedule<Row extends ScheduleRow> {
  everyDay: boolean
  dateValue: string
  dateScope: string
  rows: Row[]
}

function weekdayText(dateValue: string): string {
  return dateValue
    .split(',')
    .map((value) => WEEKDAYS.find((day) => day.value === value)?.text)
    .filter((text): text is string => text !== undefined)
    .join('、')
}

/**
 * The schedule in an answer's `data`, or null when the device has none (the empty text) or the
 * answer carries nothing usable.
 */
export function readSchedule<Row extends ScheduleRow>(
  data: unknown,
  kind: ScheduleKind<Row>,
): LoadedSchedule<Row> | null {
  if (!isRecord(data)) return null
  const list = data[kind.rowsKey]
  const rows = Array.isArray(list) ? list.filter(isRecord).map((row) => kind.readRow(row)) : []
  const type = typeof data.type === 'number' || typeof data.type === 'string' ? String(data.type).trim() : ''
  if (type === '' || type === '0') return { everyDay: true, dateValue: '', dateScope: '', rows }
  const dateScope = typeof data.content === 'string' ? data.content : weekdayText(type)
  return { everyDay: false, dateValue: type, dateScope, rows }
}

/** The command's JSON text: `type` first, then the rows as shown. */
export function scheduleText(type: number | string, rows: readonly ScheduleRow[]): string {
  return JSON.stringify({ type, time: rows })
}

export function getDeviceSchedule(url: ScheduleKind<ScheduleRow>['readUrl'], fields: RequestFields) {
  return request<unknown>(url, 'GET', fields)
}

export function getDeviceGateTiming(fields: RequestFields) {
  return request<unknown>(gateTimingKind.readUrl, 'GET', fields)
}

export function getDevicePowerPlan(fields: RequestFields) {
  return request<unknown>(powerPlanKind.readUrl, 'GET', fields)
}
