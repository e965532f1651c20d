/*
 * Pins down that only a plain object whose `result` is the boolean true counts as success, so
 * truthy look-alikes such as 1 or "true" are refused.
 */
import { describe, expect, it } from 'vitest'
import { isSuccess } from './envelope'

describe('isSuccess', () => {
  it('holds for result true alone', () => {
    expect(isSuccess({ result: true })).toBe(true)
    expect(isSuccess({ result: true, message: '', data: null })).toBe(true)
  })

  it.each([
    ['false', { result: false }],
    ['"true"', { result: 'true' }],
    ['"false"', { result: 'false' }],
    ['"0"', { result: '0' }],
    ['1', { result: 1 }],
    ['{}', { result: {} }],
    ['[]', { result: [] }],
    ['null', { result: null }],
    ['missing', { message: '成功' }],
  ])('a result of %s is no success', (_name, body) => {
    expect(isSuccess(body)).toBe(false)
  })

  // null and arrays both have typeof "object", so each needs its own check; without the one for
  // null, reading `result` would throw.
  it.each([null, undefined, true, 'true', 1, [{ result: true }]])(
    'an envelope that is %o is no success',
    (body) => {
      expect(isSuccess(body)).toBe(false)
    },
  )
})
