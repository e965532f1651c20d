// Alarm settings of one device (alarm level, trip-alarm push, thresholds, arc fault) and the
// readers of their answers. The motor page reads `getDeviceBasic` of ./deviceConfig.
import { request, type RequestFields } from './api'
import { recordOf, text } from '@/platform/answerValues'

/** The alarm level and trip-alarm push of a device. */
export interface DeviceWarnLevel {
  /** 0 to 7 */
  urgentWarnLevel: number
  /** 0 trip alarms are pushed, 1 they are not */
  gateWarn: number
}

/** One threshold row as the server lists it. */
export interface WarnValueItem {
  columnData: string
  warnSuffix: string
  warnName: string
  /** the value as loaded (a number) or as edited (a text) */
  warnValue: number | string
  /** 1 protection on, 0 off */
  isProtect: number
}

/** Arc-fault detection of a device. */
export interface DeviceArc {
  /** 1 detection on, 0 off */
  arcSwitch: number
  /** sensitivity 1 to 4 */
  arcSensitivity: number
}

/** A whole number of an answer, or null when the field holds none. */
function integer(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const number = Number(value)
  return Number.isInteger(number) ? number : null
}

/** Any finite number of an answer, or null. */
function finite(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The fields of a level answer that can be taken; a field the answer lacks is left out. */
export function warnLevelOf(data: unknown): Partial<DeviceWarnLevel> {
  const body = recordOf(data)
  if (!body) return {}
  const level = integer(body.urgentWarnLevel)
  const gateWarn = integer(body.gateWarn)
  const read: Partial<DeviceWarnLevel> = {}
  if (level !== null) read.urgentWarnLevel = level
  if (gateWarn !== null) read.gateWarn = gateWarn
  return read
}

/** The threshold rows of an answer; entries that are not records are dropped. */
export function warnValueItems(data: unknown): WarnValueItem[] {
  if (!Array.isArray(data)) return []
  return data
    .map(recordOf)
    .filter((row): row is Record<string, unknown> => row !== null)
    .map((row) => ({
      columnData: text(row.columnData),
      warnSuffix: text(row.warnSuffix),
      warnName: text(row.warnName),
      warnValue: typeof row.warnValue === 'number' ? row.warnValue : text(row.warnValue),
      isProtect: integer(row.isProtect) ?? 0,
    }))
}

/** The fields of an arc answer that can be taken; a field the answer lacks is left out. */
export function arcOf(data: unknown): Partial<DeviceArc> {
  const body = recordOf(data)
  if (!body) return {}
  const on = integer(body.arcSwitch)
  // a level the list has no label for is still sent back as loaded
  const level = finite(body.arcSensitivity)
  const read: Partial<DeviceArc> = {}
  if (on !== null) read.arcSwitch = on
  if (level !== null) read.arcSensitivity = level
  return read
}

export function getDeviceWarnLevel(fields: RequestFields) {
  return request<unknown>('/deviceConfig/getDeviceWarnLevel', 'GET', fields)
}

export function updateDeviceWarnLevel(fields: RequestFields) {
  return request('/deviceConfig/updateDeviceWarnLevel', 'PUT', fields)
}

export function updateGateWarn(fields: RequestFields) {
  return request('/deviceConfig/updateGateWarn', 'PUT', fields)
}

export function getDeviceWarnValue(fields: RequestFields) {
  return request<unknown>('/deviceConfig/getDeviceWarnValue', 'GET', fields)
}

export function getDeviceArc(fields: RequestFields) {
  return request<unknown>('/deviceConfig/getDeviceArc', 'GET', fields)
}
