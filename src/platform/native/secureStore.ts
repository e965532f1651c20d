// The secure credential store on a phone: the Keychain (iOS) or the Keystore-backed storage
// (Android). Writes and removals run one after another, so a read always sees the last of them.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { Facilities } from '../phone'
import { logError } from '../log'

let queue: Promise<unknown> = Promise.resolve()

function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run)
  queue = next.catch(() => undefined)
  return next
}

function quietly(what: string, run: () => Promise<unknown>): void {
  // the name of the entry only: never its value
  inTurn(run).catch((error: unknown) =>
    logError('secure store', what, error instanceof Error ? error.name : ''),
  )
}

export const nativeSecureStore: Facilities['secureStore'] = {
  set: (name, value) => inTurn(() => SecureStorage.set(name, value, false, false)),
  /** The entry's text, or '' when there is none or the store cannot read it. */
  get: (name) =>
    inTurn(() => SecureStorage.get(name, false, false)).then(
      (value) => (typeof value === 'string' ? value : ''),
      () => '',
    ),
  remove: (name) => quietly(name, () => SecureStorage.remove(name, false)),
  clear: () => quietly('all', () => SecureStorage.clear(false)),
}
