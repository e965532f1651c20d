// Opening a device's own page from a list row: the Devices tab and the Home list route alike.
import type { DeviceRecord } from '@/api/device'
import { push } from '@/runtime/stack'
import { actions } from '@/store/index'

export interface DevicePageAddress {
  path: string
  query?: Record<string, string>
}

/** The page a row opens, by its type: gateway, seven-circuit controller, or the device page. */
export function devicePageFor(row: Pick<DeviceRecord, 'deviceType' | 'typeName'>): DevicePageAddress {
  if (row.deviceType === 18)
    return { path: 'pages/device/vexa52k/vexa52k', query: { typeName: row.typeName } }
  if (row.deviceType === 25) return { path: 'pages/device/deviceQL/deviceQL' }
  return { path: 'pages/device/deviceInfo/deviceInfo', query: { typeName: row.typeName } }
}

/**
 * Writes the device into the session state and opens its page. A gateway is stored as the
 * gateway (`dtuId` ...), leaving `deviceId` as it was; every other type as the device itself.
 */
export function goToInfo(
  row: Pick<DeviceRecord, 'deviceId' | 'deviceType' | 'typeName' | 'deviceState' | 'actUid'>,
): Promise<void> {
  actions.deviceType(row.deviceType)
  if (row.deviceType === 18) {
    actions.dtuId(row.deviceId)
    actions.dtudeviceState(row.deviceState)
    actions.dtuActUid(row.actUid)
  } else {
    actions.deviceId(row.deviceId)
    actions.deviceState(row.deviceState)
    actions.actUid(row.actUid)
  }
  const target = devicePageFor(row)
  return push(target.path, target.query).catch(() => undefined)
}
