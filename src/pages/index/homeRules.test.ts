/*
 * Pins the Home tab's rules as plain input and output, without mounting the page: layout and menus
 * by role, refusals by permission set, the look of a card's switch, and the quick switch. A quick
 * switch takes two steps that share one value: `quickSwitchTap` turns the tapped half into
 * `isNot`, "1" to open and "0" to close, and `quickSwitchCommand` turns that value and the device
 * type into a request. The cases feed the two steps separately, so a change to the value's meaning
 * has to be made in both.
 */
import { describe, expect, it, vi } from 'vitest'

// the rules import the permission helpers, whose module chain reaches the UI kit
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
import type { DeviceRecord } from '@/api/device'
import {
  GROUP_SWITCH_TIMEOUT,
  gateText,
  homeRowRefusal,
  isSwitchable,
  layoutOf,
  menuOf,
  menuRefusal,
  quickSwitchCommand,
  quickSwitchTap,
  switchTrack,
} from './homeRules'

/**
 * A complete record of a closed type 4 breaker that is not offline. `fields` is spread last, so a
 * case names just what it depends on and overrides the defaults.
 */
function row(fields: Partial<DeviceRecord>): DeviceRecord {
  return {
    deviceId: 41,
    deviceType: 4,
    typeName: '智能断路器',
    deviceNumber: 'N1',
    deviceState: 0,
    actUid: -1,
    unitName: '',
    deviceAddress: '',
    gateStatus: 0,
    ...fields,
  }
}

describe('layout and menus', () => {
  it('only the stored role "appUser" gets the app-user layout', () => {
    expect(layoutOf('appUser')).toBe('appUser')
    // The near misses matter: the role is compared strictly, so a different case or a leading
    // space falls back to the management layout.
    for (const role of ['admin', '总账号', '巡检员', '', 'appuser', ' appUser'])
      expect(layoutOf(role)).toBe('management')
  })

  it('gives each layout its four entries in order', () => {
    // Order is part of the check, since `toEqual` compares arrays by position. The image paths are
    // left out.
    expect(menuOf('management').map((entry) => [entry.text, entry.url])).toEqual([
      ['账号管理', '/pages/Account_manage/Account_manage'],
      ['单位管理', '/pages/unit_manage/unit_manage'],
      ['权限管理', '/pages/authority/authority'],
      ['帮助文档', '/pages/my/instruction/instruction'],
    ])
    // An empty `url` marks an entry that has no page to open.
    expect(menuOf('appUser').map((entry) => [entry.text, entry.url])).toEqual([
      ['设备定位', '/pages/registerPage/deviceLocation/deviceLocation'],
      ['APP向导', '/pages/my/instruction/instruction'],
      ['服务网点', ''],
      ['说明文档', ''],
    ])
  })

  it('refuses the management grid only to a loaded "appUser" set', () => {
    // The empty string stands for a set that has not loaded, and here it lets the user through.
    expect(menuRefusal('')).toBeNull()
    expect(menuRefusal({ roleName: 'admin' })).toBeNull()
    // The role name decides alone; holding `device_act` does not lift the refusal.
    expect(menuRefusal({ roleName: 'appUser', device_act: true })).toBe('你没有访问权限')
  })

  it('edit and delete need their own right in the page copy', () => {
    // The opposite default to the menu: a set that has not loaded grants nothing, and the right
    // must be exactly `true`.
    expect(homeRowRefusal('', 'device_update')).toBe('你没有权限操作该功能')
    expect(homeRowRefusal({ device_delete: true }, 'device_update')).toBe('你没有权限操作该功能')
    expect(homeRowRefusal({ device_delete: true }, 'device_delete')).toBeNull()
  })
})

describe('device card', () => {
  // These are the members of the exclusion set. A finite type outside it counts as switchable, so
  // a new type without a breaker has to be added there.
  it.each([1, 9, 10, 11, 12, 15, 16, 17])('type %s has no breaker line or switch', (type) => {
    expect(isSwitchable(type)).toBe(false)
  })

  it.each([2, 4, 5, 6, 8, 18, 23, 25, 44])('type %s is switchable', (type) => {
    expect(isSwitchable(type)).toBe(true)
  })

  // Text and track are separate rules. -1 has no text but still draws the track as off, while NaN
  // and 3 give neither text nor a position. 2 shares the blue and the on track with 0, under its
  // own text.
  it.each([
    [0, '合闸', 'blue', 'on'],
    [1, '分闸', 'red', 'off'],
    [2, '重合闸', 'blue', 'on'],
    [-1, '', '', 'off'],
    [NaN, '', '', 'none'],
    [3, '', '', 'none'],
  ])('gateStatus %s reads %s (%s) with track %s', (gate, text, cls, track) => {
    expect(gateText(gate)).toEqual({ text, cls })
    expect(switchTrack(gate)).toBe(track)
  })
})

