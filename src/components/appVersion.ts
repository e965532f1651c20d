// The version check's answer as the update dialog reads it, and its megabyte text.
import { MEGABYTE } from '@/platform/update'
import { numberOf, textOf } from '@/platform/answerValues'

export interface AppVersionInfo {
  /** a newer version exists: only then does the dialog open */
  isUpdate: boolean
  /** full address of the package */
  url: string
  /** the lines that describe the new version */
  updateContent: string[]
  /** 1 full installation package, 0 hot-update package */
  updateType: number
  forceUpdate: number | boolean
  /** SHA-256 of a hot-update package in base64; '' when the server sent none */
  checksum: string
}

function lines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((line) => textOf(line ?? ''))
  return typeof value === 'string' && value !== '' ? [value] : []
}

/** The version check's `data` as the dialog takes it over; null unless `isUpdate` is true. */
export function readVersionInfo(data: unknown): AppVersionInfo | null {
  if (typeof data !== 'object' || data === null) return null
  const info = data as Record<string, unknown>
  if (info.isUpdate !== true) return null
  return {
    isUpdate: true,
    url: typeof info.url === 'string' ? info.url : '',
    updateContent: lines(info.updateContent),
    updateType: numberOf(info.updateType),
    forceUpdate: typeof info.forceUpdate === 'boolean' ? info.forceUpdate : numberOf(info.forceUpdate) || 0,
    checksum: typeof info.checksum === 'string' ? info.checksum.trim() : '',
  }
}

/** Bytes as megabytes (1048576 bytes) with two decimals, followed by "M". */
export function megabytes(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes / MEGABYTE : 0
  return value.toFixed(2) + 'M'
}
