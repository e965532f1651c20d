/*
 * Checks that unit ids pass through `unitRows` and `deviceFormInfo` with their type unchanged, and
 * what each reader makes of an id it cannot use.
 */
import { describe, expect, it } from 'vitest'
import { deviceFormInfo, unitRows } from './addDevice'

describe('unit ids as the server sends them', () => {
  it.each([
    ['a number', 7, 7],
    ['a numeric text', '7', '7'],
    ['a text that is no number', 'u-12', 'u-12'],
    ['a blank text', '  ', undefined],
    ['null', null, undefined],
    ['a number that is not finite', Number.NaN, undefined],
  ])('unit list row with %s', (_, id, kept) => {
    const rows = unitRows([{ unit_id: id, unit_name: '滨江人民医院' }])
    // A row with an unusable id is dropped whole, so `undefined` in the table stands for an empty
    // list.
    expect(rows.map((row) => row.unit_id)).toEqual(kept === undefined ? [] : [kept])
  })

  it.each([
    ['a number', 7, 7],
    ['a text that is no number', 'u-12', 'u-12'],
    ['nothing', undefined, 0],
    ['a blank text', '', 0],
  ])('loaded device with %s as its unit keeps it for the save', (_, id, kept) => {
    expect(deviceFormInfo({ deviceNumber: '1', unitId: id }).form.unitId).toBe(kept)
  })
})
