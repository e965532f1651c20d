/*
 * Drives login, automatic login and logout through the real store and storage, with the secure
 * store, toasts, navigation and fetch replaced. A test queues answers in `replies` before it acts;
 * the fetch stub takes one per call and records the request in `sent`. The checks then compare
 * what was sent, what the store and storage hold, and which page was opened. The queue, the mocks
 * and the push client id outlive a single test, so beforeEach resets them. Tests about waiting run
 * on fake timers and start autoLogin without awaiting it, then move the clock and await the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: () => Promise.resolve(false),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
const relaunch = vi.fn((_url: string) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  relaunch: (url: string) => relaunch(url),
  switchTab: (url: string) => switchTab(url),
}))
const secure = new Map<string, string>()
vi.mock('@/platform/secureStore', () => ({
  // `void` turns the Map that `set` returns into undefined, so the promise resolves with no value.
  setSecure: (name: string, value: string) => Promise.resolve(void secure.set(name, value)),
  getSecure: (name: string) => Promise.resolve(secure.get(name) ?? ''),
}))

import { tokenUid } from './session'
import { mLogin, outLogin, useStore } from './index'
import { autoLogin } from './autoLogin'
import { getStorage, setStorageSync } from '@/platform/storage'
import { setPageTable } from '@/runtime/pageTable'
import { CLIENT_ID_WAIT, push } from '@/platform/push'

/**
 * Swaps the two characters base64url replaces and drops the padding, which tokenUid has to put
 * back. `{"uid":42}` is 10 bytes, so 16 base64 characters ending in "=="; 14 remain, and tokenUid
 * adds (4 - 14 % 4) % 4 = 2 again.
 */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

