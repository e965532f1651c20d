/*
 * Mounts the controller page with its toast, request layer and page stack replaced, then checks
 * what it draws, sends and opens. A test picks the server's answers in `routes`, acts on the DOM
 * through the helpers, and reads the outcome from the DOM, `calls`, `toast`, `push` and `back`.
 * `beforeEach` restores the routes, rights and account, so an override that must affect the first
 * load has to come before `open()`. Time is faked: settled promises need `flushPromises`, while
 * delayed work needs the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // `vi.mock` is hoisted above the imports, so the factory can run before `const toast` is
  // initialised. The arrow reads `toast` at the call, not when the factory runs.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

type Envelope = { result: boolean; message: string; data?: unknown }
/**
 * A handler returns null for a request that gets no response at all, or a promise when the test
 * wants to hold the answer back.
 */
type Handler = (fields: Record<string, unknown>) => Envelope | null | Promise<Envelope | null>
let routes: Record<string, Handler> = {}
const calls: Array<{ url: string; method: string; fields: Record<string, unknown> }> = []
vi.mock('@/api/api', () => ({
  request: async (url: string, method: string, fields: Record<string, unknown>) => {
    // Recorded before the handler is awaited, so a request whose answer is still pending already
    // counts in `sent`.
    calls.push({ url, method, fields })
    const handler = routes[url]
    // A URL without a handler succeeds without data. The switching tests rely on this: they
    // register the command route only when it must refuse or change its answer.
    const body = handler ? await handler(fields) : { result: true, message: '操作成功' }
    // A refusal still travels with status 200; it shows only in `result` of the body.
    return body ? { data: body, statusCode: 200, header: {} } : null
  },
}))

const push = vi.fn((..._args: unknown[]) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (...args: unknown[]) => push(...args),
  back: () => back(),
  pageBelow: () => undefined,
}))

import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import DeviceQL from './deviceQL.vue'

/**
 * The letters a to g are circuits one to seven. Only b and e are open, so the expected tab row has
 * its `open` marks at indexes 1 and 4.
 */
const GATE_LIST = {
  aGateStatus: '合闸',
  bGateStatus: '分闸',
  cGateStatus: '合闸',
  dGateStatus: '合闸',
  eGateStatus: '分闸',
  fGateStatus: '合闸',
  gGateStatus: '合闸',
}

/** The data rows of a circuit, by the `module_address` asked for. */
function circuitRows(gate: string | null, circuit: unknown) {
  // The time and the voltage carry the circuit number, so a test can tell whose answer is shown:
  // circuit 3 gives 10:03:00 and 220 + 3 = 223.
  const rows: Array<Record<string, unknown>> = [
    { column_data: 'update_time', content: '时间', value: `2026-01-05 10:0${String(circuit)}:00` },
    { column_data: 'voltage', content: '电压(V)', value: 220 + Number(circuit) },
    { column_data: 'current', content: '电流(A)', value: '1.5' },
  ]
  // Null leaves the position row out altogether, which differs from a row with an empty value.
  if (gate !== null) rows.unshift({ column_data: 'gate_status', content: '分合闸', value: gate })
  return rows
}

let wrapper: VueWrapper
let context: PageContext

/**
 * Puts controller 5 in the store before mounting and returns once the first requests are answered.
 * The circuit id starts empty, so a circuit number found there later was written by the page.
 */
async function open(state: number | '' = 0) {
  const store = useStore()
  store.SET_DEVICEID(5)
  store.SET_DEVICETYPE(25)
  store.SET_DEVICESTATE(state)
  store.SET_ACTUID(-1)
  store.SET_DEVICELUID('')
  context = createPageContext(1, 'pages/device/deviceQL/deviceQL', {})
  const Host = defineComponent({ setup: () => () => h(DeviceQL) })
  wrapper = mount(Host, { global: { provide: { [pageContextKey as symbol]: context } } })
  // No real page stack runs here, so the page's lifecycle events have to be fired by hand.
  fire(context, 'ready')
  await flushPromises()
}

function sent(url: string) {
  return calls.filter((call) => call.url === url)
}

