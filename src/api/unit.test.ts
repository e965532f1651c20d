/*
 * Checks how unit answers are read into list pages, type options and the edit form's fields, using
 * hand-built answers and no requests. The page reader depends on `result`, the type reader does
 * not, and toUnitInfo takes the bare `data` value.
 */
import { describe, expect, it } from 'vitest'
import { toUnitInfo, unitPageOutcome, unitTypeRows } from './unit'
import type { RequestAnswer } from './api'

/**
 * Builds the full envelope, since the page and type readers unwrap `data` twice: once for the body
 * and once for its payload.
 */
function answer(result: boolean, data: unknown): RequestAnswer<unknown> {
  return { data: { result, message: '', data }, statusCode: 200, header: {} }
}

describe('reading unit answers', () => {
  it('reads the rows and total under pageInfo, leaving out rows without an id', () => {
    const outcome = unitPageOutcome(
      answer(true, {
        pageInfo: {
          units: [
            { unitId: 'u-1', unitName: '甲', contactName: null, phoneNumber: 138 },
            { unitName: '无编号' },
            null,
          ],
          total: 21,
        },
      }),
    )
    // Three entries give one row while the total stays 21: it is the server's count, not the
    // number of rows kept.
    expect(outcome).toEqual({
      rows: [{ unitId: 'u-1', unitName: '甲', contactName: '', phoneNumber: '138', unitAddress: '' }],
      total: 21,
    })
  })

  it.each([
    ['no pageInfo', answer(true, {}), { rows: [], total: 0 }],
    ['data null', answer(true, null), { rows: [], total: 0 }],
    ['total missing', answer(true, { pageInfo: { units: [{ unitId: 1 }] } }), { total: 1 }],
    ['refused', answer(false, { pageInfo: { units: [], total: 0 } }), 'error'],
    ['no answer', null, null],
  ])('%s', (_name, given, outcome) => {
    const read = unitPageOutcome(given)
    // Null is tested first because its typeof is also "object". toMatchObject lets the "total
    // missing" case state only its total, which falls back to the one row read.
    if (outcome && typeof outcome === 'object') expect(read).toMatchObject(outcome)
    else expect(read).toBe(outcome)
  })

  it('reads the unit types whatever the result says, and nothing from an answer without a list', () => {
    expect(
      unitTypeRows(
        answer(false, { unitTypes: [{ unitTypeid: 1, typeName: '学校' }, { typeName: '无编号' }] }),
      ),
    ).toEqual([{ unitTypeid: 1, typeName: '学校' }])
    expect(unitTypeRows(answer(true, { unitTypes: 'x' }))).toEqual([])
    expect(unitTypeRows(null)).toEqual([])
  })

  it('reads the edit load, keeping numeric coordinates as numbers', () => {
    // A type id of 0 counts as an id, so it must not be replaced by the empty text.
    expect(toUnitInfo({ unitName: '甲', unitTypeid: 0, longitude: 120.5, latitude: '30.1' })).toEqual({
      unitName: '甲',
      contactName: '',
      phoneNumber: '',
      unitAddress: '',
      unitLocation: '',
      unitTypeid: 0,
      longitude: 120.5,
      latitude: '30.1',
    })
    // NaN has the type number but is not finite, so it reads as empty just like null.
    expect(toUnitInfo({ longitude: null, latitude: Number.NaN })).toMatchObject({
      longitude: '',
      latitude: '',
    })
    expect(toUnitInfo([1])).toBeNull()
  })
})
