// Reading a secure entry back: the key store is opened once, and only for an entry that is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let opened = 0
/**
 * Lives outside the module under test, so a key stored by one import of it is still found by the
 * next.
 */
let keys: Map<string, unknown>

/** An IndexedDB that answers on the next turn, as the browser's does. */
function fakeIndexedDb() {
  // Returns the request before it has a result: the timer fires only after the caller has attached
  // onsuccess. onupgradeneeded is never called, so db needs no createObjectStore.
  const answer = (result: () => unknown) => {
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
  // The key promise is cached in a module variable; a leftover one would skip the opening that the
  // tests count.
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

describe('getSecure', () => {
  it('reads back an entry in a new start with one opening of the key store', async () => {
    const first = await import('./secureStore')
    await first.setSecure('userPassword', 'Secret#2026')
    // Drops the cached key promise but leaves keys and localStorage as they are, like a restart.
    vi.resetModules()
    opened = 0
    const { getSecure } = await import('./secureStore')
    await expect(getSecure('userPassword')).resolves.toBe('Secret#2026')
    await expect(getSecure('userPassword')).resolves.toBe('Secret#2026')
    // The second read reuses the key promise of the first.
    expect(opened).toBe(1)
  })

  it('reads no key and creates none when the entry is not there', async () => {
    const { getSecure } = await import('./secureStore')
    await expect(getSecure('userPassword')).resolves.toBe('')
    expect(opened).toBe(0)
    expect(keys.size).toBe(0)
  })
})
