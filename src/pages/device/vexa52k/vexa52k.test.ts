/*
 * Drives the gateway page through its whole life: loading by mode, card drawing, selection, group
 * commands, deletion and leaving. The page is mounted with a fake request function that records
 * calls and answers from a table of routes, so a test changes the server's behaviour by swapping a
 * route, even between two clicks. Assertions read the DOM, the recorded calls, the store and the
 * fields the component exposes. Timers are faked because the double tap depends on a 200 ms
 * window, and routes, spies, rights and the stored account name are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
/**
 * Resolves to true, meaning the question was confirmed, unless a test replaces the implementation.
 */
const modal = vi.fn((_options: { content: string }) => Promise.resolve(true))
vi.mock('@/platform/ui', () => ({
  // The arrow looks the spy up when it is called; passing toast itself could touch it before it is
  // initialised, as vi.mock is hoisted above the constants.
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: { content: string }) => modal(options),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

type Envelope = { result: boolean; message: string; data?: unknown }
/**
 * A handler returning null stands for a request that got no answer at all, as opposed to an answer
 * with result false.
 */
type Handler = (fields: Record<string, unknown>) => Envelope | null
let routes: Record<string, Handler> = {}
const calls: Array<{ url: string; method: string; fields: Record<string, unknown>; timeout?: number }> = []
vi.mock('@/api/api', () => ({
  // The route is looked up at call time. A url without a route succeeds with 操作成功, which is why
  // tests of commands and deletions need no route for the good case. A null body makes the whole
  // response null instead of wrapping it.
  request: (url: string, method: string, fields: Record<string, unknown>, timeout?: number) => {
    calls.push({ url, method, fields, timeout })
    const handler = routes[url]
    const body = handler ? handler(fields) : { result: true, message: '操作成功' }
    return Promise.resolve(body ? { data: body, statusCode: 200, header: {} } : null)
  },
}))

const push = vi.fn((..._args: unknown[]) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (...args: unknown[]) => push(...args),
  back: () => back(),
  pageBelow: () => undefined,
}))

import { config } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'
import Vexa52k from './vexa52k.vue'

const LIST2 = '/qevaswitch/qevaswitchList2'
const HOST_LIST = '/qevaswitch/qevaswitchList'
const COMMAND = '/deviceConfig/qevaswitchConfig'
const DELETE = '/qevaswitch/deleteModule'
const GATEWAY_NAME = '导轨智慧用电保护器'

/**
 * The id is 100 plus the address, so a test can tell which of the two was sent. Addresses
 * divisible by 3 get type 20, the others 19.
 */
function mod(address: number, state = 0, gateStatus = '合闸') {
  return {
    id: 100 + address,
    moduleAddress: address,
    moduleName: `${address}号开关`,
    deviceType: address % 3 === 0 ? 20 : 19,
    deviceState: state,
    gateStatus,
  }
}

/**
 * Covers the display cases: 1 is normal and closed, 2 offline and open, 3 normal, open and of type
 * 20, 4 in alarm and closed.
 */
const modules = [mod(1), mod(2, 3, '分闸'), mod(3, 0, '分闸'), mod(4, 1)]
/**
 * Neither id is the stored gateway 22, so a request shows whether the page used the stored gateway
 * or one picked from the answer.
 */
const gateways = [
  { device_id: 31, device_number: '869182026000031', act_uid: 7 },
  { device_id: 32, device_number: '869182026000032', act_uid: -1 },
]
/**
 * Shares addresses 1 and 2 with the first list, so a selection wrongly carried over would still
 * match a card.
 */
const secondModules = [mod(1, 0, '分闸'), mod(2)]

/**
 * The count 12 differs from the number of modules on purpose of the checks: it must come from the
 * answer, not from the list's length. The extra fields are spread last and can override it.
 */
function listAnswer(list: unknown[], extra: Record<string, unknown> = {}): Handler {
  return () => ({ result: true, message: '', data: { qevaswitchList: list, count: 12, ...extra } })
}

let wrapper: VueWrapper
let context: PageContext

