/*
 * Checks the rules behind the alarm settings page as plain functions, without mounting anything.
 * Tables of device type and circuit go through the tab, trip-alarm, level and threshold-layout
 * choices. Further cases build the warnValue text from rows and filter typed numbers. The tests
 * share no changing state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { WarnValueItem } from '@/api/deviceSettings'
import {
  ALARM_LEVELS,
  alarmTabs,
  hasProtectSwitch,
  hasTripAlarmRow,
  levelLabel,
  levelsOf,
  thresholdLayout,
  toggled,
  valueControl,
  warnValueText,
} from './alarmSettings'
import { numberInput } from './numberField'

/**
 * Expected titles in tab order, written out here so that a changed title in the source fails the
 * test.
 */
const ALL = ['修改报警等级', '告警阀值设置', '故障灵敏度']
const LEVEL_ONLY = ['修改报警等级']
const TWO = ['修改报警等级', '告警阀值设置']

describe('tabs of the alarm settings page', () => {
  it.each([
    [4, '', ALL],
    [6, '', ALL],
    [24, '', ALL],
    [44, 3, ALL],
    ['44', '', ALL],
    [1, '', LEVEL_ONLY],
    [9, '', LEVEL_ONLY],
    [10, '', LEVEL_ONLY],
    [11, '', LEVEL_ONLY],
    [12, '', LEVEL_ONLY],
    [15, '', LEVEL_ONLY],
    [16, '', LEVEL_ONLY],
    [23, '', LEVEL_ONLY],
    [25, 2, LEVEL_ONLY],
    [25, '3', LEVEL_ONLY],
    [25, 4, LEVEL_ONLY],
    [25, 1, TWO],
    [25, 5, TWO],
    [25, 7, TWO],
    // a controller opened without a circuit stored
    [25, '', TWO],
    [2, '', TWO],
    [3, '', TWO],
    [18, '', TWO],
    [19, '', TWO],
    [43, '', TWO],
    // a circuit number only counts for the controller
    [2, 3, TWO],
    ['', '', TWO],
  ])('type %s, circuit %s', (type, circuit, titles) => {
    // Type and circuit may be numbers or numeric texts, so 44 and '44' agree. For type 25,
    // circuits 2 to 4 leave one tab, while 5 or an empty circuit gives two. An empty type matches
    // no list and falls to the two-tab default.
    expect(alarmTabs(type, circuit).map((tab) => tab.title)).toEqual(titles)
  })
})

describe('the trip-alarm row', () => {
  it.each([
    [3, '', false],
    [9, '', false],
    [10, '', false],
    [18, '', false],
    [25, 2, false],
    [25, 7, false],
    [25, 1, true],
    [25, '', true],
    [11, '', true],
    [4, '', true],
    [19, '', true],
    [2, 5, true],
  ])('type %s, circuit %s: %s', (type, circuit, shown) => {
    // For type 25 the circuits 2 to 7 hide the row. An empty circuit is read as no number rather
    // than 0, so it is in no list and the row stays. Type 2 with circuit 5 shows that other types
    // ignore the circuit.
    expect(hasTripAlarmRow(type, circuit)).toBe(shown)
  })
})

describe('alarm levels', () => {
  it('labels, titles and descriptions of the eight levels', () => {
    const text = (within: string) =>
      `公众号推送、短信推送，语音推送。（同类型告警${within}数据都为正常，系统自动处理告警信息）`
    expect(
      ALARM_LEVELS.map(({ value, label, title, description }) => [value, label, title, description]),
    ).toEqual([
      [0, '〇', '等级 O 告警', text('两分钟之内')],
      [1, 'Ⅰ', '等级 I 告警', text('十分钟内')],
      [2, 'Ⅱ', '等级 II 告警', text('半小时内')],
      [3, 'Ⅲ', '等级 III 告警', text('一小时内')],
      [4, 'Ⅳ', '等级 IV 告警', text('二小时')],
      [5, 'Ⅴ', '等级 V 告警', text('五小时内')],
      [6, 'Ⅵ', '等级 VI 告警', text('一天内')],
      [7, 'Ⅶ', '等级 Ⅶ 告警', text('三天内')],
    ])
    // the picker labels are the single Unicode numerals, not Latin letters
    expect(ALARM_LEVELS.map((level) => level.label.codePointAt(0))).toEqual([
      0x3007, 0x2160, 0x2161, 0x2162, 0x2163, 0x2164, 0x2165, 0x2166,
    ])
  })

  it.each([
    [9, 3],
    [23, 3],
    [4, 8],
    [25, 8],
    ['', 8],
  ])('type %s offers %i levels', (type, count) => {
    // An empty type is not among the three-level ones and therefore gets the full list.
    expect(levelsOf(type)).toHaveLength(count)
  })

  it('a three-level type has no label for a higher level', () => {
    expect(levelLabel(2, levelsOf(9))).toBe('Ⅱ')
    // Type 9 offers the values 0 to 2, so the search for 5 finds nothing and yields an empty label
    // instead of the numeral.
    expect(levelLabel(5, levelsOf(9))).toBe('')
    expect(levelLabel(5, levelsOf(4))).toBe('Ⅴ')
  })
})

