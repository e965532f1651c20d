import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
type Answer = {
  data: { result: boolean; message: string; data?: unknown }
  statusCode: number
  header: object
}
const request =
  vi.fn<(url: string, method: string, fields: Record<string, unknown>) => Promise<Answer | null>>()
vi.mock('@/api/api', () => ({
  request: (url: string, method: string, fields: Record<string, unknown>) => request(url, method, fields),
}))

import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import HintConfirmModal from './hint-confirm-modal.vue'
import OperateVerifyPanel from './operate-verify-panel.vue'
import { needsOperateCode, useDeviceCommand, type DeviceCommandController } from './useDeviceCommand'

function answer(result: boolean, message = result ? '操作成功' : '操作失败'): Answer {
  return { data: { result, message }, statusCode: 200, header: {} }
}

let wrapper: VueWrapper
let command: DeviceCommandController

function mountHost() {
  const Host = defineComponent({
    setup() {
      command = useDeviceCommand()
      return () =>
        h('div', [
          h(HintConfirmModal, command.modalProps.value),
          h(OperateVerifyPanel, command.panelProps.value),
        ])
    },
  })
  wrapper = mount(Host)
}

function commandsSent() {
  return request.mock.calls.filter(([url]) => url !== '/deviceConfig/operatePushCode')
}

const closeSpec = {
  url: '/deviceConfig/deviceConfig',
  fields: { device_id: 12, gate: 0 },
  question: '是否进行合闸操作？',
  policy: 'keepOnWrongCode' as const,
}

function asCodeAccount() {
  setStorageSync('userName', config.operateAccount)
}

async function openPanelFor(spec: Parameters<DeviceCommandController['run']>[0]) {
  await command.run(spec)
  if (spec.question !== undefined) {
    await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
  }
  expect(wrapper.find('.operate-verify-panel').exists()).toBe(true)
}

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockReset()
  request.mockReset()
  request.mockResolvedValue(answer(true))
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
  mountHost()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('needsOperateCode', () => {
  it('holds for the configured account only, compared exactly', () => {
    expect(config.operateAccount).toBe('运维员')
    setStorageSync('userName', '运维员')
    expect(needsOperateCode()).toBe(true)
    for (const name of ['运维员 ', ' 运维员', '运维', 'admin', '']) {
      setStorageSync('userName', name)
      expect(needsOperateCode()).toBe(false)
    }
  })
})

describe('the verification step', () => {
  it('stops at the page check, before the permission test', async () => {
    useStore().SET_PURVIEW('')
    await command.run({ ...closeSpec, check: () => false })
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
  })

  it.each([
    ['not loaded', '', 'control'],
    ['no device_act', { roleName: 'appUser' }, 'control'],
    ['no device_act, gateway test', { roleName: '访客' }, 'dtu'],
  ] as const)('refuses without the right (%s)', async (_name, purview, permission) => {
    useStore().SET_PURVIEW(purview)
    await command.run({ ...closeSpec, permission })
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(request).not.toHaveBeenCalled()
  })

  it('asks the question in the dialog, and a plain account sends at once with an empty code', async () => {
    const onSuccess = vi.fn()
    await command.run({ ...closeSpec, onSuccess })
    const modal = wrapper.get('.hint-confirm-modal')
    expect(modal.get('.question').text()).toBe('是否进行合闸操作？')
    expect(modal.find('img').attributes('src')).toContain('static/img/hintImg.png')
    expect(request).not.toHaveBeenCalled()
    await modal.get('.confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(request).toHaveBeenCalledWith('/deviceConfig/deviceConfig', 'POST', {
      device_id: 12,
      gate: 0,
      code: '',
    })
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
  })

  it('leaves the code out for commands that send none when no code was asked', async () => {
    await command.run({
      url: '/deviceConfig/deviceConfig',
      fields: { device_id: 3, dlock: 1 },
      policy: 'close',
      code: 'absent',
    })
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/deviceConfig/deviceConfig', 'POST', { device_id: 3, dlock: 1 })
  })

  it('drops a cancelled command: a later dialog sends only its own', async () => {
    await command.run({
      ...closeSpec,
      fields: { device_id: 12, soakSwitch: 1 },
      question: '是否将浸水检测打开?',
    })
    await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
    expect(command.pending.value).toBeNull()
    await command.run({ ...closeSpec, fields: { device_id: 12, reset: 0 }, question: '是否进行复位操作？' })
    await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0]![2]).toEqual({ device_id: 12, reset: 0, code: '' })
  })

  it('shows the server message of a refused direct command', async () => {
    request.mockResolvedValue(answer(false, '设备不在线'))
    const onSuccess = vi.fn()
    await command.run({ ...closeSpec, question: undefined, onSuccess })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设备不在线')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('calls onDone whatever the answer, no answer included', async () => {
    const onDone = vi.fn()
    for (const value of [answer(true), answer(false), null]) {
      request.mockResolvedValueOnce(value)
      await command.run({ ...closeSpec, question: undefined, onDone })
      await flushPromises()
    }
    expect(onDone).toHaveBeenCalledTimes(3)
  })

  it('a name that differs by a blank sends at once', async () => {
    setStorageSync('userName', config.operateAccount + ' ')
    await command.run({ ...closeSpec, question: undefined })
    await flushPromises()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    expect(request).toHaveBeenCalledOnce()
  })
})

