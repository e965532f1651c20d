// The automatic login of a later start. It comes with the app's own code, so that the login leaves
// as soon as the stored credentials have been read; the session code and the Home tab load and run
// while the answer is on its way.
import { isSuccess } from '@/api/envelope'
import { getStorage } from '@/platform/storage'
import { getSecure } from '@/platform/secureStore'
import { push } from '@/platform/push'
import { log } from '@/platform/log'
import { relaunch } from '@/runtime/stack'
import { pageRoute } from '@/runtime/pageTable'
import { StorageKey } from './keys'
import { postLogin } from './loginRequest'

const RETRY_DELAY = 500
const homePage = 'pages/index/index'

/**
 * The Home tab's code and styles, the request layer and the session code: they load and run while
 * the login is out, and Home's own requests still wait for the answer, sent when the tab is shown.
 * Either road needs them (the login page comes with the same session code).
 */
function loadHome(): void {
  pageRoute(homePage)
    ?.load()
    .catch(() => undefined)
}

/**
 * The client id the automatic login sends: this start's, as soon as the push service gives it
 * within the login page's wait; failing that, the one kept from the last start; '' when neither
 * exists or this build has no push service.
 */
async function clientIdForAutoLogin(): Promise<string> {
  try {
    return await push.getClientId()
  } catch (error) {
    // the push service's own word that none comes: not even the last start's id is sent
    const unavailable = push.unavailableReason()
    if (unavailable) {
      log('no automatic login:', unavailable)
      return ''
    }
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
  // on a phone whose push token is still on its way the app waits idle: Home's code loads meanwhile
  const waiting = !push.clientIdNow()
  if (waiting) loadHome()
  const cid = await clientIdForAutoLogin()
  log('cid', cid)
  if (!cid) {
    await relaunch('pages/login/login')
    return
  }
  const request = { userAccount, password, cid }
  const sending = postLogin(request)
  // the answer may come before the session code that reads it: no unhandled rejection meanwhile
  sending.catch(() => undefined)
  // else only now, so that the login leaves first
  if (!waiting) loadHome()
  let refused = false
  try {
    // the session code may fail to load once, as any file may: it is asked for once more
    const { completeLogin } = await import('./session').catch(() => import('./session'))
    const answer = await completeLogin(request, sending)
    refused = !isSuccess(answer.data)
  } catch {
    // no answer at all, or no session code: the user still gets a way in
    refused = true
  }
  if (refused) setTimeout(() => void relaunch('pages/login/login').catch(() => undefined), RETRY_DELAY)
}
