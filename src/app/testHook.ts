// Development and test builds only: lets browser tests drive the platform stand-ins, send
// requests and open pages. It sits above every layer, since it reaches into each of them.
import { push, type PushMessage } from '@/platform/push'
import { scanner } from '@/platform/scanner'
import { audioPlays } from '@/platform/audio'
import { notifications } from '@/platform/notification'
import { paymentDriver, type QueuedPayment } from '@/platform/payment'
import { request, type RequestFields } from '@/api/api'
import { push as pushPage } from '@/runtime/stack'

declare global {
  interface Window {
    __brivane?: unknown
  }
}

export function installTestHook(): void {
  window.__brivane = {
    push: {
      receive: (message: PushMessage) => push.receive(message),
      tap: (payload: PushMessage['payload']) => push.click({ title: '', content: '', payload }),
      setClientId: (id: string) => push.setClientId(id),
    },
    api: {
      request: (url: string, method?: 'GET' | 'POST' | 'PUT' | 'DELETE', data?: RequestFields) =>
        request(url, method, data),
    },
    scanner: {
      next: (text: string) => scanner.queueResult(text),
    },
    // outcomes of the next payments, and the orders handed to the payment service
    payment: {
      next: (outcome: QueuedPayment) => paymentDriver.next(outcome),
      handed: () => paymentDriver.handed(),
      clear: () => paymentDriver.clear(),
    },
    // what the alarm sound and the local notifications did, for the browser tests
    audio: {
      plays: () => audioPlays.list(),
      active: () => audioPlays.active(),
      clear: () => audioPlays.clear(),
    },
    notifications: {
      shown: () => notifications.list(),
      clear: () => notifications.clear(),
    },
    // opens a page that no menu of the app leads to, as a developer does by its path
    pages: {
      push: (url: string, query?: Record<string, unknown>) => pushPage(url, query),
    },
    // the shared pickers shown over the app, hosted as pages host them
    widgets: () => import('@/components/widgetHarness').then(({ harness }) => harness),
  }
}
