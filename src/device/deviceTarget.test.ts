/*
 * Pins down how a device target becomes request fields and an endpoint path. One base target is
 * copied with types 4, 19 and 25, and the table lists the exact fields expected for each copy per
 * request. Further cases cover types stored as text, empty values, the kind override and endpoints
 * that differ by kind. The last group fills a fresh Pinia store and lets the request functions
 * read their target from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// the session store pulls in the UI kit, whose style sheets Node cannot load
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
import { useStore } from '@/store/index'
import {
  deviceTargetKind,
  deviceTargetParams,
  deviceTargetTable,
  deviceTargetUrl,
  readDeviceTarget,
  type DeviceTarget,
  type DeviceTargetRequest,
  type TargetFields,
} from './deviceTarget'

// distinct values, so a swapped id or address shows up
const base: DeviceTarget = {
  deviceId: 101,
  deviceType: 4,
  deviceState: 0,
  actUid: -1,
  dtuId: 202,
  dtudeviceState: 1,
  dtuActUid: -1,
  moduleAddress: 7,
  deviceLuId: 3,
}
/**
 * Type 4 is neither 19, 20 nor 25, so it falls through to the plain kind. The gateway id, module
 * address and circuit stay filled in, so a field sent by mistake shows up in the comparison.
 */
const plain: DeviceTarget = { ...base, deviceType: 4 }
const module19: DeviceTarget = { ...base, deviceType: 19 }
const circuit: DeviceTarget = { ...base, deviceType: 25 }

/**
 * The tuple order matches the parameters of the it.each callback below. Typing the first entry as
 * DeviceTargetRequest makes a key that is absent from the addressing table a type error.
 */
type Row = [DeviceTargetRequest, TargetFields, TargetFields, TargetFields]

