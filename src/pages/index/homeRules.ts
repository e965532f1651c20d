// The Home tab's rules: layout by role, menu grids, device cards and the quick switch.
import type { DeviceRecord } from '@/api/device'
import type { UntreatedWarnCount } from '@/api/home'
import type { FieldValue } from '@/api/api'
import { GROUP_COMMAND_URL } from '@/api/gateway'
import type { FailurePolicy } from '@/components/useDeviceCommand'
import { breakerCommand } from '@/device/deviceControls'
import { deviceTargetParams, deviceTargetUrl, type DeviceTarget } from '@/device/deviceTarget'
import type { Purview } from '@/store/index'
import { SpecialRoleName } from '@/util/judgeRules'
import { numberOf } from '@/platform/answerValues'

export type HomeLayout = 'appUser' | 'management'

/** The untreated counts of an answer's `data`: each one that reads as a finite number. */
export function untreatedCounts(data: unknown): Partial<UntreatedWarnCount> {
  const body = data as { type0?: unknown; type1?: unknown } | null | undefined
  const counts: Partial<UntreatedWarnCount> = {}
  const alarms = numberOf(body?.type0)
  const faults = numberOf(body?.type1)
  if (Number.isFinite(alarms)) counts.type0 = alarms
  if (Number.isFinite(faults)) counts.type1 = faults
  return counts
}

/** The stored role chooses the layout for the page's whole life. */
export function layoutOf(role: unknown): HomeLayout {
  return role === SpecialRoleName.appUser ? 'appUser' : 'management'
}

export interface MenuEntry {
  img: string
  url: string
  text: string
}

const MANAGEMENT_MENU: MenuEntry[] = [
  { text: '账号管理', img: '/static/img/account.png', url: '/pages/Account_manage/Account_manage' },
  { text: '单位管理', img: '/static/img/unit.png', url: '/pages/unit_manage/unit_manage' },
  { text: '权限管理', img: '/static/img/purview.png', url: '/pages/authority/authority' },
  { text: '帮助文档', img: '/static/img/helpImg.png', url: '/pages/my/instruction/instruction' },
]

const APP_USER_MENU: MenuEntry[] = [
  {
    text: '设备定位',
    img: '/static/img/deviceLocation.png',
    url: '/pages/registerPage/deviceLocation/deviceLocation',
  },
  { text: 'APP向导', img: '/static/img/guide.png', url: '/pages/my/instruction/instruction' },
  { text: '服务网点', img: '/static/img/branch.png', url: '' },
  { text: '说明文档', img: '/static/img/helpText.png', url: '' },
]

export function menuOf(layout: HomeLayout): MenuEntry[] {
  return (layout === 'appUser' ? APP_USER_MENU : MANAGEMENT_MENU).map((entry) => ({ ...entry }))
}

/** The management grid refuses an "appUser" permission set; until it has loaded every entry opens. */
export function menuRefusal(purview: Purview): string | null {
  return purview && typeof purview === 'object' && purview.roleName === SpecialRoleName.appUser
    ? '你没有访问权限'
    : null
}

/** "修改" and the delete icon test the page's own copy of the permission set. */
export function homeRowRefusal(purview: Purview, name: 'device_update' | 'device_delete'): string | null {
  return purview && typeof purview === 'object' && purview[name] === true ? null : '你没有权限操作该功能'
}

const NOT_SWITCHABLE = new Set([1, 9, 10, 11, 12, 15, 16, 17])

/** The types whose card shows the breaker line and the quick switch. */
export function isSwitchable(deviceType: number): boolean {
  return Number.isFinite(deviceType) && !NOT_SWITCHABLE.has(deviceType)
}

/** The breaker line of a card: 合闸 (blue), 分闸 (red), 重合闸 (blue), nothing otherwise. */
export function gateText(gateStatus: number): { text: string; cls: string } {
  if (gateStatus === 0) return { text: '合闸', cls: 'blue' }
  if (gateStatus === 1) return { text: '分闸', cls: 'red' }
  if (gateStatus === 2) return { text: '重合闸', cls: 'blue' }
  return { text: '', cls: '' }
}

/** The switch track: red with the knob right (closed), grey with the knob left (open), grey alone. */
export function switchTrack(gateStatus: number): 'on' | 'off' | 'none' {
  if (gateStatus === 0 || gateStatus === 2) return 'on'
  if (gateStatus === 1 || gateStatus === -1) return 'off'
  return 'none'
}

export type SwitchHalf = 'left' | 'right'

export type QuickSwitchTap =
  { kind: 'offline' } | { kind: 'same' } | { kind: 'ask'; title: '分闸提示' | '合闸提示'; isNot: '0' | '1' }

/** A tap on one half of a card's switch: left prepares an open ("1"), right a close ("0"). */
export function quickSwitchTap(row: Pick<DeviceRecord, 'deviceState' | 'gateStatus'>, half: SwitchHalf) {
  const prepared =
    half === 'left'
      ? ({ kind: 'ask', title: '分闸提示', isNot: '1' } as const)
      : ({ kind: 'ask', title: '合闸提示', isNot: '0' } as const)
  if (row.deviceState === 3) return { kind: 'offline' } as QuickSwitchTap
  // the breaker already stands there; 2 (reclosed) and -1 never equal a command value
  if (String(row.gateStatus) === prepared.isNot) return { kind: 'same' } as QuickSwitchTap
  return prepared as QuickSwitchTap
}

export interface QuickSwitchCommand {
  url: string
  fields: Record<string, FieldValue>
  policy: FailurePolicy
  timeout?: number
}

/** How long the gateway's group command may take: every module of the gateway switches. */
export const GROUP_SWITCH_TIMEOUT = 1_800_000

function rowTarget(row: DeviceRecord, circuit: number | ''): DeviceTarget {
  return {
    deviceId: row.deviceId,
    deviceType: row.deviceType,
    deviceState: row.deviceState,
    actUid: row.actUid,
    dtuId: '',
    dtudeviceState: '',
    dtuActUid: '',
    moduleAddress: '',
    deviceLuId: circuit,
  }
}

/**
 * The breaker command a row's type takes, as its own page sends it: a gateway its group
 * command, the controller all its circuits, every other type the device page's breaker
 * command (`variousConfig` for type 8, else `gate`). Null for a gateway module: a list row
 * does not carry the gateway and address that reach it.
 */
export function quickSwitchCommand(row: DeviceRecord, isNot: '0' | '1'): QuickSwitchCommand | null {
  const type = row.deviceType
  if (type === 19 || type === 20) return null
  if (type === 18)
    return {
      url: GROUP_COMMAND_URL,
      fields: { device_id: row.deviceId, gate: isNot },
      policy: 'keepOnWrongCode',
      timeout: GROUP_SWITCH_TIMEOUT,
    }
  if (type === 25) {
    // circuit 0 stands for all seven circuits
    const target = rowTarget(row, 0)
    return {
      url: deviceTargetUrl('/deviceConfig/qevaswitchConfig#command', target),
      fields: { ...deviceTargetParams('/deviceConfig/qevaswitchConfig#command', target), gate: isNot },
      policy: 'keepOpen',
    }
  }
  const command = breakerCommand(rowTarget(row, ''), isNot === '0' ? 0 : 1)
  return { url: command.url, fields: command.fields, policy: 'keepOnWrongCode' }
}
