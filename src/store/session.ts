// Starting and ending a session: mLogin, and completeLogin for the automatic login (autoLogin.ts),
// whose request leaves before this code has loaded; outLogin.
import { request, type RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { removeStorage, setStorageSync } from '@/platform/storage'
import { removeSecure, setSecure } from '@/platform/secureStore'
import { toast } from '@/platform/ui'
import { log } from '@/platform/log'
import { switchTab } from '@/runtime/stack'
import { StorageKey } from './keys'
import { postLogin, type LoginAnswer, type LoginRequest } from './loginRequest'
import { useStore } from './state'

/**
 * The `uid` claim of a session token: base64url payload, UTF-8 JSON. Undefined when unreadable.
 * Nothing else of the token is read, hence no token library; bytes that are not UTF-8 are unreadable.
 */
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

/**
 * Logs an account in. Completes with the whole answer; on success the session is recorded and
 * the Home tab is shown. Rejects when no answer came (no network, time-out).
 */
export function mLogin(request: LoginRequest): Promise<LoginAnswer> {
  return completeLogin(request, postLogin(request))
}

/** `mLogin` from the answer on: `sending` is its request, already out. */
export async function completeLogin(
  request: LoginRequest,
  sending: Promise<LoginAnswer>,
): Promise<LoginAnswer> {
  let answer: LoginAnswer
  try {
    answer = await sending
  } catch (error) {
    log('err', error instanceof Error ? error.name : 'failure')
    toast('未知错误')
    throw error
  }
  const body = answer.data
  if (!isSuccess(body)) {
    toast(body.message == null ? '' : String(body.message))
    return answer
  }
  const token =
    Object.entries(answer.header).find(([key]) => key.toLowerCase() === 'authorization')?.[1] ?? ''
  const uid = tokenUid(token)
  if (!token || uid === undefined) {
    // the session cannot start without a readable token
    toast('登录失败，请重试')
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

/**
 * Ends the session on the server and on the phone; completes with the logout answer whatever its
 * `result`, or with null when no answer reached it (no answer, a server error: the request layer
 * has shown its toast), the session then left as it was so that the next tap tries again.
 */
export async function outLogin(): Promise<RequestAnswer | null> {
  const store = useStore()
  const answer = await request('/logout', 'POST', { cid: store.cid })
  if (!answer) return null
  removeStorage(StorageKey.token)
  store.SET_NAME('')
  store.SET_ACCOUNTID('')
  store.SET_PURVIEW('')
  return answer
}
