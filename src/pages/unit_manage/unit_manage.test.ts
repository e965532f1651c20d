/*
 * Mounts the unit list page against a fake server, clicks through it and checks the requests,
 * toasts and routes that follow. `mountPage` fills `server`, `wrapper` and `page`, which the
 * lookup helpers and the tests then read, so a test calls it before anything else. Toast and
 * navigation are replaced by spies that live as long as the module, which is why the hooks clear
 * them between tests and also undo the mount, the fake clock and the stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
// Vitest hoists this call above the imports, so the factory can run before `toast` is initialised.
// The arrow function puts off reading it until a toast is shown; handing over `toast` itself would
// fail at import.
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  // Both arguments are passed on even when no query was given, so such a call is recorded with an
  // explicit `undefined`, as the edit and add form checks expect.
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  switchTab: (url: string) => switchTab(url),
  back: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

import UnitManage from './unit_manage.vue'
import HNavbar from '@/components/h-navbar.vue'
import { useStore, type Purview } from '@/store/index'
import { fakeServer, pageContext, SwipeRowStub, type Route } from '@/pages/device/components/page.testkit'

const ALL = { unit_add: true, unit_update: true, unit_delete: true, roleName: 'admin' }

function unit(unitId: number | string) {
  return {
    unitId,
    unitName: `单位${unitId}`,
    contactName: '钱校长',
    phoneNumber: '13857100001',
    unitAddress: '文二西路 88 号',
  }
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

async function mountPage(purview: Purview = ALL, overrides: Record<string, Route> = {}) {
  // The permissions must be in the store before the mount, because the page tests the copy it took
  // at creation.
  useStore().SET_PURVIEW(purview)
  // One id is a number and the other a text, which lets the tests see that the store receives the
  // id in the type the server sent. `overrides` is spread last, so a test's own route replaces the
  // default one.
  server = fakeServer({
    '/unit/unitsPage': () => ({
      result: true,
      data: { pageInfo: { units: [unit(1), unit('2')], total: 2 } },
    }),
    '/unit/remove': () => ({ result: true, message: '删除成功' }),
    ...overrides,
  })
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/unit_manage/unit_manage')
  wrapper = mount(UnitManage, {
    global: { provide: page.provide, components: { 'h-swipe-sction': SwipeRowStub, 'h-navbar': HNavbar } },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Matches by contained text, so a name must not be part of another row's text: "单位1" would also
 * match a row "单位10".
 */
function rowButton(name: string, text: string) {
  const row = wrapper.findAll('.row').find((candidate) => candidate.text().includes(name))!
  return row.findAll('.buttons button').find((button) => button.text() === text)!
}

function button(text: string) {
  return wrapper.findAll('.search button').find((candidate) => candidate.text() === text)!
}

beforeEach(() => {
  toast.mockClear()
  push.mockClear()
  switchTab.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('unit list', () => {
  it('loads page 1 and shows each row with its labels', async () => {
    await mountPage()
    expect(server.to('/unit/unitsPage').map((sent) => [sent.method, sent.fields])).toEqual([
      ['POST', { condition: '', current: '1', size: '10' }],
    ])
    const row = wrapper.findAll('.row')[0].text()
    expect(row).toContain('单位1')
    expect(row).toContain('联系人：钱校长')
    expect(row).toContain('联系电话：13857100001')
    expect(row).toContain('单位地址：文二西路 88 号')
  })

  it('sends a search of blanks unchanged, without a clear icon', async () => {
    await mountPage()
    server.clear()
    await wrapper.find('input[placeholder="请输入用户内容"]').setValue('   ')
    // Blanks count as empty for the clear icon, yet the request carries all three of them
    // untrimmed.
    expect(wrapper.find('.clear').exists()).toBe(false)
    await button('搜索').trigger('click')
    await flushPromises()
    expect(server.to('/unit/unitsPage')[0].fields.condition).toBe('   ')
    await wrapper.find('input').setValue('医院')
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    // The second request comes from the clear icon alone; the search button was not pressed again.
    expect(server.to('/unit/unitsPage')[1].fields.condition).toBe('')
  })

  it('tests the permission copy of page creation; device management needs none', async () => {
    // the Home tab has not loaded the set yet
    await mountPage('')
    // The store now grants everything, but the mounted page still refuses, since its copy was
    // taken while the set was empty.
    useStore().SET_PURVIEW(ALL)
    await button('新增单位').trigger('click')
    await rowButton('单位1', '修改单位').trigger('click')
    await rowButton('单位1', '删除单位').trigger('click')
    expect(toast.mock.calls).toEqual([
      ['你没有权限操作该功能！'],
      ['你没有权限操作该功能！'],
      ['你没有权限操作该功能！'],
    ])
    expect(push).not.toHaveBeenCalled()
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)

    await rowButton('单位2', '设备管理').trigger('click')
    expect(useStore().unitId).toBe('2')
    expect(push).toHaveBeenCalledWith('/pages/common/Deveice_manage/Deveice_manage', { type: 'unitId' })
  })

  it('stores the unit before opening the edit form, and opens the add form', async () => {
    await mountPage()
    await rowButton('单位1', '修改单位').trigger('click')
    expect(useStore().unitId).toBe(1)
    expect(push).toHaveBeenLastCalledWith('/pages/unit_manage/alter_unit/alter_unit', undefined)
    await button('新增单位').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/unit_manage/add_unit/add_unit', undefined)
  })

  it('deletes after the question and reloads once, 1500 ms after the later of two deletions', async () => {
    await mountPage()
    vi.useFakeTimers()
    server.clear()
    await rowButton('单位2', '删除单位').trigger('click')
    expect(wrapper.find('.hint-confirm-modal').text()).toContain('是否删除此单位？')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(server.to('/unit/remove').map((sent) => [sent.method, sent.fields])).toEqual([
      ['DELETE', { unitId: '2' }],
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    // With the first deletion at 0 ms its reload would be due at 1500. The second at 1000 moves it
    // to 2500, so nothing is sent up to 2499 and a single request follows 1 ms later.
    await vi.advanceTimersByTimeAsync(1000)
    await rowButton('单位1', '删除单位').trigger('click')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to('/unit/unitsPage')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.to('/unit/unitsPage').map((sent) => sent.fields.current)).toEqual(['1'])
  })

  it('shows a refused deletion and reloads nothing; leaving cancels a pending reload', async () => {
    await mountPage(ALL, {
      '/unit/remove': () => ({ result: false, message: '该单位下还有设备，请先解除绑定' }),
    })
    vi.useFakeTimers()
    server.clear()
    await rowButton('单位1', '删除单位').trigger('click')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('该单位下还有设备，请先解除绑定')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.to('/unit/unitsPage')).toHaveLength(0)

    // Swaps the answer on the running server, so the same mounted page now gets a successful
    // deletion and has a reload to cancel.
    server.routes['/unit/remove'] = () => ({ result: true, message: '' })
    await rowButton('单位1', '删除单位').trigger('click')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    // Unloading comes before the 1500 ms are over; the 3000 ms that follow would show a timer left
    // running.
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.to('/unit/unitsPage')).toHaveLength(0)
  })

  it('puts a refused page into the error state without a toast, and goes back to the Home tab', async () => {
    await mountPage(ALL, { '/unit/unitsPage': () => ({ result: false, message: 'x' }) })
    expect(wrapper.text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
    await wrapper.find('.h-navbar .back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
  })
})
