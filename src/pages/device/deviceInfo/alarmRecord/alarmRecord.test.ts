/*
 * Mounts the alarm list, and the page that holds two such lists, with the network and page
 * navigation replaced by recorders. The fetch stub appends a request's query fields to `sent` and
 * builds its answer from `total`. A test therefore sets `total` and the store ids first, mounts,
 * waits for pending promises, and then compares `sent` or the rendered rows. Tests about a later
 * reload empty `sent` after mounting, so the first loads don't count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AlarmRecord from './alarmRecord.vue'
import Untreated from './alarmDetails.vue'
import HNavbar from '@/components/h-navbar.vue'
import { createPageContext, pageContextKey } from '@/runtime/context'
import { useStore } from '@/store/index'

const pushPage = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  // The arrow looks up pushPage when called. vi.mock is hoisted and its factory can run during the
  // imports, before the const is initialised, so passing pushPage directly would throw.
  push: (url: string, query?: Record<string, unknown>) => pushPage(url, query),
  back: () => back(),
  relaunch: () => Promise.resolve(),
}))

let total = 3
let sent: Array<Record<string, string>> = []

beforeEach(() => {
  sent = []
  total = 3
  pushPage.mockClear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base lets a relative request URL parse; its host plays no part in the result.
      const fields = Object.fromEntries(new URL(url, 'http://x').searchParams)
      sent.push(fields)
      const handled = Number(fields.is_handle)
      // Rows depend on `total` at request time, not on the page asked for. Ids encode the list:
      // the first untreated row is 0 * 100 + 0 + 1 = 1, the second processed row 1 * 100 + 1 + 1 =
      // 102.
      const data = Array.from({ length: total }, (_, index) => ({
        id: handled * 100 + index + 1,
        warn_time: `2026-12-2${index % 10} 08:00:00`,
        warn_info: `第${index + 1}条`,
      }))
      return new Response(JSON.stringify({ result: true, data: { data, count: total } }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Writes all five ids, with '' for those left out, so no value from an earlier call lingers. Call
 * it before mounting, because the list picks its addressing by the type it finds when built.
 */
function target(
  keys: Partial<Record<'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId', number>>,
) {
  const store = useStore()
  store.SET_DEVICEID(keys.deviceId ?? '')
  store.SET_DEVICETYPE(keys.deviceType ?? '')
  store.SET_DTUID(keys.dtuId ?? '')
  store.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  store.SET_DEVICELUID(keys.deviceLuId ?? '')
}

function global() {
  return {
    provide: {
      [pageContextKey as symbol]: createPageContext(1, 'pages/device/deviceInfo/alarmRecord/alarmRecord', {}),
    },
    components: { HNavbar },
  }
}

async function list(isHandle: number, isDispose = false): Promise<VueWrapper> {
  const wrapper = mount(Untreated, { props: { is_handle: isHandle, isDispose }, global: global() })
  // Lets the load started by mounting finish, so rows and `sent` are complete on return.
  await flushPromises()
  return wrapper
}

