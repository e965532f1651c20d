/*
 * Mounts the timing page against a mocked request layer and checks what it shows, what it sends
 * and which toasts it raises. A test first registers the read answer, then opens the page, drives
 * it through clicks and finally inspects the recorded requests. The route must exist before the
 * page opens, because the load starts on mount. The helpers share the wrapper and context that the
 * opening step stores, so they work only after it. Setup before each test resets routes, calls,
 * toasts and the account, and cleanup unmounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// The factory imports the kit dynamically because vi.mock is hoisted above the static imports,
// whose bindings cannot be relied on there.
vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
// The success answer given here is what a save receives when a test registers no route for it. Its
// message lacks the final "！" of the page's own success toast, so the two texts can be told apart.
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '操作成功',
  }),
)

const back = vi.fn(() => Promise.resolve())
// `back` is wrapped in an arrow so it is read only when the page navigates. This mock is hoisted
// above the constant, and naming it directly in the factory could touch it before it is
// initialised.
vi.mock('@/runtime/stack', () => ({ back: () => back(), push: vi.fn(() => Promise.resolve()) }))

import { routes, sent, toast } from '@/pages/device/components/request.testkit'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { fire, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import * as kit from './schedule.testkit'
import type { Target } from './schedule.testkit'
import Timing from './timing.vue'

const READ = '/deviceConfig/appGetDeviceGateTiming'
const WRITE = '/deviceConfig/deviceConfig'

let wrapper: VueWrapper
let context: PageContext

/**
 * Call this before `open`; an answer registered later misses the load that runs on mount.
 */
function loads(data: unknown) {
  kit.answers(READ, data)
}

async function open(keys: Target = {}) {
  const opened = await kit.openPage(Timing, 'pages/device/deviceInfo/timing/timing', keys)
  wrapper = opened.wrapper
  context = opened.context
}

/** The one command sent, with its schedule text read back. */
function saved() {
  const commands = sent(WRITE)
  expect(commands).toHaveLength(1)
  const { appTimingGate, ...rest } = commands[0]!.fields
  return { rest, schedule: JSON.parse(String(appTimingGate)) as { type: unknown; time: unknown[] } }
}

/**
 * One string per row, fields in screen order: 分闸 (`gate_timing_end`) comes before 合闸
 * (`gate_timing_start`), the reverse of the data. A row from 07:30:00 to 12:00:00 reads
 * "分闸:12:00:00 合闸:07:30:00".
 */
function rows() {
  return wrapper.findAll('.time-row').map((row) =>
    row
      .findAll('.field')
      .map((field) => field.text())
      .join(' '),
  )
}

/**
 * Reads the custom choice whether or not it is selected, while `checked` reads the selected one.
 * Comparing both shows weekday text that is kept but not in force.
 */
function customLabel() {
  return wrapper.get('.day.custom').text()
}

function checked() {
  return wrapper.get('.van-radio[aria-checked="true"]').text()
}

async function submit() {
  await kit.submit(wrapper)
}

/**
 * A chip tap toggles, so `days` lists the chips to flip, not the final selection: with 二 and 四
 * already chosen, passing 四 leaves 二. The opening tap switches to custom weekdays at once, and
 * finishing with 取消 does not switch back.
 */
async function chooseWeekdays(days: string[], finish: '确认' | '取消' = '确认') {
  await wrapper.get('.day.custom').trigger('click')
  await flushPromises()
  const popup = wrapper.get('.weekday-popup')
  for (const day of days) {
    await popup
      .findAll('.chip')
      .find((chip) => chip.text() === day)!
      .trigger('click')
  }
  await popup
    .findAll('.buttons button')
    .find((button) => button.text() === finish)!
    .trigger('click')
  await flushPromises()
}

/** Opens the picker on a row's field, picks the hour, minute and second shown, confirms. */
async function pickTime(rowIndex: number, label: '分闸:' | '合闸:', parts: [string, string, string]) {
  await kit.pickTime(wrapper, rowIndex, label, parts)
}

