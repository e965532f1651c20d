// Timers that belong to a page: all of them are cleared when the page unloads.
import { onUnload, onHide } from './lifecycle'

export interface PageTimers {
  setTimeout(handler: () => void, ms: number): number
  setInterval(handler: () => void, ms: number): number
  clear(id: number | undefined): void
  clearAll(): void
}

export function usePageTimers(): PageTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: PageTimers = {
    setTimeout(handler, ms) {
      const id = window.setTimeout(() => {
        timeouts.delete(id)
        handler()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(handler, ms) {
      const id = window.setInterval(handler, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      if (timeouts.delete(id)) window.clearTimeout(id)
      if (intervals.delete(id)) window.clearInterval(id)
    },
    clearAll() {
      timeouts.forEach((id) => window.clearTimeout(id))
      intervals.forEach((id) => window.clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
  }
  onUnload(() => timers.clearAll())
  return timers
}

/**
 * The delayed return after a save: runs once after `ms`, unless the page is hidden or
 * unloaded first (the user left on their own).
 */
export function useDelayedReturn(): { schedule(handler: () => void, ms?: number): void; cancel(): void } {
  let id: number | undefined
  const cancel = () => {
    if (id !== undefined) window.clearTimeout(id)
    id = undefined
  }
  onHide(cancel)
  onUnload(cancel)
  return {
    schedule(handler, ms = 1500) {
      cancel()
      id = window.setTimeout(() => {
        id = undefined
        handler()
      }, ms)
    },
    cancel,
  }
}
