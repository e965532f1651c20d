/*
 * Checks that details, positions, history and notification records can be read from answers whose
 * fields are missing or of the wrong type. Most readers take the bare `data`, while the two page
 * readers take the whole answer, because they must tell a refused answer from one that never
 * arrived. Both page readers share one routine and differ only in how they map a row, so the
 * paging cases of the history table also cover the notifications.
 */
import { describe, expect, it } from 'vitest'
import type { RequestAnswer } from './api'
import {
  cellValue,
  deviceDetail,
  historyColumns,
  historyPageOutcome,
  historyRecords,
  pushPageOutcome,
  pushResultText,
  storedPosition,
} from './deviceData'

// answers are outside input: any shape may come
function answer<T>(data: unknown, result = true): RequestAnswer<T> {
  // The cast lets malformed `data` past the type checker. The status stays 200 even for a refusal,
  // which shows only in `result` and `message`.
  return { data: { result, message: result ? '' : '不行', data: data as T }, statusCode: 200, header: {} }
}

describe('storedPosition', () => {
  // `Number('')` and `Number(null)` are both 0, so without the guard in `coordinate` empty fields
  // would read as the position 0, 0, which is itself valid and has to be accepted.
  it.each([
    ['both numbers', { longitude: 120.1, latitude: 30.2 }, { longitude: 120.1, latitude: 30.2 }],
    ['numeric texts', { longitude: '120.1', latitude: '30.2' }, { longitude: 120.1, latitude: 30.2 }],
    ['zero is a position', { longitude: 0, latitude: 0 }, { longitude: 0, latitude: 0 }],
    ['nothing', undefined, null],
    ['null', null, null],
    ['an empty record', {}, null],
    ['one coordinate missing', { longitude: 120.1 }, null],
    ['empty texts', { longitude: '', latitude: '' }, null],
    ['nulls', { longitude: null, latitude: null }, null],
    ['a text that is no number', { longitude: 'east', latitude: 30 }, null],
    ['a list', [120.1, 30.2], null],
  ])('%s', (_name, data, expected) => {
    expect(storedPosition(data)).toEqual(expected)
  })
})

describe('deviceDetail', () => {
  it('keeps the info record, the names of owned and the control account', () => {
    // The number 7 becomes '7', while null turns into an empty text and is then filtered out.
    expect(
      deviceDetail({ info: { deviceNumber: 'n1' }, owned: ['a', 7, null, 'b'], controlUser: 'c' }),
    ).toEqual({
      info: { deviceNumber: 'n1' },
      owned: ['a', '7', 'b'],
      controlUser: 'c',
    })
  })

  it.each([
    ['no data', undefined],
    ['a text', 'oops'],
    ['info and owned of the wrong type', { info: 'x', owned: 'a,b' }],
  ])('reads %s as an empty detail', (_name, data) => {
    expect(deviceDetail(data)).toEqual({ info: {}, owned: [], controlUser: undefined })
  })
})

describe('history answers', () => {
  it('takes the chart records in order and drops entries that are no record', () => {
    const records = historyRecords({ deviceDate: [{ updateTime: 'a' }, null, 3, { updateTime: 'b' }] })
    expect(records).toEqual([{ updateTime: 'a' }, { updateTime: 'b' }])
    expect(historyRecords({})).toEqual([])
    expect(historyRecords({ deviceDate: 'x' })).toEqual([])
  })

  it('keeps the columns in the answer order, labels and keys as text', () => {
    // Only entries that are no record are dropped; a record with unusable fields remains a column
    // with an empty label and key.
    expect(
      historyColumns([
        { column_des: '上报时间', column_data: 'update_time' },
        'junk',
        { column_des: 'A相电压(V)', column_data: 'a_vol' },
        { column_des: null },
      ]),
    ).toEqual([
      { column_des: '上报时间', column_data: 'update_time' },
      { column_des: 'A相电压(V)', column_data: 'a_vol' },
      { column_des: '', column_data: '' },
    ])
    expect(historyColumns({ column_des: 'x' })).toEqual([])
  })

  it.each([
    ['a value', { a_vol: 220.5 }, 'a_vol', '220.5'],
    ['a text', { a_vol: '220' }, 'a_vol', '220'],
    ['a missing key', {}, 'a_vol', ''],
    ['a null', { a_vol: null }, 'a_vol', ''],
    ['an inherited key', {}, 'constructor', ''],
    ['an empty key', { '': 'x' }, '', 'x'],
  ])('a table cell of %s', (_name, row, key, expected) => {
    expect(cellValue(row, { column_des: 'l', column_data: key })).toBe(expected)
  })

  it('reads a table page; a refused one is the error state and none arrived is no outcome', () => {
    // The total stays 31 although 'x' is dropped, since it is taken from the answer and not from
    // the rows kept.
    expect(historyPageOutcome(answer({ data: [{ a: 1 }, 'x'], total: 31 }))).toEqual({
      rows: [{ a: 1 }],
      total: 31,
    })
    // Without a usable total the number of kept rows stands in, here 1.
    expect(historyPageOutcome(answer({ data: [{ a: 1 }] }))).toEqual({ rows: [{ a: 1 }], total: 1 })
    // A successful answer without data is an empty page, not an error.
    expect(historyPageOutcome(answer(null))).toEqual({ rows: [], total: 0 })
    expect(historyPageOutcome(answer({ data: [] }, false))).toBe('error')
    expect(historyPageOutcome(null)).toBeNull()
  })
})

describe('notification records', () => {
  it('reads every field as text, missing ones as nothing, and keeps the outcome code', () => {
    // `pushInfo` is an object and reads as empty, because only texts, finite numbers and booleans
    // are shown. `pushResult` stays raw, as `pushResultText` interprets it later.
    const outcome = pushPageOutcome(
      answer({
        data: [
          { phoneNumber: 13800000001, pushTime: '2026-01-02 03:04:05', pushResult: 1, pushInfo: { x: 1 } },
        ],
        total: '12',
      }),
    )
    expect(outcome).toEqual({
      rows: [
        {
          phoneNumber: '13800000001',
          pushTime: '2026-01-02 03:04:05',
          pushResult: 1,
          pushReason: '',
          pushInfo: '',
        },
      ],
      total: 12,
    })
  })

  // The comparison must be strict: with `==` an empty text would equal 0 and read as failed
  // instead of pending.
  it.each([
    [0, '失败'],
    ['0', '失败'],
    [1, '成功'],
    ['1', '成功'],
    [2, '等待'],
    [-1, '等待'],
    [null, '等待'],
    [undefined, '等待'],
    ['', '等待'],
  ])('outcome %j reads %s', (value, text) => {
    expect(pushResultText(value)).toBe(text)
  })
})
