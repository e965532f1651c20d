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

const preview = vi.fn()
vi.mock('vant/es/image-preview', async (original) => ({
  ...(await original<typeof import('vant/es/image-preview')>()),
  showImagePreview: (options: unknown) => preview(options),
}))
vi.mock('@/runtime/stack', () => ({ back: vi.fn(() => Promise.resolve()) }))

import HNavbar from '@/components/h-navbar.vue'
import { config } from '@/config'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import Detailed from './detailed.vue'
import { detailRows } from './detailRows'

const NBSP = '\u00a0'

function info(fields: Record<string, unknown> = {}) {
  return {
    deviceNumber: '869032026000002',
    typeName: '三相智能断路器',
    deviceType: 3,
    ratedCurrent: '63',
    deviceState: 1,
    unitName: '杭州西溪中学',
    contactName: '钱校长',
    unitPhoneNumber: '13857100001',
    phoneNumber: '13857100001,13900000000',
    longitude: 120.132061,
    latitude: 30.283866,
    deviceAddress: '一号楼',
    createDate: '2026-07-27 22:29:42',
    updateDate: '2026-08-06 22:29:42',
    simCard: '89861122026',
    validDate: '2027-11-14',
    installImage: 'install-3.png',
    ...fields,
  }
}

function answers(data: unknown, result = true, message = '') {
  reply = { result, message, data }
}

let wrapper: VueWrapper | undefined
let context: PageContext

type Target = Partial<Record<'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId', number>>

async function open(keys: Target = { deviceId: 2, deviceType: 3 }, ready = true) {
  const store = useStore()
  store.SET_DEVICEID(keys.deviceId ?? '')
  store.SET_DEVICETYPE(keys.deviceType ?? '')
  store.SET_DTUID(keys.dtuId ?? '')
  store.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  store.SET_DEVICELUID(keys.deviceLuId ?? '')
  context = createPageContext(1, 'pages/device/deviceInfo/detailed/detailed', {})
  wrapper = mount(Detailed, {
    global: { provide: { [pageContextKey as symbol]: context }, components: { HNavbar } },
  })
  if (ready) fire(context, 'ready')
  await flushPromises()
  return wrapper
}

function rows(): string[] {
  return wrapper!.findAll('.row').map((row) => row.text())
}

