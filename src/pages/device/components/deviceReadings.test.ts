/*
 * Checks how a data answer is split into switch position, reading time and the remaining strip
 * rows, including answers that hold no usable list.
 */
import { describe, expect, it } from 'vitest'
import { splitReadings } from './deviceReadings'

describe('splitReadings', () => {
  it('takes the position and the time out of the strip rows, keeping the server order', () => {
    const readings = splitReadings([
      { column_data: 'voltage', content: '电压(V)', value: 220 },
      { column_data: 'gate_status', content: '位置', value: '合闸' },
      { column_data: 'update_time', content: '时间', value: '2026-01-05 10:00:00' },
      { column_data: 'current', content: '电流(A)', value: 3 },
    ])
    // The text 合闸 becomes 0, while null means that no position row came, so 0 must not be treated
    // as missing.
    expect(readings.gateStatus).toBe(0)
    expect(readings.updateTime).toBe('2026-01-05 10:00:00')
    expect(readings.shown.map((item) => item.column_data)).toEqual(['voltage', 'current'])
  })

  it.each([
    ['a missing body', undefined],
    ['an object instead of a list', { gate_status: '合闸' }],
    ['an empty list', []],
  ])('leaves position and time unknown for %s', (_name, data) => {
    expect(splitReadings(data)).toEqual({ gateStatus: null, updateTime: null, shown: [] })
  })

  it('reads any position other than "合闸" as open', () => {
    // A row that is present but reads something else gives 1, not the null of an absent row.
    expect(splitReadings([{ column_data: 'gate_status', value: '分闸' }]).gateStatus).toBe(1)
  })
})
