/*
 * Checks the pure marker and panel rules on a fixed set of device rows, with no page mounted. Raw
 * rows pass through mapDeviceRows once, buildCovers turns the result into markers, and the lookup
 * and panel functions are then run on those markers. Expected points come from calling bd_decrypt
 * directly, so these tests pin how the conversion is used rather than its arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { mapDeviceRows } from '@/api/region-overview'
import { bd_decrypt, bd_encrypt } from '@/util/judgeRules'
import {
  buildCovers,
  devicePanel,
  findCover,
  hasPosition,
  mapDevicePicture,
  outletPanel,
  START_CENTRE,
} from './mapRules'

/**
 * Each row's position here becomes its marker id, so the indexes 0 to 3 in the tests below refer
 * to this order. Insert new rows at the end, or those expectations shift.
 */
const rows = mapDeviceRows([
  {
    longitude: 120.131218,
    latitude: 30.281834,
    deviceType: 3,
    deviceNumber: '8603',
    deviceState: 1,
    deviceAddress: '文二西路 88 号',
    unitName: '杭州西溪中学',
    unitAddress: '西湖区文二西路 88 号',
  },
  // coordinates as numeric texts, no address, no unit
  { longitude: '121.55', latitude: '29.87', deviceType: 25, deviceNumber: '8625', deviceState: 0 },
  // no usable position
  { longitude: null, latitude: '', deviceType: 4, deviceNumber: '8604', deviceState: 3 },
  { longitude: 'east', latitude: 30, deviceType: 4, deviceNumber: '8605', deviceState: 2 },
])

describe('markers built from the device rows', () => {
  it('one marker per row, id = index, at the converted point, with the blue icon 20 x 30', () => {
    const covers = buildCovers(rows, 'device')
    // Rows 2 and 3 have no usable position, yet they keep their markers. Dropping them would break
    // the match between a marker's id and its row index.
    expect(covers.map((cover) => cover.id)).toEqual([0, 1, 2, 3])
    expect(covers[0]).toMatchObject({
      ...bd_decrypt(120.131218, 30.281834),
      iconPath: '/static/img/lanb.png',
      width: 20,
      height: 30,
      deviceType: 3,
      deviceNumber: '8603',
      deviceState: 1,
      deviceAddress: '文二西路 88 号',
    })
    // the conversion moves the point by a few hundred metres; the raw server point is not used
    expect(covers[0]!.longitude).not.toBeCloseTo(120.131218, 3)
    // The texts must become numbers before the conversion: "121.55" and "29.87" end at the same
    // point as the numeric pair.
    expect(covers[1]).toMatchObject(bd_decrypt(121.55, 29.87))
    expect(typeof covers[1]!.longitude).toBe('number')
    expect(covers[0]!.callout).toBeUndefined()
  })

  it.each([
    ['a numeric pair', 0, true],
    ['numeric texts', 1, true],
    ['null and an empty text (not the point 0, 0)', 2, false],
    ['a text that is no number', 3, false],
  ])('position from %s: drawn %s', (_name, index, drawn) => {
    // Number(null) and Number('') are both 0, which would pass as a finite point, so missing
    // values have to become NaN first. In the last row one bad coordinate spoils the pair,
    // although its latitude 30 is a number.
    expect(hasPosition(buildCovers(rows, 'device')[index]!)).toBe(drawn)
  })

  it('service-outlet markers carry a bubble with the unit, "无" for what is missing', () => {
    const covers = buildCovers(rows, 'outlet')
    expect(covers[0]!.callout).toEqual({
      content: '单位：杭州西溪中学\n地址：西湖区文二西路 88 号',
      color: '#333333',
      fontSize: 14,
      borderRadius: 5,
    })
    expect(covers[1]!.callout?.content).toBe('单位：无\n地址：无')
  })

  it('a tap finds its marker by id, also given as text; an unknown id finds none', () => {
    const covers = buildCovers(rows, 'device')
    expect(findCover(covers, 1)?.deviceNumber).toBe('8625')
    // The id goes through Number(), so "3" matches marker 3, while undefined becomes NaN, which
    // equals no id.
    expect(findCover(covers, '3')?.deviceNumber).toBe('8605')
    expect(findCover(covers, 9)).toBeUndefined()
    expect(findCover(covers, undefined)).toBeUndefined()
  })

  it('rows that are not records are left out; an answer that is no list gives none', () => {
    expect(mapDeviceRows([null, 3, 'x', { deviceNumber: 'a' }]).map((row) => row.deviceNumber)).toEqual(['a'])
    expect(mapDeviceRows({ data: [] })).toEqual([])
  })
})

describe('the panel a marker fills', () => {
  const covers = buildCovers(rows, 'device')
  it.each([
    ['the first device after loading: the address as sent', false, ''],
    ['a tapped marker: "无" for an empty address', true, '无'],
  ])('%s', (_name, tapped, address) => {
    // toEqual compares the whole object, so a marker field such as id or iconPath leaking into the
    // panel would fail here.
    expect(devicePanel(covers[1]!, tapped)).toEqual({
      deviceType: 25,
      deviceNumber: '8625',
      deviceState: 0,
      deviceAddress: address,
    })
  })

  it('a present address stays as it is either way', () => {
    expect(devicePanel(covers[0]!, true).deviceAddress).toBe('文二西路 88 号')
    expect(devicePanel(covers[0]!, false).deviceAddress).toBe('文二西路 88 号')
  })

  it.each([
    [false, { unitName: '', unitAddress: '' }],
    [true, { unitName: '无', unitAddress: '无' }],
  ])('a unit panel of a device without a unit, tapped %s', (tapped, panel) => {
    expect(outletPanel(covers[1]!, tapped)).toEqual(panel)
  })
})

it('the start centre is the converted capital point', () => {
  expect(START_CENTRE).toEqual(bd_decrypt(116.4133836971231, 39.910924547299565))
  // converting back gives the stored point again
  const back = bd_encrypt(START_CENTRE.longitude, START_CENTRE.latitude)
  // Five digits allow a difference below 0.000005 degrees, since the two conversions need not be
  // exact inverses.
  expect(back.longitude).toBeCloseTo(116.4133836971231, 5)
  expect(back.latitude).toBeCloseTo(39.910924547299565, 5)
})

it('the device picture comes from the given origin; the type cannot leave the picture folder', () => {
  expect(mapDevicePicture('https://pics.example', 3)).toBe('https://pics.example/appFile/image/device/3S.png')
  // The slashes become %2F and the question mark %3F, so the type stays a single path segment and
  // "S.png" does not slide into a query string.
  expect(mapDevicePicture('https://pics.example', '../../x?')).toBe(
    'https://pics.example/appFile/image/device/..%2F..%2Fx%3FS.png',
  )
})
