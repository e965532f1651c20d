/*
 * Pins down how role answers are read: the enabled state, the three outcomes of a list page, and
 * the nesting of the tree and the role detail.
 */
import { describe, expect, it } from 'vitest'
import type { RequestAnswer } from './api'
import { isEnabled, roleDetail, rolePageOutcome, treeGroups } from './role'

function answer(body: unknown) {
  return { data: body, statusCode: 200, header: {} } as RequestAnswer<unknown>
}

describe('reading role answers', () => {
  // Just 0 and '0' mean disabled; a missing, empty or other state counts as enabled.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [null, true],
    [undefined, true],
    ['', true],
  ])('state %j is enabled: %s', (state, expected) => {
    expect(isEnabled(state)).toBe(expected)
  })

  // No answer gives null and a refusal gives 'error', so the two stay distinguishable. In the last
  // case the empty record is dropped while the total stays 12, as sent.
  it.each<[string, RequestAnswer<unknown> | null, unknown]>([
    ['no answer', null, null],
    ['refused', answer({ result: false, message: 'x' }), 'error'],
    ['no page info', answer({ result: true, data: { data: [] } }), { rows: [], total: 0 }],
    [
      'rows under pageInfo',
      answer({
        result: true,
        data: {
          pageInfo: {
            data: [{ rid: 7, roleName: '单位管理员', state: '0', createDate: '2026-03-20' }, {}],
            total: 12,
          },
        },
      }),
      { rows: [{ rid: 7, roleName: '单位管理员', state: '0', createDate: '2026-03-20' }], total: 12 },
    ],
  ])('a list page: %s', (_name, given, expected) => {
    expect(rolePageOutcome(given)).toEqual(expected)
  })

  it('finds the tree and the role one level down in data', () => {
    expect(treeGroups({ data: [{ modleName: 'x' }] })).toEqual([{ modleName: 'x' }])
    expect(treeGroups(null)).toBeUndefined()
    // The missing description is filled with an empty text.
    expect(roleDetail({ data: { roleName: 'r', permsmodles: [] } })).toEqual({
      roleName: 'r',
      description: '',
      permsmodles: [],
    })
    // A role that is not wrapped in an inner data field is not accepted.
    expect(roleDetail({ roleName: 'r' })).toBeNull()
    expect(roleDetail(null)).toBeNull()
  })
})
