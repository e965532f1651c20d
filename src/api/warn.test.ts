/*
 * Checks how alarm answers become list pages, counts and details. Missing fields are filled in
 * rather than refused, but what replaces a missing record differs: null for the counts, a detail
 * of empty texts for warnDetail.
 */
import { describe, expect, it } from 'vitest'
import type { RequestAnswer } from './api'

import { warnCounts, warnDetail, warnPageOutcome } from './warn'

/**
 * The `never` type lets loosely shaped bodies pass as the typed page answer that warnPageOutcome
 * expects.
 */
function answer(body: unknown) {
  return { data: body, statusCode: 200, header: {} } as RequestAnswer<never>
}

describe('reading alarm answers', () => {
  // The "count missing" row is matched by `id` alone, because the reader adds the other fields as
  // empty texts.
  it.each([
    ['no answer', null, null],
    ['refused', answer({ result: false, message: 'x' }), 'error'],
    ['data missing', answer({ result: true }), { rows: [], total: 0 }],
    ['rows not a list', answer({ result: true, data: { data: 'x', count: 3 } }), { rows: [], total: 3 }],
    [
      'count missing',
      answer({ result: true, data: { data: [{ id: 1 }] } }),
      { rows: [expect.objectContaining({ id: 1 })], total: 1 },
    ],
  ])('a list page: %s', (_name, given, expected) => {
    expect(warnPageOutcome(given)).toEqual(expected)
  })

  it('reads odd row fields as empty texts and drops rows that are not records', () => {
    const outcome = warnPageOutcome(
      answer({
        result: true,
        data: { data: [null, 5, { id: 3, warn_info: null, device_number: 8690 }], count: 1 },
      }),
    )
    // `id` keeps its number, while device_number is declared as text, so 8690 becomes "8690".
    expect(outcome).toEqual({
      rows: [
        {
          id: 3,
          device_type: '',
          type_name: '',
          device_number: '8690',
          device_state: '',
          warn_info: '',
          warn_result: '',
          warn_time: '',
        },
      ],
      total: 1,
    })
  })

  // "4" is converted to 4; an absent count converts to NaN and is then replaced by 0.
  it('counts: missing numbers read as 0; no record is no counts', () => {
    expect(warnCounts({ alarm0: '4', fault1: 2 })).toEqual({ alarm0: 4, alarm1: 0, fault0: 0, fault1: 2 })
    expect(warnCounts(null)).toBeNull()
    expect(warnCounts([1, 2])).toBeNull()
  })

  // Null is read as an empty record, so callers get every field without a null test. A nested
  // record has no text form and reads as empty.
  it('details: every field as text', () => {
    expect(warnDetail(null).deviceNumber).toBe('')
    expect(warnDetail({ deviceNumber: 123, warnInfo: { x: 1 } })).toMatchObject({
      deviceNumber: '123',
      warnInfo: '',
    })
  })
})
