import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...args: unknown[]) => toast(...args) }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/platform/device', () => ({ setStatusBarColor: vi.fn() }))
const replace = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({ replace: (url: string) => replace(url) }))
const requests: Array<{ url: string; fields: Record<string, unknown> }> = []
let answer: { result: boolean; message: string } | null = { result: true, message: '' }
vi.mock('@/api/api', () => ({
  request: (url: string, _method: string, fields: Record<string, unknown>) => {
    requests.push({ url, fields })
    return Promise.resolve(answer && { data: { ...answer, data: null }, statusCode: 200, header: {} })
  },
}))

import Register from './register.vue'

const filled = {
  请填写账号: 'newcomer',
  请填写密码: 'Secret#1',
  请确认密码: 'Secret#1',
  请填写姓名: '新用户',
  请输入电话: '13712345678',
  请输入验证码: '123456',
}
type Field = keyof typeof filled

async function openPage(values: Partial<Record<Field, string>>) {
  const wrapper = mount(Register)
  for (const [placeholder, value] of Object.entries(values)) {
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
  replace.mockClear()
  requests.length = 0
  answer = { result: true, message: '' }
})
afterEach(() => vi.useRealTimers())

describe('register submit', () => {
  it.each<[string, Partial<Record<Field, string>>, string]>([
    ['account of blanks', { 请填写账号: '   ' }, '请输入账号'],
    ['no password', { 请填写密码: '' }, '请输入密码'],
    ['no confirmation', { 请确认密码: ' ' }, '请确认密码'],
    ['different passwords', { 请确认密码: 'Secret#2' }, '两次密码不一致'],
    ['no name', { 请填写姓名: '' }, '请输入姓名'],
    ['no phone', { 请输入电话: '' }, '请输入手机号'],
    [
      'second digit 2, before the missing code',
      { 请输入电话: '12712345678', 请输入验证码: '' },
      '请输入正确的手机号',
    ],
    ['a blank in the phone', { 请输入电话: '137 1234567' }, '请输入正确的手机号'],
    ['no code', { 请输入验证码: ' ' }, '请输入验证码'],
  ])('%s: %s', async (_case, change, message) => {
    const wrapper = await openPage({ ...filled, ...change })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(requests).toHaveLength(0)
  })

  it('sends the texts as typed: a trailing blank passes the comparison and is kept', async () => {
    const wrapper = await openPage({ ...filled, 请确认密码: 'Secret#1 ' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(requests).toEqual([
      {
        url: '/app/enroll',
        fields: {
          checkPassword: 'Secret#1 ',
          password: 'Secret#1',
          phoneNumber: '13712345678',
          smsCode: '123456',
          userAccount: 'newcomer',
          userName: '新用户',
        },
      },
    ])
    expect(toast).toHaveBeenCalledWith('注册成功', { icon: 'success' })
    expect(replace).toHaveBeenCalledWith('pages/login/login')
  })

  it('a refusal shows the server message and keeps the fields', async () => {
    answer = { result: false, message: '账号已存在' }
    const wrapper = await openPage(filled)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('账号已存在')
    expect(replace).not.toHaveBeenCalled()
    expect((wrapper.find('input[placeholder="请填写账号"]').element as HTMLInputElement).value).toBe(
      'newcomer',
    )
  })
})

describe('register code button', () => {
  it('requests a code, counts 120 s under its key and refuses during the count, whatever the phone', async () => {
    const wrapper = await openPage({ 请输入电话: '13712345678' })
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(requests).toEqual([{ url: '/app/smsCode', fields: { phone: '13712345678', option: 'enroll' } }])
    expect(toast).toHaveBeenCalledWith('验证码已发送', { icon: 'success' })
    expect(wrapper.find('.code-button').text()).toBe('120秒重新获取')
    await wrapper.find('input[placeholder="请输入电话"]').setValue('')
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后在发送')
    expect(requests).toHaveLength(1)
    expect(localStorage.getItem('brivane:codeCountdown:page-a')).not.toBeNull()
  })

  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
  ])('phone %j: %s, nothing sent', async (phone, message) => {
    const wrapper = await openPage({ 请输入电话: phone })
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(requests).toHaveLength(0)
  })

  it('a refused code request shows the message and does not start counting', async () => {
    answer = { result: false, message: '该手机号已注册' }
    const wrapper = await openPage({ 请输入电话: '13800000003' })
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('该手机号已注册')
    expect(wrapper.find('.code-button').text()).toBe('获取验证码')
  })
})
