/*
 * Mounts the whole alarm settings page with its alarm-level, thresholds and arc-fault tabs over a
 * fake request function, and checks what is loaded, shown and sent for different device types. The
 * fake records each call in `calls` and answers from `routes`, which a case may change before
 * opening the page or between two requests. `open` fills the store before mounting, because the
 * tabs take their target from it and load at once. Dialogs and the code panel are reached through
 * the document body, the rest through the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // The extra arrow delays the lookup of `toast` until a call. The mock is lifted above the
  // imports, so naming the constant directly could read it before it is initialised.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

type Envelope = { result: boolean; message?: string; data?: unknown }
/** An answer; null: no answer reaches the page; a promise: the answer comes later. */
type Handler = (fields: Record<string, unknown>) => Envelope | null | Promise<Envelope>
/**
 * Looked up anew at each request, so replacing the table or a single entry affects the next
 * request without mocking again.
 */
let routes: Record<string, Handler> = {}
/**
 * One array for the whole run; it is emptied in place before each case.
 */
const calls: Array<{ url: string; method: string; fields: Record<string, unknown> }> = []
vi.mock('@/api/api', () => ({
  request: async (url: string, method: string, fields: Record<string, unknown>) => {
    // Recorded before the answer is awaited, so a request that is still pending or ends without an
    // answer is counted too.
    calls.push({ url, method, fields })
    const handler = routes[url]
    // A path without a handler succeeds with a message and no data, so cases set up a write route
    // only when its answer matters.
    const body = handler ? await handler(fields) : { result: true, message: '操作成功' }
    // A null body becomes a null response, the form in which the page meets a request that got no
    // answer.
    return body ? { data: body, statusCode: 200, header: {} } : null
  },
}))

const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  back: () => back(),
  push: () => Promise.resolve(),
  relaunch: () => Promise.resolve(),
}))

import HNavbar from '@/components/h-navbar.vue'
import PickerPopup from '@/components/picker-popup.vue'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { pageContext } from '../../components/page.testkit'
import Threshold from './threshold.vue'
import AlarmGrade from './alarmLevel.vue'
import AlarmParameter from './thresholds.vue'
import AlarmArc from './arcFault.vue'

const LEVEL = '/deviceConfig/getDeviceWarnLevel'
const VALUES = '/deviceConfig/getDeviceWarnValue'
const ARC = '/deviceConfig/getDeviceArc'
const CONFIG = '/deviceConfig/deviceConfig'
const MODULE_CONFIG = '/deviceConfig/qevaswitchConfig'

let wrapper: VueWrapper
/**
 * Kept beside the wrapper so that a case or the clean-up can fire the page's unload event.
 */
let page: ReturnType<typeof pageContext>

interface Target {
  deviceType: number | ''
  deviceId?: number
  dtuId?: number
  moduleAddress?: number
  deviceLuId?: number | ''
}

/**
 * The store has to be filled before the mount. The defaults 11, 22 and 5 differ from one another,
 * so a request built from the wrong key shows up in the compared fields.
 */
async function open(target: Target) {
  const store = useStore()
  store.SET_DEVICETYPE(target.deviceType)
  store.SET_DEVICEID(target.deviceId ?? 11)
  store.SET_DTUID(target.dtuId ?? 22)
  store.SET_MODULEADDRESS(target.moduleAddress ?? 5)
  store.SET_DEVICELUID(target.deviceLuId ?? '')
  page = pageContext('pages/device/deviceInfo/threshold/threshold')
  wrapper = mount(Threshold, { global: { provide: page.provide, components: { HNavbar } } })
  await flushPromises()
}

function sent(url: string) {
  return calls.filter((call) => call.url === url)
}

function titles() {
  return wrapper.findAll('.tab').map((tab) => tab.text())
}

/**
 * Searches the document itself, because the wrapper's own search does not reach content rendered
 * outside its tree.
 */
function body<T extends Element = HTMLElement>(selector: string): T | null {
  return document.body.querySelector<T>(selector)
}

async function tapBody(selector: string) {
  const element = body(selector)
  // Names the selector, so a dialog that did not open is told apart from one that ignored the tap.
  if (!element) throw new Error(`nothing at ${selector}`)
  element.click()
  await flushPromises()
}