beforeEach(() => {
  kit.freshStart()
  // mockClear forgets the recorded calls but keeps the resolved promise as the return value.
  back.mockClear()
})

afterEach(() => {
  // The optional call covers a first test that fails before it has mounted anything.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('loading', () => {
  // Columns: case name, stored device keys, fields expected on the read, address fields expected
  // on the save. All five keys are set in every case, so the exact comparisons also prove that the
  // unused ones stay out. Type 20 is addressed by the `dtuId` 22 in place of its own id, and type
  // 25 keeps its id and sends `deviceLuId` 3 as `module_address`.
  it.each<[string, Target, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a plain device',
      { deviceId: 11, deviceType: 4, dtuId: 22, moduleAddress: 5, deviceLuId: 3 },
      { deviceId: 11 },
      { device_id: 11 },
    ],
    [
      'a module of type 20',
      { deviceId: 11, deviceType: 20, dtuId: 22, moduleAddress: 5, deviceLuId: 3 },
      { deviceId: 22, moduleAddress: 5 },
      { device_id: 22, moduleAddress: 5 },
    ],
    [
      'a controller circuit',
      { deviceId: 11, deviceType: 25, dtuId: 22, moduleAddress: 5, deviceLuId: 3 },
      { deviceId: 11, module_address: 3 },
      { device_id: 11, module_address: 3 },
    ],
  ])('addresses %s on reading and on saving', async (_name, keys, readFields, writeTarget) => {
    loads('')
    await open(keys)
    expect(sent(READ).map((call) => [call.method, call.fields])).toEqual([['GET', readFields]])
    // The 分闸 time must land in `gate_timing_end` and the 合闸 time in `gate_timing_start`; distinct
    // values would expose a swap.
    await pickTime(0, '分闸:', ['18', '30', '15'])
    await pickTime(0, '合闸:', ['07', '05', '00'])
    await submit()
    const { rest, schedule } = saved()
    expect(sent(WRITE)[0]!.method).toBe('POST')
    expect(rest).toEqual({ ...writeTarget, code: '' })
    expect(schedule).toEqual({
      type: 0,
      time: [{ gate_timing_start: '07:05:00', gate_timing_end: '18:30:15' }],
    })
  })

  it('with no schedule ("") keeps one empty row and every day', async () => {
    loads('')
    await open()
    expect(rows()).toEqual(['分闸:请选择时间 合闸:请选择时间'])
    expect(checked()).toBe('每日')
    expect(customLabel()).toBe('自定义')
  })

  it('shows a loaded weekly schedule: its weekdays chosen and its rows, open time first', async () => {
    loads({
      type: '1,3,5',
      content: '一、三、五',
      gate_timing_time: [
        { gate_timing_start: '07:30:00', gate_timing_end: '12:00:00' },
        { gate_timing_start: '13:30:00', gate_timing_end: '22:00:00' },
      ],
    })
    await open()
    // The selected choice carries the weekday text, which proves that the load switched to custom
    // weekdays and did not merely fill in the label.
    expect(checked()).toBe('一、三、五')
    expect(rows()).toEqual(['分闸:12:00:00 合闸:07:30:00', '分闸:22:00:00 合闸:13:30:00'])
  })

  it('a refused load toasts the message and leaves the start state', async () => {
    routes[READ] = () => ({ result: false, message: '设备不存在' })
    await open()
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(rows()).toEqual(['分闸:请选择时间 合闸:请选择时间'])
    expect(checked()).toBe('每日')
  })

  it('an answer that never came leaves the start state without a toast of its own', async () => {
    // With no answer at all, `load` returns before it looks at a message, unlike the refused load
    // above.
    routes[READ] = () => null
    await open()
    expect(toast).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(1)
  })

  it('loads once, on opening', async () => {
    loads('')
    await open()
    // The only row is still empty, so the checks stop this save. Neither that attempt nor the
    // later `show` may read again, since the load hangs on mounting; a reload on `show` would
    // overwrite edits.
    await submit()
    fire(context, 'show')
    await flushPromises()
    expect(sent(READ)).toHaveLength(1)
  })
})

