import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
vi.mock('@/api/api', async () =>
  (await import('@/pages/device/components/request.testkit')).apiModule({
    result: true,
    message: '提交成功',
  }),
)

const back = vi.fn(() => Promise.resolve())
// The arrow around back delays reading the constant until the page navigates. Passing back
// directly would read it while this hoisted factory runs, before it is initialised.
vi.mock('@/runtime/stack', () => ({
  back: () => back(),
  push: () => Promise.resolve(),
  relaunch: () => Promise.resolve(),
}))

import { calls, routes, setRoutes, toast } from '@/pages/device/components/request.testkit'
import HNavbar from '@/components/h-navbar.vue'
import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { pageContext } from '../../components/page.testkit'
import MoreOperate from './moreOperate.vue'

const BASIC = '/deviceConfig/getDeviceBasic'
const CONFIG = '/deviceConfig/deviceConfig'

let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * The store is filled before mounting because the page sends its loads as it opens, with device id
 * 31 taken from there. The flush lets the answers reach the fields before a test looks at them.
 */
async function open(deviceType: number) {
  const store = useStore()
  store.SET_DEVICETYPE(deviceType)
  store.SET_DEVICEID(31)
  store.SET_DTUID(22)
  store.SET_MODULEADDRESS(5)
  page = pageContext('pages/device/deviceInfo/moreOperate/moreOperate')
  wrapper = mount(MoreOperate, { global: { provide: page.provide, components: { HNavbar } } })
  await flushPromises()
}

function tab(key: 'one' | 'two' | 'three') {
  return wrapper.get(`[data-tab="${key}"]`)
}

/**
 * Leaving out the value submits the field as it stands, whereas an empty string clears it first;
 * the tests for untouched and for empty fields depend on this difference.
 */
async function submit(key: 'one' | 'two' | 'three', value?: string) {
  if (value !== undefined) await tab(key).get('input').setValue(value)
  await tab(key).get('.submit').trigger('click')
  await flushPromises()
}

function sent(url: string) {
  return calls.filter((call) => call.url === url)
}

// The log is emptied in place because it is an imported binding and cannot be reassigned here. The
// account name is set back too, since the test of the code panel stores another one.
beforeEach(() => {
  calls.length = 0
  toast.mockReset()
  setRoutes({
    [BASIC]: () => ({
      result: true,
      message: '',
      data: { dlock: 1, reclosing: 0, power: 5500, eratio: 20, startTime: 2 },
    }),
  })
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
})

// The optional calls cover a test that failed before the page was mounted. Unmounting matters
// because the code panel is searched for in the whole document, where a page left over from an
// earlier test could be found as well.
afterEach(() => {
  page?.fire('unload')
  wrapper?.unmount()
})

