// Debug output. Nothing here goes to a file or a remote service; callers never pass secrets.
export function log(...parts: unknown[]): void {
  console.log(...parts)
}

export function logError(...parts: unknown[]): void {
  console.error(...parts)
}
