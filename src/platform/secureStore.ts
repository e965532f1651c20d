// Secure credential store. On the web each entry is encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB: the stored text is useless without this origin's key.
// On a phone the Keychain / Keystore holds the entries instead.
import { phone } from './phone'

const DB_NAME = 'brivane-secure'
const STORE = 'keys'
const KEY_ID = 'credential-key'
const PREFIX = 'brivane-secure:'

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

function credentialKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null
    throw error
  })
  return keyPromise
}

/**
 * Starts fetching the key of an entry that is there to be read, so that a read soon after finds
 * it on its way. Reads nothing else and creates no key.
 */
export function prepareSecure(name: string): void {
  if (phone.secureStore || secureStoreUnavailable() || !localStorage.getItem(PREFIX + name)) return
  credentialKey().catch(() => undefined)
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** Encrypts and keeps an entry; rejects when this browser cannot hold one (see above). */
export async function setSecure(name: string, value: string): Promise<void> {
  if (phone.secureStore) return phone.secureStore.set(name, value)
  const missing = secureStoreUnavailable()
  if (missing) throw new Error(missing)
  const key = await credentialKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
  localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`)
}

/** The entry's text, or '' when there is none or it cannot be decrypted (a key from another install). */
export async function getSecure(name: string): Promise<string> {
  if (phone.secureStore) return phone.secureStore.get(name)
  const stored = localStorage.getItem(PREFIX + name)
  if (!stored) return ''
  const [iv, data] = stored.split('.')
  if (!iv || !data) return ''
  try {
    const key = await credentialKey()
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data))
    return new TextDecoder().decode(plain)
  } catch {
    return ''
  }
}

export function removeSecure(name: string): void {
  if (phone.secureStore) return phone.secureStore.remove(name)
  localStorage.removeItem(PREFIX + name)
}

export function clearSecure(): void {
  if (phone.secureStore) return phone.secureStore.clear()
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(PREFIX)) localStorage.removeItem(key)
  }
}
