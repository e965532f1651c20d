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
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const push = vi.fn((_url: string) => Promise.resolve())
const relaunch = vi.fn((_url: string) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string) => push(url),
  relaunch: (url: string) => relaunch(url),
  switchTab: (url: string) => switchTab(url),
}))
const quitApp = vi.fn()
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  quitApp: () => quitApp(),
}))

import MyPage from './my.vue'
import { getStorage, setStorageSync } from '@/platform/storage'
import { useStore, type Purview } from '@/store/index'
import { fakeServer, pageContext, type Route } from '../device/components/page.testkit'

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper

const INFO = { result: true, data: { userAccount: 'admin', phoneNumber: '13800000001', uid: 1 } }

async function mountMy(purview: Purview, routes: Record<string, Route> = {}) {
  useStore().SET_PURVIEW(purview)
  server = fakeServer({
    '/user/getOneselfInfo': () => INFO,
    '/logout': () => ({ result: true, message: '退出登录成功' }),
    ...routes,
  })
  vi.stubGlobal('fetch', server.fetch)
  wrapper = mount(MyPage, {
    global: { provide: pageContext('pages/my/my').provide },
    attachTo: document.body,
  })
  await flushPromises()
}

function rowTexts(group: 'menu' | 'session') {
  return wrapper.findAll(`.group.${group} .menu-row`).map((row) => row.text())
}

async function tapRow(text: string) {
  const row = wrapper.findAll('.menu-row').find((candidate) => candidate.text() === text)
  if (!row) throw new Error('no row ' + text)
  await row.trigger('click')
  await flushPromises()
}

function beforeSwitch(index: number): boolean {
  return (wrapper.vm as unknown as { beforeSwitch(i: number): boolean }).beforeSwitch(index)
}

beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  modal.mockImplementation(() => Promise.resolve(true))
  push.mockClear()
  relaunch.mockClear()
  switchTab.mockClear()
  quitApp.mockClear()
  const store = useStore()
  store.SET_NAME('admin')
  store.SET_ACCOUNTID(1)
  store.SET_CID('cid-1')
  setStorageSync('token', 'stored-token')
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('My tab header and menu', () => {
  it('shows the own login name and phone from the record', async () => {
    await mountMy({ roleName: 'admin' })
    expect(server.to('/user/getOneselfInfo')).toHaveLength(1)
    expect(wrapper.find('.header .name').text()).toBe('admin')
    expect(wrapper.find('.header .phone').text()).toBe('13800000001')
    expect(rowTexts('session')).toEqual(['切换账号', '安全退出'])
  })

  it.each([
    [{ roleName: 'admin' }, true],
    [{ roleName: '总账号', device_act: true }, true],
    [{ roleName: 'appUser', device_act: true }, false],
    [{ roleName: '巡检员' }, false],
    ['' as const, false],
  ])('with the permission set %j the row "充值" shows: %s', async (purview, shown) => {
    await mountMy(purview)
    expect(rowTexts('menu').includes('充值')).toBe(shown)
  })

  it('a permission set loaded after creation does not change the menu', async () => {
    await mountMy('')
    useStore().SET_PURVIEW({ roleName: 'admin' })
    await flushPromises()
    expect(rowTexts('menu')).not.toContain('充值')
  })

  it('rows push their pages; a page that cannot open leaves the tab as it is', async () => {
    await mountMy({ roleName: '总账号' })
    await tapRow('系统设置')
    await tapRow('充值')
    push.mockImplementationOnce(() => Promise.reject(new Error('not found')))
    await tapRow('问题反馈')
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      'pages/my/systemSet/systemSet',
      'pages/my/pay/pay',
      'pages/my/feedback/feedback',
    ])
  })

  it.each([
    [{ result: false, message: '账号已停用' }, '账号已停用'],
    [{ result: false }, ''],
  ])('a refused record %j: error toast, header stays empty', async (answer, text) => {
    await mountMy({ roleName: 'admin' }, { '/user/getOneselfInfo': () => answer })
    expect(toast).toHaveBeenCalledWith(text, { icon: 'error' })
    expect(wrapper.find('.header .name').text()).toBe('')
  })

  it.each([
    ['a body that is not JSON', () => '<html>502</html>'],
    ['data null', () => ({ result: true, data: null })],
    [
      'fields of the wrong type',
      () => ({ result: true, data: { userAccount: { x: 1 }, phoneNumber: null } }),
    ],
  ])('%s leaves the header empty without a crash', async (_name, route: Route) => {
    await mountMy({ roleName: 'admin' }, { '/user/getOneselfInfo': route })
    expect(wrapper.find('.header .name').text()).toBe('')
    expect(wrapper.find('.header .phone').text()).toBe('')
  })
})

