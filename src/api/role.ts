// Roles and their permissions: the paged role list, removal, the permission tree, one role's
// detail, add and update. Id lists go out as one field each (the request layer joins them).
import { request, type RequestAnswer } from './api'
import { listPageOutcome } from './listPage'
import type { PageOutcome } from '@/components/pagedList'
import type { ServerId } from './user'
import { isId, recordOf, text } from '@/platform/answerValues'

/** A role as a list row. */
export interface RoleRecord {
  rid: ServerId
  roleName: string
  /** 0 (or "0"): not enabled; any other value: enabled */
  state: unknown
  createDate: string
}

/** One role's detail; `permsmodles` is read by the permission tree's rules. */
export interface RoleDetail {
  roleName: string
  description: string
  permsmodles: unknown
}

export interface RolePageQuery {
  current: number
  size: number
  condition: string
}

export function toRoleRecord(raw: unknown): RoleRecord | null {
  const row = recordOf(raw)
  if (!row || !isId(row.rid)) return null
  return { rid: row.rid, roleName: text(row.roleName), state: row.state, createDate: text(row.createDate) }
}

/** Not enabled only for the state 0 (number or text). */
export function isEnabled(state: unknown): boolean {
  return !(state === 0 || (typeof state === 'string' && state.trim() === '0'))
}

/** A list page answer: rows of `data.pageInfo.data`, total of `data.pageInfo.total`. */
export function rolePageOutcome(answer: RequestAnswer<unknown> | null): PageOutcome<RoleRecord> {
  return listPageOutcome(answer, { under: 'pageInfo', rows: 'data' }, toRoleRecord)
}

/** The group list of a tree answer (`data.data`), read without a test of `result`. */
export function treeGroups(data: unknown): unknown {
  return recordOf(data)?.data
}

/** The role of a detail answer (`data.data`); null when it holds none. */
export function roleDetail(data: unknown): RoleDetail | null {
  const role = recordOf(recordOf(data)?.data)
  if (!role) return null
  return {
    roleName: text(role.roleName),
    description: text(role.description),
    permsmodles: role.permsmodles,
  }
}

export function getRolePage(query: RolePageQuery) {
  return request<unknown>('/role/pageRoles', 'GET', { ...query })
}

export function removeRole(roleId: ServerId | '') {
  return request<unknown>('/role/remove', 'DELETE', { roleId })
}

export function getPermissionTree() {
  return request<unknown>('/permsmodle/permsmodleByUserId', 'POST', {})
}

export function getRoleInfo(roleId: ServerId | '') {
  return request<unknown>('/role/roleInfo', 'GET', { roleId })
}

export function saveRole(fields: { description: string; roleName: string; permissionIds: ServerId[] }) {
  return request<unknown>('/role/saveRole', 'POST', { ...fields })
}

export function updateRole(fields: {
  rid: ServerId | ''
  description: string
  roleName: string
  pIds: ServerId[]
  Ids: ServerId[]
}) {
  return request<unknown>('/role/updateRole', 'POST', { ...fields })
}
