/*
 * Pins the rules that map a device type to its controls, sub-page buttons, pictures and breaker
 * command. Most checks are tables of a type and its expected result, passed straight to pure
 * functions, so no test depends on another or on their order. The breaker cases also run through
 * the addressing table of deviceTarget, with a hand-made target in place of the session state.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so a module loaded through them that imports
// '@/platform/ui' gets these stubs.
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { base_url } from '@/util/judgeRules'
import {
  breakerCommand,
  controlSet,
  deviceImageLarge,
  gateStatusOf,
  moduleImageLarge,
  subPageButtons,
  type ControlSet,
} from './deviceControls'
import type { DeviceTarget } from './deviceTarget'

type Shown = Array<keyof ControlSet>

// type | the controls shown, top to bottom
const controls: Array<[number | string, Shown]> = [
  [1, []],
  [2, ['gate']],
  [3, ['gate']],
  [4, ['gate', 'arcReset']],
  [5, []],
  [6, ['gate', 'arcReset']],
  [7, ['gate']],
  [8, ['gate', 'silenceReset']],
  [9, []],
  [10, []],
  [11, []],
  [12, []],
  [15, []],
  [16, []],
  [17, ['silenceReset']],
  [19, ['gate', 'rename']],
  [20, ['gate', 'rename']],
  [22, ['gate']],
  [23, []],
  [24, ['gate', 'arcReset', 'soak']],
  [25, ['gate']],
  [26, ['gate', 'lock']],
  [27, ['gate', 'lock']],
  [28, ['gate']],
  [29, ['gate', 'lock']],
  [30, ['gate', 'lock', 'reclosing']],
  [31, ['gate']],
  [32, ['gate', 'lock']],
  [33, ['gate', 'lock']],
  [34, ['gate']],
  [35, ['gate', 'lock']],
  [36, ['gate', 'lock', 'reclosing']],
  [43, ['gate', 'lock', 'reclosing']],
  [44, ['gate', 'arcReset']],
  ['30', ['gate', 'lock', 'reclosing']],
  ['', []],
]

describe('controlSet', () => {
  it.each(controls)('type %s shows %j', (type, shown) => {
    // The string '30' must give the same set as the number 30, and '' counts as no type, which
    // turns even `gate` off.
    const set = controlSet(type)
    const on = (Object.keys(set) as Array<keyof ControlSet>).filter((key) => set[key])
    // Both sides are sorted, so only membership is compared; the copy keeps `sort` from reordering
    // the table's own row.
    expect(on.sort()).toEqual([...shown].sort())
  })
})

const ALL = ['detailed', 'deviceSite', 'historyData', 'alarmRecord', 'voiceRecord', 'threshold']

describe('subPageButtons', () => {
  it.each([
    [1, ALL],
    [4, [...ALL, 'timing', 'power']],
    [6, [...ALL, 'timing', 'power', 'gateway', 'moreOperate']],
    [19, [...ALL, 'timing', 'power']],
    [22, [...ALL, 'timing']],
    [28, [...ALL, 'timing']],
    [43, [...ALL, 'timing', 'power', 'moreOperate']],
    [44, [...ALL, 'timing', 'power', 'moreOperate']],
    [26, ALL],
    [25, ALL],
  ])('type %s: %j', (type, keys) => {
    // Nothing is sorted here: the order of the buttons is part of the expectation.
    expect(subPageButtons(type).map((button) => button.key)).toEqual(keys)
  })

  it('opens the pages of the page table, and only the motor settings keep the stored type', () => {
    // Type 6 is the one type that shows all ten buttons, so a single list covers every path and
    // flag.
    const buttons = subPageButtons(6)
    expect(buttons.find((b) => b.key === 'detailed')?.path).toBe('pages/device/deviceInfo/detailed/detailed')
    expect(buttons.find((b) => b.key === 'gateway')?.path).toBe('pages/device/vexa52k/vexa52k')
    expect(buttons.filter((b) => !b.restoresType).map((b) => b.key)).toEqual(['moreOperate'])
  })
})

describe('pictures', () => {
  it('names the large picture by type, and a module picture by state and position', () => {
    expect(deviceImageLarge(24)).toBe(base_url + '/appFile/image/device/24L.png')
    expect(moduleImageLarge(19, 3, 1)).toBe(base_url + '/appFile/image/device/19d3g1L.png')
    expect(moduleImageLarge(20, 0, 0)).toBe(base_url + '/appFile/image/device/20d0g0L.png')
    // Only state 3 changes the "d" digit; state 1 falls back to 0, hence the same picture as the
    // line above.
    expect(moduleImageLarge(20, 1, 0)).toBe(base_url + '/appFile/image/device/20d0g0L.png')
    // no position yet: drawn open
    expect(moduleImageLarge(19, 0, null)).toBe(base_url + '/appFile/image/device/19d0g1L.png')
  })

  it('reads "合闸" as closed and any other text as open', () => {
    expect(gateStatusOf('合闸')).toBe(0)
    expect(gateStatusOf('分闸')).toBe(1)
    expect(gateStatusOf('')).toBe(1)
    // The numeric code 0 is not the text "合闸", so it reads as open.
    expect(gateStatusOf(0)).toBe(1)
  })
})

describe('breakerCommand', () => {
  // The ids all differ, so a command that picks the wrong one fails: a module must send dtuId 22,
  // a plain device deviceId 11.
  const target: DeviceTarget = {
    deviceId: 11,
    deviceType: 4,
    deviceState: 0,
    actUid: -1,
    dtuId: 22,
    dtudeviceState: 0,
    dtuActUid: -1,
    moduleAddress: 5,
    deviceLuId: 6,
  }
  it.each([
    [4, 0, '/deviceConfig/deviceConfig', { device_id: 11, gate: 0 }],
    [4, 1, '/deviceConfig/deviceConfig', { device_id: 11, gate: 1 }],
    [8, 0, '/deviceConfig/deviceConfig', { device_id: 11, variousConfig: '11' }],
    [8, 1, '/deviceConfig/deviceConfig', { device_id: 11, variousConfig: '10' }],
    [19, 0, '/deviceConfig/qevaswitchConfig', { device_id: 22, moduleAddress: 5, gate: 0 }],
    [20, 1, '/deviceConfig/qevaswitchConfig', { device_id: 22, moduleAddress: 5, gate: 1 }],
    // no circuit branch on the device page: never the stale stored circuit
    [25, 0, '/deviceConfig/deviceConfig', { device_id: 11, gate: 0 }],
  ] as const)('type %s, gate %s', (deviceType, gate, url, fields) => {
    // `toEqual` also rejects extra fields, so type 25 fails if `module_address: 6` slips in.
    expect(breakerCommand({ ...target, deviceType }, gate)).toEqual({ url, fields })
  })
})
