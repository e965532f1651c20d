import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Resolving false means the dialog was not confirmed, so no relaunch follows unless a test
 * overrides the answer.
 */
const modal = vi.fn((_options: { title?: string; content: string }) => Promise.resolve(false))
const toast = vi.fn()
const showLoading = vi.fn()
const hideLoading = vi.fn()
// `vi.mock` is hoisted above the constants, so the factory wraps each spy in an arrow function
// that looks it up only when called. Naming the spies directly would read them before they are
// initialised.
vi.mock('@/platform/ui', () => ({
  modal: (options: { title?: string; content: string }) => modal(options),
  toast: (...args: unknown[]) => toast(...args),
  showLoading: (text: string) => showLoading(text),
  hideLoading: () => hideLoading(),
}))
/**
 * Has to return a promise, because the re-login code chains `.catch` on the result.
 */
const relaunch = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({ relaunch: (url: string) => relaunch(url) }))

import { CONTENT_TYPE, encodeFields, request, resetRequestLayer, sendRequest } from './api'
import { getStorage, setStorageSync } from '@/platform/storage'

/**
 * `text` is sent raw and wins over `body`, which allows answers that are not JSON; an `Error`
 * makes `fetch` reject.
 */
type Reply = { body?: unknown; text?: string; headers?: Record<string, string> } | Error

let replies: Reply[] = []
let sent: Array<{ url: string; init: RequestInit }> = []

beforeEach(() => {
  replies = []
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // With an empty queue the answer is a plain success, so tests that only look at the outgoing
      // request queue nothing.
      const reply = replies.shift() ?? { body: { result: true, message: '', data: null } }
      if (reply instanceof Error) throw reply
      // The HTTP status stays 200 throughout; the 500 in the tests below is a field of the body,
      // which is what the request layer examines.
      return new Response(reply.text ?? JSON.stringify(reply.body), { status: 200, headers: reply.headers })
    }),
  )
  modal.mockClear()
  toast.mockClear()
  showLoading.mockClear()
  hideLoading.mockClear()
  relaunch.mockClear()
})

