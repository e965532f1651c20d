/*
 * Checks the rules behind the unit forms with plain calls and no mounted page. One complete form
 * is copied and spoiled to pin the order in which the submit checks answer, then the two
 * coordinate patterns run against texts on either side of their limits. The remaining cases cover
 * numbers as decimal text, the phone rewrite, the request body, the type lookup and the permission
 * copy.
 */
import { describe, expect, it } from 'vitest'
import {
  decimalText,
  emptyUnitForm,
  LATITUDE_PATTERN,
  LONGITUDE_PATTERN,
  normalisePhones,
  purviewCopy,
  refusal,
  typeIndex,
  unitBody,
  unitFormRefusal,
  type UnitForm,
} from './unitRules'

/**
 * The cases spread this into a new object, so it stays complete for the next one. Its `type` is
 * only the label: the checks read the id passed beside the form, so the type case changes no field
 * and passes '' as the id.
 */
const FILLED: UnitForm = {
  name: '西溪中学',
  type: '学校',
  contacts: '钱校长',
  phone: '13857100001',
  location: '浙江省,杭州市,西湖区,文新街道',
  address: '文二西路 88 号',
  locationCode: '3301060010',
}

describe('unit form checks', () => {
  // each case empties or spoils one more field than the one below it passes, so that a check
  // running out of order shows up as the wrong toast
  const cases: Array<[string, Partial<UnitForm>, string | number, string | number, string | number, string]> =
    [
      ['name', { name: '' }, '', '', '', '请填写单位名称!'],
      ['type', {}, '', '', '', '请填写单位类型!'],
      ['contact', { contacts: '', phone: '' }, 1, '', '', '请填写联系人!'],
      ['phones empty', { phone: '', location: '' }, 1, '', '', '请填写联系电话!'],
      ['phones malformed', { phone: '13857100001,', location: '' }, 1, '', '', '请输入正确的电话!'],
      ['phones with a blank', { phone: '13857100001, 13857100002' }, 1, '', '', '请输入正确的电话!'],
      ['location', { location: '', address: '' }, 1, '', '', '请填写单位定位'],
      ['address', { address: '' }, 1, '', '', '请填写详细地址'],
      ['latitude empty', {}, 1, '', 'x', '请填写纬度'],
      ['latitude malformed', {}, 1, '91', '', '请填写正确的纬度'],
      ['longitude empty', {}, 1, '30.28', '', '请填写经度'],
      ['longitude malformed', {}, 1, '30.28', '181', '请填写正确的经度'],
    ]

  // The cast only satisfies the compiler; an id of '' still arrives as '' and counts as no choice.
  it.each(cases)('stops at the first failure: %s', (_name, change, typeId, lat, lon, toast) => {
    expect(unitFormRefusal({ ...FILLED, ...change }, typeId as number, lat, lon)).toBe(toast)
  })

  it('passes a complete form, with numbers written by the location picker', () => {
    expect(unitFormRefusal(FILLED, 1, 30.281834, 120.131218)).toBeNull()
    expect(unitFormRefusal(FILLED, '1', '30.281834', '120.131218')).toBeNull()
    // a type id 0 is an id, not an empty choice
    expect(unitFormRefusal(FILLED, 0, '30', '120')).toBeNull()
    expect(unitFormRefusal({ ...FILLED, phone: '13857100001,13957100002' }, 1, 30, 120)).toBeNull()
  })

  it('tests numbers in their plain decimal form, never in exponent notation', () => {
    // String(1e-7) is "1e-7", which the pattern would refuse
    expect(decimalText(1e-7)).toBe('0.0000001')
    // "-2.5e-8" splits into digits "25" and exponent -8, so the point lands at 1 - 8 = -7: seven
    // zeros follow "0.", then 25, and the sign goes back in front.
    expect(decimalText(-2.5e-8)).toBe('-0.000000025')
    expect(decimalText(30.281834)).toBe('30.281834')
    // Typed text is not trimmed, so the blank survives and the pattern then refuses it.
    expect(decimalText(' 30')).toBe(' 30')
    expect(decimalText(null)).toBe('')
    expect(unitFormRefusal(FILLED, 1, 1e-7, 1e-7)).toBeNull()
    // NaN becomes the text "NaN", which is not empty, so the answer is the malformed toast and not
    // the missing one.
    expect(unitFormRefusal(FILLED, 1, Number.NaN, 120)).toBe('请填写正确的纬度')
  })
})

