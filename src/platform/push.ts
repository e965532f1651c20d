// Push service. On the web there is no phone push service: the client id and the messages come
// from a stand-in that the development and test builds drive through window.__brivane.push.
// On a phone the push service's registration token is the client id.
import { phone, type PushMessage } from './phone'

export type { PushMessage }

type ReceiveHandler = (message: PushMessage) => void
type ClickHandler = (message: PushMessage) => void

const receiveHandlers: ReceiveHandler[] = []
const clickHandlers: ClickHandler[] = []
let clientId = ''
const clientIdWaiters: Array<(id: string) => void> = []

export const push = {
  /** The client id as known right now ('' while the service has none). */
  clientIdNow(): string {
    return clientId
  },
  /** Asks for the client id; rejects when the service gives none within the wait. */
  getClientId(waitMs = 3000): Promise<string> {
    if (clientId) return Promise.resolve(clientId)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = clientIdWaiters.indexOf(done)
        if (index >= 0) clientIdWaiters.splice(index, 1)
        reject(new Error('no push client id'))
      }, waitMs)
      function done(id: string) {
        clearTimeout(timer)
        resolve(id)
      }
      clientIdWaiters.push(done)
    })
  },
  setClientId(id: string): void {
    clientId = id
    if (id) clientIdWaiters.splice(0).forEach((waiter) => waiter(id))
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

/** Starts the push service once the push handlers are installed. */
export function startPush(): void {
  if (phone.startPush) phone.startPush()
  else startWebPushStandIn()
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