/**
 * The exposed methods and fields are also what neighbouring pages use: they call a reload by name
 * and write the selection fields from outside, so the names are part of a contract.
 */
type Exposed = {
  getDeviceList: () => Promise<void>
  refresh: () => Promise<void>
  downCallback: () => Promise<void>
  selectDevice: unknown[]
  seleList: Array<{ moduleAddress: unknown }>
  offLine: unknown[]
  onLine: unknown[]
  check: boolean
  showBtn: boolean
  count: unknown
}

function vm(): Exposed {
  return wrapper.vm as unknown as Exposed
}

/**
 * The type name decides the mode: the default opens the stored gateway 22, another name opens host
 * 11. The store is filled before mounting, and the ready event is fired by hand because no page
 * stack is running to do it.
 */
async function open(typeName = GATEWAY_NAME) {
  const store = useStore()
  store.SET_DTUID(22)
  store.SET_DEVICEID(11)
  store.SET_DEVICETYPE(18)
  context = createPageContext(1, 'pages/device/vexa52k/vexa52k', { typeName })
  wrapper = mount(Vexa52k, { global: { provide: { [pageContextKey as symbol]: context } } })
  fire(context, 'ready')
  await flushPromises()
}

function sent(url: string) {
  return calls.filter((call) => call.url === url)
}

function card(address: number) {
  return wrapper.get(`.card[data-address="${address}"]`)
}

/**
 * Returns addresses as text and in card order, not in tap order; tests of the order read
 * selectDevice instead.
 */
function selected(): string[] {
  return wrapper.findAll('.card.selected').map((c) => c.attributes('data-address') ?? '')
}

/** A tap on a card well clear of the double-tap window of the one before. */
async function tap(address: number) {
  vi.advanceTimersByTime(300)
  await card(address).trigger('click')
  await flushPromises()
}

function bar(): string[] {
  return wrapper.findAll('.operation-bar .label').map((label) => label.text())
}

/**
 * Finds the operation by its exact label and throws when it is missing, because the bar's labels
 * change with the number of selected modules.
 */
