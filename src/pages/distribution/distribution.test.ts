import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Distribution from './distribution.vue'
import HNavbar from '@/components/h-navbar.vue'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

const pushPage = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => pushPage(url, query),
  back: () => Promise.resolve(),
  relaunch: () => Promise.resolve(),
}))
const toast = vi.fn()
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (...args: unknown[]) => toast(...args),
}))

const PickerStub = defineComponent({
  name: 'h-picker-region',
  props: { show: Boolean },
  emits: ['isShow', 'pickerBtn', 'selectText'],
  setup: (props) => () => h('div', { class: 'picker-stub', 'data-open': String(props.show) }),
})

const ALL = '0000000000'
const REGIONS: Record<string, Array<Record<string, unknown>>> = {
  '1': [
    { locationCode: '3300000000', locationName: '浙江省', normal: 20, offline: 1, alarm: 7, fault: 2 },
    { locationCode: '1100000000', locationName: '北京市', normal: 5, offline: 0, alarm: 1, fault: 0 },
  ],
  '2': [{ locationCode: '3301000000', locationName: '杭州市', normal: 10, offline: 0, alarm: 4, fault: 1 }],
  '3': [{ locationCode: '3301060000', locationName: '西湖区', normal: 3, offline: 0, alarm: 1, fault: 0 }],
  '4': [{ locationCode: '3301060010', locationName: '北山街道', normal: 1, offline: 0, alarm: 0, fault: 0 }],
}

let server: ReturnType<typeof fakeServer>
let regions: Route

