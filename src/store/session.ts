// Starting and ending a session: mLogin, autoLogin, outLogin.
import { config } from '@/config'
import { CONTENT_TYPE, encodeFields } from '@/api/form'
import type { RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { getStorage, removeStorage, setStorageSync } from '@/platform/storage'
import { getSecure, removeSecure, setSecure } from '@/platform/secureStore'
import { CLIENT_ID_WAIT, push } from '@/platform/push'
import { log } from '@/platform/log'
import { relaunch, switchTab } from '@/runtime/stack'
import { useStore } from './state'

export interface LoginRequest {
  userAccount: string
  password: string
  cid: string
}

/** The keys the app keeps on the phone. */
export const StorageKey = {
  launchFlag: 'launchFlag',
  token: 'token',
  user: 'user',
  userName: 'userName',
  role: 'role',
  agree: 'agree',
  /** entry of the secure credential store, never plain storage */
  userPassword: 'userPassword',
} as const

export type LoginAnswer = RequestAnswer<string>

/** The `uid` claim of a session token: base64url payload, UTF-8 JSON. Undefined when unreadable. */
export function tokenUid(token: string): number | string | undefined {
  const part = token.split('.')[1]
  if (!part) return undefined
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/')
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
    const binary = atob(padded)
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    if (typeof payload !== 'object' || payload === null) return undefined
    const uid = (payload as { uid?: unknown }).uid
    return typeof uid === 'number' || typeof uid === 'string' ? uid : undefined
  } catch {
    return undefined
  }
}

// The UI kit's toasts load only when a login fails: the login request need not wait for them.
async function toast(message: string): Promise<void> {
  const ui = await import('@/platform/ui')
  ui.toast(message)
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

async function postLogin(request: LoginRequest): Promise<LoginAnswer> {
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
  const envelope =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as LoginAnswer['data'])
      : { result: false, message: '未知错误', data: '' }
  return { data: envelope, statusCode: response.status, header: headerRecord(response.headers) }
}

/**
 * Logs an account in. Completes with the whole answer; on success the session is recorded and
 * the Home tab is shown. Rejects when no answer came (no network, time-out).
 */
export async function mLogin(request: LoginRequest): Promise<LoginAnswer> {
  let answer: LoginAnswer
  try {
    answer = await postLogin(request)
  } catch (error) {
    log('err', error instanceof Error ? error.name : 'failure')
    await toast('未知错误')
    throw error
  }
  const body = answer.data
  if (!isSuccess(body)) {
    await toast(body.message == null ? '' : String(body.message))
    return answer
  }
  const token =
    Object.entries(answer.header).find(([key]) => key.toLowerCase() === 'authorization')?.[1] ?? ''
  const uid = tokenUid(token)
  if (!token || uid === undefined) {
    // the session cannot start without a readable token
    await toast('登录失败，请重试')
    return { ...answer, data: { ...body, result: false } }
  }
  const store = useStore()
  const role = typeof body.data === 'string' ? body.data : String(body.data ?? '')
  store.SET_ACCOUNTID(uid)
  store.SET_NAME(request.userAccount)
  store.SET_CID(request.cid)
  store.SET_ROLE(role)
  // the previous account's rights never carry over; the Home tab loads this account's set
  store.SET_PURVIEW('')
  setStorageSync(StorageKey.role, role)
  setStorageSync(StorageKey.user, { userAccount: request.userAccount, cid: request.cid })
  setStorageSync(StorageKey.userName, request.userAccount)
  await keepPassword(request.password)
  setStorageSync(StorageKey.token, token)
  setStorageSync(StorageKey.agree, true)
  await switchTab('pages/index/index')
  return answer
}

/**
 * The password goes into the secure store only. Where that store cannot work (no WebCrypto or
 * IndexedDB, as on a plain-http LAN address) the session still starts and the password is not
 * kept: the next start opens the login page, as for missing credentials.
 */
async function keepPassword(password: string): Promise<void> {
  try {
    await setSecure(StorageKey.userPassword, password)
  } catch (error) {
    // an entry of an earlier login must not stand in for this account's password
    removeSecure(StorageKey.userPassword)
    log('password not kept:', error instanceof Error ? error.message : 'secure store failed')
  }
}

const RETRY_DELAY = 500

// The request layer, with the UI kit's toasts and mask, loads apart so that the login request need
// not wait for it to run. It is asked for once the code that started the session code has run
// (the start-up road asks for it then with the Home tab), so that a logout finds it in place.
setTimeout(() => void import('@/api/api').catch(() => undefined))

/**
 * The client id the automatic login sends: this start's, as soon as the push service gives it
 * within the login page's wait; failing that, the one kept from the last start; '' when neither
 * exists or this build has no push service.
 */
async function clientIdForAutoLogin(): Promise<string> {
  const unavailable = push.unavailableReason()
  if (unavailable) {
    log('no automatic login:', unavailable)
    return ''
  }
  try {
    return await push.getClientId(CLIENT_ID_WAIT)
  } catch (error) {
    const kept = push.keptClientId()
    log(
      'no push client id this start:',
      error instanceof Error ? error.message : 'none',
      kept ? '(the last one is used)' : '',
    )
    return kept
  }
}

/** Repeats the last login at start-up, or opens the login page. */
export async function autoLogin(): Promise<void> {
  const user = getStorage<{ userAccount?: string }>(StorageKey.user)
  const userAccount = user && typeof user.userAccount === 'string' ? user.userAccount : ''
  const password = await getSecure(StorageKey.userPassword)
  const token = getStorage<string>(StorageKey.token)
  if (!token || !userAccount || !password) {
    await relaunch('pages/login/login')
    return
  }
  const cid = await clientIdForAutoLogin()
  log('cid', cid)
  if (!cid) {
    await relaunch('pages/login/login')
    return
  }
  let refused = false
  try {
    const answer = await mLogin({ userAccount, password, cid })
    refused = !isSuccess(answer.data)
  } catch {
    // no answer at all: the user still gets a way in
    refused = true
  }
  if (refused) setTimeout(() => void relaunch('pages/login/login').catch(() => undefined), RETRY_DELAY)
}

/** Ends the session on the server and on the phone; completes with the logout answer. */
export function outLogin(): Promise<RequestAnswer> {
  const store = useStore()
  // loaded here, so that the session code does not bring the request layer to start-up
  return import('@/api/api').then(
    ({ sendRequest }) =>
      new Promise((resolve) => {
        sendRequest({
          url: '/logout',
          method: 'POST',
          data: { cid: store.cid },
          success: (answer) => {
            removeStorage(StorageKey.token)
            store.SET_NAME('')
            store.SET_ACCOUNTID('')
            store.SET_PURVIEW('')
            resolve(answer)
          },
        })
      }),
  )
}
