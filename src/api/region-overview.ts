// The overview requests: device counts by region, the devices of one region, all devices on a map.
import { request } from './api'
import { locationDevice, regionRows, type RegionRecord } from './region'
import type { ServerId } from './device'
import { num, serverId, text } from '@/platform/answerValues'

/** The region level of a list: 1 provinces, 2 cities, 3 districts, 4 the regions below a district. */
export type RegionOption = 1 | 2 | 3 | 4

/** A region with its device counts by state. */
export interface RegionCountRecord extends RegionRecord {
  normal: number
  offline: number
  alarm: number
  fault: number
}

export function regionCountRows(data: unknown): RegionCountRecord[] {
  return regionRows(data).map((row) => ({
    ...row,
    // a count that is not a number counts as none
    normal: num(row.normal, 0),
    offline: num(row.offline, 0),
    alarm: num(row.alarm, 0),
    fault: num(row.fault, 0),
  }))
}

/** The regions of one level with their device counts. */
export function getRegionCounts(option: RegionOption, parentCode: string) {
  return locationDevice({ option, parentCode, colOption: 'state' })
}

/** A device of a region list, as the server sends it (snake case). */
export interface RegionDeviceRow {
  device_id: ServerId
  device_type: number
  type_name: string
  device_number: string
  device_state: number
  unit_name: string
  device_address: string
  /** the account that holds control of the device; -1 when nobody does */
  act_uid: number
}

export interface RegionDeviceQuery {
  current: number
  size: number
  /** the level and codes exactly as the opening page passed them */
  level: string
  code: string
  parentCode: string
  /** -1 all, else a device state 0 to 3 */
  state: number
}

export function toRegionDeviceRow(raw: unknown): RegionDeviceRow | null {
  if (typeof raw !== 'object' || raw === null) return null
  const row = raw as Record<string, unknown>
  const id = serverId(row.device_id)
  if (id === '') return null
  return {
    device_id: id,
    device_type: num(row.device_type, NaN),
    type_name: text(row.type_name),
    device_number: text(row.device_number),
    device_state: num(row.device_state, NaN),
    unit_name: text(row.unit_name),
    device_address: text(row.device_address),
    act_uid: num(row.act_uid, -1),
  }
}

/** The rows (`maps`) and the total (`count`) of a region list page. */
export function regionDevicePage(data: unknown): { rows: RegionDeviceRow[]; total: number } {
  const page = (typeof data === 'object' && data !== null ? data : {}) as { maps?: unknown; count?: unknown }
  const rows = Array.isArray(page.maps)
    ? page.maps.map(toRegionDeviceRow).filter((row): row is RegionDeviceRow => row !== null)
    : []
  return { rows, total: num(page.count, rows.length) }
}

export function getRegionDevices(query: RegionDeviceQuery) {
  return request<unknown>('/device/app/locationDeviceInfo', 'GET', { ...query })
}

/** A device placed on the maps; the position in the server's datum (BD-09). */
export interface MapDeviceRow {
  longitude: unknown
  latitude: unknown
  deviceType: number | string
  deviceNumber: string
  deviceState: number
  deviceAddress: string
  unitName: string
  unitAddress: string
}

export function mapDeviceRows(data: unknown): MapDeviceRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({
      longitude: row.longitude,
      latitude: row.latitude,
      deviceType: typeof row.deviceType === 'number' ? row.deviceType : text(row.deviceType),
      deviceNumber: text(row.deviceNumber),
      deviceState: num(row.deviceState, NaN),
      deviceAddress: text(row.deviceAddress),
      unitName: text(row.unitName),
      unitAddress: text(row.unitAddress),
    }))
}

export function getAllDevices() {
  return request<unknown>('/device/allDevices', 'GET')
}
