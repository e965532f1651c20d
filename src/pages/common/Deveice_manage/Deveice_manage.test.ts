/*
 * Mounts the device list of a user or a unit and checks its counters, filters, removal and
 * navigation through the requests, toasts and pushes it causes. The mode, uid or unitId, picks the
 * endpoints and the id field sent with each request, and PATHS holds both sets. Every test goes
 * through mountPage, which fills the store, stubs fetch and mounts the page in that order, because
 * the page reads all of them while loading. Removal takes two steps: remove presses the row's
 * button, and the test then answers the dialog if one appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
// The factory is hoisted above the constant it uses, so toast is wrapped in a function that looks
// it up only when called.
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

import DeveiceManage from './Deveice_manage.vue'
import HNavbar from '@/components/h-navbar.vue'
import { useStore, type Purview } from '@/store/index'
import { fakeServer, pageContext, SwipeRowStub, type Route } from '@/pages/device/components/page.testkit'

/**
 * The default actUid of -1 equals no account id used here, so such a device counts as not held by
 * the managed user.
 */
function device(deviceId: number, actUid = -1) {
  return {
    deviceId,
    deviceType: 2,
    typeName: '单相智能断路器',
    deviceNumber: `N${deviceId}`,
    deviceState: 0,
    actUid,
    unitName: '西溪中学',
    deviceAddress: '一号楼',
  }
}

/**
 * The keys double as the page's type parameter, so a test can index this table with the mode it
 * mounted.
 */
const PATHS = {
  uid: {
    counts: '/user/app/getUserDeviceCount',
    page: '/user/deviceBindList',
    removal: '/user/deleteDeviceBind',
  },
  unitId: {
    counts: '/unit/app/getUnitrDeviceCount',
    page: '/device/devicesPageConditions',
    removal: '/device/unitRelieveBindDevice',
  },
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

async function mountPage(
  type: 'uid' | 'unitId',
  purview: Purview = { device_bind: true, roleName: '巡检员' },
  overrides: Record<string, Route> = {},
) {
  const store = useStore()
  // Both ids are set in either mode, so the fields of a request show which one the page chose.
  store.SET_UID(8)
  store.SET_UNITID(3)
  store.SET_PURVIEW(purview)
  const paths = PATHS[type]
  server = fakeServer({
    // The counts come as a bare list in the order normal, alarm, malfunction, offline. The page's
    // total is their sum, 4 + 2 + 1 + 3 = 10.
    [paths.counts]: () => ({ result: true, data: [4, 2, 1, 3] }),
    // Against uid 8, device 1 is held by nobody, device 2 by the managed user and device 3 by
    // another account. The removal tests pick their row by this difference.
    [paths.page]: () => ({ result: true, data: { data: [device(1), device(2, 8), device(3, 9)], total: 3 } }),
    [paths.removal]: () => ({ result: true, message: '' }),
    ...overrides,
  })
  // The stub must be in place before mounting, since the first loads start then. The flush at the
  // end lets their answers reach the page.
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/common/Deveice_manage/Deveice_manage', { type })
  wrapper = mount(DeveiceManage, {
    global: { provide: page.provide, components: { 'h-swipe-sction': SwipeRowStub, 'h-navbar': HNavbar } },
    attachTo: document.body,
  })
  await flushPromises()
}

function state(): Record<string, unknown> {
  // Reads the component's internal setup bindings, where refs are already unwrapped, so counters
  // can be compared as plain values.
  return (wrapper.vm.$ as unknown as { setupState: Record<string, unknown> }).setupState
}

function counter(label: string) {
  return wrapper
    .findAll('.counters .all, .counters .state')
    .find((node) => node.find('.label').text() === label)!
}

/**
 * Only presses the delete button of the first row containing the number. Depending on the
 * permissions this opens the question or shows a toast, and no request is sent until the dialog is
 * confirmed.
 */
async function remove(number: string) {
  const row = wrapper.findAll('.row').find((candidate) => candidate.text().includes(number))!
  await row.find('.delete').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  toast.mockClear()
  push.mockClear()
})

