import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PageRequest } from './pagedList'
import { useSearchList } from './searchList'
import { pageContext } from '@/pages/device/components/page.testkit'

type Search = ReturnType<typeof useSearchList<string>>

function host(load: (page: PageRequest, condition: string) => Promise<{ rows: string[]; total: number }>) {
  let search: Search | undefined
  const page = pageContext('pages/unit_manage/unit_manage')
  const Host = defineComponent({
    setup() {
      const own = useSearchList(load)
      search = own
      return () => h('div', { class: 'scroller' }, [h('div', { ref: own.root })])
    },
  })
  const wrapper = mount(Host, { global: { provide: page.provide }, attachTo: document.body })
  return { wrapper, page, search: search! }
}

let opened: ReturnType<typeof host> | undefined

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  opened?.wrapper.unmount()
  opened = undefined
  vi.useRealTimers()
})

describe('useSearchList', () => {
  it('asks each page with the search text as it stands', async () => {
    const load = vi.fn(async (_page: PageRequest, _condition: string) => ({ rows: ['a'], total: 1 }))
    opened = host(load)
    opened.search.condition.value = '西溪'
    await opened.search.list.reload()
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ num: 1 }), '西溪')
    expect(opened.search.list.rows.value).toEqual(['a'])
  })

  it('the clear picture empties the search text, reloads page 1 and scrolls the host back up', async () => {
    const load = vi.fn(async (_page: PageRequest, _condition: string) => ({ rows: [], total: 0 }))
    opened = host(load)
    const scroller = opened.wrapper.element as HTMLElement
    Object.defineProperty(scroller, 'scrollTop', { value: 120, writable: true })
    opened.search.condition.value = '医院'
    opened.search.closeBtn()
    await flushPromises()
    expect(opened.search.condition.value).toBe('')
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ num: 1 }), '')
    expect(scroller.scrollTop).toBe(0)
  })

  it('two quick reloadAfter calls reload once, after the later delay; unloading the page cancels it', async () => {
    const load = vi.fn(async (_page: PageRequest, _condition: string) => ({ rows: [], total: 0 }))
    opened = host(load)
    opened.search.reloadAfter(1500)
    vi.advanceTimersByTime(1000)
    opened.search.reloadAfter(1500)
    vi.advanceTimersByTime(1499)
    expect(load).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)

    opened.search.reloadAfter(1500)
    opened.page.fire('unload')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
