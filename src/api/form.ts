// The form every request to the app server is sent in, and the headers of its answer as the
// callers get them. Kept apart from the request layer, which brings the toasts and the loading
// mask, so that the login can leave before those have loaded.
import type { FieldValue } from '@/platform/envelope'

export type RequestFields = Record<string, FieldValue>

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;application/json;charset=UTF-8'

/** Form encoding; a list goes out as one field with its items joined by ",". */
export function encodeFields(fields: RequestFields = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(key, Array.isArray(value) ? value.join(',') : value === null ? '' : String(value))
  }
  return params.toString()
}

/** The answer's headers as one record, by their names as the browser gives them. */
export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}
