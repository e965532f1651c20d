/*
 * Pins down the history page's rules as plain input and output: whether a date range is refused,
 * which records end up in which series, and which cards and tabs a device type gets. The functions
 * under test work from their arguments alone, so the cases need no mocks or setup and can run in
 * any order. Series are picked by type and circuit through field tables, cards through sets of
 * types, and the tabs follow from whether any card is left.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSeries,
  chartCards,
  historyTabs,
  rangeTooLong,
  SERIES_NAMES,
  type SeriesName,
} from './historyRules'

describe('the seven-day range', () => {
  // The limit is strict: exactly 7 days gives 7 > 7, which is false, while one second more is
  // refused. February 2026 has 28 days, so 26 February to 5 March is already seven days. An end
  // before the start gives a negative span and is not refused here.
  it.each([
    ['exactly seven days', '2026-03-01 08:00:00', '2026-03-08 08:00:00', false],
    ['seven days and one second', '2026-03-01 08:00:00', '2026-03-08 08:00:01', true],
    ['one day', '2026-03-01 00:00:00', '2026-03-02 00:00:00', false],
    ['a month', '2026-03-01 00:00:00', '2026-04-01 00:00:00', true],
    ['over a month end', '2026-02-26 12:00:00', '2026-03-05 12:00:01', true],
    ['the same second', '2026-03-01 08:00:00', '2026-03-01 08:00:00', false],
    ['an end before the start', '2026-03-20 00:00:00', '2026-03-01 00:00:00', false],
  ])('%s: refused %s', (_name, start, end, refused) => {
    expect(rangeTooLong(start, end)).toBe(refused)
  })
})

/** The filled series only, for short expectations. */
function filled(series: Record<SeriesName, unknown[]>): Partial<Record<SeriesName, unknown[]>> {
  // Dropping the empty series keeps the expectations short without weakening them: a value that
  // lands in an unexpected series still shows up and fails the comparison.
  return Object.fromEntries(Object.entries(series).filter(([, values]) => values.length > 0))
}

describe('series built from the records', () => {
  it('appends voltage after avol, and the channel temperatures after their phase', () => {
    // The order inside a series comes from the field table, not from the record's keys. The first
    // record gives 220 and 221 and the second 222, so three voltages stand against two categories.
    const built = buildSeries(
      [
        {
          updateTime: 't1',
          avol: 220,
          voltage: 221,
          btemp: 30,
          bchannelTemp: 31,
          ctemp: 32,
          cchannelTemp: 33,
        },
        { updateTime: 't2', voltage: 222 },
      ],
      3,
      '',
    )
    expect(built.categories).toEqual(['t1', 't2'])
    expect(filled(built.series)).toEqual({
      A相电压: [220, 221, 222],
      B相温度: [30, 31],
      C相温度: [32, 33],
    })
  })

  it('a record without measurements adds only its category; missing and null values are skipped', () => {
    // Skipped values leave no gap: 2.5 comes from the third record yet is the first entry of its
    // series, so a position in a series does not point to the same position in the categories.
    const built = buildSeries(
      [
        { updateTime: 't1', aele: 1.5, bele: null, surplusEle: 3 },
        { updateTime: 't2' },
        { updateTime: 't3', aele: null, bele: 2.5, zeroTemp: 25, oneChannelTemp: 26, twoChannelTemp: 27 },
      ],
      1,
      '',
    )
    expect(built.categories).toEqual(['t1', 't2', 't3'])
    expect(filled(built.series)).toEqual({
      A相电流: [1.5],
      B相电流: [2.5],
      漏电: [3],
      零相温度: [25],
      L温度: [26],
      N温度: [27],
    })
  })

  it('numeric texts are drawn as numbers; other values as gaps, still counted', () => {
    // Number('') would be 0, so blank text needs its own check to become '-' instead of a false
    // zero.
    const built = buildSeries(
      [{ updateTime: 't1', avol: '220.5', bvol: 'n/a', cvol: '', atemp: { x: 1 } }],
      3,
      '',
    )
    expect(filled(built.series)).toEqual({ A相电压: [220.5], B相电压: ['-'], C相电压: ['-'], A相温度: ['-'] })
  })

  it('a missing or odd time is an empty category', () => {
    const built = buildSeries([{ avol: 1 }, { updateTime: 5, avol: 2 }], 3, '')
    expect(built.categories).toEqual(['', '5'])
  })

  it('a plain device ignores the controller fields', () => {
    const built = buildSeries([{ updateTime: 't', vol: 1, asurplusEle: 2, eele: 3, gsurplusEle: 4 }], 3, '')
    expect(filled(built.series)).toEqual({})
  })

  it.each([
    [1, { A相电流: [10], A相电压: [20], 漏电: [30] }],
    [5, { A相电流: [50], 漏电: [51] }],
    [6, { A相电流: [60], 漏电: [61] }],
    [7, { A相电流: [70], 漏电: [71] }],
    [2, {}],
    [3, {}],
    ['', {}],
  ])('controller circuit %j fills %j', (circuit, expected) => {
    // Each circuit's fields carry their own numbers, so a value read from another circuit's field
    // is visible in the result.
    const record = {
      updateTime: 't',
      aele: 10,
      vol: 20,
      asurplusEle: 30,
      eele: 50,
      esurplusEle: 51,
      fele: 60,
      fsurplusEle: 61,
      gele: 70,
      gsurplusEle: 71,
      // the fields of plain devices mean nothing for the controller
      avol: 99,
      surplusEle: 99,
      bele: 99,
    }
    const built = buildSeries([record], 25, circuit)
    expect(built.categories).toEqual(['t'])
    expect(filled(built.series)).toEqual(expected)
  })

  it('starts every series empty, all thirteen of them', () => {
    const built = buildSeries([], 3, '')
    // Both sides are sorted because key order is not checked; the copy keeps the in-place sort
    // from reordering the shared SERIES_NAMES.
    expect(Object.keys(built.series).sort()).toEqual([...SERIES_NAMES].sort())
    expect(Object.values(built.series).every((values) => values.length === 0)).toBe(true)
  })
})

