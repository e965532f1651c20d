// The request layer: the one road from the pages to the app server.
import { config } from '@/config'
import { getStorage, setStorageSync } from '@/platform/storage'
import { hideLoading, modal, showLoading, toast } from '@/platform/ui'
import { log } from '@/platform/log'
import { relaunch } from '@/runtime/stack'
import { isEnvelope, type FieldValue, type ResponseEnvelope } from '@/platform/envelope'
import { CONTENT_TYPE, encodeFields, headerRecord, type RequestFields } from './form'

export type { FieldValue, ResponseEnvelope, RequestFields }
export { CONTENT_TYPE, encodeFields }

/** What a caller's `success` receives: the parsed body, the HTTP status and the answer headers. */
export interface RequestAnswer<T = unknown> {
  data: ResponseEnvelope<T>
  statusCode: number
  header: Record<string, string>
}

export interface RequestOptions<T = unknown> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: RequestFields
  timeout?: number
  success: (answer: RequestAnswer<T>) => void
  /** The app's own option: told at the end whether the answer reached `success`. */
  settled?: (delivered: boolean) => void
}

export const SESSION_EXPIRED = 100401
const RELOGIN_DELAY = 200

// The mask's text is the session state's `loadText`, read as each request starts. The bootstrap
// hands over its reader, so that the request layer, which the store's session operations use,
// knows no store.
let loadingText: () => string = () => '加载中'

export function readLoadingTextFrom(read: () => string): void {
  loadingText = read
}

let reloginTimer: ReturnType<typeof setTimeout> | undefined

function scheduleRelogin(): void {
  if (reloginTimer !== undefined) clearTimeout(reloginTimer)
  reloginTimer = setTimeout(() => {
    reloginTimer = undefined
    void modal({ title: '提示', content: '登录失效，请重新登录' }).then((confirmed) => {
      if (confirmed) relaunch('pages/login/login').catch((error: unknown) => log('er', error))
    })
  }, RELOGIN_DELAY)
}

function storedToken(): string {
  const token = getStorage<string>('token')
  return typeof token === 'string' ? token : ''
}

function is(value: unknown, code: number): boolean {
  return value === code || value === String(code)
}

/** Starts one request and returns at once; the answer arrives through `success`, or not at all. */
export function sendRequest<T = unknown>(options: RequestOptions<T>): void {
  void deliver(options)
}

async function deliver<T>(options: RequestOptions<T>): Promise<void> {
  const method = options.method ?? 'GET'
  let delivered = false
  // everything inside, so that `settled` is told on every outcome, whatever throws
  try {
    showLoading(loadingText())
    let response: Response
    let body: unknown
    try {
      const token = storedToken()
      const fields = encodeFields(options.data)
      let url = config.base_url + options.url
      if (method === 'GET' && fields) url += (url.includes('?') ? '&' : '?') + fields
      response = await fetch(url, {
        method,
        headers: { 'content-type': CONTENT_TYPE, Authorization: token },
        body: method === 'GET' ? undefined : fields,
        signal: AbortSignal.timeout(options.timeout ?? config.requestTimeout),
      })
      // token renewal comes before every other test of the answer
      const renewed = response.headers.get('Authorization')
      if (renewed && renewed !== token) setStorageSync('token', renewed)
      body = JSON.parse(await response.text())
    } catch (error) {
      // only the kind of failure is logged: the request may carry passwords or codes
      log('err', error instanceof Error ? error.name : 'failure')
      toast('未知错误')
      return
    }
    if (!isEnvelope(body)) {
      log('err', 'answer is not an envelope')
      toast('未知错误')
      return
    }
    const answer: RequestAnswer<T> = {
      data: body as ResponseEnvelope<T>,
      statusCode: response.status,
      header: headerRecord(response.headers),
    }
    if (is(body.code, SESSION_EXPIRED)) {
      scheduleRelogin()
    } else if (is(body.status, 500)) {
      toast('服务器内部错误', { icon: 'error' })
      return
    } else if (is(body.statusCode, 502)) {
      toast('内部网络故障', { icon: 'error' })
      return
    }
    delivered = true
    try {
      options.success(answer)
    } catch (error) {
      // a page's handler tripping over a malformed answer must not take the app down
      log('err', 'success handler failed', error instanceof Error ? error.message : '')
    }
  } finally {
    hideLoading()
    options.settled?.(delivered)
  }
}

/**
 * The same request as a promise: the answer, or null when it never reached the caller
 * (no answer, server error). Pages do nothing on null; lists end their pull.
 */
export function request<T = unknown>(
  url: string,
  method: RequestOptions['method'] = 'GET',
  data: RequestFields = {},
  timeout?: number,
): Promise<RequestAnswer<T> | null> {
  return new Promise((resolve) => {
    let answer: RequestAnswer<T> | null = null
    sendRequest<T>({
      url,
      method,
      data,
      timeout,
      success: (value) => {
        answer = value
      },
      settled: () => resolve(answer),
    })
  })
}

/** For tests: forget a pending re-login timer. */
export function resetRequestLayer(): void {
  if (reloginTimer !== undefined) clearTimeout(reloginTimer)
  reloginTimer = undefined
}
