/*
 * Checks the size text and the cache functions against a stubbed global `caches`, which the code
 * looks up anew on every call. A test installs its own fake with chosen body sizes and refusals,
 * and the hook removes it afterwards. Refusals must end in plain results, not in a rejected
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheEntries, cacheSize, formatSize, openCacheEntry, removeCacheEntry } from './cache'
import { fakeCaches } from './cache.testkit'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('formatSize', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1572864, '1.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
    // the integer part counts
    [1023.9, '1023B'],
    [0.5, '0B'],
    // what a broken platform report could give
    [Number.NaN, '0B'],
    [-5, '0B'],
    [Number.POSITIVE_INFINITY, '0B'],
  ])('%s bytes -> %s', (bytes, text) => {
    // The unit is chosen before rounding: 1048575 is below 1 MB, so it is divided by 1024 to
    // 1023.999 and shown as "1024.00KB".
    expect(formatSize(bytes)).toBe(text)
  })
})

describe('the browser cache', () => {
  it('adds up the bodies of every named cache', async () => {
    vi.stubGlobal('caches', fakeCaches({ pictures: [1000, 24], videos: [2048] }))
    expect(await cacheSize()).toBe(3072)
  })

  it('skips a cache that cannot be opened and still counts the others', async () => {
    vi.stubGlobal('caches', fakeCaches({ broken: [500], pictures: [100] }, { unopenable: ['broken'] }))
    expect(await cacheSize()).toBe(100)
  })

  it('lists each named cache as a directory; removal reports whether it went', async () => {
    const store = fakeCaches({ a: [10], b: [20] }, { undeletable: ['b'] })
    vi.stubGlobal('caches', store)
    const entries = await cacheEntries()
    expect(entries).toEqual([
      { name: 'a', directory: true },
      { name: 'b', directory: true },
    ])
    expect(await removeCacheEntry(entries[0]!)).toBe(true)
    expect(await removeCacheEntry(entries[1]!)).toBe(false)
    // The entry was listed earlier but is gone by now. Only the 20 bytes of `b`, which refused
    // removal, are left to count.
    expect(await openCacheEntry(entries[0]!)).toBe(false)
    expect(await cacheSize()).toBe(20)
  })

  it('without Cache Storage (no secure context) the cache is empty and nothing throws', async () => {
    // With the global set to undefined, `typeof caches` gives 'undefined', just as where Cache
    // Storage does not exist.
    vi.stubGlobal('caches', undefined)
    expect(await cacheSize()).toBe(0)
    expect(await cacheEntries()).toEqual([])
    expect(await removeCacheEntry({ name: 'x', directory: true })).toBe(false)
  })

  it('a store that refuses to list gives no entries and size 0', async () => {
    vi.stubGlobal('caches', fakeCaches({ a: [10] }, { unlistable: true }))
    expect(await cacheSize()).toBe(0)
    expect(await cacheEntries()).toEqual([])
  })
})
