// The region device list's rules: the state tabs, the page request and the opening of a device.
import type { RegionDeviceQuery, RegionDeviceRow } from '@/api/region-overview'
import { push } from '@/runtime/stack'
import { actions } from '@/store/index'
import { log } from '@/platform/log'

/** The state tabs in their order, with the `state` each asks for. */
export const STATE_TABS = [
  { text: '全部', state: -1 },
  { text: '在线', state: 0 },
  { text: '告警', state: 1 },
  { text: '故障', state: 2 },
  { text: '离线', state: 3 },
] as const

export interface RegionListQuery {
  title: string
  code: string
  level: string
  parentCode: string
}

export function readRegionListQuery(query: Record<string, string | undefined>): RegionListQuery {
  return {
    title: query.title ?? '',
    code: query.code ?? '',
    level: query.level ?? '',
    parentCode: query.parentCode ?? '',
  }
}

/** Page `num` of the tab `selectIndex`; level and codes go out exactly as they were passed. */
export function regionDeviceQuery(
  query: RegionListQuery,
  page: { num: number; size: number },
  selectIndex: number,
): RegionDeviceQuery {
  return {
    current: page.num,
    size: page.size,
    level: query.level,
    state: (STATE_TABS[selectIndex] ?? STATE_TABS[0]).state,
    code: query.code,
    parentCode: query.parentCode,
  }
}

export interface DevicePageAddress {
  path: string
  query?: Record<string, string>
}

/** Type 7 has a page of its own; every other type, gateways and controllers too, the device page. */
export function regionDevicePageFor(
  row: Pick<RegionDeviceRow, 'device_type' | 'type_name'>,
): DevicePageAddress {
  if (row.device_type === 7) return { path: '/pages/device/R05/R05' }
  return { path: '/pages/device/deviceInfo/deviceInfo', query: { typeName: row.type_name } }
}

/** Stores the device and opens its page. A page missing from the page table leaves this page on top. */
export function goToInfo(row: RegionDeviceRow): Promise<void> {
  actions.deviceId(row.device_id)
  actions.deviceType(row.device_type)
  actions.deviceState(row.device_state)
  actions.actUid(row.act_uid)
  const target = regionDevicePageFor(row)
  return push(target.path, target.query).catch((error: unknown) =>
    log('device page not opened', error instanceof Error ? error.message : ''),
  )
}
