/*
 * Pins, by tables of input and result, what the answer readers accept and what they give for the
 * rest. The first group covers the readers that follow Number() and String(), the second the
 * stricter ones with an empty value or a fallback. One awkward JSON record is shared by both.
 */
import { describe, expect, it } from 'vitest'
import { isId, isRecord, num, numberOf, recordOf, serverId, text, textOf } from './answerValues'

/**
 * Number() or String() on this record would throw: its own `toString` holds 1 and cannot be
 * called.
 */
const shadowing = JSON.parse('{"toString":1}')

describe('answer scalars', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [null, 0],
    ['', 0],
    [true, 1],
    ['x', NaN],
    [undefined, NaN],
    [[5], NaN],
    [{}, NaN],
    [shadowing, NaN],
  ])('numberOf(%o) is %o', (value, expected) => {
    // `toBe` compares with Object.is, so NaN equals NaN here. Number([5]) would be 5; the NaN row
    // proves lists are turned away first.
    expect(numberOf(value)).toBe(expected)
  })

  it.each([
    ['合闸', '合闸'],
    [3, '3'],
    [false, 'false'],
    [null, 'null'],
    [['a', 'b'], ''],
    [JSON.parse('{"toString":null}'), ''],
  ])('textOf(%o) is %o', (value, expected) => {
    expect(textOf(value)).toBe(expected)
  })
})

describe('answer readers', () => {
  it.each([
    ['合闸', '合闸'],
    ['', ''],
    [3, '3'],
    [NaN, 'NaN'],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [['a'], ''],
    [shadowing, ''],
  ])('text(%o) is %o', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  // `true` and `false` are no numbers: a device type, a state, an account, a count or a number of
  // seconds read from them would be made up
  it.each([
    [12, 12],
    [-1, -1],
    ['12', 12],
    [' 7 ', 7],
    ['0x10', 16],
    ['', -9],
    ['  ', -9],
    ['x', -9],
    ['1e400', -9],
    [Infinity, -9],
    [NaN, -9],
    [true, -9],
    [false, -9],
    [null, -9],
    [undefined, -9],
    [[5], -9],
    [shadowing, -9],
  ])('num(%o, -9) is %o', (value, expected) => {
    // No input is -9, so that result can only be the fallback.
    expect(num(value, -9)).toBe(expected)
  })

  it.each([
    [{}, true],
    [shadowing, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('isRecord(%o) is %o, recordOf gives it or null', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
    expect(recordOf(value)).toBe(expected ? value : null)
  })

  it.each([
    [7, true, 7],
    [0, true, 0],
    ['A7', true, 'A7'],
    [' ', true, ''],
    ['', false, ''],
    [NaN, false, ''],
    [Infinity, false, ''],
    [true, false, ''],
    [null, false, ''],
    [{ id: 1 }, false, ''],
  ])('%o: isId %o, serverId %o', (value, id, sent) => {
    // The two differ on a blank text: `isId` accepts ' ', `serverId` gives ''.
    expect(isId(value)).toBe(id)
    expect(serverId(value)).toBe(sent)
  })
})
