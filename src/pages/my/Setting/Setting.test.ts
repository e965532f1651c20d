/*
 * Mounts the real settings page on a fake Cache Storage and checks its rows, the shown cache size,
 * clearing and navigation. The UI and page-stack modules are replaced by spies, so toasts and page
 * changes are read from recorded calls. The tests share one wrapper and one page context, refilled
 * by each mount and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // Vitest lifts vi.mock above the constants, so the spy may only be read inside this arrow, at
  // call time.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string) => push(url),
  back: () => back(),
}))

import SettingPage from './Setting.vue'
import { fakeCaches } from '@/platform/cache.testkit'
import { pageContext } from '../../device/components/page.testkit'

let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

async function mountSetting(store: CacheStorage | undefined) {
  // The stub has to stand before the mount, because the size text is checked right after it with
  // no further action.
  vi.stubGlobal('caches', store)
  page = pageContext('pages/my/Setting/Setting')
  wrapper = mount(SettingPage, { global: { provide: page.provide }, attachTo: document.body })
  await flushPromises()
}

function sizeText() {
  return wrapper.find('.clear .value').text()
}

async function tap(selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations, so push and back go on
  // returning promises.
  toast.mockClear()
  push.mockClear()
  back.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('设置', () => {
  it('rows, size text when mounted, version "v2.4.10"', async () => {
    // 1048576 + 524288 = 1572864 bytes, which is 1.5 times 1048576, hence "1.50MB".
    await mountSetting(fakeCaches({ pictures: [1048576, 524288] }))
    expect(wrapper.findAll('.menu-row .text').map((row) => row.text())).toEqual([
      '修改密码',
      '清理缓存',
      '版本号',
    ])
    expect(sizeText()).toBe('1.50MB')
    expect(wrapper.find('.version .value').text()).toBe('v2.4.10')
    page.fire('ready')
    await flushPromises()
    expect(wrapper.find('.version .value').text()).toBe('v2.4.10')
    expect(wrapper.find('.footer').text()).not.toBe('')
  })

  it('an empty cache, and a browser without Cache Storage, show "0B"', async () => {
    await mountSetting(fakeCaches({}))
    expect(sizeText()).toBe('0B')
    // afterEach only reaches the last wrapper, so the first page is unmounted here before the
    // second mount replaces it.
    wrapper.unmount()
    await mountSetting(undefined)
    expect(sizeText()).toBe('0B')
  })

  it('clearing removes each directory with a toast and a new size after each', async () => {
    await mountSetting(fakeCaches({ a: [2048], b: [1024] }))
    expect(sizeText()).toBe('3.00KB')
    await tap('.clear')
    expect(toast.mock.calls).toEqual([
      ['缓存清理完成', { duration: 2000 }],
      ['缓存清理完成', { duration: 2000 }],
    ])
    expect(sizeText()).toBe('0B')
  })

  it('a directory that will not go, or cannot be opened, is skipped in silence', async () => {
    await mountSetting(fakeCaches({ stuck: [100], gone: [200], fine: [400] }, { undeletable: ['stuck'] }))
    // "gone" disappears between listing and opening
    const store = globalThis.caches
    // The bound original is kept so that the replacement can pass other names on without calling
    // itself.
    const has = store.has.bind(store)
    store.has = async (name: string) => (name === 'gone' ? false : has(name))
    await tap('.clear')
    expect(toast).toHaveBeenCalledTimes(1)
    // Of 700 bytes only the 400 of "fine" go; 100 + 200 stay counted.
    expect(sizeText()).toBe('300B')
  })

  it('nothing to clear: no toast', async () => {
    await mountSetting(fakeCaches({}))
    await tap('.clear')
    expect(toast).not.toHaveBeenCalled()
  })

  it('"修改密码" pushes the password change; the back picture goes back one page', async () => {
    await mountSetting(fakeCaches({}))
    await tap('.menu-row')
    expect(push).toHaveBeenCalledWith('pages/my/Setting/amendPwd/amendPwd')
    await tap('.back')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