describe('untreated, the alarm list of one device', () => {
  it.each([
    [
      'a plain device',
      { deviceId: 31, deviceType: 3, dtuId: 9, moduleAddress: 4, deviceLuId: 2 },
      { device_id: '31' },
    ],
    [
      'a module of type 19',
      { deviceId: 31, deviceType: 19, dtuId: 9, moduleAddress: 4 },
      { device_id: '9', module_address: '4' },
    ],
    [
      'a module of type 20',
      { deviceId: 31, deviceType: 20, dtuId: 9, moduleAddress: 2 },
      { device_id: '9', module_address: '2' },
    ],
    [
      'circuit 3 of a controller',
      { deviceId: 44, deviceType: 25, dtuId: 9, deviceLuId: 3 },
      { device_id: '44', module_address: '3' },
    ],
  ])('addresses %s', async (_name, keys, expected) => {
    target(keys)
    await list(0)
    // Comparing the whole array also proves that mounting sent one request, and that ids
    // irrelevant to the type, such as dtuId for type 3, stayed out of it.
    expect(sent).toEqual([{ currentPage: '1', size: '20', warn_type: '0', is_handle: '0', ...expected }])
  })

  it('keeps the addressing branch of the type read when built, and reads the ids at each request', async () => {
    target({ deviceId: 44, deviceType: 25, deviceLuId: 3 })
    const wrapper = await list(1)
    // Type 3 would send no module_address if it were read again, and a remembered circuit would
    // still send 3. The expected 5 rules out both.
    useStore().SET_DEVICETYPE(3)
    useStore().SET_DEVICELUID(5)
    sent = []
    await (wrapper.vm as unknown as { downCallback(): Promise<void> }).downCallback()
    expect(sent).toEqual([
      { currentPage: '1', size: '20', warn_type: '0', is_handle: '1', device_id: '44', module_address: '5' },
    ])
  })

  it.each([
    [8, false],
    [9, true],
  ])('with %i rows in all shows the end text: %s', async (count, shown) => {
    // Both totals fit in one page of 20, so the end text here depends on the number of rows, not
    // on a further page being loaded.
    total = count
    target({ deviceId: 31, deviceType: 3 })
    const wrapper = await list(0)
    expect(wrapper.findAll('.record')).toHaveLength(count)
    expect(wrapper.text().includes('—— 到底了 ——')).toBe(shown)
  })

  it('shows the empty text when the device has no alarms', async () => {
    total = 0
    target({ deviceId: 31, deviceType: 3 })
    const wrapper = await list(0)
    expect(wrapper.text()).toContain('~ 空空如也 ~')
  })

  it('untreated rows: red look, 处理 opens handling without summary; the last row has no connector', async () => {
    target({ deviceId: 31, deviceType: 3 })
    const wrapper = await list(0)
    const records = wrapper.findAll('.record')
    expect(records[0]!.find('.dot').classes()).toContain('red')
    expect(records[2]!.classes()).toContain('last')
    expect(records[0]!.classes()).not.toContain('last')
    expect(records[0]!.get('.button').text()).toBe('处理')
    // only the button reacts
    await records[0]!.trigger('click')
    // Must come before the button click, since the mock keeps its calls for the whole test.
    expect(pushPage).not.toHaveBeenCalled()
    await records[0]!.get('.button').trigger('click')
    expect(pushPage).toHaveBeenCalledWith('/pages/common/Dispose/Dispose', { name: 'alarmDetails', id: 1 })
  })

  it('processed rows: teal look, 查看 opens the detail', async () => {
    target({ deviceId: 31, deviceType: 3 })
    const wrapper = await list(1, true)
    const record = wrapper.findAll('.record')[1]!
    expect(record.find('.dot').classes()).toContain('teal')
    expect(record.get('.button').text()).toBe('查看')
    await record.get('.button').trigger('click')
    expect(pushPage).toHaveBeenCalledWith('/pages/common/processed/processed', { id: 102 })
  })
})

describe('the device alarm records page', () => {
  async function page() {
    target({ deviceId: 31, deviceType: 3 })
    const wrapper = mount(AlarmRecord, { global: global() })
    await flushPromises()
    return wrapper
  }

  it('builds both lists at once, each loading its first page', async () => {
    const wrapper = await page()
    expect(sent.map((fields) => fields.is_handle)).toEqual(['0', '1'])
    expect(wrapper.get('.h-navbar h1').text()).toBe('告警记录')
    expect(wrapper.findAll('.tab')[0]!.classes()).toContain('chosen')
  })

  it('refresh reloads the untreated list only', async () => {
    const wrapper = await page()
    // Drops the two requests made on mounting, leaving what refresh causes.
    sent = []
    ;(wrapper.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    expect(sent.map((fields) => fields.is_handle)).toEqual(['0'])
  })

  it('a change of the shown page reloads that page’s list from page 1', async () => {
    const wrapper = await page()
    sent = []
    // Emits the swipe's event directly, so no touch gesture has to be simulated.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(sent).toEqual([expect.objectContaining({ is_handle: '1', currentPage: '1' })])
    expect(wrapper.findAll('.tab')[1]!.classes()).toContain('chosen')
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await flushPromises()
    // `sent` was not emptied between the two changes, so it holds both reloads in order.
    expect(sent.map((fields) => fields.is_handle)).toEqual(['1', '0'])
  })

  it('a tap on the shown tab does nothing', async () => {
    const wrapper = await page()
    sent = []
    await wrapper.findAll('.tab')[0]!.trigger('click')
    // Gives an unwanted request time to be recorded; without the wait the empty check could pass
    // too early.
    await flushPromises()
    expect(sent).toHaveLength(0)
  })

  it('the back picture goes back one page', async () => {
    const wrapper = await page()
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})
