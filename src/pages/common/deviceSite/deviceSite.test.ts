import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GeoPoint } from '@/util/judgeRules'

const toast = vi.fn()
const modal = vi.fn((_options: Record<string, unknown>) => Promise.resolve(false))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: Record<string, unknown>) => modal(options),
}))
const service = vi.hoisted(() => ({
  addressText: vi.fn(),
  geocode: vi.fn(),
  inputTips: vi.fn(),
  reverseGeocode: vi.fn(),
}))
vi.mock('@/platform/geocode', async (original) => ({
  ...(await original<typeof import('@/platform/geocode')>()),
  ...service,
}))
const position = vi.hoisted(() => ({
  on: true,
  ownPosition: vi.fn(),
  openLocationSettings: vi.fn(),
  openAppSettings: vi.fn(),
}))
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openAppSettings: () => position.openAppSettings(),
}))
vi.mock('./ownPosition', () => ({
  locationServiceOn: () => Promise.resolve(position.on),
  ownPosition: () => position.ownPosition(),
  openLocationSettings: () => position.openLocationSettings(),
}))
const moves: GeoPoint[] = []
vi.mock('./site-map.vue', () => ({
  default: defineComponent({
    props: { centre: { type: Object, required: true }, covers: { type: Array, required: true } },
    emits: ['tap'],
    setup(_props, { expose }) {
      expose({ moveTo: (point: GeoPoint) => moves.push(point) })
      return () => h('div', { class: 'site-map-stub' })
    },
  }),
}))
const opener = vi.hoisted(() => ({ instance: null as Record<string, unknown> | null, backs: 0 }))
vi.mock('@/runtime/stack', () => ({
  back: () => {
    opener.backs++
    return Promise.resolve()
  },
  pageBelow: () => ({ path: 'opener', query: {}, instance: opener.instance, call: () => false }),
}))

import DeviceSite from './deviceSite.vue'
import SiteMap from './site-map.vue'
import { bd_decrypt, bd_encrypt } from '@/util/judgeRules'
import { START_POINT } from './siteRules'
import { pageContext } from '@/pages/device/components/page.testkit'

const REGION = {
  province: '广东省',
  city: '深圳市',
  district: '宝安区',
  township: '新安街道',
  towncode: '440306001000',
}

let wrapper: VueWrapper

async function mountPicker(query: Record<string, string> = {}) {
  const page = pageContext('pages/common/deviceSite/deviceSite', query)
  wrapper = mount(DeviceSite, { global: { provide: page.provide }, attachTo: document.body })
  await flushPromises()
}

type SiteState = {
  covers: Array<GeoPoint & { iconPath: string }>
  longitude: number
  latitude: number
  keyword: string
  tips: Array<{ name: string; location: unknown }>
  titleText: string
}

function state(): SiteState {
  return (wrapper.vm.$ as unknown as { setupState: SiteState }).setupState
}

function marker(): GeoPoint | undefined {
  const cover = state().covers[0]
  return cover && { longitude: cover.longitude, latitude: cover.latitude }
}

async function tapMap(point: GeoPoint) {
  wrapper.findComponent(SiteMap).vm.$emit('tap', point)
  await flushPromises()
}

async function type(text: string) {
  const box = wrapper.find('input[placeholder="搜索位置"]')
  await box.setValue(text)
  await flushPromises()
}

const confirmButton = () => wrapper.findAll('button').find((button) => button.text() === '确认')!

beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  Object.values(service).forEach((mock) => mock.mockReset())
  service.addressText.mockResolvedValue('广东省深圳市宝安区新安街道')
  service.inputTips.mockResolvedValue(null)
  position.on = true
  position.ownPosition.mockReset()
  position.ownPosition.mockResolvedValue(null)
  position.openLocationSettings.mockReset()
  position.openAppSettings.mockReset()
  moves.length = 0
  opener.instance = null
  opener.backs = 0
})

afterEach(() => wrapper?.unmount())

