// Page modules fetched ahead of their first opening, in idle time after the page that asks has
// shown: once fetched they open without a network, and the first screen stays small.
import { onBeforeUnmount, onMounted } from 'vue'
import { whenIdle, type Cancel } from './idle'
import { pageRoute } from './pageTable'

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
