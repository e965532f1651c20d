/*
 * Checks the list of push records and the page that shows two such lists, one for voice and one
 * for SMS, as tabs. The request layer is replaced by a recorder: each call is noted in `calls` and
 * answered by whatever function `reply` holds at that moment. A test sets `reply`, stores the
 * device and mounts, in that order, since the lists load as they mount. `note` does the last two
 * steps for a single list; the page test does them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // Forwards through an arrow because the factory runs during the imports, before `toast` has its
  // value.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

type Envelope = { result: boolean; message: string; data?: unknown }
/**
 * Gets the fields of the request, so an answer can depend on the page number or the push type.
 * Null makes the whole request resolve to null, as if no answer had come.
 */
let reply: (fields: Record<string, unknown>) => Envelope | null
const calls: Array<{ url: string; method: string; fields: Record<string, unknown> }> = []
vi.mock('@/api/api', () => ({
  request: (url: string, method: string, fields: Record<string, unknown>) => {
    // Noted before the answer is worked out, so the call is on record even if `reply` throws.
    calls.push({ url, method, fields })
    const body = reply(fields)
    return Promise.resolve(body ? { data: body, statusCode: 200, header: {} } : null)
  },
}))
vi.mock('@/runtime/stack', () => ({ back: vi.fn(() => Promise.resolve()) }))

import HNavbar from '@/components/h-navbar.vue'
import { createPageContext, pageContextKey } from '@/runtime/context'
import { useStore } from '@/store/index'
import VoiceRecord from './voiceRecord.vue'
import VoiceNote from './voiceNote.vue'

type Keys = Partial<Record<'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId', number>>

let wrapper: VueWrapper | undefined

/**
 * Each of the five keys is written, the unset ones as an empty string, so nothing of an earlier
 * test's device remains in the store.
 */
function target(keys: Keys) {
  const store = useStore()
  store.SET_DEVICEID(keys.deviceId ?? '')
  store.SET_DEVICETYPE(keys.deviceType ?? '')
  store.SET_DTUID(keys.dtuId ?? '')
  store.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  store.SET_DEVICELUID(keys.deviceLuId ?? '')
}

/**
 * A function and not a constant, so that each mount gets its own page context.
 */
function global() {
  return {
    provide: {
      [pageContextKey as symbol]: createPageContext(1, 'pages/device/deviceInfo/voiceRecord/voiceRecord', {}),
    },
    components: { HNavbar },
  }
}

/**
 * `index` counts from 0 and shows up in the record as its number from 1. The remainder keeps the
 * minute to one digit: index 12 gives 08:02, so times repeat after ten records while the text in
 * `pushInfo` stays unique.
 */
function record(index: number, fields: Record<string, unknown> = {}) {
  return {
    phoneNumber: '13800000001',
    pushTime: `2026-03-01 08:0${index % 10}:00`,
    pushResult: 1,
    pushReason: '用户已接听',
    pushInfo: `第${index + 1}条`,
    ...fields,
  }
}

/**
 * `total` defaults to the count, which tells the list that the first page already holds
 * everything.
 */
function rowsOf(count: number, total = count) {
  return () => ({
    result: true,
    message: '',
    data: { data: Array.from({ length: count }, (_, i) => record(i)), total },
  })
}

