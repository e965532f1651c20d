/*
 * Tests the page that shows the two stored modes and issues the chosen one to the device. The
 * mocked API answers from a route table and records requests, so a test can replace an answer
 * before or after mounting and then compare the exact fields sent. Issuing passes through several
 * gates in turn: the right to control, a complete mode, the confirmation and, for one account, a
 * code panel. The tests stop at each gate to show that nothing is sent before it is passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '模式下发成功',
  }),
)

/**
 * Declared with rest arguments so that the test can check the path handed to the stack.
 */
const push = vi.fn((..._args: unknown[]) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  // The arrow function delays reading `push` until a call. The hoisted factory would otherwise
  // touch the constant before it is initialised.
  push: (...args: unknown[]) => push(...args),
  back: () => back(),
  pageBelow: () => undefined,
}))

import { calls, routes, sent, setRoutes, toast } from '@/pages/device/components/request.testkit'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { fire, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import Pattern from './pattern.vue'
import { AWAY, chooseTab, confirmDialog, HOME, mountPage, orderList, type Envelope } from './mode.testkit'

let wrapper: VueWrapper
let context: PageContext

async function open() {
  ;({ wrapper, context } = await mountPage(Pattern, 'pages/device/deviceQL/pattern/pattern'))
}

function rows(): string[] {
  // Joins name and position, as in 第一路:分闸. A row without a position ends in the bare colon, so
  // splitting at it yields an empty string.
  return wrapper.findAll('.row').map((row) => `${row.get('.way').text()}:${row.get('.gate').text()}`)
}

/**
 * Only gets as far as the question, or the refusing toast; a request needs `confirmDialog`
 * afterwards.
 */
async function issue() {
  await wrapper.get('.issue').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  toast.mockReset()
  push.mockClear()
  back.mockClear()
  setRoutes({ '/tolq5/orderList': () => orderList(HOME, AWAY) })
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  // An ordinary user name, for which the confirmation leads straight to the request without a code
  // panel.
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  // Optional, because a failure while mounting the first page leaves `wrapper` unset. Unmounting
  // comes first so that the page's cleanup still meets the fake clock.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('showing the modes', () => {
  it('opens on the home tab, reading each content from its end', async () => {
    await open()
    // Exactly one request on opening, carrying the device id that `mountPage` put in the store
    // before mounting.
    expect(sent('/tolq5/orderList').map((call) => call.fields)).toEqual([{ deviceId: 5 }])
    expect(wrapper.get('h1').text()).toBe('下发模式')
    expect(wrapper.findAll('.mode-tab').map((tab) => tab.text())).toEqual(['居家模式', '离家模式'])
    expect(wrapper.get('.mode-tab.chosen').text()).toBe('居家模式')
    expect(rows()).toEqual([
      '第一路:分闸',
      '第二路:合闸',
      '第三路:合闸',
      '第四路:合闸',
      '第五路:合闸',
      '第六路:合闸',
      '第七路:合闸',
    ])
    expect(wrapper.findAll('.gate.open').map((cell) => cell.text())).toEqual(['分闸'])
    expect(wrapper.findAll('.gate.closed')).toHaveLength(6)

    await chooseTab(wrapper, 1)
    // the away content has nine characters: its last seven count
    expect(rows()).toEqual([
      '第一路:合闸',
      '第二路:分闸',
      '第三路:分闸',
      '第四路:分闸',
      '第五路:分闸',
      '第六路:分闸',
      '第七路:分闸',
    ])
  })

  it('shows no position for characters other than 0 and 1, and for a missing mode', async () => {
    routes['/tolq5/orderList'] = () => orderList({ id: 51, name: '居家模式', content: '1x10' })
    await open()
    // Read from the end of 1x10: 0 is circuit 1, 1 is circuit 2, x gives no position to circuit 3
    // and 1 is circuit 4. Circuits 5 to 7 have no character at all.
    expect(rows().map((row) => row.split(':')[1])).toEqual(['分闸', '合闸', '', '合闸', '', '', ''])
    await chooseTab(wrapper, 1)
    // The list held one mode only, so the away tab falls back to a mode without any position and
    // still shows seven rows.
    expect(rows().map((row) => row.split(':')[1])).toEqual(['', '', '', '', '', '', ''])
  })

  it('keeps the modes shown on a refused reload, with the message', async () => {
    await open()
    // A refusal without a list: `getEdit` shows the message and returns before it assigns either
    // mode.
    routes['/tolq5/orderList'] = () => ({ result: false, message: '设备不存在' })
    // `mountPage` wraps the page in a host component, so the page instance has to be looked up to
    // reach its `getEdit`.
    await (wrapper.findComponent(Pattern).vm as unknown as { getEdit: () => Promise<void> }).getEdit()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(rows()[0]).toBe('第一路:分闸')
  })

  it('"编辑" opens the editor', async () => {
    await open()
    await wrapper.get('.edit').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/device/deviceQL/changePattern/changePattern')
  })
})

