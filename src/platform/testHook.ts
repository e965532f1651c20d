// Development and test builds only: lets browser tests drive the platform stand-ins.
import { push, type PushMessage } from './push'
import { scanner } from './scanner'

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
    scanner: {
      next: (text: string) => scanner.queueResult(text),
    },
  }
}
