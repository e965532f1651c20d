// The devices of one user account or one unit: counters, the assigned list, removal, the
// candidates for binding and the binding itself. Each call has a user and a unit endpoint.
import { request, type RequestAnswer } from './api'
import { listPageOutcome } from './listPage'
import { toDeviceRecord, type DeviceRecord, type ServerId } from './device'
import type { PageOutcome } from '@/components/pagedList'

/** Whose devices a page manages: a user account (`uid`) or a unit (`unitId`). */
export type AssignmentMode = 'uid' | 'unitId'

/** An id as the session state holds it, sent unchanged. */
export type ManagedId = number | string

/** The page mode of a query `type`: "uid" is the user mode, anything else the unit mode. */
export function modeOf(type: unknown): AssignmentMode {
  return type === 'uid' ? 'uid' : 'unitId'
}

export const ASSIGNMENT_PATHS: Record<
  AssignmentMode,
  { counts: string; page: string; removal: string; candidates: string; binding: string }
> = {
  uid: {
    counts: '/user/app/getUserDeviceCount',
    page: '/user/deviceBindList',
    removal: '/user/deleteDeviceBind',
    candidates: '/user/addDeviceBindList',
    binding: '/user/addDeviceBind',
  },
  unitId: {
    counts: '/unit/app/getUnitrDeviceCount',
    page: '/device/devicesPageConditions',
    removal: '/device/unitRelieveBindDevice',
    candidates: '/device/getNotUnitDevice',
    binding: '/device/unitBindDevice',
  },
}

export interface AssignedPageQuery {
  current: number
  size: number
  /** the search text as typed */
  deviceNumber: string
  /** '' for all, else 0 to 3 */
  deviceState: number | ''
}

export interface CandidatePageQuery {
  current: number
  size: number
  deviceNumber: string
}

export function getAssignmentCounts(mode: AssignmentMode, id: ManagedId) {
  return request<unknown>(ASSIGNMENT_PATHS[mode].counts, 'GET', { [mode]: id })
}

export function getAssignedPage(mode: AssignmentMode, id: ManagedId, query: AssignedPageQuery) {
  return request<unknown>(ASSIGNMENT_PATHS[mode].page, 'GET', {
    current: query.current,
    size: query.size,
    deviceNumber: query.deviceNumber,
    [mode]: id,
    deviceState: query.deviceState,
  })
}

/** Takes one device away; `deviceIds` carries the single chosen id. */
export function removeAssignment(mode: AssignmentMode, id: ManagedId, deviceId: ServerId) {
  return request<unknown>(ASSIGNMENT_PATHS[mode].removal, 'DELETE', { [mode]: id, deviceIds: deviceId })
}

/** The devices that can be added; a unit's candidates are asked for without naming the unit. */
export function getCandidatePage(mode: AssignmentMode, id: ManagedId, query: CandidatePageQuery) {
  return request<unknown>(ASSIGNMENT_PATHS[mode].candidates, 'GET', {
    current: query.current,
    size: query.size,
    deviceNumber: query.deviceNumber,
    ...(mode === 'uid' ? { uid: id } : {}),
  })
}

/** Binds one device; `deviceIds` carries the single chosen id. */
export function bindDevice(mode: AssignmentMode, id: ManagedId, deviceId: ServerId) {
  return request<unknown>(ASSIGNMENT_PATHS[mode].binding, 'POST', { deviceIds: deviceId, [mode]: id })
}

/** The four counters of a counter answer: normal, alarm, fault, offline; null when unreadable. */
export function assignmentCounts(data: unknown): [number, number, number, number] | null {
  if (!Array.isArray(data) || data.length < 4) return null
  const numbers = data.slice(0, 4).map((value) => {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof number === 'number' && Number.isFinite(number) ? number : 0
  })
  return [numbers[0], numbers[1], numbers[2], numbers[3]]
}

/** A device page answer as the paged list wants it: rows of `data.data`, total of `data.total`. */
export function devicePageOutcome(answer: RequestAnswer<unknown> | null): PageOutcome<DeviceRecord> {
  return listPageOutcome(answer, { rows: 'data' }, toDeviceRecord)
}
