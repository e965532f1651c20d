// A device's own data: details, stored position, history (charts and table) and the voice and
// SMS notifications sent for it. Every reader here takes the answer as outside input.
import { request, type RequestAnswer, type RequestFields } from './api'
import { isSuccess } from './envelope'
import type { PageOutcome } from '@/components/pagedList'
import type { GeoPoint } from '@/util/judgeRules'
import { isRecord, numberOf } from '@/platform/answerValues'

/** The history charts ask for up to seven days of samples: the server may take long. */
export const HISTORY_CHART_TIMEOUT = 30000

/** The `data` of `/device/getDeviceInfoById`, read defensively. */
export interface DeviceDetail {
  /** the device's own fields, as sent */
  info: Record<string, unknown>
  /** the accounts the device is assigned to */
  owned: string[]
  /** the account that holds control of the device */
  controlUser: unknown
}

/** One history record of the charts: `updateTime` and any measurement, each may be missing or null. */
export type HistoryRecord = Record<string, unknown>

/** A column of the history table: its label and the row key of its values. */
export interface HistoryColumn {
  column_des: string
  column_data: string
}

export type HistoryRow = Record<string, unknown>

/** One voice call or SMS sent for a device's alarm. */
export interface DevicePushRecord {
  phoneNumber: string
  pushTime: string
  /** 0 failed, 1 succeeded, anything else pending */
  pushResult: unknown
  pushReason: string
  pushInfo: string
}

/** The notification channel: "0" voice call, "1" SMS. */
export type PushType = '0' | '1'

interface Page<T> {
  data: T[]
  total: number
}

export function getDeviceInfoById(fields: RequestFields): Promise<RequestAnswer<DeviceDetail> | null> {
  return request<DeviceDetail>('/device/getDeviceInfoById', 'GET', fields)
}

export function appGetLocation(fields: RequestFields): Promise<RequestAnswer<GeoPoint | null> | null> {
  return request<GeoPoint | null>('/device/appGetLocation', 'POST', fields)
}

export function getDeviceDataInfo(
  fields: RequestFields,
): Promise<RequestAnswer<{ deviceDate: HistoryRecord[] }> | null> {
  return request('/deviceHistory/getDeviceDataInfo', 'GET', fields, HISTORY_CHART_TIMEOUT)
}

export function getDeviceDefaultValue(fields: RequestFields): Promise<RequestAnswer<HistoryColumn[]> | null> {
  return request<HistoryColumn[]>('/deviceHistory/deviceDefaultValue', 'GET', fields)
}

export function getDeviceHistoryInfo(fields: RequestFields): Promise<RequestAnswer<Page<HistoryRow>> | null> {
  return request<Page<HistoryRow>>('/deviceHistory/deviceHistoryInfo', 'GET', fields)
}

export function showDevicePushInfoPage(
  fields: RequestFields,
): Promise<RequestAnswer<Page<DevicePushRecord>> | null> {
  return request<Page<DevicePushRecord>>('/devicepush/showDevicePushInfoPage', 'GET', fields)
}

/** A value shown "as sent": texts and numbers as they are, anything else as nothing. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}

export function deviceDetail(data: unknown): DeviceDetail {
  const record = isRecord(data) ? data : {}
  return {
    info: isRecord(record.info) ? record.info : {},
    owned: Array.isArray(record.owned) ? record.owned.map(shownValue).filter((name) => name !== '') : [],
    controlUser: record.controlUser,
  }
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The stored position (BD-09), or null when the answer carries none usable. */
export function storedPosition(data: unknown): GeoPoint | null {
  if (!isRecord(data)) return null
  const longitude = coordinate(data.longitude)
  const latitude = coordinate(data.latitude)
  if (longitude === null || latitude === null) return null
  return { longitude, latitude }
}

/** The records of a chart answer, in the answer's order; nothing usable gives none. */
export function historyRecords(data: unknown): HistoryRecord[] {
  if (!isRecord(data) || !Array.isArray(data.deviceDate)) return []
  return data.deviceDate.filter(isRecord)
}

/** The table's columns in the answer's order; a malformed entry is no column. */
export function historyColumns(data: unknown): HistoryColumn[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((column) => ({
    column_des: shownValue(column.column_des),
    column_data: shownValue(column.column_data),
  }))
}

/** A row's value under a column's key, as sent. */
export function cellValue(row: HistoryRow, column: HistoryColumn): string {
  return Object.hasOwn(row, column.column_data) ? shownValue(row[column.column_data]) : ''
}

function pageOutcome<T>(
  answer: RequestAnswer<Page<unknown>> | null,
  row: (record: Record<string, unknown>) => T,
): PageOutcome<T> {
  if (!answer) return null
  if (!isSuccess(answer.data)) return 'error'
  const page: unknown = answer.data.data
  const rows = isRecord(page) && Array.isArray(page.data) ? page.data.filter(isRecord).map(row) : []
  const total = isRecord(page) ? numberOf(page.total) : NaN
  return { rows, total: Number.isFinite(total) ? total : rows.length }
}

export function historyPageOutcome(answer: RequestAnswer<Page<HistoryRow>> | null): PageOutcome<HistoryRow> {
  return pageOutcome(answer, (record) => record)
}

export function pushPageOutcome(
  answer: RequestAnswer<Page<DevicePushRecord>> | null,
): PageOutcome<DevicePushRecord> {
  return pageOutcome(answer, (record) => ({
    phoneNumber: shownValue(record.phoneNumber),
    pushTime: shownValue(record.pushTime),
    pushResult: record.pushResult,
    pushReason: shownValue(record.pushReason),
    pushInfo: shownValue(record.pushInfo),
  }))
}

/** "接听状态" of a notification: 0 failed, 1 succeeded, any other value still pending. */
export function pushResultText(value: unknown): string {
  if (value === 0 || value === '0') return '失败'
  if (value === 1 || value === '1') return '成功'
  return '等待'
}
