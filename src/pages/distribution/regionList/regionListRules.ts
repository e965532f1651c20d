// The region device list's rules: the state tabs, the page request and the opening of a device.
import type { RegionDeviceQuery, RegionDeviceRow } from '@/api/region-overview'
import { push } from '@/runtime/stack'
import { actions } from '@/store/index'
import { log } from '@/platform/log'
import { goToInfo as openDevice } from '@/pages/device/components/goToInfo'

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

export const R05_PAGE = '/pages/device/R05/R05'

/**
 * Stores the device and opens its page. Type 7 has a page of its own, missing from the page
 * table, which leaves this page on top; every other type routes as on the Devices tab, so that a
 * gateway or a controller opens its own page and its sub-pages address it as such.
 */
export function goToInfo(row: RegionDeviceRow): Promise<void> {
  const record = {
    deviceId: row.device_id,
    deviceType: row.device_type,
    typeName: row.type_name,
    deviceState: row.device_state,
    actUid: row.act_uid,
  }
  if (row.device_type !== 7) return openDevice(record)
  actions.deviceId(record.deviceId)
  actions.deviceType(record.deviceType)
  actions.deviceState(record.deviceState)
  actions.actUid(record.actUid)
  return push(R05_PAGE).catch((error: unknown) =>
    log('device page not opened', error instanceof Error ? error.message : ''),
  )
}
