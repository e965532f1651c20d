/*
 * Mounts the devices tab against a fake server and checks what it requests, shows, stores and
 * opens. mountPage puts a fresh server behind fetch, creates a page context and mounts the page;
 * the tests then read the shared server, wrapper and page variables, which hold only the latest
 * mount. Taps go through row, button and click, while state() reaches what the screen does not
 * show. The toast and push mocks outlive a mount, so beforeEach clears them and sets the account
 * and permissions again. Tests of the delayed reload mount first and switch to fake timers
 * afterwards, before the action that starts the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // vi.mock is hoisted above the const lines, so this arrow reads toast only when the page calls
  // it; handing toast over directly would touch it before it is initialised.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  // Both arguments are passed on even when the page gives no query, so such a call is recorded as
  // the url plus undefined, and the assertions have to name that undefined.
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  switchTab: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

import DevicePage from './device.vue'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, SwipeRowStub, type Route } from './components/page.testkit'

/**
 * The page shows four of these five. The last total is larger than the others together, so
 * counting it by mistake cannot go unnoticed.
 */
const COUNTERS = [
  { deviceStateName: '在线', total: 4 },
  { deviceStateName: '告警', total: 2 },
  { deviceStateName: '故障', total: 1 },
  { deviceStateName: '未连接', total: 3 },
  { deviceStateName: '冻结', total: 50 },
]

/**
 * Builds one list row as the server sends it. The number is N plus the id, which is how row()
 * finds it: id 2 gives N2 and 'D-0001' gives ND-0001. extra is spread last and therefore wins over
 * the defaults.
 */
function device(deviceId: number | string, actUid = -1, extra: Record<string, unknown> = {}) {
  return {
    deviceId,
    deviceType: 2,
    typeName: '单相智能断路器',
    deviceNumber: `N${deviceId}`,
    deviceState: 0,
    actUid,
    unitName: '',
    deviceAddress: '',
    ...extra,
  }
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * With account 7 signed in, the three rows cover the three cases of control: -1 for no controller,
 * 9 for another account, 7 for the account itself. An override replaces the whole handler of its
 * path.
 */
function routes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/device/deviceState': () => ({ result: true, data: COUNTERS }),
    '/device/app/devicesPageConditions': () => ({
      result: true,
      data: { data: [device(1), device(2, 9), device(3, 7)], total: 3 },
    }),
    '/device/deviceControl': () => ({ result: true, message: '' }),
    '/device/deviceRelieveControl': () => ({ result: true, message: '' }),
    '/device/remove': () => ({ result: true, message: '删除成功' }),
    ...overrides,
  }
}

async function mountPage(overrides: Record<string, Route> = {}) {
  server = fakeServer(routes(overrides))
  // fetch has to be replaced before mounting, because the counters and page 1 are requested as
  // soon as the page is first shown.
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/device/device')
  // Mounted into document.body, since the tests look up dialog texts and the password box from
  // there rather than through the wrapper.
  wrapper = mount(DevicePage, {
    global: { provide: page.provide, components: { 'h-swipe-sction': SwipeRowStub } },
    attachTo: document.body,
  })
  await flushPromises()
}

/** The page's own state, for what the screen does not show (pop-up flags, the typed password). */
function state(): Record<string, unknown> & {
  closePassword(): void
  beforeSwitch(index: number): boolean
  downCallback(): Promise<void>
} {
  // setupState is Vue's internal view of the setup bindings with refs unwrapped, so state().pshow
  // reads as a plain boolean.
  return (wrapper.vm.$ as unknown as { setupState: ReturnType<typeof state> }).setupState
}

/**
 * Takes the first row whose text contains the number, so a number must not be the beginning of
 * another one in the same list: N1 would also match N18. No match gives undefined despite the
 * assertion.
 */
function row(number: string) {
  return wrapper.findAll('.row').find((candidate) => candidate.text().includes(number))!
}

/**
 * Compares the whole label and gives undefined when the row has no such button; callers that add !
 * then fail at the tap.
 */
function button(number: string, text: string) {
  return row(number)
    .findAll('.buttons button')
    .find((candidate) => candidate.text() === text)
}

