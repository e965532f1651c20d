import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

type Envelope = { result: boolean; message: string; data?: unknown }
let reply: Envelope | null = null
const calls: Array<{ url: string; method: string; fields: Record<string, unknown> }> = []
vi.mock('@/api/api', () => ({
  request: (url: string, method: string, fields: Record<string, unknown>) => {
    calls.push({ url, method, fields })
    return Promise.resolve(reply ? { data: reply, statusCode: 200, header: {} } : null)
  },
}))
vi.mock('@/runtime/stack', () => ({ back: vi.fn(() => Promise.resolve()) }))

// the real map, kept at hand to move it as a finger would
const views: MapView[] = []
const destroyed: MapView[] = []
vi.mock('@/platform/map', async (original) => {
  const real = await original<typeof import('@/platform/map')>()
  return {
    ...real,
    createMapView: (...args: Parameters<typeof real.createMapView>) => {
      const view = real.createMapView(...args)
      const destroy = view.destroy
      view.destroy = () => {
        destroyed.push(view)
        destroy()
      }
      views.push(view)
      return view
    },
  }
})

import HNavbar from '@/components/h-navbar.vue'
import type { MapView } from '@/platform/map'
import { createPageContext, fire, pageContextKey } from '@/runtime/context'
import { useStore } from '@/store/index'
import { bd_decrypt } from '@/util/judgeRules'
import DeviceSite from './deviceSite.vue'
import { FIRST_CENTRE, markerPicture } from './siteRules'

type Keys = Partial<
  Record<
    'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId' | 'deviceState' | 'dtudeviceState',
    number
  >
>

interface SiteState {
  longitude: number
  latitude: number
  covers: Array<{ id: number; longitude: number; latitude: number; iconPath?: string }>
}

let wrapper: VueWrapper | undefined

function store(keys: Keys) {
  const state = useStore()
  state.SET_DEVICEID(keys.deviceId ?? '')
  state.SET_DEVICETYPE(keys.deviceType ?? '')
  state.SET_DTUID(keys.dtuId ?? '')
  state.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  state.SET_DEVICELUID(keys.deviceLuId ?? '')
  state.SET_DEVICESTATE(keys.deviceState ?? '')
  state.SET_DTUDEVICESTATE(keys.dtudeviceState ?? '')
}

async function open(keys: Keys, beforeAnswer?: () => void) {
  store(keys)
  const context = createPageContext(1, 'pages/device/deviceInfo/deviceSite/deviceSite', {})
  wrapper = mount(DeviceSite, {
    attachTo: document.body,
    global: { provide: { [pageContextKey as symbol]: context }, components: { HNavbar } },
  })
  beforeAnswer?.()
  fire(context, 'ready')
  await flushPromises()
  return wrapper.vm as unknown as SiteState
}

function markerImages() {
  return Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'))
}

const STORED = { longitude: 120.132061, latitude: 30.283866 }