function control(text: string) {
  // The whole text is compared, because "合闸" is also the end of "一键合闸" and a partial match could
  // tap the command for all circuits.
  const found = wrapper.findAll('.controls button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no control ${text}`)
  return found
}

/**
 * Returns a list, so an expectation of one text also fails when two buttons are lit together.
 */
function highlighted(): string[] {
  return wrapper.findAll('.controls button.on').map((button) => button.text())
}

/**
 * The index counts from 0 while circuits count from 1: `tab(2)` asks for `module_address` 3.
 */
async function tab(index: number) {
  await wrapper.findAll('.tabs .tab')[index]!.trigger('click')
  await flushPromises()
}

/**
 * Returns after the command is answered but without moving the clock, so a reload scheduled by a
 * success is still pending.
 */
async function tapAndConfirm(text: string) {
  await control(text).trigger('click')
  await flushPromises()
  await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The clock is faked before the page is mounted, so timers the page starts are under the test's
  // control.
  vi.useFakeTimers()
  // Emptied in place, because the mocked `request` keeps pushing to this same array.
  calls.length = 0
  toast.mockReset()
  // `mockClear` forgets the calls but keeps the implementations, so `push` and `back` go on
  // returning promises.
  push.mockClear()
  back.mockClear()
  routes = {
    '/tolq5/gateList': () => ({ result: true, message: '', data: { ...GATE_LIST } }),
    '/deviceConfig/getDeviceData': (fields) => ({
      result: true,
      message: '',
      data: circuitRows(fields.module_address === 2 ? '分闸' : '合闸', fields.module_address),
    }),
  }
  // `device_act` lets the user switch and `device_update` lets the user edit; the refusal tests
  // replace this record with one that lacks the right.
  useStore().SET_PURVIEW({ device_act: true, device_update: true, roleName: '巡检员' })
  // An ordinary account: its commands go out straight after the question, without the code panel.
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  // The optional call covers a test that fails before anything is mounted. Unmounting comes before
  // the real clock returns, so the page is torn down under the fake one.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('loading', () => {
  it('loads circuit 1 and the positions once drawn, and shows the tabs with their brackets', async () => {
    await open()
    expect(sent('/deviceConfig/getDeviceData').map((call) => call.fields)).toEqual([
      { device_id: 5, device_type: 25, module_address: 1 },
    ])
    expect(sent('/tolq5/gateList').map((call) => call.fields)).toEqual([{ deviceId: 5 }])
    const tabs = wrapper.findAll('.tabs .tab')
    expect(tabs.map((item) => item.text())).toEqual([
      '一路(合闸)',
      '二路(分闸)',
      '三路(合闸)',
      '四路(合闸)',
      '五路(分闸)',
      '六路(合闸)',
      '七路(合闸)',
    ])
    expect(tabs.map((item) => item.get('.tab-gate').classes().includes('open'))).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
      false,
    ])
    expect(tabs[0]!.classes()).toContain('chosen')
    expect(wrapper.get('.name').text()).toBe('第一路保护器')
    expect(wrapper.get('.picture img').attributes('src')).toBe(
      config.base_url + '/appFile/image/device/25L.png',
    )
    // The strip leaves out the position and time rows: the position lights a button and the time
    // has its own line.
    expect(wrapper.findAll('.strip .item').map((item) => item.text())).toEqual(['电压(V)221', '电流(A)1.5'])
    expect(wrapper.get('.state-line .time').text()).toBe('2026-01-05 10:01:00')
    expect(highlighted()).toEqual(['合闸'])
  })

  it('selecting "三路" names the caption, asks circuit 3, and the tab marker moves', async () => {
    await open()
    await tab(2)
    expect(wrapper.get('.name').text()).toBe('第三路保护器')
    // Index 0 is the load made on opening; index 1 is the one made by the tab.
    expect(sent('/deviceConfig/getDeviceData')[1]!.fields).toEqual({
      device_id: 5,
      device_type: 25,
      module_address: 3,
    })
    expect(wrapper.findAll('.tabs .tab.chosen').map((item) => item.get('.tab-name').text())).toEqual(['三路'])
    expect(wrapper.get('.state-line .time').text()).toBe('2026-01-05 10:03:00')
  })

  it('moves the highlight by the circuit position, and keeps it when a circuit has no position row', async () => {
    // The second argument stays 1, so the answers differ only in the position row: open for
    // circuit 2, none for circuit 4, closed for the others.
    routes['/deviceConfig/getDeviceData'] = (fields) => ({
      result: true,
      message: '',
      data: circuitRows(
        fields.module_address === 2 ? '分闸' : fields.module_address === 4 ? null : '合闸',
        1,
      ),
    })
    await open()
    await tab(1)
    expect(highlighted()).toEqual(['分闸'])
    // Circuit 4 says nothing about its position, so the highlight left by circuit 2 stays instead
    // of going out.
    await tab(3)
    expect(highlighted()).toEqual(['分闸'])
  })

  it('empties the strip when a circuit loads, and leaves it empty on a refusal with the message', async () => {
    await open()
    expect(wrapper.findAll('.strip .item')).toHaveLength(2)
    routes['/deviceConfig/getDeviceData'] = () => ({ result: false, message: '回路不存在' })
    await tab(4)
    expect(toast).toHaveBeenCalledWith('回路不存在')
    expect(wrapper.findAll('.strip .item')).toHaveLength(0)
    // A success without data must end like the refusal: an empty strip, not the rows of the
    // circuit before.
    routes['/deviceConfig/getDeviceData'] = () => ({ result: true, message: '' })
    await tab(5)
    expect(wrapper.findAll('.strip .item')).toHaveLength(0)
  })

  it('shows the data of the last tab tapped when an earlier answer comes late', async () => {
    // Takes the resolver of circuit 2's answer once that request is made. The empty function only
    // gives the variable a callable value until then.
    let release: (value: Envelope) => void = () => undefined
    await open()
    routes['/deviceConfig/getDeviceData'] = (fields) =>
      fields.module_address === 2
        ? new Promise<Envelope>((resolve) => (release = resolve))
        : { result: true, message: '', data: circuitRows('合闸', fields.module_address) }
    await tab(1)
    await tab(2)
    // Circuit 3 has been answered by now. If this older answer were applied, the strip would read
    // 222 and the highlight would move to "分闸".
    release({ result: true, message: '', data: circuitRows('分闸', 2) })
    await flushPromises()
    expect(wrapper.findAll('.strip .item').map((item) => item.text())).toEqual(['电压(V)223', '电流(A)1.5'])
    expect(highlighted()).toEqual(['合闸'])
  })

  it.each([
    ['no data', { result: true, message: '' }],
    ['a refusal', { result: false, message: '设备不存在' }],
    ['a list instead of a record', { result: true, message: '', data: ['合闸'] }],
  ])('leaves the tab row empty without a toast for %s', async (_name, answer) => {
    routes['/tolq5/gateList'] = () => answer
    await open()
    expect(wrapper.findAll('.tabs .tab')).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    // The caption follows the chosen circuit and does not depend on the position list.
    expect(wrapper.get('.name').text()).toBe('第一路保护器')
  })

  it.each([
    [0, '正常', ['blue']],
    [1, '告警', ['red']],
    [2, '故障', ['yellow']],
    [3, '离线', ['grey']],
    [4, '冻结', []],
    ['', '', []],
  ] as const)('the stored state %j reads "%s"', async (state, text, colour) => {
    await open(state)
    const line = wrapper.get('.state-line .state')
    expect(line.text()).toBe(text)
    // An unlisted state such as 4 has a text but no colour. The empty state must not pass for 0,
    // which reads "正常" in blue.
    expect(line.classes().filter((name) => name !== 'state')).toEqual(colour)
  })
})