describe('issuing a mode', () => {
  it('sends the shown mode circuit 7 first, and toasts the server message without an icon', async () => {
    await open()
    await issue()
    await confirmDialog(wrapper, '是否模式下发分合闸命令?')
    // The `code` field goes along even for an ordinary user, as an empty string.
    expect(sent('/deviceConfig/qevaswitchConfig').map((call) => call.fields)).toEqual([
      { moduleGate: '1111110', device_id: 5, code: '' },
    ])
    expect(toast).toHaveBeenCalledWith('模式下发成功')

    await chooseTab(wrapper, 1)
    await issue()
    await confirmDialog(wrapper, '是否模式下发分合闸命令?')
    // only the last seven characters of the longer content go out
    expect(sent('/deviceConfig/qevaswitchConfig')[1]!.fields.moduleGate).toBe('0000001')
  })

  it('cancelling sends nothing; without the right nothing is asked', async () => {
    await open()
    await issue()
    await wrapper.get('.hint-confirm-modal .cancel').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)

    // Taken away while the page is open, which shows that the right is checked at each tap and not
    // just on mounting.
    useStore().SET_PURVIEW({ roleName: '访客' })
    await issue()
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)
  })

  it('refuses to issue a mode that lacks a position', async () => {
    // Six characters, one short: circuit 7 has no position. The away mode is missing altogether,
    // so both tabs must be refused.
    routes['/tolq5/orderList'] = () => orderList({ id: 51, name: '居家模式', content: '111111' })
    await open()
    await issue()
    expect(toast).toHaveBeenCalledWith('模式数据不完整')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    await chooseTab(wrapper, 1)
    await issue()
    // One toast for each refused tab; the count rises from 1 to 2.
    expect(toast).toHaveBeenCalledTimes(2)
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)
  })

  it('the code account: every failure keeps the panel and its code; success closes it', async () => {
    setStorageSync('userName', config.operateAccount)
    let answer: Envelope = { result: false, message: '验证码错误！' }
    // Reads `answer` at each request, so the test can switch from failure to success while the
    // panel stays open.
    routes['/deviceConfig/qevaswitchConfig'] = () => answer
    await open()
    await issue()
    await confirmDialog(wrapper, '是否模式下发分合闸命令?')
    const panel = () => wrapper.find('.operate-verify-panel')
    expect(panel().exists()).toBe(true)
    expect(sent('/deviceConfig/qevaswitchConfig')).toHaveLength(0)

    // "确定" with no code typed still sends, with the empty code
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent('/deviceConfig/qevaswitchConfig')[0]!.fields).toEqual({
      moduleGate: '1111110',
      device_id: 5,
      code: '',
    })
    // A wrong code and a failure unrelated to the code are treated alike: the panel stays, and so
    // does the typed text.
    for (const message of ['验证码错误！', '设备离线']) {
      answer = { result: false, message }
      await panel().get('input').setValue('246810')
      await panel().get('.ok').trigger('click')
      await flushPromises()
      expect(toast).toHaveBeenLastCalledWith(message)
      expect(panel().exists()).toBe(true)
      expect((panel().get('input').element as HTMLInputElement).value).toBe('246810')
    }
    answer = { result: true, message: '模式下发成功' }
    await panel().get('.ok').trigger('click')
    await flushPromises()
    // The code was not typed again before this last attempt, so it must come from the input kept
    // after the failures.
    expect(sent('/deviceConfig/qevaswitchConfig').at(-1)!.fields.code).toBe('246810')
    expect(toast).toHaveBeenLastCalledWith('模式下发成功')
    expect(panel().exists()).toBe(false)
  })

  it('leaving the page stops the panel count-down', async () => {
    setStorageSync('userName', config.operateAccount)
    // Sending the code has to succeed here, since the count-down under test follows it.
    routes['/deviceConfig/operatePushCode'] = () => ({ result: true, message: '验证码已发送' })
    await open()
    await issue()
    await confirmDialog(wrapper, '是否模式下发分合闸命令?')
    await wrapper.get('.operate-verify-panel .send').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.operate-verify-panel .send').text()).toBe('299')
    // Fires the page hook alone while the component stays mounted, so the timer must be stopped by
    // the hook and not by unmounting.
    fire(context, 'unload')
    // Counts the pending fake timers; a count-down still running would leave at least one.
    expect(vi.getTimerCount()).toBe(0)
  })
})