beforeEach(() => {
  views.length = 0
  destroyed.length = 0
  calls.length = 0
  toast.mockClear()
  reply = { result: true, message: '', data: STORED }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('marker picture by state', () => {
  it.each([
    [0, '/static/img/lanb.png'],
    [1, '/static/img/hongb.png'],
    [2, '/static/img/huangb.png'],
    [3, '/static/img/lanb.png'],
    ['1', '/static/img/hongb.png'],
    [4, undefined],
    [9, undefined],
    ['', undefined],
    [null, undefined],
  ])('state %j: %s', (state, picture) => {
    expect(markerPicture(state)).toBe(picture)
  })
})

describe('device location page', () => {
  it.each([
    [
      'a plain device',
      { deviceId: 2, deviceType: 3, dtuId: 9, moduleAddress: 4, deviceLuId: 3 },
      { deviceId: 2 },
    ],
    [
      'a module: its gateway alone',
      { deviceId: 2, deviceType: 20, dtuId: 9, moduleAddress: 4 },
      { deviceId: 9 },
    ],
    [
      'a controller circuit',
      { deviceId: 5, deviceType: 25, deviceLuId: 6 },
      { deviceId: 5, module_address: 6 },
    ],
  ])('asks for the position of %s', async (_name, keys, fields) => {
    await open(keys)
    expect(calls).toEqual([{ url: '/device/appGetLocation', method: 'POST', fields }])
  })

  it('puts one marker on the converted point and centres there', async () => {
    const state = await open({ deviceId: 2, deviceType: 3, deviceState: 2 })
    const point = bd_decrypt(STORED.longitude, STORED.latitude)
    expect(state.longitude).toBeCloseTo(point.longitude, 9)
    expect(state.latitude).toBeCloseTo(point.latitude, 9)
    // the stored point is BD-09: never shown unconverted
    expect(Math.abs(state.longitude - STORED.longitude)).toBeGreaterThan(0.001)
    expect(state.covers).toEqual([
      { id: 1, longitude: point.longitude, latitude: point.latitude, iconPath: '/static/img/huangb.png' },
    ])
    expect(markerImages().map((image) => image.getAttribute('src'))).toEqual(['./static/img/huangb.png'])
  })

  it.each([
    [
      'a module takes its own state',
      { deviceType: 19, dtuId: 9, deviceState: 0, dtudeviceState: 1 },
      'hongb',
    ],
    [
      'a plain device takes deviceState',
      { deviceType: 3, deviceId: 2, deviceState: 1, dtudeviceState: 0 },
      'hongb',
    ],
    [
      'a frozen device gets the default marker',
      { deviceType: 3, deviceId: 2, deviceState: 4 },
      'marker-icon',
    ],
  ])('%s', async (_name, keys, picture) => {
    await open(keys)
    const images = markerImages()
    expect(images).toHaveLength(1)
    expect(images[0]!.getAttribute('src')).toContain(picture)
  })

  it('reads the state when the answer arrives', async () => {
    await open({ deviceId: 2, deviceType: 3, deviceState: 0 }, () => useStore().SET_DEVICESTATE(1))
    expect(markerImages()[0]!.getAttribute('src')).toBe('./static/img/hongb.png')
  })

  it.each([
    ['nothing', undefined],
    ['empty coordinates', { longitude: '', latitude: '' }],
    ['null coordinates', { longitude: null, latitude: null }],
  ])('a device with %s keeps the first centre without a marker and says so', async (_name, data) => {
    reply = { result: true, message: '', data }
    const state = await open({ deviceId: 52, deviceType: 3, deviceState: 0 })
    expect(toast).toHaveBeenCalledWith('该设备没有没有经纬度，无法完成定位')
    expect(state.longitude).toBe(FIRST_CENTRE.longitude)
    expect(state.latitude).toBe(FIRST_CENTRE.latitude)
    expect(state.covers).toEqual([])
    expect(markerImages()).toHaveLength(0)
  })

  it('a refused answer shows the message and keeps the first centre', async () => {
    reply = { result: false, message: '设备不存在' }
    const state = await open({ deviceId: 2, deviceType: 3 })
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(state.covers).toEqual([])
    expect(state.longitude).toBe(FIRST_CENTRE.longitude)
  })

  it.each([
    ['the device', STORED, bd_decrypt(STORED.longitude, STORED.latitude)],
    ['the first centre when there is no position', undefined, FIRST_CENTRE],
  ])('the centre picture brings the view back to %s', async (_name, data, centre) => {
    reply = { result: true, message: '', data }
    await open({ deviceId: 2, deviceType: 3, deviceState: 0 })
    const view = views[views.length - 1]!
    expect(view.getCenter().longitude).toBeCloseTo(centre.longitude, 6)
    view.setCenter({ longitude: 100, latitude: 20 })
    await wrapper!.find('.go-centre').trigger('click')
    expect(view.getCenter().longitude).toBeCloseTo(centre.longitude, 6)
    expect(view.getCenter().latitude).toBeCloseTo(centre.latitude, 6)
  })

  it('releases the map when the page goes', async () => {
    await open({ deviceId: 2, deviceType: 3, deviceState: 0 })
    expect(destroyed).toEqual([])
    wrapper!.unmount()
    wrapper = undefined
    expect(destroyed).toEqual([views[0]])
  })
})
