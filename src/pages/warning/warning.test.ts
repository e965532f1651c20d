/*
 * Mounts the alarms tab page with a stubbed `fetch` and checks which count and list requests each
 * action causes. The stub answers from `counts` and `lists` and records the addresses in `sent`; a
 * test changes the answers or empties the record, acts, calls `settle` and compares. Two things
 * are kept apart throughout: the kind, alarm or fault, which lives in the store, and the handled
 * state, which picks one of the two lists. Timers are fake, so without `settle` delayed work would
 * not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import Warning from './warning.vue'
import MainTabbar from '@/components/main-tabbar.vue'
import PagedList from '@/components/paged-list.vue'
import { createPageContext, pageContextKey } from '@/runtime/context'
import { useStore } from '@/store/index'

const pushPage = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
// The factory is hoisted above `pushPage`, so the mock is reached through an arrow function that
// reads it at call time.
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => pushPage(url, query),
  switchTab: () => Promise.resolve(),
  relaunch: () => Promise.resolve(),
}))

interface Row {
  id: number
  device_type: number
  type_name: string
  device_number: string
  device_state: number
  warn_info: string
  warn_result: string
  warn_time: string
}

/**
 * Ids show where a row came from: kind 0, handled 1, index 0 gives 0 + 100 + 0 + 1 = 101. They
 * stay distinct up to 100 rows a list.
 */
function rows(count: number, kind: number, handled: number): Row[] {
  return Array.from({ length: count }, (_, index) => ({
    id: kind * 1000 + handled * 100 + index + 1,
    device_type: 3,
    type_name: '三相智能断路器',
    device_number: `86903${kind}${handled}${String(index).padStart(3, '0')}`,
    device_state: kind === 0 ? 1 : 2,
    warn_info: kind === 0 ? '漏电流超限' : '主电源掉电',
    warn_result: handled ? '设备测试' : '未处理',
    warn_time: '2026-12-25 10:00:00',
  }))
}

/**
 * Both are read when a request arrives, so a test can change them after mounting and the next load
 * sees the new answer.
 */
let counts: Record<string, unknown>
let lists: Record<string, Row[] | 'refuse'>
let sent: URL[] = []

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  pushPage.mockClear()
  // The digit in each key is the handled state: `alarm0` counts untreated alarms and `alarm1`
  // processed ones. The four numbers differ, so a total taken from the wrong key fails.
  counts = { result: true, data: { alarm0: 7, alarm1: 12, fault0: 3, fault1: 4 } }
  lists = { '0/0': rows(3, 0, 0), '0/1': rows(6, 0, 1), '1/0': rows(2, 1, 0), '1/1': [] }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The base only lets a relative address be parsed; the path and the query are what gets
      // compared.
      const address = new URL(url, 'http://x')
      sent.push(address)
      if (address.pathname === '/devicewarn/getWarnCountByType') return new Response(JSON.stringify(counts))
      // Warn type 0 with is_handle 1 gives '0/1', the six processed alarms. A combination with no
      // entry is answered as an empty list.
      const key = `${address.searchParams.get('warn_type')}/${address.searchParams.get('is_handle')}`
      const list = lists[key] ?? []
      const body =
        list === 'refuse'
          ? { result: false, message: '查询失败' }
          : { result: true, data: { data: list, count: list.length } }
      return new Response(JSON.stringify(body))
    }),
  )
})

