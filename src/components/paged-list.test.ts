/* eslint-disable vue/one-component-per-file -- small host components around the list */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PagedList from './paged-list.vue'
import { usePagedList, type PageOutcome, type PageRequest } from './pagedList'

/** A server of `count` numbered rows; each request waits until the test answers it. */
function server(count: number) {
  // `asked` keeps the requests for good, while `waiting` holds just the unanswered ones, oldest
  // first.
  const asked: PageRequest[] = []
  const waiting: Array<(outcome: PageOutcome<number>) => void> = []
  const loadPage = (page: PageRequest) => {
    asked.push(page)
    return new Promise<PageOutcome<number>>((resolve) => waiting.push(resolve))
  }
  function answer(outcome?: PageOutcome<number>) {
    // Each request enters both arrays and answers leave from the front, so the difference in
    // length is the index of the oldest unanswered page: 3 asked with 2 waiting gives index 1, the
    // second request. It has to be computed before the `shift` below shortens `waiting`.
    const page = asked[asked.length - waiting.length]
    const resolve = waiting.shift()
    if (!resolve || !page) throw new Error('nothing waiting')
    // For 25 rows in pages of 10, page 3 starts from 20 and gets min(10, 5) = 5 rows, 21 to 25. A
    // page beyond the end would give a negative length, which the inner `Math.max` turns into an
    // empty page.
    const from = (page.num - 1) * page.size
    const rows = Array.from(
      { length: Math.max(0, Math.min(page.size, count - from)) },
      (_, i) => from + i + 1,
    )
    // Compared with `undefined` and not by truthiness, because `null` is an outcome of its own
    // that tests pass in to stand for a request without an answer.
    resolve(outcome === undefined ? { rows, total: count } : outcome)
  }
  return { asked, answer, loadPage, waiting }
}

