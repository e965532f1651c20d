// Endpoint calls of one device: live data, lock and water-immersion states, module names,
// and the operation code of the code panel.
import { request, type RequestFields } from './api'
import { numberOf, textOf } from '@/platform/answerValues'

/** The device commands and settings of one device (`DeviceCommand`): the breaker, lock, reclosing,
 * water immersion, resets, thresholds, arc fault, schedules and motor values. */
export const DEVICE_COMMAND_URL = '/deviceConfig/deviceConfig'

/** One item of the live data: `gate_status` and `update_time` are not shown in the strip. */
export interface DeviceDataItem {
  column_data: string
  content: string
  value: string | number
}

/** Lock, reclosing and motor settings of a device. */
export interface DeviceBasic {
  dlock: number
  reclosing: number
  power: number
  eratio: number
  startTime: number
}

/** The strip's rows from an answer's `data`; rows that are not records are dropped. */
export function deviceDataItems(data: unknown): DeviceDataItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({
      column_data: typeof row.column_data === 'string' ? row.column_data : textOf(row.column_data ?? ''),
      content: row.content === undefined || row.content === null ? '' : textOf(row.content),
      value:
        typeof row.value === 'number'
          ? row.value
          : row.value === undefined || row.value === null
            ? ''
            : textOf(row.value),
    }))
}

/** A 0/1 flag of an answer, or null when the answer carries none. */
export function flagOf(value: unknown): 0 | 1 | null {
  const number = numberOf(value)
  return value !== '' && value !== null && (number === 0 || number === 1) ? number : null
}

export function getDeviceData(fields: RequestFields) {
  return request<unknown>('/deviceConfig/getDeviceData', 'GET', fields)
}

export function getDeviceBasic(fields: RequestFields) {
  return request<Partial<DeviceBasic> | null>('/deviceConfig/getDeviceBasic', 'GET', fields)
}

export function getDeviceSoak(fields: RequestFields) {
  return request<{ soakSwitch?: unknown } | null>('/deviceConfig/getDeviceSoak', 'GET', fields)
}

export function updateModuleName(id: string | number, moduleName: string) {
  return request('/qevaswitch/updateModuleName', 'PUT', { id, moduleName })
}

/** Asks the server to send the operation code to the configured account's phone. */
export function operatePushCode() {
  return request('/deviceConfig/operatePushCode', 'POST', {})
}