describe('switching', () => {
  // `gate` 0 closes and 1 opens. The single commands carry the shown circuit, 3 here, while the
  // "一键" ones send `module_address` 0 whatever tab is chosen.
  it.each([
    ['合闸', '是否进行合闸操作？', { gate: 0, module_address: 3 }],
    ['分闸', '是否进行分闸操作？', { gate: 1, module_address: 3 }],
    ['一键分闸', '是否进行一键分闸操作？', { gate: 1, module_address: 0 }],
    ['一键合闸', '是否进行一键合闸操作？', { gate: 0, module_address: 0 }],
  ])('"%s" asks "%s" and sends %j', async (text, question, fields) => {
    await open()
    await tab(2)
    await control(text).trigger('click')
    expect(wrapper.get('.hint-confirm-modal .question').text()).toBe(question)
    await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/qevaswitchConfig').map((call) => call.fields)).toEqual([
      { ...fields, device_id: 5, code: '' },
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
  })

  it('reloads the shown circuit 1500 ms after a success; the tab brackets keep their texts', async () => {
    await open()
    await tab(1)
    expect(highlighted()).toEqual(['分闸'])
    routes['/deviceConfig/getDeviceData'] = (fields) => ({
      result: true,
      message: '',
      data: circuitRows('合闸', fields.module_address),
    })
    await tapAndConfirm('合闸')
    // The success alone does not move the highlight; only the position in the reloaded data does.
    expect(highlighted()).toEqual(['分闸'])
    // Two loads so far, from opening and from the tab, so `loads` is also the index of the reload
    // expected next.
    const loads = sent('/deviceConfig/getDeviceData').length
    // Stops one millisecond short, so that the next step pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(sent('/deviceConfig/getDeviceData')).toHaveLength(loads)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sent('/deviceConfig/getDeviceData')[loads]!.fields.module_address).toBe(2)
    expect(highlighted()).toEqual(['合闸'])
    expect(wrapper.findAll('.tabs .tab')[1]!.text()).toBe('二路(分闸)')
    // The brackets come from the position list, which is asked for once on opening, so the tab
    // still says "分闸" while the highlight says "合闸".
    expect(sent('/tolq5/gateList')).toHaveLength(1)
  })

  it('a refused command shows the message, keeps the highlight and reloads nothing', async () => {
    routes['/deviceConfig/qevaswitchConfig'] = () => ({ result: false, message: '设备离线，无法操作' })
    await open()
    await tapAndConfirm('分闸')
    expect(toast).toHaveBeenCalledWith('设备离线，无法操作')
    expect(highlighted()).toEqual(['合闸'])
    // Twice the reload delay, so a reload wrongly scheduled would have run by now. The one load
    // counted is the one from opening.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('/deviceConfig/getDeviceData')).toHaveLength(1)
  })

  it('cancelling sends nothing, and without the right nothing is asked', async () => {
    await open()
    await control('一键合闸').trigger('click')
    await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)

    // Taken away while the page is open: the right is checked at the tap, not just when the page
    // is created.
    useStore().SET_PURVIEW({ roleName: '访客' })
    await control('合闸').trigger('click')
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)
  })

  it('the code account: a wrong code keeps the panel and the code; the right one closes it', async () => {
    setStorageSync('userName', config.operateAccount)
    // The handler reads this variable at each request, so the test can turn the refusal into a
    // success without a new route.
    let answer: Envelope = { result: false, message: '操作失败' }
    routes['/deviceConfig/qevaswitchConfig'] = () => answer
    await open()
    await tapAndConfirm('一键分闸')
    // For this account the confirmation only opens the panel; the command waits for its "ok".
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)
    // Looked up again at each use, so that it reflects whether the panel is in the DOM at that
    // moment.
    const panel = () => wrapper.find('.operate-verify-panel')
    await panel().get('input').setValue('123456')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/qevaswitchConfig')[0]!.fields).toEqual({
      gate: 1,
      device_id: 5,
      module_address: 0,
      code: '123456',
    })
    expect(toast).toHaveBeenCalledWith('操作失败')
    expect(panel().exists()).toBe(true)
    expect((panel().get('input').element as HTMLInputElement).value).toBe('123456')

    answer = { result: true, message: '操作成功' }
    // The code is not typed again: the retry relies on the one kept after the refusal.
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    expect(panel().exists()).toBe(false)
  })

  it('leaving the page cancels the pending reload', async () => {
    await open()
    await tapAndConfirm('合闸')
    // Only the page event is fired and the component stays mounted, so the cancelling must hang on
    // `unload` and not on unmounting.
    fire(context, 'unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('/deviceConfig/getDeviceData')).toHaveLength(1)
  })
})

