// Debug output. Nothing here goes to a file or a remote service; callers never pass secrets.
//
// Lines are written from a microtask, in the order they were logged, as soon as the running code
// yields. With an inspector attached (a phone's web-view debugger, the test browser) each console
// line records the whole stack it was written from, and from deep inside the UI framework, as at
// start-up, that costs tens of milliseconds per line; from a microtask the stack is this module's.
type Line = [kind: 'log' | 'error', parts: unknown[]]

const waiting: Line[] = []

function write(): void {
  for (const [kind, parts] of waiting.splice(0)) {
    try {
      console[kind](...parts)
    } catch {
      // a console that refuses a line loses that line, not the ones after it
    }
  }
}

function queue(line: Line): void {
  if (waiting.push(line) === 1) queueMicrotask(write)
}

export function log(...parts: unknown[]): void {
  queue(['log', parts])
}

export function logError(...parts: unknown[]): void {
  queue(['error', parts])
}
