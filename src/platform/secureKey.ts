// The key of the secure credential store on the web: one non-extractable AES-GCM key kept in
// IndexedDB.
const DB_NAME = 'brivane-secure'
const STORE = 'keys'
const KEY_ID = 'credential-key'
/** The plain-storage prefix of the store's (encrypted) entries. */
export const PREFIX = 'brivane-secure:'

let keyPromise: Promise<CryptoKey> | null = null

/**
 * Why this browser cannot hold a secure entry, or '' when it can. WebCrypto exists only in
 * secure contexts (https, or a loopback address): a plain-http LAN address has none.
 */
export function secureStoreUnavailable(): string {
  if (typeof crypto === 'undefined' || !crypto.subtle) return 'no WebCrypto (not a secure context)'
  if (typeof indexedDB === 'undefined' || !indexedDB) return 'no IndexedDB'
  return ''
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'))
  })
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb()
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

export function credentialKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null
    throw error
  })
  return keyPromise
}