describe('quick switch tap', () => {
  // The status is compared as a string with the command value. Status 0 and the right half give
  // "0" against "0", hence `same`. Status 2 and the right half give "2" against "0", so the tap
  // asks although the track already shows on; -1 and the left half ask for the same reason.
  it.each([
    // gateStatus, half, outcome
    [0, 'right', { kind: 'same' }],
    [0, 'left', { kind: 'ask', title: '分闸提示', isNot: '1' }],
    [1, 'left', { kind: 'same' }],
    [1, 'right', { kind: 'ask', title: '合闸提示', isNot: '0' }],
    [2, 'right', { kind: 'ask', title: '合闸提示', isNot: '0' }],
    [2, 'left', { kind: 'ask', title: '分闸提示', isNot: '1' }],
    [-1, 'left', { kind: 'ask', title: '分闸提示', isNot: '1' }],
  ] as const)('gateStatus %s, %s half: %o', (gateStatus, half, outcome) => {
    expect(quickSwitchTap(row({ gateStatus }), half)).toEqual(outcome)
  })

  it('an offline device only gets the offline outcome, whichever half', () => {
    expect(quickSwitchTap(row({ deviceState: 3, gateStatus: 1 }), 'right')).toEqual({ kind: 'offline' })
    // An online breaker with status 1 would answer `same` to the left half, so this case proves
    // that the offline test comes first.
    expect(quickSwitchTap(row({ deviceState: 3, gateStatus: 1 }), 'left')).toEqual({ kind: 'offline' })
  })
})

describe('quick switch command by type', () => {
  it('a plain breaker gets gate on the device command', () => {
    // `gate` goes out as a number here, although `isNot` is a string.
    expect(quickSwitchCommand(row({ deviceType: 4 }), '0')).toEqual({
      url: '/deviceConfig/deviceConfig',
      fields: { device_id: 41, gate: 0 },
      policy: 'keepOnWrongCode',
    })
    expect(quickSwitchCommand(row({ deviceType: 6 }), '1')?.fields).toEqual({ device_id: 41, gate: 1 })
  })

  it('type 8 switches with variousConfig, never a plain gate', () => {
    const close = quickSwitchCommand(row({ deviceType: 8 }), '0')
    const open = quickSwitchCommand(row({ deviceType: 8 }), '1')
    expect(close?.url).toBe('/deviceConfig/deviceConfig')
    // `toEqual` on the whole object also fails if a `gate` field is sent beside `variousConfig`.
    // The value is "11" to close and "10" to open.
    expect(close?.fields).toEqual({ device_id: 41, variousConfig: '11' })
    expect(open?.fields).toEqual({ device_id: 41, variousConfig: '10' })
  })

  it('a gateway gets the group command for all its modules, with the long time-out', () => {
    // The group command keeps `gate` as the string it was given, unlike the plain breaker.
    expect(quickSwitchCommand(row({ deviceType: 18 }), '1')).toEqual({
      url: '/deviceConfig/qevaswitchConfig',
      fields: { device_id: 41, gate: '1' },
      policy: 'keepOnWrongCode',
      timeout: GROUP_SWITCH_TIMEOUT,
    })
  })

  it('the seven-circuit controller switches all circuits on the module endpoint', () => {
    // Module address 0 addresses all the circuits at once. The failure policy differs from the
    // other types, and no time-out of its own is set.
    expect(quickSwitchCommand(row({ deviceType: 25 }), '0')).toEqual({
      url: '/deviceConfig/qevaswitchConfig',
      fields: { device_id: 41, module_address: 0, gate: '0' },
      policy: 'keepOpen',
    })
  })

  it('a gateway module cannot be reached from a list row', () => {
    // Null comes back before the command value is looked at, so a caller has to test for it before
    // reading `url` or `fields`.
    expect(quickSwitchCommand(row({ deviceType: 19 }), '0')).toBeNull()
    expect(quickSwitchCommand(row({ deviceType: 20 }), '1')).toBeNull()
  })
})
