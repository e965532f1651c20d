/*
 * Checks the pure rules behind the My pages as tables of plain inputs and expected results, so no
 * page is mounted and nothing is mocked. The rules chain in one place: the name that
 * purviewRoleName takes from a permission set is the kind of value menuRows compares with its
 * paying roles, and an empty name gives the base menu. The password checks signal success with an
 * empty string, while the cancellation test returns a boolean.
 */
import { describe, expect, it } from 'vitest'
import { cancellationPasswordMatches, menuRows, passwordChangeRefusal, purviewRoleName } from './myRules'

/**
 * Order matters here: toEqual compares arrays position by position, so reordering the first group
 * fails every role case.
 */
const BASE = ['消息中心', '设置', '系统设置', '账号注销', '服务条款和隐私政策', '问题反馈']

describe('the My tab menu by role', () => {
  it.each([
    ['admin', [...BASE, '充值']],
    ['总账号', [...BASE, '充值']],
    ['appUser', BASE],
    ['巡检员', BASE],
    ['访客', BASE],
    // not loaded yet, and near misses of the two names
    ['', BASE],
    ['Admin', BASE],
    ['admin ', BASE],
    ['总账号 ', BASE],
  ])('role %j sees %j', (role, texts) => {
    expect(menuRows(role).map((row) => row.text)).toEqual(texts)
  })

  it('each row opens its page', () => {
    // The admin role is used because its menu includes the pay row, which brings the seventh path
    // under test.
    expect(Object.fromEntries(menuRows('admin').map((row) => [row.text, row.path]))).toEqual({
      消息中心: 'pages/my/message_center/message_center',
      设置: 'pages/my/Setting/Setting',
      系统设置: 'pages/my/systemSet/systemSet',
      账号注销: 'pages/my/logout/logout',
      服务条款和隐私政策: 'pages/my/Services_Privacy/Services_Privacy',
      问题反馈: 'pages/my/feedback/feedback',
      充值: 'pages/my/pay/pay',
    })
  })

  // null needs its own case because typeof null is 'object'; without the null check, reading
  // roleName would throw.
  it.each([
    ['', ''],
    [{ roleName: 'admin', device_act: true }, 'admin'],
    [{ device_act: true }, ''],
    [{ roleName: 7 }, ''],
    [null, ''],
  ])('role name of the permission set %j is %j', (purview, name) => {
    expect(purviewRoleName(purview)).toBe(name)
  })
})

describe('password change checks', () => {
  // Three blanks trim to '', so the second case stops at the old password although 'a' and 'b'
  // differ too. Trimming leaves inner blanks alone, which is why 'new 1' and 'new1' do not match.
  it.each([
    // each check in its place: an earlier failure hides the later ones
    [{ oldPwd: '', newPwd: '', notarize: '' }, '旧密码不能为空'],
    [{ oldPwd: '   ', newPwd: 'a', notarize: 'b' }, '旧密码不能为空'],
    [{ oldPwd: 'old', newPwd: '', notarize: 'x' }, '新密码不能为空'],
    [{ oldPwd: 'old', newPwd: ' \t', notarize: '' }, '新密码不能为空'],
    [{ oldPwd: 'old', newPwd: 'new1', notarize: '' }, '确认密码不能为空'],
    [{ oldPwd: 'old', newPwd: 'new1', notarize: '  ' }, '确认密码不能为空'],
    [{ oldPwd: 'old', newPwd: 'new1', notarize: 'new2' }, '两次密码不一致'],
    [{ oldPwd: 'old', newPwd: 'new 1', notarize: 'new1' }, '两次密码不一致'],
    // outer blanks do not count in the comparison
    [{ oldPwd: 'old', newPwd: 'new1 ', notarize: 'new1' }, ''],
    [{ oldPwd: ' old', newPwd: ' new1', notarize: 'new1  ' }, ''],
    [{ oldPwd: 'old', newPwd: 'new1', notarize: 'new1' }, ''],
  ])('%j -> %j', (form, refusal) => {
    expect(passwordChangeRefusal(form)).toBe(refusal)
  })
})

describe('the cancellation password', () => {
  it.each([
    ['Brivane@2026', 'Brivane@2026', true],
    // compared exactly: no trimming, case counts
    ['Brivane@2026 ', 'Brivane@2026', false],
    [' Brivane@2026', 'Brivane@2026', false],
    ['brivane@2026', 'Brivane@2026', false],
    ['pass word', 'pass word', true],
    ['', 'Brivane@2026', false],
    // nothing stored (or unreadable): no text proves the account, not even an empty one
    ['', '', false],
    ['x', '', false],
  ])('typed %j against stored %j -> %s', (typed, stored, matches) => {
    // For '' against '' plain equality would give true; the check that stored is not empty turns
    // it into false.
    expect(cancellationPasswordMatches(typed, stored)).toBe(matches)
  })
})
