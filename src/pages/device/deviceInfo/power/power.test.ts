/*
 * Mounts the power-plan page over mocked request, toast and navigation modules and checks what it
 * reads, shows, clamps and sends. A case first sets the answer of the read path, then opens the
 * page, because the plan is requested while the page opens. It then types, picks or taps, and
 * judges the result by the fields on screen, the recorded requests and the toast calls. The
 * mounted wrapper is shared by the helpers, so they work only after `open` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

// Vitest lifts `vi.mock` above the imports, so the factory cannot use the static imports below and
// loads the testkit itself. Both routes reach the same module instance, which is why the `toast`
// imported below records the page's calls.
vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '操作成功',
  }),
)

/**
 * The factory below wraps this in an arrow, so `back` is looked up when it is called. Handing over
 * `back` directly would read the constant before its initialisation, since the lifted mock can run
 * first.
 */
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({ back: () => back(), push: vi.fn(() => Promise.resolve()) }))

import { routes, sent, toast } from '@/pages/device/components/request.testkit'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import * as kit from '../timing/schedule.testkit'
import type { Target } from '../timing/schedule.testkit'
import Power from './power.vue'

const READ = '/deviceConfig/appGetDevicePowerPlan'
const WRITE = '/deviceConfig/deviceConfig'

let wrapper: VueWrapper

/**
 * A complete row. The lowest power is the number 0 on purpose: it must count as filled in, so a
 * check by truthiness would wrongly refuse this row.
 */
const fullRow = {
  power_plan_start: '08:00:00',
  power_plan_end: '18:00:00',
  power_plan_min: 0,
  power_plan_max: 3500,
}

/**
 * Must come before `open`; an answer set later would miss the request made on opening.
 */
function loads(data: unknown) {
  kit.answers(READ, data)
}

async function open(keys: Target = {}) {
  wrapper = (await kit.openPage(Power, 'pages/device/deviceInfo/power/power', keys)).wrapper
}

/**
 * Insists on exactly one write, then separates the plan from the address and code. The plan
 * travels as JSON text, so it is parsed here, and `rest` lets a case compare the remaining fields
 * as a whole.
 */
function saved() {
  const commands = sent(WRITE)
  expect(commands).toHaveLength(1)
  const { appPowerPlan, ...rest } = commands[0]!.fields
  return {
    rest,
    plan: JSON.parse(String(appPowerPlan)) as { type: unknown; time: Array<Record<string, unknown>> },
  }
}

async function submit() {
  await kit.submit(wrapper)
}

/**
 * `row` counts from 0. The field is searched anew at each call, so it stays right after rows were
 * added, removed or redrawn.
 */
function input(row: number, which: 'min' | 'max'): DOMWrapper<HTMLInputElement> {
  return wrapper.findAll('.time-row')[row]!.find<HTMLInputElement>(`input.${which}`)
}

/** Types into a power field and leaves it. */
async function typeWatts(row: number, which: 'min' | 'max', text: string) {
  // The blur matters: the clamps belong to leaving the field, so setting the value alone would not
  // exercise them.
  const field = input(row, which)
  await field.setValue(text)
  await field.trigger('blur')
  await flushPromises()
}

/**
 * Only the hour is given; picking "06" ends up as 06:00:00 in the plan.
 */
async function pickTime(row: number, label: '开始:' | '结束:', hour: string) {
  await kit.pickTime(wrapper, row, label, [hour])
}

beforeEach(kit.freshStart)

