// Page modules fetched ahead of their first opening, in idle time after the page that asks has
// shown: once fetched they open without a network, and the first screen stays small.
import { onBeforeUnmount, onMounted } from 'vue'
import { pageRoute } from './pageTable'

type Cancel = () => void

function whenIdle(task: () => void): Cancel {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 2000 })
    return () => window.cancelIdleCallback(id)
  }
  const id = window.setTimeout(task, 200)
  return () => window.clearTimeout(id)
}

/** Fetches the modules of these pages once the calling page is mounted and the browser is idle. */
export function usePreloadPages(paths: readonly string[]): void {
  let cancel: Cancel | undefined
  onMounted(() => {
    cancel = whenIdle(() => {
      cancel = undefined
      for (const path of paths) {
        // a failure stays silent here: opening the page asks for it again
        pageRoute(path)
          ?.load()
          .catch(() => undefined)
      }
    })
  })
  onBeforeUnmount(() => cancel?.())
}
