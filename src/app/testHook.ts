// Development and test builds only: lets browser tests drive the platform stand-ins, send
// requests and open pages. It sits above every layer, since it reaches into each of them.
import { push, type PushMessage } from '@/platform/push'
import { scanner } from '@/platform/scanner'
import { audioPlays } from '@/platform/audio'
import type { notifications } from '@/platform/notification'
import { paymentDriver, type QueuedPayment } from '@/platform/payment'
import type { RequestFields } from '@/api/form'
import type { push as pushPage } from '@/runtime/stack'

declare global {
  interface Window {
    __brivane?: unknown
  }
}

/** `app`: what the hook drives that the app hands over (main.ts says why). */
export function installTestHook(app: {
  notifications: typeof notifications
  pushPage: typeof pushPage
}): void {
  const { notifications, pushPage } = app
  window.__brivane = {
    push: {
      receive: (message: PushMessage) => push.receive(message),
      tap: (payload: PushMessage['payload']) => push.click({ title: '', content: '', payload }),
      setClientId: (id: string) => push.setClientId(id),
    },
    api: {
      // the request layer comes with the session code, which a first start does not load
      request: (url: string, method?: 'GET' | 'POST' | 'PUT' | 'DELETE', data?: RequestFields) =>
        import('@/api/api').then((api) => api.request(url, method, data)),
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