async function typeCode(code: string) {
  const input = body<HTMLInputElement>('.operate-verify-panel input')!
  // The element is outside the wrapper, so the value is set by hand; the input event is what tells
  // Vue about it.
  input.value = code
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

type Host = Pick<VueWrapper, 'findComponent'>

/** The props of the picker a tab holds. */
function pickerProps(host: Host): Record<string, unknown> {
  return host.findComponent(PickerPopup as Component).props() as Record<string, unknown>
}

/** A choice on a tab's picker ("确认" on a row). */
function pickerChoose(host: Host, row: { label: string; value: number }) {
  // Emits the choice directly instead of working the picker. The tab's reaction is tested, but not
  // whether the picker would offer that row.
  host.findComponent(PickerPopup as Component).vm.$emit('pickerBtn', row)
}

/**
 * With the fixed suffix, a row for `over_vol` is sent under the key `over_vol_warn`. The
 * protection flag is 1 unless a case says otherwise.
 */
function row(columnData: string, warnName: string, warnValue: number | string, isProtect = 1) {
  return { columnData, warnSuffix: '_warn', warnName, warnValue, isProtect }
}

beforeEach(() => {
  // Emptied in place because `calls` is a constant that the request mock writes to.
  calls.length = 0
  toast.mockReset()
  back.mockClear()
  // The usual answers: level 3 with `gateWarn` 1, two threshold rows with different protection
  // flags, and the arc switch on at sensitivity 2. Many expected values below come from here.
  routes = {
    [LEVEL]: () => ({ result: true, message: '', data: { urgentWarnLevel: 3, gateWarn: 1 } }),
    [VALUES]: () => ({
      result: true,
      message: '',
      data: [row('over_vol', '过压阈值(V)', 264), row('surplus_ele', '漏电阈值(mA)', 30, 0)],
    }),
    [ARC]: () => ({ result: true, message: '', data: { arcSwitch: 1, arcSensitivity: 2 } }),
  }
  // The default user may operate devices and is not the code account, so a submit goes straight
  // out. Cases about rights or codes change this before `open`.
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  // Unload comes before the unmount, and both before the real timers return, so a waiting reload
  // is dropped while its timer is still the fake one.
  page?.fire('unload')
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the alarm settings page', () => {
  // The columns are the target, the tab titles, the load paths, the trip-alarm row and the circuit
  // field of the read. Controller circuit 3 is in both circuit lists and has one tab and no trip
  // row. Circuit 6 is only in the list without a trip row, so it keeps the thresholds tab. Circuit
  // 1 is in neither and has both.
  it.each([
    [{ deviceType: 9 }, ['修改报警等级'], [LEVEL], false, {}],
    [{ deviceType: 4 }, ['修改报警等级', '告警阀值设置', '故障灵敏度'], [LEVEL, VALUES, ARC], true, {}],
    [{ deviceType: 2 }, ['修改报警等级', '告警阀值设置'], [LEVEL, VALUES], true, {}],
    [
      { deviceType: 25, deviceLuId: 1 },
      ['修改报警等级', '告警阀值设置'],
      [LEVEL, VALUES],
      true,
      { module_address: 1 },
    ],
    [{ deviceType: 25, deviceLuId: 3 }, ['修改报警等级'], [LEVEL], false, { module_address: 3 }],
    [
      { deviceType: 25, deviceLuId: 6 },
      ['修改报警等级', '告警阀值设置'],
      [LEVEL, VALUES],
      false,
      { module_address: 6 },
    ],
  ])('%o: tabs %o, loads %o, trip-alarm row %s', async (target, expected, paths, trip, circuit) => {
    await open(target)
    expect(wrapper.get('.h-navbar h1').text()).toBe('参数设置')
    expect(titles()).toEqual(expected)
    // The full list in order shows that the tabs load when the page opens, not when they are first
    // shown, and that a tab not offered requests nothing.
    expect(calls.map((call) => call.url)).toEqual(paths)
    expect(sent(LEVEL)[0]!.fields).toEqual({ device_id: 11, ...circuit })
    expect(wrapper.find('.trip').exists()).toBe(trip)
  })

  it('a tap on a title shows that tab; finger swipes do not move it', async () => {
    await open({ deviceType: 4 })
    const track = () => wrapper.get('.track').attributes('style')
    // The pages stay mounted side by side; the ones out of view carry `inert`, so its absence
    // marks the visible page.
    const shown = () =>
      wrapper.findAll('.pager-page').map((pagePart) => pagePart.attributes('inert') === undefined)
    expect(shown()).toEqual([true, false, false])
    await wrapper.findAll('.tab')[2]!.trigger('click')
    expect(wrapper.findAll('.tab')[2]!.classes()).toContain('chosen')
    expect(wrapper.findAll('.tab')[0]!.classes()).not.toContain('chosen')
    // The track moves by one page width per tab, so the third tab, index 2, stands at -200%.
    expect(track()).toContain('translateX(-200%)')
    expect(shown()).toEqual([false, false, true])
    const pager = wrapper.get('.pager')
    // A drag of 300 pixels to the right, the direction that would bring back the previous tab if
    // swipes were followed.
    await pager.trigger('touchstart', { touches: [{ clientX: 50, clientY: 300 }] })
    await pager.trigger('touchmove', { touches: [{ clientX: 350, clientY: 300 }] })
    await pager.trigger('touchend')
    expect(track()).toContain('translateX(-200%)')
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})

describe('the alarm-level tab', () => {
  function grade() {
    return wrapper.findComponent(AlarmGrade)
  }
  function highlighted() {
    return grade()
      .findAll('.trip button.on')
      .map((button) => button.text())
  }

  it('before the answer the level is empty and "关闭" is highlighted; the answer fills both', async () => {
    // Filled with the promise's resolver once the page asks for the level. The answer then stays
    // open until the case gives it, which makes the state before it visible.
    let answer: (value: Envelope) => void = () => undefined
    routes[LEVEL] = () => new Promise<Envelope>((resolve) => (answer = resolve))
    await open({ deviceType: 2 })
    expect(grade().get('.choose-value').text()).toBe('')
    expect(highlighted()).toEqual(['关闭'])
    // The value is inverted against the wording: `gateWarn` 0 highlights "开启" and 1 highlights
    // "关闭".
    answer({ result: true, message: '', data: { urgentWarnLevel: 7, gateWarn: 0 } })
    await flushPromises()
    expect(grade().get('.choose-value').text()).toBe('Ⅶ')
    expect(highlighted()).toEqual(['开启'])
  })

  // The level stays empty and "关闭" stays highlighted in these three cases. Only the refusal has a
  // message to show; the other two must pass without a toast.
  it.each([
    ['a refused answer', { result: false, message: '设备不存在' }, '设备不存在'],
    ['an answer without data', { result: true, message: '' }, undefined],
    [
      'an answer with texts for numbers',
      { result: true, message: '', data: { urgentWarnLevel: 'x' } },
      undefined,
    ],
  ])('%s changes nothing on screen', async (_name, envelope, message) => {
    routes[LEVEL] = () => envelope
    await open({ deviceType: 2 })
    expect(grade().get('.choose-value').text()).toBe('')
    expect(highlighted()).toEqual(['关闭'])
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a three-level type: three levels, no "查看更多", no label for a level above 2', async () => {
    // Type 9 offers levels 0 to 2. The stored level 5 is not among them, so `levelLabel` finds no
    // entry and gives an empty text.
    routes[LEVEL] = () => ({ result: true, message: '', data: { urgentWarnLevel: 5, gateWarn: 0 } })
    await open({ deviceType: 9 })
    expect(
      grade()
        .findAll('.level-title')
        .map((title) => title.text()),
    ).toEqual(['等级 O 告警', '等级 I 告警', '等级 II 告警'])
    expect(grade().find('.more').exists()).toBe(false)
    expect(grade().get('.choose-value').text()).toBe('')
    expect(pickerProps(grade()).list).toHaveLength(3)
  })

  it('"查看更多" opens the card; opening the level picker closes it again', async () => {
    await open({ deviceType: 2 })
    expect(grade().findAll('.level')).toHaveLength(8)
    expect(grade().get('.card').classes()).toContain('collapsed')
    await grade().get('.more').trigger('click')
    expect(grade().get('.card').classes()).not.toContain('collapsed')
    expect(grade().find('.more').exists()).toBe(false)
    await grade().get('.choose').trigger('click')
    expect(grade().get('.card').classes()).toContain('collapsed')
    expect(pickerProps(grade()).show).toBe(true)
  })

  it('a picked level is sent only by "立即提交"', async () => {
    // The answer says "ok" but the toast expected below says "修改成功", so the success text is the
    // page's own.
    routes['/deviceConfig/updateDeviceWarnLevel'] = () => ({ result: true, message: 'ok' })
    await open({ deviceType: 2 })
    await grade().get('.choose').trigger('click')
    pickerChoose(grade(), { value: 5, label: 'Ⅴ' })
    await flushPromises()
    expect(grade().get('.choose-value').text()).toBe('Ⅴ')
    expect(pickerProps(grade()).show).toBe(false)
    // Choosing a level changes the screen alone; the request waits for the submit button.
    expect(sent('/deviceConfig/updateDeviceWarnLevel')).toHaveLength(0)
    await grade().get('.submit').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/updateDeviceWarnLevel')).toEqual([
      {
        url: '/deviceConfig/updateDeviceWarnLevel',
        method: 'PUT',
        fields: { deviceId: 11, urgentWarnLevel: 5 },
      },
    ])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
  })

  it('a module reads and writes its level and trip alarm for the gateway alone', async () => {
    routes['/deviceConfig/updateDeviceWarnLevel'] = () => ({ result: false, message: '告警等级不正确' })
    await open({ deviceType: 19, dtuId: 22, moduleAddress: 5 })
    // For type 19 the id is the `dtuId` 22, and the module address 5 is absent here, unlike in the
    // thresholds requests of the same module.
    expect(sent(LEVEL)[0]!.fields).toEqual({ device_id: 22 })
    await grade().get('.submit').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/updateDeviceWarnLevel')[0]!.fields).toEqual({
      deviceId: 22,
      urgentWarnLevel: 3,
    })
    expect(toast).toHaveBeenCalledWith('告警等级不正确')
    // The first button is "开启", which sends `gateWarn` 0.
    await grade().findAll('.trip button')[0]!.trigger('click')
    await tapBody('.hint-confirm-modal .confirm')
    expect(sent('/deviceConfig/updateGateWarn')[0]!.fields).toEqual({ deviceId: 22, gateWarn: 0 })
  })

  it('a circuit sends its number on the writes too', async () => {
    await open({ deviceType: 25, deviceLuId: 1 })
    await grade().get('.submit').trigger('click')
    // The second button, "关闭", is the state already loaded. It still asks and still sends
    // `gateWarn` 1.
    await grade().findAll('.trip button')[1]!.trigger('click')
    await tapBody('.hint-confirm-modal .confirm')
    expect(sent('/deviceConfig/updateDeviceWarnLevel')[0]!.fields).toEqual({
      deviceId: 11,
      module_address: 1,
      urgentWarnLevel: 3,
    })
    expect(sent('/deviceConfig/updateGateWarn')[0]!.fields).toEqual({
      deviceId: 11,
      module_address: 1,
      gateWarn: 1,
    })
  })

  it('without the right neither the level nor the trip alarm goes out', async () => {
    // The missing `device_act` is what takes the right away; the role name alone grants nothing.
    useStore().SET_PURVIEW({ roleName: '访客' })
    await open({ deviceType: 2 })
    await grade().get('.submit').trigger('click')
    await grade().findAll('.trip button')[0]!.trigger('click')
    await flushPromises()
    expect(toast.mock.calls).toEqual([['你没有权限操作该设备'], ['你没有权限操作该设备']])
    // The refusal comes before the question, so the confirm dialog must not open either.
    expect(body('.hint-confirm-modal')).toBeNull()
    expect(calls.map((call) => call.url)).toEqual([LEVEL, VALUES])
  })

  it.each([
    [0, '开启', '是否开启跳闸告警？'],
    [1, '关闭', '是否关闭跳闸告警？'],
  ])(
    'trip alarm %i ("%s"): the question, then the change, then a reload 1500 ms later',
    async (gateWarn, text, question) => {
      // Switched on before the page opens, so that the timer started by the later change is a fake
      // one.
      vi.useFakeTimers()
      await open({ deviceType: 2 })
      const choice = grade()
        .findAll('.trip button')
        .find((button) => button.text() === text)!
      await choice.trigger('click')
      expect(body('.hint-confirm-modal .question')!.textContent).toBe(question)
      // The cancel path comes first: nothing may be sent, and the same button must work again
      // afterwards.
      await tapBody('.hint-confirm-modal .cancel')
      expect(sent('/deviceConfig/updateGateWarn')).toHaveLength(0)

      // Swapped after the first load, so level 4 on screen can come only from the reload.
      routes[LEVEL] = () => ({ result: true, message: '', data: { urgentWarnLevel: 4, gateWarn } })
      await choice.trigger('click')
      await tapBody('.hint-confirm-modal .confirm')
      expect(sent('/deviceConfig/updateGateWarn')).toEqual([
        { url: '/deviceConfig/updateGateWarn', method: 'PUT', fields: { deviceId: 11, gateWarn } },
      ])
      expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
      // Stops one millisecond short of the delay, then takes the last step, which pins the reload
      // to exactly 1500 ms.
      vi.advanceTimersByTime(1499)
      await flushPromises()
      expect(sent(LEVEL)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(sent(LEVEL)).toHaveLength(2)
      expect(highlighted()).toEqual([text])
      expect(grade().get('.choose-value').text()).toBe('Ⅳ')
    },
  )

  it('a refused trip-alarm change keeps the highlight and reloads nothing', async () => {
    vi.useFakeTimers()
    routes['/deviceConfig/updateGateWarn'] = () => ({ result: false, message: '参数错误' })
    await open({ deviceType: 2 })
    await grade().findAll('.trip button')[0]!.trigger('click')
    await tapBody('.hint-confirm-modal .confirm')
    expect(toast).toHaveBeenCalledWith('参数错误')
    // Well past the 1500 ms of a successful change, so a reload started by mistake would have run
    // by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(sent(LEVEL)).toHaveLength(1)
    expect(highlighted()).toEqual(['关闭'])
  })

  it('closing the page before the reload drops it', async () => {
    vi.useFakeTimers()
    await open({ deviceType: 2 })
    await grade().findAll('.trip button')[0]!.trigger('click')
    await tapBody('.hint-confirm-modal .confirm')
    // The reload is already waiting here. Unload has to cancel it, or the closed page would send
    // another request.
    page.fire('unload')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(sent(LEVEL)).toHaveLength(1)
  })
})

