// Alarm and fault records: counts, lists, one record's details and its handling.
import { request, type RequestAnswer, type RequestFields } from './api'
import { isSuccess } from './envelope'
import type { PageOutcome } from '@/components/pagedList'
import { isRecord, numberOf, text } from '@/platform/answerValues'

/** 0 alarm ("告警"), 1 fault ("故障"). */
export type WarnTypeCode = 0 | 1
/** 0 untreated ("未处理"), 1 processed ("已处理"). */
export type WarnHandleCode = 0 | 1

/** One row of the alarm lists; the server writes its fields in snake case. */
export interface WarnRecord {
  id: number | string
  device_type: number | string
  type_name: string
  device_number: string
  device_state: number | string
  warn_info: string
  warn_result: string
  warn_time: string
}

export interface WarnCountByType {
  alarm0: number
  alarm1: number
  fault0: number
  fault1: number
}

/** One alarm record in full; the server writes its fields in lower camel case. */
export interface WarnDetail {
  deviceNumber: string
  deviceTypeName: string
  contactName: string
  unitName: string
  devicePhoneNumber: string
  deviceAddress: string
  warnTime: string
  handleTime: string
  warnResult: string
  warnName: string
  warnInfo: string
}

export interface WarnHandleRequest {
  id: number | string
  warn_result: string
}

export interface WarnListFields extends RequestFields {
  currentPage: number
  size: number
  warn_type: WarnTypeCode
  is_handle: number
}

interface WarnPage {
  data: WarnRecord[]
  count: number
}

export function getWarnCountByType(): Promise<RequestAnswer<WarnCountByType> | null> {
  return request<WarnCountByType>('/devicewarn/getWarnCountByType', 'GET')
}

export function getWarnList(fields: WarnListFields): Promise<RequestAnswer<WarnPage> | null> {
  return request<WarnPage>('/devicewarn/getWarnList', 'GET', fields)
}

export function getWarnInfo(id: number | string): Promise<RequestAnswer<WarnDetail> | null> {
  return request<WarnDetail>('/devicewarn/getWarnInfo', 'GET', { id })
}

export function handleWarn(fields: WarnHandleRequest): Promise<RequestAnswer<unknown> | null> {
  return request('/devicewarn/handle', 'PUT', { id: fields.id, warn_result: fields.warn_result })
}

/** A list row read defensively: a missing or odd field reads as the empty text. */
function warnRecord(row: Record<string, unknown>): WarnRecord {
  const idOrText = (value: unknown) => (typeof value === 'number' ? value : text(value))
  return {
    id: idOrText(row.id),
    device_type: idOrText(row.device_type),
    type_name: text(row.type_name),
    device_number: text(row.device_number),
    device_state: idOrText(row.device_state),
    warn_info: text(row.warn_info),
    warn_result: text(row.warn_result),
    warn_time: text(row.warn_time),
  }
}

/** One page of a getWarnList answer, as the paged list takes it. */
export function warnPageOutcome(answer: RequestAnswer<WarnPage> | null): PageOutcome<WarnRecord> {
  if (!answer) return null
  if (!isSuccess(answer.data)) return 'error'
  const page: unknown = answer.data.data
  const rows = isRecord(page) && Array.isArray(page.data) ? page.data.filter(isRecord).map(warnRecord) : []
  const count = isRecord(page) ? numberOf(page.count) : NaN
  return { rows, total: Number.isFinite(count) ? count : rows.length }
}

/** The four counts, or null when the answer carries none. Missing numbers read as 0. */
export function warnCounts(data: unknown): WarnCountByType | null {
  if (!isRecord(data)) return null
  const count = (value: unknown) => {
    const number = numberOf(value)
    return Number.isFinite(number) ? number : 0
  }
  return {
    alarm0: count(data.alarm0),
    alarm1: count(data.alarm1),
    fault0: count(data.fault0),
    fault1: count(data.fault1),
  }
}

/** The details, every field as text (a missing one as the empty text). */
export function warnDetail(data: unknown): WarnDetail {
  const record = isRecord(data) ? data : {}
  return {
    deviceNumber: text(record.deviceNumber),
    deviceTypeName: text(record.deviceTypeName),
    contactName: text(record.contactName),
    unitName: text(record.unitName),
    devicePhoneNumber: text(record.devicePhoneNumber),
    deviceAddress: text(record.deviceAddress),
    warnTime: text(record.warnTime),
    handleTime: text(record.handleTime),
    warnResult: text(record.warnResult),
    warnName: text(record.warnName),
    warnInfo: text(record.warnInfo),
  }
}

export function emptyWarnDetail(): WarnDetail {
  return warnDetail({})
}
