/*
 * Drives the two DTU list pages, the list of bound units and the page that binds more, against a
 * faked request layer and a faked page stack. A page sends its first request while mounting, so a
 * test sets its routes and the store before it opens the page, then taps and reads the shared
 * records of requests, toasts and navigation. Those records outlive a test and are emptied before
 * the next one. The clock is fake throughout, because a successful release or bind reloads its
 * list only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

// Vitest lifts these mocks above the imports, so the factories load the testkit dynamically. It is
// the same module instance as the static import further down, so what the pages do shows up in the
// `calls` and `toast` read here.
vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
// This default answer is a success; release and bind rely on it, as no route is set for their
// URLs.
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({ result: true, message: '' }),
)

/**
 * The stack mock reaches these spies through arrow functions: its factory can run before these
 * constants are initialised, while the arrows look them up only when a page navigates.
 */
const push = vi.fn((..._args: unknown[]) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
/**
 * Read at the moment a page asks for the page below, so a test may set it after mounting.
 * Undefined stands for no page below.
 */
let below: { call: (name: string) => boolean; instance: Record<string, unknown> | null } | undefined
vi.mock('@/runtime/stack', () => ({
  push: (...args: unknown[]) => push(...args),
  back: () => back(),
  pageBelow: () => below,
}))

import {
  calls,
  type Handler,
  routes,
  sent,
  setRoutes,
  toast,
} from '@/pages/device/components/request.testkit'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import Bound from './DTU/DTU.vue'
import Binding from './addDtu/addDtu.vue'

const BOUND_LIST = '/qevaswitch/dtuList'
const OFFERED_LIST = '/qevaswitch/addBindList'

/**
 * The state follows the position, not the id: `rows(3, 40)` gives ids 40, 41, 42 with states 0, 1,
 * 2. Two padded digits keep the number at 15 characters up to id 99.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    deviceId: from + i,
    deviceNumber: `8691820260000${String(from + i).padStart(2, '0')}`,
    deviceState: i % 6,
  }))
}

/**
 * Gives the same rows whatever page is asked for; by default the total equals the rows, so page 1
 * is the whole list.
 */
function page(list: unknown[], total = list.length): Handler {
  return () => ({ result: true, message: '', data: { data: list, total } })
}

let wrapper: VueWrapper
let context: PageContext

/**
 * The host id must be in the store before mounting, since the bound list's first request carries
 * it. The context is kept so that a test can fire page events on it.
 */
async function open(component: Component, path: string) {
  useStore().SET_DEVICEID(11)
  context = createPageContext(1, path, {})
  wrapper = mount(component, { global: { provide: { [pageContextKey as symbol]: context } } })
  await flushPromises()
}

const openBound = () => open(Bound, 'pages/device/vexa52k/DTU/DTU')
const openBinding = () => open(Binding, 'pages/device/vexa52k/addDtu/addDtu')

async function tapRow(index: number) {
  await wrapper.findAll('.row .action')[index]!.trigger('click')
  await flushPromises()
}

/**
 * Needs a row tapped first: `get` throws when the dialog is not there.
 */
async function confirm() {
  await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the testkit holds the same array and an imported binding cannot be
  // reassigned.
  calls.length = 0
  setRoutes({ [BOUND_LIST]: page(rows(2)), [OFFERED_LIST]: page(rows(3, 40)) })
  toast.mockReset()
  // `mockClear` drops the recorded calls but keeps the implementation, so push and back still
  // return promises.
  push.mockClear()
  back.mockClear()
  below = undefined
})