afterEach(() => {
  // Some tests unmount and mount again themselves, and this takes down whatever was mounted last.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('devices of a user or unit', () => {
  it.each([
    ['uid', '用户设备管理', { uid: '8' }],
    ['unitId', '单位设备管理', { unitId: '3' }],
  ] as const)('in %s mode loads the counters and page 1 of its own endpoints', async (type, title, key) => {
    await mountPage(type)
    expect(wrapper.find('.h-navbar').text()).toBe(title)
    expect(server.to(PATHS[type].counts).map((sent) => sent.fields)).toEqual([key])
    expect(server.to(PATHS[type].page).map((sent) => sent.fields)).toEqual([
      { current: '1', size: '10', deviceNumber: '', deviceState: '', ...key },
    ])
    expect([state().normal, state().alarm, state().malfunction, state().offLine, state().count]).toEqual([
      4, 2, 1, 3, 10,
    ])
    expect(wrapper.text()).toContain('状态：正常')
    expect(wrapper.text()).toContain('单位：西溪中学')
  })

  it('filters by the counter tapped and keeps the counters; the search goes out as typed', async () => {
    await mountPage('uid')
    server.clear()
    await counter('离线(台)').trigger('click')
    await flushPromises()
    // The counter's state goes out as its code, 3 for offline, and the total sends an empty value
    // to lift the filter.
    expect(server.to(PATHS.uid.page)[0].fields.deviceState).toBe('3')
    await counter('总数(台)').trigger('click')
    await flushPromises()
    expect(server.to(PATHS.uid.page)[1].fields.deviceState).toBe('')
    // Tapping a counter reloads the rows only, so the figures do not shift while filtering.
    expect(server.to(PATHS.uid.counts)).toHaveLength(0)

    const input = wrapper.find('input[placeholder="请输入设备编码"]')
    expect(input.attributes('maxlength')).toBe('16')
    await input.setValue('  ')
    // blanks alone show no clear icon, yet go out unchanged
    expect(wrapper.find('.clear').exists()).toBe(false)
    // Unlike the role list, the search field sits in a form, so submitting it starts the search.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.to(PATHS.uid.page)[2].fields).toMatchObject({ deviceNumber: '  ', current: '1' })
    await input.setValue('N2')
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    expect(server.to(PATHS.uid.page)[3].fields.deviceNumber).toBe('')
  })

  it('keeps the counters when their answer is refused, without a toast', async () => {
    await mountPage('unitId', undefined, {
      [PATHS.unitId.counts]: () => ({ result: false, message: '单位不存在' }),
    })
    // The count keeps its starting value of 0, because a refused answer is ignored without telling
    // the user.
    expect(state().count).toBe(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('removes a device after the question, reloading rows and counters 1500 ms after success', async () => {
    await mountPage('unitId', { device_bind: true, roleName: '巡检员' })
    vi.useFakeTimers()
    server.clear()
    // N2 is held by account 8, but in unit mode that is not looked at, so the plain question
    // appears.
    await remove('N2')
    expect(wrapper.find('.hint-confirm-modal').text()).toContain('是否删除此设备？')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(server.to(PATHS.unitId.removal).map((sent) => [sent.method, sent.fields])).toEqual([
      ['DELETE', { unitId: '3', deviceIds: '2' }],
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to(PATHS.unitId.page)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.to(PATHS.unitId.page)[0].fields.current).toBe('1')
    expect(server.to(PATHS.unitId.counts)).toHaveLength(1)
  })

  it('reloads once after two quick removals, and not at all once the page is unloaded', async () => {
    await mountPage('uid', { device_bind: true, roleName: 'admin' })
    vi.useFakeTimers()
    server.clear()
    await remove('N1')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    // The second removal at 1000 ms moves the reload to 2500 ms. The next step ends at 2499 ms,
    // beyond the 1500 ms at which the first removal alone would have reloaded, so a request there
    // would mean two timers were running.
    await vi.advanceTimersByTimeAsync(1000)
    await remove('N3')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to(PATHS.uid.page)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.to(PATHS.uid.page)).toHaveLength(1)

    await remove('N1')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    // The count stays at the single reload from before: unloading drops the timer although the
    // third removal succeeded.
    expect(server.to(PATHS.uid.page)).toHaveLength(1)
  })

  it('asks admin about a device the user holds, refuses other roles, and shows a refused removal', async () => {
    // Device N2 has actUid 8, the managed uid, so the outcome depends on the role. Admin gets a
    // warning question, and cancelling it must send nothing.
    await mountPage('uid', { device_bind: true, roleName: 'admin' })
    await remove('N2')
    expect(wrapper.find('.hint-confirm-modal').text()).toContain('设备已被当前账号控制，是否删除？')
    await wrapper.find('.hint-confirm-modal .cancel').trigger('click')
    expect(server.to(PATHS.uid.removal)).toHaveLength(0)
    wrapper.unmount()

    await mountPage('uid', { device_bind: true, roleName: '巡检员' })
    await remove('N2')
    // With the same permission but another role the removal ends in a toast, and no dialog opens.
    expect(toast).toHaveBeenCalledWith('设备已被该账号控制，无法删除！')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    wrapper.unmount()

    vi.useFakeTimers()
    await mountPage(
      'uid',
      { device_bind: true, roleName: '巡检员' },
      {
        [PATHS.uid.removal]: () => ({ result: false, message: '该设备未绑定此用户' }),
      },
    )
    server.clear()
    // N3 is held by account 9, not by the managed user, so even this role gets a plain question.
    // The refusal then comes from the server and must schedule no reload.
    await remove('N3')
    expect(wrapper.find('.hint-confirm-modal').text()).toContain('是否删除该设备？')
    await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(server.to(PATHS.uid.removal)[0].fields).toEqual({ uid: '8', deviceIds: '3' })
    expect(toast).toHaveBeenLastCalledWith('该设备未绑定此用户')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.to(PATHS.uid.page)).toHaveLength(0)
  })

  it('opens the binding page in its own mode only with device_bind', async () => {
    // The admin role does not replace device_bind: without that flag the binding page stays
    // closed.
    await mountPage('unitId', { unit_add: true, roleName: 'admin' })
    await wrapper.find('.bind-btn').trigger('click')
    expect(toast).toHaveBeenCalledWith('你没有权限操作该功能！')
    expect(push).not.toHaveBeenCalled()
    wrapper.unmount()

    await mountPage('unitId')
    // a permission set loaded after the page was created does not count
    useStore().SET_PURVIEW('')
    await wrapper.find('.bind-btn').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/common/DeviceBinding/DeviceBinding', { type: 'unitId' })
  })

  it('opens the device of a tapped row, and the remove button does not', async () => {
    await mountPage('uid')
    // The delete button sits inside the tappable row, so its click must not carry on to the card
    // and open the device.
    await remove('N1')
    expect(push).not.toHaveBeenCalled()
    await wrapper.findAll('.card')[0].trigger('click')
    // The fixture's type 2 takes the ordinary device route, with the type name passed on as the
    // query. Type 7 would go to R05_PAGE instead.
    expect(push).toHaveBeenCalledWith('pages/device/deviceInfo/deviceInfo', { typeName: '单相智能断路器' })
  })
})
