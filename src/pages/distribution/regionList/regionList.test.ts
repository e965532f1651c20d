import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionList from './regionList.vue'
import { goToInfo } from './regionListRules'
import HNavbar from '@/components/h-navbar.vue'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'
import { useStore } from '@/store/index'
import type { RegionDeviceRow } from '@/api/region-overview'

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

function row(id: number, overrides: Partial<RegionDeviceRow> = {}): RegionDeviceRow {
  return {
    device_id: id,
    device_type: 3,
    type_name: '三相智能断路器',
    device_number: `8603${id}`,
    device_state: id % 5,
    unit_name: '杭州西溪中学',
    device_address: '西湖区文二西路 88 号二楼东侧走廊',
    act_uid: -1,
    ...overrides,
  }
}

let server: ReturnType<typeof fakeServer>
let devices: Route
let total = 3

beforeEach(() => {
  total = 3
  devices = (fields) => {
    const start = (Number(fields.current) - 1) * Number(fields.size)
    const count = Math.max(0, Math.min(Number(fields.size), total - start))
    return {
      result: true,
      message: '',
      data: { maps: Array.from({ length: count }, (_, index) => row(start + index + 1)), count: total },
    }
  }
  server = fakeServer({ '/device/app/locationDeviceInfo': (fields) => devices(fields) })
  vi.stubGlobal('fetch', server.fetch)
  pushPage.mockClear()
  toast.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const QUERY = { title: '杭州市', code: '3301000000', level: '2', parentCode: '3300000000' }

async function open(query: Record<string, string> = QUERY): Promise<VueWrapper> {
  const page = pageContext('pages/distribution/regionList/regionList', query)
  const wrapper = mount(RegionList, { global: { provide: page.provide, components: { HNavbar } } })
  await flushPromises()
  return wrapper
}

const sent = () => server.to('/device/app/locationDeviceInfo').map((request) => request.fields)

describe('region device list', () => {
  it('titled by the region; page 1 of all states with level and codes as passed', async () => {
    const wrapper = await open()
    expect(wrapper.find('h1').text()).toBe('杭州市')
    expect(wrapper.findAll('.tab').map((tab) => tab.text())).toEqual(['全部', '在线', '告警', '故障', '离线'])
    expect(wrapper.find('.tab.chosen').text()).toBe('全部')
    expect(sent()).toEqual([
      { current: '1', size: '10', level: '2', state: '-1', code: '3301000000', parentCode: '3300000000' },
    ])
    const first = wrapper.find('.device')
    expect(first.find('img').attributes('src')).toMatch(/\/appFile\/image\/device\/3S\.png$/)
    expect(first.text().replace(/\s/g, '')).toBe(
      '三相智能断路器86031状态：告警单位：杭州西溪中学地址：西湖区文二西路88号二楼东侧走廊',
    )
    expect(first.find('.red').text()).toBe('告警')
  })

  it('level 1 sends an empty parent code, as passed', async () => {
    await open({ title: '浙江省', code: '3300000000', level: '1', parentCode: '' })
    expect(sent()[0]).toMatchObject({ level: '1', code: '3300000000', parentCode: '' })
  })

  it.each([
    ['全部', 0, '-1'],
    ['在线', 1, '0'],
    ['告警', 2, '1'],
    ['故障', 3, '2'],
    ['离线', 4, '3'],
  ])('the tab "%s" asks for its state from page 1', async (text, index, state) => {
    const wrapper = await open()
    server.clear()
    await wrapper.findAll('.tab')[index]!.trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      { current: '1', size: '10', level: '2', state, code: '3301000000', parentCode: '3300000000' },
    ])
    expect(wrapper.find('.tab.chosen').text()).toBe(text)
  })

  it('the shown tab tapped again starts from page 1 again, from the top', async () => {
    total = 25
    const wrapper = await open({ ...QUERY })
    const scroller = wrapper.element.parentElement as HTMLElement
    scroller.scrollTop = 300
    server.clear()
    await wrapper.findAll('.tab')[0]!.trigger('click')
    await flushPromises()
    expect(sent()).toEqual([expect.objectContaining({ current: '1', state: '-1' })])
    expect(wrapper.findAll('.device')).toHaveLength(10)
    expect(scroller.scrollTop).toBe(0)
  })

  it('the end text shows only from 10 rows on', async () => {
    total = 9
    let wrapper = await open()
    expect(wrapper.findAll('.device')).toHaveLength(9)
    expect(wrapper.text()).not.toContain('—— 到底了 ——')
    total = 10
    wrapper = await open()
    expect(wrapper.text()).toContain('—— 到底了 ——')
  })

  it('no devices: the empty text', async () => {
    total = 0
    const wrapper = await open()
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  it('a refused page shows the message and the error state', async () => {
    devices = () => ({ result: false, message: '查询失败' })
    const wrapper = await open()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(wrapper.text()).toContain('加载失败')
  })

  it('an answer that is not JSON leaves the rows and shows no error state', async () => {
    const wrapper = await open()
    devices = () => '<html>'
    await wrapper.findAll('.tab')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.device')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('a tapped row stores the device and opens its page', async () => {
    const wrapper = await open()
    await wrapper.findAll('.device')[1]!.trigger('click')
    const store = useStore()
    expect([store.deviceId, store.deviceType, store.deviceState, store.actUid]).toEqual([2, 3, 2, -1])
    expect(pushPage).toHaveBeenCalledWith('pages/device/deviceInfo/deviceInfo', {
      typeName: '三相智能断路器',
    })
  })
})

describe('opening a device from a region list', () => {
  // as the Devices tab routes: a gateway and a controller open their own pages
  it.each([
    [
      'a plain breaker',
      3,
      '三相智能断路器',
      'pages/device/deviceInfo/deviceInfo',
      { typeName: '三相智能断路器' },
    ],
    ['a controller', 25, '七路控制器', 'pages/device/deviceQL/deviceQL', undefined],
    ['type 7', 7, 'R05', '/pages/device/R05/R05', undefined],
  ])('%s opens %s', async (_name, type, typeName, path, query) => {
    const store = useStore()
    store.SET_DTUID(90)
    await goToInfo(row(12, { device_type: type, type_name: typeName, device_state: 1, act_uid: 4 }))
    expect(pushPage).toHaveBeenCalledWith(path, query)
    expect([store.deviceId, store.deviceType, store.deviceState, store.actUid]).toEqual([12, type, 1, 4])
    // the gateway keys stay as they were
    expect(store.dtuId).toBe(90)
  })

  it('a gateway opens the gateway page, stored as the gateway; the device keys stay', async () => {
    const store = useStore()
    store.SET_DEVICEID(3)
    await goToInfo(row(12, { device_type: 18, type_name: '导轨智慧用电保护器', device_state: 2, act_uid: 4 }))
    expect(pushPage).toHaveBeenCalledWith('pages/device/vexa52k/vexa52k', { typeName: '导轨智慧用电保护器' })
    expect([store.deviceType, store.dtuId, store.dtudeviceState, store.dtuActUid]).toEqual([18, 12, 2, 4])
    expect(store.deviceId).toBe(3)
  })

  it('a page missing from the page table leaves the list on top without an error', async () => {
    pushPage.mockImplementationOnce(() => Promise.reject(new Error('page not found: pages/device/R05/R05')))
    await expect(goToInfo(row(1, { device_type: 7 }))).resolves.toBeUndefined()
  })
})
