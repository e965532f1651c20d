// The pure half of the shared checks: the server origin, the role names with a fixed meaning and
// the conversions between the server's and the maps' datums. Nothing here reads the session state
// or the phone, so that device rules, coordinates and pictures can use it without the store.
import { config } from '@/config'
import type { GeoPoint } from '@/platform/geoPoint'

export const base_url = config.base_url

/** Role names with a fixed meaning. */
export const SpecialRoleName = {
  admin: 'admin',
  master: '总账号',
  appUser: 'appUser',
} as const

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
