/*
 * Checks how account answers become list pages, role options and edit form data. userPageOutcome
 * takes the whole answer and tests its `result`, while roleOptions and userEditInfo take the inner
 * value and judge only its shape.
 */
import { describe, expect, it } from 'vitest'
import type { RequestAnswer } from './api'
import { roleOptions, userEditInfo, userPageOutcome } from './user'

/**
 * The body is passed as given, so a case can leave out `data` or send a `result` of the wrong
 * type.
 */
function answer(body: unknown) {
  return { data: body, statusCode: 200, header: {} } as RequestAnswer<unknown>
}

describe('reading account answers', () => {
  // Null and "error" are separate outcomes: no answer at all against an answer that did not
  // succeed. The text "true" is not success, even with a list beside it. When the rows are not a
  // list, the server's total of 4 is still kept.
  it.each<[string, RequestAnswer<unknown> | null, unknown]>([
    ['no answer', null, null],
    ['refused', answer({ result: false, message: 'x' }), 'error'],
    ['result not true', answer({ result: 'true', data: { data: [] } }), 'error'],
    ['no data', answer({ result: true }), { rows: [], total: 0 }],
    ['rows not a list', answer({ result: true, data: { data: {}, total: 4 } }), { rows: [], total: 4 }],
    [
      'total missing: the rows count',
      answer({ result: true, data: { data: [{ uid: 3, userAccount: 'a' }] } }),
      { rows: [{ uid: 3, userAccount: 'a', userName: '', phoneNumber: '' }], total: 1 },
    ],
  ])('a list page: %s', (_name, given, expected) => {
    expect(userPageOutcome(given)).toEqual(expected)
  })

  it('keeps the id as sent and drops rows without one', () => {
    const outcome = userPageOutcome(
      answer({
        result: true,
        data: { data: [null, { userAccount: 'x' }, { uid: '0007', phoneNumber: 139 }], total: '3' },
      }),
    )
    // "0007" stays text, since turning it into a number would lose its zeros and change the id
    // sent back. The total "3" does become a number, and is not lowered to the one row kept.
    expect(outcome).toEqual({
      rows: [{ uid: '0007', userAccount: '', userName: '', phoneNumber: '139' }],
      total: 3,
    })
  })

  // An entry needs only a usable `rid`; a null name becomes the empty text and the option stays.
  it('reads role options without a result test and skips entries without an id', () => {
    expect(
      roleOptions([{ rid: 1, role_name: 'admin' }, { role_name: 'x' }, 5, { rid: '4', role_name: null }]),
    ).toEqual([
      { rid: 1, role_name: 'admin' },
      { rid: '4', role_name: '' },
    ])
    expect(roleOptions({ data: [] })).toEqual([])
  })

  it('never takes a password out of the edit answer', () => {
    const info = userEditInfo({
      userAccount: 'walker',
      userName: '走查员',
      phoneNumber: '13912345678',
      password: 'leaked-hash',
      role: { rid: 4, roleName: '巡检员' },
    })
    // toEqual ignores keys whose value is undefined, so the text check below also looks for the
    // value itself under any key.
    expect(info).toEqual({
      userAccount: 'walker',
      userName: '走查员',
      phoneNumber: '13912345678',
      role: { rid: 4, roleName: '巡检员' },
    })
    expect(JSON.stringify(info)).not.toContain('leaked')
  })

  // A role without an id becomes null, but the account around it is still returned.
  it.each<[string, unknown, unknown]>([
    ['no data', null, null],
    ['a list instead of a record', [], null],
    [
      'a role without id',
      { userAccount: 'a', role: { roleName: 'x' } },
      { userAccount: 'a', userName: '', phoneNumber: '', role: null },
    ],
  ])('an edit answer with %s', (_name, data, expected) => {
    expect(userEditInfo(data)).toEqual(expected)
  })
})
