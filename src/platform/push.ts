// Push service. On the web there is no phone push service: the client id and the messages come
// from a stand-in that the development and test builds drive through window.__brivane.push.
// On a phone the push service's registration id is the client id; it arrives some time after
// the app registers, and the last one is kept for the next start (an address, not a secret).
import { phoneFacilities, type Facilities, type PushMessage } from './phone'
import { getStorage, setStorageSync } from './storage'

export type { PushMessage }

type ReceiveHandler = (message: PushMessage) => void
type ClickHandler = (message: PushMessage) => void

/** How long the login page, and the automatic login, wait for this start's client id. */
export const CLIENT_ID_WAIT = 3000
/** Storage key of the client id of the last start. */
export const KEPT_CLIENT_ID = 'lastPushClientId'

const receiveHandlers: ReceiveHandler[] = []
const clickHandlers: ClickHandler[] = []
let clientId = ''
// why this start gets no client id ('' while one may still come)
let failure = ''
// why this build has no push service at all ('' when it has one)
let unavailable = ''
const clientIdWaiters: Array<(id: string) => void> = []

function settleWaiters(id: string): void {
  clientIdWaiters.splice(0).forEach((waiter) => waiter(id))
}

export const push = {
  /** The client id as known right now ('' while the service has none). */
  clientIdNow(): string {
    return clientId
  },
  /**
   * Asks for this start's client id; rejects when the service gives none within the wait, at once
   * when it has said it will give none.
   */
  getClientId(waitMs = CLIENT_ID_WAIT): Promise<string> {
    if (clientId) return Promise.resolve(clientId)
    const none = unavailable || failure
    if (none) return Promise.reject(new Error(none))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => done(''), waitMs)
      function done(id: string) {
        clearTimeout(timer)
        const index = clientIdWaiters.indexOf(done)
        if (index >= 0) clientIdWaiters.splice(index, 1)
        if (id) resolve(id)
        else reject(new Error(unavailable || failure || 'no push client id'))
      }
      clientIdWaiters.push(done)
    })
  },
  /** This start's client id; '' forgets it, as at a new start. */
  setClientId(id: string): void {
    clientId = id
    failure = ''
    if (!id) return
    try {
      setStorageSync(KEPT_CLIENT_ID, id)
    } catch {
      // storage full: the id still serves this start
    }
    settleWaiters(id)
  },
  /** The client id of the last start that got one ('' when none was ever kept). */
  keptClientId(): string {
    const kept = getStorage<unknown>(KEPT_CLIENT_ID)
    return typeof kept === 'string' ? kept : ''
  },
  /** The push service has said that this start gets no client id (a refused registration). */
  registrationFailed(reason: string): void {
    if (clientId) return
    failure = reason || 'push registration failed'
    settleWaiters('')
  },
  /** This build has no push service: nobody waits for a client id. */
  setUnavailable(reason: string): void {
    unavailable = reason
    settleWaiters('')
  },
  /** Why this build has no push service, or '' when it has one. */
  unavailableReason(): string {
    return unavailable
  },
  onReceive(handler: ReceiveHandler): void {
    receiveHandlers.push(handler)
  },
  onClick(handler: ClickHandler): void {
    clickHandlers.push(handler)
  },
  /** Delivers a message as the push service would while the app runs. */
  receive(message: PushMessage): void {
    receiveHandlers.forEach((handler) => handler(message))
  },
  /** Reports a tap on a notification. */
  click(message: PushMessage): void {
    clickHandlers.forEach((handler) => handler(message))
  },
}

export const webPush: Pick<Facilities, 'startPush'> = { startPush: startWebPushStandIn }

/** Starts the push service once the push handlers are installed. */
export function startPush(): void {
  const facilities = phoneFacilities() ?? webPush
  facilities.startPush()
}

/** The web stand-in's client id: one per browser profile, kept across restarts. */
export function startWebPushStandIn(): void {
  const key = 'brivane:pushClientId'
  let id = localStorage.getItem(key)
  // "none" stands for a phone whose push service gives no id
  if (id === 'none') return
  if (!id) {
    id = 'web-' + crypto.getRandomValues(new Uint32Array(2)).join('')
    localStorage.setItem(key, id)
  }
  push.setClientId(id)
}