// request | plain device | module (19) | circuit (25)
const table: Row[] = [
  [
    '/deviceConfig/getDeviceData',
    { device_id: 101, device_type: 4 },
    { device_id: 202, device_type: 19, module_address: 7 },
    { device_id: 101, device_type: 25, module_address: 3 },
  ],
  [
    '/deviceConfig/getDeviceWarnValue',
    { device_id: 101, device_type: 4 },
    { device_id: 202, device_type: 19, module_address: 7 },
    { device_id: 101, device_type: 25, module_address: 3 },
  ],
  [
    '/deviceConfig/getDeviceWarnLevel',
    { device_id: 101 },
    { device_id: 202 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/updateDeviceWarnLevel',
    { deviceId: 101 },
    { deviceId: 202 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/updateGateWarn',
    { deviceId: 101 },
    { deviceId: 202 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/appGetDeviceGateTiming',
    { deviceId: 101 },
    { deviceId: 202, moduleAddress: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/appGetDevicePowerPlan',
    { deviceId: 101 },
    { deviceId: 202, moduleAddress: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/deviceConfig#schedule',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/deviceConfig#powerPlan',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/deviceConfig#thresholds',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/qevaswitchConfig#thresholds',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/deviceConfig#command',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  [
    '/deviceConfig/qevaswitchConfig#command',
    { device_id: 101 },
    { device_id: 202, moduleAddress: 7 },
    { device_id: 101, module_address: 3 },
  ],
  ['/deviceConfig/deviceConfig#setting', { device_id: 101 }, { device_id: 101 }, { device_id: 101 }],
  ['/deviceConfig/getDeviceArc', { deviceId: 101 }, { deviceId: 101 }, { deviceId: 101 }],
  ['/deviceConfig/getDeviceSoak', { deviceId: 101 }, { deviceId: 101 }, { deviceId: 101 }],
  ['/deviceConfig/getDeviceBasic', { deviceId: 101 }, { deviceId: 101 }, { deviceId: 101 }],
  [
    '/device/getDeviceInfoById',
    { deviceId: 101 },
    { deviceId: 202, module_address: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  ['/device/appGetLocation', { deviceId: 101 }, { deviceId: 202 }, { deviceId: 101, module_address: 3 }],
  [
    '/deviceHistory/getDeviceDataInfo',
    { deviceId: 101 },
    { deviceId: 202, moduleAddress: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/deviceHistory/deviceDefaultValue',
    { deviceType: 4 },
    { deviceType: 19, moduleAddress: 7 },
    { deviceType: 25, module_address: 3 },
  ],
  [
    '/deviceHistory/deviceHistoryInfo',
    { deviceId: 101 },
    { deviceId: 202, moduleAddress: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/devicepush/showDevicePushInfoPage',
    { deviceId: 101 },
    { deviceId: 202, moduleAddress: 7 },
    { deviceId: 101, module_address: 3 },
  ],
  [
    '/devicewarn/getWarnList',
    { device_id: 101 },
    { device_id: 202, module_address: 7 },
    { device_id: 101, module_address: 3 },
  ],
]

describe('deviceTargetParams', () => {
  it('covers every request of the table', () => {
    // Both lists are sorted, so row order is free. A request added to deviceTargetTable without a
    // row here fails, and so does a row listed twice.
    expect(table.map((row) => row[0]).sort()).toEqual(Object.keys(deviceTargetTable).sort())
  })

  it.each(table)('%s', (request, forPlain, forModule, forCircuit) => {
    expect(deviceTargetParams(request, plain)).toEqual(forPlain)
    expect(deviceTargetParams(request, module19)).toEqual(forModule)
    // Type 20 must be addressed exactly like 19, so its expectation is derived from the module
    // column by turning the value 19 into 20. For getDeviceData, device_type becomes 20 while
    // device_id 202 and module_address 7 stay. This works only while no id or address in the base
    // target is itself 19.
    expect(deviceTargetParams(request, { ...module19, deviceType: 20 })).toEqual(
      Object.fromEntries(Object.entries(forModule).map(([k, v]) => [k, v === 19 ? 20 : v])),
    )
    expect(deviceTargetParams(request, circuit)).toEqual(forCircuit)
  })

  it('reads a stored type given as text like a number', () => {
    // The kind is chosen after Number('19') gives 19, so the gateway id 202 is sent instead of
    // 101.
    expect(deviceTargetParams('/devicewarn/getWarnList', { ...base, deviceType: '19' })).toEqual({
      device_id: 202,
      module_address: 7,
    })
  })

  it('treats an empty stored type as a plain device', () => {
    expect(deviceTargetKind('')).toBe('device')
    expect(deviceTargetParams('/deviceHistory/deviceHistoryInfo', { ...base, deviceType: '' })).toEqual({
      deviceId: 101,
    })
  })

  it('sends whatever the stored circuit holds, the empty text before any controller visit', () => {
    // The type alone selects the circuit kind, so an empty deviceLuId does not drop
    // module_address; the key goes out with an empty value.
    expect(deviceTargetParams('/deviceHistory/deviceHistoryInfo', { ...circuit, deviceLuId: '' })).toEqual({
      deviceId: 101,
      module_address: '',
    })
  })

  it('addresses a type-25 device as plain when the page asks for it', () => {
    // The override changes only the addressing: module_address 3 disappears, but device_type is
    // copied from the target and stays 25.
    expect(deviceTargetParams('/deviceConfig/getDeviceData', circuit, { kind: 'device' })).toEqual({
      device_id: 101,
      device_type: 25,
    })
    // Without the override, a type-25 command would go to the qevaswitchConfig path.
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#command', circuit, { kind: 'device' })).toBe(
      '/deviceConfig/deviceConfig',
    )
  })

  it('gives the endpoint by kind where the kinds go to different endpoints', () => {
    // For thresholds only the module kind leaves deviceConfig; the circuit stays with the plain
    // device.
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#thresholds', plain)).toBe('/deviceConfig/deviceConfig')
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#thresholds', module19)).toBe(
      '/deviceConfig/qevaswitchConfig',
    )
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#thresholds', circuit)).toBe(
      '/deviceConfig/deviceConfig',
    )
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#command', plain)).toBe('/deviceConfig/deviceConfig')
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#command', module19)).toBe(
      '/deviceConfig/qevaswitchConfig',
    )
    // Here the circuit differs from its thresholds case: commands share the module endpoint.
    expect(deviceTargetUrl('/deviceConfig/deviceConfig#command', circuit)).toBe(
      '/deviceConfig/qevaswitchConfig',
    )
    // This rule holds a single path string, so it is returned without looking at the kind.
    expect(deviceTargetUrl('/devicewarn/getWarnList', module19)).toBe('/devicewarn/getWarnList')
  })
})

describe('readDeviceTarget', () => {
  // useStore needs an active Pinia outside a component. A new one per test also keeps the values
  // set in the first case out of the empty-state check.
  beforeEach(() => setActivePinia(createPinia()))

  it('reads the nine keys from the session state, and the default request uses them', () => {
    const store = useStore()
    store.SET_DEVICETYPE(20)
    store.SET_DTUID(55)
    store.SET_MODULEADDRESS(4)
    store.SET_DEVICEID(9)
    expect(readDeviceTarget()).toMatchObject({ deviceType: 20, dtuId: 55, moduleAddress: 4, deviceId: 9 })
    // With no target argument the default parameter reads the store at call time. Type 20 selects
    // the module kind, so the id is dtuId 55, not deviceId 9.
    expect(deviceTargetParams('/devicewarn/getWarnList')).toEqual({ device_id: 55, module_address: 4 })
  })

  it('starts with every key empty', () => {
    // Comparing the whole list fixes the count as well: a tenth key or a non-empty initial value
    // fails.
    expect(Object.values(readDeviceTarget())).toEqual(Array(9).fill(''))
  })
})
