// The Home tab's requests: permission set, untreated counts, version check.
import { request } from './api'
import type { PermissionName, PurviewRecord } from '@/store/index'
import type { AppVersionInfo } from '@/components/appVersion'

/** The numbers of untreated alarms (`type0`) and untreated faults (`type1`). */
export interface UntreatedWarnCount {
  type0: number
  type1: number
}

export function getPermissionList() {
  return request<{ roleName?: unknown; permissions?: unknown } | null>('/userRoleAndPermissionList', 'GET')
}

/** The permission set of a permission answer: one true entry per granted name, then `roleName`. */
export function toPurview(data: unknown): PurviewRecord {
  const record: Record<string, unknown> = {}
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const permissions = Array.isArray(body.permissions) ? body.permissions : []
  for (const item of permissions) {
    const name = (item as { permissionName?: unknown } | null)?.permissionName
    // only names, never keys that would reach into the record itself
    if (typeof name === 'string' && name !== '' && name !== 'roleName' && name !== '__proto__')
      record[name as PermissionName] = true
  }
  record.roleName = typeof body.roleName === 'string' ? body.roleName : ''
  return record as PurviewRecord
}

export function getUntreatedWarnCount() {
  return request<{ type0?: unknown; type1?: unknown } | null>('/devicewarn/getUntreatedWarnCount', 'GET')
}

export function getAppVersion(version: string, userAccount: string) {
  return request<Partial<AppVersionInfo> | null>('/system/appVersion', 'GET', {
    version,
    name: 'qev',
    userAccount,
  })
}
