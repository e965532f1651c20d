/*
 * Runs the single-device page on a faked request layer and page stack, and checks its loads,
 * commands, renaming and navigation. Answers come from the shared routes table by path, requests
 * are logged in calls, and sent() picks those of one path. open() writes the store, mounts the
 * page and fires ready, so the routes its loads need must be set before it; commands then run
 * through button or tapAndConfirm. The routes, the log, the mocks and the page below are module
 * state, which beforeEach resets. Timers are fake throughout, so the delayed reload moves only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// The factory imports the testkit itself because vi.mock runs before the static imports. The
// import further down yields the same module instance, so toast, calls and routes here are the
// ones the page works with.
vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
// The envelope given here answers paths without a route of their own: the test that closes a
// breaker sets none for its command and still sees 操作成功.
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '操作成功',
  }),
)

const push = vi.fn((..._args: unknown[]) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
/**
 * What pageBelow returns. It is read on each call, so a test can set it at any time before the
 * page asks; undefined means that no page lies below.
 */
let below: { call: (name: string) => boolean; instance: Record<string, unknown> | null } | undefined
vi.mock('@/runtime/stack', () => ({
  push: (...args: unknown[]) => push(...args),
  back: () => back(),
  pageBelow: () => below,
}))

import { calls, routes, sent, setRoutes, toast } from '@/pages/device/components/request.testkit'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import DeviceInfo from './deviceInfo.vue'

let wrapper: VueWrapper
let context: PageContext

/**
 * data is the answer to the device data load. When it is left out, a route the test has set for
 * that path stays in place.
 */
interface Setup {
  deviceType: number
  query?: Record<string, string>
  state?: number
  data?: unknown[]
}

/**
 * The ids all differ (11 device, 22 gateway, 5 module address, 6 deviceLuId), so a request shows
 * which of them the page used.
 */
async function open({ deviceType, query = { typeName: '智能断路器' }, state = 0, data }: Setup) {
  const store = useStore()
  store.SET_DEVICETYPE(deviceType)
  store.SET_DEVICEID(11)
  store.SET_DEVICESTATE(state)
  store.SET_DTUID(22)
  // The same state goes into the device's and the gateway's field, so a test need not know which
  // of the two the page reads.
  store.SET_DTUDEVICESTATE(state)
  store.SET_MODULEADDRESS(5)
  store.SET_DEVICELUID(6)
  if (data) routes['/deviceConfig/getDeviceData'] = () => ({ result: true, message: '', data })
  context = createPageContext(1, 'pages/device/deviceInfo/deviceInfo', query)
  const Host = defineComponent({ setup: () => () => h(DeviceInfo) })
  wrapper = mount(Host, { global: { provide: { [pageContextKey as symbol]: context } } })
  fire(context, 'ready')
  // Lets the loads settle, so a test can read the finished page straight after open().
  await flushPromises()
}

/**
 * The whole label is compared, since 关 is also the beginning of 关闭. Throwing with the label names
 * the missing control, where a tap on undefined would not.
 */