describe('opening', () => {
  it.each([
    [{ place: 'unit' }, '单位定位'],
    [{}, '设备定位'],
    [{ place: 'device' }, '设备定位'],
  ])('%j is titled %s', async (query, title) => {
    await mountPicker(query)
    expect(wrapper.find('h1').text()).toBe(title)
  })

  it('with a stored point marks and centres its GCJ-02 form, without own position or address lookup', async () => {
    await mountPicker({ longitude: '113.93', latitude: '22.77' })
    const shown = bd_decrypt(113.93, 22.77)
    expect(marker()).toEqual(shown)
    expect([state().longitude, state().latitude]).toEqual([shown.longitude, shown.latitude])
    expect(state().covers[0].iconPath).toBe('/static/img/lanb.png')
    expect(position.ownPosition).not.toHaveBeenCalled()
    expect(service.addressText).not.toHaveBeenCalled()
    expect(state().keyword).toBe('')
  })

  it('without one starts from the own position: marker and view move there, the centre does not', async () => {
    position.ownPosition.mockResolvedValue({ longitude: 113.9, latitude: 22.7 })
    await mountPicker()
    expect(marker()).toEqual({ longitude: 113.9, latitude: 22.7 })
    expect(moves).toContainEqual({ longitude: 113.9, latitude: 22.7 })
    expect([state().longitude, state().latitude]).toEqual([START_POINT.longitude, START_POINT.latitude])
    expect(service.addressText).toHaveBeenCalledWith({ longitude: 113.9, latitude: 22.7 })
    expect(state().keyword).toBe('广东省深圳市宝安区新安街道')
  })

  it('without a position stays at the first centre without a marker', async () => {
    await mountPicker()
    expect(state().covers).toEqual([])
    expect(START_POINT).toEqual(bd_decrypt(113.923837, 22.767858))
    expect([state().longitude, state().latitude]).toEqual([START_POINT.longitude, START_POINT.latitude])
    expect(toast).not.toHaveBeenCalled()
  })

  it('asks to turn the location service on, without waiting for the answer', async () => {
    position.on = false
    modal.mockResolvedValue(true)
    await mountPicker({ longitude: '113.93', latitude: '22.77' })
    expect(modal).toHaveBeenCalledWith({
      title: '系统定位服务已关闭',
      content: '请打开定位服务，以便准确定位当前位置',
    })
    expect(position.openLocationSettings).toHaveBeenCalled()
    expect(marker()).toBeDefined()
  })
})

