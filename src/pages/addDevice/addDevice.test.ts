import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
const modal = vi.fn((_options: Record<string, unknown>) => Promise.resolve(true))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: Record<string, unknown>) => modal(options),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const openAppSettings = vi.fn()
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  openAppSettings: () => openAppSettings(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
const downCallback = vi.fn()
const bottomPath = { value: 'pages/device/device' }
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  switchTab: (url: string) => switchTab(url),
  relaunch: vi.fn(() => Promise.resolve()),
  currentPages: () => [
    {
      path: bottomPath.value,
      call: (name: string) => {
        if (name !== 'downCallback') return false
        downCallback()
        return true
      },
    },
  ],
}))

import AddDevice from './addDevice.vue'
import { ScanError, scanner } from '@/platform/scanner'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

const MODELS = [
  { content: '电气火灾监控探测器', value: 1 },
  { content: '单相智能断路器', value: 2 },
  { content: '三相智能断路器', value: 3 },
]

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

async function mountTab(routes: Record<string, Route> = {}) {
  server = fakeServer({
    '/device/getDeviceType': () => ({ result: true, data: MODELS }),
    '/device/bindDeviceInfo': () => ({ result: true, message: '', data: 1 }),
    ...routes,
  })
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/addDevice/addDevice')
  wrapper = mount(AddDevice, { global: { provide: page.provide }, attachTo: document.body })
  await flushPromises()
}

type TabState = {
  form: { deviceNumber: string; deviceType: number | string }
  type: string
  value: number | string
  show: boolean
  popList: unknown[]
  beforeSwitch(index: number): boolean
  pickerBtn(row: { content: string; value: number }): void
}

function state(): TabState {
  return (wrapper.vm.$ as unknown as { setupState: TabState }).setupState
}

const numberInput = () => wrapper.find('input.number')

async function chooseModel(row = MODELS[1]) {
  await wrapper.find('.row.pick').trigger('click')
  await flushPromises()
  state().pickerBtn(row)
  await flushPromises()
}

