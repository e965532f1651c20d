import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DeviceLocation from './deviceLocation/deviceLocation.vue'
import Location from './location/location.vue'
import HNavbar from '@/components/h-navbar.vue'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'
import { bd_decrypt } from '@/util/judgeRules'
import { START_CENTRE, type MapCover } from './mapRules'
import type { MapView } from './useOverviewMap'

// the map itself needs a real browser; here it only shows what it was given
vi.mock('./overview-map.vue', () => ({
  default: defineComponent({
    name: 'overview-map',
    props: {
      covers: { type: Array as PropType<MapCover[]>, required: true },
      view: { type: Object as PropType<MapView>, required: true },
    },
    emits: ['markertap'],
    setup: (props) => () =>
      h('div', {
        class: 'map-stub',
        'data-markers': String(props.covers.length),
        'data-view': `${props.view.longitude},${props.view.latitude},${props.view.scale}`,
      }),
  }),
}))
const toast = vi.fn()
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: (...args: unknown[]) => toast(...args),
}))
vi.mock('@/runtime/stack', () => ({ back: () => Promise.resolve(), relaunch: () => Promise.resolve() }))

const DEVICES = [
  {
    longitude: 120.131218,
    latitude: 30.281834,
    deviceType: 3,
    deviceNumber: '869032026000002',
    deviceState: 1,
    deviceAddress: '',
    unitName: '杭州西溪中学',
    unitAddress: '西湖区文二西路 88 号',
  },
  {
    longitude: '121.55',
    latitude: '29.87',
    deviceType: 25,
    deviceNumber: '869252026000005',
    deviceState: 0,
    deviceAddress: '延安路 258 号',
    unitName: '',
    unitAddress: '',
  },
]

let server: ReturnType<typeof fakeServer>
let answer: Route

