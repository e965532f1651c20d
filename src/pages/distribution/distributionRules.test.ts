/*
 * Checks the pure region rules by plain calls, without mounting a page or faking a server. A pick
 * runs from province through city to area, and the lowest column naming a region decides both the
 * level listed and the parent code. The selector text follows the same order with names, where
 * "全部" and an empty string both count as unpicked.
 */
import { describe, expect, it } from 'vitest'
import { levelOfPick, regionParentCode, regionTotal, selectorText } from './distributionRules'

/**
 * Must equal the code the rules compare with: otherwise a pick of three such codes would count as
 * a chosen district and give option 4, not 1.
 */
const ALL = '0000000000'

describe('the level a region pick lists', () => {
  it.each([
    [
      'a district: the regions below it',
      { province: '3300000000', city: '3301000000', area: '3301060000' },
      4,
      '3301060000',
    ],
    [
      'a city, district "全部": its districts',
      { province: '3300000000', city: '3301000000', area: ALL },
      3,
      '3301000000',
    ],
    ['a city, no district column', { province: '3300000000', city: '3301000000', area: '' }, 3, '3301000000'],
    [
      'a province, the rest "全部": its cities',
      { province: '3300000000', city: ALL, area: ALL },
      2,
      '3300000000',
    ],
    ['a province without cities', { province: '3300000000', city: '', area: '' }, 2, '3300000000'],
    ['the whole country: the provinces', { province: ALL, city: ALL, area: ALL }, 1, ALL],
    ['the whole country, nothing below', { province: ALL, city: '', area: '' }, 1, ALL],
    // a district wins over anything above it, even a province "全部"
    ['a district under a country pick', { province: ALL, city: ALL, area: '3301060000' }, 4, '3301060000'],
    ['nothing at all (the picker had no rows): the provinces', { province: '', city: '', area: '' }, 1, ''],
  ])('%s', (_name, pick, option, parentCode) => {
    // Both fields are compared, so a whole-country pick keeps its code as parentCode while an
    // empty pick gives ''.
    expect(levelOfPick(pick)).toEqual({ option, parentCode })
  })
})

describe('the selector text of a pick', () => {
  it.each([
    [{ pText: '浙江省', cText: '杭州市', aText: '西湖区' }, '浙江省/杭州市/西湖区'],
    [{ pText: '浙江省', cText: '杭州市', aText: '全部' }, '浙江省/杭州市'],
    [{ pText: '浙江省', cText: '杭州市', aText: '' }, '浙江省/杭州市'],
    [{ pText: '浙江省', cText: '全部', aText: '全部' }, '浙江省'],
    [{ pText: '浙江省', cText: '', aText: '' }, '浙江省'],
    [{ pText: '全部', cText: '全部', aText: '全部' }, ''],
    [{ pText: '', cText: '', aText: '' }, ''],
    [{}, ''],
  ])('%j reads "%s"', (text, shown) => {
    expect(selectorText(text)).toBe(shown)
  })
})

describe('the parent code a region device list gets', () => {
  // All three columns are filled, so only the option decides which code comes back.
  const pick = { province: '3300000000', city: '3301000000', area: '3301060000' }
  it.each([
    [4, '3301060000'],
    [3, '3301000000'],
    [2, '3300000000'],
    // the provinces: no parent, also after a whole-country pick
    [1, ''],
  ] as const)('level %i: "%s"', (option, code) => {
    expect(regionParentCode(option, pick)).toBe(code)
  })

  it('the provinces after a whole-country pick: no parent either', () => {
    // levelOfPick returns the whole-country code for this same pick; here option 1 ignores the
    // pick.
    expect(regionParentCode(1, { province: ALL, city: ALL, area: ALL })).toBe('')
  })

  it('before any pick every level passes an empty code', () => {
    // The missing columns read as undefined, which the string check turns into ''.
    for (const option of [1, 2, 3, 4] as const) expect(regionParentCode(option, {})).toBe('')
  })
})

it('a region total adds the four state counts', () => {
  expect(regionTotal({ normal: 20, offline: 1, alarm: 7, fault: 2 })).toBe(30)
})
