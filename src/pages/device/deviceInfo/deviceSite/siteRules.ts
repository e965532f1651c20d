// The device location page's rules: where the map starts and which marker a state gets.
import type { GeoPoint } from '@/util/judgeRules'
import { isModuleType, type DeviceTarget } from '@/device/deviceTarget'

/** The map's first centre, already GCJ-02 (used without conversion). */
export const FIRST_CENTRE: GeoPoint = { longitude: 113.924037, latitude: 22.767682 }

/** 0 正常 and 3 离线 blue, 1 告警 red, 2 故障 yellow; any other state (4 冻结) the map's default marker. */
const MARKER_BY_STATE: Record<number, string> = {
  0: '/static/img/lanb.png',
  1: '/static/img/hongb.png',
  2: '/static/img/huangb.png',
  3: '/static/img/lanb.png',
}

export function markerPicture(state: unknown): string | undefined {
  if (state === null || state === undefined || state === '' || typeof state === 'boolean') return undefined
  return MARKER_BY_STATE[Number(state)]
}

/** A module's state is its own, kept beside its gateway's id; every other device's is `deviceState`. */
export function targetState(
  deviceType: unknown,
  target: Pick<DeviceTarget, 'deviceState' | 'dtudeviceState'>,
) {
  return isModuleType(deviceType) ? target.dtudeviceState : target.deviceState
}
