/*
 * Mounts the history page with its chart, table and range components and checks the requests they
 * send and what they then show. Requests go to the handler in `routes` for their URL and are
 * recorded in `calls`; `open` fills the store and mounts, and the first loads start without a
 * 'ready' event. `pick` stands for a user choosing a range, after which chart and table reload.
 * Tests about a reload empty `calls` after `open`, so that the first loads are not counted. The
 * picker is also mounted alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import VChart, { INIT_OPTIONS_KEY } from 'vue-echarts'

const toast = vi.fn()
/**
 * `showLoading` and `hideLoading` are counted separately, because the mask tests check that each
 * shown mask ends exactly once.
 */
const showLoading = vi.fn()
const hideLoading = vi.fn()
vi.mock('@/platform/ui', () => ({
  // Wrapped in an arrow because the hoisted factory runs before the `const` above is initialised;
  // the spy is looked up when the page calls it.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: (...args: unknown[]) => showLoading(...args),
  hideLoading: () => hideLoading(),
}))

type Envelope = { result: boolean; message: string; data?: unknown }
/**
 * Null plays a request that got no answer at all, unlike an envelope with `result` false, which is
 * a refusal by the server. The page treats the two differently.
 */
type Handler = (fields: Record<string, unknown>) => Envelope | null
let routes: Record<string, Handler> = {}
const calls: Array<{ url: string; fields: Record<string, unknown>; timeout?: number }> = []
vi.mock('@/api/api', () => ({
  // Keeps the timeout, since the charts ask with a longer one than the table.
  request: (url: string, _method: string, fields: Record<string, unknown>, timeout?: number) => {
    calls.push({ url, fields, timeout })
    // A URL without a handler counts as no answer.
    const body = routes[url]?.(fields) ?? null
    return Promise.resolve(body ? { data: body, statusCode: 200, header: {} } : null)
  },
}))
vi.mock('@/runtime/stack', () => ({ back: vi.fn(() => Promise.resolve()) }))

import HNavbar from '@/components/h-navbar.vue'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import HistoryData from './historyData.vue'
import DataMap from './data-map.vue'
import DataTabal from './data-tabal.vue'
import RangePicker from './range-picker.vue'

// no canvas here: the charts draw as SVG
use([SVGRenderer])

const CHARTS = '/deviceHistory/getDeviceDataInfo'
const COLUMNS = '/deviceHistory/deviceDefaultValue'
const TABLE = '/deviceHistory/deviceHistoryInfo'

/**
 * Set back to undefined by a test that unmounts on its own, so that `afterEach` does not unmount a
 * second time.
 */
let wrapper: VueWrapper | undefined
let context: PageContext

type Keys = Partial<Record<'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId', number>>

/**
 * Keys a test leaves out are stored as '', so that ids from an earlier test cannot slip into the
 * requests. The context is kept outside for tests that fire 'unload'.
 */
async function open(keys: Keys = { deviceId: 2, deviceType: 3 }) {
  const store = useStore()
  store.SET_DEVICEID(keys.deviceId ?? '')
  store.SET_DEVICETYPE(keys.deviceType ?? '')
  store.SET_DTUID(keys.dtuId ?? '')
  store.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  store.SET_DEVICELUID(keys.deviceLuId ?? '')
  context = createPageContext(1, 'pages/device/deviceInfo/historyData/historyData', {})
  // The charts get a fixed size through the injected options, because a test DOM does no layout
  // and its elements measure zero.
  wrapper = mount(HistoryData, {
    attachTo: document.body,
    global: {
      provide: {
        [pageContextKey as symbol]: context,
        [INIT_OPTIONS_KEY as symbol]: { renderer: 'svg', width: 360, height: 240 },
      },
      components: { HNavbar },
    },
  })
  // Nothing is fired before this, so mounting alone has to start the first loads.
  await flushPromises()
  return wrapper
}

function ok(data: unknown): Envelope {
  return { result: true, message: '', data }
}

/**
 * Gives the fields alone, in sending order. The one test that cares about the timeout reads
 * `calls` itself.
 */
function sentTo(url: string) {
  return calls.filter((call) => call.url === url).map((call) => call.fields)
}

/**
 * Read by the chart handler at the moment of the request, so assigning it between two loads
 * changes the second answer.
 */