describe('coordinate patterns', () => {
  // 89.5 passes through the 0 to 89 branch, while 90.5 fails because 90 allows only zeros after
  // its point. The last decimal case has 21 digits, one over the limit.
  const latitudes: Array<[string, boolean]> = [
    ['0', true],
    ['9.5', true],
    ['89.5', true],
    ['-89.99999999999999999999', true],
    ['+45', true],
    ['90', true],
    ['90.0', true],
    ['90.00000000000000000000', true],
    ['90.5', false],
    ['90.01', false],
    ['91', false],
    ['05', false],
    ['45.', false],
    ['45.123456789012345678901', false],
    [' 45', false],
    ['4 5', false],
  ]
  it.each(latitudes)('latitude %s -> %s', (text, valid) => {
    expect(LATITUDE_PATTERN.test(text)).toBe(valid)
  })

  // A whole part of 0 takes at most 10 decimals, so the eleventh digit fails; 1 to 179 take up to
  // 20.
  const longitudes: Array<[string, boolean]> = [
    ['0', true],
    ['0.1234567890', true],
    ['0.12345678901', false],
    ['9', true],
    ['120.131218', true],
    ['179.99999999999999999999', true],
    ['-179.5', true],
    ['180', true],
    ['180.', false],
    ['180.000', true],
    ['180.5', false],
    ['181', false],
    ['200', false],
    ['012', false],
    ['1800', false],
  ]
  it.each(longitudes)('longitude %s -> %s', (text, valid) => {
    expect(LONGITUDE_PATTERN.test(text)).toBe(valid)
  })
})

describe('unit form helpers', () => {
  it('rewrites every full-width comma and nothing else', () => {
    expect(normalisePhones('13857100001，13857100002，13857100003')).toBe(
      '13857100001,13857100002,13857100003',
    )
    expect(normalisePhones('13857100001、')).toBe('13857100001、')
  })

  it('builds the body from the form fields and the coordinates as they stand', () => {
    // The label in `form.type` is not sent, only the id. One coordinate is a number and the other
    // text, to show that neither is converted.
    expect(unitBody(FILLED, '2', 30.5, '120.1')).toEqual({
      contactName: '钱校长',
      phoneNumber: '13857100001',
      unitAddress: '文二西路 88 号',
      unitLocation: '浙江省,杭州市,西湖区,文新街道',
      unitName: '西溪中学',
      unitTypeid: '2',
      latitude: 30.5,
      longitude: '120.1',
      locationCode: '3301060010',
    })
    expect(unitBody(emptyUnitForm(), '', '', '').locationCode).toBe('')
  })

  it('finds a type by value, a text id matching a numeric one', () => {
    const rows = [
      { unitTypeid: 1, typeName: '学校' },
      { unitTypeid: '2', typeName: '医院' },
    ]
    expect(typeIndex(rows, '1')).toBe(0)
    expect(typeIndex(rows, 2)).toBe(1)
    expect(typeIndex(rows, 3)).toBe(-1)
    // An empty id returns -1 before any row is compared.
    expect(typeIndex(rows, '')).toBe(-1)
  })

  it('tests a copy of the permission set that later loads do not change', () => {
    const live = { unit_add: true, roleName: 'admin' }
    const copy = purviewCopy(live)
    // Changing the source after the copy must not withdraw the right the copy already holds.
    live.unit_add = false
    expect(refusal(copy, 'unit_add')).toBeNull()
    expect(refusal(copy, 'unit_delete')).toBe('你没有权限操作该功能！')
    expect(refusal(purviewCopy(''), 'unit_add')).toBe('你没有权限操作该功能！')
  })
})
