// The own account: its record for the My tab and the password change.
import { request } from './api'

/** The own-account record; the My tab shows the login name and the phone. */
export interface OneselfInfo {
  userAccount: string
  phoneNumber: string
}

export function getOneselfInfo() {
  return request<Partial<Record<keyof OneselfInfo, unknown>> | null>('/user/getOneselfInfo', 'GET')
}

/** Reads the record from an answer's data, whatever shape came: missing fields are empty texts. */
export function oneselfInfo(data: unknown): OneselfInfo {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return { userAccount: text(record.userAccount), phoneNumber: text(record.phoneNumber) }
}

/** The password change; all three texts go as typed, blanks included. */
export interface PasswordChange {
  confirmPassword: string
  password: string
  oldPassword: string
}

export function updateOneselfInfo(body: PasswordChange) {
  return request<unknown>('/user/updateOneselfInfo', 'PUT', { ...body })
}
