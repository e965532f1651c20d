/*
 * Checks the rules behind the account pages as plain functions, without a page, a server or a
 * store. The form tests start from a form that passes and change a few fields, so the expected
 * text shows which check answered. The others cover the update body, the account role among the
 * picker options, and the viewer's permissions. What the page tests see as a toast or a request is
 * pinned down here case by case.
 */
import { describe, expect, it } from 'vitest'
import {
  addFormRefusal,
  editFormRefusal,
  emptyForm,
  managesCredentials,
  purviewCopy,
  refusal,
  updateBody,
  withAccountRole,
  type AccountForm,
} from './userRules'

/**
 * Passes every check of the add form, so a refusal in the table below comes from the changed
 * fields alone.
 */
const filled: AccountForm = {
  user: 'walker',
  password: 'Pass#1',
  ispassword: 'Pass#1',
  name: '走查员',
  phone: '13912345678',
  authority: '巡检员',
}

describe('add form checks, first failure wins', () => {
  // Rows with two faults fix the order of the checks: account, password, confirmation, equality,
  // name, phone present, phone pattern, role. For example, an empty phone with an empty role must
  // give the phone text. null means the form may be sent.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['all filled', {}, null],
    ['everything empty: the account first', emptyForm(), '请填写账号!'],
    ['no password, no confirmation', { password: '', ispassword: '' }, '请填写密码!'],
    ['no confirmation, no name', { ispassword: '', name: '' }, '请填写确认密码!'],
    ['different, and no phone', { ispassword: 'Pass#2', phone: '' }, '两次填写的密码不一致!'],
    ['only a trailing blank differs', { ispassword: 'Pass#1 ' }, '两次填写的密码不一致!'],
    ['no name, bad phone', { name: '', phone: '123' }, '请填写用户姓名!'],
    ['no phone, no role', { phone: '', authority: '' }, '请填写联系电话!'],
    ['second digit 2', { phone: '12912345678', authority: '' }, '请输入正确的电话!'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的电话!'],
    ['a phone with a blank', { phone: '1391234567 ' }, '请输入正确的电话!'],
    ['no role', { authority: '' }, '没有选择用户权限!'],
    ['a list of two phones passes the pattern', { phone: '13912345678,15012345678' }, null],
  ])('%s', (_name, change, expected) => {
    expect(addFormRefusal({ ...filled, ...change })).toBe(expected)
  })
})

describe('edit form checks', () => {
  // The edit form starts like this, with the account loaded and both password fields empty.
  const loaded: AccountForm = { ...filled, password: '', ispassword: '' }

  // Typing in either password field switches the password checks on for both; with both empty they
  // are skipped and the name is checked next.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['no password typed: the password checks do not apply', {}, null],
    ['only the confirmation typed', { ispassword: 'New#1' }, '请填写密码!'],
    ['only the password typed', { password: 'New#1' }, '请填写确认密码!'],
    ['both typed, different', { password: 'New#1', ispassword: 'New#2' }, '两次填写的密码不一致!'],
    ['both typed, equal', { password: 'New#1', ispassword: 'New#1' }, null],
    ['account empty comes before the passwords', { user: '', ispassword: 'x' }, '请填写账号!'],
    [
      'password mismatch comes before the name',
      { password: 'a', ispassword: 'b', name: '' },
      '两次填写的密码不一致!',
    ],
    ['no name', { name: '' }, '请填写用户姓名!'],
    ['no phone', { phone: '' }, '请填写联系电话!'],
    ['bad phone', { phone: '23912345678' }, '请输入正确的电话!'],
    ['no role', { authority: '' }, '没有选择用户权限!'],
  ])('%s', (_name, change, expected) => {
    expect(editFormRefusal({ ...loaded, ...change })).toBe(expected)
  })

  it('an empty answer leaves an empty form that the checks refuse with the account text', () => {
    expect(editFormRefusal(emptyForm())).toBe('请填写账号!')
  })
})