afterEach(() => {
  // Toasts are drawn in the document body, outside the mounted page, so they are closed here to
  // keep one test's message out of the next.
  closeToast(true)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(kind = 0): Promise<VueWrapper> {
  // The kind has to be stored before mounting, since the first two list requests already carry it.
  useStore().SET_ALARMORFAULT(kind)
  const context = createPageContext(1, 'pages/warning/warning', {})
  const wrapper = mount(Warning, { global: { provide: { [pageContextKey as symbol]: context } } })
  await settle()
  return wrapper
}

/**
 * The first flush delivers the answers, the step forward runs timers due within 1100 ms, and the
 * second flush settles whatever those timers started.
 */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(1100)
  await flushPromises()
}

function countRequests(): number {
  return sent.filter((url) => url.pathname === '/devicewarn/getWarnCountByType').length
}

function listRequests(): Array<Record<string, string>> {
  return sent
    .filter((url) => url.pathname === '/devicewarn/getWarnList')
    .map((url) => Object.fromEntries(url.searchParams))
}

/**
 * Index 0 is the untreated list and index 1 the processed one.
 */
function pages(wrapper: VueWrapper) {
  return wrapper.findAll('.van-swipe-item')
}

function total(wrapper: VueWrapper): string {
  return `${wrapper.get('.sum').text()} ${wrapper.get('.sum-title').text()}`
}

/**
 * The tab bar asks this function before it changes tab; false keeps the user on the page.
 */
function beforeSwitch(wrapper: VueWrapper): (index: number) => boolean {
  return wrapper.findComponent(MainTabbar).props('beforeSwitch') as (index: number) => boolean
}

describe('Alarms tab', () => {
  it('builds both lists at once; their first loads bring the counts', async () => {
    const wrapper = await open()
    expect(listRequests()).toEqual([
      { currentPage: '1', size: '10', warn_type: '0', is_handle: '0' },
      { currentPage: '1', size: '10', warn_type: '0', is_handle: '1' },
    ])
    // The exact number is left open, because the first load of either list may ask for the counts.
    expect(countRequests()).toBeGreaterThan(0)
    expect(total(wrapper)).toBe('7 告警总数(台)')
    expect(pages(wrapper)[0]!.findAll('.card')).toHaveLength(3)
    expect(pages(wrapper)[1]!.findAll('.card')).toHaveLength(6)
  })

  it('opens on the stored kind', async () => {
    const wrapper = await open(1)
    expect(listRequests().map((fields) => fields.warn_type)).toEqual(['1', '1'])
    expect(total(wrapper)).toBe('3 故障总数(台)')
  })

  it('follows a kind stored by the Home tab without asking for counts', async () => {
    const wrapper = await open()
    // Moves to the processed tab first, so the return to the untreated one further down is a real
    // change.
    await wrapper.findAll('.tab')[1]!.trigger('click')
    sent = []
    useStore().SET_ALARMORFAULT(1)
    await settle()
    expect(countRequests()).toBe(0)
    // Sorted, because the order in which the two lists reload does not matter.
    expect(
      listRequests()
        .map((fields) => `${fields.warn_type}/${fields.is_handle}`)
        .sort(),
    ).toEqual(['1/0', '1/1'])
    // back on 未处理, with the stored fault count
    expect(wrapper.findAll('.tab')[0]!.classes()).toContain('chosen')
    // 3 is `fault0` from the counts fetched at opening; the record shows no newer request for
    // them.
    expect(total(wrapper)).toBe('3 故障总数(台)')
  })

  it('a kind tap writes the store; the same kind again changes nothing', async () => {
    const wrapper = await open()
    sent = []
    // Kind 0 is already chosen, so neither the counts nor a list may be asked for.
    await wrapper.findAll('.kind')[0]!.trigger('click')
    await settle()
    expect(sent).toHaveLength(0)
    await wrapper.findAll('.kind')[1]!.trigger('click')
    await settle()
    expect(useStore().alarmorfault).toBe(1)
    expect(countRequests()).toBe(0)
    expect(wrapper.findAll('.kind')[1]!.classes()).toContain('chosen')
  })

  it('the tabs switch the total between the stored counts, without requests', async () => {
    const wrapper = await open()
    sent = []
    await wrapper.findAll('.tab')[1]!.trigger('click')
    await settle()
    // 12 is `alarm1` and the 7 after switching back is `alarm0`, both from the answer already
    // held.
    expect(total(wrapper)).toBe('12 告警总数(台)')
    await wrapper.findAll('.tab')[0]!.trigger('click')
    await settle()
    expect(total(wrapper)).toBe('7 告警总数(台)')
    expect(sent).toHaveLength(0)
  })

  it('a re-tap of its own tab entry reloads the counts and the untreated list only, and stays', async () => {
    const wrapper = await open()
    sent = []
    // The untreated alarms drop from 7 to 6, so the total below can only come from a fresh answer.
    counts = { result: true, data: { alarm0: 6, alarm1: 13, fault0: 3, fault1: 4 } }
    // 3 is this page's own entry: the call starts the reload and returns false. For 0 and 4 it
    // returns true and the switch goes ahead.
    expect(beforeSwitch(wrapper)(3)).toBe(false)
    await settle()
    expect(countRequests()).toBeGreaterThan(0)
    expect(listRequests()).toEqual([{ currentPage: '1', size: '10', warn_type: '0', is_handle: '0' }])
    expect(total(wrapper)).toBe('6 告警总数(台)')
    expect(beforeSwitch(wrapper)(0)).toBe(true)
    expect(beforeSwitch(wrapper)(4)).toBe(true)
  })

  it('refresh reloads the counts and the untreated list', async () => {
    const wrapper = await open()
    // With no semicolon at the end here, the one opening the next line is needed; otherwise the
    // bracket would be read as a call on the array.
    sent = []
    ;(wrapper.vm as unknown as { refresh(): void }).refresh()
    await settle()
    expect(countRequests()).toBeGreaterThan(0)
    expect(listRequests().map((fields) => fields.is_handle)).toEqual(['0'])
  })

  it('a pull-down of the processed list reloads it and the counts', async () => {
    const wrapper = await open()
    // The handler of the second list is called directly in place of a pull gesture, and only that
    // list may be requested along with the counts.
    sent = []
    ;(wrapper.findAllComponents(PagedList)[1]!.props() as { onDown: () => void }).onDown()
    await settle()
    expect(countRequests()).toBeGreaterThan(0)
    expect(listRequests()).toEqual([{ currentPage: '1', size: '10', warn_type: '0', is_handle: '1' }])
  })

  it('a refused count shows the message with the error icon and keeps the old totals', async () => {
    const wrapper = await open()
    // Set after opening, so the page already holds the totals that the failed refresh must leave
    // alone.
    counts = { result: false, message: '统计失败' }
    ;(wrapper.vm as unknown as { refresh(): void }).refresh()
    await settle()
    // A closed toast can stay in the document with display none, so only a visible one counts.
    const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].find(
      (element) => element.style.display !== 'none',
    )
    expect(toast?.textContent).toContain('统计失败')
    expect(toast?.querySelector('.van-toast__icon')).not.toBeNull()
    expect(total(wrapper)).toBe('7 告警总数(台)')
  })

  it('colours the device number by list and kind', async () => {
    const wrapper = await open()
    // Blanks are removed and the patterns accept both notations, since a DOM may return the colour
    // as written or as rgb: #FF5B51 is 255, 91, 81.
    const colour = (page: number) =>
      (pages(wrapper)[page]!.find('.number').element as HTMLElement).style.color.replace(/\s/g, '')
    expect(colour(0)).toMatch(/#FF5B51|rgb\(255,91,81\)/i)
    // Same kind as the line above but the processed list, which is grey, so the handled state
    // matters as well as the kind.
    expect(colour(1)).toMatch(/#999999|rgb\(153,153,153\)/i)
    useStore().SET_ALARMORFAULT(1)
    await settle()
    expect(colour(0)).toMatch(/#F5A623|rgb\(245,166,35\)/i)
  })

  it('an untreated row opens handling (and stores its device state); a processed one the detail', async () => {
    const wrapper = await open()
    await pages(wrapper)[0]!.findAll('.card')[1]!.trigger('click')
    // The second untreated card has index 1 and so id 2; the first processed card below has id
    // 101.
    expect(pushPage).toHaveBeenLastCalledWith('/pages/common/Dispose/Dispose', { name: 'warningList', id: 2 })
    // Rows of kind 0 carry device state 1, which must be in the store for the page being opened.
    expect(useStore().deviceState).toBe(1)
    await pages(wrapper)[1]!.findAll('.card')[0]!.trigger('click')
    expect(pushPage).toHaveBeenLastCalledWith('/pages/common/processed/processed', { id: 101 })
  })

  it('shows the three texts of a row', async () => {
    const wrapper = await open()
    const lines = pages(wrapper)[1]!
      .findAll('.card')[0]!
      .findAll('.line')
      .map((line) => line.text())
    // The status line shows `warn_result`, which is 设备测试 for the handled rows.
    expect(lines).toEqual(['告警内容：漏电流超限', '告警状态：设备测试', '告警时间：2026-12-25 10:00:00'])
  })

  // Three rows show neither text: the list is not empty, but it is too short for the end line,
  // which does appear at five.
  it.each([
    [0, '~ 空空如也 ~', false],
    [3, '', false],
    [5, '—— 到底了 ——', true],
  ])('with %i rows in all: empty text %j, end text %s', async (count, text, end) => {
    lists['0/0'] = rows(count, 0, 0)
    const wrapper = await open()
    // Only the untreated page is searched, because the processed list beside it has six rows and
    // texts of its own.
    const untreated = pages(wrapper)[0]!
    if (text) expect(untreated.text()).toContain(text)
    expect(untreated.text().includes('—— 到底了 ——')).toBe(end)
  })

  it('a refused list shows its error state without a toast', async () => {
    lists['0/0'] = 'refuse'
    const wrapper = await open()
    expect(pages(wrapper)[0]!.text()).toContain('加载失败')
    const toast = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].find(
      (element) => element.style.display !== 'none',
    )
    // With no visible toast the text falls back to '', so the check passes both when there is none
    // and when one shows something else.
    expect(toast?.textContent ?? '').not.toContain('查询失败')
  })
})
