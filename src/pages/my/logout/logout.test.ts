import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const relaunch = vi.fn((_url: string) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  relaunch: (url: string) => relaunch(url),
  switchTab: (url: string) => switchTab(url),
}))
// the entry is read as it lies (encryption needs IndexedDB); removal is the real module's
const SECURE_ENTRY = 'brivane-secure:userPassword'
vi.mock('@/platform/secureStore', async (original) => ({
  ...(await original<typeof import('@/platform/secureStore')>()),
  getSecure: (name: string) => Promise.resolve(localStorage.getItem('brivane-secure:' + name) ?? ''),
}))

import LogoutPage from './logout.vue'
import HNavbar from '@/components/h-navbar.vue'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, type Route } from '../../device/components/page.testkit'

const PASSWORD = 'Brivane@2026'
let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper

/** What a logged-in phone keeps, plus a key of someone else on the same origin. */
function storeSession() {
  setStorageSync('launchFlag', true)
  setStorageSync('token', 'tok')
  setStorageSync('user', { userAccount: 'admin', cid: 'cid-1' })
  setStorageSync('userName', 'admin')
  setStorageSync('role', 'admin')
  setStorageSync('agree', true)
  localStorage.setItem(SECURE_ENTRY, PASSWORD)
  localStorage.setItem('other-app', 'stays')
}

async function mountPage(route: Route = () => ({ result: true, message: '退出登录成功' })) {
  server = fakeServer({ '/logout': route })
  vi.stubGlobal('fetch', server.fetch)
  wrapper = mount(LogoutPage, {
    global: {
      provide: pageContext('pages/my/logout/logout').provide,
      components: { 'h-navbar': HNavbar },
    },
    attachTo: document.body,
  })
  await flushPromises()
}

function popup() {
  return document.body.querySelector<HTMLElement>('.verify')
}

function passwordInput() {
  return popup()!.querySelector<HTMLInputElement>('input')!
}

async function openAndType(text: string) {
  await wrapper.find('button.submit').trigger('click')
  await flushPromises()
  const input = passwordInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function confirm() {
  popup()!.querySelector<HTMLButtonElement>('button.ok')!.click()
  await flushPromises()
}

function appKeys() {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith('brivane'))
    .sort()
}

function popupOpen() {
  const element = popup()
  return element !== null && element.style.display !== 'none'
}

beforeEach(() => {
  toast.mockClear()
  relaunch.mockClear()
  switchTab.mockClear()
  useStore().SET_CID('cid-1')
  storeSession()
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('账号注销', () => {
  it('shows the notice; "注销" opens the pop-up with an empty hidden field', async () => {
    await mountPage()
    expect(wrapper.find('.h-navbar h1').text()).toBe('账号注销')
    expect(wrapper.find('h2').text()).toBe('申请注销账户')
    expect(wrapper.findAll('li').map((item) => item.text())).toEqual([
      '账号下面的子账号全部删除',
      '账号下面的单位全部删除',
      '账号下面的设备全部解绑',
    ])
    await openAndType('typed before')
    popup()!.querySelector<HTMLButtonElement>('button.cancel')!.click()
    await flushPromises()
    await wrapper.find('button.submit').trigger('click')
    await flushPromises()
    expect(popup()!.querySelector('h3')!.textContent).toBe('请输入登录密码进行验证')
    expect(passwordInput().value).toBe('')
    expect(passwordInput().type).toBe('password')
    expect(passwordInput().placeholder).toBe('请输入密码')
  })

  it('the eye shows and hides the password', async () => {
    await mountPage()
    await openAndType('x')
    const eye = popup()!.querySelector<HTMLImageElement>('.eye')!
    expect(eye.getAttribute('src')).toContain('static/img/noLook.png')
    eye.click()
    await flushPromises()
    expect(passwordInput().type).toBe('text')
    expect(eye.getAttribute('src')).toContain('static/img/look.png')
    eye.click()
    await flushPromises()
    expect(passwordInput().type).toBe('password')
  })

  it.each([[PASSWORD + ' '], [' ' + PASSWORD], ['brivane@2026'], ['']])(
    'a wrong password %j: toast, field emptied, pop-up stays, nothing sent or removed',
    async (typed) => {
      await mountPage()
      const before = appKeys()
      await openAndType(typed)
      await confirm()
      expect(toast).toHaveBeenCalledWith('输入的密码不对', { duration: 2000 })
      expect(passwordInput().value).toBe('')
      expect(popupOpen()).toBe(true)
      expect(server.sent).toHaveLength(0)
      expect(appKeys()).toEqual(before)
      expect(relaunch).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['a true answer', () => ({ result: true })],
    ['a refused answer', () => ({ result: false, message: '会话不存在' })],
  ])(
    'the right password and %s: logout only, then every stored key and the password go',
    async (_name, route: Route) => {
      await mountPage(route)
      await openAndType(PASSWORD)
      await confirm()
      // the logout is the only request: nothing asks the server to delete anything
      expect(server.sent).toEqual([{ path: '/logout', method: 'POST', fields: { cid: 'cid-1' } }])
      expect(appKeys()).toEqual([])
      expect(localStorage.getItem('other-app')).toBe('stays')
      expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    },
  )

  it('without an answer to the logout nothing is removed and the stack stays', async () => {
    await mountPage(() => null)
    await openAndType(PASSWORD)
    await confirm()
    expect(server.to('/logout')).toHaveLength(1)
    expect(appKeys()).toContain('brivane:launchFlag')
    expect(localStorage.getItem(SECURE_ENTRY)).toBe(PASSWORD)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a logout whose connection drops removes nothing; 确认 then tries again', async () => {
    let drop = true
    await mountPage()
    const answer = server.fetch
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const response = await answer(url, init)
      if (!drop) return response
      drop = false
      throw new TypeError('Failed to fetch')
    })
    await openAndType(PASSWORD)
    await confirm()
    expect(toast).toHaveBeenCalledWith('未知错误')
    expect(appKeys()).toContain('brivane:launchFlag')
    expect(localStorage.getItem(SECURE_ENTRY)).toBe(PASSWORD)
    expect(popupOpen()).toBe(true)
    expect(relaunch).not.toHaveBeenCalled()
    await confirm()
    expect(server.to('/logout')).toHaveLength(2)
    expect(appKeys()).toEqual([])
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('with no stored password an empty field proves nothing', async () => {
    localStorage.removeItem(SECURE_ENTRY)
    await mountPage()
    await openAndType('')
    await confirm()
    expect(toast).toHaveBeenCalledWith('输入的密码不对', { duration: 2000 })
    expect(server.sent).toHaveLength(0)
    expect(appKeys()).toContain('brivane:launchFlag')
  })

  it('the back picture switches to the My tab', async () => {
    await mountPage()
    await wrapper.find('.h-navbar .back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/my/my')
  })
})
