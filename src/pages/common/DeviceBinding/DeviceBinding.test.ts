/*
 * Mounts the real device binding page against a fake server and mocked dialogs and navigation,
 * then drives it through its buttons and search form. mountPage fills the store, installs the
 * server as fetch and mounts the page in uid or unitId mode; bind then clicks through the
 * confirmation. The tests read the requests the server recorded, the toast texts and a shared
 * order log. Server, page and wrapper are module variables that mountPage replaces, so it has to
 * run before anything else in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // The arrow reads toast when it is called, not when the hoisted mock factory runs, so the const
  // above is initialised by then.
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
/**
 * Both back and below.call append here, because two separate spies would not show which of them
 * ran first.
 */
const order: string[] = []
const below = { call: vi.fn((name: string) => (order.push('call ' + name), true)) }
const back = vi.fn(() => (order.push('back'), Promise.resolve()))
vi.mock('@/runtime/stack', () => ({
  push: vi.fn(() => Promise.resolve()),
  back: () => back(),
  pageBelow: () => below,
  relaunch: vi.fn(() => Promise.resolve()),
}))

import DeviceBinding from './DeviceBinding.vue'
import HNavbar from '@/components/h-navbar.vue'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

function device(deviceId: number, deviceState: number) {
  return {
    deviceId,
    deviceType: 2,
    typeName: '单相智能断路器',
    deviceNumber: `N${deviceId}`,
    deviceState,
    actUid: -1,
    unitName: '滨江人民医院',
    deviceAddress: '二楼东侧走廊',
  }
}

const PATHS = {
  uid: { candidates: '/user/addDeviceBindList', binding: '/user/addDeviceBind' },
  unitId: { candidates: '/device/getNotUnitDevice', binding: '/device/unitBindDevice' },
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * Overrides are spread last, so a test replaces a default route by using the same path as key. The
 * store ids must be set before mounting: 8 comes back as uid '8' in the candidates request.
 */
async function mountPage(type: 'uid' | 'unitId', overrides: Record<string, Route> = {}) {
  const store = useStore()
  store.SET_UID(8)
  store.SET_UNITID(3)
  server = fakeServer({
    [PATHS[type].candidates]: () => ({
      result: true,
      data: { data: [device(11, 1), device(12, 4)], total: 2 },
    }),
    [PATHS[type].binding]: () => ({ result: true, message: '' }),
    ...overrides,
  })
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/common/DeviceBinding/DeviceBinding', { type })
  wrapper = mount(DeviceBinding, {
    global: { provide: page.provide, components: { 'h-navbar': HNavbar } },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Expects the question to be on screen before confirming. The number must match one card's text,
 * such as N12 for device 12.
 */
async function bind(number: string) {
  const card = wrapper.findAll('.card').find((candidate) => candidate.text().includes(number))!
  await card.find('.bind').trigger('click')
  expect(wrapper.find('.hint-confirm-modal').text()).toContain('是否绑定该设备？')
  await wrapper.find('.hint-confirm-modal .confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  toast.mockClear()
  back.mockClear()
  below.call.mockClear()
  // Emptied in place because the mocks keep pushing into this same array.
  order.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  // Restored here so that a test failing midway does not leave fake timers to the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('binding devices', () => {
  it.each([
    ['uid', '用户设备绑定', { uid: '8' }, true],
    ['unitId', '单位设备绑定', {}, false],
  ] as const)(
    'in %s mode asks for its candidates and shows its cards',
    async (type, title, key, unitLine) => {
      await mountPage(type)
      expect(wrapper.find('.h-navbar').text()).toBe(title)
      // Comparing the whole list also proves that mounting sends exactly one candidates request.
      expect(server.to(PATHS[type].candidates).map((sent) => sent.fields)).toEqual([
        { current: '1', size: '10', deviceNumber: '', ...key },
      ])
      const card = wrapper.findAll('.card')[0]
      expect(card.text()).toContain('设备型号:单相智能断路器')
      expect(card.text()).toContain('设备状态:告警')
      expect(card.find('span').attributes('style')).toContain('color: #FF5D5A')
      expect(card.text()).toContain('设备地址:二楼东侧走廊')
      expect(card.text().includes('安装单位:滨江人民医院')).toBe(unitLine)
    },
  )

  it('searches with the text as typed', async () => {
    await mountPage('uid')
    // Forgets the request made on mounting, so index 0 below is the search.
    server.clear()
    const input = wrapper.find('input[placeholder="请输入编码"]')
    expect(input.attributes('maxlength')).toBe('16')
    await input.setValue(' N1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.to(PATHS.uid.candidates)[0].fields).toEqual({
      current: '1',
      size: '10',
      deviceNumber: ' N1',
      uid: '8',
    })
  })

  it.each([
    ['uid', { deviceIds: '12', uid: '8' }],
    ['unitId', { deviceIds: '12', unitId: '3' }],
  ] as const)('%s mode: binds, then goes back and reloads the list 1500 ms later', async (type, fields) => {
    await mountPage(type)
    // Faked before bind, since the 1500 ms timer has to start on the fake clock: 1499 ms must do
    // nothing and 1 ms more must go back.
    vi.useFakeTimers()
    await bind('N12')
    expect(server.to(PATHS[type].binding).map((sent) => [sent.method, sent.fields])).toEqual([
      ['POST', fields],
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(order).toEqual(['back', 'call downCallback'])
  })

  it('leaving within 1500 ms cancels the return; a refused binding shows the message and stays', async () => {
    await mountPage('unitId')
    vi.useFakeTimers()
    await bind('N11')
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
    expect(below.call).not.toHaveBeenCalled()
    // The next mountPage overwrites wrapper, and afterEach would then unmount just the second
    // page.
    wrapper.unmount()

    await mountPage('unitId', {
      [PATHS.unitId.binding]: () => ({ result: false, message: '该设备已绑定单位' }),
    })
    await bind('N11')
    // The first bind already toasted success, hence the check on the last call.
    expect(toast).toHaveBeenLastCalledWith('该设备已绑定单位')
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a cancelled question sends nothing', async () => {
    await mountPage('uid')
    await wrapper.findAll('.card')[0].find('.bind').trigger('click')
    await wrapper.find('.hint-confirm-modal .cancel').trigger('click')
    await flushPromises()
    expect(server.to(PATHS.uid.binding)).toHaveLength(0)
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
  })
})
