/*
 * Checks how loosely typed server answers become device rows, state counters and a permission set,
 * with literals in place of real answers. A page answer goes through `deviceRows`, which hands
 * each entry to `toDeviceRecord` and drops the null results, so the rules for a single row also
 * decide what a list contains. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { deviceRows, stateCounts, toDeviceRecord } from './device'
import { toPurview } from './home'

describe('device rows of an answer', () => {
  it('reads camel and snake case alike', () => {
    const snake = toDeviceRecord({
      device_id: '12',
      device_type: 18,
      type_name: '导轨智慧用电保护器',
      device_number: 'N12',
      device_state: 0,
      act_uid: 4,
      unit_name: '一号楼',
      device_address: '配电间',
    })
    expect(snake).toMatchObject({ deviceId: '12', deviceType: 18, typeName: '导轨智慧用电保护器', actUid: 4 })
    expect(snake?.unitName).toBe('一号楼')
  })

  it('reads a missing controller as nobody and a missing breaker as no position', () => {
    const row = toDeviceRecord({ deviceId: 3, deviceType: 2, deviceState: 0 })
    expect(row).toMatchObject({ actUid: -1, typeName: '', deviceAddress: '', unitName: '' })
    // A missing position reads as NaN, because -1 already means "no breaker" and the two must stay
    // apart.
    expect(Number.isNaN(row?.gateStatus)).toBe(true)
  })

  // Text ids stay text: above 2^53 neighbouring integers merge as numbers, so converting a
  // 17-digit id could address a different device.
  it.each([
    ['a number', 12, 12],
    ['a numeric text', '12', '12'],
    ['a text that is no number', 'D-0012', 'D-0012'],
    ['a number too big for an exact number', '86925202600000512', '86925202600000512'],
    ['a blank text', '  ', null],
    ['null', null, null],
    ['a number that is not finite', Number.NaN, null],
  ])('an id sent as %s is kept as sent', (_name, id, kept) => {
    for (const key of ['deviceId', 'device_id']) {
      const row = toDeviceRecord({ [key]: id, deviceType: 2 })
      expect(row === null ? null : row.deviceId).toBe(kept)
    }
  })

  it('drops rows without an id and answers without a list', () => {
    // null and 'x' are no objects and the third entry has no id, so only 5 is left.
    expect(
      deviceRows({ data: [null, 'x', { deviceType: 2 }, { deviceId: 5 }] }).map((r) => r.deviceId),
    ).toEqual([5])
    expect(deviceRows(null)).toEqual([])
    expect(deviceRows({ data: { deviceId: 1 } })).toEqual([])
  })

  it('reads the counters in the server order, a bad total as 0', () => {
    // The null entry disappears, but a counter without a total keeps its place and reads 0.
    expect(stateCounts([{ deviceStateName: '在线', total: '4' }, null, { deviceStateName: '告警' }])).toEqual(
      [
        { deviceStateName: '在线', total: 4 },
        { deviceStateName: '告警', total: 0 },
      ],
    )
    expect(stateCounts({})).toEqual([])
  })
})

describe('permission set of an answer', () => {
  it('has one true entry per permission name, then the role name', () => {
    expect(
      toPurview({
        roleName: '巡检员',
        permissions: [{ permissionName: 'device_act' }, { permissionName: 'warn_update' }],
      }),
    ).toEqual({ device_act: true, warn_update: true, roleName: '巡检员' })
  })

  it('never lets a permission name stand in for the role name or the record itself', () => {
    const purview = toPurview({
      roleName: '访客',
      permissions: [
        { permissionName: 'roleName' },
        { permissionName: '__proto__' },
        { permissionName: 7 },
        null,
      ],
    })
    expect(purview).toEqual({ roleName: '访客' })
    // `toEqual` does not compare prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(purview)).toBe(Object.prototype)
  })

  it('an answer without data is an empty set with an empty role name', () => {
    expect(toPurview(null)).toEqual({ roleName: '' })
  })
})
