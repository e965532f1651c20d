import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
const modal = vi.fn((_options: { content: string }) => Promise.resolve(true))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: { content: string }) => modal(options),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  switchTab: (url: string) => switchTab(url),
  relaunch: vi.fn(() => Promise.resolve()),
}))
const device = { platform: 'web' as 'web' | 'android' }
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  platform: () => device.platform,
}))

import HomePage from './index.vue'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, type Route } from '../device/components/page.testkit'

const PERMISSIONS = {
  roleName: 'appUser',
  permissions: [{ permissionName: 'device_act' }, { permissionName: 'device_delete' }],
}

function row(deviceId: number, extra: Record<string, unknown> = {}) {
  return {
    deviceId,
    deviceType: 2,
    typeName: '单相智能断路器',
    deviceNumber: `N${deviceId}`,
    deviceState: 0,
    actUid: -1,
    unitName: '',
    deviceAddress: '',
    gateStatus: 0,
    ...extra,
  }
}

const ROWS = [
  row(1),
  row(2, { gateStatus: 1, deviceAddress: '一号楼' }),
  row(3, { deviceState: 3 }),
  row(8, { deviceType: 8, gateStatus: 1 }),
  row(9, { deviceType: 9, gateStatus: -1 }),
  row(7, { deviceType: 7 }),
]

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper

function routes(overrides: Record<string, Route>): Record<string, Route> {
  return {
    '/userRoleAndPermissionList': () => ({ result: true, data: PERMISSIONS }),
    '/devicewarn/getUntreatedWarnCount': () => ({ result: true, data: { type0: 12, type1: 3 } }),
    '/device/app/devicesPageConditions': () => ({ result: true, data: { data: ROWS, total: ROWS.length } }),
    '/deviceConfig/deviceConfig': () => ({ result: true, message: '操作成功' }),
    '/deviceConfig/operatePushCode': () => ({ result: true, message: '验证码已发送' }),
    '/device/remove': () => ({ result: true, message: '删除成功' }),
    '/system/appVersion': () => ({ result: true, data: { isUpdate: false } }),
    ...overrides,
  }
}

async function mountHome(role: string, overrides: Record<string, Route> = {}) {
  setStorageSync('role', role)
  server = fakeServer(routes(overrides))
  vi.stubGlobal('fetch', server.fetch)
  wrapper = mount(HomePage, {
    global: { provide: pageContext('pages/index/index').provide },
    attachTo: document.body,
  })
  await flushPromises()
  // the app user's part loads apart; its rows are drawn once it is in
  if (role === 'appUser')
    await vi.waitFor(() => expect(wrapper.find('.devices').exists()).toBe(true), { timeout: 10_000 })
  await flushPromises()
}

function state() {
  return (
    wrapper.vm.$ as unknown as {
      setupState: {
        beforeSwitch(index: number): boolean
        getList(): Promise<void>
        appUpgrade(): Promise<void>
      }
    }
  ).setupState
}

function card(number: string) {
  return wrapper.findAll('.device').find((candidate) => candidate.find('.number').text() === number)!
}

async function tapHalf(number: string, half: 'left' | 'right') {
  await card(number).find(`.half.${half}`).trigger('click')
  await flushPromises()
}