let records: unknown[] = []

beforeEach(() => {
  calls.length = 0
  toast.mockClear()
  showLoading.mockClear()
  hideLoading.mockClear()
  // The second row holds both `avol` and `voltage`, `bvol` and `surplusEle` occur once and `cvol`
  // is absent, which gives the chart tests full, short and empty series.
  records = [
    { updateTime: '2026-03-01 08:00:00', avol: 220, bvol: 221, aele: 3, surplusEle: 5 },
    { updateTime: '2026-03-01 08:15:00', avol: 222, voltage: 223, aele: 4 },
  ]
  // Rebuilt for each test, because tests replace single handlers to play refusals and missing
  // answers.
  routes = {
    [CHARTS]: () => ok({ deviceDate: records }),
    [COLUMNS]: () =>
      ok([
        { column_des: '上报时间', column_data: 'update_time' },
        { column_des: 'A相电压(V)', column_data: 'a_vol' },
      ]),
    // One row on page 1 and none after it, with a total of 1, so the table reaches its end after
    // the first request.
    [TABLE]: ({ current }) =>
      ok({ data: current === 1 ? [{ update_time: '2026-03-01 08:15:00', a_vol: 222 }] : [], total: 1 }),
  }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Also covers a long-press test that fails before it restores the clock itself.
  vi.useRealTimers()
})

function tabs(): string[] {
  return wrapper!.findAll('.tab').map((tab) => tab.text())
}

/**
 * Reads the options handed to the charts, in the order of the cards, and not the drawn SVG.
 */
function chartOptions(): Array<Record<string, unknown>> {
  return wrapper!.findAllComponents(VChart).map((chart) => chart.props('option') as Record<string, unknown>)
}

function legendOf(option: Record<string, unknown>): unknown {
  return (option.legend as { data: unknown }).data
}

/**
 * One array of values per line of the chart; an empty array is a series that received nothing.
 */
function seriesOf(option: Record<string, unknown>): unknown[] {
  return (option.series as Array<{ data: unknown[] }>).map((line) => line.data)
}

/**
 * Opens the picker by a tap, then emits its `confirm` by hand, so a test can name any two times
 * without turning wheels. The order swap inside the picker is therefore not in play here.
 */
async function pick(start: string, end: string) {
  await wrapper!.find('.range-end.start').trigger('click')
  const picker = wrapper!.findComponent(RangePicker)
  expect(picker.props('show')).toBe(true)
  picker.vm.$emit('confirm', start, end)
  await flushPromises()
}

