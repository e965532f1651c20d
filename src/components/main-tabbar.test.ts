/*
 * Mounts the tab bar and the navigation bar against a mocked page stack and checks what they draw
 * and which navigation a click asks for. The two stack spies are shared by the whole file, so
 * their recorded calls are cleared before each test. The tab bar learns its current page from an
 * injected page context, while the navigation bar is driven by props and a slot. No real page
 * changes: a click counts as navigation only by the call it leaves on a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { pageContextKey, createPageContext } from '@/runtime/context'

const switchTab = vi.fn((_url: string) => Promise.resolve())
const back = vi.fn((_delta?: number) => Promise.resolve())
// Vitest hoists this mock above the imports, so the factory can run before the two spies are
// initialised. The arrow functions read them only when called, which avoids that early access.
vi.mock('@/runtime/stack', () => ({
  switchTab: (url: string) => switchTab(url),
  back: (delta?: number) => back(delta),
}))

import MainTabbar from './main-tabbar.vue'
import HNavbar from './h-navbar.vue'
import { defaultBack } from './defaultBack'

function mountOn(path: string, beforeSwitch: (index: number) => boolean) {
  return mount(MainTabbar, {
    props: { beforeSwitch },
    global: { provide: { [pageContextKey as symbol]: createPageContext(1, path, {}) } },
  })
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so both spies still return
  // resolved promises.
  switchTab.mockClear()
  back.mockClear()
})

describe('main-tabbar', () => {
  it('draws the five entries in order, the current one with its selected icon', () => {
    const wrapper = mountOn('pages/device/device', () => true)
    const items = wrapper.findAll('.item')
    expect(items.map((item) => item.text())).toEqual(['首页', '设备', '添加设备', '告警', '我的'])
    expect(items[1]!.classes()).toContain('current')
    expect(items[1]!.find('img').attributes('src')).toBe('./static/img/selecZDevice.png')
    expect(items[0]!.find('img').attributes('src')).toBe('./static/img/Zindex.png')
  })

  it('gives each icon its own size in layout units', () => {
    const wrapper = mountOn('pages/index/index', () => true)
    const style = (index: number) => wrapper.findAll('.item img')[index]!.attributes('style')
    // Entry 2 is square and entry 1 is taller than wide, so one size shared by all icons would
    // fail here.
    expect(style(2)).toContain('width: calc(59.72 * var(--rpx))')
    expect(style(2)).toContain('height: calc(59.72 * var(--rpx))')
    expect(style(1)).toContain('width: calc(41.66 * var(--rpx))')
    expect(style(1)).toContain('height: calc(54.16 * var(--rpx))')
  })

  it.each([
    [3, true, '/pages/warning/warning'],
    [2, false, undefined],
  ])('asks beforeSwitch(%i): %s switches to %s', async (index, answer, url) => {
    const beforeSwitch = vi.fn(() => answer)
    const wrapper = mountOn('pages/addDevice/addDevice', beforeSwitch)
    await wrapper.findAll('.item')[index]!.trigger('click')
    expect(beforeSwitch).toHaveBeenCalledWith(index)
    // The refused row carries no url, which selects the branch expecting no switch at all.
    if (url) expect(switchTab).toHaveBeenCalledWith(url)
    else expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('h-navbar', () => {
  it('shows its title and runs the page`s back handler from the back picture', async () => {
    const customBack = vi.fn()
    const wrapper = mount({ render: () => h(HNavbar, { title: '系统设置', customBack }) })
    expect(wrapper.find('h1').text()).toBe('系统设置')
    await wrapper.find('img.back').trigger('click')
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('goes back one page from the back picture when the page brings no back handler', async () => {
    const wrapper = mount({ render: () => h(HNavbar, { title: '消息中心' }) })
    // The default handler is loaded first, so the click cannot come before it is ready.
    await defaultBack.load()
    await wrapper.find('img.back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // The mock passes its argument on even when none was given, so a plain back() is recorded as
    // undefined and counts as 1 page.
    expect(back.mock.calls[0]![0] ?? 1).toBe(1)
  })

  it('keeps the page on screen when there is no page to go back to', async () => {
    // Rejects one call only. The component side has to catch it, since Vitest reports an unhandled
    // rejection as an error.
    back.mockRejectedValueOnce(new Error('no page below'))
    const wrapper = mount({ render: () => h(HNavbar, { title: '消息中心' }) })
    await defaultBack.load()
    await wrapper.find('img.back').trigger('click')
    await Promise.resolve()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('draws no back picture where the page has no way back, and no right button without the slot', () => {
    const wrapper = mount({ render: () => h(HNavbar, { title: '我的', noBack: true }) })
    expect(wrapper.find('img.back').exists()).toBe(false)
    // An exact match on the whole header text also rules out any text from a right button.
    expect(wrapper.find('header').text()).toBe('我的')
    expect(wrapper.find('header').classes()).not.toContain('roomy')
  })

  it('puts the right slot in the bar and runs its own handler', async () => {
    const amend = vi.fn()
    const wrapper = mount({
      render: () =>
        h(
          HNavbar,
          { title: '设备信息', customBack: () => undefined, roomy: true },
          { right: () => h('span', { class: 'amend', onClick: amend }, '修改') },
        ),
    })
    expect(wrapper.find('header').classes()).toContain('roomy')
    expect(wrapper.find('header .amend').text()).toBe('修改')
    await wrapper.find('.amend').trigger('click')
    expect(amend).toHaveBeenCalledTimes(1)
  })
})
