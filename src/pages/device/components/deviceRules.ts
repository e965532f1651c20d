// The Devices tab's rules: state texts, counters and filters, the row buttons and their refusals.
import { deviceRows, type DeviceRecord, type DeviceStateCount } from '@/api/device'
import type { RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import type { PageOutcome } from '@/components/pagedList'
import type { Purview } from '@/store/index'
import { SpecialRoleName } from '@/util/judgeRules'
import { deviceStateText } from '@/device/deviceState'
import { numberOf } from '@/platform/answerValues'

const STATE_CLASS: Record<number, string> = { 0: 'blue', 1: 'red', 2: 'yellow', 3: 'gray', 4: 'orange' }

/** A page of the device list: rows of `data.data`, total of `data.total` (the rows' count when unreadable). */
export function devicesPageOutcome(answer: RequestAnswer<unknown> | null): PageOutcome<DeviceRecord> {
  if (!answer) return null
  if (!isSuccess(answer.data)) return 'error'
  const data = answer.data.data as { total?: unknown } | null | undefined
  const rows = deviceRows(data)
  const count = numberOf(data?.total)
  return { rows, total: Number.isFinite(count) ? count : rows.length }
}

/** The state text of a `DeviceStateCode`; '' for any other code. */
export function amendState(state: unknown): string {
  return typeof state === 'number' ? deviceStateText(state) : ''
}

/** The colour class of a state text; '' for any other code. */
export function stateClass(state: unknown): string {
  return typeof state === 'number' ? (STATE_CLASS[state] ?? '') : ''
}

/** The filter value a counter stands for: 在线 0, 告警 1, 故障 2, any other label 3. */
export function counterFilter(label: string): number {
  if (label === '在线') return 0
  if (label === '告警') return 1
  if (label === '故障') return 2
  return 3
}

/** The counters shown (the first four, in the server's order) and their sum. */
export function shownCounters(counts: DeviceStateCount[]): { list: DeviceStateCount[]; total: number } {
  const list = counts.slice(0, 4)
  return { list, total: list.reduce((sum, item) => sum + (Number.isFinite(item.total) ? item.total : 0), 0) }
}

function sameAccount(actUid: number, accountId: unknown): boolean {
  if (accountId === '' || accountId === null || accountId === undefined) return false
  return String(actUid) === String(accountId)
}

function roleName(purview: Purview): string {
  return purview && typeof purview === 'object' ? (purview.roleName ?? '') : ''
}

function holds(purview: Purview, name: 'device_act' | 'device_delete' | 'device_update'): boolean {
  return !!purview && typeof purview === 'object' && purview[name] === true
}

export interface RowButtons {
  control: boolean
  relieve: boolean
  amend: boolean
  remove: boolean
}

/** Which of "控制", "解控", "修改" and "删除" a row shows. */
export function rowButtons(
  row: Pick<DeviceRecord, 'actUid'>,
  accountId: unknown,
  purview: Purview,
): RowButtons {
  const role = roleName(purview)
  const master = role === SpecialRoleName.admin || role === SpecialRoleName.master
  return {
    control: row.actUid < 0,
    relieve: sameAccount(row.actUid, accountId) || (master && row.actUid !== -1),
    amend: true,
    remove: true,
  }
}

/** "控制": the refusal text, or null when the confirmation may open. */
export function controlRefusal(row: Pick<DeviceRecord, 'actUid'>, purview: Purview): string | null {
  if (row.actUid !== -1) return '该设备已被控制'
  if (!holds(purview, 'device_act')) return '你没有权限进行该操作'
  return null
}

/** "解控": only `device_act` counts here, the role names do not stand in for it. */
export function relieveRefusal(purview: Purview): string | null {
  return holds(purview, 'device_act') ? null : '你没有权限进行该操作'
}

/** "删除". */
export function deleteRefusal(purview: Purview): string | null {
  return holds(purview, 'device_delete') ? null : '你没有权限进行该操作'
}

/** "修改": its refusal text differs from the other buttons'. */
export function amendRefusal(purview: Purview): string | null {
  return holds(purview, 'device_update') ? null : '你没有权限操作该功能'
}