async function operate(label: string) {
  const op = wrapper.findAll('.operation-bar .op').find((candidate) => candidate.text() === label)
  if (!op) throw new Error(`no operation ${label}`)
  await op.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  routes = {
    [LIST2]: listAnswer(modules, { dtuList: gateways }),
    [HOST_LIST]: listAnswer(modules, { dtuList: gateways }),
  }
  toast.mockReset()
  modal.mockReset()
  // mockReset also drops the implementation, so confirming has to be installed again.
  modal.mockImplementation(() => Promise.resolve(true))
  push.mockClear()
  back.mockClear()
  // device_act is the right the group commands need, and an ordinary account name keeps the code
  // panel out of the way; tests of either case override these before opening.
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('loading by mode', () => {
  // A single request is expected, with page size 9 and no host id. The count of 12 is taken from
  // the answer although four cards are drawn.
  it('gateway mode asks for the first nine modules of the stored gateway', async () => {
    await open()
    expect(calls.map((call) => [call.url, call.method, call.fields])).toEqual([
      [LIST2, 'GET', { currentPage: 1, size: 9, dtuId: 22 }],
    ])
    expect(wrapper.findAll('.card')).toHaveLength(4)
    expect(wrapper.find('.dtu-link').exists()).toBe(false)
    // the bar of gateways is never drawn here, but the answer's gateways still show "全选"
    expect(wrapper.findAll('.gateway')).toHaveLength(0)
    expect(wrapper.find('.all').text()).toBe('全选')
    expect(vm().count).toBe(12)
    expect(bar()).toEqual(['一键分闸', '一键合闸'])
  })

  // The first request leaves the gateway empty because it is not known yet. The answer's first
  // entry, 31, then becomes the current gateway and its act_uid 7 goes into the store.
  it('host mode asks by host with an empty gateway and picks the first gateway of the answer', async () => {
    await open('4G三相断路器')
    expect(calls.map((call) => [call.url, call.fields])).toEqual([
      [HOST_LIST, { currentPage: 1, size: 9, hostId: 11, dtuId: '' }],
    ])
    expect(wrapper.findAll('.gateway').map((g) => g.text())).toEqual(['(...00031)', '(...00032)'])
    expect(wrapper.get('.gateway.on').text()).toBe('(...00031)')
    expect(wrapper.get('.dtu-link').text()).toBe('DTU')
    expect(useStore().dtuActUid).toBe(7)

    // reloads and commands go to the picked gateway, not the stored one
    await vm().refresh()
    expect(sent(LIST2).at(-1)!.fields).toEqual({ currentPage: 1, size: 9, dtuId: 31 })
  })

  // The pick asks through the host url with both ids. Module 1 is selected beforehand and exists
  // in the new list too, so an empty selection proves it was cleared and not just unmatched. The
  // command afterwards carries gateway 32.
  it('picking a gateway in the bar empties the selection and loads its modules', async () => {
    await open('4G三相断路器')
    await tap(1)
    routes[HOST_LIST] = listAnswer(secondModules, { count: 2 })
    await wrapper.findAll('.gateway')[1]!.trigger('click')
    await flushPromises()
    expect(sent(HOST_LIST).at(-1)!.fields).toEqual({ currentPage: 1, size: 9, hostId: 11, dtuId: 32 })
    expect(wrapper.get('.gateway.on').text()).toBe('(...00032)')
    expect(useStore().dtuActUid).toBe(-1)
    expect(wrapper.findAll('.card')).toHaveLength(2)
    expect(vm().selectDevice).toEqual([])
    expect(vm().count).toBe(2)
    // the answer to a pick carries no gateways: the bar stays as the load delivered it
    expect(wrapper.findAll('.gateway')).toHaveLength(2)

    await operate('一键合闸')
    expect(sent(COMMAND)[0]!.fields).toMatchObject({ device_id: 32 })
  })

  it('a host without gateways: no bar, no "全选", the current gateway is empty', async () => {
    routes[HOST_LIST] = () => ({ result: true, message: '', data: { qevaswitchList: [], count: 0 } })
    await open('4G三相断路器')
    expect(wrapper.findAll('.gateway')).toHaveLength(0)
    expect(wrapper.find('.all').exists()).toBe(false)
    expect(wrapper.find('.dtu-link').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据...')
    expect(wrapper.find('.operation-bar').exists()).toBe(false)
    // The pull still goes out, with an empty gateway id and not the stored 22.
    await vm().downCallback()
    expect(sent(LIST2).at(-1)!.fields).toEqual({ dtuId: '' })
  })

  // The name is compared exactly: a trailing space or a missing ending is enough to open host
  // mode.
  it.each(['', '导轨智慧用电保护器 ', '导轨智慧用电', '三相开关模块'])(
    'the name %j opens host mode',
    async (name) => {
      await open(name)
      expect(calls[0]!.url).toBe(HOST_LIST)
    },
  )

  it('an empty module list keeps the count and hides the operation bar', async () => {
    routes[LIST2] = () => ({
      result: true,
      message: '',
      data: { qevaswitchList: [], dtuList: gateways, count: 5 },
    })
    await open()
    // The answer's count of 5 is not taken over when the list is empty; the field stays an empty
    // text.
    expect(vm().count).toBe('')
    expect(vm().showBtn).toBe(false)
    expect(wrapper.find('.operation-bar').exists()).toBe(false)
    expect(wrapper.find('.all').exists()).toBe(true)
    // With no modules to select, the tap must not switch the marker on, or the next one would be
    // taken as a request to empty.
    await wrapper.get('.all').trigger('click')
    expect(vm().check).toBe(false)
  })

  // Comparing the complete call lists also rules out extra toasts: a refusal shows its message
  // once, while an unreadable or missing answer shows nothing from the page.
  it.each([
    ['refused', () => ({ result: false, message: '该设备不是DTU' }), [['该设备不是DTU']]],
    ['unreadable', () => ({ result: true, message: '', data: 'oops' }), []],
    ['missing', () => null, []],
  ])('a %s load shows no cards and does not break the page', async (_kind, handler, toasts) => {
    routes[LIST2] = handler as Handler
    await open()
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据...')
    expect(toast.mock.calls).toEqual(toasts)
  })

  // Cards are replaced by a good answer alone, so a failed reload leaves all four in place.
  it('a refused reload keeps the cards shown', async () => {
    await open()
    routes[LIST2] = () => ({ result: false, message: '服务器忙' })
    await vm().refresh()
    expect(toast).toHaveBeenCalledWith('服务器忙')
    expect(wrapper.findAll('.card')).toHaveLength(4)
  })
})

describe('cards', () => {
  // Module 2 shows that the badge text still gives the gate status while its colour turns to the
  // offline grey. Module 3 has type 20 and an open gate, which gives 20d0g1M. The colours are
  // matched without regard to case.
  it('draw badge, picture and state text from the module', async () => {
    await open()
    const offline = card(2)
    expect(offline.get('.badge').text()).toBe('分闸')
    expect(offline.get('.badge').attributes('style')).toMatch(/#b6b1b6/i)
    expect(offline.get('.picture').attributes('src')).toBe(
      `${config.base_url}/appFile/image/device/19d3g1M.png`,
    )
    expect(offline.get('.state').text()).toBe('状态：离线')
    expect(card(1).get('.badge').attributes('style')).toMatch(/#17bb80/i)
    expect(card(3).get('.badge').attributes('style')).toMatch(/#ff5b51/i)
    expect(card(3).get('.picture').attributes('src')).toBe(
      `${config.base_url}/appFile/image/device/20d0g1M.png`,
    )
    expect(card(4).get('.state').text()).toBe('状态：告警')
  })
})

describe('selection and the double tap', () => {
  // Taps on 3, 2 and 3 again leave [2]. The delete button and 更多 go away with the second
  // selection, come back with the return to one, and the button then sits on the remaining card.
  it('single taps toggle in tap order; "删除设备" and "更多" only with exactly one selected', async () => {
    await open()
    await tap(3)
    expect(selected()).toEqual(['3'])
    expect(bar()).toEqual(['分闸', '合闸', '更多'])
    expect(card(3).find('.delete').exists()).toBe(true)
    await tap(2)
    expect(vm().selectDevice).toEqual([3, 2])
    expect(vm().offLine).toEqual([2])
    expect(vm().onLine).toEqual([3])
    expect(wrapper.findAll('.delete')).toHaveLength(0)
    expect(bar()).toEqual(['一键分闸', '一键合闸'])
    await tap(3)
    expect(vm().seleList.map((m) => m.moduleAddress)).toEqual([2])
    expect(card(2).find('.delete').exists()).toBe(true)
    expect(push).not.toHaveBeenCalled()
  })

  // The window is not tied to a card: it starts with the tap on 1, and at 199 ms the tap on 3 both
  // selects and opens. The store must receive the address, type and state of module 3, while the
  // gateway stays 22.
  it('a second tap within 200 ms on another card toggles it and opens it', async () => {
    await open()
    await tap(1)
    vi.advanceTimersByTime(199)
    await card(3).trigger('click')
    await flushPromises()
    expect(vm().selectDevice).toEqual([1, 3])
    expect(push).toHaveBeenCalledWith('/pages/device/deviceInfo/deviceInfo', { typeName: '3号开关', id: 103 })
    const store = useStore()
    expect([store.moduleAddress, store.deviceType, store.dtudeviceState, store.dtuId]).toEqual([3, 20, 0, 22])
  })

  // Each gap counts from the tap before it. With 150 and 100 the taps fall at 0, 150 and 250 ms;
  // the first timer closes the window at 200, so the tap at 250 counts as a single one and the
  // page opens once. A gap of exactly 200 is already too late.
  it.each([
    ['200 ms later', [200], 0],
    ['150 ms later', [150], 1],
    // the first tap's timer ends the window even though a later tap set it again
    ['third tap 100 ms after a double tap', [150, 100], 1],
  ])('%s', async (_name, gaps, opened) => {
    await open()
    await tap(1)
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap)
      await card(4).trigger('click')
      await flushPromises()
    }
    expect(push).toHaveBeenCalledTimes(opened)
  })

  // The first tap selects and the second deselects, so the selection ends empty. Opening therefore
  // has to use the tapped module, not the selected one, and works for an offline module as well.
  it('a double tap on the same card leaves it as it was and opens it', async () => {
    await open()
    await tap(2)
    vi.advanceTimersByTime(50)
    await card(2).trigger('click')
    await flushPromises()
    expect(vm().selectDevice).toEqual([])
    expect(push).toHaveBeenCalledWith('/pages/device/deviceInfo/deviceInfo', { typeName: '2号开关', id: 102 })
    expect(useStore().dtudeviceState).toBe(3)
  })

  it('"更多" opens the one selected module', async () => {
    await open()
    await tap(4)
    await operate('更多')
    expect(push).toHaveBeenCalledWith('/pages/device/deviceInfo/deviceInfo', { typeName: '4号开关', id: 104 })
    expect(useStore().moduleAddress).toBe(4)
  })

  // Module 3 is tapped first, yet the result is in list order, because selecting all starts afresh
  // instead of adding to the selection. The marker is a flag of its own: it stays on after a
  // deselect, so the next tap empties the selection instead of filling it up.
  it('"全选" selects all in list order; a deselect keeps the marker; the next tap empties all', async () => {
    await open()
    await tap(3)
    await wrapper.get('.all').trigger('click')
    expect(vm().selectDevice).toEqual([1, 2, 3, 4])
    expect(vm().offLine).toEqual([2])
    expect(wrapper.get('.marker').classes()).toContain('on')
    await tap(1)
    expect(vm().selectDevice).toEqual([2, 3, 4])
    expect(vm().check).toBe(true)
    await wrapper.get('.all').trigger('click')
    expect(vm().selectDevice).toEqual([])
    expect(vm().seleList).toEqual([])
    expect(vm().check).toBe(false)
  })

  // Unlike the other reloads, the pull sends neither page nor size. A refused pull shows its
  // message and leaves the one card from the pull before.
  it('a pull empties the selection and asks for the gateway alone', async () => {
    await open()
    await wrapper.get('.all').trigger('click')
    routes[LIST2] = listAnswer([mod(1)])
    await vm().downCallback()
    await flushPromises()
    expect(sent(LIST2).at(-1)!.fields).toEqual({ dtuId: 22 })
    expect(vm().selectDevice).toEqual([])
    expect(vm().check).toBe(false)
    expect(wrapper.findAll('.card')).toHaveLength(1)
    routes[LIST2] = () => ({ result: false, message: '拉取失败' })
    await vm().downCallback()
    expect(toast).toHaveBeenCalledWith('拉取失败')
    expect(wrapper.findAll('.card')).toHaveLength(1)
  })

  // Gateway 32 is current when the page returns, but the reload starts over with an empty gateway
  // and ends on the first one, 31.
  it('a returning page reloads: host mode goes back to the first gateway', async () => {
    await open('4G三相断路器')
    routes[HOST_LIST] = listAnswer(secondModules)
    await wrapper.findAll('.gateway')[1]!.trigger('click')
    await flushPromises()
    await tap(1)
    routes[HOST_LIST] = listAnswer(modules, { dtuList: gateways })
    // what the device page does on its way back
    void vm().getDeviceList()
    // Runs in the same turn as the call above, so the fields are overwritten while the answer is
    // still pending. The load must cope with this order: it draws the cards and leaves the
    // selection empty.
    Object.assign(wrapper.vm, {
      selectDevice: [],
      seleList: [],
      offLine: [],
      onLine: [],
      check: false,
      showBtn: true,
    })
    await flushPromises()
    expect(sent(HOST_LIST).at(-1)!.fields).toEqual({ currentPage: 1, size: 9, hostId: 11, dtuId: '' })
    expect(wrapper.get('.gateway.on').text()).toBe('(...00031)')
    expect(wrapper.findAll('.card')).toHaveLength(4)
    expect(selected()).toEqual([])
  })
})

describe('group switching', () => {
  // Gate 0 closes and gate 1 opens. Without a selection no address is given and the command is for
  // the whole gateway; otherwise the addresses are joined as text in selection order, so taps on
  // 4, 1 and 2 give 4,1,2, offline module 2 included.
  it.each([
    ['nothing selected', [], '一键合闸', '是否将全部设备合闸？', { gate: 0, device_id: 22, code: '' }],
    [
      'one module',
      [3],
      '分闸',
      '是否将3号开关分闸？',
      { gate: 1, device_id: 22, moduleAddress: '3', code: '' },
    ],
    [
      'several, in selection order',
      [4, 1, 2],
      '一键分闸',
      '是否将选中设备分闸？',
      { gate: 1, device_id: 22, moduleAddress: '4,1,2', code: '' },
    ],
  ])('%s', async (_name, taps, label, question, fields) => {
    await open()
    for (const address of taps) await tap(address)
    calls.length = 0
    await operate(label)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: question }))
    const command = sent(COMMAND)
    expect(command).toHaveLength(1)
    expect(command[0]!.method).toBe('POST')
    expect(command[0]!.fields).toEqual(fields)
    // 1,800,000 ms is 30 minutes.
    expect(command[0]!.timeout).toBe(1_800_000)
    // success: the grid reloads, the toast shows, the selection stays
    expect(sent(LIST2)).toHaveLength(1)
    expect(sent(LIST2)[0]!.fields).toEqual({ currentPage: 1, size: 9, dtuId: 22 })
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    expect(vm().selectDevice).toEqual(taps)
  })

  it('a cancelled question sends nothing', async () => {
    await open()
    modal.mockImplementation(() => Promise.resolve(false))
    calls.length = 0
    await operate('一键分闸')
    expect(calls).toHaveLength(0)
  })

  // The right is checked before the question is asked, so neither the modal nor a request may
  // appear.
  it('without the operation right nothing is asked or sent', async () => {
    useStore().SET_PURVIEW({ warn_update: true, roleName: '访客' })
    await open()
    calls.length = 0
    await operate('一键合闸')
    expect(toast).toHaveBeenCalledWith('你没有权限操作该设备')
    expect(modal).not.toHaveBeenCalled()
    expect(calls).toHaveLength(0)
  })

  it('a refused command shows the message and does not reload', async () => {
    routes[COMMAND] = () => ({ result: false, message: '所选设备离线，无法操作' })
    await open()
    calls.length = 0
    await operate('一键合闸')
    expect(toast).toHaveBeenCalledWith('所选设备离线，无法操作')
    expect(sent(LIST2)).toHaveLength(0)
  })

  // With this account name in storage the command waits for the panel. Spaces count as an empty
  // code and send nothing. A wrong code leaves the panel open with the typed text in it, so it can
  // be corrected, and a success closes it.
  it('the code account: the panel refuses an empty code, keeps it on a wrong one, sends the typed one', async () => {
    setStorageSync('userName', config.operateAccount)
    await open()
    await tap(1)
    calls.length = 0
    await operate('合闸')
    expect(sent(COMMAND)).toHaveLength(0)
    // A function, so that each check searches the DOM again; a wrapper kept from before would not
    // show that the panel has gone.
    const panel = () => wrapper.find('.operate-verify-panel')
    expect(panel().exists()).toBe(true)

    await panel().get('input').setValue('   ')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请输入验证码')
    expect(sent(COMMAND)).toHaveLength(0)

    routes[COMMAND] = () => ({ result: false, message: '验证码错误！' })
    await panel().get('input').setValue('111111')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent(COMMAND)[0]!.fields).toEqual({ gate: 0, device_id: 22, moduleAddress: '1', code: '111111' })
    expect(panel().exists()).toBe(true)
    expect((panel().get('input').element as HTMLInputElement).value).toBe('111111')

    routes[COMMAND] = () => ({ result: true, message: '操作成功' })
    await panel().get('input').setValue('246810')
    await panel().get('.ok').trigger('click')
    await flushPromises()
    expect(sent(COMMAND)[1]!.fields).toMatchObject({ code: '246810' })
    expect(panel().exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
  })

  // Both refusals have result false, so it is the message that separates a wrong code, which keeps
  // the panel, from a refusal that a new code would not cure.
  it('the code account: any other refusal closes the panel', async () => {
    setStorageSync('userName', config.operateAccount)
    routes[COMMAND] = () => ({ result: false, message: '设备离线' })
    await open()
    await operate('一键分闸')
    await wrapper.get('.operate-verify-panel input').setValue('135790')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设备离线')
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
  })

  it('no answer leaves an open panel open', async () => {
    setStorageSync('userName', config.operateAccount)
    routes[COMMAND] = () => null
    await open()
    await operate('一键分闸')
    await wrapper.get('.operate-verify-panel input').setValue('135790')
    await wrapper.get('.operate-verify-panel .ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(true)
    // The one request is the load from opening the page, as calls was not emptied here; a missing
    // answer adds no reload.
    expect(sent(LIST2)).toHaveLength(1)
  })
})

describe('deleting a module', () => {
  it('asks by name, sends gateway and address without a code, reloads and empties the selection', async () => {
    await open()
    await tap(3)
    calls.length = 0
    // The clock has not moved since the tap on the card, so a click that bubbled up to it would
    // fall inside the double-tap window and open the module.
    await card(3).get('.delete').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否将3号开关删除？' }))
    // The gateway travels as deviceId and the address stays a number, unlike the group command,
    // which sends device_id and the addresses as text.
    expect(sent(DELETE).map((call) => [call.method, call.fields])).toEqual([
      ['DELETE', { deviceId: 22, moduleAddress: 3 }],
    ])
    expect(sent(LIST2)).toHaveLength(1)
    expect(vm().selectDevice).toEqual([])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    // the delete tap is not also a tap on the card
    expect(push).not.toHaveBeenCalled()
  })

  // The selection is emptied after a successful deletion alone, so the user can try again without
  // selecting the module anew.
  it('a refusal shows the message and keeps the selection', async () => {
    routes[DELETE] = () => ({ result: false, message: '模块不存在' })
    await open()
    await tap(3)
    await card(3).get('.delete').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('模块不存在')
    expect(vm().selectDevice).toEqual([3])
  })

  // The code panel belongs to switching; deletion is settled by the question even for this
  // account.
  it('the code account deletes without the panel', async () => {
    setStorageSync('userName', config.operateAccount)
    await open()
    await tap(1)
    await card(1).get('.delete').trigger('click')
    await flushPromises()
    expect(wrapper.find('.operate-verify-panel').exists()).toBe(false)
    expect(sent(DELETE)[0]!.fields).toEqual({ deviceId: 22, moduleAddress: 1 })
  })
})

describe('leaving', () => {
  it('the back button stores type 6 and goes back', async () => {
    await open()
    await wrapper.get('.back').trigger('click')
    expect(useStore().deviceType).toBe(6)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('the system back stores type 6 and lets the page go', async () => {
    await open()
    // Sets a value other than 6 first, so the 6 found afterwards must come from the back-press
    // handlers. They are called directly, and a true from one of them would mean that the page is
    // held.
    useStore().SET_DEVICETYPE(19)
    const kept = context.backPress.map((handler) => handler())
    expect(kept.some((value) => value === true)).toBe(false)
    expect(useStore().deviceType).toBe(6)
  })

  it('"DTU" opens the bound-gateway list', async () => {
    // Host mode is needed here because the link is not drawn for a single gateway.
    await open('4G三相断路器')
    await wrapper.get('.dtu-link').trigger('click')
    expect(push).toHaveBeenCalledWith('pages/device/vexa52k/DTU/DTU')
  })
})
