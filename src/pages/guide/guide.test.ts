import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const replace = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({ replace: (url: string) => replace(url) }))
const autoLogin = vi.fn(() => Promise.resolve())
vi.mock('@/store/autoLogin', () => ({ autoLogin: () => autoLogin() }))
const log = vi.fn()
vi.mock('@/platform/log', () => ({ log: (...args: unknown[]) => log(...args) }))
const closeLaunchScreen = vi.fn()
vi.mock('@/platform/launchScreen', () => ({ closeLaunchScreen: () => closeLaunchScreen() }))
let storageFails = false
vi.mock('@/platform/storage', async (original) => {
  const real = await original<typeof import('@/platform/storage')>()
  return {
    ...real,
    getStorage: (key: string) => {
      if (storageFails) throw new Error('storage unavailable')
      return real.getStorage(key)
    },
    setStorage: (key: string, value: unknown) =>
      storageFails ? Promise.reject(new Error('quota')) : real.setStorage(key, value),
  }
})

import Judge from './judge.vue'
import Guide from './guide.vue'
import { getStorage, setStorageSync } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
  storageFails = false
  replace.mockClear()
  autoLogin.mockClear()
  log.mockClear()
  closeLaunchScreen.mockClear()
})

describe('judge page', () => {
  it.each([
    ['no launch flag (first start)', undefined, 'guide'],
    ['the launch flag set', true, 'autoLogin'],
  ])('with %s it goes to the %s', async (_name, flag, road) => {
    if (flag !== undefined) setStorageSync('launchFlag', flag)
    mount(Judge)
    await flushPromises()
    expect(log).toHaveBeenCalledWith('进入checkGuide判断页')
    expect(log).toHaveBeenCalledWith('launchFlag:', flag ?? '')
    if (road === 'guide') {
      expect(replace).toHaveBeenCalledWith('/pages/guide/guide')
      expect(log).toHaveBeenCalledWith('去引导页')
      expect(autoLogin).not.toHaveBeenCalled()
    } else {
      expect(autoLogin).toHaveBeenCalledTimes(1)
      expect(replace).not.toHaveBeenCalled()
    }
    // the launch image stays until the next page closes it
    expect(closeLaunchScreen).not.toHaveBeenCalled()
  })

  it('stays, drawing nothing, when the storage cannot be read', async () => {
    storageFails = true
    const wrapper = mount(Judge)
    await flushPromises()
    expect(log).toHaveBeenCalledWith('storage unavailable')
    expect(replace).not.toHaveBeenCalled()
    expect(autoLogin).not.toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })
})

describe('guide page', () => {
  it('closes the launch image once mounted and shows the dots on the first slides only', async () => {
    const wrapper = mount(Guide)
    await flushPromises()
    expect(closeLaunchScreen).toHaveBeenCalled()
    const track = wrapper.find('.slides')
    // no layout in the test DOM: a screen 390 px wide, scrolled by hand
    Object.defineProperty(track.element, 'clientWidth', { value: 390, configurable: true })
    for (const [left, dots] of [
      [390, true],
      [780, false],
      // most of the second slide on screen: it is the current one again
      [500, true],
      [100, true],
    ] as const) {
      Object.defineProperty(track.element, 'scrollLeft', { value: left, configurable: true })
      await track.trigger('scroll')
      await flushPromises()
      expect(wrapper.find('.dots').exists()).toBe(dots)
    }
    expect(wrapper.find('.dot.active').element).toBe(wrapper.findAll('.dot')[0].element)
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['立即体验'])
  })

  it('"立即体验" stores the launch flag, then replaces the guide by the login page', async () => {
    const wrapper = mount(Guide)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(getStorage('launchFlag')).toBe(true)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays when the launch flag cannot be stored; the next tap tries again', async () => {
    storageFails = true
    const wrapper = mount(Guide)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    storageFails = false
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('taps while the login page is opening open it once; after a failed opening the next tap tries again', async () => {
    let opened: () => void = () => undefined
    replace.mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)))
    const wrapper = mount(Guide)
    const button = wrapper.find('button')
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledTimes(1)
    opened()
    await flushPromises()

    replace.mockClear()
    replace.mockImplementationOnce(() => Promise.reject(new Error('page failed to load')))
    const again = mount(Guide)
    await again.find('button').trigger('click')
    await flushPromises()
    await again.find('button').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledTimes(2)
  })
})
