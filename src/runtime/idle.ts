// Work that can wait until the browser has nothing else to do.

export type Cancel = () => void

/**
 * Runs the task when the browser is idle, at the latest after `timeout` ms; where there is no idle
 * callback, after `fallbackDelay` ms.
 */
export function whenIdle(task: () => void, timeout = 2000, fallbackDelay = 200): Cancel {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout })
    return () => window.cancelIdleCallback(id)
  }
  const id = window.setTimeout(task, fallbackDelay)
  return () => window.clearTimeout(id)
}
