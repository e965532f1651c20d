// The rows of the details page, built from a getDeviceInfoById answer.
import { config } from '@/config'
import { shownValue, type DeviceDetail } from '@/api/deviceData'
import { numberOf } from '@/platform/answerValues'

export interface DetailRow {
  title: string
  value: string
}

const NBSP = '\u00a0'

/** A two-character label spread with non-breaking spaces to line up with four-character ones. */
function spread(parts: Array<[string, number]>): string {
  return parts.map(([character, spaces]) => character + NBSP.repeat(spaces)).join('')
}

/** Only these models carry a rated current. */
const RATED_CURRENT_TYPES = new Set([2, 3, 6, 8])

const STATE_TEXT: Record<number, string> = { 0: '正常', 1: '告警', 2: '故障', 3: '离线', 4: '冻结' }

export function stateText(value: unknown): string {
  if (value === null || value === '' || typeof value === 'boolean') return ''
  return STATE_TEXT[numberOf(value)] ?? ''
}

export function detailRows(detail: DeviceDetail): DetailRow[] {
  const info = detail.info
  const field = (key: string) => shownValue(info[key])
  const rows: DetailRow[] = [
    { title: '设备编码', value: field('deviceNumber') },
    { title: '设备型号', value: field('typeName') },
  ]
  // the answer's own type decides, not the stored one (a module's answer names the module's model)
  if (RATED_CURRENT_TYPES.has(numberOf(info.deviceType))) {
    rows.push({ title: '额定电流', value: field('ratedCurrent') })
  }
  rows.push(
    { title: '设备状态', value: stateText(info.deviceState) },
    { title: '所属账号', value: detail.owned.join('、') },
    { title: '控制账号', value: shownValue(detail.controlUser) },
    { title: '所属单位', value: field('unitName') },
    {
      title: spread([
        ['联', 1],
        ['系', 1],
        ['人', 2],
      ]),
      value: field('contactName'),
    },
    { title: '联系电话', value: field('unitPhoneNumber') },
    { title: '告警电话', value: field('phoneNumber') },
    {
      title: spread([
        ['经', 7],
        ['度', 2],
      ]),
      value: field('longitude'),
    },
    {
      title: spread([
        ['纬', 7],
        ['度', 2],
      ]),
      value: field('latitude'),
    },
    { title: '设备地址', value: field('deviceAddress') },
    { title: '创建时间', value: field('createDate') },
    { title: '修改时间', value: field('updateDate') },
    {
      title: spread([
        ['卡', 7],
        ['号', 2],
      ]),
      value: field('simCard'),
    },
    {
      title: spread([
        ['有', 1],
        ['效', 1],
        ['期', 2],
      ]),
      value: field('validDate'),
    },
  )
  return rows
}

/** The installation pictures' file names; empty names (",," or a trailing ",") are no picture. */
export function installImages(value: unknown): string[] {
  return shownValue(value)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

/** Where the server serves an installation picture. The name stays one path segment. */
export function installImageUrl(name: string): string {
  return config.base_url + '/public/installPicture/' + encodeURIComponent(name)
}
