/*
 * Mounts the system settings page in a DOM with the toasts, dialogs, page stack and network
 * replaced by doubles, then clicks and types as a user would. Each test starts with mountPage,
 * which sets the role and server answers before the page loads its configuration; checks then read
 * the DOM, the mock calls and the requests the fake server recorded. The module-level server,
 * wrapper and page belong to the current test and are replaced by the next mountPage. Time moves
 * only through the fake clock, so code count-downs are stepped second by second. Promises are
 * flushed after a click whose effect waits for an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock is hoisted above the imports, so the factories below can run before these constants are
 * set. The mocks are therefore called through arrow functions, which read the constant only when
 * the page calls it; passing toast or modal directly would fail at load.
 */
const toast = vi.fn()
const modal = vi.fn((_options: { title?: string; content: string }) => Promise.resolve(true))
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: { title?: string; content: string }) => modal(options),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  back: () => back(),
  relaunch: vi.fn(() => Promise.resolve()),
}))

import SystemSet from './systemSet.vue'
import { useStore } from '@/store/index'
import { adminStubs, fakeServer, pageContext, type Route } from '@/pages/Account_manage/page.testkit'

/**
 * One push box is on (voiceType 1, messageType 0), so quiet hours and phones take part in the save
 * checks, and unticking that single box turns pushing off. Many expected values below derive from
 * this object, such as the two saved rows and the 30 second interval.
 */