beforeEach(() => {
  answer = () => ({ result: true, message: '', data: DEVICES })
  server = fakeServer({ '/device/allDevices': (fields) => answer(fields) })
  vi.stubGlobal('fetch', server.fetch)
  toast.mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const PAGES = {
  device: {
    component: DeviceLocation,
    path: 'pages/registerPage/deviceLocation/deviceLocation',
    title: '设备定位',
  },
  outlet: { component: Location, path: 'pages/registerPage/location/location', title: '服务网点' },
}

async function open(kind: keyof typeof PAGES): Promise<VueWrapper> {
  const page = pageContext(PAGES[kind].path)
  const wrapper = mount(PAGES[kind].component, { global: { provide: page.provide, components: { HNavbar } } })
  await flushPromises()
  return wrapper
}

function view(wrapper: VueWrapper): [number, number, number] {
  return wrapper.find('.map-stub').attributes('data-view')!.split(',').map(Number) as [number, number, number]
}

async function tap(wrapper: VueWrapper, id: number) {
  wrapper.findComponent({ name: 'overview-map' }).vm.$emit('markertap', id)
  await flushPromises()
}

const first = bd_decrypt(120.131218, 30.281834)
const second = bd_decrypt(121.55, 29.87)
const start: [number, number, number] = [START_CENTRE.longitude, START_CENTRE.latitude, 5]

describe.each(['device', 'outlet'] as const)('the %s map', (kind) => {
  it('asks for all devices without fields and centres on the first at scale 13', async () => {
    const wrapper = await open(kind)
    expect(wrapper.find('h1').text()).toBe(PAGES[kind].title)
    expect(server.to('/device/allDevices')).toEqual([
      { path: '/device/allDevices', method: 'GET', fields: {} },
    ])
    expect(wrapper.find('.map-stub').attributes('data-markers')).toBe('2')
    expect(view(wrapper)).toEqual([first.longitude, first.latitude, 13])
  })

  it('a tapped marker moves the view there at scale 13', async () => {
    const wrapper = await open(kind)
    await tap(wrapper, 1)
    expect(view(wrapper)).toEqual([second.longitude, second.latitude, 13])
  })

  it.each([
    ['refused', () => ({ result: false, message: '查询失败' })],
    ['without rows', () => ({ result: true, message: '', data: [] })],
    ['with rows that are no list', () => ({ result: true, message: '', data: { maps: DEVICES } })],
  ])('an answer %s leaves the start view, no markers and no message', async (_name, route) => {
    answer = route
    const wrapper = await open(kind)
    expect(view(wrapper)).toEqual(start)
    expect(wrapper.find('.map-stub').attributes('data-markers')).toBe('0')
    expect(toast).not.toHaveBeenCalled()
  })

  it('a first device without a usable position leaves the start view', async () => {
    answer = () => ({ result: true, message: '', data: [{ ...DEVICES[0], longitude: null }, DEVICES[1]] })
    const wrapper = await open(kind)
    expect(view(wrapper)).toEqual(start)
    await tap(wrapper, 0)
    expect(view(wrapper)).toEqual(start)
  })
})

describe('device map panel', () => {
  it('shows the first device, its address as sent; a tap shows "无" for that empty address', async () => {
    const wrapper = await open('device')
    const panel = wrapper.find('[data-testid="device-panel"]')
    expect(panel.find('.number').text()).toBe('869032026000002')
    expect(panel.text().replace(/\s/g, '')).toContain('状态：告警')
    expect(panel.find('.red').text()).toBe('告警')
    expect(panel.find('.address').text()).toBe('地址：')
    expect(panel.find('img').attributes('src')).toMatch(/\/appFile\/image\/device\/3S\.png$/)

    await tap(wrapper, 1)
    expect(panel.find('.number').text()).toBe('869252026000005')
    expect(panel.find('.address').text()).toBe('地址：延安路 258 号')
    expect(panel.find('.blue').text()).toBe('正常')
    expect(panel.find('img').attributes('src')).toMatch(/\/appFile\/image\/device\/25S\.png$/)

    await tap(wrapper, 0)
    expect(panel.find('.address').text()).toBe('地址：无')
  })

  it('an id no marker has changes nothing', async () => {
    const wrapper = await open('device')
    await tap(wrapper, 5)
    expect(wrapper.find('.number').text()).toBe('869032026000002')
    expect(view(wrapper)).toEqual([first.longitude, first.latitude, 13])
  })

  it('no devices: no panel', async () => {
    answer = () => ({ result: true, message: '', data: [] })
    const wrapper = await open('device')
    expect(wrapper.find('[data-testid="device-panel"]').exists()).toBe(false)
  })
})

describe('service-outlet map panel', () => {
  it('shows the first unit; a device without a unit shows "无" on both lines', async () => {
    const wrapper = await open('outlet')
    const panel = wrapper.find('[data-testid="outlet-panel"]')
    expect(panel.find('.unit-name').text()).toBe('杭州西溪中学')
    expect(panel.find('.unit-address').text()).toBe('西湖区文二西路 88 号')
    expect(panel.find('img').attributes('src')).toContain('static/img/unitName.png')
    await tap(wrapper, 1)
    expect(panel.find('.unit-name').text()).toBe('无')
    expect(panel.find('.unit-address').text()).toBe('无')
  })

  it('the markers carry the unit bubbles', async () => {
    const wrapper = await open('outlet')
    const covers = wrapper.findComponent({ name: 'overview-map' }).props('covers') as MapCover[]
    expect(covers.map((cover) => cover.callout?.content)).toEqual([
      '单位：杭州西溪中学\n地址：西湖区文二西路 88 号',
      '单位：无\n地址：无',
    ])
  })

  it('no devices: the panel stays, empty', async () => {
    answer = () => ({ result: true, message: '', data: [] })
    const wrapper = await open('outlet')
    const panel = wrapper.find('[data-testid="outlet-panel"]')
    expect(panel.exists()).toBe(true)
    expect(panel.find('.unit-name').text()).toBe('')
    expect(panel.find('.unit-address').text()).toBe('')
  })
})
