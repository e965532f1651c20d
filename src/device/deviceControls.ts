// What the device page offers for a device type: its remote controls, its sub-page buttons,
// its pictures and the form of its breaker command.
import { base_url } from '@/util/judgeRules'
import {
  deviceTargetParams,
  deviceTargetUrl,
  isModuleType,
  type DeviceTarget,
  type TargetFields,
} from './deviceTarget'

export { isModuleType }

function typeNumber(deviceType: unknown): number | null {
  if (deviceType === '' || deviceType === null || deviceType === undefined) return null
  const value = Number(deviceType)
  return Number.isInteger(value) ? value : null
}

function among(list: readonly number[]) {
  const set = new Set(list)
  return (deviceType: unknown) => {
    const type = typeNumber(deviceType)
    return type !== null && set.has(type)
  }
}

const NO_BREAKER = new Set([1, 5, 9, 10, 11, 12, 15, 16, 17, 23])
export const isLockType = among([26, 27, 29, 30, 32, 33, 35, 36, 43])
export const isReclosingType = among([30, 36, 43])
export const isVariousType = among([8, 17])
export const isArcResetType = among([4, 6, 24, 44])
export const isSoakType = among([24])

export interface ControlSet {
  /** "合闸" / "分闸" */
  gate: boolean
  /** "锁定" / "解锁" */
  lock: boolean
  /** "重合闸：" "关闭" / "开启" */
  reclosing: boolean
  /** "消音" and "复位" */
  silenceReset: boolean
  /** "复位" after an arc fault */
  arcReset: boolean
  /** "修改名称" */
  rename: boolean
  /** "浸水检测" "开" / "关" */
  soak: boolean
}

export function controlSet(deviceType: unknown): ControlSet {
  const type = typeNumber(deviceType)
  return {
    gate: type !== null && !NO_BREAKER.has(type),
    lock: isLockType(type),
    reclosing: isReclosingType(type),
    silenceReset: isVariousType(type),
    arcReset: isArcResetType(type),
    rename: isModuleType(type),
    soak: isSoakType(type),
  }
}

export interface SubPageButton {
  key:
    | 'detailed'
    | 'deviceSite'
    | 'historyData'
    | 'alarmRecord'
    | 'voiceRecord'
    | 'threshold'
    | 'timing'
    | 'power'
    | 'gateway'
    | 'moreOperate'
  path: string
  picture: string
  /** the motor settings leave the stored type as it is */
  restoresType: boolean
}

const ALL = () => true
const SUB_PAGES: Array<SubPageButton & { shown: (deviceType: unknown) => boolean }> = [
  {
    key: 'detailed',
    path: 'pages/device/deviceInfo/detailed/detailed',
    picture: '/static/img/DetailsInfo.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'deviceSite',
    path: 'pages/device/deviceInfo/deviceSite/deviceSite',
    picture: '/static/img/deviceSite.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'historyData',
    path: 'pages/device/deviceInfo/historyData/historyData',
    picture: '/static/img/historyData.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'alarmRecord',
    path: 'pages/device/deviceInfo/alarmRecord/alarmRecord',
    picture: '/static/img/alarmRecord.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'voiceRecord',
    path: 'pages/device/deviceInfo/voiceRecord/voiceRecord',
    picture: '/static/img/voiceRecord.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'threshold',
    path: 'pages/device/deviceInfo/threshold/threshold',
    picture: '/static/img/threshold.png',
    restoresType: true,
    shown: ALL,
  },
  {
    key: 'timing',
    path: 'pages/device/deviceInfo/timing/timing',
    picture: '/static/img/timing.png',
    restoresType: true,
    shown: among([4, 6, 19, 20, 22, 24, 27, 28, 29, 30, 31, 33, 34, 35, 36, 43, 44]),
  },
  {
    key: 'power',
    path: 'pages/device/deviceInfo/power/power',
    picture: '/static/img/power.png',
    restoresType: true,
    shown: among([4, 6, 19, 20, 24, 27, 30, 33, 36, 43, 44]),
  },
  {
    key: 'gateway',
    path: 'pages/device/vexa52k/vexa52k',
    picture: '/static/img/DTU.png',
    restoresType: true,
    shown: among([6]),
  },
  {
    key: 'moreOperate',
    path: 'pages/device/deviceInfo/moreOperate/moreOperate',
    picture: '/static/img/moreOperate.png',
    restoresType: false,
    shown: among([6, 43, 44]),
  },
]

/** The sub-page buttons of a device type, in their order. */
export function subPageButtons(deviceType: unknown): SubPageButton[] {
  return SUB_PAGES.filter((button) => button.shown(deviceType)).map(({ shown: _shown, ...button }) => button)
}

/** The host model whose page stores its own type again before a sub-page. */
export const HOST_TYPE_NAME = '4G三相断路器'

const IMAGE_DIR = '/appFile/image/device/'

/** The large picture of a device type. */
export function deviceImageLarge(deviceType: unknown): string {
  return base_url + IMAGE_DIR + String(deviceType) + 'L.png'
}

/** The large module picture: s is 3 for an offline module, p 0 for a closed breaker. */
export function moduleImageLarge(deviceType: unknown, state: unknown, gateStatus: unknown): string {
  const s = Number(state) === 3 ? 3 : 0
  const p = gateStatus === 0 ? 0 : 1
  return base_url + IMAGE_DIR + String(deviceType) + 'd' + s + 'g' + p + 'L.png'
}

/** A reported breaker text: "合闸" is closed (0), anything else open (1). */
export function gateStatusOf(value: unknown): 0 | 1 {
  return value === '合闸' ? 0 : 1
}

export interface BreakerCommand {
  url: string
  fields: TargetFields
}

/**
 * The close (0) or open (1) command of the device page: a module's goes to the module
 * endpoint, types 8 and 17 use `variousConfig`, every other type `gate`. The device page has no
 * circuit branch, so type 25 is sent as a plain device here.
 */
export function breakerCommand(target: DeviceTarget, gate: 0 | 1): BreakerCommand {
  const kind = isModuleType(target.deviceType) ? 'module' : 'device'
  const request = '/deviceConfig/deviceConfig#command'
  const fields = deviceTargetParams(request, target, { kind })
  const url = deviceTargetUrl(request, target, { kind })
  if (kind === 'device' && isVariousType(target.deviceType))
    return { url, fields: { ...fields, variousConfig: gate === 0 ? '11' : '10' } }
  return { url, fields: { ...fields, gate } }
}