const CONFIG = {
  loginType: 0,
  voiceType: 1,
  messageType: 0,
  prohibitTime: '22:00-07:00',
  bigdataInterval: 30,
  prohibitPhone: '13800000011,13800000012',
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * The overrides are spread last, so a test's route replaces the default of the same path. The
 * default code check accepts 246810 and refuses other codes, which lets a test choose between the
 * right and the wrong code by what it types.
 */
async function mountPage(role: string, overrides: Record<string, Route> = {}, config: object = CONFIG) {
  useStore().SET_PURVIEW({ roleName: role })
  server = fakeServer({
    '/userConfig/getInfo': () => ({ result: true, data: config }),
    '/userConfig/updateInfo': () => ({ result: true, message: '保存成功' }),
    '/userConfig/operatePushCode': () => ({ result: true }),
    '/userConfig/checkCode': (fields) =>
      fields.code === '246810' ? { result: true } : { result: false, message: '验证码错误' },
    ...overrides,
  })
  // The stub must be in place before mounting, because the page asks for its configuration as it
  // loads; the flush after mounting lets that answer reach the DOM.
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/my/systemSet/systemSet')
  // The page is attached to the document because isVisible gives dependable results only for
  // attached elements. The price is that afterEach has to clear the body.
  wrapper = mount(SystemSet, {
    global: { provide: page.provide, components: adminStubs },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Queried anew on each call, since rows come and go during a test and a stored list would not
 * follow them.
 */
const rows = () => wrapper.findAll('.phone-row')
const button = (text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error('no button ' + text)
  return found
}
const lastToast = () => toast.mock.calls.at(-1)

/**
 * Returns a finder rather than the row, so the test still reaches the right one after others are
 * removed and positions shift. It finds the first row with that number, so it suits unique numbers
 * only; the duplicate test takes the last row instead.
 */
async function addRow(phone: string) {
  await button('添加电话').trigger('click')
  const row = rows().at(-1)!
  await row.get('input[placeholder="请输入电话"]').setValue(phone)
  return () =>
    rows().find((candidate) => (candidate.get('input').element as HTMLInputElement).value === phone)!
}

async function typeCode(row: ReturnType<typeof rows>[number], code: string) {
  await row.get('input[placeholder="请输入验证码"]').setValue(code)
  await flushPromises()
}

/**
 * The last save sent, or undefined when there was none. Fields arrive as text, so a numeric way of
 * 1 is compared as '1'.
 */
function saved() {
  const sent = server.to('/userConfig/updateInfo')
  return sent.at(-1)?.fields
}

// The mocks live for the whole module, so calls and answers set by one test must not reach the
// next. After the reset a dialog is confirmed by default; a test that wants a cancel sets false
// after mounting.
beforeEach(() => {
  vi.useFakeTimers()
  toast.mockReset()
  modal.mockReset()
  modal.mockResolvedValue(true)
  back.mockReset()
  back.mockResolvedValue(undefined)
})

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers the page clears on
  // the way out belong to the clock that made them. The optional call covers a mount that failed
  // before wrapper was set.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('shows the configuration: boxes, login mode, interval, quiet hours, saved rows without code fields', async () => {
    await mountPage('admin')
    expect(server.to('/userConfig/getInfo')[0]!.fields).toEqual({ way: '1' })
    const radios = wrapper.findAll('.van-radio')
    // loginType 0 is the second radio; the first stands for "1", which is also the default seen
    // when the configuration cannot be read.
    expect(radios[1]!.attributes('aria-checked')).toBe('true')
    expect((wrapper.get('.seconds input').element as HTMLInputElement).value).toBe('30')
    expect(wrapper.findAll('.time').map((t) => t.text())).toEqual(['22:00', '07:00'])
    expect(rows()).toHaveLength(2)
    expect(rows()[0]!.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    expect(rows()[0]!.get('input').attributes('readonly')).toBeDefined()
  })

  // An empty phone list must give no rows at all: splitting '' at commas would yield one blank
  // entry.
  it('−1 leaves the refresh box unticked; ticking it fills in 15. An empty list gives no rows and stops the save', async () => {
    await mountPage('admin', {}, { ...CONFIG, bigdataInterval: -1, prohibitPhone: '' })
    const box = wrapper.get('.refresh-box')
    expect(box.attributes('aria-checked')).toBe('false')
    expect((wrapper.get('.seconds input').element as HTMLInputElement).value).toBe('')
    await box.trigger('click')
    expect((wrapper.get('.seconds input').element as HTMLInputElement).value).toBe('15')
    expect(rows()).toHaveLength(0)
    await button('立即提交').trigger('click')
    // The filled-in 15 passes the interval check, as only values below 15 are refused, and the
    // quiet hours are set, so the empty phone list is the first check to fail. This refusal has no
    // duration, hence the empty options.
    expect(lastToast()).toEqual(['请添加手机号', {}])
    expect(server.to('/userConfig/updateInfo')).toHaveLength(0)
  })

  it('a refused read shows its message and keeps the defaults', async () => {
    await mountPage('admin', { '/userConfig/getInfo': () => ({ result: false, message: '读取失败' }) })
    expect(toast).toHaveBeenCalledWith('读取失败')
    expect(rows()).toHaveLength(0)
    expect(wrapper.findAll('.van-radio')[0]!.attributes('aria-checked')).toBe('true')
  })

  it('an answer that is no configuration leaves the page as it was', async () => {
    await mountPage('admin', { '/userConfig/getInfo': () => 'not json' })
    expect(rows()).toHaveLength(0)
    await button('立即提交').trigger('click')
    // With the defaults no push box is ticked, so the checks end before the phone list and the
    // save goes out. An unticked refresh box is sent as -1 and the phone list as ''.
    expect(saved()).toMatchObject({ loginType: '1', bigdataInterval: '-1', prohibitPhone: '' })
  })

  it('hides the quiet-hours rows while no push box is ticked', async () => {
    await mountPage('admin')
    const boxes = wrapper.findAll('.boxes .van-checkbox')
    // This unticks the only push box that was on; ticking the other one is enough to bring both
    // rows back.
    await boxes[0]!.trigger('click')
    expect(wrapper.find('.time-row').exists()).toBe(false)
    await boxes[1]!.trigger('click')
    expect(wrapper.findAll('.time-row')).toHaveLength(2)
  })
})

describe('a new phone and its code', () => {
  it('asks for a code, counts down from 600秒 and refuses a second code meanwhile', async () => {
    await mountPage('巡检员')
    const row = await addRow('13900001111')
    await row().get('.code-btn').trigger('click')
    await flushPromises()
    expect(server.to('/userConfig/operatePushCode')[0]!.fields).toEqual({ phoneNumber: '13900001111' })
    expect(lastToast()).toEqual(['验证码已发送', { icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1000)
    // The first tick comes one second after the start and shows the full 600, so after n seconds
    // the button shows 601 − n.
    expect(row().get('.code-btn').text()).toBe('600秒')
    await row().get('.code-btn').trigger('click')
    expect(lastToast()).toEqual(['倒计时结束后在发送'])
    expect(server.to('/userConfig/operatePushCode')).toHaveLength(1)
    // Together with the second already passed this makes 601 s: 1 is shown at 600 s and the end
    // text one second later.
    await vi.advanceTimersByTimeAsync(600 * 1000)
    expect(row().get('.code-btn').text()).toBe('重新获取')
  })

  it('a refused code request shows the message and starts no count-down', async () => {
    await mountPage('巡检员', {
      '/userConfig/operatePushCode': () => ({ result: false, message: '发送太频繁' }),
    })
    const row = await addRow('13900001111')
    await row().get('.code-btn').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual(['发送太频繁'])
    // Two seconds are enough to tell: a running count-down would have changed the text after the
    // first.
    await vi.advanceTimersByTimeAsync(2000)
    expect(row().get('.code-btn').text()).toBe('获取验证码')
  })

  it('a duplicate number is refused before anything is sent', async () => {
    await mountPage('巡检员')
    await addRow('13800000011')
    // The row itself counts among the rows with its number, so the refusal starts at two equal
    // numbers. It comes before the other checks of the code button.
    await rows().at(-1)!.get('.code-btn').trigger('click')
    expect(lastToast()).toEqual(['手机号重复，请重新输入！'])
    expect(server.to('/userConfig/operatePushCode')).toHaveLength(0)
  })

  it('typing a code before asking, or after the count-down, says to get one', async () => {
    await mountPage('巡检员')
    const row = await addRow('13900001111')
    await typeCode(row(), '1')
    expect(lastToast()).toEqual(['请获取验证码！'])
    await row().get('.code-btn').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(601 * 1000)
    // Clears the earlier toasts so that the whole call list can be compared: one refusal per
    // attempt, even for the code the server would accept. A row stays marked as asked after its
    // count-down, so that mark alone cannot decide this.
    toast.mockReset()
    await typeCode(row(), '24681')
    await typeCode(row(), '246810')
    expect(toast.mock.calls).toEqual([['请获取验证码！'], ['请获取验证码！']])
    expect(server.to('/userConfig/checkCode')).toHaveLength(0)
  })

  it('six digits are checked; a wrong code is recorded anyway and the row stays editable, a right one locks it', async () => {
    await mountPage('巡检员')
    const row = await addRow('13900001111')
    await row().get('.code-btn').trigger('click')
    await flushPromises()
    // Five digits send nothing; the sixth triggers the check without a button.
    await typeCode(row(), '13579')
    expect(server.to('/userConfig/checkCode')).toHaveLength(0)
    await typeCode(row(), '135791')
    expect(server.to('/userConfig/checkCode')[0]!.fields).toEqual({
      phoneNumber: '13900001111',
      code: '135791',
    })
    expect(lastToast()).toEqual(['验证码错误'])
    expect(row().get('input').attributes('readonly')).toBeUndefined()
    await typeCode(row(), '246810')
    expect(row().get('input').attributes('readonly')).toBeDefined()

    await button('立即提交').trigger('click')
    await flushPromises()
    // The code map is keyed by phone number, so the right code takes the place of anything the
    // wrong attempt left. Both maps travel as JSON text, and an empty one is '{}' while pushing is
    // on.
    expect(saved()).toEqual({
      way: '1',
      loginType: '0',
      voiceType: '1',
      messageType: '0',
      bigdataInterval: '30',
      prohibitTime: '22:00-07:00',
      prohibitPhone: '13800000011,13800000012,13900001111',
      addPhone: '{"13900001111":"246810"}',
      delPhone: '{}',
    })
  })

  it('removing a row stops only its own count-down', async () => {
    await mountPage('巡检员')
    const first = await addRow('13900001111')
    await first().get('.code-btn').trigger('click')
    await flushPromises()
    const second = await addRow('13900002222')
    await second().get('.code-btn').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    await first().get('.remove').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否删除该选区？' })
    expect(rows()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(2000)
    // Both count-downs started at the same fake instant, and 3 s plus 2 s have passed: 601 − 5 =
    // 596. A shared timer stopped by the removal would have stayed at 598.
    expect(second().get('.code-btn').text()).toBe('596秒')
  })

  it('the 100th row hides "添加电话"', async () => {
    await mountPage('admin')
    // Two rows are saved already, so counting from 2 to 98 adds 97 and gives 99, one short of the
    // limit.
    for (let count = 2; count < 99; count++) await button('添加电话').trigger('click')
    expect(rows()).toHaveLength(99)
    await button('添加电话').trigger('click')
    expect(rows()).toHaveLength(100)
    expect(wrapper.findAll('button').some((b) => b.text() === '添加电话')).toBe(false)
  })
})

describe('removing a saved phone', () => {
  it('"admin": one confirmation, no code, an empty code in delPhone', async () => {
    await mountPage('admin')
    await rows()[0]!.get('.remove').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否删除该选区？' })
    expect(rows()).toHaveLength(1)
    await button('立即提交').trigger('click')
    await flushPromises()
    // An admin's removal needs no code, but the number must still be a key of delPhone, with an
    // empty code as its value.
    expect(saved()).toMatchObject({ prohibitPhone: '13800000012', delPhone: '{"13800000011":""}' })
  })

  it('"admin" who cancels keeps the row', async () => {
    await mountPage('admin')
    modal.mockResolvedValue(false)
    await rows()[0]!.get('.remove').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(2)
  })

  it('"总账号" goes through the removal dialog: code first, a wrong code keeps it open, the right one removes', async () => {
    await mountPage('总账号')
    await rows()[0]!.get('.remove').trigger('click')
    await flushPromises()
    // For this role a saved row's removal is confirmed in the page's own dialog, so the platform's
    // one must stay unused.
    expect(modal).not.toHaveBeenCalled()
    const dialog = () => wrapper.get('.del-dialog')
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().text()).toContain('删除')

    await dialog().get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual(['请获取并输入正确的验证码！'])
    expect(dialog().isVisible()).toBe(true)

    await dialog().get('.code-btn').trigger('click')
    await flushPromises()
    expect(server.to('/userConfig/operatePushCode')[0]!.fields).toEqual({ phoneNumber: '13800000011' })
    await vi.advanceTimersByTimeAsync(1000)
    // Removal codes show the bare number; only new rows add "秒".
    expect(dialog().get('.code-btn').text()).toBe('600')

    await dialog().get('input').setValue('111111')
    await dialog().get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(server.to('/userConfig/checkCode').at(-1)!.fields).toEqual({
      phoneNumber: '13800000011',
      code: '111111',
    })
    expect(lastToast()).toEqual(['验证码错误'])
    expect(dialog().isVisible()).toBe(true)
    expect(rows()).toHaveLength(2)

    await dialog().get('input').setValue('246810')
    await dialog().get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(rows()).toHaveLength(1)
    expect(wrapper.get('.del-dialog').isVisible()).toBe(false)

    await button('立即提交').trigger('click')
    await flushPromises()
    // Only the accepted code goes out with the save; the refused 111111 leaves no trace.
    expect(saved()).toMatchObject({ prohibitPhone: '13800000012', delPhone: '{"13800000011":"246810"}' })
  })

  // The count-down belongs to the row, not to the dialog, so cancelling does not stop it, while
  // the typed code is dropped.
  it('a dialog cancelled during its count-down and opened again refuses a new code until 600 s are over', async () => {
    await mountPage('巡检员')
    await rows()[1]!.get('.remove').trigger('click')
    await flushPromises()
    const dialog = () => wrapper.get('.del-dialog')
    await dialog().get('.code-btn').trigger('click')
    await flushPromises()
    await dialog().get('input').setValue('12')
    await dialog().get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)

    await rows()[1]!.get('.remove').trigger('click')
    await flushPromises()
    expect((dialog().get('input').element as HTMLInputElement).value).toBe('')
    // Ten seconds have passed while the dialog was closed: 601 − 10 = 591. Another 591 s reach the
    // end at 601.
    expect(dialog().get('.code-btn').text()).toBe('591')
    await dialog().get('.code-btn').trigger('click')
    expect(lastToast()).toEqual(['倒计时结束后在发送'])
    expect(server.to('/userConfig/operatePushCode')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(591 * 1000)
    expect(dialog().get('.code-btn').text()).toBe('重新获取')
    await dialog().get('.code-btn').trigger('click')
    await flushPromises()
    expect(server.to('/userConfig/operatePushCode')).toHaveLength(2)
  })
})

describe('saving', () => {
  it('success: toast, the code maps emptied, the configuration read again a second later', async () => {
    await mountPage('admin')
    await rows()[0]!.get('.remove').trigger('click')
    await flushPromises()
    await button('立即提交').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual(['设置成功！', { icon: 'success' }])
    expect(server.to('/userConfig/updateInfo')[0]!.method).toBe('PUT')
    await vi.advanceTimersByTimeAsync(999)
    expect(server.to('/userConfig/getInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.to('/userConfig/getInfo')).toHaveLength(2)
    // The fake server stores nothing, so the second read brings back both phones, including the
    // removed one. That shows the rows come from the reload.
    expect(rows()).toHaveLength(2)
    // the reload recorded a new baseline and the maps are empty: leaving asks nothing
    await wrapper.get('.h-navbar .back').trigger('click')
    await flushPromises()
    // The one call is the confirmation of the removal above; leaving added none.
    expect(modal).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('refused: the message, and the page keeps what it holds', async () => {
    await mountPage('admin', {
      '/userConfig/updateInfo': () => ({ result: false, message: '13800000011的验证码错误' }),
    })
    await rows()[0]!.get('.remove').trigger('click')
    await flushPromises()
    await button('立即提交').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual(['13800000011的验证码错误'])
    // Longer than the one second after which a successful save reads again, so a count of 1 proves
    // that no reload was planned.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.to('/userConfig/getInfo')).toHaveLength(1)
    await button('立即提交').trigger('click')
    await flushPromises()
    // The second attempt still carries the removal; had the maps been emptied on refusal, it would
    // be lost.
    expect(saved()).toMatchObject({ delPhone: '{"13800000011":""}' })
  })

  it('a failed check sends nothing and shows its text for its time', async () => {
    await mountPage('admin')
    await wrapper.get('.seconds input').setValue('9')
    await button('立即提交').trigger('click')
    expect(lastToast()).toEqual(['大数据刷新时间请设置为 15 及以上', { duration: 2000 }])
    expect(server.to('/userConfig/updateInfo')).toHaveLength(0)
  })
})

describe('leaving', () => {
  it('unchanged: back at once, no dialog', async () => {
    await mountPage('admin')
    await wrapper.get('.h-navbar .back').trigger('click')
    await flushPromises()
    expect(modal).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The baseline holds the number of rows, so going from 2 to 3 counts as a change even though the
  // new row is blank.
  it('an empty row added: asks, and stays on cancel', async () => {
    await mountPage('admin')
    await button('添加电话').trigger('click')
    modal.mockResolvedValue(false)
    await wrapper.get('.h-navbar .back').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '退出将不会保存更改，是否退出' })
    expect(back).not.toHaveBeenCalled()
  })

  it("the phone's back action runs the same test and keeps the page itself", async () => {
    await mountPage('admin')
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    // The handler must answer true at once, before the dialog is settled, to tell the caller that
    // the page handles the press itself; going back follows only after the confirmation.
    const kept = page.context.backPress.map((handler) => handler())
    expect(kept).toEqual([true])
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '退出将不会保存更改，是否退出' })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('unloading stops the count-downs', async () => {
    await mountPage('巡检员')
    const row = await addRow('13900001111')
    await row().get('.code-btn').trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // The page is still mounted here, so the unload hook alone has to stop the timers.
    page.fire('unload')
    expect(vi.getTimerCount()).toBe(0)
  })
})
