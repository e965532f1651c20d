// The phone's own position for the location picker, in GCJ-02 like the map. The phone and a
// browser report WGS-84, so their fix is shifted by the published WGS-84 to GCJ-02 conversion.
import { locationServiceOn, openLocationSettings, positionFix } from '@/platform/location'
import type { GeoPoint } from '@/util/judgeRules'

const A = 6378245.0
const EE = 0.006693421622965943

function outsideChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function shiftLongitude(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/** A WGS-84 point as GCJ-02; points outside China stay as they are. */
export function wgs84ToGcj02(longitude: number, latitude: number): GeoPoint {
  if (outsideChina(longitude, latitude)) return { longitude, latitude }
  let dLat = shiftLatitude(longitude - 105.0, latitude - 35.0)
  let dLon = shiftLongitude(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLon, latitude: latitude + dLat }
}

export { locationServiceOn, openLocationSettings }

/**
 * The phone's position with high accuracy, without altitude, in GCJ-02; 'off', 'denied' or null
 * as `positionFix` says.
 */
export function ownPosition(): Promise<GeoPoint | 'off' | 'denied' | null> {
  return positionFix().then((point) =>
    typeof point === 'object' && point ? wgs84ToGcj02(point.longitude, point.latitude) : point,
  )
}
