// Account entry without a session: SMS codes, self-registration and password recovery.
import { request } from './api'

/** The fields of an SMS-code request. */
export interface SmsCodeRequest {
  phone: string
  option: 'enroll' | 'rest'
}

export function smsCode(fields: SmsCodeRequest) {
  return request<unknown>('/app/smsCode', 'POST', { ...fields })
}

export interface EnrollRequest {
  checkPassword: string
  password: string
  phoneNumber: string
  smsCode: string
  userAccount: string
  userName: string
}

export function enroll(fields: EnrollRequest) {
  return request<unknown>('/app/enroll', 'POST', { ...fields })
}

/** What a passed phone check gives: the one-time reset key and the account's id. */
export interface RestPasswordKey {
  restUUid: string
  uid: number | string
}

/** The key of a passed check's `data`, or null when it carries no usable one. */
export function resetKey(data: unknown): RestPasswordKey | null {
  const key = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const restUUid = key.restUUid
  const uid = key.uid
  if (typeof restUUid !== 'string' || restUUid === '' || (typeof uid !== 'string' && typeof uid !== 'number'))
    return null
  return { restUUid, uid }
}

export function restPasswordCheck(fields: { phone: string; restCode: string }) {
  return request<RestPasswordKey>('/app/restPasswordCheck', 'POST', { ...fields })
}

export interface RestPasswordRequest {
  checkPassword: string
  password: string
  restUUid: string
  uid: string
}

export function restPassword(fields: RestPasswordRequest) {
  return request<unknown>('/app/restPassword', 'POST', { ...fields })
}
