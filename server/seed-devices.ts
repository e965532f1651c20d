// Devices of every type the app branches on, with their alarms, notification records and orders.
import type { Account, Device, DeviceTypeInfo, Order, PushRecord, Unit, Warn } from './db'

export interface DeviceSeed {
  deviceTypes: DeviceTypeInfo[]
  devices: Device[]
  warns: Warn[]
  pushes: PushRecord[]
  orders: Order[]
}

export function seedDevices(_now: number, _units: Unit[], _accounts: Account[]): DeviceSeed {
  return { deviceTypes: [], devices: [], warns: [], pushes: [], orders: [] }
}
