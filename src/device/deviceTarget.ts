// The device a device page works on, and how each request addresses it.
//
// Device pages get no device in their query: the opener writes the target into the session
// state first. The stored type alone decides the kind of target; the key names differ by
// endpoint, so every request takes its target fields from the one table below.
import { useStore } from '@/store/index'
import { DEVICE_COMMAND_URL } from '@/api/deviceConfig'
import { GROUP_COMMAND_URL } from '@/api/gateway'

type Id = number | string | ''

/** The session keys that make up the device target. */
export interface DeviceTarget {
  deviceId: Id
  deviceType: Id
  deviceState: Id
  actUid: Id
  dtuId: Id
  dtudeviceState: Id
  dtuActUid: Id
  moduleAddress: Id
  deviceLuId: Id
}

/** plain device, switch module of a gateway (19, 20), circuit of the controller (25) */
export type DeviceTargetKind = 'device' | 'module' | 'circuit'

export type TargetFields = Record<string, string | number>

export function readDeviceTarget(): DeviceTarget {
  const store = useStore()
  return {
    deviceId: store.deviceId,
    deviceType: store.deviceType,
    deviceState: store.deviceState,
    actUid: store.actUid,
    dtuId: store.dtuId,
    dtudeviceState: store.dtudeviceState,
    dtuActUid: store.dtuActUid,
    moduleAddress: store.moduleAddress,
    deviceLuId: store.deviceLuId,
  }
}

export function isModuleType(deviceType: unknown): boolean {
  return Number(deviceType) === 19 || Number(deviceType) === 20
}

export function deviceTargetKind(deviceType: unknown): DeviceTargetKind {
  // the empty text is no type at all: a plain device
  if (deviceType === '' || deviceType === null || deviceType === undefined) return 'device'
  if (isModuleType(deviceType)) return 'module'
  if (Number(deviceType) === 25) return 'circuit'
  return 'device'
}

type IdKey = 'deviceId' | 'device_id'
type ModuleKey = 'moduleAddress' | 'module_address'

interface TargetRule {
  /** the endpoint path, or one per kind where the kinds go to different endpoints */
  path: string | Record<DeviceTargetKind, string>
  /** the id key; null: the request sends no id */
  id: IdKey | null
  /** the device-type key, where the request sends one */
  type?: 'device_type' | 'deviceType'
  /** the module key; null: a module is addressed by its gateway alone */
  module: ModuleKey | null
  /** the circuit goes as `module_address`; false: the circuit is not sent */
  circuit: boolean
  /** the stored `deviceId` alone, whatever the stored type */
  deviceOnly?: boolean
}

// the two command endpoints; a module's and a circuit's commands go to the module endpoint
const CONFIG = DEVICE_COMMAND_URL
const MODULE_CONFIG = GROUP_COMMAND_URL

// thresholds and breaker commands of a module (and a circuit's breaker) go to the module endpoint
const thresholdRule: TargetRule = {
  path: { device: CONFIG, module: MODULE_CONFIG, circuit: CONFIG },
  id: 'device_id',
  module: 'moduleAddress',
  circuit: true,
}
const commandRule: TargetRule = {
  path: { device: CONFIG, module: MODULE_CONFIG, circuit: MODULE_CONFIG },
  id: 'device_id',
  module: 'moduleAddress',
  circuit: true,
}
const scheduleRule: TargetRule = { path: CONFIG, id: 'device_id', module: 'moduleAddress', circuit: true }
const settingRule: TargetRule = {
  path: CONFIG,
  id: 'device_id',
  module: null,
  circuit: false,
  deviceOnly: true,
}

function deviceOnly(path: string): TargetRule {
  return { path, id: 'deviceId', module: null, circuit: false, deviceOnly: true }
}

/**
 * The addressing table. Keys are endpoint paths; where one path carries several requests
 * a "#" names the request.
 */