describe('the code panel', () => {
  beforeEach(asCodeAccount)

  it('opens for the configured account with the command pending, and sends it with the typed code', async () => {
    await openPanelFor(closeSpec)
    const panel = wrapper.get('.operate-verify-panel')
    expect(panel.get('.title').text()).toBe('操作验证')
    expect(panel.text()).toContain('请将验证码输入输入框中')
    expect(panel.text()).toContain(config.operatePhoneText)
    expect(panel.get('input').attributes('placeholder')).toBe('请输入验证码')
    expect(panel.get('input').attributes('maxlength')).toBe('6')
    expect(request).not.toHaveBeenCalled()
    await panel.get('input').setValue('123456')
    await panel.get('.ok').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/deviceConfig/deviceConfig', 'POST', {
      device_id: 12,
      gate: 0,
      code: '123456',
    })
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    expect(command.panel.code).toBe('')
  })

  it('counts 300 s down after a successful code request', async () => {
    request.mockResolvedValue(answer(true, '验证码已发送'))
    await openPanelFor(closeSpec)
    const send = () => wrapper.get('.operate-verify-panel .send')
    expect(send().text()).toBe('发送验证码')
    await send().trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/deviceConfig/operatePushCode', 'POST', {})
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    expect(send().attributes('disabled')).toBeDefined()
    // a second tap in the first second does nothing
    await send().trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('299')
    await vi.advanceTimersByTimeAsync(298_000)
    expect(send().text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('0')
    expect(send().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('重新发送')
    expect(send().attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused code request changes nothing but the toast', async () => {
    request.mockResolvedValue(answer(false, '发送过于频繁'))
    await openPanelFor(closeSpec)
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('发送过于频繁')
    expect(wrapper.get('.operate-verify-panel .send').attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('every opening starts afresh: code empty, count-down stopped, send button enabled', async () => {
    await openPanelFor(closeSpec)
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.get('.operate-verify-panel input').setValue('99')
    await wrapper.get('.operate-verify-panel .close').trigger('click')
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    expect(command.pending.value).toBeNull()
    // closing alone leaves the count-down running
    expect(vi.getTimerCount()).toBe(1)
    await openPanelFor(closeSpec)
    const panel = wrapper.get('.operate-verify-panel')
    expect((panel.get('input').element as HTMLInputElement).value).toBe('')
    expect(panel.get('.send').text()).toBe('发送验证码')
    expect(panel.get('.send').attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a closed panel sends nothing later', async () => {
    await openPanelFor(closeSpec)
    await wrapper.get('.operate-verify-panel .close').trigger('click')
    await command.call()
    await flushPromises()
    expect(commandsSent()).toHaveLength(0)
  })

  it('sends an empty code when "确定" finds none, but a page that requires one refuses', async () => {
    await openPanelFor(closeSpec)
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(commandsSent()[0]![2]).toEqual({ device_id: 12, gate: 0, code: '' })

    request.mockClear()
    await openPanelFor({ ...closeSpec, requireCode: true })
    await wrapper.get('.operate-verify-panel input').setValue('   ')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请输入验证码')
    expect(commandsSent()).toHaveLength(0)
  })

  it('sends the code even for commands that leave it out without a panel; never for the mode save', async () => {
    await openPanelFor({ ...closeSpec, fields: { device_id: 3, dlock: 1 }, code: 'absent', policy: 'close' })
    await wrapper.get('.operate-verify-panel input').setValue('4321')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(commandsSent()[0]![2]).toEqual({ device_id: 3, dlock: 1, code: '4321' })

    request.mockClear()
    await openPanelFor({
      ...closeSpec,
      fields: { id: 1, content: '1111111' },
      code: 'never',
      policy: 'keepOpen',
    })
    await wrapper.get('.operate-verify-panel input').setValue('4321')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(commandsSent()[0]![2]).toEqual({ id: 1, content: '1111111' })
  })

  it.each([
    ['keepOnWrongCode', '验证码错误！', true],
    ['keepOnWrongCode', '验证码错误', false],
    ['keepOnWrongCode', '设备不在线', false],
    ['keepOpen', '验证码错误！', true],
    ['keepOpen', '设备不在线', true],
    ['close', '验证码错误！', false],
    ['close', '设备不在线', false],
  ] as const)('policy %s after "%s": the panel stays open: %s', async (policy, message, staysOpen) => {
    request.mockResolvedValue(answer(false, message))
    const onSuccess = vi.fn()
    await openPanelFor({ ...closeSpec, policy, onSuccess })
    await wrapper.get('.operate-verify-panel input').setValue('111111')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(staysOpen)
    expect(command.panel.code).toBe(staysOpen ? '111111' : '')
    if (staysOpen) {
      // the same command goes again with the corrected code
      request.mockResolvedValue(answer(true))
      await wrapper.get('.operate-verify-panel input').setValue('222222')
      await wrapper.get('.operate-verify-panel .ok').trigger('click')
      await flushPromises()
      expect(commandsSent().at(-1)![2]).toEqual({ device_id: 12, gate: 0, code: '222222' })
      expect(onSuccess).toHaveBeenCalledOnce()
      expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    }
  })

  it('stays as it was when no answer came', async () => {
    request.mockResolvedValue(null)
    await openPanelFor({ ...closeSpec, policy: 'close' })
    await wrapper.get('.operate-verify-panel input').setValue('111111')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(true)
    expect(command.panel.code).toBe('111111')
  })

  it('stops the count-down when the page goes', async () => {
    await openPanelFor(closeSpec)
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    mountHost()
  })
})

describe('one command at a time', () => {
  /** The next request stays open until the test answers it. */
  function heldRequest(): (value: Answer | null) => void {
    let answerIt!: (value: Answer | null) => void
    request.mockImplementationOnce(() => new Promise((resolve) => (answerIt = resolve)))
    return (value) => answerIt(value)
  }

  it.each([
    ['a direct command', false],
    ['a confirmed command', true],
  ])(
    '%s: taps while it is sent send nothing, and nothing opens; after the answer the next goes',
    async (_, asks) => {
      const spec = { ...closeSpec, question: asks ? closeSpec.question : undefined }
      const answerIt = heldRequest()
      // a direct command's run lasts until its answer
      void command.run(spec)
      await flushPromises()
      if (asks) await wrapper.get('.hint-confirm-modal .confirm').trigger('click')
      await flushPromises()
      expect(request).toHaveBeenCalledTimes(1)
      await command.run(spec)
      await command.run({ ...spec, fields: { device_id: 12, gate: 1 }, question: '是否进行分闸操作？' })
      await flushPromises()
      expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
      expect(request).toHaveBeenCalledTimes(1)
      answerIt(answer(false, '设备不在线'))
      await flushPromises()
      await command.run({ ...spec, question: undefined })
      await flushPromises()
      expect(request).toHaveBeenCalledTimes(2)
    },
  )

  it('the panel\'s "确定" and its send button each send once while their request runs', async () => {
    asCodeAccount()
    await openPanelFor(closeSpec)
    const answerCode = heldRequest()
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
    answerCode(answer(false, '发送过于频繁'))
    await flushPromises()

    await wrapper.get('.operate-verify-panel input').setValue('123456')
    const answerCommand = heldRequest()
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    expect(commandsSent()).toHaveLength(1)
    answerCommand(answer(true))
    await flushPromises()
    expect(commandsSent()).toHaveLength(1)
  })

  it('after a success that leaves the page (hold) no command goes out', async () => {
    await command.run({ ...closeSpec, question: undefined, onSuccess: () => command.hold() })
    await flushPromises()
    await command.run(closeSpec)
    await command.run({ ...closeSpec, question: undefined })
    await flushPromises()
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
  })
})
