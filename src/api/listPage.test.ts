/*
 * Runs listPageOutcome on made-up answers and compares the whole outcome: rows with a total,
 * 'error' or null. Each body is wrapped by answer() and its rows are read by idRow, so no request
 * is sent.
 */
import { describe, expect, it } from 'vitest'
import type { RequestAnswer } from './api'
import { listPageOutcome } from './listPage'

/**
 * The status stays 200 even for refusals: only `result` in the body tells them apart.
 */
function answer(body: unknown) {
  return { data: body, statusCode: 200, header: {} } as RequestAnswer<unknown>
}

const idRow = (raw: unknown) =>
  typeof raw === 'object' && raw !== null && 'id' in raw ? { id: (raw as { id: unknown }).id } : null

describe('one page of a list answer', () => {
  it('reads the rows under the named record, leaving out the rows the reader refuses', () => {
    // Two of the four rows are refused, yet the total stays 12: a usable sent total wins over the
    // rows' count.
    const page = { pageInfo: { units: [{ id: 1 }, null, { name: 'x' }, { id: 2 }], total: 12 } }
    expect(
      listPageOutcome(answer({ result: true, data: page }), { under: 'pageInfo', rows: 'units' }, idRow),
    ).toEqual({ rows: [{ id: 1 }, { id: 2 }], total: 12 })
  })

  // Two rows are read each time, so an expected 2 is the fallback to their count. Infinity would
  // pass the `total >= 0` test, so num itself has to reject it.
  it.each<[string, unknown, number]>([
    ['a number', 30, 30],
    ['a number as text', ' 30 ', 30],
    ['missing', undefined, 2],
    ['null', null, 2],
    ['blank text', '', 2],
    ['true', true, 2],
    ['a record', { total: 30 }, 2],
    ['below 0', -1, 2],
    ['not finite', 'Infinity', 2],
  ])('takes a total that is %s as %i', (_, total, expected) => {
    const got = listPageOutcome(
      answer({ result: true, data: { data: [{ id: 1 }, { id: 2 }], total } }),
      { rows: 'data' },
      idRow,
    )
    expect(got).toEqual({ rows: [{ id: 1 }, { id: 2 }], total: expected })
  })

  // In the last case `pageInfo` is a list, not a record, so the 3 beside it is never looked at and
  // the total is 0.
  it.each<[string, RequestAnswer<unknown> | null, unknown]>([
    ['no answer', null, null],
    ['a refusal', answer({ result: false, data: { pageInfo: { data: [{ id: 1 }], total: 1 } } }), 'error'],
    [
      'a result that is not true',
      answer({ result: 'true', data: { pageInfo: { data: [], total: 1 } } }),
      'error',
    ],
    ['no data', answer({ result: true }), { rows: [], total: 0 }],
    [
      'rows that are no list',
      answer({ result: true, data: { pageInfo: { data: { id: 1 }, total: 3 } } }),
      { rows: [], total: 3 },
    ],
    [
      'no record where the rows are',
      answer({ result: true, data: { pageInfo: [{ id: 1 }], total: 3 } }),
      { rows: [], total: 0 },
    ],
  ])('%s', (_, given, expected) => {
    expect(listPageOutcome(given, { under: 'pageInfo', rows: 'data' }, idRow)).toEqual(expected)
  })
})
