// The rules of the device pages of a user or unit: titles by mode, who may take a device away
// (and with which question), the binding test, the card state colours and the device routing.
import type { AssignmentMode, ManagedId } from '@/api/assignment'
import type { DeviceRecord } from '@/api/device'
import { push } from '@/runtime/stack'
import { actions, type Purview } from '@/store/index'
import { SpecialRoleName } from '@/util/judgeRules'
import { goToInfo as openDevice } from '@/pages/device/components/goToInfo'

export const REFUSAL = '你没有权限操作该功能！'

export const LIST_TITLE: Record<AssignmentMode, string> = { uid: '用户设备管理', unitId: '单位设备管理' }
export const BINDING_TITLE: Record<AssignmentMode, string> = { uid: '用户设备绑定', unitId: '单位设备绑定' }

/** The page's own copy of the permission set, taken when the page is created. */
export function limitsCopy(purview: Purview): Purview {
  return purview && typeof purview === 'object' ? { ...purview } : ''
}

function holdsBind(limits: Purview): boolean {
  return !!limits && typeof limits === 'object' && limits.device_bind === true
}

function managing(limits: Purview): boolean {
  const role = limits && typeof limits === 'object' ? limits.roleName : undefined
  return role === SpecialRoleName.admin || role === SpecialRoleName.master
}

/** True when the row's device is held (controlled) by the managed account. */
export function heldBy(row: Pick<DeviceRecord, 'actUid'>, uid: ManagedId | ''): boolean {
  if (uid === '' || uid === null || uid === undefined) return false
  return String(row.actUid) === String(uid)
}

export type Unbundle = { toast: string } | { question: string }

/** "删除" on a row: a refusal toast, or the question of the confirmation. */
export function unbundleOutcome(
  mode: AssignmentMode,
  limits: Purview,
  row: Pick<DeviceRecord, 'actUid'>,
  uid: ManagedId | '',
): Unbundle {
  if (!holdsBind(limits)) return { toast: REFUSAL }
  if (mode === 'unitId') return { question: '是否删除此设备？' }
  if (!heldBy(row, uid)) return { question: '是否删除该设备？' }
  if (managing(limits)) return { question: '设备已被当前账号控制，是否删除？' }
  return { toast: '设备已被该账号控制，无法删除！' }
}

/** "设备绑定": the refusal, or null when the binding page may open. */
export function bindingRefusal(limits: Purview): string | null {
  return holdsBind(limits) ? null : REFUSAL
}

const CARD_STATE: Record<number, { text: string; color: string }> = {
  0: { text: '正常', color: '#09CF87' },
  1: { text: '告警', color: '#FF5D5A' },
  2: { text: '故障', color: '#FEAE4D' },
  3: { text: '离线', color: '#999999' },
  4: { text: '冻结', color: '#f6661b' },
}

/** The state text and colour of a candidate card; nothing for any other code. */
export function cardState(state: unknown): { text: string; color: string } {
  return (typeof state === 'number' && CARD_STATE[state]) || { text: '', color: '' }
}

export const R05_PAGE = 'pages/device/R05/R05'

/**
 * Opens a row's device page. Type 7 goes to its own page, which this build does not have: the
 * navigation fails and the list stays. Every other type routes as on the Devices tab.
 */
export function goToInfo(row: DeviceRecord): Promise<void> {
  if (row.deviceType !== 7) return openDevice(row)
  actions.deviceType(row.deviceType)
  actions.deviceId(row.deviceId)
  actions.deviceState(row.deviceState)
  actions.actUid(row.actUid)
  return push(R05_PAGE).catch(() => undefined)
}