function button(text: string) {
  const found = wrapper.findAll('.controls button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Goes as far as the confirm button of the question. get throws when no dialog has opened, so this
 * suits only a permitted command. For the code account it ends at the code panel with nothing
 * sent.
 */
async function tapAndConfirm(text: string) {
  await button(text).trigger('click')
  await flushPromises()
  await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
  await flushPromises()
}

/**
 * gate_status and update_time feed the buttons and the time line, and the other two rows fill the
 * strip. One of those values is a number and the other is text, and both must be shown.
 */
const closedRows = [
  { column_data: 'gate_status', content: '分合闸', value: '合闸' },
  { column_data: 'update_time', content: '时间', value: '2026-01-05 10:00:00' },
  { column_data: 'voltage', content: '电压(V)', value: 220.5 },
  { column_data: 'current', content: '电流(A)', value: '3.2' },
]

beforeEach(() => {
  vi.useFakeTimers()
  setRoutes({})
  // Emptied in place, because the request fake writes to this same array.
  calls.length = 0
  toast.mockReset()
  // mockClear drops the recorded calls but keeps the implementation, so push still returns a
  // promise.
  push.mockClear()
  back.mockClear()
  below = undefined
  useStore().SET_PURVIEW({ device_act: true, device_update: true, roleName: '巡检员' })
  // This name must differ from config.operateAccount, whose commands ask for a code first.
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the data strip without the position and time rows, in the server order', async () => {
    await open({ deviceType: 4, data: closedRows })
    expect(sent('/deviceConfig/getDeviceData')[0]!.fields).toEqual({ device_id: 11, device_type: 4 })
    // Four rows go in and two come out. Label and value run together in the text, as in
    // 电压(V)220.5.
    expect(wrapper.findAll('.strip .item').map((item) => item.text())).toEqual(['电压(V)220.5', '电流(A)3.2'])
    expect(wrapper.get('.state-line .time').text()).toBe('2026-01-05 10:00:00')
    expect(button('合闸').classes()).toContain('on')
    expect(button('分闸').classes()).not.toContain('on')
    expect(wrapper.get('.name').text()).toBe('智能断路器')
    // This type 4 picture is named by the type alone, whereas a module's picture name also carries
    // state and position.
    expect(wrapper.get('.picture img').attributes('src')).toBe(
      config.base_url + '/appFile/image/device/4L.png',
    )
  })

  it('shows the server message of a refused data load, and survives a malformed one', async () => {
    routes['/deviceConfig/getDeviceData'] = () => ({ result: false, message: '设备不存在' })
    await open({ deviceType: 4 })
    expect(toast).toHaveBeenCalledWith('设备不存在')
    // open() replaces wrapper and afterEach unmounts only the last one, so the first page is
    // removed here.
    wrapper.unmount()
    // An object where a list of rows is expected must count as no rows: the strip stays empty and
    // 合闸 unlit.
    routes['/deviceConfig/getDeviceData'] = () => ({ result: true, message: '', data: { oops: 1 } })
    await open({ deviceType: 4 })
    expect(wrapper.findAll('.strip .item')).toHaveLength(0)
    expect(button('合闸').classes()).not.toContain('on')
  })

  it.each([
    [0, '正常', 'blue'],
    [3, '离线', 'grey'],
    [4, '冻结', ''],
    [9, '', ''],
  ])('state %s reads "%s" in %s', async (state, text, colour) => {
    await open({ deviceType: 4, state })
    const line = wrapper.get('.state-line .state')
    expect(line.text()).toBe(text)
    // The fixed state class is filtered out, so the comparison also fails on a colour too many.
    // State 4 has a text but no colour, and the unknown 9 has neither.
    expect(line.classes().filter((name) => name !== 'state')).toEqual(colour ? [colour] : [])
  })

  it('loads the lock state for lock types only, and keeps the start values on a refusal', async () => {
    routes['/deviceConfig/getDeviceBasic'] = () => ({
      result: true,
      message: '',
      data: { dlock: 0, reclosing: 0 },
    })
    await open({ deviceType: 30 })
    expect(sent('/deviceConfig/getDeviceBasic')[0]!.fields).toEqual({ deviceId: 11 })
    // dlock 0 lights 解锁, and reclosing 0 lights 关闭 on the next line.
    expect(button('解锁').classes()).toContain('on')
    expect(button('关闭').classes()).toContain('on')
    wrapper.unmount()

    // Without this the lock request of type 30 would still be counted against type 22.
    calls.length = 0
    await open({ deviceType: 22 })
    expect(sent('/deviceConfig/getDeviceBasic')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('锁定')
    wrapper.unmount()

    routes['/deviceConfig/getDeviceBasic'] = () => ({ result: false, message: '失败' })
    await open({ deviceType: 26 })
    expect(toast).not.toHaveBeenCalled()
    // 锁定 is the start value, which a refused load leaves as it is and without a toast.
    expect(button('锁定').classes()).toContain('on')
  })

  it('loads the water-immersion state for type 24', async () => {
    routes['/deviceConfig/getDeviceSoak'] = () => ({ result: true, message: '', data: { soakSwitch: 1 } })
    await open({ deviceType: 24 })
    expect(sent('/deviceConfig/getDeviceSoak')[0]!.fields).toEqual({ deviceId: 11 })
    expect(button('开').classes()).toContain('on')
  })

  it('reads a type-25 device as a plain one', async () => {
    // The store also holds deviceLuId 6, but this load does not send it, although the details page
    // does address type 25 with it.
    await open({ deviceType: 25 })
    expect(sent('/deviceConfig/getDeviceData')[0]!.fields).toEqual({ device_id: 11, device_type: 25 })
  })
})

describe('commands', () => {
  it('closes a breaker: question, "操作成功", highlight moves', async () => {
    // The breaker starts open, so the highlight on 合闸 can come only from the command, which sends
    // gate 0 for closing.
    await open({ deviceType: 4, data: [{ column_data: 'gate_status', content: '', value: '分闸' }] })
    await tapAndConfirm('合闸')
    expect(sent('/deviceConfig/deviceConfig')[0]!.fields).toEqual({ device_id: 11, gate: 0, code: '' })
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(button('合闸').classes()).toContain('on')
  })

  it('asks the question of the control', async () => {
    await open({ deviceType: 36 })
    const questions: string[] = []
    // Type 36 is used because it has all six buttons. Each dialog is cancelled before the next
    // tap, so each question comes from a newly opened dialog and nothing is sent.
    for (const text of ['合闸', '分闸', '锁定', '解锁', '关闭', '开启']) {
      await button(text).trigger('click')
      questions.push(wrapper.get('.hint-confirm-modal .question').text())
      await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    }
    expect(questions).toEqual([
      '是否进行合闸操作？',
      '是否进行分闸操作？',
      '是否进行锁定操作？',
      '是否进行解锁操作？',
      '是否进行重合闸关闭操作？',
      '是否进行重合闸开启操作？',
    ])
    expect(sent('/deviceConfig/deviceConfig')).toHaveLength(0)
  })

  it('keeps the highlight and shows the message of a refused command', async () => {
    routes['/deviceConfig/deviceConfig'] = () => ({ result: false, message: '设备离线，无法操作' })
    await open({ deviceType: 4, data: [{ column_data: 'gate_status', content: '', value: '分闸' }] })
    await tapAndConfirm('合闸')
    expect(toast).toHaveBeenCalledWith('设备离线，无法操作')
    // The highlight follows an accepted command, not the tap, so 分闸 stays lit.
    expect(button('分闸').classes()).toContain('on')
  })

  it('sends type 8 its breaker as variousConfig, and silence and reset', async () => {
    await open({ deviceType: 8 })
    await tapAndConfirm('合闸')
    await tapAndConfirm('分闸')
    await tapAndConfirm('消音')
    await tapAndConfirm('复位')
    // The values follow the order of the taps: 合闸 11, 分闸 10, 消音 31, 复位 21. The breaker uses this
    // field as well, where type 4 sends gate.
    expect(sent('/deviceConfig/deviceConfig').map((call) => call.fields.variousConfig)).toEqual([
      '11',
      '10',
      '31',
      '21',
    ])
    expect(wrapper.text()).toContain('消音')
  })

  it('type 17 shows only silence and reset', async () => {
    await open({ deviceType: 17 })
    expect(wrapper.findAll('.controls button').map((b) => b.text())).toEqual(['消音', '复位'])
  })

  it('after a cancelled water-immersion dialog, "复位" sends only reset 0', async () => {
    await open({ deviceType: 24 })
    // The cancelled choice must not linger: if it did, the next command would carry soakSwitch
    // beside reset, and the exact comparison below would fail.
    await button('开').trigger('click')
    await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    await tapAndConfirm('复位')
    const commands = sent('/deviceConfig/deviceConfig')
    expect(commands).toHaveLength(1)
    expect(commands[0]!.fields).toEqual({ device_id: 11, reset: 0, code: '' })
  })

  it('water immersion: no code field, success toast with icon, state reloads 1500 ms later', async () => {
    routes['/deviceConfig/getDeviceSoak'] = () => ({ result: true, message: '', data: { soakSwitch: 0 } })
    await open({ deviceType: 24 })
    await tapAndConfirm('开')
    expect(sent('/deviceConfig/deviceConfig')[0]!.fields).toEqual({ device_id: 11, soakSwitch: 1 })
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    // One load so far, made on opening; the second is due 1500 ms after the command.
    expect(sent('/deviceConfig/getDeviceSoak')).toHaveLength(1)
    // The answer is swapped before the timer runs, so the two loads report different states, first
    // 0 and then 1.
    routes['/deviceConfig/getDeviceSoak'] = () => ({ result: true, message: '', data: { soakSwitch: 1 } })
    await vi.advanceTimersByTimeAsync(1499)
    expect(sent('/deviceConfig/getDeviceSoak')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('/deviceConfig/getDeviceSoak')).toHaveLength(2)
    expect(button('开').classes()).toContain('on')
  })

  it('leaving the page cancels the pending water-immersion reload', async () => {
    await open({ deviceType: 24 })
    await tapAndConfirm('关')
    // Must clear the pending timer. The 2000 ms that follow go past the 1500 ms delay, so the
    // count of 1 is still the load from opening.
    fire(context, 'unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('/deviceConfig/getDeviceSoak')).toHaveLength(1)
  })

  it('reloads the lock state after a lock command whatever the answer', async () => {
    routes['/deviceConfig/deviceConfig'] = () => ({ result: false, message: '设备不支持' })
    await open({ deviceType: 26 })
    await tapAndConfirm('解锁')
    // An ordinary account's lock command has no code field, while the code account in the next
    // test sends one.
    expect(sent('/deviceConfig/deviceConfig')[0]!.fields).toEqual({ device_id: 11, dlock: 0 })
    expect(toast).toHaveBeenCalledWith('设备不支持')
    // Opening made the first load. The second follows the refused command without any advance of
    // the clock, unlike the delayed water-immersion reload.
    expect(sent('/deviceConfig/getDeviceBasic')).toHaveLength(2)
  })

  it('the code account: "锁定", confirm, code, "确定" sends dlock 1 with the code', async () => {
    // This account gets a code panel after the question, so confirming alone must send nothing.
    // beforeEach puts the ordinary name back for the next test.
    setStorageSync('userName', config.operateAccount)
    await open({ deviceType: 26 })
    await tapAndConfirm('锁定')
    expect(sent('/deviceConfig/deviceConfig')).toHaveLength(0)
    await wrapper.get('.operate-verify-panel input').setValue('135790')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/deviceConfig')[0]!.fields).toEqual({ device_id: 11, dlock: 1, code: '135790' })
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
  })

  it('refuses without the right', async () => {
    useStore().SET_PURVIEW({ roleName: '访客' })
    await open({ deviceType: 4 })
    await button('合闸').trigger('click')
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    // The right is checked before the question is asked, so a refusal leaves no dialog behind.
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
  })
})

describe('a gateway module', () => {
  // The id is used for renaming and differs from the ids that open() puts into the store, so a
  // mix-up would show.
  const moduleQuery = { typeName: '一号', id: '77' }

  it('reads its data by gateway and address, and switches it with the module command', async () => {
    await open({
      deviceType: 19,
      query: moduleQuery,
      state: 3,
      data: [{ column_data: 'gate_status', content: '', value: '分闸' }],
    })
    // A module is read by its gateway's id 22 and its address 5; the store's own device id 11 does
    // not appear.
    expect(sent('/deviceConfig/getDeviceData')[0]!.fields).toEqual({
      device_id: 22,
      device_type: 19,
      module_address: 5,
    })
    // Read anew on each call, because the picture changes with the position.
    const src = () => wrapper.get('.picture img').attributes('src')
    // 19 is the type, d3 the state 3 and g1 the open position. After closing only the last part
    // changes, to g0.
    expect(src()).toBe(config.base_url + '/appFile/image/device/19d3g1L.png')
    expect(wrapper.find('.amend').exists()).toBe(false)
    await tapAndConfirm('合闸')
    // A module is switched through another path than a single breaker, and the address key is
    // moduleAddress here, while the read above uses module_address.
    expect(sent('/deviceConfig/qevaswitchConfig')[0]!.fields).toEqual({
      device_id: 22,
      moduleAddress: 5,
      gate: 0,
      code: '',
    })
    expect(src()).toBe(config.base_url + '/appFile/image/device/19d3g0L.png')
  })

  it('renames: blanks refused, five characters at most, the new name on the picture', async () => {
    routes['/qevaswitch/updateModuleName'] = () => ({ result: true, message: '修改成功' })
    await open({ deviceType: 20, query: moduleQuery })
    await button('修改名称').trigger('click')
    const input = wrapper.get('.rename-input')
    // The limit is checked as an attribute because setValue writes the value from code, which
    // maxlength does not restrict.
    expect(input.attributes('maxlength')).toBe('5')
    // Blanks alone count as no name. The pop-up stays open after the toast, so the same input is
    // filled again below.
    await input.setValue('   ')
    await wrapper.get('.rename-ok').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入名称')
    expect(sent('/qevaswitch/updateModuleName')).toHaveLength(0)
    await input.setValue('二号开关')
    await wrapper.get('.rename-ok').trigger('click')
    await flushPromises()
    expect(sent('/qevaswitch/updateModuleName')[0]).toMatchObject({
      method: 'PUT',
      fields: { id: '77', moduleName: '二号开关' },
    })
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    expect(wrapper.find('.rename-mask').exists()).toBe(false)
    // The answer carries no name, so the page has to show the one that was typed.
    expect(wrapper.get('.name').text()).toBe('二号开关')
  })

  it('a refused rename closes the pop-up and keeps the name', async () => {
    routes['/qevaswitch/updateModuleName'] = () => ({ result: false, message: '模块不存在' })
    await open({ deviceType: 20, query: moduleQuery })
    await button('修改名称').trigger('click')
    await wrapper.get('.rename-input').setValue('三号')
    await wrapper.get('.rename-ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('模块不存在')
    // A refusal closes this pop-up too, so the message and the unchanged name are what tell the
    // user that it failed.
    expect(wrapper.find('.rename-mask').exists()).toBe(false)
    expect(wrapper.get('.name').text()).toBe('一号')
    // reopening starts empty
    await button('修改名称').trigger('click')
    expect((wrapper.get('.rename-input').element as HTMLInputElement).value).toBe('')
  })

  it('going back refreshes the gateway page below and clears its selection', async () => {
    // Apart from offLine, the values differ from the cleared state, so each field the page writes
    // can be seen. showBtn is the one that goes to true.
    const instance: Record<string, unknown> = {
      selectDevice: [3],
      seleList: [{}],
      offLine: [],
      onLine: [3],
      check: true,
      showBtn: false,
    }
    // The result says whether the page below has the named method; true is what allows the
    // selection to be reset.
    const call = vi.fn((name: string) => name === 'getDeviceList')
    below = { call, instance }
    await open({ deviceType: 19, query: moduleQuery })
    await wrapper.get('.back').trigger('click')
    expect(call).toHaveBeenCalledWith('getDeviceList')
    expect(instance).toEqual({
      selectDevice: [],
      seleList: [],
      offLine: [],
      onLine: [],
      check: false,
      showBtn: true,
    })
    expect(back).toHaveBeenCalledOnce()
  })

  it('going back to a page without getDeviceList writes nothing on it', async () => {
    const instance: Record<string, unknown> = { check: true }
    // false means that some other page lies below, whose check field must not be overwritten.
    below = { call: () => false, instance }
    await open({ deviceType: 19, query: moduleQuery })
    await wrapper.get('.back').trigger('click')
    expect(instance).toEqual({ check: true })
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('navigation', () => {
  it('going back from a plain device calls nothing below', async () => {
    // It would answer true, so only the device type keeps the page from calling it.
    const call = vi.fn(() => true)
    below = { call, instance: {} }
    await open({ deviceType: 4 })
    await wrapper.get('.back').trigger('click')
    expect(call).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledOnce()
  })

  it('the host page stores its own type again before each sub-page but the motor settings', async () => {
    await open({ deviceType: 6, query: { typeName: '4G三相断路器' } })
    const store = useStore()
    const pages = wrapper.findAll('.grid .sub-page')
    expect(pages.map((page) => page.attributes('data-page'))).toEqual([
      'detailed',
      'deviceSite',
      'historyData',
      'alarmRecord',
      'voiceRecord',
      'threshold',
      'timing',
      'power',
      'gateway',
      'moreOperate',
    ])
    // Plays a sub-page that has left another type in the store.
    store.SET_DEVICETYPE(19)
    await wrapper.get('[data-page="moreOperate"]').trigger('click')
    // The motor settings open with the stored type as it stands, so 19 remains; the gateway entry
    // writes 6 back before it opens.
    expect(store.deviceType).toBe(19)
    await wrapper.get('[data-page="gateway"]').trigger('click')
    expect(store.deviceType).toBe(6)
    expect(push).toHaveBeenLastCalledWith('pages/device/vexa52k/vexa52k', { typeName: '4G三相断路器' })
    // The gateway tap has already restored 6, so the foreign type is planted again to test the
    // threshold entry by itself.
    store.SET_DEVICETYPE(19)
    await wrapper.get('[data-page="threshold"]').trigger('click')
    expect(store.deviceType).toBe(6)
    expect(push).toHaveBeenLastCalledWith('pages/device/deviceInfo/threshold/threshold', undefined)
  })

  it('"修改" opens the device form with the device id, or refuses without device_update', async () => {
    await open({ deviceType: 4 })
    await wrapper.get('.amend').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/common/device_add_amend/device_add_amend', { id: 11 })
    // Withdrawn while the page is open, so the right has to be checked at the tap. The push count
    // then stays at the one from the first tap.
    useStore().SET_PURVIEW({ device_act: true })
    await wrapper.get('.amend').trigger('click')
    expect(toast).toHaveBeenCalledWith('你没有权限操作该功能')
    expect(push).toHaveBeenCalledTimes(1)
  })
})
