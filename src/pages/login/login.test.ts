import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.fn()
let confirmDialog = false
const modal = vi.fn((_options: unknown) => Promise.resolve(confirmDialog))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: unknown) => modal(options),
}))
const openAppSettings = vi.fn()
vi.mock('@/platform/device', () => ({ setStatusBarColor: vi.fn(), openAppSettings: () => openAppSettings() }))
const openPage = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({ push: (url: string) => openPage(url) }))
let clientId: Promise<string> = Promise.resolve('cid-7')
vi.mock('@/platform/push', () => ({ push: { getClientId: () => clientId } }))
const secure = new Map<string, string>()
vi.mock('@/platform/secureStore', () => ({
  getSecure: (name: string) => Promise.resolve(secure.get(name) ?? ''),
}))
let loginAnswer: { data: { result: boolean; message: string } } = { data: { result: true, message: '' } }
const mLogin = vi.fn((_request: unknown) => Promise.resolve(loginAnswer))
vi.mock('@/store/index', () => ({ mLogin: (request: unknown) => mLogin(request) }))

import Login from './login.vue'
import { setStorageSync } from '@/platform/storage'

const GREY = '#b6becb'
const RED = '#ff5b51'

async function open() {
  const wrapper = mount(Login, { attachTo: document.body })
  await flushPromises()
  const account = wrapper.find('input[placeholder="请输入用户名"]')
  const password = wrapper.find('input[placeholder="请输入密码"]')
  const tick = () => wrapper.find('.agreement .van-checkbox').trigger('click')
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  const colour = () => (wrapper.find('button.submit').element as HTMLElement).style.background
  return { wrapper, account, password, tick, submit, colour }
}

beforeEach(() => {
  localStorage.clear()
  secure.clear()
  toast.mockClear()
  modal.mockClear()
  openPage.mockClear()
  openAppSettings.mockClear()
  mLogin.mockClear()
  clientId = Promise.resolve('cid-7')
  confirmDialog = false
  loginAnswer = { data: { result: true, message: '' } }
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('login page', () => {
  it.each([
    ['an account of blanks', '   ', 'pw', true, '请输入账号'],
    ['no password', 'admin', '', true, '请输入密码'],
    ['a password of blanks', 'admin', '  ', true, '请输入密码'],
    ['the box not ticked', 'admin', 'pw', false, '请勾选用户协议与隐私政策'],
    ['nothing at all', '', '', false, '请输入账号'],
  ])('refuses %s with the toast %s and sends nothing', async (_name, user, pass, ticked, text) => {
    const page = await open()
    await page.account.setValue(user)
    await page.password.setValue(pass)
    if (ticked) await page.tick()
    await page.submit()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(text)
    expect(mLogin).not.toHaveBeenCalled()
  })

  it('logs in with the texts as typed and the client id, then says "登入成功"', async () => {
    const page = await open()
    await page.account.setValue('admin ')
    await page.password.setValue(' pw')
    await page.tick()
    await page.submit()
    expect(mLogin).toHaveBeenCalledWith({ userAccount: 'admin ', password: ' pw', cid: 'cid-7' })
    expect(toast).toHaveBeenCalledWith('登入成功', { icon: 'success', duration: 2000 })
  })

  it('a refused login leaves the fields and the box as they were, without its own toast', async () => {
    loginAnswer = { data: { result: false, message: '账号或密码错误' } }
    const page = await open()
    await page.account.setValue('admin')
    await page.password.setValue('wrong')
    await page.tick()
    await page.submit()
    expect(toast).not.toHaveBeenCalled()
    expect((page.account.element as HTMLInputElement).value).toBe('admin')
    expect((page.password.element as HTMLInputElement).value).toBe('wrong')
    expect(page.colour()).toBe(RED)
  })

  it('the button is grey until account, password and box are all given; a blank counts as given', async () => {
    const page = await open()
    expect(page.colour()).toBe(GREY)
    await page.account.setValue(' ')
    await page.password.setValue('pw')
    expect(page.colour()).toBe(GREY)
    await page.tick()
    expect(page.colour()).toBe(RED)
    await page.tick()
    expect(page.colour()).toBe(GREY)
  })

  it('fills in the last account after a successful login, ticks the box and turns the button red', async () => {
    setStorageSync('user', { userAccount: 'inspector', cid: 'x' })
    setStorageSync('agree', true)
    secure.set('userPassword', 'Brivane@2026')
    const page = await open()
    expect((page.account.element as HTMLInputElement).value).toBe('inspector')
    expect((page.password.element as HTMLInputElement).value).toBe('Brivane@2026')
    expect(page.colour()).toBe(RED)
    await page.submit()
    expect(mLogin).toHaveBeenCalledTimes(1)
  })

  it('fills in nothing without the stored agreement', async () => {
    setStorageSync('user', { userAccount: 'inspector', cid: 'x' })
    secure.set('userPassword', 'Brivane@2026')
    const page = await open()
    expect((page.account.element as HTMLInputElement).value).toBe('')
    expect(page.colour()).toBe(GREY)
  })

  it.each([
    ['忘记密码', 'pages/login/retrieve/retrieve'],
    ['立即注册', 'pages/login/register/register'],
    ['《服务条款》', '/pages/Privacyorservices/Service/Service'],
    ['《隐私政策》', '/pages/Privacyorservices/privacy/privacy'],
  ])('"%s" opens %s and leaves the box as it was', async (text, url) => {
    const page = await open()
    const link = page.wrapper.findAll('span, a').find((element) => element.text() === text)!
    await link.trigger('click')
    expect(openPage).toHaveBeenCalledWith(url)
    expect(page.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })

  it('the eye masks and unmasks the password, any number of times', async () => {
    const page = await open()
    const eye = page.wrapper.find('img.eye')
    for (const [type, picture] of [
      ['text', 'look.png'],
      ['password', 'noLook.png'],
      ['text', 'look.png'],
    ]) {
      await eye.trigger('click')
      expect(page.password.attributes('type')).toBe(type)
      expect(eye.attributes('src')).toContain(picture)
    }
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'without a client id it explains in a dialog (confirm %s opens the settings %i times) and still logs in without one',
    async (confirm, opened) => {
      confirmDialog = confirm
      clientId = Promise.reject(new Error('no push client id'))
      const page = await open()
      expect(modal).toHaveBeenCalledWith({
        title: '提示',
        content: '获取设备标识失败，可能无法推送消息，请查看是否开启访问设备信息权限',
      })
      expect(openAppSettings).toHaveBeenCalledTimes(opened)
      await page.account.setValue('admin')
      await page.password.setValue('pw')
      await page.tick()
      await page.submit()
      expect(mLogin).toHaveBeenCalledWith({ userAccount: 'admin', password: 'pw', cid: '' })
    },
  )
})
