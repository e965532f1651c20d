// Secure credential store. On the web each entry is encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB: the stored text is useless without this origin's key.
// On a phone the Keychain / Keystore holds the entries instead.
import { phoneFacilities, type Facilities } from './phone'
import { credentialKey, PREFIX, secureStoreUnavailable } from './secureKey'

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

export const webSecureStore: Pick<Facilities, 'secureStore'> = {
  secureStore: {
    async set(name, value) {
      const missing = secureStoreUnavailable()
      if (missing) throw new Error(missing)
      const key = await credentialKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      )
      localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`)
    },
    async get(name) {
      const stored = localStorage.getItem(PREFIX + name)
      if (!stored) return ''
      const [iv, data] = stored.split('.')
      if (!iv || !data) return ''
      try {
        const key = await credentialKey()
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          key,
          fromBase64(data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    remove(name) {
      localStorage.removeItem(PREFIX + name)
    },
    clear() {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith(PREFIX)) localStorage.removeItem(key)
      }
    },
  },
}

function store(): Facilities['secureStore'] {
  return (phoneFacilities() ?? webSecureStore).secureStore
}

/** Keeps an entry; rejects when this platform cannot hold one (a browser, see above). */
export async function setSecure(name: string, value: string): Promise<void> {
  return store().set(name, value)
}

/** The entry's text, or '' when there is none or it cannot be decrypted (a key from another install). */
export async function getSecure(name: string): Promise<string> {
  return store().get(name)
}

export function removeSecure(name: string): void {
  store().remove(name)
}

export function clearSecure(): void {
  store().clear()
}