describe('threshold rows by type', () => {
  // value control, protection switch
  const cases: Array<[number, string, 'number' | 'level' | 'switch', boolean]> = [
    [19, 'arc_level', 'level', false],
    [19, 'phase_loss', 'switch', false],
    [19, 'n_temp', 'number', false],
    [19, 'over_vol', 'number', true],
    [18, 'b_temp', 'number', true],
    [31, 'arc_level', 'level', true],
    [31, 'phase_loss', 'switch', false],
    [31, 'b_temp', 'number', false],
    [31, 'c_temp', 'number', false],
    [31, 'n_temp', 'number', false],
    [43, 'a_temp', 'number', true],
    [22, 'arc_level', 'level', true],
    [22, 'phase_loss', 'number', true],
    [22, 'n_temp', 'number', false],
    [30, 'b_temp', 'number', true],
    [2, 'arc_level', 'number', false],
    [2, 'phase_loss', 'number', false],
    [25, 'over_ele', 'number', false],
    [4, 'arc_level', 'number', false],
  ]
  it.each(cases)('type %i, row %s: %s, protection switch %s', (type, column, control, protect) => {
    // The type is first turned into a layout and both answers come from that: 19 gives B, 31 and
    // 43 give C, 22 and 30 give D, and the unpaired 2, 4 and 25 give A. So phase_loss is a switch
    // for 19 but a number for 22, and layout A never has a protection switch.
    const layout = thresholdLayout(type)
    expect(valueControl(layout, column)).toBe(control)
    expect(hasProtectSwitch(layout, column)).toBe(protect)
  })

  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['', 1],
    [2, 1],
  ])('a switch at %s turns to %i', (from, to) => {
    // Only a value equal to 1 counts as on; an empty text and 2 both turn to 1.
    expect(toggled(from)).toBe(to)
  })
})

describe('the warnValue text', () => {
  // The name repeats the column since it never enters the text.
  const row = (columnData: string, warnValue: number | string, isProtect = 1): WarnValueItem => ({
    columnData,
    warnSuffix: '_warn',
    warnName: columnData,
    warnValue,
    isProtect,
  })

  it('paired types send "value,flag" texts, in row order', () => {
    // '07' is converted before it is written, so it leaves as 7, and each value is followed by its
    // own row's flag.
    const rows = [
      row('over_vol', 264),
      row('n_temp', '07', 0),
      row('phase_loss', 1, 0),
      row('arc_level', '3'),
    ]
    const { text, empty } = warnValueText(rows, 19)
    expect(empty).toBe(0)
    expect(text).toBe(
      '{"over_vol_warn":"264,1","n_temp_warn":"7,0","phase_loss_warn":"1,0","arc_level_warn":"3,1"}',
    )
  })

  // The protection flag is left out for these types, and '1.50' becomes the number 1.5.
  it('every other type sends JSON numbers, the controller included', () => {
    const rows = [row('over_ele', '07'), row('surplus_ele', 30), row('temp', '1.50', 0)]
    for (const type of [2, 25, 4]) {
      expect(warnValueText(rows, type).text).toBe('{"over_ele_warn":7,"surplus_ele_warn":30,"temp_warn":1.5}')
    }
  })

  it('the key is the column name followed directly by the suffix', () => {
    // Both rows share a column and differ only in the suffix, so they stay two members, a_temp and
    // a_tempMax.
    const rows: WarnValueItem[] = [
      { columnData: 'a_temp', warnSuffix: '', warnName: 'A', warnValue: 75, isProtect: 1 },
      { columnData: 'a_temp', warnSuffix: 'Max', warnName: 'A', warnValue: 80, isProtect: 0 },
    ]
    expect(JSON.parse(warnValueText(rows, 31).text)).toEqual({ a_temp: '75,1', a_tempMax: '80,0' })
  })

  it.each([
    ['an empty text', ''],
    ['blanks', '  '],
    ['a lone point', '.'],
  ])('counts a row holding %s as empty', (_name, value) => {
    // The last row is empty in every case, so the expected 2 is that row plus the one under test.
    // Blanks are trimmed to nothing, and a lone point is not a number.
    const rows = [row('over_vol', value), row('under_vol', 176), row('over_ele', '')]
    expect(warnValueText(rows, 2).empty).toBe(2)
  })
})

describe('number fields', () => {
  it.each([
    ['12a3', 5, '123'],
    ['1.2.3', 5, '1.23'],
    ['-45', 5, '45'],
    ['123456', 5, '12345'],
    ['4294967295', Infinity, '4294967295'],
    ['', 5, ''],
  ])('%s keeps %s characters: %s', (typed, max, kept) => {
    // The length is cut after filtering: '1.2.3' loses its second point and gives '1.23', and a
    // minus sign is dropped. With Infinity nothing is cut.
    expect(numberInput(typed, max)).toBe(kept)
  })
})
