// The rules of the account pages: permission tests, the form checks in their order, the role
// lookup of the edit form and the bodies of add and update.
import type { RoleOption, ServerId, UserEditInfo, UserForm } from '@/api/user'
import { PhoneList } from '@/util/phone'
import { SpecialRoleName } from '@/util/judgeRules'

// the list and the forms test the permissions as every management page does
export { REFUSAL, purviewCopy, refusal } from '@/components/permissionGate'

/** The roles that may change another account's login name and password. */
export function managesCredentials(roleName: unknown): boolean {
  return roleName === SpecialRoleName.admin || roleName === SpecialRoleName.master
}

/** The page field `form` of both account forms. */
export interface AccountForm {
  user: string
  password: string
  ispassword: string
  name: string
  phone: string
  authority: string
}

export function emptyForm(): AccountForm {
  return { user: '', password: '', ispassword: '', name: '', phone: '', authority: '' }
}

/** The checks after the password rows, the same in both forms. */
function restRefusal(form: AccountForm): string | null {
  if (form.name === '') return '请填写用户姓名!'
  if (form.phone === '') return '请填写联系电话!'
  if (!PhoneList(form.phone)) return '请输入正确的电话!'
  if (form.authority === '') return '没有选择用户权限!'
  return null
}

/** The add form's checks in order; the first failure's toast, or null when all pass. */
export function addFormRefusal(form: AccountForm): string | null {
  if (form.user === '') return '请填写账号!'
  if (form.password === '') return '请填写密码!'
  if (form.ispassword === '') return '请填写确认密码!'
  // compared exactly: trailing blanks count
  if (form.password !== form.ispassword) return '两次填写的密码不一致!'
  return restRefusal(form)
}

/** The edit form's checks: the password checks apply only once a password row holds text. */
export function editFormRefusal(form: AccountForm): string | null {
  if (form.user === '') return '请填写账号!'
  if (form.password !== '' || form.ispassword !== '') {
    if (form.password === '') return '请填写密码!'
    if (form.ispassword === '') return '请填写确认密码!'
    if (form.password !== form.ispassword) return '两次填写的密码不一致!'
  }
  return restRefusal(form)
}

export function addBody(form: AccountForm, rid: ServerId | ''): UserForm {
  return {
    userAccount: form.user,
    password: form.password,
    confirmPassword: form.ispassword,
    userName: form.name,
    phoneNumber: form.phone,
    rid,
  }
}

/**
 * The update body. Only a viewer who sees the password rows can have typed a new password;
 * for anyone else both fields go out empty, which keeps the account's password.
 */
export function updateBody(
  form: AccountForm,
  rid: ServerId | '',
  uid: ServerId | '',
  showsPasswords: boolean,
): UserForm & { uid: ServerId | '' } {
  const password = showsPasswords ? form.password : ''
  const confirmPassword = showsPasswords ? form.ispassword : ''
  return {
    userAccount: form.user,
    password,
    confirmPassword,
    userName: form.name,
    phoneNumber: form.phone,
    rid,
    uid,
  }
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

/**
 * The options once the account's role is known: its role is appended when missing (ids compared
 * by value), and the picker starts on it.
 */
export function withAccountRole(
  options: RoleOption[],
  role: UserEditInfo['role'],
): { options: RoleOption[]; present: number } {
  if (!role) return { options, present: 0 }
  let index = options.findIndex((option) => sameId(option.rid, role.rid))
  if (index >= 0) return { options, present: index }
  const extended = [...options, { rid: role.rid, role_name: role.roleName }]
  index = extended.length - 1
  return { options: extended, present: index }
}