describe('sub-pages and "修改"', () => {
  const ALL = [
    'detailed',
    'deviceSite',
    'historyData',
    'alarmRecord',
    'voiceRecord',
    'threshold',
    'timing',
    'power',
    'pattern',
  ]

  it('shows the power plan for circuit 1 only', async () => {
    await open()
    const keys = () => wrapper.findAll('.grid .sub-page').map((button) => button.attributes('data-page'))
    expect(keys()).toEqual(ALL)
    await tab(1)
    // The other eight buttons keep their order when the power plan drops out, and it returns to
    // its own place for circuit 1.
    expect(keys()).toEqual(ALL.filter((key) => key !== 'power'))
    await tab(0)
    expect(keys()).toEqual(ALL)
  })

  it('writes the shown circuit as deviceLuId before it opens a sub-page', async () => {
    await open()
    const store = useStore()
    const order: string[] = []
    // Notes the circuit id at the moment of the call, so an id written only after `push` would
    // show up as the older value.
    push.mockImplementation((path: unknown) => {
      order.push(`${String(path)}@${String(store.deviceLuId)}`)
      return Promise.resolve()
    })
    wrapper.get('[data-page="detailed"]').trigger('click')
    await tab(2)
    await wrapper.get('[data-page="threshold"]').trigger('click')
    await wrapper.get('[data-page="pattern"]').trigger('click')
    await tab(0)
    await wrapper.get('[data-page="power"]').trigger('click')
    expect(order).toEqual([
      'pages/device/deviceInfo/detailed/detailed@1',
      'pages/device/deviceInfo/threshold/threshold@3',
      'pages/device/deviceQL/pattern/pattern@3',
      'pages/device/deviceInfo/power/power@1',
    ])
  })

  it('"修改" opens the device form for the controller with the right, else refuses', async () => {
    await open()
    await wrapper.get('.amend').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/common/device_add_amend/device_add_amend', { id: 5 })
    // Forgets the allowed call above; otherwise the check that nothing was opened would fail.
    push.mockClear()
    // Only `device_update` is missing: neither the right to switch nor the role name "admin"
    // stands in for it.
    useStore().SET_PURVIEW({ device_act: true, roleName: 'admin' })
    await wrapper.get('.amend').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('你没有权限操作该功能')
  })

  it('the back image goes one page back', async () => {
    await open()
    await wrapper.get('.back').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })
})