describe('rows', () => {
  // Exactly `MAX_ROWS` rows, with a different hour in each so that a removal shows which row went.
  const four = {
    type: 0,
    gate_timing_time: ['01', '02', '03', '04'].map((hour) => ({
      gate_timing_start: `${hour}:00:00`,
      gate_timing_end: `${hour}:30:00`,
    })),
  }

  it('four rows hide the add button; removing one brings it back, and adding appends an empty row', async () => {
    loads(four)
    await open()
    expect(wrapper.find('.add').exists()).toBe(false)
    // Index 1 is the 02 row, so 01, 03 and 04 must remain in that order.
    await wrapper.findAll('.time-row .remove')[1]!.trigger('click')
    expect(rows()).toEqual([
      '分闸:01:30:00 合闸:01:00:00',
      '分闸:03:30:00 合闸:03:00:00',
      '分闸:04:30:00 合闸:04:00:00',
    ])
    await wrapper.get('.add').trigger('click')
    expect(rows()[3]).toBe('分闸:请选择时间 合闸:请选择时间')
    expect(wrapper.find('.add').exists()).toBe(false)
  })

  // `some` over an empty list is false, so no row counts as incomplete and the save goes through.
  it('every row removed: the checks pass and the command carries an empty list', async () => {
    loads('')
    await open()
    await wrapper.get('.time-row .remove').trigger('click')
    expect(rows()).toEqual([])
    await submit()
    expect(saved().schedule).toEqual({ type: 0, time: [] })
  })

  it('loaded rows go back with every field they came with, in their order', async () => {
    loads({
      type: 0,
      gate_timing_time: [
        { id: 7, gate_timing_start: '06:00:00', gate_timing_end: '06:30:00', flag: 'x' },
        { gate_timing_start: '20:00:00', gate_timing_end: '21:00:00' },
      ],
    })
    await open()
    await pickTime(1, '合闸:', ['19', '00', '00'])
    await submit()
    // Compares the raw text because a parsed comparison would ignore key order. `id` and `flag`
    // survive since the picker writes into the loaded row object, changing 20:00:00 to 19:00:00 in
    // place.
    expect(sent(WRITE)[0]!.fields.appTimingGate).toBe(
      '{"type":0,"time":[{"id":7,"gate_timing_start":"06:00:00","gate_timing_end":"06:30:00","flag":"x"},' +
        '{"gate_timing_start":"19:00:00","gate_timing_end":"21:00:00"}]}',
    )
  })

  it('the picker opens on the time the field holds and is titled by the end it sets', async () => {
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:30:45', gate_timing_end: '22:00:00' }] })
    await open()
    await wrapper.findAll('.time-row .field')[1]!.trigger('click')
    await flushPromises()
    const picker = wrapper.get('.time-picker-popup')
    expect(picker.get('.van-picker__title').text()).toBe('开始')
    // Confirms without touching a column: the time stays 07:30:45 only if the picker opened on the
    // value the field holds.
    await picker.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(rows()).toEqual(['分闸:22:00:00 合闸:07:30:45'])
    // The second opening uses the other field, so a title fixed at the first opening would fail
    // here.
    await wrapper.findAll('.time-row .field')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.time-picker-popup .van-picker__title').text()).toBe('结束')
  })

  it('a picker closed without a choice writes nothing', async () => {
    loads('')
    await open()
    await wrapper.findAll('.time-row .field')[0]!.trigger('click')
    await flushPromises()
    await wrapper.get('.time-picker-popup .van-picker__cancel').trigger('click')
    await flushPromises()
    expect(rows()).toEqual(['分闸:请选择时间 合闸:请选择时间'])
  })
})

