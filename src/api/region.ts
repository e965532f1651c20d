// Region lists of the app server: provinces, cities and districts by parent code.
import { request, type RequestAnswer } from './api'
import { textOf } from '@/platform/answerValues'

/** A region row; "0000000000" stands for the whole country. */
export interface RegionRecord {
  locationCode: string
  locationName: string
  /** device counts by state, when asked for */
  normal?: number
  offline?: number
  alarm?: number
  fault?: number
}

/** The three codes a region pick gives. */
export interface RegionPick {
  province: string
  city: string
  area: string
}

/** The three names a region pick gives. */
export interface RegionPickText {
  pText: string
  cText: string
  aText: string
}

export const WHOLE_COUNTRY = '0000000000'

export interface LocationDeviceFields {
  /** 1 provinces (or left out), 2 cities, 3 districts, 4 below */
  option?: number
  parentCode?: string
  [field: string]: string | number | undefined
}

export function locationDevice(
  fields: LocationDeviceFields = {},
): Promise<RequestAnswer<RegionRecord[]> | null> {
  return request<RegionRecord[]>('/device/app/locationDevice', 'GET', fields)
}

/** The rows of an answer that may carry anything: non-records are dropped, code and name become texts. */
export function regionRows(data: unknown): RegionRecord[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({
      ...row,
      locationCode: textOf(row.locationCode ?? ''),
      locationName: textOf(row.locationName ?? ''),
    }))
}