beforeEach(() => {
  regions = (fields) => ({ result: true, message: '', data: REGIONS[fields.option ?? ''] ?? [] })
  server = fakeServer({ '/device/app/locationDevice': (fields) => regions(fields) })
  vi.stubGlobal('fetch', server.fetch)
  pushPage.mockClear()
  toast.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

async function open(): Promise<VueWrapper> {
  const page = pageContext('pages/distribution/distribution')
  const wrapper = mount(Distribution, {
    global: { provide: page.provide, components: { HNavbar }, stubs: { 'h-picker-region': PickerStub } },
  })
  await flushPromises()
  return wrapper
}

function names(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.region-name').map((name) => name.text())
}

async function pick(wrapper: VueWrapper, codes: [string, string, string], texts: [string, string, string]) {
  const picker = wrapper.findComponent(PickerStub)
  picker.vm.$emit('pickerBtn', { province: codes[0], city: codes[1], area: codes[2] })
  picker.vm.$emit('selectText', { pText: texts[0], cText: texts[1], aText: texts[2] })
  await flushPromises()
}

const lastRegionRequest = () => server.to('/device/app/locationDevice').at(-1)?.fields

describe('distribution page', () => {
  it('first shows the provinces with their counts, the selector asking for a region', async () => {
    const wrapper = await open()
    expect(wrapper.find('h1').text()).toBe('区域分布')
    expect(wrapper.find('.selector').text()).toBe('请选择地区')
    expect(lastRegionRequest()).toEqual({ option: '1', parentCode: '', colOption: 'state' })
    expect(names(wrapper)).toEqual(['浙江省', '北京市'])
    const card = wrapper.find('.region').text().replace(/\s/g, '')
    expect(card).toContain('30(台)')
    expect(card).toContain('正常：20离线：1告警：7故障：2')
    expect(wrapper.find('.counts .blue').text()).toBe('20')
    expect(wrapper.find('.counts .red').text()).toBe('7')
  })

  it('a picked region lists its children, shows its names and closes the picker', async () => {
    const wrapper = await open()
    await wrapper.find('.selector').trigger('click')
    expect(wrapper.find('.picker-stub').attributes('data-open')).toBe('true')

    await pick(wrapper, ['3300000000', ALL, ALL], ['浙江省', '全部', '全部'])
    expect(lastRegionRequest()).toEqual({ option: '2', parentCode: '3300000000', colOption: 'state' })
    expect(names(wrapper)).toEqual(['杭州市'])
    expect(wrapper.find('.selector').text()).toBe('浙江省')
    expect(wrapper.find('.picker-stub').attributes('data-open')).toBe('false')

    await pick(wrapper, ['3300000000', '3301000000', '3301060000'], ['浙江省', '杭州市', '西湖区'])
    expect(lastRegionRequest()).toEqual({ option: '4', parentCode: '3301060000', colOption: 'state' })
    expect(names(wrapper)).toEqual(['北山街道'])
    expect(wrapper.find('.selector').text()).toBe('浙江省/杭州市/西湖区')

    // back to the whole country
    await pick(wrapper, [ALL, ALL, ALL], ['全部', '全部', '全部'])
    expect(lastRegionRequest()).toEqual({ option: '1', parentCode: ALL, colOption: 'state' })
    expect(names(wrapper)).toEqual(['浙江省', '北京市'])
    expect(wrapper.find('.selector').text()).toBe('请选择地区')
  })

  it('the picker closed by a tap outside keeps the flag in step', async () => {
    const wrapper = await open()
    await wrapper.find('.selector').trigger('click')
    wrapper.findComponent(PickerStub).vm.$emit('isShow', false)
    await flushPromises()
    expect(wrapper.find('.picker-stub').attributes('data-open')).toBe('false')
  })

  it.each([
    ['a province at the start', [], 0, { title: '浙江省', code: '3300000000', level: 1, parentCode: '' }],
    [
      'a city while a province is picked',
      [['3300000000', ALL, ALL]],
      0,
      { title: '杭州市', code: '3301000000', level: 2, parentCode: '3300000000' },
    ],
    [
      'a district while a city is picked',
      [['3300000000', '3301000000', ALL]],
      0,
      { title: '西湖区', code: '3301060000', level: 3, parentCode: '3301000000' },
    ],
    [
      'a province after a whole-country pick',
      [[ALL, ALL, ALL]],
      1,
      { title: '北京市', code: '1100000000', level: 1, parentCode: '' },
    ],
  ] as const)('tapping %s opens its device list', async (_name, picks, index, query) => {
    const wrapper = await open()
    for (const codes of picks) await pick(wrapper, [...codes], ['', '', ''])
    await wrapper.findAll('.region')[index]!.trigger('click')
    expect(pushPage).toHaveBeenCalledWith('/pages/distribution/regionList/regionList', query)
  })

  it('a refused load shows the message and the error state; the pull-down tries again', async () => {
    regions = () => ({ result: false, message: '查询失败' })
    const wrapper = await open()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(wrapper.text()).toContain('加载失败')
    expect(names(wrapper)).toEqual([])

    regions = (fields) => ({ result: true, message: '', data: REGIONS[fields.option ?? ''] })
    await (wrapper.vm as unknown as { downCallback(): Promise<void> }).downCallback()
    await flushPromises()
    expect(names(wrapper)).toEqual(['浙江省', '北京市'])
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('a retry after a failed reload asks for the whole level again, without doubled rows', async () => {
    const wrapper = await open()
    regions = () => ({ result: false, message: '查询失败' })
    await pick(wrapper, ['3300000000', ALL, ALL], ['浙江省', '全部', '全部'])
    expect(wrapper.text()).toContain('加载失败')
    regions = (fields) => ({ result: true, message: '', data: REGIONS[fields.option ?? ''] })
    await wrapper.find('.error').trigger('click')
    await flushPromises()
    expect(lastRegionRequest()).toEqual({ option: '2', parentCode: '3300000000', colOption: 'state' })
    expect(names(wrapper)).toEqual(['杭州市'])
  })

  it('an answer that is not JSON keeps the rows shown and adds no toast of its own', async () => {
    const wrapper = await open()
    toast.mockClear()
    regions = () => 'not json'
    await pick(wrapper, ['3300000000', ALL, ALL], ['浙江省', '全部', '全部'])
    expect(names(wrapper)).toEqual(['浙江省', '北京市'])
    expect(toast).not.toHaveBeenCalledWith('查询失败')
  })

  it('an answer whose rows are not a list shows the empty list', async () => {
    regions = () => ({ result: true, message: '', data: { rows: 1 } })
    const wrapper = await open()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无相关数据')
  })
})