// The optional call covers a case that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('loading and showing', () => {
  // The columns are the target, the fields of the read and the address fields of the write. The id
  // is `deviceId` on the read but `device_id` on the write. The type 19 module goes by its `dtuId`
  // 22 plus module address 5, and the controller sends its `deviceLuId` 1 as `module_address`. The
  // plain device carries the other keys too, to show that they are left out.
  it.each<[string, Target, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a plain device',
      { deviceId: 11, deviceType: 4, dtuId: 22, moduleAddress: 5, deviceLuId: 3 },
      { deviceId: 11 },
      { device_id: 11 },
    ],
    [
      'a module of type 19',
      { deviceId: 11, deviceType: 19, dtuId: 22, moduleAddress: 5 },
      { deviceId: 22, moduleAddress: 5 },
      { device_id: 22, moduleAddress: 5 },
    ],
    [
      'the controller, whose plan is circuit 1',
      { deviceId: 11, deviceType: 25, deviceLuId: 1 },
      { deviceId: 11, module_address: 1 },
      { device_id: 11, module_address: 1 },
    ],
  ])('addresses %s', async (_name, keys, readFields, writeTarget) => {
    loads({ type: 0, power_plan_set: [fullRow] })
    await open(keys)
    // Comparing the whole list also proves that opening the page reads the plan once.
    expect(sent(READ).map((call) => call.fields)).toEqual([readFields])
    await submit()
    expect(saved().rest).toEqual({ ...writeTarget, code: '' })
  })

  it('shows a row as start, end, lowest and highest, with the captions and placeholders', async () => {
    loads({ type: '1,2', content: '一、二', power_plan_set: [fullRow] })
    await open()
    const row = wrapper.get('.time-row')
    expect(row.findAll('.label').map((label) => label.text())).toEqual([
      '开始:',
      '结束:',
      '最小功率(W):',
      '最大功率(W):',
    ])
    expect(row.findAll('.value').map((value) => value.text())).toEqual(['08:00:00', '18:00:00'])
    // A loaded 0 has to appear as "0" and not as an empty field.
    expect(input(0, 'min').element.value).toBe('0')
    expect(input(0, 'max').element.value).toBe('3500')
    expect(wrapper.get('.van-radio[aria-checked="true"]').text()).toBe('一、二')
  })

  it('with no plan (""): one empty row with its placeholders, every day', async () => {
    // An empty string in place of a plan object stands for a device without a plan.
    loads('')
    await open()
    expect(wrapper.findAll('.time-row')).toHaveLength(1)
    expect(wrapper.findAll('.time-row .value').map((value) => value.text())).toEqual([
      '请选择时间',
      '请选择时间',
    ])
    expect(input(0, 'min').attributes('placeholder')).toBe('最小功率不能小于0')
    expect(input(0, 'max').attributes('placeholder')).toBe('最大功率不能超过65535')
    expect(wrapper.get('.van-radio[aria-checked="true"]').text()).toBe('每日')
  })

  it('a refused load toasts the message and leaves one empty row', async () => {
    // Replaces the read route with a refusal; the page must still offer a row to fill in.
    routes[READ] = () => ({ result: false, message: '查询失败' })
    await open()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(wrapper.findAll('.time-row')).toHaveLength(1)
    expect(input(0, 'min').element.value).toBe('')
  })

  it('reads "功率设置" in the bar', async () => {
    loads('')
    await open()
    expect(wrapper.get('.h-navbar h1').text()).toBe('功率设置')
  })
})

describe('clamps on leaving a power field', () => {
  // The steps run in order, and the order decides which field gives way. A lowest value is held to
  // the highest one, or to 65535 while that is empty: 500 against 300 becomes 300. A highest value
  // is raised to the lowest and capped at 65535: 200 against 300 becomes 300, 99999 becomes 65535,
  // and an empty one beside 100 becomes 100.
  it.each<[string, Array<['min' | 'max', string]>, string, string]>([
    ['lowest above 65535 with the highest empty', [['min', '70000']], '65535', ''],
    [
      'lowest 500 above a highest of 300',
      [
        ['max', '300'],
        ['min', '500'],
      ],
      '300',
      '300',
    ],
    [
      'highest 200 below a lowest of 300',
      [
        ['min', '300'],
        ['max', '200'],
      ],
      '300',
      '300',
    ],
    [
      'highest above 65535 whatever the lowest',
      [
        ['min', '300'],
        ['max', '99999'],
      ],
      '300',
      '65535',
    ],
    ['lowest −5', [['min', '-5']], '0', ''],
    [
      'highest left empty while the lowest holds 100',
      [
        ['min', '100'],
        ['max', ''],
      ],
      '100',
      '100',
    ],
  ])('%s', async (_name, steps, min, max) => {
    loads('')
    await open()
    // One step at a time, since a later clamp compares with the value the earlier one left.
    for (const [which, text] of steps) await typeWatts(0, which, text)
    expect(input(0, 'min').element.value).toBe(min)
    expect(input(0, 'max').element.value).toBe(max)
  })

  it('sends typed digits as text and a clamped value as a number', async () => {
    loads('')
    await open()
    await pickTime(0, '开始:', '06')
    await pickTime(0, '结束:', '09')
    await typeWatts(0, 'min', '120')
    await typeWatts(0, 'max', '70000')
    await submit()
    // The types are part of the check: 120 was within range and stays the typed text "120", while
    // 70000 was replaced by the number 65535.
    expect(saved().plan).toEqual({
      type: 0,
      time: [
        {
          power_plan_start: '06:00:00',
          power_plan_end: '09:00:00',
          power_plan_min: '120',
          power_plan_max: 65535,
        },
      ],
    })
  })

  it('each row clamps against its own values', async () => {
    // Row 1 has a highest value of 100, so 500 drops to 100. Measured against row 0, whose limit
    // is 3500, the 500 would have stayed.
    loads({ type: 0, power_plan_set: [fullRow, { ...fullRow, power_plan_max: 100 }] })
    await open()
    await typeWatts(1, 'min', '500')
    expect(input(1, 'min').element.value).toBe('100')
    expect(input(0, 'min').element.value).toBe('0')
  })
})

