// A small client for the server tests: calls `app.fetch` the way the app's request layer does.
import { createApp, type ServerOptions } from './app'
import type { Envelope } from './http'

export const PASSWORD = 'Brivane@2026'
export const CONTENT_TYPE = 'application/x-www-form-urlencoded;application/json;charset=UTF-8'

// the tests read answers field by field; a loose type keeps them short
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Answer {
  status: number
  body: Envelope & { data?: Json }
  headers: Headers
}

export function testServer(options: ServerOptions = {}) {
  const { app, db } = createApp({ testHooks: true, ...options })

  async function raw(
    method: string,
    path: string,
    init: {
      token?: string
      fields?: Record<string, string>
      body?: BodyInit
      headers?: Record<string, string>
    } = {},
  ): Promise<Response> {
    const query = new URLSearchParams(init.fields ?? {}).toString()
    const url = `http://stand-in.test${path}${method === 'GET' && query ? `?${query}` : ''}`
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPE,
      Authorization: init.token ?? '',
      ...init.headers,
    }
    // an empty content type lets fetch write the multipart boundary itself
    if (headers['content-type'] === '') delete headers['content-type']
    return app.fetch(
      new Request(url, { method, headers, body: method === 'GET' ? undefined : (init.body ?? query) }),
    )
  }

  async function call(
    method: string,
    path: string,
    fields: Record<string, string> = {},
    token = '',
  ): Promise<Answer> {
    const response = await raw(method, path, { token, fields })
    return {
      status: response.status,
      body: (await response.json()) as Answer['body'],
      headers: response.headers,
    }
  }

  /** The login's answer to a name and a password, whether it lets them in or not. */
  function loginAnswer(userAccount: string, password: string, cid = ''): Promise<Answer> {
    return call('POST', '/appLogin', { userAccount, password, cid })
  }

  /** Logs in and answers a caller that keeps its token up to date, as the app does. */
  async function login(userAccount: string, password = PASSWORD) {
    const answer = await loginAnswer(userAccount, password, 'test-cid')
    if (!answer.body.result) throw new Error(`login of ${userAccount} refused: ${answer.body.message}`)
    let token = answer.headers.get('authorization') ?? ''
    return {
      get token() {
        return token
      },
      async call(method: string, path: string, fields: Record<string, string> = {}): Promise<Answer> {
        const result = await call(method, path, fields, token)
        const renewed = result.headers.get('authorization')
        if (renewed) token = renewed
        return result
      },
    }
  }

  async function state(): Promise<Json> {
    return (await call('GET', '/__test/state')).body.data
  }

  return { app, db, raw, call, loginAnswer, login, state }
}

/** The device form's fields for a new type-2 device, as the app sends them. */
export function deviceFields(deviceNumber: string): Record<string, string> {
  return {
    deviceNumber,
    deviceType: '2',
    ratedCurrent: '32',
    simCard: '',
    unitId: '1',
    phoneNumber: '13800000001',
    deviceLocation: '浙江省,杭州市,西湖区,西溪街道',
    latitude: '30.28',
    longitude: '120.13',
    locationCode: '3301060010',
    deviceAddress: '门卫室',
  }
}

/** The bytes of a small PNG picture. */
export const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])

/** A multipart form of `fields` and one PNG part per picture, named file1, file2… as the app sends them. */
export function formOf(fields: Record<string, string>, pictures: Uint8Array[] = []): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  pictures.forEach((bytes, index) =>
    form.append(
      `file${index + 1}`,
      new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      `p${index}.png`,
    ),
  )
  return form
}

export function decodePayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? ''
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>
}
