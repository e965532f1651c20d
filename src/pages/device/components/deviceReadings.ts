import { deviceDataItems, type DeviceDataItem } from '@/api/deviceConfig'
import { gateStatusOf } from '@/device/deviceControls'

export interface DeviceReadings {
  /** the switch position, when the answer carries one */
  gateStatus: 0 | 1 | null
  /** the time of the readings, when the answer carries one */
  updateTime: string | null
  /** the rows of the data strip, in the server order */
  shown: DeviceDataItem[]
}

/** Splits a data answer: the position and the time go to their own places, the rest to the strip. */
export function splitReadings(data: unknown): DeviceReadings {
  const readings: DeviceReadings = { gateStatus: null, updateTime: null, shown: [] }
  for (const item of deviceDataItems(data)) {
    if (item.column_data === 'gate_status') readings.gateStatus = gateStatusOf(item.value)
    else if (item.column_data === 'update_time') readings.updateTime = String(item.value)
    else readings.shown.push(item)
  }
  return readings
}