describe('history page: tabs and the first load', () => {
  // Cards follow the type, and for a type-25 controller also the circuit number: circuit 2 has
  // none, circuit 5 has two. Without cards the chart tab is missing and no chart request leaves,
  // while table and columns load once in each case.
  it.each([
    ['a breaker', { deviceId: 2, deviceType: 3 }, ['数据图', '数据表'], ['电压', '电流', '漏电']],
    ['type 22', { deviceId: 2, deviceType: 22 }, ['数据图', '数据表'], ['电压', '温度']],
    ['a detector without charts', { deviceId: 2, deviceType: 7 }, ['数据表'], []],
    ['circuit 2 of a controller', { deviceId: 5, deviceType: 25, deviceLuId: 2 }, ['数据表'], []],
    [
      'circuit 5 of a controller',
      { deviceId: 5, deviceType: 25, deviceLuId: 5 },
      ['数据图', '数据表'],
      ['电流', '漏电'],
    ],
  ])('%s', async (_name, keys, expectedTabs, cards) => {
    await open(keys)
    expect(tabs()).toEqual(expectedTabs)
    expect(wrapper!.findAll('.card-title').map((title) => title.text())).toEqual(cards)
    expect(sentTo(CHARTS)).toHaveLength(cards.length > 0 ? 1 : 0)
    expect(sentTo(TABLE)).toHaveLength(1)
    expect(sentTo(COLUMNS)).toHaveLength(1)
  })

  // The plain device has gateway, address and circuit stored as well, and none of them may appear
  // in its requests. A module is addressed by its gateway's id 9 with `moduleAddress`, a circuit
  // by its own id 5 with `module_address`. The column request names the type in place of the id.
  it.each([
    [
      'a plain device',
      { deviceId: 2, deviceType: 3, dtuId: 9, moduleAddress: 4, deviceLuId: 1 },
      { deviceId: 2 },
      { deviceType: 3 },
    ],
    [
      'a module',
      { deviceId: 2, deviceType: 19, dtuId: 9, moduleAddress: 4 },
      { deviceId: 9, moduleAddress: 4 },
      { deviceType: 19, moduleAddress: 4 },
    ],
    [
      'a controller circuit',
      { deviceId: 5, deviceType: 25, deviceLuId: 1 },
      { deviceId: 5, module_address: 1 },
      { deviceType: 25, module_address: 1 },
    ],
  ])('addresses %s, first without a range, the charts with 30 s', async (_name, keys, target, columns) => {
    await open(keys)
    // Compared with the whole recorded call, because the timeout of 30000 ms is part of the
    // expectation.
    expect(calls.find((call) => call.url === CHARTS)).toEqual({
      url: CHARTS,
      fields: { ...target, beginTime: '', endTime: '' },
      timeout: 30000,
    })
    expect(sentTo(TABLE)).toEqual([{ current: 1, size: 10, ...target, beginTime: '', endTime: '' }])
    expect(sentTo(COLUMNS)).toEqual([columns])
  })

  it('asks for the columns again each time the table tab comes on', async () => {
    await open()
    const table = wrapper!.findComponent(DataTabal)
    const swipe = wrapper!.findComponent({ name: 'van-swipe' })
    // The swipe's event is emitted directly, as there is no real gesture. The column requests go
    // from 1 after opening to 2 on the table tab, stay at 2 on the way back and reach 3 on the
    // second visit.
    swipe.vm.$emit('change', 1)
    await flushPromises()
    expect(sentTo(COLUMNS)).toHaveLength(2)
    swipe.vm.$emit('change', 0)
    await flushPromises()
    expect(sentTo(COLUMNS)).toHaveLength(2)
    swipe.vm.$emit('change', 1)
    await flushPromises()
    expect(sentTo(COLUMNS)).toHaveLength(3)
    expect(table.exists()).toBe(true)
    expect(wrapper!.find('.tab.chosen').text()).toBe('数据表')
  })

  // Index 0 is the table itself here, so a change event for it must not be taken for an arrival
  // from another tab.
  it('a table-only page never asks for the columns again', async () => {
    await open({ deviceId: 2, deviceType: 7 })
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await flushPromises()
    expect(sentTo(COLUMNS)).toHaveLength(1)
  })
})

