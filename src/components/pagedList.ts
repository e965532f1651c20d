// The paged pull-to-refresh list: the page loads one page at a time, the list keeps the rows.
import { ref, shallowRef, type Ref } from 'vue'

/** The default page size of every list whose page gives none. */
export const DEFAULT_PAGE_SIZE = 10

export interface PageRequest {
  /** page number, from 1 */
  num: number
  size: number
}

/**
 * What loading one page gave: its rows and the total; 'error' for a refused page (the list
 * shows its error state, no toast); null when no answer came (the pull ends, rows unchanged).
 */
export type PageOutcome<T> = { rows: T[]; total: number } | 'error' | null

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  /** the last page shown (0 before the first) */
  page: Ref<number>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  /** the last request got no answer: no further page is asked for by itself until the next pull or scroll */
  stalled: Ref<boolean>
  pageSize: number
  /**
   * How many of the rows the list draws. A page that brings more rows than were asked for is drawn
   * a page size at a time as its end comes into view, so that a server that ignores the size cannot
   * stall the screen. Lists without it draw every row.
   */
  drawn?: Ref<number>
  /** draws the next page size of rows already received; false when every row is drawn */
  drawMore?(): boolean
  /** load the next page (the list calls it when its end comes into view) */
  upCallback(): Promise<void>
  /** the pull-down: page 1 again */
  downCallback(): Promise<void>
  /** start again from page 1, as after a change */
  reload(): Promise<void>
  /** after the error state: ask for the failed page again */
  retry(): Promise<void>
  /** empty the rows and wait for the next load */
  clear(): void
}

export function usePagedList<T>(
  loadPage: (page: PageRequest) => Promise<PageOutcome<T>>,
  options: { pageSize?: number } = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const stalled = ref(false)
  const drawn = ref(0)
  let generation = 0

  async function load(num: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    stalled.value = false
    let outcome: PageOutcome<T>
    try {
      outcome = await loadPage({ num, size: pageSize })
    } catch {
      outcome = 'error'
    }
    // an older page that answers after a reload must not overwrite the new rows
    if (mine !== generation) return
    loading.value = false
    refreshing.value = false
    if (outcome === null) {
      // no answer (the request layer has said so): the pull ends, the rows stay
      stalled.value = true
      return
    }
    if (outcome === 'error' || typeof outcome !== 'object') {
      error.value = true
      return
    }
    const received = Array.isArray(outcome.rows) ? outcome.rows : []
    rows.value = num === 1 ? received : rows.value.concat(received)
    drawn.value = Math.min(rows.value.length, (num === 1 ? 0 : drawn.value) + pageSize)
    const told = Number(outcome.total)
    total.value = Number.isFinite(told) && told >= 0 ? told : rows.value.length
    page.value = num
    finished.value = received.length < pageSize || rows.value.length >= total.value
  }

  return {
    rows,
    total,
    page,
    loading,
    refreshing,
    finished,
    error,
    stalled,
    pageSize,
    drawn,
    drawMore() {
      if (drawn.value >= rows.value.length) return false
      drawn.value = Math.min(rows.value.length, drawn.value + pageSize)
      return true
    },
    upCallback: () => load(page.value + 1),
    downCallback: () => {
      refreshing.value = true
      finished.value = false
      return load(1)
    },
    reload: () => {
      finished.value = false
      return load(1)
    },
    retry: () => {
      error.value = false
      return load(page.value + 1)
    },
    clear: () => {
      generation++
      rows.value = []
      drawn.value = 0
      total.value = 0
      page.value = 0
      finished.value = false
      error.value = false
      stalled.value = false
      loading.value = false
      refreshing.value = false
    },
  }
}
