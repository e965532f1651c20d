// The login request, POST /appLogin outside the request layer. Apart from the session code, so
// that the automatic login can send it before that code has loaded.
import { config } from '@/config'
import { CONTENT_TYPE, encodeFields, headerRecord } from '@/api/form'
import { isEnvelope } from '@/platform/envelope'
import type { RequestAnswer } from '@/api/api'

export interface LoginRequest {
  userAccount: string
  password: string
  cid: string
}

export type LoginAnswer = RequestAnswer<string>

/** Sends the login request; rejects when no answer comes (no network, time-out). */
export async function postLogin(request: LoginRequest): Promise<LoginAnswer> {
  const response = await fetch(config.base_url + '/appLogin', {
    method: 'POST',
    headers: { 'content-type': CONTENT_TYPE },
    body: encodeFields({ ...request }),
    signal: AbortSignal.timeout(config.loginTimeout),
  })
  const text = await response.text()
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = null
  }
  const envelope = isEnvelope(body)
    ? (body as LoginAnswer['data'])
    : { result: false, message: '未知错误', data: '' }
  return { data: envelope, statusCode: response.status, header: headerRecord(response.headers) }
}
