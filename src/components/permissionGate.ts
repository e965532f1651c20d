// The permission test of the management pages: the page's own copy of the permission set, and
// the buttons' test, a refused one showing why and doing nothing.
import { toast } from '@/platform/ui'
import type { PermissionName, Purview } from '@/store/index'

export const REFUSAL = '你没有权限操作该功能！'

/** The page's own copy of the permission set, taken when the page is created. */
export function purviewCopy(purview: Purview): Purview {
  return purview && typeof purview === 'object' ? { ...purview } : ''
}

/** null when the copy grants the permission, else the refusal text. */
export function refusal(copy: Purview, name: PermissionName): string | null {
  return copy && typeof copy === 'object' && copy[name] === true ? null : REFUSAL
}

/** `copy` is the permission set as it was when the page was created. */
export function permissionGate(copy: Purview) {
  return function allowed(name: PermissionName): boolean {
    const refused = refusal(copy, name)
    if (refused) toast(refused)
    return refused === null
  }
}
