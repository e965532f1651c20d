import { afterEach, describe, expect, it, vi } from 'vitest'

// The real request layer shows and hides the loading mask around each call, so these functions
// must exist even though no test looks at them.
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import {
  assignmentCounts,
  bindDevice,
  devicePageOutcome,
  getAssignedPage,
  getAssignmentCounts,
  getCandidatePage,
  modeOf,
  removeAssignment,
} from './assignment'
import { fakeServer } from '@/pages/device/components/page.testkit'
import type { RequestAnswer } from './api'

afterEach(() => {
  vi.unstubAllGlobals()
})

function answering() {
  // The proxy yields a handler for whatever key is looked up, so no path has to be registered and
  // a wrong one shows up in the comparison of `sent`, not as a missing handler.
  const server = fakeServer(new Proxy({}, { get: () => () => ({ result: true, data: [] }) }))
  vi.stubGlobal('fetch', server.fetch)
  return server
}

describe('endpoints of the two modes', () => {
  // The spaces around 869 are deliberate: the search text must go out as typed, untrimmed.
  const page = { current: 2, size: 10, deviceNumber: ' 869 ', deviceState: 3 as const }
  const candidates = { current: 1, size: 10, deviceNumber: '' }
  // [call, mode, method, path, fields]
  const cases: Array<[string, () => Promise<unknown>, string, string, Record<string, string>]> = [
    [
      'user counters',
      () => getAssignmentCounts('uid', 7),
      'GET',
      '/user/app/getUserDeviceCount',
      { uid: '7' },
    ],
    [
      'unit counters',
      () => getAssignmentCounts('unitId', 3),
      'GET',
      '/unit/app/getUnitrDeviceCount',
      { unitId: '3' },
    ],
    [
      'user list',
      () => getAssignedPage('uid', 7, page),
      'GET',
      '/user/deviceBindList',
      { current: '2', size: '10', deviceNumber: ' 869 ', uid: '7', deviceState: '3' },
    ],
    [
      'unit list',
      () => getAssignedPage('unitId', 3, { ...page, deviceState: '' }),
      'GET',
      '/device/devicesPageConditions',
      { current: '2', size: '10', deviceNumber: ' 869 ', unitId: '3', deviceState: '' },
    ],
    [
      'user removal',
      () => removeAssignment('uid', 7, 41),
      'DELETE',
      '/user/deleteDeviceBind',
      { uid: '7', deviceIds: '41' },
    ],
    [
      'unit removal',
      () => removeAssignment('unitId', 3, 41),
      'DELETE',
      '/device/unitRelieveBindDevice',
      { unitId: '3', deviceIds: '41' },
    ],
    [
      'user candidates',
      () => getCandidatePage('uid', 7, candidates),
      'GET',
      '/user/addDeviceBindList',
      { current: '1', size: '10', deviceNumber: '', uid: '7' },
    ],
    [
      'unit candidates name no unit',
      () => getCandidatePage('unitId', 3, candidates),
      'GET',
      '/device/getNotUnitDevice',
      { current: '1', size: '10', deviceNumber: '' },
    ],
    [
      'user binding',
      () => bindDevice('uid', 7, 41),
      'POST',
      '/user/addDeviceBind',
      { deviceIds: '41', uid: '7' },
    ],
    [
      'unit binding',
      () => bindDevice('unitId', 3, 41),
      'POST',
      '/device/unitBindDevice',
      { deviceIds: '41', unitId: '3' },
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, path, fields) => {
    const server = answering()
    await call()
    // Comparing the whole list also proves that one call makes exactly one request. Field values
    // are texts because they were form-encoded, so the id 7 comes back as '7'. An additional
    // field, such as a `unitId` among the unit candidates, would fail here.
    expect(server.sent).toEqual([{ path, method, fields }])
  })

  it('takes only "uid" as the user mode', () => {
    expect(modeOf('uid')).toBe('uid')
    expect(modeOf('unitId')).toBe('unitId')
    // A missing `type` lands in unit mode, as any value other than "uid" does.
    expect(modeOf(undefined)).toBe('unitId')
  })
})

/**
 * A refusal differs from a success only in `result`; the HTTP status is 200 for both.
 */
function answer(result: boolean, data: unknown): RequestAnswer<unknown> {
  return { data: { result, message: '', data }, statusCode: 200, header: {} }
}

describe('reading the answers', () => {
  it('reads four counters in order, numeric texts too, and refuses a short list', () => {
    // The fifth value is cut off, not treated as an error.
    expect(assignmentCounts([4, '2', 1, 3, 99])).toEqual([4, 2, 1, 3])
    // An unreadable entry becomes 0 in its own place, so the counters after it do not shift.
    expect(assignmentCounts([4, null, 'x', 3])).toEqual([4, 0, 0, 3])
    expect(assignmentCounts([1, 2, 3])).toBeNull()
    expect(assignmentCounts({ normal: 1 })).toBeNull()
  })

  it('turns a page answer into rows and total, a refusal into the error state, no answer into null', () => {
    const rows = [
      { deviceId: 5, deviceType: 2, typeName: 'A', deviceNumber: 'N5', deviceState: 0, actUid: -1 },
    ]
    // The total counts the rows of all pages, so 12 beside a single row is valid, and the numeric
    // text is converted.
    const outcome = devicePageOutcome(answer(true, { data: rows, total: '12' }))
    expect(outcome).toMatchObject({ total: 12, rows: [{ deviceId: 5, deviceNumber: 'N5' }] })
    // Without a usable total the number of rows received stands in, here 1.
    expect(devicePageOutcome(answer(true, { data: rows }))).toMatchObject({ total: 1 })
    // A success without data is an empty page, not an error.
    expect(devicePageOutcome(answer(true, null))).toEqual({ rows: [], total: 0 })
    expect(devicePageOutcome(answer(false, { data: rows, total: 1 }))).toBe('error')
    expect(devicePageOutcome(null)).toBeNull()
  })
})
