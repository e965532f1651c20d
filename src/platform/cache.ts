// The app's cache: its size and its entries, for the settings page's "清理缓存".
// On a phone this is the app's cache directory. In a browser it is the origin's Cache Storage:
// each named cache counts as a directory (removed with everything in it); the session keys, the
// secure credential store and the browser's own HTTP cache are not the app's cache and stay.

export interface CacheEntry {
  name: string
  /** a directory is removed with everything in it; anything else is a plain file */
  directory: boolean
}

function storage(): CacheStorage | undefined {
  // Cache Storage exists only in secure contexts (https, or a loopback address)
  return typeof caches === 'undefined' ? undefined : caches
}

async function cachedBytes(cache: Cache): Promise<number> {
  let total = 0
  for (const request of await cache.keys()) {
    try {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    } catch {
      // an entry that cannot be read adds nothing
    }
  }
  return total
}

/** The cache's size in bytes; 0 when there is no cache to measure. */
export async function cacheSize(): Promise<number> {
  const store = storage()
  if (!store) return 0
  let total = 0
  let names: string[]
  try {
    names = await store.keys()
  } catch {
    return 0
  }
  for (const name of names) {
    try {
      total += await cachedBytes(await store.open(name))
    } catch {
      // a cache that cannot be opened is skipped
    }
  }
  return total
}

/** The entries at the top of the cache; none when it cannot be listed. */
export async function cacheEntries(): Promise<CacheEntry[]> {
  const store = storage()
  if (!store) return []
  try {
    return (await store.keys()).map((name) => ({ name, directory: true }))
  } catch {
    return []
  }
}

/** Whether the entry can still be opened (it may have gone since it was listed). */
export async function openCacheEntry(entry: CacheEntry): Promise<boolean> {
  const store = storage()
  if (!store) return false
  try {
    return await store.has(entry.name)
  } catch {
    return false
  }
}

/** Removes one entry; resolves whether it was removed. */
export async function removeCacheEntry(entry: CacheEntry): Promise<boolean> {
  const store = storage()
  if (!store) return false
  try {
    return await store.delete(entry.name)
  } catch {
    return false
  }
}

const KB = 1024
const MB = 1048576
const GB = 1073741824

/** The size text of the settings page: bytes, or KB, MB, GB with two decimals. */
export function formatSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return n + 'B'
  if (n < MB) return (n / KB).toFixed(2) + 'KB'
  if (n < GB) return (n / MB).toFixed(2) + 'MB'
  return (n / GB).toFixed(2) + 'GB'
}