describe('a position the browser refuses', () => {
  const OFF = { title: '系统定位服务已关闭', content: '请打开定位服务，以便准确定位当前位置' }

  it('shows the location-off dialog; "确认" with nothing marked shows it again and writes nothing', async () => {
    position.ownPosition.mockResolvedValue('off')
    await mountPicker()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith(OFF)
    expect(state().covers).toEqual([])
    await confirmButton().trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalled()
    expect(service.reverseGeocode).not.toHaveBeenCalled()
    expect(opener.backs).toBe(0)
    // "我的位置" asks again and meets the same refusal
    await wrapper.get('.go-centre').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(3)
  })

  it('a refusal known before asking and the refused position give one dialog, not two', async () => {
    position.on = false
    position.ownPosition.mockResolvedValue('off')
    modal.mockReturnValueOnce(new Promise(() => undefined))
    await mountPicker()
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('a position that is only late or unavailable shows no dialog; "确认" says no point was had', async () => {
    position.ownPosition.mockResolvedValue(null)
    await mountPicker()
    expect(modal).not.toHaveBeenCalled()
    await confirmButton().trigger('click')
    expect(toast).toHaveBeenCalledWith('坐标点获取失败，请重新选择')
  })
})

describe('a location permission the phone refuses the app', () => {
  const REFUSED = {
    title: '定位权限已关闭',
    content: '请在应用权限设置中允许使用位置信息，以便准确定位当前位置',
    confirmText: '立即前往',
  }

  it('has its own dialog, which leads to the app’s permission settings, not the location service', async () => {
    position.ownPosition.mockResolvedValue('denied')
    modal.mockResolvedValueOnce(true)
    await mountPicker()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith(REFUSED)
    expect(position.openAppSettings).toHaveBeenCalledTimes(1)
    expect(position.openLocationSettings).not.toHaveBeenCalled()
    expect(state().covers).toEqual([])
  })

  it('is told again by "确认" with nothing marked, and writes nothing', async () => {
    position.ownPosition.mockResolvedValue('denied')
    await mountPicker()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(modal.mock.calls.map(([options]) => options)).toEqual([REFUSED, REFUSED])
    expect(service.reverseGeocode).not.toHaveBeenCalled()
    expect(opener.backs).toBe(0)
  })

  it('gives way to the location-off dialog once the service is what is off', async () => {
    position.ownPosition.mockResolvedValueOnce('denied').mockResolvedValueOnce('off')
    await mountPicker()
    await wrapper.get('.go-centre').trigger('click')
    await flushPromises()
    expect(modal.mock.calls.map(([options]) => options.title)).toEqual([
      '定位权限已关闭',
      '系统定位服务已关闭',
    ])
  })
})

describe('choosing a point', () => {
  it('a tap on the map marks it and looks up its address; a failed lookup says so and keeps the marker', async () => {
    await mountPicker()
    await tapMap({ longitude: 113.88, latitude: 22.55 })
    expect(marker()).toEqual({ longitude: 113.88, latitude: 22.55 })
    expect(state().keyword).toBe('广东省深圳市宝安区新安街道')
    service.addressText.mockResolvedValue(null)
    await tapMap({ longitude: 113.8, latitude: 22.5 })
    expect(toast).toHaveBeenCalledWith('坐标点获取失败，请重新选择')
    expect(marker()).toEqual({ longitude: 113.8, latitude: 22.5 })
    // the marker list never holds more than one
    expect(state().covers).toHaveLength(1)
  })

  it('shows the tips with a point, drops an answer that comes for an empty box, and a tip sets marker and centre', async () => {
    service.inputTips.mockResolvedValue([
      { name: '宝安中心', location: '113.88,22.55' },
      { name: '宝安区', location: [] },
      { name: '宝安机场', location: [] },
      { name: '宝安客运站', location: '113.9,22.56' },
    ])
    await mountPicker()
    await type('宝安')
    expect(service.inputTips).toHaveBeenCalledWith('宝安')
    expect(wrapper.findAll('.tips li').map((item) => item.text())).toEqual(['宝安中心', '宝安客运站'])
    await wrapper.findAll('.tips li')[1].trigger('click')
    expect(marker()).toEqual({ longitude: 113.9, latitude: 22.56 })
    expect([state().longitude, state().latitude]).toEqual([113.9, 22.56])
    expect(state().keyword).toBe('宝安客运站')
    expect(state().tips).toEqual([])
    expect(service.addressText).not.toHaveBeenCalled()

    let answer: (tips: unknown[]) => void = () => undefined
    service.inputTips.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await type('南山')
    await type('')
    answer([{ name: '南山区', location: '113.9,22.5' }])
    await flushPromises()
    expect(state().tips).toEqual([])
  })

  it('shows the clear icon only for text besides blanks, and clears box and tips', async () => {
    service.inputTips.mockResolvedValue([{ name: 'a', location: '1,2' }])
    await mountPicker()
    await type('   ')
    expect(wrapper.find('img.clear').exists()).toBe(false)
    await type('宝安')
    await wrapper.find('img.clear').trigger('click')
    expect([state().keyword, state().tips]).toEqual(['', []])
  })

  it.each([
    ['a found address marks and centres it', { longitude: 113.88, latitude: 22.55 }, null],
    ['a refusal says it cannot be found', 'refused', '查找不到此位置'],
    ['a transport failure says nothing', 'transport', null],
  ])('search: %s', async (_case, outcome, text) => {
    await mountPicker({ longitude: '113.93', latitude: '22.77' })
    const before = marker()
    service.geocode.mockResolvedValue(outcome)
    await type('创业一路')
    await wrapper.find('.search .icon').trigger('click')
    await flushPromises()
    expect(service.geocode).toHaveBeenCalledWith('创业一路')
    expect(state().keyword).toBe('创业一路')
    if (typeof outcome === 'object') {
      expect(marker()).toEqual(outcome)
      expect([state().longitude, state().latitude]).toEqual([outcome.longitude, outcome.latitude])
    } else expect(marker()).toEqual(before)
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('does not search a box of blanks', async () => {
    await mountPicker()
    await type('  ')
    await wrapper.find('.search .icon').trigger('click')
    expect(service.geocode).not.toHaveBeenCalled()
  })
})

describe('确认', () => {
  function deviceOpener() {
    const form = reactive({
      deviceLocation: '',
      latitude: '' as number | string,
      longitude: '' as number | string,
      locationCode: '',
    })
    opener.instance = { form }
    return form
  }

  it('goes back and writes the region text, the BD-09 point and the township code into the device form', async () => {
    const form = deviceOpener()
    service.reverseGeocode.mockResolvedValue({ ...REGION, city: '' })
    await mountPicker()
    await tapMap({ longitude: 113.88, latitude: 22.55 })
    await confirmButton().trigger('click')
    await flushPromises()
    expect(service.reverseGeocode).toHaveBeenCalledWith({ longitude: 113.88, latitude: 22.55 })
    expect(opener.backs).toBe(1)
    const bd = bd_encrypt(113.88, 22.55)
    expect(form).toEqual({
      deviceLocation: '广东省,宝安区,新安街道',
      latitude: bd.latitude,
      longitude: bd.longitude,
      locationCode: '440306001000',
    })
  })

  it('writes form.location, lat, lon and form.locationCode of a unit form', async () => {
    const form = reactive({ location: '', locationCode: '' })
    const lat = ref<number | string>('')
    const lon = ref<number | string>('')
    // what a page's exposed proxy does: its refs read and write through
    opener.instance = new Proxy({ form, lat, lon } as Record<string, unknown>, {
      get: (target, key: string) => {
        const value = target[key]
        return value && typeof value === 'object' && 'value' in value
          ? (value as { value: unknown }).value
          : value
      },
      set: (target, key: string, value) => {
        ;(target[key] as { value: unknown }).value = value
        return true
      },
    })
    service.reverseGeocode.mockResolvedValue(REGION)
    await mountPicker({ place: 'unit', longitude: '113.93', latitude: '22.77' })
    await confirmButton().trigger('click')
    await flushPromises()
    const shown = bd_decrypt(113.93, 22.77)
    const bd = bd_encrypt(shown.longitude, shown.latitude)
    expect(form).toEqual({ location: '广东省,深圳市,宝安区,新安街道', locationCode: '440306001000' })
    expect([lat.value, lon.value]).toEqual([bd.latitude, bd.longitude])
    // a stored point saved unchanged does not drift
    expect(lon.value as number).toBeCloseTo(113.93, 5)
    expect(lat.value as number).toBeCloseTo(22.77, 5)
  })

  it.each([
    ['a refused lookup stays and says so', 'refused', '坐标点获取失败，请重新选择'],
    ['a transport failure stays silently', 'transport', null],
  ])('%s', async (_case, outcome, text) => {
    const form = deviceOpener()
    service.reverseGeocode.mockResolvedValue(outcome)
    await mountPicker({ longitude: '113.93', latitude: '22.77' })
    await confirmButton().trigger('click')
    await flushPromises()
    expect(opener.backs).toBe(0)
    expect(form.deviceLocation).toBe('')
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('writes nothing before a point is marked', async () => {
    const form = deviceOpener()
    await mountPicker()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(service.reverseGeocode).not.toHaveBeenCalled()
    expect(opener.backs).toBe(0)
    expect(form.deviceLocation).toBe('')
  })

  it('the back image goes back and writes nothing', async () => {
    const form = deviceOpener()
    await mountPicker({ longitude: '113.93', latitude: '22.77' })
    await wrapper.find('img.back').trigger('click')
    await flushPromises()
    expect(opener.backs).toBe(1)
    expect(form.deviceLocation).toBe('')
  })
})