describe('立即提交', () => {
  it.each(['power_plan_start', 'power_plan_end', 'power_plan_min', 'power_plan_max'])(
    'a row without %s is refused',
    async (field) => {
      // The gap is in the second row, so the check has to look past a complete first one.
      loads({ type: 0, power_plan_set: [fullRow, { ...fullRow, [field]: '' }] })
      await open()
      await submit()
      expect(toast.mock.calls).toEqual([['时间或功率未填写完整，请全部填写后再提交']])
      expect(sent(WRITE)).toHaveLength(0)
    },
  )

  it('a new page submitted as it is: the incomplete-row toast', async () => {
    loads('')
    await open()
    await submit()
    expect(toast.mock.calls).toEqual([['时间或功率未填写完整，请全部填写后再提交']])
  })

  it('the permission refusal comes before the row check', async () => {
    // The empty plan would fail the row check as well; the exact list of toasts proves that the
    // permission check ends the submit first.
    useStore().SET_PURVIEW({ device_act: false, roleName: '访客' })
    loads('')
    await open()
    await submit()
    expect(toast.mock.calls).toEqual([['你没有权限操作该设备']])
  })

  it('custom weekdays with none picked: "请选择自定义日期"', async () => {
    loads({ type: 0, power_plan_set: [fullRow] })
    await open()
    // Opens the weekday popup and confirms it without a choice. The row itself is complete, so the
    // missing days are the sole reason for the refusal.
    await wrapper.get('.day.custom').trigger('click')
    await flushPromises()
    await wrapper
      .findAll('.weekday-popup .buttons button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    await submit()
    expect(toast.mock.calls).toEqual([['请选择自定义日期']])
  })

  it('a loaded plan goes back untouched, with chosen weekdays, and success shows "操作成功！"', async () => {
    const loaded = { ...fullRow, id: 3, power_plan_max: '3500' }
    loads({ type: '3,6', content: '三、六', power_plan_set: [loaded] })
    await open()
    await submit()
    // Compared as raw text, because this pins what parsing would hide: the member order, the
    // number 0, the text "3500" and the extra `id` that must survive the round trip.
    expect(sent(WRITE)[0]!.fields.appPowerPlan).toBe(
      '{"type":"3,6","time":[{"power_plan_start":"08:00:00","power_plan_end":"18:00:00","power_plan_min":0,' +
        '"power_plan_max":"3500","id":3}]}',
    )
    expect(toast).toHaveBeenCalledWith('操作成功！', { icon: 'success' })
  })

  it('the add button appends a row of four empty fields, up to four rows', async () => {
    loads({ type: 0, power_plan_set: [fullRow, fullRow] })
    await open()
    await wrapper.get('.add').trigger('click')
    await wrapper.get('.add').trigger('click')
    // Two loaded rows and two added ones reach the limit of four, and the button goes away.
    expect(wrapper.find('.add').exists()).toBe(false)
    // Removing the first row three times takes both loaded rows and one added row, leaving the
    // last added one. With just its lowest value typed, it must still be refused.
    await wrapper.findAll('.time-row .remove')[0]!.trigger('click')
    await wrapper.findAll('.time-row .remove')[0]!.trigger('click')
    await wrapper.findAll('.time-row .remove')[0]!.trigger('click')
    await typeWatts(0, 'min', '1')
    await submit()
    expect(toast.mock.calls).toEqual([['时间或功率未填写完整，请全部填写后再提交']])
  })

  it('the code account: the panel stays open with the code after a refusal, and closes after success', async () => {
    // This account name makes a submit open the code panel instead of sending at once.
    setStorageSync('userName', config.operateAccount)
    loads({ type: 0, power_plan_set: [fullRow] })
    // The route reads this flag at the time of the request, so flipping it later turns the same
    // route from refusal to success.
    let refuse = true
    routes[WRITE] = () =>
      refuse ? { result: false, message: '验证码错误！' } : { result: true, message: '' }
    await open()
    await submit()
    const panel = () => wrapper.find('.operate-verify-panel')
    await panel().get('input').setValue('111111')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('验证码错误！')
    expect(panel().get('input').element).toHaveProperty('value', '111111')
    refuse = false
    await panel().get('input').setValue('222222')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    // Both attempts went out, the second with the newly typed code and not the one kept from the
    // refusal.
    expect(sent(WRITE).map((call) => call.fields.code)).toEqual(['111111', '222222'])
    expect(panel().exists()).toBe(false)
  })
})
