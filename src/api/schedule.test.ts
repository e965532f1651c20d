/*
 * Checks how a device answer's `data` turns into weekday fields and rows, and the exact JSON text
 * that a save carries. The reading cases pass raw values to readSchedule with one of the two
 * kinds, which picks the list key and the row reader. The text cases compare whole strings, so key
 * order and the difference between 3 and "3" count as well as the values.
 */
import { describe, expect, it } from 'vitest'
import { gateTimingKind, powerPlanKind, readSchedule, scheduleText } from './schedule'

describe('reading a schedule answer', () => {
  // Each value fails the record test at the top of readSchedule. The list fails it although its
  // entry looks like a row, and the JSON text is not parsed.
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['a number', 0],
    ['a list', [{ gate_timing_start: '07:00:00' }]],
    ['a text that is not empty', '{"type":0}'],
  ])('%s means no schedule', (_name, data) => {
    expect(readSchedule(data, gateTimingKind)).toBeNull()
  })

  // 0 and "0" both become the text "0" and a missing type becomes the empty text; either one
  // returns before `content` is looked at, so 一、三 does not reach the result.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['a missing type', undefined],
  ])('%s is every day, and the weekday text is not read', (_name, type) => {
    const loaded = readSchedule({ type, content: '一、三', gate_timing_time: [] }, gateTimingKind)
    expect(loaded).toEqual({ everyDay: true, dateValue: '', dateScope: '', rows: [] })
  })

  // A `content` that is a string wins over the text built from the numbers.
  it('takes chosen weekdays and their display text as the server sent them', () => {
    const loaded = readSchedule(
      {
        type: '1,3,5',
        content: '一、三、五',
        gate_timing_time: [{ gate_timing_start: '07:30:00', gate_timing_end: '22:00:00' }],
      },
      gateTimingKind,
    )
    expect(loaded).toEqual({
      everyDay: false,
      dateValue: '1,3,5',
      dateScope: '一、三、五',
      rows: [{ gate_timing_start: '07:30:00', gate_timing_end: '22:00:00' }],
    })
  })

  // Without `content`, "2,7" is split at the comma, looked up in WEEKDAYS (2 gives 二, 7 gives 日)
  // and joined with "、".
  it('writes the display text from the numbers when the server left it out', () => {
    expect(readSchedule({ type: '2,7', gate_timing_time: [] }, gateTimingKind)?.dateScope).toBe('二、日')
  })

  it('keeps every field a row came with, and mends what a row lacks', () => {
    const loaded = readSchedule(
      {
        type: 0,
        gate_timing_time: [
          { id: 9, gate_timing_start: '06:00:00', gate_timing_end: '07:00:00', enabled: 1 },
          { gate_timing_start: null },
          'not a row',
          null,
        ],
      },
      gateTimingKind,
    )
    // readRow spreads the raw row before it sets its own fields, so `id` and `enabled` survive.
    // The null start and the absent end become empty texts, and the text and null entries are
    // filtered out, leaving two rows of four.
    expect(loaded?.rows).toEqual([
      { id: 9, gate_timing_start: '06:00:00', gate_timing_end: '07:00:00', enabled: 1 },
      { gate_timing_start: '', gate_timing_end: '' },
    ])
  })

  it('reads power rows from their own list, keeping numbers as numbers and texts as texts', () => {
    const loaded = readSchedule(
      {
        type: 0,
        gate_timing_time: [{ gate_timing_start: '01:00:00', gate_timing_end: '02:00:00' }],
        power_plan_set: [
          {
            power_plan_start: '08:00:00',
            power_plan_end: '18:00:00',
            power_plan_min: 0,
            power_plan_max: '3500',
          },
          { power_plan_start: '19:00:00', power_plan_end: '20:00:00', power_plan_min: null },
        ],
      },
      powerPlanKind,
    )
    // The gate list in the same answer is ignored because the kind's rowsKey names power_plan_set.
    // A minimum of 0 must stay 0 and not turn into the empty text, which stands for null or
    // missing watts.
    expect(loaded?.rows).toEqual([
      { power_plan_start: '08:00:00', power_plan_end: '18:00:00', power_plan_min: 0, power_plan_max: '3500' },
      { power_plan_start: '19:00:00', power_plan_end: '20:00:00', power_plan_min: '', power_plan_max: '' },
    ])
  })

  it('has no rows when the list is missing', () => {
    expect(readSchedule({ type: 0, gate_timing_time: 'x' }, gateTimingKind)?.rows).toEqual([])
  })
})

describe('the command text', () => {
  it('holds type first, then the rows in their order, with every field', () => {
    const text = scheduleText('1,3,5', [
      { gate_timing_start: '07:30:00', gate_timing_end: '12:00:00', id: 4 },
      { gate_timing_start: '13:30:00', gate_timing_end: '22:00:00' },
    ])
    // JSON.stringify writes keys in insertion order, so `id` comes last in the first row, as it
    // was given.
    expect(text).toBe(
      '{"type":"1,3,5","time":[{"gate_timing_start":"07:30:00","gate_timing_end":"12:00:00","id":4},' +
        '{"gate_timing_start":"13:30:00","gate_timing_end":"22:00:00"}]}',
    )
  })

  it('sends every day as the number 0 and no rows as an empty list', () => {
    expect(scheduleText(0, [])).toBe('{"type":0,"time":[]}')
  })

  // No conversion happens on the way out: "100" keeps its quotes and 300 has none.
  it('keeps typed power digits as text and clamped values as numbers', () => {
    expect(
      scheduleText(0, [
        {
          power_plan_start: '08:00:00',
          power_plan_end: '09:00:00',
          power_plan_min: '100',
          power_plan_max: 300,
        },
      ]),
    ).toBe(
      '{"type":0,"time":[{"power_plan_start":"08:00:00","power_plan_end":"09:00:00",' +
        '"power_plan_min":"100","power_plan_max":300}]}',
    )
  })

  // Compared as JSON text because toEqual would accept the same keys in another order.
  it('starts a new row with every field empty, in the order the server reads them', () => {
    expect(JSON.stringify(gateTimingKind.emptyRow())).toBe('{"gate_timing_start":"","gate_timing_end":""}')
    expect(JSON.stringify(powerPlanKind.emptyRow())).toBe(
      '{"power_plan_start":"","power_plan_end":"","power_plan_min":"","power_plan_max":""}',
    )
  })
})
