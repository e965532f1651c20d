/*
 * Tables of raw values and the number or text each must read as, with records and lists refused
 * before any conversion.
 */
import { describe, expect, it } from 'vitest'
import { numberOf, textOf } from './values'

describe('answer scalars', () => {
  // Number([5]) would give 5, and the record with its own toString would throw; both give NaN
  // here.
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
    [JSON.parse('{"toString":1}'), NaN],
  ])('numberOf(%o) is %o', (value, expected) => {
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
