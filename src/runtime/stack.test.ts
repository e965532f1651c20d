import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { setPageTable, type PageRoute } from './pageTable'
import {
  back,
  currentPages,
  pageBelow,
  push,
  relaunch,
  replace,
  resetStack,
  switchTab,
  whenTopIsNot,
} from './stack'

const events: string[] = []

function page(name: string) {
  return defineComponent({
    setup(_props, { expose }) {
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // Only refresh is offered, so a call to getList on the page below has to answer false.
      expose({ refresh: () => events.push(`${name}:refresh`) })
      return () => h('div', { class: 'content' }, name)
    },
  })
}

const table = [
  ['pages/a', {}],
  ['pages/b', {}],
  ['pages/c', {}],
  ['pages/tab1', { isTabBar: true, isQuit: true }],
  ['pages/tab2', { isTabBar: true, isQuit: true }],
] as const
const routes = new Map<string, PageRoute>(
  table.map(([path, flags]) => [
    path,
    { path, ...flags, load: () => Promise.resolve({ default: page(path.replace('pages/', '')) }) },
  ]),
)
setPageTable(routes)

const hosts: Array<{ unmount(): void }> = []

async function host() {
  const wrapper = mount(PageHost)
  hosts.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Pages under the top one stay mounted, so being in the DOM proves nothing; the inline display
 * style tells which page is on screen.
 */
function visible(wrapper: Awaited<ReturnType<typeof host>>): string[] {
  return wrapper
    .findAll('.page')
    .filter((element) => (element.element as HTMLElement).style.display !== 'none')
    .map((element) => element.attributes('data-page') ?? '')
}

// The log is emptied last because resetStack fires unload on the pages still open, and those
// entries would otherwise turn up in the next test.
afterEach(() => {
  hosts.splice(0).forEach((wrapper) => wrapper.unmount())
  resetStack()
  events.length = 0
})

describe('page stack', () => {
  it('push stacks a page with its decoded query, back returns and calls the page below', async () => {
    const wrapper = await host()
    await relaunch('/pages/a')
    // Travels as name=a%26b%3Dc%23%25&n=1 and is parsed back, so the reserved characters survive
    // while the number 1 arrives as the string '1'.
    await push('/pages/b', { name: 'a&b=c#%', n: 1 })
    await flushPromises()
    expect(visible(wrapper)).toEqual(['pages/b'])
    expect(currentPages().map((p) => p.path)).toEqual(['pages/a', 'pages/b'])
    expect(currentPages()[1].query).toEqual({ name: 'a&b=c#%', n: '1' })
    expect(pageBelow()?.call('refresh')).toBe(true)
    expect(pageBelow()?.call('getList')).toBe(false)
    await back()
    await flushPromises()
    expect(visible(wrapper)).toEqual(['pages/a'])
    // There is one a:load only: page a stays mounted beneath b, and back fires its show again. The
    // page being left gets hide before unload.
    expect(events).toEqual([
      'a:load:{}',
      'a:show',
      'a:hide',
      'b:load:{"name":"a&b=c#%","n":"1"}',
      'b:show',
      'a:refresh',
      'b:hide',
      'b:unload',
      'a:show',
    ])
  })

  it.each([
    ['push', push],
    ['replace', replace],
    ['relaunch', relaunch],
  ])('%s keeps the reset key and its account out of the address and history', async (_name, open) => {
    const written: string[] = []
    // Addresses are recorded, not applied, so location.hash stays as it was. Both history methods
    // are captured, so a key written through either one would be found.
    const record = (_state: unknown, _unused: string, url?: string | URL | null) => {
      written.push(String(url))
    }
    const replaceState = vi.spyOn(history, 'replaceState').mockImplementation(record)
    const pushState = vi.spyOn(history, 'pushState').mockImplementation(record)
    try {
      await host()
      await relaunch('pages/a', { title: '杭州市', code: '330100' })
      expect(written.at(-1)).toBe('#/pages/a?title=%E6%9D%AD%E5%B7%9E%E5%B8%82&code=330100')
      await open('pages/b', { restUUid: 'K-7f3a', uid: 17, typeName: 'A1' })
      await flushPromises()
      // the page gets its whole query from the stack
      expect(currentPages().at(-1)!.query).toEqual({ restUUid: 'K-7f3a', uid: '17', typeName: 'A1' })
      expect(events).toContain('b:load:{"restUUid":"K-7f3a","uid":"17","typeName":"A1"}')
      // addressQuery drops restUUid and uid, which leaves typeName alone in the address, although
      // the page received all three.
      expect(written.at(-1)).toBe('#/pages/b?typeName=A1')
      // Looks through every address written during the test, not just the last.
      expect(written.join(' ')).not.toMatch(/K-7f3a|restUUid|uid/)
    } finally {
      // In finally, so that a failed expectation does not leave history mocked for the tests that
      // follow.
      replaceState.mockRestore()
      pushState.mockRestore()
    }
  })

  it('a path the table lacks fails and leaves the current page', async () => {
    const wrapper = await host()
    await relaunch('pages/a')
    // The route is looked up before the current page is hidden or the stack touched, so a rejected
    // push changes nothing.
    await expect(push('pages/device/R05/R05')).rejects.toThrow(/not found/)
    await flushPromises()
    expect(visible(wrapper)).toEqual(['pages/a'])
    expect(currentPages()).toHaveLength(1)
  })

  it.each([
    [1, ['pages/a', 'pages/flaky'], 2],
    [2, ['pages/a'], 2],
  ])(
    'a page whose code fails to load %i time(s) is asked for once more: %j on screen',
    async (failures, shown, loads) => {
      let left = failures
      const load = vi.fn(() =>
        left-- > 0
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve({ default: page('flaky') }),
      )
      setPageTable(new Map([...routes, ['pages/flaky', { path: 'pages/flaky', load }]]))
      try {
        const wrapper = await host()
        await relaunch('pages/a')
        const opening = push('pages/flaky')
        if (failures > 1) await expect(opening).rejects.toThrow(/failed to load/)
        else await opening
        await flushPromises()
        expect(visible(wrapper)).toEqual(shown.slice(-1))
        expect(currentPages().map((entry) => entry.path)).toEqual(shown)
        expect(load).toHaveBeenCalledTimes(loads)
      } finally {
        setPageTable(routes)
      }
    },
  )

  it('replace takes the place of the top page', async () => {
    await host()
    await relaunch('pages/a')
    await push('pages/b')
    await replace('pages/c')
    expect(currentPages().map((p) => p.path)).toEqual(['pages/a', 'pages/c'])
    expect(events).toContain('b:unload')
  })

  it('tab pages are switched to, close the pages above and stay alive', async () => {
    const wrapper = await host()
    await relaunch('pages/a')
    await switchTab('pages/tab1')
    await flushPromises()
    expect(events).toContain('a:unload')
    await push('pages/b')
    // Closes b, but tab1 only leaves the stack: it stays in the list of alive tabs, where the next
    // switch finds it.
    await switchTab('pages/tab2')
    await flushPromises()
    expect(currentPages().map((p) => p.path)).toEqual(['pages/tab2'])
    await switchTab('pages/tab1')
    await flushPromises()
    expect(visible(wrapper)).toEqual(['pages/tab1'])
    // tab1 was created once and shown again, not reloaded
    expect(events.filter((e) => e === 'tab1:load:{}')).toHaveLength(1)
    // The first show comes from mounting, the second from the switch back to the page that was
    // kept.
    expect(events.filter((e) => e === 'tab1:show')).toHaveLength(2)
    expect(events).toContain('b:unload')
    await expect(push('pages/tab2')).rejects.toThrow()
    await expect(switchTab('pages/a')).rejects.toThrow()
  })

  it('back never leaves the bottom page', async () => {
    await host()
    await relaunch('pages/tab1')
    // With one page open the count is min(1, 0) = 0, which rejects.
    await expect(back()).rejects.toThrow()
    await push('pages/a')
    await push('pages/b')
    // Three pages are open, so 5 is cut to min(5, 2) = 2: b and a are closed and the tab page
    // remains.
    await back(5)
    expect(currentPages().map((p) => p.path)).toEqual(['pages/tab1'])
  })

  it('whenTopIsNot waits while the page (or no page) is on top and then names the page shown', async () => {
    await host()
    const seen: string[] = []
    void whenTopIsNot('pages/a').then((path) => seen.push(path))
    await relaunch('pages/a')
    await push('pages/a')
    await flushPromises()
    expect(seen).toEqual([])
    await switchTab('pages/tab1')
    await flushPromises()
    expect(seen).toEqual(['pages/tab1'])
    await expect(whenTopIsNot('pages/a')).resolves.toBe('pages/tab1')
  })
})
