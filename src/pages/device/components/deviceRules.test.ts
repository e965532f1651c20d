/*
 * Checks the device list rules as plain functions: which buttons a row shows, which refusal a tap
 * meets, and how states and counters are read. Showing a button and being allowed to use it are
 * decided separately, so the same role fixtures serve both groups. `rowButtons` looks at the
 * controller id and the role name, while the refusals rest mainly on the permission flags.
 */
import { describe, expect, it, vi } from 'vitest'

// the rules import the permission helpers, whose module chain reaches the UI kit
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
import type { Purview } from '@/store/index'
import {
  amendRefusal,
  amendState,
  controlRefusal,
  counterFilter,
  deleteRefusal,
  relieveRefusal,
  rowButtons,
  shownCounters,
  stateClass,
} from './deviceRules'

const OWN = 7
const inspector: Purview = { device_act: true, roleName: '巡检员' }
const guest: Purview = { roleName: '访客' }
/**
 * A master role name without `device_act`: "解控" shows on another account's row, yet the tap is
 * refused.
 */
const admin: Purview = { roleName: 'admin' }
const master: Purview = { roleName: '总账号', device_act: true }

describe('swipe buttons of a device row', () => {
  it.each([
    // actUid, purview, control, relieve
    [-1, inspector, true, false],
    [-1, admin, true, false],
    [-1, master, true, false],
    [OWN, inspector, false, true],
    [OWN, guest, false, true],
    [12, inspector, false, false],
    [12, guest, false, false],
    [12, admin, false, true],
    [12, master, false, true],
    // below -1: "控制" shows, and for the master roles "解控" too (it is not -1)
    [-2, inspector, true, false],
    [-2, admin, true, true],
    [OWN, '' as Purview, false, true],
    [12, '' as Purview, false, false],
  ] as Array<[number, Purview, boolean, boolean]>)(
    'actUid %s with %o: 控制 %s, 解控 %s',
    (actUid, purview, control, relieve) => {
      // Edit and delete are expected on every row whatever the role, so a lacking right shows up
      // only as a refusal after the tap.
      expect(rowButtons({ actUid }, OWN, purview)).toEqual({ control, relieve, amend: true, remove: true })
    },
  )

  it('compares the own account id by value, whatever its type', () => {
    expect(rowButtons({ actUid: 7 }, '7', guest).relieve).toBe(true)
    // An empty account id matches no row, so a session without an id does not appear to control a
    // device.
    expect(rowButtons({ actUid: 7 }, '', guest).relieve).toBe(false)
  })
})

describe('row button refusals', () => {
  it('take control: an already controlled device first, then the right', () => {
    // The guest fails both checks here, so this text proves that the controller check comes first.
    expect(controlRefusal({ actUid: 3 }, guest)).toBe('该设备已被控制')
    // Only -1 counts as free: -2 is refused although its row shows "控制", which appears for any
    // negative id.
    expect(controlRefusal({ actUid: -2 }, inspector)).toBe('该设备已被控制')
    expect(controlRefusal({ actUid: -1 }, guest)).toBe('你没有权限进行该操作')
    expect(controlRefusal({ actUid: -1 }, '')).toBe('你没有权限进行该操作')
    expect(controlRefusal({ actUid: -1 }, inspector)).toBeNull()
  })

  it('release control needs device_act; the role names do not stand in for it', () => {
    expect(relieveRefusal(admin)).toBe('你没有权限进行该操作')
    expect(relieveRefusal(master)).toBeNull()
    expect(relieveRefusal(inspector)).toBeNull()
  })

  it('delete and edit refuse with their own texts', () => {
    expect(deleteRefusal(inspector)).toBe('你没有权限进行该操作')
    expect(deleteRefusal({ device_delete: true })).toBeNull()
    expect(amendRefusal(inspector)).toBe('你没有权限操作该功能')
    expect(amendRefusal({ device_update: true })).toBeNull()
    expect(amendRefusal('')).toBe('你没有权限操作该功能')
  })
})

describe('counters and states', () => {
  it('shows and sums only the first four counters', () => {
    const counts = [
      { deviceStateName: '在线', total: 5 },
      { deviceStateName: '告警', total: 2 },
      { deviceStateName: '故障', total: 1 },
      { deviceStateName: '离线', total: 3 },
      { deviceStateName: '冻结', total: 100 },
    ]
    const { list, total } = shownCounters(counts)
    expect(list.map((item) => item.deviceStateName)).toEqual(['在线', '告警', '故障', '离线'])
    // 5 + 2 + 1 + 3 = 11; the fifth counter's 100 stays out.
    expect(total).toBe(11)
  })

  it.each([
    ['在线', 0],
    ['告警', 1],
    ['故障', 2],
    ['离线', 3],
    ['未连接', 3],
    ['', 3],
  ])('counter %s filters by %s', (label, filter) => {
    expect(counterFilter(label)).toBe(filter)
  })

  it.each([
    [0, '正常', 'blue'],
    [1, '告警', 'red'],
    [2, '故障', 'yellow'],
    [3, '离线', 'gray'],
    [4, '冻结', 'orange'],
    [5, '', ''],
    [NaN, '', ''],
    ['1', '', ''],
  ])('state %s reads %s in %s', (state, text, cls) => {
    // The numbers 5 and NaN have no entry, and the text '1' is turned away by its type although
    // the number 1 reads 告警.
    expect(amendState(state)).toBe(text)
    expect(stateClass(state)).toBe(cls)
  })
})
