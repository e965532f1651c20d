// User accounts of the administration area: the paged list, deletion, the role options, add,
// the edit load and the update.
import { request, type RequestAnswer } from './api'
import { listPageOutcome } from './listPage'
import type { PageOutcome } from '@/components/pagedList'
import { isId, recordOf, text, type ServerId } from '@/platform/answerValues'

export type { ServerId }

/** An account as a list row. */
export interface UserRecord {
  uid: ServerId
  userAccount: string
  userName: string
  phoneNumber: string
}

/** A role the account forms offer (a type, so that the picker takes it as a row). */
export type RoleOption = {
  rid: ServerId
  role_name: string
}

/** What the edit form takes from the edit answer. Any password in that answer is never read. */
export interface UserEditInfo {
  userAccount: string
  userName: string
  phoneNumber: string
  role: { rid: ServerId; roleName: string } | null
}

/** The body of the add request; the update adds the account's `uid`. */
export interface UserForm {
  userAccount: string
  password: string
  confirmPassword: string
  userName: string
  phoneNumber: string
  rid: ServerId | ''
}

export interface UserPageQuery {
  currentPage: number
  size: number
  condition: string
}

export function toUserRecord(raw: unknown): UserRecord | null {
  const row = recordOf(raw)
  if (!row || !isId(row.uid)) return null
  return {
    uid: row.uid,
    userAccount: text(row.userAccount),
    userName: text(row.userName),
    phoneNumber: text(row.phoneNumber),
  }
}

/** A list page answer as the paged list wants it: rows of `data.data`, total of `data.total`. */
export function userPageOutcome(answer: RequestAnswer<unknown> | null): PageOutcome<UserRecord> {
  return listPageOutcome(answer, { rows: 'data' }, toUserRecord)
}

/** The role options of an answer (read without a test of `result`); no list gives none. */
export function roleOptions(data: unknown): RoleOption[] {
  if (!Array.isArray(data)) return []
  const options: RoleOption[] = []
  for (const raw of data) {
    const option = recordOf(raw)
    if (!option || !isId(option.rid)) continue
    options.push({ rid: option.rid, role_name: text(option.role_name) })
  }
  return options
}

/** The edit answer's account; null when the answer holds none. */
export function userEditInfo(data: unknown): UserEditInfo | null {
  const info = recordOf(data)
  if (!info) return null
  const role = recordOf(info.role)
  return {
    userAccount: text(info.userAccount),
    userName: text(info.userName),
    phoneNumber: text(info.phoneNumber),
    role: role && isId(role.rid) ? { rid: role.rid, roleName: text(role.roleName) } : null,
  }
}

export function getUserList(query: UserPageQuery) {
  return request<unknown>('/user/list', 'GET', { ...query })
}

export function deleteUser(uid: ServerId) {
  return request<unknown>('/user/delete', 'DELETE', { uid })
}

export function getUserRole() {
  return request<unknown>('/user/getUserRole', 'GET', {})
}

export function addUser(form: UserForm) {
  return request<unknown>('/user/add', 'POST', { ...form })
}

export function getUserUpdatePage(uid: ServerId | '') {
  return request<unknown>('/user/updatePage', 'GET', { uid })
}

export function updateUser(form: UserForm & { uid: ServerId | '' }) {
  return request<unknown>('/user/update', 'PUT', { ...form })
}