describe('the motor-settings page', () => {
  // Type 6 has only two titles although its third page is still built. The three loads are
  // identical requests, with nothing in them telling the tabs apart.
  it.each([
    [44, ['三相电机功率', '三相电机误差比例', '三相电机启动时间']],
    [43, ['三相电机功率', '三相电机误差比例', '三相电机启动时间']],
    [6, ['三相电机功率', '三相电机误差比例']],
  ])('type %i: three loads as it opens, titles %o', async (type, titles) => {
    await open(type)
    expect(wrapper.get('.h-navbar h1').text()).toBe('更多操作')
    expect(sent(BASIC)).toEqual(
      [0, 1, 2].map(() => ({ url: BASIC, method: 'GET', fields: { deviceId: 31 } })),
    )
    expect(wrapper.findAll('.title').map((title) => title.text())).toEqual(titles)
    // every tab is built, the start time too
    expect(wrapper.findAll('.pager-page')).toHaveLength(3)
  })

  it('each tab shows its own value with its label, unit and placeholder', async () => {
    await open(44)
    const shown = (['one', 'two', 'three'] as const).map((key) => [
      tab(key).get('.label').text(),
      (tab(key).get('input').element as HTMLInputElement).value,
      tab(key).find('.unit').exists() ? tab(key).get('.unit').text() : '',
      tab(key).get('input').attributes('placeholder'),
    ])
    expect(shown).toEqual([
      ['功率：', '5500', '', '请输入'],
      ['误差比例:', '20', '%', '误差值范围5~100'],
      ['启动时间:：', '2', 's', '默认值为2s,范围值1~20s'],
    ])
  })

  it('a refused load toasts the message and leaves the fields empty', async () => {
    // The route is replaced before opening because the loads run during it. All three are refused,
    // hence the same toast three times.
    routes[BASIC] = () => ({ result: false, message: '设备不存在' })
    await open(44)
    expect(toast.mock.calls).toEqual([['设备不存在'], ['设备不存在'], ['设备不存在']])
    expect((tab('two').get('input').element as HTMLInputElement).value).toBe('')
  })

  it('an answer without the field leaves it empty', async () => {
    // Here power is null and the other fields are missing. The null must show as an empty input,
    // not as the text "null", so that submitting then meets the empty check.
    routes[BASIC] = () => ({ result: true, message: '', data: { power: null } })
    await open(44)
    expect((tab('one').get('input').element as HTMLInputElement).value).toBe('')
    await submit('one')
    expect(toast).toHaveBeenCalledWith('请输入功率')
  })

  // The cases sit just outside the limits, such as 4294967296 against a maximum of 4294967295. A
  // lone point is not empty but is no number either, so it gets the range message. Comparing the
  // whole toast list proves that one failed check stops the rest.
  it.each([
    ['one', '', '请输入功率'],
    ['one', '4294967296', '功率的范围为0-4294967295'],
    ['one', '.', '功率的范围为0-4294967295'],
    ['two', '', '请输入误差比例'],
    ['two', '4', '误差比例的范围为5%-100%'],
    ['two', '100.5', '误差比例的范围为5%-100%'],
    ['three', '', '请输入启动时间'],
    ['three', '0', '启动时间的范围为1-20'],
    ['three', '21', '启动时间的范围为1-20'],
  ] as const)('tab %s refuses %j with "%s"', async (key, value, message) => {
    await open(44)
    await submit(key, value)
    expect(toast.mock.calls).toEqual([[message]])
    expect(sent(CONFIG)).toHaveLength(0)
  })

  // Both limits are themselves accepted, and 5.5 shows that fractions pass. A typed value is sent
  // as text, and the request carries only the field of its own tab; the code is empty for an
  // account that needs none.
  it.each([
    ['one', 'power', '0'],
    ['one', 'power', '4294967295'],
    ['two', 'eratio', '5'],
    ['two', 'eratio', '5.5'],
    ['two', 'eratio', '100'],
    ['three', 'startTime', '1'],
    ['three', 'startTime', '20'],
  ] as const)('tab %s sends %s %s as typed', async (key, field, value) => {
    await open(44)
    await submit(key, value)
    expect(sent(CONFIG)).toEqual([
      { url: CONFIG, method: 'POST', fields: { device_id: 31, [field]: value, code: '' } },
    ])
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
    // nothing is loaded again
    expect(sent(BASIC)).toHaveLength(3)
  })

  it('an untouched field goes out as loaded', async () => {
    await open(6)
    await submit('two')
    // The loaded number 20 stays a number here, while a typed value would go out as the text '20'.
    expect(sent(CONFIG)[0]!.fields).toEqual({ device_id: 31, eratio: 20, code: '' })
  })

  it('a field keeps digits and one point only', async () => {
    await open(44)
    const input = tab('one').get('input')
    // The letter and the second point are dropped, but the digit after that point stays: '1a2.5.0'
    // becomes '12.50'.
    await input.setValue('1a2.5.0')
    expect((input.element as HTMLInputElement).value).toBe('12.50')
  })

  it('without the right the empty and range checks still come first', async () => {
    useStore().SET_PURVIEW({ roleName: '访客' })
    await open(44)
    // Three submits walk through the checks in order: empty, then 3 below the minimum of 5, then
    // 50, which passes both and only then meets the missing right.
    await submit('two', '')
    await submit('two', '3')
    await submit('two', '50')
    expect(toast.mock.calls).toEqual([
      ['请输入误差比例'],
      ['误差比例的范围为5%-100%'],
      ['你没有权限操作该设备'],
    ])
    expect(sent(CONFIG)).toHaveLength(0)
  })

  it('the code account: its tab’s panel, sent with the code; a refusal keeps the panel and the code', async () => {
    setStorageSync('userName', config.operateAccount)
    routes[CONFIG] = () => ({ result: false, message: '验证码错误！' })
    await open(44)
    // For this account a valid submit opens the panel and sends nothing until the code is
    // confirmed.
    await submit('three', '5')
    expect(sent(CONFIG)).toHaveLength(0)
    const panels = document.body.querySelectorAll('.operate-verify-panel')
    expect(panels).toHaveLength(1)
    // The panel is looked up in the document, outside the wrapper's helpers, so the input event
    // has to be dispatched by hand for the page to notice the typed code.
    const input = document.body.querySelector<HTMLInputElement>('.operate-verify-panel input')!
    input.value = '864209'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    document.body.querySelector<HTMLElement>('.operate-verify-panel .ok')!.click()
    await flushPromises()
    expect(sent(CONFIG)[0]!.fields).toEqual({ device_id: 31, startTime: '5', code: '864209' })
    expect(toast).toHaveBeenCalledWith('验证码错误！')
    expect(document.body.querySelector<HTMLInputElement>('.operate-verify-panel input')!.value).toBe('864209')

    // Only the answer changes before the second confirmation: the same panel, with its code still
    // filled in, is enough to send again, and success closes it.
    routes[CONFIG] = () => ({ result: true, message: '提交成功' })
    document.body.querySelector<HTMLElement>('.operate-verify-panel .ok')!.click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
    expect(document.body.querySelector('.operate-verify-panel')).toBeNull()
  })

  it('a tap on a title shows its tab; the back picture goes back', async () => {
    await open(44)
    await wrapper.findAll('.title')[1]!.trigger('click')
    expect(wrapper.findAll('.title')[1]!.classes()).toContain('chosen')
    expect(wrapper.findAll('.title')[0]!.classes()).not.toContain('chosen')
    // The second tab has index 1, so the track is shifted left by one full page width.
    expect(wrapper.get('.track').attributes('style')).toContain('translateX(-100%)')
    await wrapper.get('.h-navbar .back').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})