function jwt(payload: unknown): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(payload))}.sig`
}

/**
 * An Error is thrown by the fetch stub, as when no answer arrives; anything else becomes a JSON
 * response.
 */
type Reply = { body: unknown; headers?: Record<string, string> } | Error
let replies: Reply[] = []
let sent: Array<{ url: string; init: RequestInit }> = []

beforeEach(() => {
  replies = []
  sent = []
  secure.clear()
  toast.mockClear()
  relaunch.mockClear()
  switchTab.mockClear()
  push.setClientId('')
  localStorage.clear()
  // The stub reads `replies` and `sent` at each call, so it sees the fresh arrays assigned above.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // With an empty queue the answer is a success without an Authorization header: enough for a
      // logout, but a login would be turned down for want of a token.
      const reply = replies.shift() ?? { body: { result: true } }
      if (reply instanceof Error) throw reply
      return new Response(JSON.stringify(reply.body), { headers: reply.headers })
    }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('tokenUid', () => {
  // The unreadable rows fail at different steps: 'garbage' has no second part, 'not json' throws
  // in JSON.parse, and the byte FF, which UTF-8 never contains, throws in the fatal decoder
  // although the uid before it is plain ASCII. The non-ASCII row needs that decoder too, since
  // atob yields one character per byte.
  it.each([
    ['a numeric uid', jwt({ uid: 42 }), 42],
    ['a text uid', jwt({ uid: '42' }), '42'],
    ['a payload with non-ASCII text', jwt({ uid: 7, userAccount: '运维员', note: '好?>' }), 7],
    ['no uid claim', jwt({ sub: 1 }), undefined],
    ['not a token', 'garbage', undefined],
    ['a payload that is not JSON', `a.${base64url('not json')}.c`, undefined],
    [
      'a payload whose bytes are not UTF-8',
      `a.${Buffer.from('{"uid":3,"n":"\xff"}', 'latin1').toString('base64url')}.c`,
      undefined,
    ],
  ])('%s', (_name, token, expected) => {
    expect(tokenUid(token)).toBe(expected)
  })
})

describe('mLogin', () => {
  // The blanks are there to show that neither field is trimmed: ' admin' must reach the body as
  // '+admin' and the store as ' admin'.
  const request = { userAccount: ' admin', password: 'pa ss', cid: 'cid-1' }

  it('records the session and switches to Home on success', async () => {
    const token = jwt({ uid: 5 })
    replies.push({ body: { result: true, message: '', data: 'admin' }, headers: { Authorization: token } })
    const store = useStore()
    // Rights of an earlier account, which the login has to empty; Purview is expected to be ''
    // below.
    store.SET_PURVIEW({ device_act: true, roleName: 'old' })
    const answer = await mLogin(request)
    expect(answer.data.result).toBe(true)
    const init = sent[0].init
    expect(sent[0].url).toMatch(/\/appLogin$/)
    expect(init.headers).not.toHaveProperty('Authorization')
    expect(init.body).toBe('userAccount=+admin&password=pa+ss&cid=cid-1')
    expect(store.accountId).toBe(5)
    expect(store.userName).toBe(' admin')
    expect(store.role).toBe('admin')
    expect(store.cid).toBe('cid-1')
    expect(store.Purview).toBe('')
    expect(getStorage('token')).toBe(token)
    expect(getStorage('user')).toEqual({ userAccount: ' admin', cid: 'cid-1' })
    expect(getStorage('userName')).toBe(' admin')
    expect(getStorage('agree')).toBe(true)
    expect(secure.get('userPassword')).toBe('pa ss')
    expect(JSON.stringify(localStorage)).not.toContain('pa ss')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('shows the server message on a refusal and changes nothing', async () => {
    replies.push({ body: { result: false, message: '账号或密码错误' } })
    const answer = await mLogin(request)
    expect(answer.data.result).toBe(false)
    expect(toast).toHaveBeenCalledWith('账号或密码错误')
    // A key that was never written reads as '', so this proves that no token was stored.
    expect(getStorage('token')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['a list', []],
    ['a number', 5],
    ['null', null],
  ])('an answer body that is %s is refused with "未知错误" and starts no session', async (_name, body) => {
    // The header carries a readable token, so the refusal can come only from the body, which
    // postLogin replaces with its own failed envelope.
    replies.push({ body, headers: { Authorization: jwt({ uid: 5 }) } })
    const answer = await mLogin(request)
    expect(answer.data.result).toBe(false)
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(getStorage('token')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('does not start a session from an answer without a readable token', async () => {
    // The server reports success but sends no token. completeLogin then returns a copy of the
    // answer with `result` set to false, so callers see a failed login.
    replies.push({ body: { result: true, data: 'admin' } })
    const answer = await mLogin(request)
    expect(answer.data.result).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('autoLogin', () => {
  // The user record is always written and the options add the rest. Its cid 'x' differs from the
  // push id 'cid-9', so a request built from the stored cid would show.
  function stored(options: { token?: boolean; password?: boolean; cid?: boolean }) {
    setStorageSync('user', { userAccount: 'admin', cid: 'x' })
    if (options.token) setStorageSync('token', 'old.token')
    if (options.password) secure.set('userPassword', 'pw')
    if (options.cid) push.setClientId('cid-9')
  }
  const welcome = () =>
    replies.push({ body: { result: true, data: 'admin' }, headers: { Authorization: jwt({ uid: 1 }) } })

  afterEach(() => {
    vi.useRealTimers()
    // Withdraws the reason that the test of a build without a push service sets, so it can't steer
    // a later test.
    push.setUnavailable('')
  })

  // Both rows have a client id, so a wait for one can't be what leads to the login page. The first
  // is the state outLogin leaves: token gone, password kept.
  it.each([
    ['no token (after logout)', { password: true, cid: true }],
    ['no stored password', { token: true, cid: true }],
  ])('with %s it opens the login page at once', async (_name, options) => {
    stored(options)
    await autoLogin()
    expect(sent).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it("sends the login at once and loads Home's code while it is out; Home opens on the answer", async () => {
    stored({ token: true, password: true, cid: true })
    const homeLoad = vi.fn(() => Promise.resolve({ default: {} }))
    setPageTable(new Map([['pages/index/index', { path: 'pages/index/index', load: homeLoad }]]))
    let answer: (response: Response) => void = () => undefined
    // Replaces the queue for one call with a response the test holds back, so it has to record the
    // request itself. `answer` becomes the resolver once fetch runs.
    vi.mocked(fetch).mockImplementationOnce(async (url, init) => {
      sent.push({ url: String(url), init: init ?? {} })
      return new Promise<Response>((resolve) => (answer = resolve))
    })
    const done = autoLogin()
    // Home's loader must run while the login is still unanswered; if autoLogin loaded it only
    // afterwards, this wait would fail.
    await vi.waitFor(() => expect(homeLoad).toHaveBeenCalledTimes(1))
    expect(sent).toHaveLength(1)
    expect(switchTab).not.toHaveBeenCalled()
    answer(
      new Response(JSON.stringify({ result: true, data: 'admin' }), {
        headers: { Authorization: jwt({ uid: 1 }) },
      }),
    )
    await done
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
    // The page table is shared module state, so the fake Home page is taken out again.
    setPageTable(new Map())
  })

  it("loads Home's code while it waits for a push token that is still on its way", async () => {
    vi.useFakeTimers()
    stored({ token: true, password: true })
    const homeLoad = vi.fn(() => Promise.resolve({ default: {} }))
    setPageTable(new Map([['pages/index/index', { path: 'pages/index/index', load: homeLoad }]]))
    welcome()
    const done = autoLogin()
    await vi.advanceTimersByTimeAsync(100)
    expect(sent).toHaveLength(0)
    expect(homeLoad).toHaveBeenCalledTimes(1)
    push.setClientId('late-id')
    // Moves no time; it only lets the promise callbacks released by the new client id run.
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(sent).toHaveLength(1)
    // Still one call: sending the login late doesn't load Home a second time.
    expect(homeLoad).toHaveBeenCalledTimes(1)
    setPageTable(new Map())
  })

  it('logs in anew with the stored account and the current client id', async () => {
    stored({ token: true, password: true, cid: true })
    welcome()
    await autoLogin()
    expect(sent[0].init.body).toBe('userAccount=admin&password=pw&cid=cid-9')
    expect(switchTab).toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  // A kept id is present in every row, yet nothing may be sent before the new one arrives: the
  // kept id is a fallback for the end of the wait, not a shortcut.
  it.each([0, 300, 2000])('waits for a client id that arrives %i ms late and sends it', async (late) => {
    vi.useFakeTimers()
    stored({ token: true, password: true })
    // Written as JSON text because the value is decoded when read: the later tests expect
    // cid=old-id without quotes.
    localStorage.setItem('brivane:lastPushClientId', JSON.stringify('old-id'))
    welcome()
    const done = autoLogin()
    await vi.advanceTimersByTimeAsync(late)
    expect(sent).toHaveLength(0)
    push.setClientId('new-id')
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(sent[0].init.body).toBe('userAccount=admin&password=pw&cid=new-id')
    expect(switchTab).toHaveBeenCalled()
  })

  it("sends the last start's client id when none comes within the login page's wait", async () => {
    vi.useFakeTimers()
    stored({ token: true, password: true })
    localStorage.setItem('brivane:lastPushClientId', JSON.stringify('old-id'))
    welcome()
    const done = autoLogin()
    // One millisecond short of the limit nothing has left; the next one ends the wait, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT - 1)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(sent[0].init.body).toBe('userAccount=admin&password=pw&cid=old-id')
  })

  it("sends the last start's client id at once when this start's registration fails", async () => {
    stored({ token: true, password: true })
    localStorage.setItem('brivane:lastPushClientId', JSON.stringify('old-id'))
    welcome()
    // A failed registration ends the wait, so this test needs no fake clock.
    push.registrationFailed('refused')
    await autoLogin()
    expect(sent[0].init.body).toContain('cid=old-id')
  })

  it('without a client id this start or a kept one it opens the login page once the wait is over', async () => {
    vi.useFakeTimers()
    stored({ token: true, password: true })
    const done = autoLogin()
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT - 1)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(sent).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('in a build without a push service it opens the login page at once and says why', async () => {
    stored({ token: true, password: true })
    localStorage.setItem('brivane:lastPushClientId', JSON.stringify('old-id'))
    // Here even the kept id is not used: the unavailable service takes precedence over it and no
    // request leaves.
    push.setUnavailable('push service not configured in this build')
    const lines: unknown[][] = []
    // The log module is not mocked in this file, so its output is caught at console.log.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args))
    await autoLogin()
    // Gives a log line written after autoLogin has completed one timer turn to appear.
    await new Promise((resolve) => setTimeout(resolve, 0))
    spy.mockRestore()
    expect(sent).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    expect(lines.flat().join(' ')).toContain('push service not configured in this build')
  })

  it('a refused automatic login shows the message and opens the login page 500 ms later', async () => {
    vi.useFakeTimers()
    stored({ token: true, password: true, cid: true })
    replies.push({ body: { result: false, message: '账号已停用' } })
    // autoLogin completes although the fake clock stands still, so the 500 ms delay runs on after
    // it and is not part of its promise.
    await autoLogin()
    expect(toast).toHaveBeenCalledWith('账号已停用')
    await vi.advanceTimersByTimeAsync(499)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('outLogin', () => {
  it('removes only the token and empties the account keys', async () => {
    setStorageSync('token', 't')
    setStorageSync('user', { userAccount: 'admin', cid: '' })
    setStorageSync('role', 'admin')
    secure.set('userPassword', 'pw')
    const store = useStore()
    store.SET_NAME('admin')
    store.SET_ACCOUNTID(3)
    store.SET_CID('cid-3')
    store.SET_PURVIEW({ device_act: true })
    store.SET_DEVICEID(11)
    // A refusal is still an answer, and outLogin ends the session on any answer whatever its
    // `result`.
    replies.push({ body: { result: false, message: 'x' } })
    const answer = await outLogin()
    expect(answer?.data.result).toBe(false)
    expect(sent[0].init.body).toBe('cid=cid-3')
    expect(getStorage('token')).toBe('')
    expect(getStorage('user')).toEqual({ userAccount: 'admin', cid: '' })
    expect(getStorage('role')).toBe('admin')
    // The password stays, but without a token the next autoLogin goes to the login page.
    expect(secure.get('userPassword')).toBe('pw')
    expect(store.userName).toBe('')
    expect(store.accountId).toBe('')
    expect(store.Purview).toBe('')
    expect(store.deviceId).toBe(11)
  })

  // In each row the request layer yields no answer, so outLogin returns null before it touches the
  // token or the store. The server error stands in the body's `status`; the Response itself has
  // the default HTTP status 200.
  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError')],
    ['a server error', { body: { result: false, status: 500 } }],
  ])('%s: completes with null and leaves the session as it was', async (_name, reply: Reply) => {
    setStorageSync('token', 't')
    const store = useStore()
    store.SET_NAME('admin')
    store.SET_ACCOUNTID(3)
    replies.push(reply)
    expect(await outLogin()).toBeNull()
    expect(getStorage('token')).toBe('t')
    expect(store.userName).toBe('admin')
    expect(store.accountId).toBe(3)
  })
})
