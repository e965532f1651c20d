// Checks shared by many pages: the server origin, the device-operation permission tests, the
// conversions between the server's and the maps' datums and the notification-permission check.
import { config } from '@/config'
import { useStore } from '@/store/index'
import { platform } from '@/platform/device'
import { notificationSettings } from '@/platform/notificationSettings'
import { modal } from '@/platform/ui'
import { log } from '@/platform/log'
import type { GeoPoint } from '@/platform/geoPoint'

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

export type { GeoPoint }

const X_PI = (Math.PI * 3000.0) / 180.0

/** BD-09 (what the server stores) to GCJ-02 (what the maps show). Takes numbers or numeric texts. */
export function bd_decrypt(bdLon: number | string, bdLat: number | string): GeoPoint {
  const x = Number(bdLon) - 0.0065
  const y = Number(bdLat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

/** GCJ-02 (a point picked on the map) to BD-09, for saving. */
export function bd_encrypt(ggLon: number | string, ggLat: number | string): GeoPoint {
  const x = Number(ggLon)
  const y = Number(ggLat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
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