describe('weekdays', () => {
  it('picked in the order 五, 一, 三: shown 一、三、五 and sent as "1,3,5"', async () => {
    // The complete row is there to get the save past the incomplete-row check; the weekday type is
    // what is being tested.
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
    await open()
    await chooseWeekdays(['五', '一', '三'])
    expect(customLabel()).toBe('一、三、五')
    expect(checked()).toBe('一、三、五')
    await submit()
    expect(saved().schedule.type).toBe('1,3,5')
  })

  // `sendType` looks at the current choice first, so the retained weekday 2 is ignored and 0 is
  // sent.
  it('every day chosen again sends 0 and keeps the weekday text beside the custom choice', async () => {
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
    await open()
    await chooseWeekdays(['二'])
    await wrapper.get('.day.every').trigger('click')
    expect(checked()).toBe('每日')
    expect(customLabel()).toBe('二')
    await submit()
    expect(saved().schedule.type).toBe(0)
  })

  it('the pop-up reopens with the chosen days; a chip tapped again is dropped; cancel changes nothing', async () => {
    loads({ type: '2,4', content: '二、四', gate_timing_time: [] })
    await open()
    await wrapper.get('.day.custom').trigger('click')
    await flushPromises()
    // A function rather than a stored list, because the chips must be queried again after each
    // tap.
    const highlighted = () => wrapper.findAll('.weekday-popup .chip.on').map((chip) => chip.text())
    expect(highlighted()).toEqual(['二', '四'])
    await wrapper
      .findAll('.weekday-popup .chip')
      .find((chip) => chip.text() === '四')!
      .trigger('click')
    await wrapper
      .findAll('.weekday-popup .chip')
      .find((chip) => chip.text() === '日')!
      .trigger('click')
    expect(highlighted()).toEqual(['二', '日'])
    await wrapper
      .findAll('.weekday-popup .buttons button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await flushPromises()
    expect(customLabel()).toBe('二、四')
    // Proves that the cancelled taps were dropped. The pop-up starts again from 二 and 四, so
    // flipping 四 leaves 二; had 二 and 日 been kept, the same tap would have added 四.
    await chooseWeekdays(['四'])
    expect(customLabel()).toBe('二')
  })

  it('an empty selection empties the weekdays, and the custom choice falls back to its caption', async () => {
    loads({ type: '6', content: '六', gate_timing_time: [] })
    await open()
    // 六 is the only chosen day, so this tap deselects it and an empty selection is confirmed.
    await chooseWeekdays(['六'])
    expect(customLabel()).toBe('自定义')
  })

  it('a tap beside the pop-up does not close it', async () => {
    loads('')
    await open()
    await wrapper.get('.day.custom').trigger('click')
    await flushPromises()
    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(wrapper.get('.weekday-popup').isVisible()).toBe(true)
  })
})

describe('立即提交', () => {
  it('without the right to operate: the refusal comes first, before the row check', async () => {
    // Overrides the rights granted by the shared setup. The row is left empty as well, so two
    // checks would fail, and the single toast shows which one runs first.
    useStore().SET_PURVIEW({ device_act: false, roleName: '访客' })
    loads('')
    await open()
    await submit()
    expect(toast.mock.calls).toEqual([['你没有权限操作该设备']])
    expect(sent(WRITE)).toHaveLength(0)
  })

  // The first entry names the missing time, the second is the field that gets filled. `as const`
  // keeps the labels as literals, which `pickTime` requires.
  it.each([
    ['the open time', '合闸:'],
    ['the close time', '分闸:'],
  ] as const)('a row with only %s missing is refused before the weekday check', async (_name, filled) => {
    loads('')
    await open()
    // Opening and cancelling leaves custom weekdays selected with none picked. The weekday check
    // would therefore refuse too, and only the row message may appear.
    await wrapper.get('.day.custom').trigger('click')
    await flushPromises()
    await wrapper
      .findAll('.weekday-popup .buttons button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await pickTime(0, filled, ['08', '00', '00'])
    await submit()
    expect(toast.mock.calls).toEqual([['请选择时间，否则无法提交！']])
    expect(sent(WRITE)).toHaveLength(0)
  })

  it('custom weekdays chosen with none picked: "请选择自定义日期"', async () => {
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
    await open()
    await chooseWeekdays([])
    expect(checked()).toBe('自定义')
    await submit()
    expect(toast.mock.calls).toEqual([['请选择自定义日期']])
    expect(sent(WRITE)).toHaveLength(0)
  })

  it('success toasts "操作成功！" with the icon; the page stays and does not reload', async () => {
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
    await open()
    await submit()
    expect(toast).toHaveBeenCalledWith('操作成功！', { icon: 'success' })
    expect(back).not.toHaveBeenCalled()
    // Still one read, the one made on opening: a successful save does not fetch the schedule
    // again.
    expect(sent(READ)).toHaveLength(1)
  })

  it('a refused save toasts the server message', async () => {
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
    routes[WRITE] = () => ({ result: false, message: '设备离线，无法操作' })
    await open()
    await submit()
    expect(toast.mock.calls).toEqual([['设备离线，无法操作']])
  })
})

describe('the code account', () => {
  // Runs after the outer setup and replaces the inspector's name with the account whose commands
  // go through the code panel. The loaded row is complete, so a submit reaches that panel.
  beforeEach(() => {
    setStorageSync('userName', config.operateAccount)
    loads({ type: 0, gate_timing_time: [{ gate_timing_start: '07:00:00', gate_timing_end: '08:00:00' }] })
  })

  async function typeCode(code: string) {
    await wrapper.get('.operate-verify-panel input').setValue(code)
  }

  async function confirmPanel() {
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
  }

  it('waits in the panel and sends with the typed code', async () => {
    await open()
    await submit()
    // Nothing may be sent until the panel is confirmed.
    expect(sent(WRITE)).toHaveLength(0)
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(true)
    expect(wrapper.get('.operate-verify-panel input').element).toHaveProperty('value', '')
    await typeCode('123456')
    await confirmPanel()
    expect(saved().rest).toEqual({ device_id: 11, code: '123456' })
    expect(toast).toHaveBeenCalledWith('操作成功！', { icon: 'success' })
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
  })

  it('a refused save keeps the panel open with the typed code, whatever the message', async () => {
    // Adds to the read route registered above, so the page loads normally and only the save is
    // refused.
    routes[WRITE] = () => ({ result: false, message: '设备离线，无法操作' })
    await open()
    await submit()
    await typeCode('654321')
    await confirmPanel()
    expect(toast).toHaveBeenCalledWith('设备离线，无法操作')
    expect(wrapper.get('.operate-verify-panel input').element).toHaveProperty('value', '654321')
  })

  it('the checks still come before the panel', async () => {
    await open()
    // Removing the loaded row and adding a new one leaves a single empty row, which the
    // incomplete-row check refuses before the panel can open.
    await wrapper.get('.time-row .remove').trigger('click')
    await wrapper.get('.add').trigger('click')
    await submit()
    expect(toast.mock.calls).toEqual([['请选择时间，否则无法提交！']])
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
  })

  // An empty code does not hold the command back; it goes out as an empty string.
  it('"确定" with no code typed sends the empty code', async () => {
    await open()
    await submit()
    await confirmPanel()
    expect(saved().rest).toEqual({ device_id: 11, code: '' })
  })
})

describe('the bar', () => {
  it('reads "设备定时" and goes back one page', async () => {
    loads('')
    await open()
    expect(wrapper.get('.h-navbar h1').text()).toBe('设备定时')
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
