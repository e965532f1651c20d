// The searchable paged list of the management pages: the search text, the list it filters, the
// scroll back to the top and one reload a while after a change (two quick changes reload once).
import { ref } from 'vue'
import { usePagedList, type PageOutcome, type PageRequest } from '@/components/pagedList'
import { usePageTimers } from '@/runtime/timers'

export function useSearchList<T>(
  loadPage: (page: PageRequest, condition: string) => Promise<PageOutcome<T>>,
) {
  const timers = usePageTimers()
  const root = ref<HTMLElement | null>(null)
  const condition = ref('')
  const list = usePagedList((page: PageRequest) => loadPage(page, condition.value))
  let reloadTimer: number | undefined

  // the page scrolls inside its host, so every scrolled box above the page's root goes back up
  function scrollTop() {
    let node = root.value?.parentElement ?? null
    while (node) {
      if (node.scrollTop > 0) node.scrollTop = 0
      node = node.parentElement
    }
  }

  /** The clear picture of the search bar: no search text, page 1 again, from the top. */
  function closeBtn() {
    condition.value = ''
    void list.reload()
    scrollTop()
  }

  function reloadAfter(delay: number) {
    timers.clear(reloadTimer)
    reloadTimer = timers.setTimeout(() => {
      reloadTimer = undefined
      void list.reload()
    }, delay)
  }

  return { root, condition, list, scrollTop, closeBtn, reloadAfter }
}