describe('My tab entry tapped again', () => {
  it('own index reloads the record and stays; other indexes switch', async () => {
    await mountMy({ roleName: 'admin' })
    server.routes['/user/getOneselfInfo'] = () => ({
      result: true,
      data: { userAccount: 'admin', phoneNumber: '13900000009' },
    })
    expect(beforeSwitch(4)).toBe(false)
    await flushPromises()
    expect(server.to('/user/getOneselfInfo')).toHaveLength(2)
    expect(wrapper.find('.header .phone').text()).toBe('13900000009')
    for (const index of [0, 1, 2, 3]) expect(beforeSwitch(index)).toBe(true)
    expect(server.to('/user/getOneselfInfo')).toHaveLength(2)
  })
})

describe('切换账号', () => {
  it('a true answer: success toast and the login page as the only page', async () => {
    await mountMy({ roleName: 'admin' })
    await tapRow('切换账号')
    expect(server.to('/logout')).toEqual([{ path: '/logout', method: 'POST', fields: { cid: 'cid-1' } }])
    expect(toast).toHaveBeenCalledWith('退出登录成功', { icon: 'success' })
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    expect(getStorage('token')).toBe('')
  })

  it.each([
    [{ result: false, message: '会话不存在' }, '会话不存在'],
    [{ result: false, message: '' }, '退出登录失败'],
    [{ result: false }, '退出登录失败'],
  ])('a refused answer %j: error toast %j, the page stays, the token is gone', async (answer, text) => {
    await mountMy({ roleName: 'admin' }, { '/logout': () => answer })
    await tapRow('切换账号')
    expect(toast).toHaveBeenCalledWith(text, { icon: 'error' })
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorage('token')).toBe('')
  })

  it('no answer: nothing happens, the token stays', async () => {
    await mountMy({ roleName: 'admin' }, { '/logout': () => null })
    await tapRow('切换账号')
    expect(relaunch).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalledWith('退出登录成功', expect.anything())
    expect(getStorage('token')).toBe('stored-token')
  })
})

/** The next `times` logouts get no answer: the connection drops, or the server fails. */
function logoutFails(how: 'drop' | 'status500', times = 1) {
  let left = times
  const answer = server.fetch
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (!url.endsWith('/logout') || left <= 0) return answer(url, init)
    left -= 1
    // the server has it on record either way
    await answer(url, init)
    if (how === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify({ result: false, status: 500, message: '服务器内部错误' }))
  })
}

describe.each([
  ['a dropped connection', 'drop', '未知错误'],
  ['a server error', 'status500', '服务器内部错误'],
] as const)('a logout that gets %s', (_name, how, shown) => {
  it('切换账号: the request layer says so, the session stays, the next tap tries again', async () => {
    await mountMy({ roleName: 'admin' })
    logoutFails(how)
    await tapRow('切换账号')
    expect(toast).toHaveBeenCalledWith(shown, ...(how === 'drop' ? [] : [{ icon: 'error' }]))
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStorage('token')).toBe('stored-token')
    expect(useStore().userName).toBe('admin')
    await tapRow('切换账号')
    expect(server.to('/logout')).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith('退出登录成功', { icon: 'success' })
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('安全退出: the app stays; confirming again logs out and quits', async () => {
    await mountMy({ roleName: 'admin' })
    logoutFails(how)
    await tapRow('安全退出')
    expect(quitApp).not.toHaveBeenCalled()
    expect(getStorage('token')).toBe('stored-token')
    await tapRow('安全退出')
    expect(server.to('/logout')).toHaveLength(2)
    expect(quitApp).toHaveBeenCalledTimes(1)
  })
})

describe('安全退出', () => {
  it('asks first; cancel sends nothing and stays', async () => {
    modal.mockImplementation(() => Promise.resolve(false))
    await mountMy({ roleName: 'admin' })
    await tapRow('安全退出')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否退出登录并关闭app' }))
    expect(server.to('/logout')).toHaveLength(0)
    expect(quitApp).not.toHaveBeenCalled()
  })

  it.each([[{ result: true }], [{ result: false, message: '会话不存在' }]])(
    'confirm logs out and then quits, whatever the answer (%j)',
    async (answer) => {
      await mountMy({ roleName: 'admin' }, { '/logout': () => answer })
      await tapRow('安全退出')
      expect(server.to('/logout')).toHaveLength(1)
      expect(quitApp).toHaveBeenCalledTimes(1)
      expect(relaunch).not.toHaveBeenCalled()
    },
  )

  it('without an answer the app does not quit', async () => {
    await mountMy({ roleName: 'admin' }, { '/logout': () => null })
    await tapRow('安全退出')
    expect(quitApp).not.toHaveBeenCalled()
  })
})
