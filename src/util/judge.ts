// The shared checks that read the session state or ask the phone: the device-operation permission
// tests and the notification-permission check. Their pure neighbours (the server origin, the role
// names, the datum conversions) are in ./judgeRules.
import { useStore } from '@/store/index'
import { platform } from '@/platform/device'
import { notificationSettings } from '@/platform/notificationSettings'
import { modal } from '@/platform/ui'
import { log } from '@/platform/log'
import { SpecialRoleName } from './judgeRules'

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

/** Offers the app's notification settings when notifications are off. Android only. */
export async function getinform(): Promise<void> {
  if (platform() !== 'android') return
  let enabled: boolean
  try {
    enabled = await notificationSettings.enabled()
  } catch {
    return
  }
  if (enabled) {
    log('已开启通知权限')
    return
  }
  const confirmed = await modal({
    title: '提示',
    content: '请先打开APP通知权限,否则无法收到通知信息',
    confirmText: '立即前往',
  })
  if (confirmed) notificationSettings.open()
}
