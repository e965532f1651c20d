/*
 * Checks the pure helpers behind the schedule form through tables of inputs and expected results,
 * without mounting a component or sending a device command. The cases cover weekday choices, power
 * values while typing and after a field loses focus, and the blank fields that stop a save. No
 * state passes between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  clampHighest,
  clampLowest,
  orderWeekdays,
  powerIncomplete,
  selectionOf,
  sendType,
  timingIncomplete,
  wattsText,
} from './scheduleForm'

describe('weekdays', () => {
  it.each([
    [['5', '1', '3'], '1,3,5', '一、三、五'],
    [['7', '6'], '6,7', '六、日'],
    [['1', '2', '3', '4', '5', '6', '7'], '1,2,3,4,5,6,7', '一、二、三、四、五、六、日'],
    [[], '', ''],
  ])('picked in the order %j go out Monday first', (selection, dateValue, dateScope) => {
    // The result follows the order of WEEKDAYS, not of the taps, so 5, 1, 3 becomes "1,3,5".
    expect(orderWeekdays(selection)).toEqual({ dateValue, dateScope })
  })

  it.each([
    ['一、三、五', '1,3,5', ['1', '3', '5']],
    ['', '1,3,5', []],
    ['日', '7', ['7']],
    ['一', '', []],
  ])('the pop-up opens on %j / %j with %j', (dateScope, dateValue, selection) => {
    // The text is only tested for being empty; the numbers decide the days. Splitting an empty
    // dateValue gives one empty string, which matches no weekday.
    expect(selectionOf(dateScope, dateValue)).toEqual(selection)
  })

  it.each([
    [0, '', 0],
    [0, '1,3', 0],
    [1, '1,3', '1,3'],
    [1, '', 0],
  ])('choice %i with weekdays %j sends type %j', (current, dateValue, type) => {
    // toBe also pins the type: the number 0 for every day, a string for chosen days.
    expect(sendType(current, dateValue)).toBe(type)
  })
})

describe('power clamps on leaving a field', () => {
  it.each<[string, number | string, number | string, number | string]>([
    ['above 65535 while the highest is empty', '70000', '', 65535],
    ['above the highest', '500', '300', 300],
    ['above the highest that came as a number', '500', 300, 300],
    ['above the highest, which is above 65535 itself: the highest wins', '70000', '66000', 66000],
    ['above 65535, below a highest above it', '70000', '80000', 65535],
    ['negative', '-5', '300', 0],
    ['negative while the highest is empty', '-5', '', 0],
    ['within range', '100', '300', '100'],
    ['equal to the highest', '300', '300', '300'],
    ['empty', '', '300', ''],
    ['empty with the highest empty', '', '', ''],
    ['not a number', '-', '300', ''],
    ['a lone decimal point', '.', '300', ''],
  ])('lowest %s', (_name, min, max, expected) => {
    // The highest is compared before the 65535 cap: 70000 against 66000 returns 66000, but against
    // 80000 it passes that check and is capped. An accepted value comes back as typed, a clamped
    // one as a number.
    expect(clampLowest(min, max)).toBe(expected)
  })

  it.each<[string, number | string, number | string, number | string]>([
    ['below the lowest', '300', '200', 300],
    ['above 65535, whatever the lowest', '70000', '65536', 65535],
    ['above 65535 with the lowest empty', '', '99999', 65535],
    ['negative', '300', '-1', 0],
    ['empty while the lowest holds 100', '100', '', 100],
    ['empty while the lowest is empty', '', '', ''],
    ['within range', '100', '3500', '3500'],
    ['equal to the lowest', 300, '300', '300'],
    ['below a loaded lowest', 250, '10', 250],
    ['not a number', '100', '-', ''],
  ])('highest %s', (_name, min, max, expected) => {
    // Here the cap comes before the comparison with the lowest. An empty highest counts as 0, so a
    // lowest of 100 replaces it.
    expect(clampHighest(min, max)).toBe(expected)
  })
})

describe('typing a power', () => {
  it.each([
    ['3500', '3500'],
    ['-5', '-5'],
    ['12.5', '12.5'],
    ['1.2.3', '1.23'],
    ['5-0', '50'],
    ['abc', ''],
    ['1e3', '13'],
    [' 70 000 ', '70000'],
    ['', ''],
  ])('%j is kept as %j', (text, kept) => {
    // Only a leading minus and the first point survive, so "1.2.3" becomes "1.23".
    expect(wattsText(text)).toBe(kept)
  })
})

describe('rows that keep the save back', () => {
  it.each([
    [{ gate_timing_start: '', gate_timing_end: '' }, true],
    [{ gate_timing_start: '07:00:00', gate_timing_end: '' }, true],
    [{ gate_timing_start: '', gate_timing_end: '08:00:00' }, true],
    [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }, false],
  ])('schedule row %j: %s', (row, incomplete) => {
    expect(timingIncomplete(row)).toBe(incomplete)
  })

  const full = {
    power_plan_start: '08:00:00',
    power_plan_end: '09:00:00',
    power_plan_min: 0,
    power_plan_max: '100',
  }
  it.each(['power_plan_start', 'power_plan_end', 'power_plan_min', 'power_plan_max'])(
    'a power row without %s',
    (field) => {
      // The spread copies the row, leaving the shared one complete for the other cases.
      expect(powerIncomplete({ ...full, [field]: '' })).toBe(true)
    },
  )

  it('a power row with a lowest of 0 is complete', () => {
    // Only '', null and undefined count as blank; a plain falsy test would reject the numeric 0.
    expect(powerIncomplete(full)).toBe(false)
  })
})
