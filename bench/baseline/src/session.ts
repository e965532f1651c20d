// The bare app's session: the same stored keys as the app, the password encrypted under a
// non-extractable key kept in IndexedDB, and the login request.
import { defineStore } from 'pinia'

/**
 * Held in memory: login fills both fields and get sends token as the Authorization header. A
 * reload starts again from two empty strings.
 */
export const useSession = defineStore('session', {
  state: () => ({ token: '', role: '' }),
})

const PREFIX = 'bare:'

/**
 * The empty string stands for a missing key as well as for text that is not JSON, so a caller can
 * test the result for truth, as readPassword does.
 */
export function readKey<T>(key: string): T | '' {
  const raw = localStorage.getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

function writeKey(key: string, value: unknown): void {
  localStorage.setItem(PREFIX + key, JSON.stringify(value))
}

function credentialKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('bare-secure', 1)
    // Runs when the database is first created at version 1, before onsuccess, so the object store
    // exists by the time the transaction below asks for it.
    open.onupgradeneeded = () => open.result.createObjectStore('keys')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const get = db.transaction('keys').objectStore('keys').get('key')
      get.onerror = () => reject(get.error)
      get.onsuccess = async () => {
        let key = get.result as CryptoKey | undefined
        if (!key) {
          // The false makes the key non-extractable: it can be stored and used, but its bytes
          // cannot be exported.
          key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ])
          // Needs a transaction of its own: the first one is read-only, and it has ended by the
          // time generateKey has been awaited.
          db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'key')
        }
        resolve(key)
      }
    }
  })
}

async function storePassword(password: string): Promise<void> {
  // AES-GCM must not see the same IV twice under one key, so each call draws a new one and stores
  // it beside the data for readPassword.
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await credentialKey(),
    new TextEncoder().encode(password),
  )
  // Plain number arrays survive JSON; a typed array would come back as an object with index keys.
  writeKey('password', { iv: Array.from(iv), data: Array.from(new Uint8Array(data)) })
}

export async function readPassword(): Promise<string> {
  const stored = readKey<{ iv: number[]; data: number[] }>('password')
  if (!stored) return ''
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(stored.iv) },
    await credentialKey(),
    new Uint8Array(stored.data),
  )
  return new TextDecoder().decode(plain)
}

export async function login(userAccount: string, password: string): Promise<boolean> {
  const response = await fetch('/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ userAccount, password, cid: 'bare' }),
  })
  const body = (await response.json()) as { result?: boolean; data?: string }
  if (body.result !== true) return false
  const session = useSession()
  session.token = response.headers.get('authorization') ?? ''
  session.role = String(body.data ?? '')
  writeKey('role', session.role)
  writeKey('user', { userAccount, cid: 'bare' })
  await storePassword(password)
  writeKey('token', session.token)
  writeKey('launchFlag', true)
  return true
}

export async function get(path: string): Promise<unknown> {
  const response = await fetch(path, { headers: { Authorization: useSession().token } })
  return response.json()
}