describe('the thresholds tab', () => {
  function tab() {
    return wrapper.findComponent(AlarmParameter)
  }
  function rowOf(name: string) {
    const found = tab()
      .findAll('.row')
      .find((candidate) => candidate.get('.name').text() === name + '：')
    if (!found) throw new Error(`no row ${name}`)
    return found
  }
  async function submit() {
    await tab().get('.submit').trigger('click')
    await flushPromises()
  }
  function sentValue(url: string, index = 0): unknown {
    // The thresholds travel as JSON text inside one field; parsing them lets a case compare values
    // without regard to member order.
    return JSON.parse(String(sent(url)[index]!.fields.warnValue))
  }

  // For type 19, which uses layout B, these rows cover its kinds of control: a level picker, an
  // on/off switch, a number without a protection switch and a number with one.
  const moduleRows = [
    row('arc_level', '电弧等级', 2, 1),
    row('phase_loss', '缺相保护', 1, 0),
    row('n_temp', '零线温度', 70, 0),
    row('over_vol', '过压阈值', 264, 1),
  ]

  it('a module: level, phase-loss and plain rows drawn by its layout, sent as value,flag by the module command', async () => {
    routes[VALUES] = () => ({ result: true, message: '', data: moduleRows })
    routes[MODULE_CONFIG] = () => ({ result: true, message: '修改成功' })
    await open({ deviceType: 19, dtuId: 22, moduleAddress: 5 })
    // Unlike the level request, this read names the module fully: gateway id, type and address.
    expect(sent(VALUES)[0]!.fields).toEqual({ device_id: 22, device_type: 19, module_address: 5 })

    const arc = rowOf('电弧等级')
    expect(arc.find('.level').text()).toBe('2')
    expect(arc.find('.protect-switch').exists()).toBe(false)
    const phase = rowOf('缺相保护')
    expect(phase.find('.phase-switch').classes()).toContain('van-switch--on')
    expect(phase.find('input').exists()).toBe(false)
    expect(phase.find('.protect-switch').exists()).toBe(false)
    const neutral = rowOf('零线温度')
    expect(neutral.find('input').element.value).toBe('70')
    expect(neutral.find('.van-switch').exists()).toBe(false)
    expect(rowOf('过压阈值').find('.protect-switch').exists()).toBe(true)

    // Three edits before one submit. The phase-loss value goes from 1 to 0, the protection flag of
    // `over_vol` from 1 to 0, and the text 075 is sent as the number 75. The arc level is left
    // alone. That gives "2,1", "0,0", "75,0" and "264,0"; rows without a protection switch still
    // send the flag they were loaded with.
    await phase.get('.phase-switch').trigger('click')
    await rowOf('过压阈值').get('.protect-switch').trigger('click')
    await neutral.get('input').setValue('075')
    await submit()
    const [command] = sent(MODULE_CONFIG)
    expect(command!.method).toBe('POST')
    expect(command!.fields).toEqual({
      device_id: 22,
      moduleAddress: 5,
      code: '',
      warnValue:
        '{"arc_level_warn":"2,1","phase_loss_warn":"0,0","n_temp_warn":"75,0","over_vol_warn":"264,0"}',
    })
    // A module has its own command path, and the plain device command must stay unused.
    expect(sent(CONFIG)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    // the rows keep what was set; nothing is loaded again
    expect(sent(VALUES)).toHaveLength(1)
    // The conversion to a number affects only what is sent; the field keeps the typed text.
    expect(neutral.find('input').element.value).toBe('075')
  })

  it('type 31: the level row has its protection switch, the b and c temperatures have none', async () => {
    routes[VALUES] = () => ({
      result: true,
      message: '',
      data: [row('arc_level', '电弧等级', 2), row('b_temp', 'B相温度', 75), row('c_temp', 'C相温度', 75)],
    })
    // Type 31 uses layout C. Its list of rows without a protection switch names the b and c
    // temperatures but not the arc level, the reverse of what layout B does with the arc level.
    await open({ deviceType: 31 })
    expect(rowOf('电弧等级').find('.protect-switch').exists()).toBe(true)
    expect(rowOf('B相温度').find('.protect-switch').exists()).toBe(false)
    expect(rowOf('C相温度').find('.protect-switch').exists()).toBe(false)
  })

  it('a plain type: number fields only, values as JSON numbers, a typed 07 goes out as 7', async () => {
    routes[VALUES] = () => ({
      result: true,
      message: '',
      data: [row('arc_level', '电弧等级', 2), row('phase_loss', '缺相保护', 1), row('over_ele', '过流', 63)],
    })
    await open({ deviceType: 2 })
    // Type 2 uses layout A, where even `arc_level` and `phase_loss` are ordinary number fields and
    // no row has a switch.
    expect(tab().findAll('input')).toHaveLength(3)
    expect(tab().findAll('.van-switch')).toHaveLength(0)
    expect(tab().get('input').attributes('maxlength')).toBe('5')
    await rowOf('过流').get('input').setValue('07')
    await submit()
    expect(sent(CONFIG)[0]!.fields).toEqual({
      device_id: 11,
      code: '',
      warnValue: '{"arc_level_warn":2,"phase_loss_warn":1,"over_ele_warn":7}',
    })
  })

  it('a field keeps numbers only, five characters at most', async () => {
    await open({ deviceType: 2 })
    const input = rowOf('过压阈值(V)').get('input')
    // The letter and the second point are dropped, giving 26.459, and the cut to five characters
    // leaves 26.45. The point counts as one of the five.
    await input.setValue('2a6.4.59')
    expect((input.element as HTMLInputElement).value).toBe('26.45')
    await submit()
    expect(sentValue(CONFIG)).toEqual({ over_vol_warn: 26.45, surplus_ele_warn: 30 })
  })

  it('a circuit sends through the device command with its number', async () => {
    // Circuit 5 is outside the level-only circuits 2 to 4, so this controller still has a
    // thresholds tab to submit.
    await open({ deviceType: 25, deviceLuId: 5 })
    expect(sent(VALUES)[0]!.fields).toEqual({ device_id: 11, device_type: 25, module_address: 5 })
    await submit()
    expect(sent(CONFIG)[0]!.fields).toEqual({
      device_id: 11,
      module_address: 5,
      code: '',
      warnValue: '{"over_vol_warn":264,"surplus_ele_warn":30}',
    })
  })

  it('an empty row: "报警参数不能为空" and nothing is sent, whatever the other rows hold', async () => {
    await open({ deviceType: 2 })
    // The other row still holds 30; one empty row is enough to hold back the whole command.
    await rowOf('过压阈值(V)').get('input').setValue('')
    await submit()
    expect(toast).toHaveBeenCalledWith('报警参数不能为空')
    expect(sent(CONFIG)).toHaveLength(0)
  })

  it('a picked arc-fault level changes every level row at once', async () => {
    routes[VALUES] = () => ({
      result: true,
      message: '',
      data: [
        row('arc_level', '电弧等级', 2),
        row('arc_level', '电弧等级二', 0),
        row('a_temp', 'A相温度', 75),
      ],
    })
    // Type 22 uses layout D, so the values go out in the "value,flag" form.
    await open({ deviceType: 22 })
    await rowOf('电弧等级').get('.level').trigger('click')
    expect(pickerProps(tab()).show).toBe(true)
    expect(pickerProps(tab()).list).toEqual([0, 1, 2, 3, 4].map((value) => ({ label: String(value), value })))
    pickerChoose(tab(), { label: '4', value: 4 })
    await flushPromises()
    expect(pickerProps(tab()).show).toBe(false)
    // The picker is given the new level as its present one, so it opens there the next time.
    expect(pickerProps(tab()).present).toBe(4)
    expect(rowOf('电弧等级').get('.level').text()).toBe('4')
    expect(rowOf('电弧等级二').get('.level').text()).toBe('4')
    await submit()
    // both level rows share one key: the object carries it once
    expect(sentValue(CONFIG)).toEqual({ arc_level_warn: '4,1', a_temp_warn: '75,1' })
  })

  it('without the right: the refusal, no panel, no check of the rows', async () => {
    useStore().SET_PURVIEW({ roleName: '访客' })
    // The code account and the empty row would each cause a different reaction. The single toast
    // shows that the right is checked before both.
    setStorageSync('userName', config.operateAccount)
    await open({ deviceType: 2 })
    await rowOf('过压阈值(V)').get('input').setValue('')
    await submit()
    expect(toast.mock.calls).toEqual([['你没有权限操作该设备']])
    expect(body('.operate-verify-panel')).toBeNull()
  })

  it('the code account: the panel first, the rows checked at "确定", then sent with the code', async () => {
    setStorageSync('userName', config.operateAccount)
    await open({ deviceType: 2 })
    await rowOf('过压阈值(V)').get('input').setValue('')
    await submit()
    // For the code account the rows are not looked at yet: the panel opens although one is empty,
    // and no toast appears.
    expect(body('.operate-verify-panel')).not.toBeNull()
    expect(toast).not.toHaveBeenCalled()
    await typeCode('246810')
    await tapBody('.operate-verify-panel .ok')
    expect(toast).toHaveBeenCalledWith('报警参数不能为空')
    expect(sent(CONFIG)).toHaveLength(0)
    // A failed row check keeps the panel and the typed code, so the user need not enter it again.
    expect(body<HTMLInputElement>('.operate-verify-panel input')!.value).toBe('246810')

    // the panel covers the page in the app; here the field is reached beneath it
    await rowOf('过压阈值(V)').get('input').setValue('250')
    await tapBody('.operate-verify-panel .ok')
    expect(sent(CONFIG)[0]!.fields).toEqual({
      device_id: 11,
      code: '246810',
      warnValue: '{"over_vol_warn":250,"surplus_ele_warn":30}',
    })
    expect(body('.operate-verify-panel')).toBeNull()
  })

  // For a module only the wrong-code message keeps the panel open, and another refusal closes it.
  // For a plain device the panel stays after this other refusal too.
  it.each([
    ['a module, wrong code', 19, '验证码错误！', true],
    ['a module, any other refusal', 19, '设备离线', false],
    ['a plain device, any refusal', 2, '设备离线', true],
  ])('%s: the panel stays open with the code: %s', async (_name, deviceType, message, kept) => {
    setStorageSync('userName', config.operateAccount)
    // Both command paths refuse alike, so the table needs only the device type and the case does
    // not depend on which path is used.
    routes[MODULE_CONFIG] = () => ({ result: false, message })
    routes[CONFIG] = () => ({ result: false, message })
    await open({ deviceType })
    await submit()
    await typeCode('111111')
    await tapBody('.operate-verify-panel .ok')
    expect(toast).toHaveBeenCalledWith(message)
    const input = body<HTMLInputElement>('.operate-verify-panel input')
    // A closed panel has no input, and the missing element is turned into null for the comparison.
    expect(input?.value ?? null).toBe(kept ? '111111' : null)
  })

  it('a refused load toasts the message and leaves the list empty', async () => {
    routes[VALUES] = () => ({ result: false, message: '设备不存在' })
    await open({ deviceType: 2 })
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(tab().findAll('.row')).toHaveLength(0)
  })

  it('rows that are not records are dropped; missing fields read as empty', async () => {
    routes[VALUES] = () => ({
      result: true,
      message: '',
      data: [null, 'x', { columnData: 'temp', warnSuffix: '_warn', warnName: '温度' }],
    })
    await open({ deviceType: 22 })
    expect(tab().findAll('.row')).toHaveLength(1)
    expect(rowOf('温度').get('input').element.value).toBe('')
    await submit()
    expect(toast).toHaveBeenCalledWith('报警参数不能为空')
  })
})

describe('the arc-fault tab', () => {
  function tab() {
    return wrapper.findComponent(AlarmArc)
  }
  async function submit() {
    await tab().get('.submit').trigger('click')
    await flushPromises()
  }
  function pick(value: number) {
    pickerChoose(tab(), { label: `${value}级`, value })
    // Returns the flush, so awaiting `pick` also waits for the redraw.
    return flushPromises()
  }

  it('asks by device id alone and shows the state as loaded', async () => {
    await open({ deviceType: 4 })
    // The arc read spells the id `deviceId`, while the command that writes the setting uses
    // `device_id`.
    expect(sent(ARC)[0]!.fields).toEqual({ deviceId: 11 })
    expect(tab().get('.arc-switch').classes()).toContain('van-switch--on')
    expect(tab().get('.sensitivity').text()).toBe('2级')
  })

  it('loaded off, switched on, "3级" picked: arcSwitch 1 with arcSensitivity 3', async () => {
    routes[ARC] = () => ({ result: true, message: '', data: { arcSwitch: 0, arcSensitivity: 1 } })
    await open({ deviceType: 44 })
    // While the switch is off the sensitivity row is not drawn, but the loaded value 1 is kept and
    // appears as soon as the switch goes on.
    expect(tab().find('.sensitivity').exists()).toBe(false)
    await tab().get('.arc-switch').trigger('click')
    expect(tab().get('.sensitivity').text()).toBe('1级')
    // The second row is the sensitivity row, which exists only now that the switch is on.
    await tab().findAll('.row')[1]!.trigger('click')
    expect(pickerProps(tab()).show).toBe(true)
    await pick(3)
    expect(tab().get('.sensitivity').text()).toBe('3级')
    await submit()
    expect(sent(CONFIG)).toEqual([
      { url: CONFIG, method: 'POST', fields: { device_id: 11, arcSwitch: 1, arcSensitivity: 3, code: '' } },
    ])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
  })

  it('loaded on at 2, switched off: the sensitivity row goes, and none is sent', async () => {
    await open({ deviceType: 6 })
    await tab().get('.arc-switch').trigger('click')
    expect(tab().find('.sensitivity').exists()).toBe(false)
    await submit()
    // The sensitivity is left out altogether, not sent as 0 or as the loaded 2.
    expect(sent(CONFIG)[0]!.fields).toEqual({ device_id: 11, arcSwitch: 0, code: '' })
  })

  it('a sensitivity outside 1 to 4 shows no label but goes back as loaded', async () => {
    // No label exists for 9, so the text is empty, yet the number is kept and sent unchanged. An
    // empty label therefore does not mean that there is no value.
    routes[ARC] = () => ({ result: true, message: '', data: { arcSwitch: 1, arcSensitivity: 9 } })
    await open({ deviceType: 24 })
    expect(tab().get('.sensitivity').text()).toBe('')
    await submit()
    expect(sent(CONFIG)[0]!.fields).toMatchObject({ arcSwitch: 1, arcSensitivity: 9 })
  })

  it('a refused load leaves the switch on with no sensitivity; switched on with nothing picked sends 0', async () => {
    // Without an answer to fill it, the tab keeps its starting state, the switch on and no
    // sensitivity, and a submit sends that as 1 and 0.
    routes[ARC] = () => ({ result: false, message: '设备不存在' })
    await open({ deviceType: 4 })
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(tab().get('.arc-switch').classes()).toContain('van-switch--on')
    expect(tab().get('.sensitivity').text()).toBe('')
    await submit()
    expect(sent(CONFIG)[0]!.fields).toMatchObject({ arcSwitch: 1, arcSensitivity: 0 })
  })

  it('reads the device again 1500 ms after a change', async () => {
    vi.useFakeTimers()
    await open({ deviceType: 4 })
    // Set after the first load, so the switch can turn off only through the second read.
    routes[ARC] = () => ({ result: true, message: '', data: { arcSwitch: 0, arcSensitivity: 2 } })
    await submit()
    vi.advanceTimersByTime(1499)
    await flushPromises()
    // One millisecond before the delay ends, the single read is still the one made on opening.
    expect(sent(ARC)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent(ARC)).toHaveLength(2)
    expect(tab().get('.arc-switch').classes()).not.toContain('van-switch--on')
  })

  it('without the right: the refusal and nothing sent', async () => {
    // The stored rights are replaced before the page opens and now lack `device_act`; the loaded
    // state itself would be fit to send.
    useStore().SET_PURVIEW({ roleName: '访客' })
    await open({ deviceType: 4 })
    await submit()
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(sent(CONFIG)).toHaveLength(0)
  })

  it('the code account: sent with the typed code; a refusal keeps the panel and the code', async () => {
    setStorageSync('userName', config.operateAccount)
    routes[CONFIG] = () => ({ result: false, message: '请选择灵敏度' })
    await open({ deviceType: 4 })
    await submit()
    // The first tap on submit only opens the panel; the request waits for the code and the panel's
    // own button.
    expect(sent(CONFIG)).toHaveLength(0)
    await typeCode('135790')
    await tapBody('.operate-verify-panel .ok')
    expect(sent(CONFIG)[0]!.fields).toEqual({
      device_id: 11,
      arcSwitch: 1,
      arcSensitivity: 2,
      code: '135790',
    })
    expect(toast).toHaveBeenCalledWith('请选择灵敏度')
    // This refusal is not about the code, and the panel still stays open with it, as for a plain
    // device on the thresholds tab.
    expect(body<HTMLInputElement>('.operate-verify-panel input')!.value).toBe('135790')
  })
})