async function note(pushType: number | string, keys: Keys = { deviceId: 2, deviceType: 3 }) {
  // The device has to be stored first, because mounting already sends the request for page 1.
  target(keys)
  wrapper = mount(VoiceNote, { props: { pushType }, global: global() })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  calls.length = 0
  toast.mockClear()
  reply = rowsOf(2)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('voiceNote', () => {
  // Types 19 and 20 are asked for by the gateway id 9 with their `moduleAddress`. Type 25 keeps
  // its own id 5 and sends `deviceLuId` 3 as `module_address`, ignoring the stored `moduleAddress`
  // 4. The plain device has all the keys stored, yet only its id may be sent.
  it.each([
    [
      'a plain device',
      { deviceId: 2, deviceType: 3, dtuId: 9, moduleAddress: 4, deviceLuId: 3 },
      { deviceId: 2 },
    ],
    [
      'a module: the gateway and moduleAddress',
      { deviceId: 2, deviceType: 19, dtuId: 9, moduleAddress: 4 },
      {
        deviceId: 9,
        moduleAddress: 4,
      },
    ],
    [
      'a type-20 module',
      { deviceId: 2, deviceType: 20, dtuId: 9, moduleAddress: 6 },
      { deviceId: 9, moduleAddress: 6 },
    ],
    [
      'a controller circuit: module_address',
      { deviceId: 5, deviceType: 25, dtuId: 9, moduleAddress: 4, deviceLuId: 3 },
      {
        deviceId: 5,
        module_address: 3,
      },
    ],
  ])('asks for %s', async (_name, keys, fields) => {
    await note('1', keys)
    // The whole list of calls is compared, so a second request on mounting would fail the test
    // too.
    expect(calls).toEqual([
      {
        url: '/devicepush/showDevicePushInfoPage',
        method: 'GET',
        fields: { current: 1, size: 10, ...fields, pushType: '1' },
      },
    ])
  })

  it('shows each record as five lines in order', async () => {
    reply = () => ({
      result: true,
      message: '',
      data: {
        data: [record(0, { pushResult: 0, pushReason: '用户未接听', pushInfo: '过压告警' })],
        total: 1,
      },
    })
    await note(0)
    expect(wrapper!.findAll('.record .line').map((line) => line.text())).toEqual([
      '通知电话：13800000001',
      '通知时间：2026-03-01 08:00:00',
      '接听状态：失败',
      '状态描述：用户未接听',
      '通知内容：过压告警',
    ])
  })

  // A missing outcome counts as waiting and not as failed. 0 and null must therefore be told
  // apart; a plain falsy test would show 失败 for both.
  it.each([
    [0, '失败'],
    [1, '成功'],
    [2, '等待'],
    [null, '等待'],
  ])('outcome %j shows %s', async (pushResult, text) => {
    reply = () => ({ result: true, message: '', data: { data: [record(0, { pushResult })], total: 1 } })
    await note(0)
    expect(wrapper!.findAll('.record .line')[2]!.text()).toBe(`接听状态：${text}`)
  })

  // The end text starts at four records; 3 and 4 are the two sides of that limit.
  it.each([
    [3, false],
    [4, true],
  ])('with %i records shows the end text: %s', async (count, shown) => {
    reply = rowsOf(count)
    await note(0)
    expect(wrapper!.findAll('.record')).toHaveLength(count)
    expect(wrapper!.text().includes('—— 到底了 ——')).toBe(shown)
  })

  it('shows its empty text with no records', async () => {
    reply = rowsOf(0)
    await note(0)
    expect(wrapper!.text()).toContain('~ 空空如也 ~')
  })

  it('appends later pages and restarts from page 1 on a pull-down', async () => {
    // Page 1 is full with 10 records and the next one brings the remaining 3, which adds up to the
    // total of 13.
    reply = ({ current }) => ({
      result: true,
      message: '',
      data: { data: Array.from({ length: current === 1 ? 10 : 3 }, (_, i) => record(i)), total: 13 },
    })
    await note(0)
    // The list is reached through the component instance, so that loading more can be triggered
    // directly instead of by scrolling. The cast only tells TypeScript about members it cannot
    // see.
    const list = (
      wrapper!.vm as unknown as { list: { upCallback(): Promise<void>; rows: { value: unknown[] } } }
    ).list
    await list.upCallback()
    await flushPromises()
    expect(wrapper!.findAll('.record')).toHaveLength(13)
    expect(calls.map((call) => call.fields.current)).toEqual([1, 2])
    await (wrapper!.vm as unknown as { downCallback(): Promise<void> }).downCallback()
    await flushPromises()
    // Ten and not 23: the pull-down replaces the rows instead of adding to them.
    expect(wrapper!.findAll('.record')).toHaveLength(10)
    expect(calls.map((call) => call.fields.current)).toEqual([1, 2, 1])
  })

  it('a refused page shows the error state without a toast', async () => {
    reply = () => ({ result: false, message: '不行' })
    await note(0)
    expect(wrapper!.text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('voice and SMS records page', () => {
  it('loads both lists once when it opens; changing tabs reloads neither', async () => {
    target({ deviceId: 2, deviceType: 3 })
    // The answer depends on the push type, so each list can be recognised by its content and a
    // mix-up of the two would show.
    reply = ({ pushType }) => ({
      result: true,
      message: '',
      data: { data: [record(0, { pushInfo: pushType === '0' ? '语音内容' : '短信内容' })], total: 1 },
    })
    wrapper = mount(VoiceRecord, { global: global() })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('短信语音记录')
    expect(wrapper.findAll('.tab').map((tab) => tab.text())).toEqual(['语音', '短信'])
    // Sorted, because the order in which the two lists send their requests is not part of the
    // rule.
    expect(calls.map((call) => call.fields.pushType).sort()).toEqual(['0', '1'])
    const notes = wrapper.findAllComponents(VoiceNote)
    expect(notes.map((item) => item.props('pushType'))).toEqual(['0', '1'])
    expect(notes[0]!.text()).toContain('语音内容')
    expect(notes[1]!.text()).toContain('短信内容')

    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    // Emits the swiper's own event in place of a swipe gesture; the page must follow it with the
    // marked tab.
    swipe.vm.$emit('change', 1)
    await flushPromises()
    expect(wrapper.find('.tab.chosen').text()).toBe('短信')
    swipe.vm.$emit('change', 0)
    await flushPromises()
    expect(wrapper.find('.tab.chosen').text()).toBe('语音')
    // Still the two requests from opening, after switching there and back.
    expect(calls).toHaveLength(2)
  })
})
