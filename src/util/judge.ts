// Checks shared by many pages: the server origin and the device-operation permission tests.
import { config } from '@/config'
import { useStore } from '@/store/index'

export const base_url = config.base_url

/** Role names with a fixed meaning. */
export const SpecialRoleName = {
  admin: 'admin',
  master: '总账号',
  appUser: 'appUser',
} as const

/** True when the account may operate devices: `device_act`, or the role "admin" or "总账号". */
export function isControl(): boolean {
  const purview = useStore().Purview
  if (!purview || typeof purview !== 'object') return false
  return (
    purview.device_act === true ||
    purview.roleName === SpecialRoleName.admin ||
    purview.roleName === SpecialRoleName.master
  )
}

/** The same test, for gateways and their switch modules. */
export function isDtuControl(): boolean {
  return isControl()
}