async function typeCode(code: string) {
  await wrapper.find('.quick-switch input').setValue(code)
  await wrapper.find('.quick-switch .ok').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  device.platform = 'web'
  toast.mockClear()
  modal.mockClear()
  push.mockClear()
  switchTab.mockClear()
  useStore().SET_NAME('user01')
  setStorageSync('userName', 'user01')
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Home tab, management layout', () => {
  it('loads permissions and counts, never the device list, and no version on the web', async () => {
    await mountHome('巡检员')
    expect(server.sent.map((request) => request.path).sort()).toEqual([
      '/devicewarn/getUntreatedWarnCount',
      '/userRoleAndPermissionList',
    ])
    expect(wrapper.findAll('.menu .entry').map((entry) => entry.text())).toEqual([
      '账号管理',
      '单位管理',
      '权限管理',
      '帮助文档',
    ])
    expect(wrapper.find('.card.alarm .count').text()).toBe('12')
    expect(wrapper.find('.card.fault .count').text()).toBe('3')
    expect(wrapper.find('.devices').exists()).toBe(false)
    // the permission set is stored with one true entry per name and the role name
    expect(useStore().Purview).toEqual({ device_act: true, device_delete: true, roleName: 'appUser' })

    server.clear()
    await state().getList()
    expect(server.sent).toHaveLength(0)
  })

  it('refuses every entry for a loaded "appUser" set, and opens them before the set has loaded', async () => {
    await mountHome('admin', { '/userRoleAndPermissionList': () => null })
    await wrapper.findAll('.menu .entry')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/unit_manage/unit_manage', undefined)
    useStore().SET_PURVIEW({ roleName: 'appUser' })
    push.mockClear()
    await wrapper.findAll('.menu .entry')[0].trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有访问权限')
    expect(push).not.toHaveBeenCalled()
  })

  it('keeps the previous set and numbers on a refusal, with the server message', async () => {
    await mountHome('admin')
    server.routes['/userRoleAndPermissionList'] = () => ({ result: false, message: '角色不存在' })
    server.routes['/devicewarn/getUntreatedWarnCount'] = () => ({ result: false, message: '统计失败' })
    expect(state().beforeSwitch(0)).toBe(false)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('角色不存在')
    expect(toast).toHaveBeenCalledWith('统计失败')
    expect(useStore().Purview).toEqual({ device_act: true, device_delete: true, roleName: 'appUser' })
    expect(wrapper.find('.card.alarm .count').text()).toBe('12')
  })

  it('an answer that is not JSON changes nothing', async () => {
    await mountHome('admin')
    server.routes['/userRoleAndPermissionList'] = () => 'not json'
    server.routes['/devicewarn/getUntreatedWarnCount'] = () => 'not json'
    state().beforeSwitch(0)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(useStore().Purview).toEqual({ device_act: true, device_delete: true, roleName: 'appUser' })
    expect(wrapper.find('.card.alarm .count').text()).toBe('12')
  })

  it('switches to the Alarms tab with the kind stored', async () => {
    await mountHome('admin')
    await wrapper.find('.card.fault').trigger('click')
    expect(useStore().alarmorfault).toBe(1)
    expect(switchTab).toHaveBeenLastCalledWith('pages/warning/warning')
    await wrapper.find('.card.alarm').trigger('click')
    expect(useStore().alarmorfault).toBe(0)
  })

  it('asks for the version on Android only, with the installed version and the account', async () => {
    device.platform = 'android'
    await mountHome('admin')
    expect(server.to('/system/appVersion')[0].fields).toEqual({
      version: config.appVersionName,
      name: 'qev',
      userAccount: 'user01',
    })
  })
  it.each([
    { answer: { isUpdate: true, url: 'http://pkg/app.apk', updateContent: '修复问题' }, shown: true },
    { answer: { isUpdate: false }, shown: false },
    { answer: null, shown: false },
  ])('offers the update dialog only for an answer with an update: $answer', async ({ answer, shown }) => {
    device.platform = 'android'
    await mountHome('admin', { '/system/appVersion': () => ({ result: true, data: answer }) })
    await vi.waitFor(
      async () => {
        await flushPromises()
        if (shown) expect(wrapper.find('.h-update').exists()).toBe(true)
      },
      { timeout: 10_000 },
    )
    expect(wrapper.find('.h-update').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.h-update').text()).toContain('修复问题')
  })
})