describe('update body', () => {
  it('sends both password fields empty when no new password was typed', () => {
    // The last argument says whether the viewer manages credentials. Even then, empty fields are
    // sent as empty strings and the keys stay in the body.
    const body = updateBody({ ...filled, password: '', ispassword: '' }, 4, 17, true)
    expect(body).toEqual({
      userAccount: 'walker',
      password: '',
      confirmPassword: '',
      userName: '走查员',
      phoneNumber: '13912345678',
      rid: 4,
      uid: 17,
    })
  })

  it('a viewer without the password rows never sends a password, whatever the form holds', () => {
    // The form holds Pass#1 in both fields, yet the false flag blanks them. The ids here are text
    // and come out as text, so the body does not convert them.
    const body = updateBody(filled, '4', '17', false)
    expect(body.password).toBe('')
    expect(body.confirmPassword).toBe('')
    expect(body.uid).toBe('17')
  })

  it('a managing viewer sends the typed password in both fields', () => {
    const body = updateBody({ ...filled, password: 'New#1', ispassword: 'New#1' }, 4, 17, true)
    expect([body.password, body.confirmPassword]).toEqual(['New#1', 'New#1'])
  })
})

describe('the account role among the options', () => {
  // Number and text ids are mixed on purpose, since the match has to work across both kinds: 4
  // must find the text 4 at index 1.
  const options = [
    { rid: 1, role_name: 'admin' },
    { rid: '4', role_name: '巡检员' },
    { rid: 5, role_name: '访客' },
  ]

  it.each<[string, { rid: number | string; roleName: string }, number]>([
    ['a numeric id', { rid: 5, roleName: '访客' }, 2],
    ['a text id matching a number', { rid: '5', roleName: '访客' }, 2],
    ['a number matching a text id', { rid: 4, roleName: '巡检员' }, 1],
  ])('finds %s without adding it', (_name, role, present) => {
    // A role that is found leaves the three options as they are, and present is its index.
    const found = withAccountRole(options, role)
    expect(found.present).toBe(present)
    expect(found.options).toHaveLength(3)
  })

  it('appends a role that is not offered and starts the picker on it', () => {
    // Id 9 matches none of the three, so it is added at the end under the options' own key,
    // role_name. Its index is the old length, 3.
    const found = withAccountRole(options, { rid: 9, roleName: '临时角色' })
    expect(found.options.at(-1)).toEqual({ rid: 9, role_name: '临时角色' })
    expect(found.present).toBe(3)
    // the page's own list is not changed in place
    expect(options).toHaveLength(3)
  })

  it('offers only the account role when the options are empty', () => {
    // With nothing to choose from, the account's own role is the single row at index 0, so the
    // form can still keep it.
    expect(withAccountRole([], { rid: 2, roleName: '总账号' })).toEqual({
      options: [{ rid: 2, role_name: '总账号' }],
      present: 0,
    })
  })

  it('leaves the options alone when the answer named no role', () => {
    // Without a role nothing is appended, and the picker starts on the first row.
    expect(withAccountRole(options, null)).toEqual({ options, present: 0 })
  })
})

describe('permissions and viewer roles', () => {
  // The role name is compared exactly, so a trailing blank is enough to lose the right. The empty
  // value stands for a viewer whose permissions have not loaded.
  it.each<[string, unknown, boolean]>([
    ['admin', 'admin', true],
    ['总账号', '总账号', true],
    ['another role', '巡检员', false],
    ['a role name with a blank', 'admin ', false],
    ['no permission set yet', '', false],
  ])('%s manages credentials: %s', (_name, roleName, expected) => {
    expect(managesCredentials(roleName)).toBe(expected)
  })

  it('refuses before the permission set has loaded, and for a permission not granted', () => {
    // An empty string is the permission set before loading, and it counts as no permission
    // granted. A right missing from a loaded set gets the same text.
    expect(refusal('', 'user_add')).toBe('你没有权限操作该功能！')
    expect(refusal({ user_update: true, roleName: 'x' }, 'user_add')).toBe('你没有权限操作该功能！')
    expect(refusal({ user_add: true, roleName: 'x' }, 'user_add')).toBeNull()
  })

  it('the copy does not follow later changes of the set', () => {
    const set = { roleName: 'x' } as Record<string, unknown>
    const copy = purviewCopy(set)
    // The right is added to the original after copying. The copy lacks it and still refuses, which
    // is why a page has to be opened anew to see new rights.
    set.user_add = true
    expect(refusal(copy, 'user_add')).not.toBeNull()
  })
})