async function submit() {
  await wrapper.find('button.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  useStore().SET_PURVIEW({ device_add: true, roleName: '巡检员' })
  toast.mockClear()
  modal.mockClear()
  openAppSettings.mockClear()
  push.mockClear()
  switchTab.mockClear()
  downCallback.mockClear()
  bottomPath.value = 'pages/device/device'
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Add-device tab', () => {
  it('loads nothing when it opens, and a tap on its own tab entry is refused', async () => {
    await mountTab()
    expect(server.sent).toHaveLength(0)
    expect([0, 1, 2, 3, 4].map((index) => state().beforeSwitch(index))).toEqual([
      true,
      true,
      false,
      true,
      true,
    ])
    expect(wrapper.find('img.model').exists()).toBe(false)
  })

  it('loads the models on the first opening only, and shows the chosen model with its picture', async () => {
    await mountTab()
    await chooseModel()
    expect(server.to('/device/getDeviceType')).toHaveLength(1)
    expect(state().type).toBe('单相智能断路器')
    expect(state().form.deviceType).toBe(2)
    expect((wrapper.find('.row.pick input').element as HTMLInputElement).value).toBe('单相智能断路器')
    expect(wrapper.find('img.model').attributes('src')).toMatch(/\/appFile\/image\/device\/2L\.png$/)
    await wrapper.find('.row.pick').trigger('click')
    await flushPromises()
    expect(server.to('/device/getDeviceType')).toHaveLength(1)
    expect(state().popList).toEqual(MODELS)
    // a later opening starts at the chosen model's name
    expect(state().value).toBe('单相智能断路器')
  })

  it('shows a refused model list, keeps the picker open without rows and asks again next time', async () => {
    let refuse = true
    await mountTab({
      '/device/getDeviceType': () =>
        refuse ? { result: false, message: '查询失败' } : { result: true, data: MODELS },
    })
    await wrapper.find('.row.pick').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(state().show).toBe(true)
    expect(state().popList).toEqual([])
    refuse = false
    await wrapper.find('.row.pick').trigger('click')
    await flushPromises()
    expect(server.to('/device/getDeviceType')).toHaveLength(2)
    expect(state().popList).toEqual(MODELS)
  })

  it.each([
    ['总账号 without device_add is refused', { roleName: '总账号' }, false],
    ['guest is refused', { roleName: '访客' }, false],
    ['admin without device_add may submit', { roleName: 'admin' }, true],
  ])('%s', async (_case, purview, sent) => {
    await mountTab()
    useStore().SET_PURVIEW(purview)
    await submit()
    expect(server.to('/device/bindDeviceInfo')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(toast).toHaveBeenCalledWith('你没有权限进行该操作')
  })

  it('sends an empty number and no model unchanged: the server decides', async () => {
    await mountTab({ '/device/bindDeviceInfo': () => ({ result: false, message: '请填写设备编码' }) })
    await submit()
    expect(server.to('/device/bindDeviceInfo')[0]).toMatchObject({
      method: 'POST',
      fields: { deviceNumber: '', deviceType: '' },
    })
    expect(toast).toHaveBeenCalledWith('请填写设备编码')
  })

  it('opens the details form after the dialog when the server asks for it, and empties the tab', async () => {
    await mountTab()
    await numberInput().setValue('86031100000&x=1')
    await chooseModel()
    await submit()
    expect(server.to('/device/bindDeviceInfo')[0].fields).toEqual({
      deviceNumber: '86031100000&x=1',
      deviceType: '2',
    })
    expect(modal).toHaveBeenCalledWith({ content: '请继续完善信息', showCancel: false })
    // values travel as query values: a "&" in a scanned number stays inside the number
    expect(push).toHaveBeenCalledWith('/pages/common/device_add_amend/device_add_amend', {
      deviceNumber: '86031100000&x=1',
      deviceType: 2,
      deviceName: '单相智能断路器',
    })
    expect([state().form.deviceNumber, state().form.deviceType, state().type, state().value]).toEqual([
      '',
      '',
      '',
      0,
    ])
    expect(wrapper.find('img.model').exists()).toBe(false)
  })

  it('after a completed binding empties the tab at once and returns to the Devices tab 1500 ms later', async () => {
    await mountTab({ '/device/bindDeviceInfo': () => ({ result: true, message: '添加成功', data: 0 }) })
    await numberInput().setValue('860311000000123')
    await chooseModel()
    vi.useFakeTimers()
    await submit()
    expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    expect(modal).not.toHaveBeenCalled()
    expect([state().form.deviceNumber, state().form.deviceType, state().type]).toEqual(['', '', ''])
    await vi.advanceTimersByTimeAsync(1499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/device/device')
    expect(downCallback).toHaveBeenCalledTimes(1)
  })

  it('cancels the return when the tab is hidden first, and calls no other page than the Devices tab', async () => {
    await mountTab({ '/device/bindDeviceInfo': () => ({ result: true, data: '' }) })
    vi.useFakeTimers()
    await submit()
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(switchTab).not.toHaveBeenCalled()

    page.fire('show')
    bottomPath.value = 'pages/index/index'
    await submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(downCallback).not.toHaveBeenCalled()
  })

  it('keeps number and model after a refusal', async () => {
    await mountTab({ '/device/bindDeviceInfo': () => ({ result: false, message: '该设备已添加' }) })
    await numberInput().setValue('860311000000123')
    await chooseModel()
    await submit()
    expect(toast).toHaveBeenCalledWith('该设备已添加')
    expect([state().form.deviceNumber, state().type]).toEqual(['860311000000123', '单相智能断路器'])
  })

  it.each([
    ['a refused camera: the dialog leads to the app’s settings', new ScanError('camera'), true, null],
    [
      'no scanner: the number is to be typed',
      new ScanError('unavailable'),
      false,
      '扫码功能暂不可用，请手动填写设备编码',
    ],
    [
      'an error of unknown kind: as no scanner',
      new Error('boom'),
      false,
      '扫码功能暂不可用，请手动填写设备编码',
    ],
    ['a cancelled scan: nothing is said', new ScanError('cancelled'), false, null],
  ])('tells a failed scan: %s', async (_case, error, dialog, text) => {
    await mountTab()
    await numberInput().setValue('123')
    const scan = vi.spyOn(scanner, 'scan').mockRejectedValue(error)
    try {
      await wrapper.find('img.scan').trigger('click')
      await flushPromises()
    } finally {
      scan.mockRestore()
    }
    if (dialog) {
      expect(modal).toHaveBeenCalledWith({
        title: '提示',
        content: '请先打开APP相机权限,否则无法扫码',
        confirmText: '立即前往',
      })
      expect(openAppSettings).toHaveBeenCalledTimes(1)
    } else {
      expect(modal).not.toHaveBeenCalled()
      expect(openAppSettings).not.toHaveBeenCalled()
    }
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
    expect(state().form.deviceNumber).toBe('123')
  })

  it('opens one scanner at a time', async () => {
    await mountTab()
    let finish: (value: { result: string }) => void = () => undefined
    const scan = vi
      .spyOn(scanner, 'scan')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    try {
      await wrapper.find('img.scan').trigger('click')
      await wrapper.find('img.scan').trigger('click')
      expect(scan).toHaveBeenCalledTimes(1)
      finish({ result: '860311000000999' })
      await flushPromises()
      expect(state().form.deviceNumber).toBe('860311000000999')
      await wrapper.find('img.scan').trigger('click')
      expect(scan).toHaveBeenCalledTimes(2)
    } finally {
      scan.mockRestore()
    }
  })

  it('takes a scanned number by its rules and keeps the number for an invalid code or no scanner', async () => {
    await mountTab()
    await numberInput().setValue('123')
    const scan = async (text?: string) => {
      if (text !== undefined) scanner.queueResult(text)
      await wrapper.find('img.scan').trigger('click')
      await flushPromises()
    }
    await scan('SN12345678901234')
    expect(toast).toHaveBeenCalledWith('二维码无效，请更换或手动填写')
    expect(state().form.deviceNumber).toBe('123')
    // no scanner in a browser: nothing changes, and the way on is said
    toast.mockClear()
    await scan()
    expect(toast).toHaveBeenCalledWith('扫码功能暂不可用，请手动填写设备编码')
    expect(state().form.deviceNumber).toBe('123')
    // longer than the typing limit and not only digits
    await scan('8603110000001234567890ABC')
    expect(state().form.deviceNumber).toBe('8603110000001234567890ABC')
    expect((numberInput().element as HTMLInputElement).value).toBe('8603110000001234567890ABC')
  })
})
