// Fetching the credential key ahead of a read: only for an entry that is there, and only once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let opened = 0
let keys: Map<string, unknown>

/** An IndexedDB that answers on the next turn, as the browser's does. */
function fakeIndexedDb() {
  const answer = (result: () => unknown) => {
    // The request is returned before the timer fires, which leaves the caller time to set its
    // handlers. `onupgradeneeded` is not called, since the one store is there from the start.
    const request: { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void } = {}
    setTimeout(() => {
      request.result = result()
      request.onsuccess?.()
    })
    return request
  }
  const store = {
    get: (id: string) => answer(() => keys.get(id)),
    put: (value: unknown, id: string) => answer(() => void keys.set(id, value)),
  }
  const db = { transaction: () => ({ objectStore: () => store }), close: () => undefined }
  return {
    open: () => {
      opened++
      return answer(() => db)
    },
  }
}

beforeEach(() => {
  // A fresh module registry gives each test a `secureKey` without a cached key promise.
  vi.resetModules()
  opened = 0
  keys = new Map()
  localStorage.clear()
  vi.stubGlobal('indexedDB', fakeIndexedDb())
})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('prepareSecure', () => {
  it('opens nothing and creates no key when the entry is not there', async () => {
    const { prepareSecure } = await import('./secureKey')
    prepareSecure('userPassword')
    // An open would be counted at once, but a generated key reaches `keys` only some turns later;
    // the wait gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(opened).toBe(0)
    expect(keys.size).toBe(0)
  })

  it('fetches the key once; the read that follows uses it and gets the entry', async () => {
    const first = await import('./secureStore')
    await first.setSecure('userPassword', 'Secret#2026')
    // Acts as a restart: the module's cached key promise goes, while the key in `keys` and the
    // entry in localStorage stay.
    vi.resetModules()
    opened = 0
    const { getSecure } = await import('./secureStore')
    const { prepareSecure } = await import('./secureKey')
    prepareSecure('userPassword')
    // `prepareSecure` gets as far as `indexedDB.open` without awaiting, so the count is already 1.
    expect(opened).toBe(1)
    await expect(getSecure('userPassword')).resolves.toBe('Secret#2026')
    expect(opened).toBe(1)
  })
})