describe('usePagedList', () => {
  it('replaces the rows with page 1, appends later pages and knows when the last page came', async () => {
    const api = server(25)
    const list = usePagedList(api.loadPage, { pageSize: 10 })
    // The promise is kept and awaited only after `answer()`, since it can't settle before that.
    // This also needs `reload` to call `loadPage` synchronously, or `answer` would throw "nothing
    // waiting".
    const first = list.reload()
    api.answer()
    await first
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)
    const second = list.upCallback()
    api.answer()
    await second
    const third = list.upCallback()
    api.answer()
    await third
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.finished.value).toBe(true)
    expect(api.asked.map((page) => page.num)).toEqual([1, 2, 3])
    const again = list.downCallback()
    // Read before the answer: the pull-down marks the list as refreshing as soon as it starts.
    expect(list.refreshing.value).toBe(true)
    api.answer()
    await again
    expect(list.rows.value).toHaveLength(10)
    expect(list.refreshing.value).toBe(false)
  })

  it('a full last page ends the list by its total', async () => {
    const api = server(20)
    const list = usePagedList(api.loadPage, { pageSize: 10 })
    const first = list.reload()
    api.answer()
    await first
    const second = list.upCallback()
    api.answer()
    await second
    // Page 2 brings 10 rows, as many as were asked for, so its length can't show that it is the
    // last. Only the 20 loaded rows reaching the total of 20 can.
    expect(list.finished.value).toBe(true)
  })

  it('a refused page puts the list into its error state; retry asks for that page again', async () => {
    const api = server(25)
    const list = usePagedList(api.loadPage, { pageSize: 10 })
    const first = list.reload()
    api.answer()
    await first
    const second = list.upCallback()
    api.answer('error')
    await second
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
    const retried = list.retry()
    api.answer()
    await retried
    // The refused request must not move the page number on; otherwise the retry would ask for page
    // 3 and rows 11 to 20 would be missing.
    expect(api.asked.map((page) => page.num)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('a page without answer ends the load and leaves the rows as they were', async () => {
    const api = server(25)
    const list = usePagedList(api.loadPage, { pageSize: 10 })
    const first = list.reload()
    api.answer()
    await first
    const pull = list.downCallback()
    api.answer(null)
    await pull
    expect(list).toMatchObject({ loading: { value: false }, refreshing: { value: false } })
    // No answer is kept apart from a refusal: `stalled` is set in place of `error`, though both
    // end the loading.
    expect(list.error.value).toBe(false)
    expect(list.stalled.value).toBe(true)
    expect(list.rows.value).toHaveLength(10)
  })

  it('a page that answers after a reload is dropped', async () => {
    const api = server(25)
    const list = usePagedList(api.loadPage, { pageSize: 10 })
    const first = list.reload()
    api.answer()
    await first
    const late = list.upCallback()
    const fresh = list.reload()
    // Answers go to the oldest request first, so this one brings rows 11 to 20 to the overtaken
    // page 2, and the next brings rows 1 to 10 to the reload. The second call also proves that a
    // reload goes out while another page is still loading.
    api.answer()
    api.answer()
    await Promise.all([late, fresh])
    expect(list.rows.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('an answer with a bad total or no rows never breaks the list', async () => {
    const list = usePagedList<number>(
      async () => ({ rows: null as unknown as number[], total: Number('x') }),
      { pageSize: 10 },
    )
    await list.reload()
    expect(list.rows.value).toEqual([])
    // The total is NaN here, and `>=` or `<` against NaN is false, so a bare comparison of row
    // count and total would never end the list.
    expect(list.finished.value).toBe(true)
    const thrown = usePagedList<number>(async () => {
      throw new Error('boom')
    })
    // `reload` has to turn the rejection into the error state itself; if it passed it on, this
    // await would fail the test before the check below.
    await thrown.reload()
    expect(thrown.error.value).toBe(true)
  })
})

describe('paged-list', () => {
  let api: ReturnType<typeof server>
  const mounted: Array<ReturnType<typeof mount>> = []

  beforeEach(() => {
    // With a window 750 wide, one layout unit comes to one pixel, so the pull tests can set finger
    // pixels directly against `pullOffset`.
    Object.defineProperty(window, 'innerWidth', { value: 750, configurable: true })
  })
  // `splice(0)` empties the array as it hands over the wrappers, so none is unmounted twice.
  // Timers and globals are restored here and not in the tests, so a test that fails halfway leaves
  // no fake clock or stub to the next.
  afterEach(() => {
    mounted.splice(0).forEach((wrapper) => wrapper.unmount())
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Gives each test a fresh `api` and builds the list inside a host's `setup`, as a page does. The
  // slot draws one `.row` for each row it is handed, so counting `.row` measures what is drawn,
  // which can be less than what was loaded.
  function mountList(count: number, props: Record<string, unknown> = {}, pageSize = 10) {
    api = server(count)
    const Host = defineComponent({
      setup() {
        const list = usePagedList(api.loadPage, { pageSize })
        return () =>
          h(
            PagedList<number>,
            { list, ...props },
            {
              default: ({ rows }: { rows: number[] }) =>
                rows.map((row) => h('p', { class: 'row' }, String(row))),
            },
          )
      },
    })
    const wrapper = mount(Host)
    mounted.push(wrapper)
    return wrapper
  }

  it.each([
    { count: 0, endTextFrom: 10, empty: true, end: false },
    { count: 9, endTextFrom: 10, empty: false, end: false },
    { count: 10, endTextFrom: 10, empty: false, end: true },
    { count: 1, endTextFrom: 1, empty: false, end: true },
  ])(
    '$count rows, end text from $endTextFrom: empty $empty, end $end',
    async ({ count, endTextFrom, empty, end }) => {
      // A page size of 20 is above every count in the table, so page 1 is always the last page and
      // the end text depends on `count` against `endTextFrom` alone: 9 against 10 hides it, 10
      // against 10 shows it.
      const wrapper = mountList(count, { endTextFrom, emptyText: '~ 空空如也 ~' }, 20)
      await flushPromises()
      expect(wrapper.text()).toContain('加载中 ...')
      api.answer()
      await flushPromises()
      expect(wrapper.findAll('.row')).toHaveLength(count)
      expect(wrapper.text().includes('~ 空空如也 ~')).toBe(empty)
      expect(wrapper.text().includes('—— 到底了 ——')).toBe(end)
      expect(wrapper.text()).not.toContain('加载中')
    },
  )

  it('draws an answer that brings more rows than asked for a page size at a time, as its end comes into view', async () => {
    type Report = (entries: Array<{ isIntersecting: boolean }>) => void
    const observers: Report[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The test plays the browser: the stub only keeps the callback, and a step "comes into
         * view" when the test calls it. It has to be in place before the list is mounted.
         */
        constructor(report: Report) {
          observers.push(report)
        }
        observe() {}
        disconnect() {}
      },
    )
    const wrapper = mountList(45)
    await flushPromises()
    // a server that ignores the page size: all 45 rows with page 1
    api.answer({ rows: Array.from({ length: 45 }, (_, i) => i + 1), total: 45 })
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    // The list has all its rows by now, but the end text must wait until they are drawn too.
    expect(wrapper.text()).not.toContain('—— 到底了 ——')
    for (const drawn of [20, 30, 40, 45]) {
      // Takes the newest callback, which is right whether the component keeps one observer or
      // makes another after each step. The last step adds only the 5 rows left over, 40 to 45.
      observers[observers.length - 1]([{ isIntersecting: true }])
      await flushPromises()
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(
        Array.from({ length: drawn }, (_, i) => String(i + 1)),
      )
    }
    // every row came with page 1: no further page is asked for
    expect(api.asked.map((page) => page.num)).toEqual([1])
    expect(wrapper.text()).toContain('—— 到底了 ——')
  })

  it('loads page 1 by itself only when asked to', async () => {
    // The other tests that use `mountList` rely on the opposite default: mounting sends the
    // request which their first `answer()` settles.
    mountList(5, { auto: false })
    await flushPromises()
    expect(api.asked).toHaveLength(0)
  })

  it('shows the error state for a refused page and asks again on a tap', async () => {
    const wrapper = mountList(5)
    await flushPromises()
    api.answer('error')
    await flushPromises()
    expect(wrapper.find('.error').text()).toBe('加载失败，点击重试')
    await wrapper.find('.error').trigger('click')
    api.answer()
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(5)
  })

  function touch(type: string, y: number, x = 100): TouchEvent {
    // A plain event with `touches` defined on it is enough for the handlers. The list is empty on
    // `touchend`, as in a browser once the last finger has left, so no position can be read from
    // the release.
    const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
    Object.defineProperty(event, 'touches', {
      value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
    })
    return event
  }

  /** A pull by `by` pixels in steps of 10 px, then the release. */
  async function pull(wrapper: ReturnType<typeof mount>, by: number) {
    const element = wrapper.find('.paged-list').element
    element.dispatchEvent(touch('touchstart', 100))
    // `by` should be a multiple of 10: a pull of 245 would stop moving at 240. A pull of 300 makes
    // 30 moves, from y 110 to y 400.
    for (let y = 10; y <= by; y += 10) element.dispatchEvent(touch('touchmove', 100 + y))
    await nextTick()
    // Height and text are read before the release, which changes both, and after a tick, because
    // Vue writes them to the DOM asynchronously.
    const height = parseFloat((wrapper.find('.pull-head').element as HTMLElement).style.height)
    const text = wrapper.find('.pull-text').exists() ? wrapper.find('.pull-text').text() : ''
    element.dispatchEvent(touch('touchend', 100 + by))
    await nextTick()
    return { height, text }
  }

  it('a pull shorter than the offset (after the in-offset rate) closes without a reload', async () => {
    const wrapper = mountList(5, { pullOffset: 50 })
    await flushPromises()
    api.answer()
    await flushPromises()
    // 240 px of finger at 0.2 is 48 px of head: short of the 50-unit offset
    const { height, text } = await pull(wrapper, 240)
    expect(height).toBeCloseTo(48)
    expect(text).toBe('下拉刷新')
    // The single request is the one sent on mounting; a reload would have added a second.
    expect(api.asked).toHaveLength(1)
    expect((wrapper.find('.pull-head').element as HTMLElement).style.height).toBe('0px')
  })

  it('a pull past the offset follows at the out-offset rate, reloads page 1 and closes after the delay', async () => {
    // The fake clock must run before the reload ends, since the delay checked below is then timed
    // on it.
    vi.useFakeTimers()
    const wrapper = mountList(5, { pullOffset: 50, closeDelay: 1000 })
    await flushPromises()
    api.answer()
    await flushPromises()
    // 250 px bring the head to 50, 50 px more at 0.6 add 30
    const { height, text } = await pull(wrapper, 300)
    expect(height).toBeCloseTo(80)
    expect(text).toBe('释放更新')
    expect(api.asked.map((page) => page.num)).toEqual([1, 1])
    expect(wrapper.find('.pull-text').text()).toBe('加载中 ...')
    api.answer()
    await flushPromises()
    expect(wrapper.find('.pull-text').text()).toBe('加载成功')
    // 999 ms and then 1 ms more pin the close to exactly the 1000 ms of `closeDelay`.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(wrapper.find('.pull-text').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.pull-text').exists()).toBe(false)
  })

  it('a pull calls the page`s own downCallback when it gives one, and closes once the list has loaded', async () => {
    vi.useFakeTimers()
    let list!: ReturnType<typeof usePagedList<number>>
    api = server(5)
    // Returns nothing, so the component can't wait for the handler; it can learn that loading has
    // ended only from the state of the list. `list` is declared outside the host so that this
    // function can reach it, and it is assigned in `setup`, before any pull.
    const onDown = vi.fn(() => {
      void list.downCallback()
    })
    const Host = defineComponent({
      setup() {
        list = usePagedList(api.loadPage)
        return () => h(PagedList<number>, { list, onDown, closeDelay: 200 })
      },
    })
    const wrapper = mount(Host)
    mounted.push(wrapper)
    await flushPromises()
    api.answer()
    await flushPromises()
    await pull(wrapper, 300)
    expect(onDown).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.pull-text').text()).toBe('加载中 ...')
    api.answer()
    await flushPromises()
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(wrapper.find('.pull-text').exists()).toBe(false)
  })

  it('a pull that gets no answer closes at once and keeps the rows', async () => {
    const wrapper = mountList(5)
    await flushPromises()
    api.answer()
    await flushPromises()
    await pull(wrapper, 300)
    // This throws if the pull sent no request, so it also proves that the reload had started.
    api.answer(null)
    await flushPromises()
    // Only promises were flushed since the answer and the clock is real, so a head held open for a
    // noticeable delay would still be found here.
    expect(wrapper.find('.pull-text').exists()).toBe(false)
    expect(wrapper.findAll('.row')).toHaveLength(5)
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('a sideways move is no pull', async () => {
    const wrapper = mountList(5)
    await flushPromises()
    api.answer()
    await flushPromises()
    const element = wrapper.find('.paged-list').element
    element.dispatchEvent(touch('touchstart', 100, 100))
    // `touch` takes y before x: each step goes 2 px down and 10 px to the left, ending at y 160
    // and x -200, where the release below is placed.
    for (let step = 1; step <= 30; step++)
      element.dispatchEvent(touch('touchmove', 100 + step * 2, 100 - step * 10))
    element.dispatchEvent(touch('touchend', 160, -200))
    await flushPromises()
    expect(api.asked).toHaveLength(1)
  })
})
