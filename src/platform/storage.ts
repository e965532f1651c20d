// Key-value storage of the phone; on the web, localStorage with one JSON value per key.
const PREFIX = 'brivane:'

/** The localStorage item that holds `key`, its value as JSON (the build's start-up script reads one). */
export function storageItem(key: string): string {
  return PREFIX + key
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = localStorage.getItem(storageItem(key))
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(storageItem(key), JSON.stringify(value))
}

/** Resolves once the value is written; rejects when the store refuses it (quota, private mode). */
export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      setStorageSync(key, value)
      resolve()
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

export function removeStorage(key: string): void {
  localStorage.removeItem(storageItem(key))
}

/** Clears every key of the app (the secure credential store is cleared by its own module). */
export function clearStorage(): void {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(PREFIX)) localStorage.removeItem(key)
  }
}
