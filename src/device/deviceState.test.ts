/*
 * Checks that known codes give their text, as number or numeric text, and other input gives an
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import { deviceStateText } from './deviceState'

describe('deviceStateText', () => {
  it.each([
    [0, '正常'],
    ['1', '告警'],
    [2, '故障'],
    [3, '离线'],
    [4, '冻结'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [7, ''],
    ['abc', ''],
  ])('%j -> %j', (state, text) => {
    expect(deviceStateText(state)).toBe(text)
  })
})