export const deviceTargetTable = {
  '/deviceConfig/getDeviceData': {
    path: '/deviceConfig/getDeviceData',
    id: 'device_id',
    type: 'device_type',
    module: 'module_address',
    circuit: true,
  },
  '/deviceConfig/getDeviceWarnValue': {
    path: '/deviceConfig/getDeviceWarnValue',
    id: 'device_id',
    type: 'device_type',
    module: 'module_address',
    circuit: true,
  },
  '/deviceConfig/getDeviceWarnLevel': {
    path: '/deviceConfig/getDeviceWarnLevel',
    id: 'device_id',
    module: null,
    circuit: true,
  },
  '/deviceConfig/updateDeviceWarnLevel': {
    path: '/deviceConfig/updateDeviceWarnLevel',
    id: 'deviceId',
    module: null,
    circuit: true,
  },
  '/deviceConfig/updateGateWarn': {
    path: '/deviceConfig/updateGateWarn',
    id: 'deviceId',
    module: null,
    circuit: true,
  },
  '/deviceConfig/appGetDeviceGateTiming': {
    path: '/deviceConfig/appGetDeviceGateTiming',
    id: 'deviceId',
    module: 'moduleAddress',
    circuit: true,
  },
  '/deviceConfig/appGetDevicePowerPlan': {
    path: '/deviceConfig/appGetDevicePowerPlan',
    id: 'deviceId',
    module: 'moduleAddress',
    circuit: true,
  },
  '/deviceConfig/deviceConfig#schedule': scheduleRule,
  '/deviceConfig/deviceConfig#powerPlan': scheduleRule,
  '/deviceConfig/deviceConfig#thresholds': thresholdRule,
  '/deviceConfig/qevaswitchConfig#thresholds': thresholdRule,
  '/deviceConfig/deviceConfig#command': commandRule,
  '/deviceConfig/qevaswitchConfig#command': commandRule,
  // reset, soakSwitch, dlock, reclosing, arcSwitch with arcSensitivity, power, eratio, startTime
  '/deviceConfig/deviceConfig#setting': settingRule,
  '/deviceConfig/getDeviceArc': deviceOnly('/deviceConfig/getDeviceArc'),
  '/deviceConfig/getDeviceSoak': deviceOnly('/deviceConfig/getDeviceSoak'),
  '/deviceConfig/getDeviceBasic': deviceOnly('/deviceConfig/getDeviceBasic'),
  '/device/getDeviceInfoById': {
    path: '/device/getDeviceInfoById',
    id: 'deviceId',
    module: 'module_address',
    circuit: true,
  },
  '/device/appGetLocation': { path: '/device/appGetLocation', id: 'deviceId', module: null, circuit: true },
  '/deviceHistory/getDeviceDataInfo': {
    path: '/deviceHistory/getDeviceDataInfo',
    id: 'deviceId',
    module: 'moduleAddress',
    circuit: true,
  },
  '/deviceHistory/deviceDefaultValue': {
    path: '/deviceHistory/deviceDefaultValue',
    id: null,
    type: 'deviceType',
    module: 'moduleAddress',
    circuit: true,
  },
  '/deviceHistory/deviceHistoryInfo': {
    path: '/deviceHistory/deviceHistoryInfo',
    id: 'deviceId',
    module: 'moduleAddress',
    circuit: true,
  },
  '/devicepush/showDevicePushInfoPage': {
    path: '/devicepush/showDevicePushInfoPage',
    id: 'deviceId',
    module: 'moduleAddress',
    circuit: true,
  },
  '/devicewarn/getWarnList': {
    path: '/devicewarn/getWarnList',
    id: 'device_id',
    module: 'module_address',
    circuit: true,
  },
} satisfies Record<string, TargetRule>

export type DeviceTargetRequest = keyof typeof deviceTargetTable

export interface TargetOptions {
  /**
   * Addresses the target as this kind instead of the one its type selects. The generic
   * device page has no circuit branch and reads a type-25 device as a plain one.
   */
  kind?: DeviceTargetKind
}

function ruleOf(request: DeviceTargetRequest): TargetRule {
  return deviceTargetTable[request] as TargetRule
}

function kindOf(target: DeviceTarget, options: TargetOptions): DeviceTargetKind {
  return options.kind ?? deviceTargetKind(target.deviceType)
}

/** The id, type and module or circuit fields of one request for the target. */
export function deviceTargetParams(
  request: DeviceTargetRequest,
  target: DeviceTarget = readDeviceTarget(),
  options: TargetOptions = {},
): TargetFields {
  const rule = ruleOf(request)
  const fields: TargetFields = {}
  if (rule.deviceOnly) {
    if (rule.id) fields[rule.id] = target.deviceId
    return fields
  }
  const kind = kindOf(target, options)
  if (rule.id) fields[rule.id] = kind === 'module' ? target.dtuId : target.deviceId
  if (rule.type) fields[rule.type] = target.deviceType
  if (kind === 'module' && rule.module) fields[rule.module] = target.moduleAddress
  if (kind === 'circuit' && rule.circuit) fields.module_address = target.deviceLuId
  return fields
}

/** The endpoint path of one request for the target (thresholds and breaker commands vary by kind). */
export function deviceTargetUrl(
  request: DeviceTargetRequest,
  target: DeviceTarget = readDeviceTarget(),
  options: TargetOptions = {},
): string {
  const { path } = ruleOf(request)
  return typeof path === 'string' ? path : path[kindOf(target, options)]
}
