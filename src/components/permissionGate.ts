// The permission test of a managed list's buttons: a refused one shows why and does nothing.
import { toast } from '@/platform/ui'
import type { PermissionName, Purview } from '@/store/index'

/** `copy` is the permission set as it was when the page was created. */
export function permissionGate(
  copy: Purview,
  refusal: (copy: Purview, name: PermissionName) => string | null,
) {
  return function allowed(name: PermissionName): boolean {
    const refused = refusal(copy, name)
    if (refused) toast(refused)
    return refused === null
  }
}
