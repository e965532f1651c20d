// Device lists, counters, control and removal of the device area of the app server.
import { request } from './api'
import { num, serverId, text, type ServerId } from '@/platform/answerValues'

export type { ServerId }

/** A device's state as the server reports it: 0 正常, 1 告警, 2 故障, 3 离线, 4 冻结. */
export type DeviceStateCode = 0 | 1 | 2 | 3 | 4

/** A device as a list row. */
export interface DeviceRecord {
  deviceId: ServerId
  deviceType: number
  typeName: string
  deviceNumber: string
  deviceState: number
  /** the account that holds control of the device; -1 when nobody does */
  actUid: number
  unitName: string
  deviceAddress: string
  /** breaker position of the row (Home list): 0 closed, 1 open, 2 reclosed, -1 none */
  gateStatus: number
}

/** One counter of the Devices tab. */
export interface DeviceStateCount {
  deviceStateName: string
  total: number
}

export interface DevicePageQuery {
  current: number
  size: number
  /** the search text as typed */
  deviceNumber: string
  /** '' for all, else 0 to 3 */
  deviceState: number | ''
}

/** One row of the server, read defensively (camel or snake case, missing fields). */
export function toDeviceRecord(raw: unknown): DeviceRecord | null {
  if (typeof raw !== 'object' || raw === null) return null
  const row = raw as Record<string, unknown>
  const deviceId = serverId(row.deviceId ?? row.device_id)
  if (deviceId === '') return null
  return {
    deviceId,
    deviceType: num(row.deviceType ?? row.device_type, NaN),
    typeName: text(row.typeName ?? row.type_name),
    deviceNumber: text(row.deviceNumber ?? row.device_number),
    deviceState: num(row.deviceState ?? row.device_state, NaN),
    actUid: num(row.actUid ?? row.act_uid, -1),
    unitName: text(row.unitName ?? row.unit_name),
    deviceAddress: text(row.deviceAddress ?? row.device_address),
    gateStatus: num(row.gateStatus ?? row.gate_status, NaN),
  }
}

/** The rows of a device page answer (`data.data`); anything unreadable is left out. */
export function deviceRows(data: unknown): DeviceRecord[] {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(rows)) return []
  return rows.map(toDeviceRecord).filter((row): row is DeviceRecord => row !== null)
}

/** The counters of a counter answer, in the server's order. */
export function stateCounts(data: unknown): DeviceStateCount[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ deviceStateName: text(item.deviceStateName), total: num(item.total, 0) }))
}

export function getDeviceState() {
  return request<unknown>('/device/deviceState', 'GET')
}

export function getDevicesPage(query: DevicePageQuery) {
  return request<{ data?: unknown; total?: unknown } | null>('/device/app/devicesPageConditions', 'GET', {
    current: query.current,
    size: query.size,
    deviceNumber: query.deviceNumber,
    deviceState: query.deviceState,
  })
}

export function deviceControl(deviceId: ServerId, password: string) {
  return request<unknown>('/device/deviceControl', 'POST', { deviceId, password })
}

export function deviceRelieveControl(deviceId: ServerId, password: string) {
  return request<unknown>('/device/deviceRelieveControl', 'POST', { deviceId, password })
}

export function removeDevice(deviceId: ServerId) {
  return request<unknown>('/device/remove', 'DELETE', { deviceId })
}