describe('history page: the range', () => {
  it('shows the hints while empty and the picked range with a clear icon', async () => {
    await open()
    expect(wrapper!.find('.range-bar').text()).toBe('请选择开始时间至请选择结束时间')
    expect(wrapper!.find('.clear').exists()).toBe(false)
    await pick('2026-03-01 08:00:00', '2026-03-08 08:00:00')
    expect(wrapper!.find('.range-end.start').text()).toBe('2026-03-01 08:00:00')
    expect(wrapper!.find('.range-end.end').text()).toBe('2026-03-08 08:00:00')
    expect(wrapper!.find('.clear').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  // Seven days to the second is still accepted, and the table starts again from page 1. Each list
  // is asked once, though both ends of the range change together.
  it('reloads both lists with an accepted range of exactly seven days', async () => {
    await open()
    calls.length = 0
    await pick('2026-03-01 08:00:00', '2026-03-08 08:00:00')
    const range = { beginTime: '2026-03-01 08:00:00', endTime: '2026-03-08 08:00:00' }
    expect(sentTo(CHARTS)).toEqual([{ deviceId: 2, ...range }])
    expect(sentTo(TABLE)).toEqual([{ current: 1, size: 10, deviceId: 2, ...range }])
  })

  it('refuses more than seven days, empties the range and reloads without one', async () => {
    await open()
    // A valid range comes first, so that the refusal really changes something: emptying it is what
    // makes both lists reload.
    await pick('2026-03-01 08:00:00', '2026-03-02 08:00:00')
    calls.length = 0
    // One second beyond the limit, 604801 seconds against the accepted 604800.
    await pick('2026-03-01 08:00:00', '2026-03-08 08:00:01')
    expect(toast).toHaveBeenCalledWith('时间间隔不能超过七天，请重新选择')
    expect(wrapper!.find('.range-bar').text()).toContain('请选择开始时间')
    expect(wrapper!.find('.clear').exists()).toBe(false)
    expect(sentTo(CHARTS)).toEqual([{ deviceId: 2, beginTime: '', endTime: '' }])
    expect(sentTo(TABLE)).toEqual([{ current: 1, size: 10, deviceId: 2, beginTime: '', endTime: '' }])
  })

  // The range is empty before and after the refusal, so nothing has changed and no list reloads.
  // The message still appears.
  it('a refused range while none was set asks for nothing', async () => {
    await open()
    calls.length = 0
    await pick('2026-03-01 08:00:00', '2026-03-20 08:00:00')
    expect(toast).toHaveBeenCalledWith('时间间隔不能超过七天，请重新选择')
    expect(calls).toEqual([])
  })

  // Only the start differs between the two picks; a reload tied to the end alone would miss it.
  it('a new start with the same end reloads too', async () => {
    await open()
    await pick('2026-03-01 08:00:00', '2026-03-05 08:00:00')
    calls.length = 0
    await pick('2026-03-03 08:00:00', '2026-03-05 08:00:00')
    expect(sentTo(CHARTS)).toEqual([
      { deviceId: 2, beginTime: '2026-03-03 08:00:00', endTime: '2026-03-05 08:00:00' },
    ])
  })

  it('a cancelled picker changes nothing', async () => {
    await open()
    calls.length = 0
    await wrapper!.find('.range-end.end').trigger('click')
    const picker = wrapper!.findComponent(RangePicker)
    // The tapped half decides which side the picker opens on.
    expect(picker.props('side')).toBe('end')
    picker.vm.$emit('close')
    await flushPromises()
    expect(picker.props('show')).toBe(false)
    expect(wrapper!.find('.range-bar').text()).toBe('请选择开始时间至请选择结束时间')
    expect(calls).toEqual([])
  })

  // The charts and the table both go back to the request they sent on opening, with empty strings
  // for the two times.
  it('the clear icon empties the range and both lists reload without one', async () => {
    await open()
    await pick('2026-03-01 08:00:00', '2026-03-02 08:00:00')
    calls.length = 0
    await wrapper!.find('.clear').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.range-bar').text()).toBe('请选择开始时间至请选择结束时间')
    expect(sentTo(CHARTS)).toEqual([{ deviceId: 2, beginTime: '', endTime: '' }])
    expect(sentTo(TABLE)).toEqual([{ current: 1, size: 10, deviceId: 2, beginTime: '', endTime: '' }])
  })

  it('a long press on the bar empties the range; a short one opens the picker', async () => {
    await open()
    await pick('2026-03-01 08:00:00', '2026-03-02 08:00:00')
    // Makes sure `show` is false beforehand, so that the last assertion speaks about the tap after
    // the long press.
    wrapper!.findComponent(RangePicker).vm.$emit('close')
    // Switched on after the page is loaded and the range picked, so that only the presses run on
    // the fake clock.
    vi.useFakeTimers()
    const bar = wrapper!.find('.range-bar')
    await bar.trigger('touchstart')
    // Released after 200 ms, the press must drop its pending timer: a further 500 ms later the
    // range is still there. Holding for 400 ms in the second round is long enough to empty it.
    vi.advanceTimersByTime(200)
    await bar.trigger('touchend')
    vi.advanceTimersByTime(500)
    expect(wrapper!.find('.range-end.start').text()).toBe('2026-03-01 08:00:00')
    await bar.trigger('touchstart')
    vi.advanceTimersByTime(400)
    await bar.trigger('touchend')
    // Plays the click a browser sends after `touchend`, which would otherwise open the picker on
    // the emptied range.
    await wrapper!.find('.range-end.start').trigger('click')
    vi.useRealTimers()
    await flushPromises()
    expect(wrapper!.find('.range-bar').text()).toBe('请选择开始时间至请选择结束时间')
    // the tap that ends the long press opens nothing
    expect(wrapper!.findComponent(RangePicker).props('show')).toBe(false)
  })
})

describe('the range picker', () => {
  // Mounts the picker without the page. `wrapper` does not know this mount, so each test unmounts
  // its own view.
  function picker(props: Partial<{ start: string; end: string; side: 'start' | 'end' }> = {}) {
    return mount(RangePicker, {
      props: { show: true, start: '', end: '', side: 'start', ...props },
      attachTo: document.body,
    })
  }

  // Confirming without touching anything returns the same two strings, seconds included, so
  // parsing and formatting lose nothing on the way.
  it('starts from the range shown and hands it over as picked', async () => {
    const view = picker({ start: '2026-03-01 08:00:00', end: '2026-03-02 09:30:15', side: 'end' })
    const exposed = view.vm as unknown as { active: string }
    expect(exposed.active).toBe('end')
    expect(view.find('.side.start .time').text()).toBe('2026-03-01 08:00:00')
    expect(view.find('.side.end .time').text()).toBe('2026-03-02 09:30:15')
    expect(view.find('.side.start .tip').text()).toBe('开始')
    expect(view.find('.side.end .tip').text()).toBe('结束')
    await view.find('.confirm').trigger('click')
    expect(view.emitted('confirm')).toEqual([['2026-03-01 08:00:00', '2026-03-02 09:30:15']])
    view.unmount()
  })

  // The start given is 5 March and the end 2 March; the event carries them in time order, so the
  // page can rely on begin before end.
  it('hands over the earlier end first', async () => {
    const view = picker({ start: '2026-03-05 00:00:00', end: '2026-03-02 00:00:00' })
    await view.find('.confirm').trigger('click')
    expect(view.emitted('confirm')).toEqual([['2026-03-02 00:00:00', '2026-03-05 00:00:00']])
    view.unmount()
  })

  // The clock is the real one, so the test checks the form and the shared date instead of fixed
  // times.
  it('without a range offers today from midnight to now, to the second', () => {
    const view = picker()
    const start = view.find('.side.start .time').text()
    const end = view.find('.side.end .time').text()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(end).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(end.slice(0, 10)).toBe(start.slice(0, 10))
    view.unmount()
  })
})

describe('data-map', () => {
  // Row 1 gives `avol` 220 and row 2 gives `avol` 222 and then `voltage` 223, all three to the A相
  // line. `bvol` gives [221], and the C相 line stays empty and is left out of the legend while its
  // series remains.
  it('draws the legend only for series that hold values, in one set of categories', async () => {
    await open()
    const [voltage, current, leakage] = chartOptions()
    expect(legendOf(voltage!)).toEqual(['A相', 'B相'])
    expect(seriesOf(voltage!)).toEqual([[220, 222, 223], [221], []])
    expect((voltage!.xAxis as { data: string[] }).data).toEqual([
      '2026-03-01 08:00:00',
      '2026-03-01 08:15:00',
    ])
    expect(legendOf(current!)).toEqual(['A相'])
    expect(seriesOf(leakage!)).toEqual([[5]])
    expect(wrapper!.find('[data-card="leakage"] .legend-line').text()).toBe('漏电')
    // a legend tap changes nothing
    expect((voltage!.legend as { selectedMode: unknown }).selectedMode).toBe(false)
  })

  // The single row holds just a voltage, so leakage and current have no values. The cards depend
  // on the device type and stay; the legends depend on the data and go.
  it('the leakage legend goes when the leakage series is empty; the card stays', async () => {
    records = [{ updateTime: 't', avol: 220 }]
    await open()
    expect(wrapper!.find('[data-card="leakage"]').exists()).toBe(true)
    expect(wrapper!.find('[data-card="leakage"] .legend-line').text()).toBe('')
    expect(legendOf(chartOptions()[1]!)).toEqual([])
  })

  it('empties every series on a new answer', async () => {
    await open()
    records = [{ updateTime: 't9', cvol: 219 }]
    // Runs the pull-down handler directly. The new answer must replace the old values: if they
    // were kept, A相 would still show 220, 222 and 223 beside the new 219.
    await wrapper!.findComponent(DataMap).vm.list.downCallback()
    await flushPromises()
    const [voltage] = chartOptions()
    expect(seriesOf(voltage!)).toEqual([[], [], [219]])
    expect(legendOf(voltage!)).toEqual(['C相'])
  })

  it('a refused load ends the pull in its error state, without a toast, and the charts keep what they showed', async () => {
    await open()
    const before = chartOptions()
    routes[CHARTS] = () => ({ result: false, message: '不行' })
    const map = wrapper!.findComponent(DataMap)
    await map.vm.list.downCallback()
    await flushPromises()
    // `error` is a ref inside the exposed `list` object, and Vue unwraps refs on the instance only
    // at the top level, hence `.value`.
    expect(map.vm.list.error.value).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(chartOptions().map(seriesOf)).toEqual(before.map(seriesOf))
    // The one call is from the first load, so the refused pull has put up no mask.
    expect(showLoading).toHaveBeenCalledTimes(1)
  })

  it('no answer leaves the charts as they were and shows no mask', async () => {
    await open()
    // The values are taken before the pull and compared after it; a missing answer must not clear
    // the series first.
    const before = chartOptions().map(seriesOf)
    routes[CHARTS] = () => null
    await wrapper!.findComponent(DataMap).vm.list.downCallback()
    await flushPromises()
    expect(chartOptions().map(seriesOf)).toEqual(before)
    expect(showLoading).toHaveBeenCalledTimes(1)
  })

  // The mask waits for the first chart the device has, which is the voltage chart for a breaker
  // and another one for circuit 6. Waiting for a voltage chart there would leave the mask up for
  // good.
  it.each([
    ['the voltage chart of a breaker', { deviceId: 2, deviceType: 3 }],
    ['the first chart of a circuit without voltage', { deviceId: 5, deviceType: 25, deviceLuId: 6 }],
  ])('shows "加载中" after an answer until %s has been drawn', async (_name, keys) => {
    await open(keys)
    expect(showLoading).toHaveBeenCalledWith('加载中')
    // Drawing finishes asynchronously on the real clock, so the check polls for up to 4000 ms.
    // More than one call would fail as well.
    await vi.waitFor(() => expect(hideLoading).toHaveBeenCalledTimes(1), { timeout: 4000 })
  })

  // At this point the mask is up and the chart not yet finished. Both 'unload' and unmounting
  // follow, and together they must end the mask once, not twice.
  it('ends the mask when the page goes before the chart is drawn', async () => {
    await open()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).not.toHaveBeenCalled()
    fire(context, 'unload')
    wrapper!.unmount()
    wrapper = undefined
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('data-tabal', () => {
  // Each cell joins the column's description and the row's value found under `column_data`, in the
  // order of the column answer. With one row of a total of one, the end text appears at once.
  it('shows one card per row with the columns in order', async () => {
    await open()
    const cards = wrapper!.findAll('.row-card')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.findAll('.cell').map((cell) => cell.text())).toEqual([
      '上报时间：2026-03-01 08:15:00',
      'A相电压(V)：222',
    ])
    expect(wrapper!.find('.data-tabal').text()).toContain('—— 到底了 ——')
  })

  it('shows its empty text when there are no rows', async () => {
    routes[TABLE] = () => ok({ data: [], total: 0 })
    await open()
    expect(wrapper!.find('.data-tabal').text()).toContain('~ 空空如也 ~')
  })

  // Calls the exposed loader again after a good first load. The two cells still present come from
  // the first column set, so a refusal must not empty it.
  it('a refused column set shows its message and keeps the columns', async () => {
    await open()
    routes[COLUMNS] = () => ({ result: false, message: '没有列' })
    await wrapper!.findComponent(DataTabal).vm.deviceDefaultValue()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('没有列')
    expect(wrapper!.findAll('.row-card .cell')).toHaveLength(2)
  })

  // The refusal is in place before mounting, so it hits the very first page. The list shows it by
  // its own text, which is why a toast would be a second message.
  it('a refused page shows the error state without a toast', async () => {
    routes[TABLE] = () => ({ result: false, message: '不行' })
    await open()
    expect(wrapper!.find('.data-tabal').text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
  })

  it('a new range scrolls the table to the top and starts from page 1', async () => {
    await open()
    const element = wrapper!.find('.data-tabal').element as HTMLElement
    // Scrolled down by hand before the range changes, since a list that kept its position would
    // show the new first page from the middle.
    element.scrollTop = 300
    calls.length = 0
    await pick('2026-03-01 08:00:00', '2026-03-02 08:00:00')
    expect(element.scrollTop).toBe(0)
    expect(sentTo(TABLE)).toEqual([
      { current: 1, size: 10, deviceId: 2, beginTime: '2026-03-01 08:00:00', endTime: '2026-03-02 08:00:00' },
    ])
  })
})
