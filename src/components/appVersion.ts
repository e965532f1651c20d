// The version check's answer as the update dialog reads it, and its megabyte text.
import { MEGABYTE } from '@/platform/update'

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
}

/** Bytes as megabytes (1048576 bytes) with two decimals, followed by "M". */
export function megabytes(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes / MEGABYTE : 0
  return value.toFixed(2) + 'M'
}
