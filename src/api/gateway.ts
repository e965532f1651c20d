// Gateways ("DTU") and their switch modules: the module lists, the group command, deleting a
// module, and binding gateways to a host.
import { request } from './api'
import { deviceRows, type DeviceRecord } from './device'
import { isRecord, numberOf, text } from '@/platform/answerValues'

/** An address or id as the server sends it; only compared for equality and sent back. */
export type ServerValue = string | number

/** One switch module of a gateway. */
export interface ModuleRecord {
  id: ServerValue
  moduleAddress: ServerValue
  moduleName: string
  /** 19 or 20 */
  deviceType: number | string
  /** 0 正常, 1 告警, 2 故障, 3 离线, 4 冻结 */
  deviceState: number | string
  /** "合闸" or "分闸" */
  gateStatus: string
}

/** A gateway bound to a host, as the module lists send it. */
export interface GatewayRow {
  device_id: ServerValue
  device_number: string
  act_uid: ServerValue
}

/** The module-list answer, read defensively. */
export interface ModuleList {
  qevaswitchList: ModuleRecord[]
  dtuList: GatewayRow[]
  count: number | null
}

/** The group command waits this long for its answer: switching many modules takes time. */
export const GROUP_COMMAND_TIMEOUT = 1_800_000
export const GROUP_COMMAND_URL = '/deviceConfig/qevaswitchConfig'
export const MODULE_PAGE_SIZE = 9

function serverValue(value: unknown): ServerValue | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value
  return null
}

function code(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export function toModuleRecord(raw: unknown): ModuleRecord | null {
  if (!isRecord(raw)) return null
  // a module without an address can be neither selected nor switched
  const moduleAddress = serverValue(raw.moduleAddress)
  if (moduleAddress === null || moduleAddress === '') return null
  return {
    id: serverValue(raw.id) ?? '',
    moduleAddress,
    moduleName: text(raw.moduleName),
    deviceType: code(raw.deviceType),
    deviceState: code(raw.deviceState),
    gateStatus: text(raw.gateStatus),
  }
}

export function toGatewayRow(raw: unknown): GatewayRow | null {
  if (!isRecord(raw)) return null
  const id = serverValue(raw.device_id)
  if (id === null || id === '') return null
  return { device_id: id, device_number: text(raw.device_number), act_uid: serverValue(raw.act_uid) ?? '' }
}

/** Reads `data` of a module-list answer; a missing `dtuList` is an empty one. */
export function moduleList(data: unknown): ModuleList {
  const body = isRecord(data) ? data : {}
  const modules = Array.isArray(body.qevaswitchList) ? body.qevaswitchList : []
  const gateways = Array.isArray(body.dtuList) ? body.dtuList : []
  const count = numberOf(body.count)
  return {
    qevaswitchList: modules.map(toModuleRecord).filter((row): row is ModuleRecord => row !== null),
    dtuList: gateways.map(toGatewayRow).filter((row): row is GatewayRow => row !== null),
    count: body.count === undefined || body.count === null || !Number.isFinite(count) ? null : count,
  }
}

/** The modules of one gateway; without paging fields the server sends what it chooses. */
export function getGatewayModules(fields: { dtuId: ServerValue | ''; currentPage?: number; size?: number }) {
  return request<unknown>('/qevaswitch/qevaswitchList2', 'GET', fields)
}

/** The gateways of a host and the modules of one of them ("" = the first). */
export function getHostModules(fields: {
  currentPage: number
  size: number
  hostId: ServerValue | ''
  dtuId: ServerValue | ''
}) {
  return request<unknown>('/qevaswitch/qevaswitchList', 'GET', fields)
}

/** Group switching: the selected addresses joined by ",", or none at all (every module switches). */
export type GroupSwitching = { gate: 0 | 1; moduleAddress?: string }
/** One module of a gateway, switched or given its thresholds (JSON text). */
export type OneModule = { gate: 0 | 1; moduleAddress: ServerValue }
export type ModuleThresholds = { warnValue: string; moduleAddress: ServerValue }
/** One circuit of the controller (1 to 7), or all of them (0). */
export type CircuitSwitching = { gate: 0 | 1; module_address: number }
/** A controller mode: seven '1' (closed) or '0' (open), circuit 7 first. */
export type ModeIssue = { moduleGate: string }

/**
 * The body of `/deviceConfig/qevaswitchConfig`: the gateway (or the controller), the code ("" when
 * none was asked for) and exactly one form. `gate` is 0 closed, 1 open; `moduleGate` the reverse.
 */
export type ModuleCommand = { device_id: ServerValue | ''; code: string } & (
  GroupSwitching | OneModule | ModuleThresholds | CircuitSwitching | ModeIssue
)

/**
 * The group command's fields but `code`: `gate` 1 opens, 0 closes; the selected addresses in
 * selection order, or no `moduleAddress` at all when nothing is selected (every module).
 */
export function groupCommandFields(
  gate: 0 | 1,
  gatewayId: ServerValue | '',
  selected: readonly ServerValue[],
): Omit<ModuleCommand, 'code'> & GroupSwitching {
  const fields: Omit<ModuleCommand, 'code'> & GroupSwitching = { gate, device_id: gatewayId }
  if (selected.length > 0) fields.moduleAddress = selected.join(',')
  return fields
}

export function deleteModule(gatewayId: ServerValue | '', moduleAddress: ServerValue) {
  return request('/qevaswitch/deleteModule', 'DELETE', { deviceId: gatewayId, moduleAddress })
}

export interface BindingPageQuery {
  currentPage: number
  size: number
  /** the search text as typed */
  deviceNumber: string
}

/** A page of a binding list: its rows (gateways in camel case) and the total. */
export interface BindingPage {
  rows: DeviceRecord[]
  total: number
}

export function bindingPage(data: unknown): BindingPage {
  const rows = deviceRows(data)
  const total = numberOf(isRecord(data) ? data.total : undefined)
  return { rows, total: Number.isFinite(total) && total >= 0 ? total : rows.length }
}

/** The gateways bound to a host. */
export function getBoundGateways(hostId: ServerValue | '', query: BindingPageQuery) {
  return request<unknown>('/qevaswitch/dtuList', 'GET', { ...query, hostId })
}

/** The gateways the server offers for binding (no host: the server chooses). */
export function getBindableGateways(query: BindingPageQuery) {
  return request<unknown>('/qevaswitch/addBindList', 'GET', { ...query })
}

export function removeBind(hostId: ServerValue | '', dtuId: ServerValue) {
  return request('/qevaswitch/removeBind', 'PUT', { hostId, dtuId })
}

export function addBind(hostId: ServerValue | '', dtuId: ServerValue) {
  return request('/qevaswitch/addBind', 'PUT', { hostId, dtuId })
}