describe('Home tab, app-user layout', () => {
  it('lists the first 100 devices of page 1 and searches with the text as typed', async () => {
    await mountHome('appUser')
    expect(server.to('/device/app/devicesPageConditions')[0].fields).toEqual({
      current: '1',
      size: '100',
      deviceNumber: '',
      deviceState: '',
    })
    expect(wrapper.findAll('.device')).toHaveLength(ROWS.length)
    expect(card('N1').text()).toContain('地址：无')
    expect(card('N2').text()).toContain('地址：一号楼')
    // a smoke detector has neither breaker line nor switch
    expect(card('N9').findAll('.line')).toHaveLength(2)
    expect(card('N9').find('.switch').exists()).toBe(false)
    expect(card('N1').find('.switch').classes()).toContain('on')
    expect(card('N2').find('.switch').classes()).toContain('off')

    await wrapper.find('.search input').setValue('   ')
    expect(wrapper.find('.search .clear').exists()).toBe(false)
    server.clear()
    await wrapper.find('form.search').trigger('submit')
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')[0].fields.deviceNumber).toBe('   ')
  })

  it('stays silent when the list is refused', async () => {
    await mountHome('appUser', {
      '/device/app/devicesPageConditions': () => ({ result: false, message: '查询失败' }),
    })
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.findAll('.device')).toHaveLength(0)
  })

  it('the own tab entry reloads counts, list and permissions; another entry switches', async () => {
    await mountHome('appUser')
    server.clear()
    expect(state().beforeSwitch(2)).toBe(true)
    expect(server.sent).toHaveLength(0)
    expect(state().beforeSwitch(0)).toBe(false)
    await flushPromises()
    expect(server.sent.map((request) => request.path).sort()).toEqual([
      '/device/app/devicesPageConditions',
      '/devicewarn/getUntreatedWarnCount',
      '/userRoleAndPermissionList',
    ])
  })

  it('quick switch: same position does nothing, offline only toasts, a wrong code keeps the dialog', async () => {
    await mountHome('appUser')
    server.clear()
    await tapHalf('N1', 'right')
    expect(wrapper.find('.quick-switch').exists()).toBe(false)
    await tapHalf('N3', 'left')
    expect(toast).toHaveBeenLastCalledWith('该设备处于离线，无法操作', { duration: 2000 })
    expect(wrapper.find('.quick-switch').exists()).toBe(false)

    await tapHalf('N1', 'left')
    expect(wrapper.find('.quick-switch .title').text()).toBe('分闸提示')
    expect(wrapper.find('.quick-switch .hint').text()).toBe(
      `请输入${config.quickSwitchCode}输入输入框中验证分合闸`,
    )
    await typeCode('12345')
    expect(toast).toHaveBeenLastCalledWith('输入值错误')
    expect(wrapper.find('.quick-switch').exists()).toBe(true)
    expect((wrapper.find('.quick-switch input').element as HTMLInputElement).value).toBe('12345')
    expect(server.sent).toHaveLength(0)
  })

  it('quick switch with the right code sends the command at once and redraws the card', async () => {
    await mountHome('appUser')
    server.clear()
    await tapHalf('N1', 'left')
    await typeCode(config.quickSwitchCode)
    expect(server.to('/deviceConfig/deviceConfig')[0].fields).toEqual({ device_id: '1', gate: '1', code: '' })
    expect(wrapper.find('.quick-switch').exists()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    expect(card('N1').find('.switch').classes()).toContain('off')
    expect(card('N1').text()).toContain('分闸')

    // type 8 takes variousConfig
    await tapHalf('N8', 'right')
    expect(wrapper.find('.quick-switch .title').text()).toBe('合闸提示')
    // every opening starts with an empty code
    expect((wrapper.find('.quick-switch input').element as HTMLInputElement).value).toBe('')
    await typeCode(config.quickSwitchCode)
    expect(server.to('/deviceConfig/deviceConfig')[1].fields).toEqual({
      device_id: '8',
      variousConfig: '11',
      code: '',
    })
  })

  it('a build without a quick-switch code refuses every input, the empty one too', async () => {
    const settings = config as { quickSwitchCode: string }
    const saved = settings.quickSwitchCode
    settings.quickSwitchCode = ''
    try {
      await mountHome('appUser')
      server.clear()
      await tapHalf('N1', 'left')
      await typeCode('')
      expect(toast).toHaveBeenLastCalledWith('输入值错误')
      expect(server.sent).toHaveLength(0)
    } finally {
      settings.quickSwitchCode = saved
    }
  })

  it('a refused quick switch shows the message and leaves the card', async () => {
    await mountHome('appUser', {
      '/deviceConfig/deviceConfig': () => ({ result: false, message: '该设备已被其他账号控制' }),
    })
    await tapHalf('N1', 'left')
    await typeCode(config.quickSwitchCode)
    expect(toast).toHaveBeenLastCalledWith('该设备已被其他账号控制')
    expect(card('N1').find('.switch').classes()).toContain('on')
  })

  it('quick switch needs the operation right, tested at the tap', async () => {
    await mountHome('appUser', {
      '/userRoleAndPermissionList': () => ({ result: true, data: { roleName: 'appUser' } }),
    })
    await tapHalf('N1', 'left')
    expect(toast).toHaveBeenLastCalledWith('你没有权限操作该设备')
    expect(wrapper.find('.quick-switch').exists()).toBe(false)
  })

  it('the code account gets the code panel after the quick-switch code, and the command carries its code', async () => {
    setStorageSync('userName', config.operateAccount)
    await mountHome('appUser')
    server.clear()
    await tapHalf('N2', 'right')
    await typeCode(config.quickSwitchCode)
    expect(server.to('/deviceConfig/deviceConfig')).toHaveLength(0)
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(true)
    await wrapper.find('.operate-verify-panel input').setValue('654321')
    await wrapper
      .findAll('.operate-verify-panel button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    expect(server.to('/deviceConfig/deviceConfig')[0].fields).toEqual({
      device_id: '2',
      gate: '0',
      code: '654321',
    })
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    expect(card('N2').find('.switch').classes()).toContain('on')
  })

  it('edit and delete test the page copy of the permission set', async () => {
    await mountHome('appUser')
    await card('N1').find('.amend').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有权限操作该功能')
    expect(push).not.toHaveBeenCalled()
    server.routes['/userRoleAndPermissionList'] = () => ({
      result: true,
      data: { roleName: 'appUser', permissions: [{ permissionName: 'device_update' }] },
    })
    state().beforeSwitch(0)
    await flushPromises()
    await card('N1').find('.amend').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/common/device_add_amend/device_add_amend', {
      type: 'index',
      id: 1,
    })
    await card('N1').find('.delete').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('你没有权限操作该功能')
    expect(modal).not.toHaveBeenCalled()
  })

  it('deletes after the dialog and reloads 1500 ms later; a second delete restarts the wait', async () => {
    await mountHome('appUser')
    vi.useFakeTimers()
    server.clear()
    await card('N2').find('.delete').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenLastCalledWith({ content: '是否删除该设备' })
    expect(server.to('/device/remove')[0]).toMatchObject({ method: 'DELETE', fields: { deviceId: '2' } })
    expect(toast).toHaveBeenLastCalledWith('删除成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    await card('N1').find('.delete').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.to('/device/app/devicesPageConditions')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.to('/device/app/devicesPageConditions')).toHaveLength(1)

    modal.mockImplementationOnce(() => Promise.resolve(false))
    server.clear()
    await card('N1').find('.delete').trigger('click')
    await flushPromises()
    expect(server.sent).toHaveLength(0)
  })

  it('opens a device like the Devices tab: type 7 the device page, the others by type', async () => {
    await mountHome('appUser')
    await card('N7').trigger('click')
    expect(push).toHaveBeenLastCalledWith('pages/device/deviceInfo/deviceInfo', {
      typeName: '单相智能断路器',
    })
    expect(useStore().deviceId).toBe(7)
    // taps on the controls do not open the device
    push.mockClear()
    await card('N1').find('.amend').trigger('click')
    await card('N1').find('.half.right').trigger('click')
    expect(push.mock.calls.every(([url]) => url !== 'pages/device/deviceInfo/deviceInfo')).toBe(true)
  })

  it('"服务网点" and "说明文档" have no page', async () => {
    await mountHome('appUser')
    await wrapper.findAll('.menu .entry')[2].trigger('click')
    expect(toast).toHaveBeenLastCalledWith('暂无数据')
    await wrapper.findAll('.menu .entry')[3].trigger('click')
    expect(push).not.toHaveBeenCalled()
    await wrapper.findAll('.menu .entry')[0].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/registerPage/deviceLocation/deviceLocation', undefined)
  })
})