async function click(selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  const store = useStore()
  store.SET_ACCOUNTID(7)
  // The set has device_act and device_delete but no device_update, so a test that edits a device
  // must grant that itself.
  store.SET_PURVIEW({ device_act: true, device_delete: true, roleName: '巡检员' })
  toast.mockClear()
  push.mockClear()
})

afterEach(() => {
  // Unmounting takes the attached page out of document.body, so a dialog left open does not answer
  // the next test's queries. The ?. covers a failure before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Devices tab', () => {
  it('loads the counters and page 1 when first shown, showing and summing four counters', async () => {
    await mountPage()
    expect(server.to('/device/deviceState')).toHaveLength(1)
    // Fields are compared as text, and toEqual also fails on an extra field. Empty filters are
    // still sent.
    expect(server.to('/device/app/devicesPageConditions')[0].fields).toEqual({
      current: '1',
      size: '10',
      deviceNumber: '',
      deviceState: '',
    })
    expect(wrapper.findAll('.state .label').map((label) => label.text())).toEqual([
      '在线(台)',
      '告警(台)',
      '故障(台)',
      '未连接(台)',
    ])
    // 4 + 2 + 1 + 3 = 10; with the fifth counter it would be 60.
    expect(state().total).toBe(10)
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it('shows each row its buttons by controller and role', async () => {
    await mountPage()
    const texts = (number: string) =>
      row(number)
        .findAll('.buttons button')
        .map((b) => b.text())
    // Nobody controls N1, so it can be taken. N2 is held by account 9 and offers neither control
    // button. N3 is held by account 7 and can only be released.
    expect(texts('N1')).toEqual(['控制', '修改', '删除'])
    expect(texts('N2')).toEqual(['修改', '删除'])
    expect(texts('N3')).toEqual(['解控', '修改', '删除'])
  })

  it('filters by the tapped counter and searches with the text as typed', async () => {
    await mountPage()
    // Dropping the requests of the first load makes index 0 below the request caused by the tap.
    server.clear()
    await wrapper.findAll('.state')[3].trigger('click')
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')[0].fields.deviceState).toBe('3')
    // the counters never change with the filter
    expect(server.to('/device/deviceState')).toHaveLength(0)
    server.clear()
    // Two blanks are not enough for the clear button to show, yet they are sent untrimmed, and the
    // filter chosen above stays in force.
    await wrapper.find('.search input').setValue('  ')
    expect(wrapper.find('.search .clear').exists()).toBe(false)
    await wrapper.find('form.search').trigger('submit')
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')[0].fields).toMatchObject({
      deviceNumber: '  ',
      deviceState: '3',
    })
    await wrapper.find('.search input').setValue(' N1')
    await click('.search .clear')
    expect((wrapper.find('.search input').element as HTMLInputElement).value).toBe('')
    // Emptied only after the clear button was used, so whatever that may send is not mistaken for
    // the request of .all, which must reset both the text and the state.
    server.clear()
    await click('.all')
    expect(server.to('/device/app/devicesPageConditions')[0].fields).toMatchObject({
      deviceNumber: '',
      deviceState: '',
    })
  })

  it('takes control after the dialog and the password, then reloads the list alone 1500 ms later', async () => {
    await mountPage()
    // Faked before the command, so that the 1500 ms timer it starts is under the test's control.
    vi.useFakeTimers()
    await button('N1', '控制')!.trigger('click')
    expect(document.body.textContent).toContain('是否对该设备进行控制？')
    await click('.hint-confirm-modal .confirm')
    expect(document.body.textContent).toContain('请输入登录密码进行验证')
    // Looked up again on each call, so it does not hold an element that a redraw has replaced.
    const input = () => document.body.querySelector<HTMLInputElement>('.password-box input')!
    // Confirming with the field still empty must stop at the toast, before any request.
    document.body.querySelector<HTMLButtonElement>('.password-box .ok')!.click()
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('请输入密码！')
    expect(server.to('/device/deviceControl')).toHaveLength(0)

    input().value = ' secret '
    // Setting value from code raises no event, so this one is needed for the page's state to take
    // the text. The blanks around the password must reach the server.
    input().dispatchEvent(new Event('input'))
    server.clear()
    document.body.querySelector<HTMLButtonElement>('.password-box .ok')!.click()
    await flushPromises()
    expect(server.to('/device/deviceControl')[0].fields).toEqual({ deviceId: '1', password: ' secret ' })
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    expect(state().pshow).toBe(false)
    expect(state().password).toBe('')

    // 1499 ms and then 1 ms pin the delay from both sides: no list request before 1500, one at it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to('/device/app/devicesPageConditions')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')[0].fields.current).toBe('1')
    // Unlike a delete, a change of control does not ask for the counters again.
    expect(server.to('/device/deviceState')).toHaveLength(0)
  })

  it('keeps the pop-up and the password after a refusal: error icon on take, none on release', async () => {
    await mountPage({
      '/device/deviceControl': () => ({ result: false, message: '密码错误' }),
      '/device/deviceRelieveControl': () => ({ result: false, message: '该设备由其他账号控制' }),
    })
    // Needs an open question dialog. Confirms it, types the password and presses ok, and leaves
    // the outcome to the caller.
    const confirmWith = async (password: string) => {
      await click('.hint-confirm-modal .confirm')
      const input = document.body.querySelector<HTMLInputElement>('.password-box input')!
      input.value = password
      input.dispatchEvent(new Event('input'))
      document.body.querySelector<HTMLButtonElement>('.password-box .ok')!.click()
      await flushPromises()
    }
    await button('N1', '控制')!.trigger('click')
    await confirmWith('bad')
    expect(toast).toHaveBeenLastCalledWith('密码错误', { icon: 'error' })
    expect(state().pshow).toBe(true)
    expect(state().password).toBe('bad')

    // The refused attempt left the pop-up open with its password, so it is closed before the
    // second command begins.
    state().closePassword()
    await button('N3', '解控')!.trigger('click')
    expect(document.body.textContent).toContain('是否解除对该设备的控制？')
    await confirmWith('bad')
    expect(server.to('/device/deviceRelieveControl')[0].fields).toEqual({ deviceId: '3', password: 'bad' })
    expect(toast).toHaveBeenLastCalledWith('该设备由其他账号控制', { icon: 'none' })
    expect(state().pshow).toBe(true)
  })

  it('refuses by the permission set of the moment, with each button its own text', async () => {
    await mountPage()
    const store = useStore()
    // Changed after mounting: the rights must be read at the tap, not remembered from the start.
    // The role name admin alone grants nothing.
    store.SET_PURVIEW({ roleName: 'admin' })
    await button('N3', '解控')!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有权限进行该操作')
    await button('N1', '删除')!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有权限进行该操作')
    await button('N1', '修改')!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有权限操作该功能')
    expect(push).not.toHaveBeenCalled()
    // The refusal comes before the question, so no dialog may be open.
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)

    store.SET_PURVIEW({ device_update: true })
    await button('N2', '修改')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/common/device_add_amend/device_add_amend', { id: 2 })
  })

  it('after a delete reloads list and counters 1500 ms later, unless the page is hidden first', async () => {
    await mountPage()
    vi.useFakeTimers()
    await button('N2', '删除')!.trigger('click')
    expect(document.body.textContent).toContain('是否删除该设备？')
    await click('.hint-confirm-modal .confirm')
    expect(server.to('/device/remove')[0]).toMatchObject({ method: 'DELETE', fields: { deviceId: '2' } })
    expect(toast).toHaveBeenLastCalledWith('删除成功', { icon: 'success' })
    server.clear()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')).toHaveLength(1)
    // A deleted device no longer counts, so here the counters are due as well as the list.
    expect(server.to('/device/deviceState')).toHaveLength(1)

    await button('N2', '删除')!.trigger('click')
    await click('.hint-confirm-modal .confirm')
    // Takes the DELETE request itself out of the log, so an entry found after twice the delay
    // could only be a reload that hiding failed to cancel.
    server.clear()
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent).toHaveLength(0)
  })

  it('a cancelled dialog sends nothing; a refused delete shows the message without reload', async () => {
    await mountPage({ '/device/remove': () => ({ result: false, message: '设备不存在' }) })
    vi.useFakeTimers()
    await button('N1', '删除')!.trigger('click')
    await click('.hint-confirm-modal .cancel')
    expect(server.to('/device/remove')).toHaveLength(0)
    await button('N1', '删除')!.trigger('click')
    await click('.hint-confirm-modal .confirm')
    expect(toast).toHaveBeenLastCalledWith('设备不存在')
    server.clear()
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent).toHaveLength(0)
  })

  it('its own tab entry empties counters and rows and reloads; other entries switch', async () => {
    await mountPage()
    // The list gets no usable answer from now on; the ordinary three rows would fill it again at
    // once and hide whether it had been emptied.
    server.routes['/device/app/devicesPageConditions'] = () => null
    server.clear()
    const { beforeSwitch } = state()
    // true lets the tab bar switch and sends nothing; false for index 1, the page's own entry,
    // keeps the page and starts a reload.
    expect(beforeSwitch(3)).toBe(true)
    expect(server.sent).toHaveLength(0)
    expect(beforeSwitch(1)).toBe(false)
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(server.to('/device/deviceState')).toHaveLength(1)
    expect(server.to('/device/app/devicesPageConditions')[0].fields.current).toBe('1')
  })

  it('a refused page puts the list into its error state without a toast; refused counters stay', async () => {
    await mountPage({
      '/device/app/devicesPageConditions': () => ({ result: false, message: '查询失败' }),
      '/device/deviceState': () => ({ result: false, message: '统计失败' }),
    })
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // Nothing was loaded before the refusal, so the counters keep their empty start.
    expect(wrapper.findAll('.state')).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('an answer that is not JSON keeps rows, counters and the pop-up as they were', async () => {
    await mountPage()
    // The routes are swapped after a good first load, so there are rows and counters that could be
    // lost.
    server.routes['/device/app/devicesPageConditions'] = () => '<html>502</html>'
    server.routes['/device/deviceState'] = () => '<html>502</html>'
    server.routes['/device/deviceControl'] = () => '<html>502</html>'
    await state().downCallback()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.findAll('.state')).toHaveLength(4)
    await button('N1', '控制')!.trigger('click')
    await click('.hint-confirm-modal .confirm')
    const input = document.body.querySelector<HTMLInputElement>('.password-box input')!
    input.value = 'secret'
    input.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('.password-box .ok')!.click()
    await flushPromises()
    expect(state().pshow).toBe(true)
    expect(state().password).toBe('secret')
  })

  it('opens a gateway as a gateway and leaves deviceId alone; type 25 opens the controller page', async () => {
    await mountPage({
      '/device/app/devicesPageConditions': () => ({
        result: true,
        data: {
          data: [
            device(18, -1, { deviceType: 18, typeName: '导轨 智慧&用电' }),
            device(25, -1, { deviceType: 25 }),
          ],
          total: 2,
        },
      }),
    })
    const store = useStore()
    // 99 is a marker: opening type 18 must write its id to dtuId and leave this value alone, while
    // type 25 then overwrites it with 25.
    store.SET_DEVICEID(99)
    await row('N18').find('.card').trigger('click')
    expect(store.dtuId).toBe(18)
    expect(store.deviceId).toBe(99)
    expect(store.deviceType).toBe(18)
    expect(push).toHaveBeenLastCalledWith('pages/device/vexa52k/vexa52k', { typeName: '导轨 智慧&用电' })
    await row('N25').find('.card').trigger('click')
    expect(store.deviceId).toBe(25)
    expect(push).toHaveBeenLastCalledWith('pages/device/deviceQL/deviceQL', undefined)
  })

  it('a device id sent as text is kept as sent: opened, edited and deleted by it', async () => {
    const store = useStore()
    store.SET_PURVIEW({ device_delete: true, device_update: true, roleName: '巡检员' })
    await mountPage({
      '/device/app/devicesPageConditions': () => ({
        result: true,
        data: { data: [device('D-0001'), device('0042')], total: 2 },
      }),
    })
    await row('ND-0001').find('.card').trigger('click')
    // Converting the ids to numbers would turn 0042 into 42 and D-0001 into NaN, so both are
    // expected back as the exact strings.
    expect(store.deviceId).toBe('D-0001')
    expect(push).toHaveBeenLastCalledWith('pages/device/deviceInfo/deviceInfo', {
      typeName: '单相智能断路器',
    })
    await button('N0042', '修改')!.trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/common/device_add_amend/device_add_amend', { id: '0042' })
    await button('ND-0001', '删除')!.trigger('click')
    await click('.hint-confirm-modal .confirm')
    expect(server.to('/device/remove')[0]!.fields).toEqual({ deviceId: 'D-0001' })
  })
})
