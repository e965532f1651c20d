import { ref } from 'vue'
import { usePagedList, type PageOutcome, type PageRequest } from '@/components/pagedList'
import { scrollPageTop } from './scrollTop'

// A paged list filtered by the search text: a pull, a search and a clear all start again from the top.
export function useSearchedList<T>(
  loadPage: (page: PageRequest, condition: string) => Promise<PageOutcome<T>>,
) {
  const root = ref<HTMLElement | null>(null)
  const seachIpt = ref('')
  const list = usePagedList((page: PageRequest) => loadPage(page, seachIpt.value))

  function downCallback(): Promise<void> {
    scrollPageTop(root.value)
    return list.downCallback()
  }

  function search() {
    scrollPageTop(root.value)
    void list.reload()
  }

  function clear() {
    seachIpt.value = ''
    search()
  }

  return { root, seachIpt, list, downCallback, search, clear }
}
