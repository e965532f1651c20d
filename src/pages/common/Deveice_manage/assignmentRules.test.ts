/*
 * Checks the rules behind the device list of a user or unit. The first groups call the rule
 * functions directly with small permission objects and compare the returned toast, question,
 * refusal or label. The routing group swaps the page stack's push for a mock, opens rows through
 * goToInfo, and then reads both the path that push received and the fields left in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  // The arrow reads push only when a page is opened. vi.mock is hoisted, so handing push over
  // directly would touch the constant before it is initialised.
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
}))

import { bindingRefusal, cardState, goToInfo, heldBy, unbundleOutcome } from './assignmentRules'
import type { AssignmentMode } from '@/api/assignment'
import type { DeviceRecord } from '@/api/device'
import { useStore, type Purview } from '@/store/index'

const BIND = { device_bind: true, roleName: '巡检员' }
const BIND_ADMIN = { device_bind: true, roleName: 'admin' }
const BIND_MASTER = { device_bind: true, roleName: '总账号' }
/**
 * The admin role is kept here on purpose of the cases below: with device_bind absent, the role
 * alone still ends in a refusal.
 */
const NO_BIND = { device_act: true, roleName: 'admin' }

describe('taking a device away', () => {
  // [mode, limits, row's actUid, managed uid, outcome]
  const cases: Array<[AssignmentMode, Purview, number, number | string | '', object]> = [
    ['unitId', NO_BIND, -1, '', { toast: '你没有权限操作该功能！' }],
    ['unitId', '', -1, '', { toast: '你没有权限操作该功能！' }],
    ['unitId', BIND, 8, 8, { question: '是否删除此设备？' }],
    ['unitId', BIND_ADMIN, 3, '', { question: '是否删除此设备？' }],
    ['uid', NO_BIND, 8, 8, { toast: '你没有权限操作该功能！' }],
    ['uid', BIND_ADMIN, 8, 8, { question: '设备已被当前账号控制，是否删除？' }],
    ['uid', BIND_MASTER, 8, '8', { question: '设备已被当前账号控制，是否删除？' }],
    ['uid', BIND, 8, 8, { toast: '设备已被该账号控制，无法删除！' }],
    ['uid', BIND, 9, 8, { question: '是否删除该设备？' }],
    ['uid', BIND, -1, 8, { question: '是否删除该设备？' }],
    ['uid', BIND_ADMIN, -1, 8, { question: '是否删除该设备？' }],
  ]
  it.each(cases)('%s mode, %o, held by %s, managed %s', (mode, limits, actUid, uid, outcome) => {
    // The permission is tested first, then the mode, then the holder, then the role. For uid mode
    // with BIND, actUid 8 and uid 8, the first three let the row through as held, and the ordinary
    // role turns it into the refusing toast.
    expect(unbundleOutcome(mode, limits, { actUid }, uid)).toEqual(outcome)
  })

  it('holds by value and never for an empty managed id', () => {
    expect(heldBy({ actUid: 8 }, '8')).toBe(true)
    // An empty managed id returns false before the two values are compared as strings.
    expect(heldBy({ actUid: -1 }, '')).toBe(false)
  })

  it('opens the binding page only with device_bind, whatever the role', () => {
    expect(bindingRefusal(BIND)).toBeNull()
    expect(bindingRefusal(NO_BIND)).toBe('你没有权限操作该功能！')
    expect(bindingRefusal('')).toBe('你没有权限操作该功能！')
  })
})

describe('candidate card states', () => {
  it.each([
    [0, '正常', '#09CF87'],
    [1, '告警', '#FF5D5A'],
    [2, '故障', '#FEAE4D'],
    [3, '离线', '#999999'],
    [4, '冻结', '#f6661b'],
    [5, '', ''],
    [Number.NaN, '', ''],
  ])('state %s', (state, text, color) => {
    // NaN passes the number test but has no table entry, so it falls back to the empty pair just
    // as 5 does.
    expect(cardState(state)).toEqual({ text, color })
  })
})

/**
 * The id is 40 plus the type, so type 7 yields 47 and type 18 yields 58, and the store checks can
 * tell the rows apart.
 */
function row(deviceType: number): DeviceRecord {
  return {
    deviceId: 40 + deviceType,
    deviceType,
    typeName: `型号${deviceType}`,
    deviceNumber: 'N',
    deviceState: 2,
    actUid: 6,
    unitName: '',
    deviceAddress: '',
    gateStatus: -1,
  }
}

describe('opening a row', () => {
  beforeEach(() => push.mockClear())

  it.each([
    [7, 'pages/device/R05/R05', undefined],
    [18, 'pages/device/vexa52k/vexa52k', { typeName: '型号18' }],
    [25, 'pages/device/deviceQL/deviceQL', undefined],
    [2, 'pages/device/deviceInfo/deviceInfo', { typeName: '型号2' }],
  ])('type %s opens %s', async (type, path, query) => {
    await goToInfo(row(type))
    expect(push).toHaveBeenCalledWith(path, query)
    expect(useStore().deviceType).toBe(type)
  })

  it('stores a type-7 row as the device and a gateway as the gateway', async () => {
    const store = useStore()
    await goToInfo(row(7))
    expect([store.deviceId, store.deviceState, store.actUid]).toEqual([47, 2, 6])
    // Emptied so that the last check can show that opening a gateway leaves deviceId alone.
    store.SET_DEVICEID('')
    await goToInfo(row(18))
    expect([store.dtuId, store.dtudeviceState, store.dtuActUid, store.deviceId]).toEqual([58, 2, 6, ''])
  })

  it('stays on the list when the page is missing from the page table', async () => {
    // Rejects one navigation only; goToInfo must swallow it and resolve.
    push.mockImplementationOnce(() => Promise.reject(new Error('page not found')))
    await expect(goToInfo(row(7))).resolves.toBeUndefined()
  })
})