afterEach(() => {
  // Unmounts only the latest wrapper, while the fake clock is still installed.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the two lists', () => {
  it('the bound list asks by host and shows number, state and "解绑"', async () => {
    await openBound()
    expect(calls.map((call) => [call.url, call.method, call.fields])).toEqual([
      [BOUND_LIST, 'GET', { currentPage: 1, size: 10, deviceNumber: '', hostId: 11 }],
    ])
    expect(wrapper.get('.h-navbar h1').text()).toBe('DTU')
    expect(wrapper.get('.link').text()).toBe('DTU绑定')
    expect(wrapper.findAll('.row .number').map((n) => n.text())).toEqual([
      '869182026000001',
      '869182026000002',
    ])
    expect(wrapper.findAll('.row .state').map((n) => n.text())).toEqual(['正常', '告警'])
    expect(wrapper.findAll('.row .action').map((n) => n.text())).toEqual(['解绑', '解绑'])
  })

  it('the binding page asks without a host', async () => {
    await openBinding()
    expect(calls.map((call) => [call.url, call.fields])).toEqual([
      [OFFERED_LIST, { currentPage: 1, size: 10, deviceNumber: '' }],
    ])
    expect(wrapper.get('.h-navbar h1').text()).toBe('DTU绑定')
    expect(wrapper.find('.link').exists()).toBe(false)
    expect(wrapper.findAll('.row .action').map((n) => n.text())).toEqual(['绑定', '绑定', '绑定'])
  })

  it.each([
    [9, false],
    [10, true],
  ])('with %s rows the end text shows: %s', async (count, shown) => {
    // Ten rows is exactly one full page of size 10, the smallest count that shows the end text.
    routes[BOUND_LIST] = page(rows(count))
    await openBound()
    expect(wrapper.text().includes('—— 到底了 ——')).toBe(shown)
  })

  it('a refused list shows the error state without a toast; an empty one its empty text', async () => {
    routes[BOUND_LIST] = () => ({ result: false, message: '该设备不是主机' })
    await openBound()
    expect(wrapper.text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
    // The next open overwrites `wrapper`, so the first page has to be unmounted here.
    wrapper.unmount()
    routes[BOUND_LIST] = page([])
    await openBound()
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  it('the search text goes as typed; spaces alone show no clear icon', async () => {
    await openBound()
    const input = wrapper.get('.search input')
    await input.setValue('   ')
    expect(wrapper.find('.clear').exists()).toBe(false)
    await wrapper.get('form.search').trigger('submit')
    await flushPromises()
    expect(sent(BOUND_LIST).at(-1)!.fields).toMatchObject({ currentPage: 1, deviceNumber: '   ' })

    // The spaces on both sides must reach the server untrimmed; the clear icon needs at least one
    // other character.
    await input.setValue(' 0002 ')
    await wrapper.get('form.search').trigger('submit')
    await flushPromises()
    expect(sent(BOUND_LIST).at(-1)!.fields).toMatchObject({ currentPage: 1, deviceNumber: ' 0002 ' })
    expect(wrapper.find('.clear').exists()).toBe(true)

    // Clearing sends the empty search by itself, without a submit.
    await wrapper.get('.clear').trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(sent(BOUND_LIST).at(-1)!.fields).toMatchObject({ currentPage: 1, deviceNumber: '' })
  })
})

describe('release and bind', () => {
  it.each([
    ['release', openBound, '是否解绑此DTU?', '/qevaswitch/removeBind', BOUND_LIST, { hostId: 11, dtuId: 2 }],
    ['bind', openBinding, '是否绑定此DTU?', '/qevaswitch/addBind', OFFERED_LIST, { hostId: 11, dtuId: 41 }],
  ])(
    '%s: question, PUT, "操作成功", page 1 again 1500 ms later',
    async (_name, opener, question, url, list, fields) => {
      await opener()
      // The second row: id 2 of `rows(2)`, id 41 of `rows(3, 40)`, which are the `dtuId` values
      // expected.
      await tapRow(1)
      expect(wrapper.get('.hint-confirm-modal .question').text()).toBe(question)
      // Drops the list request made on opening, so the comparison below sees the PUT alone.
      calls.length = 0
      await confirm()
      expect(calls.map((call) => [call.url, call.method, call.fields])).toEqual([[url, 'PUT', fields]])
      expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
      // One millisecond short of the delay nothing may be sent; the next one triggers the reload.
      vi.advanceTimersByTime(1499)
      expect(sent(list)).toHaveLength(0)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(sent(list).map((call) => call.fields.currentPage)).toEqual([1])
      expect(back).not.toHaveBeenCalled()
    },
  )

  it('a second success replaces the pending reload', async () => {
    await openBinding()
    await tapRow(0)
    await confirm()
    vi.advanceTimersByTime(1000)
    await tapRow(1)
    await confirm()
    calls.length = 0
    // The first success at 0 would reload at 1500, the second at 1000 reloads at 2500. At 2000
    // nothing has gone out, and at 2500 there is exactly one request.
    vi.advanceTimersByTime(1000)
    expect(sent(OFFERED_LIST)).toHaveLength(0)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(sent(OFFERED_LIST)).toHaveLength(1)
  })

  it('cancel sends nothing', async () => {
    await openBound()
    await tapRow(0)
    calls.length = 0
    await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    await flushPromises()
    // Runs past the 1500 ms delay, so a reload wrongly scheduled by cancel would be seen.
    vi.advanceTimersByTime(2000)
    expect(calls).toHaveLength(0)
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
  })

  it('a refusal shows the message and reloads nothing', async () => {
    routes['/qevaswitch/addBind'] = () => ({ result: false, message: '该DTU已绑定其他主机' })
    await openBinding()
    await tapRow(0)
    calls.length = 0
    await confirm()
    expect(toast).toHaveBeenCalledWith('该DTU已绑定其他主机')
    vi.advanceTimersByTime(2000)
    expect(sent(OFFERED_LIST)).toHaveLength(0)
  })

  it('leaving within 1500 ms cancels the reload', async () => {
    await openBound()
    await tapRow(0)
    await confirm()
    calls.length = 0
    // Only the unload event is fired and the component stays mounted, so the event itself has to
    // cancel the timer.
    fire(context, 'unload')
    vi.advanceTimersByTime(3000)
    expect(calls).toHaveLength(0)
  })
})

describe('the back button', () => {
  it('the bound list reloads the gateway page below and resets its selection and count', async () => {
    await openBound()
    // Each field starts away from its reset value, so one left untouched fails the comparison. The
    // page writes into this very object.
    const instance: Record<string, unknown> = {
      selectDevice: [1],
      seleList: [{}],
      offLine: [],
      onLine: [1],
      check: true,
      showBtn: false,
      count: 12,
    }
    // The result tells the caller whether the page below has that method; here only
    // `getDeviceList` counts as present.
    const call = vi.fn((name: string) => name === 'getDeviceList')
    below = { call, instance }
    await wrapper.get('.back').trigger('click')
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledWith('getDeviceList')
    expect(instance).toEqual({
      selectDevice: [],
      seleList: [],
      offLine: [],
      onLine: [],
      check: false,
      showBtn: true,
      count: 0,
    })
  })

  it('a page below without the reload is left alone', async () => {
    await openBound()
    const instance = { check: true }
    // False means the method is missing, and then the fields must not be reset either.
    below = { call: () => false, instance }
    await wrapper.get('.back').trigger('click')
    await flushPromises()
    expect(instance).toEqual({ check: true })
  })

  it('the binding page reloads the bound list below from page 1', async () => {
    await openBinding()
    const call = vi.fn(() => true)
    below = { call, instance: {} }
    await wrapper.get('.back').trigger('click')
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledWith('downCallback')
  })

  it('the bound list offers its reload and "DTU绑定" opens the binding page', async () => {
    await openBound()
    calls.length = 0
    // `downCallback` is the name the binding page calls on the page below, so the bound list must
    // expose it on its instance.
    await (wrapper.vm as unknown as { downCallback: () => Promise<void> }).downCallback()
    expect(sent(BOUND_LIST).map((c) => c.fields.currentPage)).toEqual([1])
    await wrapper.get('.link').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/device/vexa52k/addDtu/addDtu')
  })
})