afterEach(() => {
  // Runs before the real timers return, because a pending handle may belong to the fake clock.
  resetRequestLayer()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function headersOf(index = 0): Record<string, string> {
  return sent[index].init.headers as Record<string, string>
}

describe('sendRequest', () => {
  it('sends the exact content type and an empty Authorization header when no token is stored', async () => {
    await request('/x', 'POST', { a: 1 })
    expect(headersOf()['content-type']).toBe(CONTENT_TYPE)
    expect(headersOf()).toHaveProperty('Authorization', '')
    expect(sent[0].init.body).toBe('a=1')
  })

  it('sends the stored token as stored and GET fields in the query', async () => {
    setStorageSync('token', 'abc.def.ghi')
    // The value covers the characters that would break a query: `&` becomes %26, the space `+`,
    // `#` %23 and `%` %25.
    await request('/list', 'GET', { current: 1, deviceNumber: 'a&b #%' })
    expect(headersOf().Authorization).toBe('abc.def.ghi')
    expect(sent[0].url).toMatch(/\/list\?current=1&deviceNumber=a%26b\+%23%25$/)
    expect(sent[0].init.body).toBeUndefined()
  })

  it.each([
    ['a different token replaces the stored one', 'new.token.value', 'new.token.value'],
    ['the same token leaves storage as it was', 'old.token.value', 'old.token.value'],
    ['an empty header never clears the stored token', '', 'old.token.value'],
  ])('token renewal: %s', async (_name, header, expected) => {
    setStorageSync('token', 'old.token.value')
    // An empty `header` case sends no Authorization header at all, so the lookup gives null and
    // storage is not written.
    replies.push({ body: { result: true }, headers: header ? { Authorization: header } : {} })
    await request('/x')
    expect(getStorage('token')).toBe(expected)
  })

  it('hands the answer with its status and headers to success', async () => {
    replies.push({ body: { result: true, data: 1 }, headers: { Authorization: 'a.b.c', 'X-Page': '2' } })
    const answer = await request('/x')
    expect(answer?.statusCode).toBe(200)
    // a browser gives the names in lower case
    const header = Object.fromEntries(
      Object.entries(answer?.header ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    )
    expect(header).toMatchObject({ authorization: 'a.b.c', 'x-page': '2' })
  })

  it('renews the token before filtering a server error', async () => {
    setStorageSync('token', 'old')
    replies.push({ body: { status: 500 }, headers: { Authorization: 'renewed' } })
    const success = vi.fn()
    sendRequest({ url: '/x', success })
    await flushPromises()
    // `sendRequest` returns nothing to await. The mask is hidden in the `finally` block, so once
    // that is seen the token and toast steps are over.
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalled())
    expect(getStorage('token')).toBe('renewed')
    expect(success).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('服务器内部错误', { icon: 'error' })
  })

  it.each([500, '500'])('status %s is filtered with a toast and never reaches the caller', async (status) => {
    replies.push({ body: { result: false, status } })
    // `success` is skipped for a filtered answer, and `settled` then resolves the promise with its
    // initial null.
    expect(await request('/x')).toBeNull()
    expect(toast).toHaveBeenCalledWith('服务器内部错误', { icon: 'error' })
  })

  it('code 100401 with status 500 reaches the caller and shows no server-error toast', async () => {
    vi.useFakeTimers()
    // Both conditions hold here; the expired-session test comes first in the `else if` chain, so
    // the 500 branch is not reached.
    replies.push({ body: { result: false, code: 100401, status: 500, message: '登录失效' } })
    const promise = request('/x')
    await vi.runAllTimersAsync()
    const answer = await promise
    expect(answer?.data.code).toBe(100401)
    expect(toast).not.toHaveBeenCalled()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '登录失效，请重新登录' })
  })

  it('a burst of expired answers less than 200 ms apart gives one dialog, 200 ms after the last', async () => {
    vi.useFakeTimers()
    // Each expired answer restarts the 200 ms timer. The answers arrive at 0, 50 and 100 ms and
    // the loop ends at 150; adding 149 gives 299, one short of the 300 at which the dialog is due.
    for (let i = 0; i < 3; i++) {
      replies.push({ body: { result: false, code: 100401 } })
      await request('/x')
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(149)
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('two expired answers 300 ms apart give two dialogs', async () => {
    vi.useFakeTimers()
    // The first timer fires at 200 ms, before the second answer at 300, so there is nothing left
    // to restart and the second dialog comes at 500.
    replies.push({ body: { code: 100401 } }, { body: { code: 100401 } })
    await request('/x')
    await vi.advanceTimersByTimeAsync(300)
    await request('/x')
    await vi.advanceTimersByTimeAsync(300)
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('confirming the dialog relaunches the login page', async () => {
    vi.useFakeTimers()
    modal.mockResolvedValueOnce(true)
    replies.push({ body: { code: 100401 } })
    await request('/x')
    await vi.advanceTimersByTimeAsync(200)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError')],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>' }],
    ['a JSON body that is not an envelope', { text: '"ok"' }],
  ])('%s shows "未知错误", never calls the caller, and hides the mask', async (_name, reply) => {
    replies.push(reply as Reply)
    const success = vi.fn()
    const settled = vi.fn()
    sendRequest({ url: '/x', success, settled })
    await vi.waitFor(() => expect(settled).toHaveBeenCalledWith(false))
    expect(success).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(showLoading).toHaveBeenCalledWith('加载中')
    expect(hideLoading).toHaveBeenCalled()
  })

  it('storage that cannot be read ends the request like no answer, and the promise settles', async () => {
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    try {
      expect(await request('/x')).toBeNull()
    } finally {
      read.mockRestore()
    }
    expect(sent).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a refused answer reaches the caller with its message', async () => {
    // A `result` of false is not a transport failure: the request layer lets it through without a
    // toast, and the caller decides what to show.
    replies.push({ body: { result: false, message: '设备不存在' } })
    const answer = await request('/x')
    expect(answer?.data).toMatchObject({ result: false, message: '设备不存在' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('never logs the request fields on failure', async () => {
    const logSpy = vi.spyOn(console, 'log')
    replies.push(new TypeError('Failed to fetch'))
    await request('/x', 'POST', { password: 'secret-pass', code: '123456' })
    // Serialising all recorded calls lets one substring check cover every argument of each of
    // them.
    const logged = JSON.stringify(logSpy.mock.calls)
    expect(logged).not.toContain('secret-pass')
    expect(logged).not.toContain('123456')
    logSpy.mockRestore()
  })
})

describe('encodeFields', () => {
  it('writes lists as one field joined by "," and skips undefined', () => {
    // `null` and `undefined` differ: `b` is still sent, as an empty field, while `a` vanishes. The
    // joining commas are encoded too, hence %2C.
    expect(encodeFields({ Ids: [1, 2, 3], a: undefined, b: null, c: false })).toBe('Ids=1%2C2%2C3&b=&c=false')
  })
})