describe('chart cards and tabs by type', () => {
  const cards = (type: unknown, circuit: unknown = '') => chartCards(type, circuit).map((card) => card.title)

  // The type may arrive as text, so '13' works like 13. Types 26 and 31 lack the leakage card
  // because its set covers 28 to 30 and 34 to 36, but not those two.
  it.each([
    [1, ['电压', '电流', '漏电', '温度']],
    [3, ['电压', '电流', '漏电']],
    [4, ['电压', '电流', '漏电', '温度']],
    [9, ['电压']],
    [39, ['电压']],
    [22, ['电压', '温度']],
    [18, ['电压', '电流', '漏电']],
    [19, ['电压', '电流', '漏电', '温度']],
    [26, ['电压', '电流', '温度']],
    [31, ['电压', '电流', '温度']],
    [34, ['电压', '电流', '漏电', '温度']],
    [44, ['电压', '电流', '漏电', '温度']],
    ['13', ['电压', '电流', '漏电', '温度']],
    [7, []],
    [10, []],
    [23, []],
    [37, []],
    [40, []],
    ['', []],
  ])('type %j shows %j', (type, titles) => {
    expect(cards(type)).toEqual(titles)
  })

  it.each([
    [1, ['电压', '电流', '漏电']],
    [5, ['电流', '漏电']],
    [6, ['电流', '漏电']],
    [7, ['电流', '漏电']],
    [2, []],
    [4, []],
    ['', []],
  ])('controller circuit %j shows %j', (circuit, titles) => {
    expect(cards(25, circuit)).toEqual(titles)
  })

  it.each([
    [3, '', ['数据图', '数据表']],
    [39, '', ['数据图', '数据表']],
    [7, '', ['数据表']],
    [25, 1, ['数据图', '数据表']],
    [25, 5, ['数据图', '数据表']],
    [25, 2, ['数据表']],
    [25, '', ['数据表']],
    ['', '', ['数据表']],
  ])('type %j circuit %j has the tabs %j', (type, circuit, tabs) => {
    expect(historyTabs(type, circuit)).toEqual(tabs)
  })

  it('gives the legend entries of each card', () => {
    // Type 1 is in the sets of all four cards, so a single call covers every legend.
    expect(chartCards(1, '').map((card) => card.series.map(([, legend]) => legend))).toEqual([
      ['A相', 'B相', 'C相'],
      ['A相', 'B相', 'C相'],
      ['漏电'],
      ['A相', 'B相', 'C相', '零相', 'L相', 'N相'],
    ])
  })
})
