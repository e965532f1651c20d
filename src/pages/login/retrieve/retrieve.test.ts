import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, pageContextKey } from '@/runtime/context'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...args: unknown[]) => toast(...args) }))
vi.mock('@/platform/device', () => ({ setStatusBarColor: vi.fn() }))
const push = vi.fn((_url: string, _query?: unknown) => Promise.resolve())
const relaunch = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: unknown) => push(url, query),
  relaunch: (url: string) => relaunch(url),
}))
const requests: Array<{ url: string; fields: Record<string, unknown> }> = []
let answer: unknown = null
vi.mock('@/api/api', () => ({
  request: (url: string, _method: string, fields: Record<string, unknown>) => {
    requests.push({ url, fields })
    return Promise.resolve(answer && { data: answer, statusCode: 200, header: {} })
  },
}))

import Retrieve from './retrieve.vue'
import Reinstall from '../reinstall/reinstall.vue'

beforeEach(() => {
  toast.mockClear()
  push.mockClear()
  relaunch.mockClear()
  requests.length = 0
})

describe('retrieve', () => {
  it('sends the check with empty fields as they are and shows the server answer', async () => {
    answer = { result: false, message: '请输入手机号', data: null }
    const wrapper = mount(Retrieve)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(requests).toEqual([{ url: '/app/restPasswordCheck', fields: { phone: '', restCode: '' } }])
    expect(toast).toHaveBeenCalledWith('请输入手机号')
  })

  it('opens the second page with the reset key and the account id', async () => {
    answer = { result: true, message: '', data: { restUUid: 'k-1', uid: 5 } }
    const wrapper = mount(Retrieve)
    await wrapper.find('input[placeholder="请输入电话"]').setValue('13800000005')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('验证成功', { icon: 'success' })
    expect(push).toHaveBeenCalledWith('pages/login/reinstall/reinstall', { restUUid: 'k-1', uid: 5 })
  })

  it('a passed check without its key stays on the page with a toast', async () => {
    answer = { result: true, message: '', data: null }
    const wrapper = mount(Retrieve)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('未知错误')
  })

  it('asks for the code with option "rest" under its own count-down', async () => {
    answer = { result: true, message: '', data: null }
    localStorage.setItem('brivane:codeCountdown:page-a', JSON.stringify(Date.now() + 60_000))
    const wrapper = mount(Retrieve)
    await wrapper.find('input[placeholder="请输入电话"]').setValue('13800000005')
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(requests).toEqual([{ url: '/app/smsCode', fields: { phone: '13800000005', option: 'rest' } }])
    wrapper.unmount()
  })
})

describe('reinstall', () => {
  function openReinstall() {
    return mount(Reinstall, {
      global: {
        provide: {
          [pageContextKey as symbol]: createPageContext(2, 'pages/login/reinstall/reinstall', {
            restUUid: 'k-1',
            uid: '5',
          }),
        },
      },
    })
  }

  it.each([
    ['', '', '请输入密码'],
    ['Renewed@1', ' ', '请确认密码'],
    ['Renewed@1', 'Renewed@2', '两次密码不一致'],
  ])('%j / %j: %s', async (password, confirmation, message) => {
    const wrapper = openReinstall()
    await wrapper.find('input[placeholder="请输入新密码"]').setValue(password)
    await wrapper.find('input[placeholder="请确认密码"]').setValue(confirmation)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(requests).toHaveLength(0)
  })

  it('sends both passwords as typed with the key from the query, then relaunches the login page', async () => {
    answer = { result: true, message: '', data: null }
    const wrapper = openReinstall()
    await wrapper.find('input[placeholder="请输入新密码"]').setValue('Renewed@1')
    await wrapper.find('input[placeholder="请确认密码"]').setValue(' Renewed@1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(requests).toEqual([
      {
        url: '/app/restPassword',
        fields: { checkPassword: ' Renewed@1', password: 'Renewed@1', restUUid: 'k-1', uid: '5' },
      },
    ])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('a spent key shows the server message and stays, ready to send again', async () => {
    answer = { result: false, message: '重置链接已失效，请重新验证', data: null }
    const wrapper = openReinstall()
    await wrapper.find('input[placeholder="请输入新密码"]').setValue('Renewed@1')
    await wrapper.find('input[placeholder="请确认密码"]').setValue('Renewed@1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('重置链接已失效，请重新验证')
    expect(requests).toHaveLength(2)
    expect(relaunch).not.toHaveBeenCalled()
  })
})