beforeEach(() => {
  calls.length = 0
  toast.mockClear()
  preview.mockClear()
  answers({ info: info(), owned: ['user01', '运维员'], controlUser: 'admin' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('details page', () => {
  it('asks once the page is drawn, not before', async () => {
    await open({ deviceId: 2, deviceType: 3 }, false)
    expect(calls).toEqual([])
    fire(context, 'ready')
    await flushPromises()
    expect(calls).toEqual([{ url: '/device/getDeviceInfoById', method: 'GET', fields: { deviceId: 2 } }])
  })

  it.each([
    [
      'a plain device',
      { deviceId: 2, deviceType: 3, dtuId: 9, moduleAddress: 4, deviceLuId: 3 },
      { deviceId: 2 },
    ],
    [
      'a module: the gateway and the module',
      { deviceId: 2, deviceType: 19, dtuId: 9, moduleAddress: 4 },
      {
        deviceId: 9,
        module_address: 4,
      },
    ],
    [
      'a controller circuit',
      { deviceId: 5, deviceType: 25, dtuId: 9, deviceLuId: 3 },
      {
        deviceId: 5,
        module_address: 3,
      },
    ],
  ])('addresses %s', async (_name, keys, fields) => {
    await open(keys)
    expect(calls.map((call) => call.fields)).toEqual([fields])
  })

  it('shows the rows in order, spread labels lined up, state text and owned names', async () => {
    await open()
    expect(rows()).toEqual([
      '设备编码：869032026000002',
      '设备型号：三相智能断路器',
      '额定电流：63',
      '设备状态：告警',
      '所属账号：user01、运维员',
      '控制账号：admin',
      '所属单位：杭州西溪中学',
      `联${NBSP}系${NBSP}人${NBSP}${NBSP}：钱校长`,
      '联系电话：13857100001',
      '告警电话：13857100001,13900000000',
      `经${NBSP.repeat(7)}度${NBSP}${NBSP}：120.132061`,
      `纬${NBSP.repeat(7)}度${NBSP}${NBSP}：30.283866`,
      '设备地址：一号楼',
      '创建时间：2026-07-27 22:29:42',
      '修改时间：2026-08-06 22:29:42',
      `卡${NBSP.repeat(7)}号${NBSP}${NBSP}：89861122026`,
      `有${NBSP}效${NBSP}期${NBSP}${NBSP}：2027-11-14`,
    ])
  })

  it('the rated-current row follows the type in the answer, not the stored one', async () => {
    answers({ info: info({ deviceType: 4 }), owned: [] })
    await open({ deviceId: 2, deviceType: 3 })
    expect(rows()).toHaveLength(16)
    expect(rows().some((row) => row.startsWith('额定电流'))).toBe(false)
    wrapper!.unmount()
    answers({ info: info({ deviceType: 8 }), owned: [] })
    await open({ deviceId: 2, deviceType: 4 })
    expect(rows()).toHaveLength(17)
    expect(rows()[2]).toBe('额定电流：63')
  })

  it.each([
    [2, 17],
    [3, 17],
    [6, 17],
    [8, 17],
    ['3', 17],
    [1, 16],
    [4, 16],
    [25, 16],
    [null, 16],
  ])('type %j gives %i rows', (type, count) => {
    expect(detailRows({ info: info({ deviceType: type }), owned: [], controlUser: '' })).toHaveLength(count)
  })

  it.each([
    [0, '正常'],
    [1, '告警'],
    [2, '故障'],
    [3, '离线'],
    [4, '冻结'],
    [5, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
  ])('state %j reads "%s"', (state, text) => {
    const built = detailRows({ info: info({ deviceState: state }), owned: [], controlUser: '' })
    expect(built.find((row) => row.title === '设备状态')?.value).toBe(text)
  })

  it('shows missing and odd values as nothing', async () => {
    answers({ info: { deviceType: 4, deviceNumber: null, longitude: { x: 1 } } })
    await open()
    expect(rows()).toHaveLength(16)
    expect(rows()[0]).toBe('设备编码：')
    expect(rows()[3]).toBe('所属账号：')
    expect(rows()[4]).toBe('控制账号：')
    expect(rows()[9]).toBe(`经${NBSP.repeat(7)}度${NBSP}${NBSP}：`)
  })

  it('shows one thumbnail per picture under base_url, and previews the tapped one alone', async () => {
    answers({ info: info({ installImage: 'a.png,b.png,c.png' }), owned: [] })
    await open()
    expect(wrapper!.find('.pictures .title').text()).toBe('安装图片：')
    const thumbs = wrapper!.findAll('.thumb')
    expect(thumbs.map((thumb) => thumb.attributes('src'))).toEqual(
      ['a.png', 'b.png', 'c.png'].map((name) => `${config.base_url}/public/installPicture/${name}`),
    )
    await thumbs[1]!.trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    expect(preview.mock.calls[0]![0]).toMatchObject({
      images: [`${config.base_url}/public/installPicture/b.png`],
    })
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['only separators', ', ,'],
  ])('with pictures %s shows the label alone', async (_name, installImage) => {
    answers({ info: info({ installImage }), owned: [] })
    await open()
    expect(wrapper!.find('.pictures .title').text()).toBe('安装图片：')
    expect(wrapper!.findAll('.thumb')).toHaveLength(0)
  })

  it('keeps a picture name to one path segment of the picture folder', async () => {
    answers({ info: info({ installImage: '../../appLogin?x=1' }), owned: [] })
    await open()
    expect(wrapper!.find('.thumb').attributes('src')).toBe(
      `${config.base_url}/public/installPicture/..%2F..%2FappLogin%3Fx%3D1`,
    )
  })

  it('a refused answer shows its message and leaves the page empty', async () => {
    answers(undefined, false, '设备不存在')
    await open()
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(rows()).toEqual([])
    expect(wrapper!.find('.pictures').exists()).toBe(false)
  })

  it('no answer (the request layer has reported it) leaves the page empty and silent', async () => {
    reply = null
    await open()
    expect(toast).not.toHaveBeenCalled()
    expect(rows()).toEqual([])
    expect(wrapper!.find('.pictures').exists()).toBe(false)
  })

  it('a change of the session state after opening does not change the target', async () => {
    await open({ deviceId: 2, deviceType: 3 }, false)
    useStore().SET_DEVICEID(77)
    fire(context, 'ready')
    await flushPromises()
    expect(calls[0]!.fields).toEqual({ deviceId: 2 })
  })
})
