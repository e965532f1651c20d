/*
 * Checks how loosely typed region answers become rows: counts and totals turn into numbers, while
 * device ids keep the type they came with. Both page and row readers are called directly on
 * literal data, so the fallbacks can be seen without a request.
 */
import { describe, expect, it } from 'vitest'
import { regionCountRows, regionDevicePage, toRegionDeviceRow } from './region-overview'

describe('region rows with counts', () => {
  it('counts become numbers; what is no number counts as none', () => {
    // The numeric code becomes text and '20' becomes 20, while null and 'x' both fall back to 0.
    const [row] = regionCountRows([
      { locationCode: 3300000000, locationName: '浙江省', normal: '20', offline: null, alarm: 'x', fault: 2 },
    ])
    expect(row).toMatchObject({
      locationCode: '3300000000',
      locationName: '浙江省',
      normal: 20,
      offline: 0,
      alarm: 0,
      fault: 2,
    })
  })

  it('an answer that is no list gives no rows', () => {
    expect(regionCountRows(null)).toEqual([])
    expect(regionCountRows({ data: [] })).toEqual([])
  })
})

describe('a region device page', () => {
  const row = {
    device_id: 7,
    device_type: 25,
    type_name: '七路控制器',
    device_number: '8625',
    device_state: 1,
    unit_name: '湖滨银泰商场',
    device_address: '延安路 258 号',
    act_uid: -1,
  }

  it('reads the rows of `maps` and the total of `count`', () => {
    // The second id stays the text '8' although the count '23' is turned into a number.
    expect(regionDevicePage({ maps: [row, { ...row, device_id: '8' }], count: '23' })).toEqual({
      rows: [row, { ...row, device_id: '8' }],
      total: 23,
    })
  })

  // The total falls back to the number of rows read just when the count is no number, so a count
  // of 4 without maps still gives 4 beside an empty list.
  it.each([
    ['no data', null, { rows: [], total: 0 }],
    ['no maps', { count: 4 }, { rows: [], total: 4 }],
    ['maps not a list', { maps: 'x', count: 1 }, { rows: [], total: 1 }],
    ['no count: the rows are all', { maps: [row] }, { rows: [row], total: 1 }],
  ])('%s', (_name, data, page) => {
    expect(regionDevicePage(data)).toEqual(page)
  })

  it.each([
    ['a number', 7, 7],
    ['a numeric text', '7', '7'],
    ['a text that is no number', 'D-0007', 'D-0007'],
    ['a blank text', ' ', null],
    ['a number that is not finite', Number.POSITIVE_INFINITY, null],
  ])('an id sent as %s is kept as sent', (_name, id, kept) => {
    // A refused id makes the reader return null for the whole row, which the optional chaining
    // turns into null here. The strict comparison keeps 7 and '7' apart.
    expect(toRegionDeviceRow({ ...row, device_id: id })?.device_id ?? null).toBe(kept)
  })

  it('a row without an id is left out; missing fields are empty, nobody holds control', () => {
    expect(toRegionDeviceRow({ device_type: 3 })).toBeNull()
    expect(toRegionDeviceRow('x')).toBeNull()
    // The match is partial: device_type and device_state, which become NaN when missing, are not
    // compared.
    expect(toRegionDeviceRow({ device_id: 5 })).toMatchObject({
      device_id: 5,
      type_name: '',
      unit_name: '',
      device_address: '',
      act_uid: -1,
    })
  })
})
