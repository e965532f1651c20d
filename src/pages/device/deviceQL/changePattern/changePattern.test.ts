/*
 * Tests the page that edits a stored mode, from reading its positions to storing them and
 * returning to the mode page. Each test sets the answers of the mocked API first, because the page
 * asks for its modes as soon as it is mounted, then taps choices, submits, confirms the question
 * and compares the recorded requests. The `beforeEach` hook restores the shared state: recorded
 * calls, routes, rights, user name and the page below. Time runs on fake timers, so the delayed
 * return is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '修改成功',
  }),
)

/**
 * Wrapped in an arrow function inside the mock below: `vi.mock` is hoisted above this constant, so
 * the factory may only read it once `back` is called.
 */
const back = vi.fn(() => Promise.resolve())
let below: { call: (name: string) => boolean; instance: Record<string, unknown> | null } | undefined
vi.mock('@/runtime/stack', () => ({
  push: vi.fn(() => Promise.resolve()),
  back: () => back(),
  // Read at call time, so a test can put a page below after the mock has been set up.
  pageBelow: () => below,
}))

import { calls, routes, sent, setRoutes, toast } from '@/pages/device/components/request.testkit'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { fire, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import ChangePattern from './changePattern.vue'
import {
  AWAY,
  chooseTab,
  confirmDialog,
  HOME,
  mountPage,
  orderList,
  type Envelope,
} from '../pattern/mode.testkit'

let wrapper: VueWrapper
let context: PageContext

async function open() {
  ;({ wrapper, context } = await mountPage(
    ChangePattern,
    'pages/device/deviceQL/changePattern/changePattern',
  ))
}

/** The marked choice of each row, circuits 1 to 7. */
function marked(): string[] {
  // A row without a marked choice gives an empty string, which keeps the index equal to the
  // circuit number minus one.
  return wrapper.findAll('.row').map((row) => {
    const choice = row.find('.choice.marked')
    return choice.exists() ? choice.text() : ''
  })
}

async function set(circuit: number, text: '分闸' | '合闸') {
  // Circuits count from 1 and rows from 0. The choice is found by its text, so the order of the
  // two buttons does not matter here.
  const row = wrapper.findAll('.row')[circuit - 1]!
  await row
    .findAll('.choice')
    .find((choice) => choice.text() === text)!
    .trigger('click')
}

async function submit() {
  await wrapper.get('.submit').trigger('click')
  await flushPromises()
}

/** The mode page below, as the stack hands it over. */
function modePageBelow() {
  const page = { getEdit: vi.fn(), swiperCurrent: 0 as 0 | 1 }
  // Imitates both things the editor uses on return: calling `getEdit` by name, and writing
  // `swiperCurrent` on the instance. An unknown name answers false.
  below = {
    call: (name: string) => {
      if (name !== 'getEdit') return false
      page.getEdit()
      return true
    },
    instance: page,
  }
  return page
}

beforeEach(() => {
  // Must come before mounting, so that the timers the page starts run on the fake clock.
  vi.useFakeTimers()
  // Emptied in place, since the testkit records into this same array.
  calls.length = 0
  toast.mockReset()
  // Clears the recorded calls but keeps the implementation that returns a promise.
  back.mockClear()
  below = undefined
  setRoutes({ '/tolq5/orderList': () => orderList(HOME, AWAY) })
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('editing', () => {
  it('opens on the home tab with the stored positions marked; a tap changes the page only', async () => {
    await open()
    expect(wrapper.get('h1').text()).toBe('编辑模式')
    expect(wrapper.get('.mode-tab.chosen').text()).toBe('居家模式')
    // The home content is 1111110 and is read from its end: the last character, 0, is circuit 1
    // (分闸), and the six before it are circuits 2 to 7 (合闸).
    expect(marked()).toEqual(['分闸', '合闸', '合闸', '合闸', '合闸', '合闸', '合闸'])
    expect(
      wrapper
        .findAll('.row')[0]!
        .findAll('.choice')
        .map((choice) => choice.text()),
    ).toEqual(['分闸', '合闸'])
    // Counted after loading, so any request caused by the taps would show as a difference.
    const requests = calls.length
    await set(1, '合闸')
    await set(7, '分闸')
    expect(marked()).toEqual(['合闸', '合闸', '合闸', '合闸', '合闸', '合闸', '分闸'])
    expect(calls).toHaveLength(requests)
  })

  it('stores the edited mode circuit 7 first by PUT, with the loaded name and id and no code', async () => {
    await open()
    await set(1, '合闸')
    await set(7, '分闸')
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    // Circuit 7, now open, gives the leading 0, and circuit 1, now closed, the trailing 1: 1111110
    // becomes 0111111.
    expect(sent('/tolq5/updateOrder')).toEqual([
      { url: '/tolq5/updateOrder', method: 'PUT', fields: { name: '居家模式', id: 51, content: '0111111' } },
    ])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
  })

  it('stores the last seven of a longer content, and only the submitted tab', async () => {
    await open()
    await set(2, '分闸') // home edited, never submitted
    await chooseTab(wrapper, 1)
    expect(marked()).toEqual(['合闸', '分闸', '分闸', '分闸', '分闸', '分闸', '分闸'])
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    // The away content 110000001 is cut to 0000001. The single entry also proves that the unsent
    // home edit caused no request.
    expect(sent('/tolq5/updateOrder').map((call) => call.fields)).toEqual([
      { name: '离家模式', id: 52, content: '0000001' },
    ])
  })

  it('a missing position can be set, and a mode still lacking one is not stored', async () => {
    // Five characters cover circuits 1 to 5 only, so circuits 6 and 7 start without a mark.
    routes['/tolq5/orderList'] = () => orderList({ id: 51, name: '居家模式', content: '11111' })
    await open()
    expect(marked()).toEqual(['合闸', '合闸', '合闸', '合闸', '合闸', '', ''])
    await submit()
    expect(toast).toHaveBeenCalledWith('模式数据不完整')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    await set(6, '分闸')
    await set(7, '合闸')
    await submit()
    // From circuit 7 down to 1: the new 1, the new 0, then the five loaded ones.
    await confirmDialog(wrapper, '是否修改此模式?')
    expect(sent('/tolq5/updateOrder')[0]!.fields.content).toBe('1011111')
  })

  it('without the right nothing is asked or sent', async () => {
    // Replaces the rights set in `beforeEach` with ones that lack `device_act`.
    useStore().SET_PURVIEW({ roleName: '访客' })
    await open()
    await submit()
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(wrapper.find('.hint-confirm-modal').exists()).toBe(false)
    expect(sent('/tolq5/updateOrder')).toHaveLength(0)
  })

  it('a refused store keeps the edits and the page', async () => {
    routes['/tolq5/updateOrder'] = () => ({ result: false, message: '模式不存在' })
    modePageBelow()
    await open()
    await set(3, '分闸')
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    expect(toast).toHaveBeenCalledWith('模式不存在')
    // Twice the 1500 ms of a successful store, so a return that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
    expect(marked()[2]).toBe('分闸')
  })
})

describe('returning to the mode page', () => {
  it('goes back 1500 ms after "修改成功", then reloads the mode page on the stored tab', async () => {
    const page = modePageBelow()
    await open()
    await chooseTab(wrapper, 1)
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    // One millisecond short of the delay; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(back).toHaveBeenCalledOnce()
    expect(page.getEdit).toHaveBeenCalledOnce()
    // The page below started on tab 0, so the 1 can only come from the editor handing over its
    // tab.
    expect(page.swiperCurrent).toBe(1)
  })

  it.each([
    ['unloaded', 'unload'],
    ['hidden', 'hide'],
  ] as const)('a page %s within 1500 ms cancels the return', async (_name, hook) => {
    const page = modePageBelow()
    await open()
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    // Still inside the delay. The 2000 ms after the hook then pass the 1500 ms mark, where an
    // uncancelled timer would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    fire(context, hook)
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect(page.getEdit).not.toHaveBeenCalled()
  })

  it('the code account: the panel opens, the typed code is never sent, failures keep the panel', async () => {
    // This account gets the code panel after the confirmation, instead of an immediate request.
    setStorageSync('userName', config.operateAccount)
    let answer: Envelope = { result: false, message: '验证码错误！' }
    // Returns the variable, not a fixed object, so reassigning `answer` later changes the reply to
    // the next request.
    routes['/tolq5/updateOrder'] = () => answer
    const page = modePageBelow()
    await open()
    await submit()
    await confirmDialog(wrapper, '是否修改此模式?')
    // Looks the panel up afresh on each use, because it appears and may vanish during the test.
    const panel = () => wrapper.find('.operate-verify-panel')
    expect(panel().exists()).toBe(true)
    expect(sent('/tolq5/updateOrder')).toHaveLength(0)
    await panel().get('input').setValue('975310')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent('/tolq5/updateOrder')[0]!.fields).toEqual({ name: '居家模式', id: 51, content: '1111110' })
    expect(panel().exists()).toBe(true)
    expect((panel().get('input').element as HTMLInputElement).value).toBe('975310')

    answer = { result: true, message: '修改成功' }
    // Tapped again without retyping: the code kept from the failed attempt is enough for the
    // second try.
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent('/tolq5/updateOrder')[1]!.fields).not.toHaveProperty('code')
    expect(toast).toHaveBeenLastCalledWith('修改成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(page.getEdit).toHaveBeenCalledOnce()
    expect(page.swiperCurrent).toBe(0)
  })
})
