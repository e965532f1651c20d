/*
 * Exercises the alarm handling page from opening to its return to the page below. Each test opens
 * the page with a query and a permission set, and a stubbed fetch logs every request in sent and
 * answers from replies by path. Tests change replies, below or the store before the step that
 * reads them. The clock is fake throughout, so the delay between a successful handling and the
 * return can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import Dispose from './Dispose.vue'
import HNavbar from '@/components/h-navbar.vue'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'

const back = vi.fn(() => Promise.resolve())
const refreshBelow = vi.fn()
/**
 * Read each time pageBelow is called, so a test can set it to undefined to act as if the page were
 * the lowest one.
 */
let below: { call: (name: string) => boolean } | undefined
vi.mock('@/runtime/stack', () => ({
  back: () => back(),
  pageBelow: () => below,
  relaunch: () => Promise.resolve(),
}))

type Sent = { url: string; method: string; body: string }
let sent: Sent[] = []
let replies: Record<string, unknown> = {}

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  replies = {
    '/devicewarn/getWarnInfo': {
      result: true,
      data: { deviceNumber: '869032026000002', deviceAddress: '天童南路 66 号', warnInfo: '漏电流超限' },
    },
    '/devicewarn/handle': { result: true, message: '处理成功' },
  }
  back.mockClear()
  refreshBelow.mockClear()
  below = {
    call: (name: string) => {
      // Any other name is answered with false and not counted, so refreshBelow proves that exactly
      // 'refresh' was called.
      if (name !== 'refresh') return false
      refreshBelow()
      return true
    },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The base only makes a relative address parseable. Taking the pathname drops the query, so
      // getWarnInfo?id=17 still finds its reply.
      const path = new URL(url, 'http://x').pathname
      sent.push({ url: String(url), method: init.method ?? 'GET', body: String(init.body ?? '') })
      // The reply is looked up at request time, which lets a test alter it after beforeEach. A
      // path without an entry is answered as a refusal with the message '?'.
      return new Response(JSON.stringify(replies[path] ?? { result: false, message: '?' }))
    }),
  )
})

afterEach(() => {
  // Toasts are placed in document.body, outside the mounted page, so one left open could be read
  // by the next test.
  closeToast(true)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The permission set goes into the store before mounting, and the cast admits odd values such as
 * the empty string. The default grants warn_update, so only tests about the right need to pass
 * one.
 */
function open(query: Record<string, string>, purview: unknown = { warn_update: true }) {
  useStore().SET_PURVIEW(purview as never)
  const context: PageContext = createPageContext(1, 'pages/common/Dispose/Dispose', query)
  const wrapper = mount(Dispose, {
    global: { provide: { [pageContextKey as symbol]: context }, components: { HNavbar } },
  })
  return { wrapper, context }
}

function toastText(): string {
  // A closed toast can stay in the document with display none, so hidden ones are left out of the
  // text.
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (element) => element.style.display !== 'none',
  )
  return shown.map((element) => element.textContent?.trim()).join('|')
}

/** The toast of this test: the kit starts a new one after each closeToast(true), and reuses it. */
function lastToast(): HTMLElement | undefined {
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
}

/**
 * Returns the form fields of the first handling request in the log, or null when none was sent. A
 * test that submits twice must empty sent in between.
 */
function handled(): URLSearchParams | null {
  const request = sent.find((entry) => entry.url.includes('/devicewarn/handle'))
  return request ? new URLSearchParams(request.body) : null
}

async function submit(wrapper: ReturnType<typeof open>['wrapper']) {
  await wrapper.get('button.submit').trigger('click')
  await flushPromises()
}

describe('alarm handling', () => {
  it('from a list or a tap: loads and shows the summary', async () => {
    const { wrapper } = open({ name: 'warningList', id: '17' })
    await flushPromises()
    expect(sent[0]?.url).toContain('/devicewarn/getWarnInfo?id=17')
    const text = wrapper.get('.summary').text()
    expect(text).toContain('设备编码：869032026000002')
    expect(text).toContain('设备地址：天童南路 66 号')
    expect(wrapper.get('.warn-info').text()).toBe('漏电流超限')
  })

  // The name in the query decides this: alarmDetails skips the summary, warningList loads it.
  // Tests that count or index requests use alarmDetails so that the handling is the first one
  // sent.
  it('from a device list: no summary and no load', async () => {
    const { wrapper } = open({ name: 'alarmDetails', id: '17' })
    await flushPromises()
    expect(sent).toHaveLength(0)
    expect(wrapper.find('.summary').exists()).toBe(false)
  })

  it('a refused summary shows the message and leaves the rows empty', async () => {
    replies['/devicewarn/getWarnInfo'] = { result: false, message: '告警记录不存在' }
    const { wrapper } = open({ name: 'warningList', id: '17' })
    await flushPromises()
    expect(toastText()).toContain('告警记录不存在')
    expect(wrapper.get('.warn-info').text()).toBe('')
  })

  it('sends the chosen text; a text typed under 其他处理 is dropped when another choice is picked', async () => {
    const { wrapper } = open({ name: 'alarmDetails', id: '17' })
    const textarea = wrapper.get('textarea')
    // The first choice is already active on opening, and its text fills a locked box.
    expect((textarea.element as HTMLTextAreaElement).value).toBe('设备测试')
    expect(textarea.attributes('readonly')).toBeDefined()

    const radios = wrapper.findAll('.van-radio')
    // Index 3 is the free-text choice: picking it empties the box and unlocks it.
    await radios[3]!.trigger('click')
    expect((textarea.element as HTMLTextAreaElement).value).toBe('')
    expect(textarea.attributes('readonly')).toBeUndefined()
    await textarea.setValue('现场复位')
    await radios[2]!.trigger('click')
    expect((textarea.element as HTMLTextAreaElement).value).toBe('详情确认')

    await submit(wrapper)
    expect(sent[0]?.method).toBe('PUT')
    // Compares the whole body, so neither the typed 现场复位 nor any additional field may slip
    // through.
    expect(Object.fromEntries(handled()!)).toEqual({ id: '17', warn_result: '详情确认' })
  })

  it('sends the typed text, and an empty box as an empty text', async () => {
    const { wrapper } = open({ name: 'alarmDetails', id: '5' })
    await wrapper.findAll('.van-radio')[3]!.trigger('click')
    await submit(wrapper)
    expect(handled()!.get('warn_result')).toBe('')
    // Without this, handled() would find the first page's request again and return its empty text.
    sent = []
    // a page whose handling went through takes no second one: the box is tried on a fresh page
    const again = open({ name: 'alarmDetails', id: '5' }).wrapper
    await again.findAll('.van-radio')[3]!.trigger('click')
    // Ten characters over the limit: 60 go in and 50 must be sent.
    await again.get('textarea').setValue('x'.repeat(60))
    await submit(again)
    // the box takes at most 50 characters
    expect(handled()!.get('warn_result')).toBe('x'.repeat(50))
  })

  it.each([
    ['no warn_update', { device_act: true }],
    ['warn_update false', { warn_update: false }],
    ['permissions not loaded', ''],
  ])('refuses without the right (%s) and sends nothing', async (_name, purview) => {
    const { wrapper } = open({ name: 'alarmDetails', id: '5' }, purview)
    await submit(wrapper)
    expect(toastText()).toContain('您当前没有此权限')
    // No summary is loaded for alarmDetails, so an empty log means the handling was stopped before
    // any request.
    expect(sent).toHaveLength(0)
  })

  it('reads the right at the tap, not when the page opened', async () => {
    const { wrapper } = open({ name: 'alarmDetails', id: '5' }, '')
    // Granted after mounting; a page that had copied the permissions on opening would still
    // refuse.
    useStore().SET_PURVIEW({ warn_update: true })
    await submit(wrapper)
    expect(handled()).not.toBeNull()
  })

  it('after success waits 1500 ms, goes back and reloads the page below', async () => {
    const { wrapper } = open({ name: 'warningList', id: '5' })
    await flushPromises()
    await submit(wrapper)
    expect(toastText()).toContain('处理成功')
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
    // The return is made inside the timer, but the reload waits for the promise of back, so
    // pending promises must run before it can be counted.
    await flushPromises()
    expect(refreshBelow).toHaveBeenCalledTimes(1)
  })

  it.each(['hide', 'unload'] as const)(
    'leaving first (%s) cancels the return and the reload',
    async (hook) => {
      const { wrapper, context } = open({ name: 'alarmDetails', id: '5' })
      await submit(wrapper)
      // Leaves with 500 ms still to go; the 2000 ms that follow carry the clock well past the
      // moment of return.
      vi.advanceTimersByTime(1000)
      fire(context, hook)
      vi.advanceTimersByTime(2000)
      await flushPromises()
      expect(back).not.toHaveBeenCalled()
      expect(refreshBelow).not.toHaveBeenCalled()
    },
  )

  it('stays when no page lies below', async () => {
    below = undefined
    const { wrapper } = open({ name: 'alarmDetails', id: '5' })
    await submit(wrapper)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // With nothing below, even the return is skipped, not just the reload.
    expect(back).not.toHaveBeenCalled()
  })

  it('a refused handling shows the message and keeps the choice and text', async () => {
    replies['/devicewarn/handle'] = { result: false, message: '该告警已处理' }
    const { wrapper } = open({ name: 'alarmDetails', id: '5' })
    // A choice other than the preselected one, so that a form reset after the refusal would be
    // noticed by its text.
    await wrapper.findAll('.van-radio')[1]!.trigger('click')
    await submit(wrapper)
    expect(toastText()).toContain('该告警已处理')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('险情错误')
    vi.advanceTimersByTime(3000)
    expect(back).not.toHaveBeenCalled()
  })

  // only result true is a success: every other value is a refusal, whatever it looks like
  const notTrue: Array<[string, Record<string, unknown>]> = [
    ['"false"', { result: 'false' }],
    ['"0"', { result: '0' }],
    ['{}', { result: {} }],
    ['1', { result: 1 }],
    ['null', { result: null }],
    ['missing', {}],
  ]

  it.each(notTrue)(
    'a handling answered with result %s is refused: its message, no return',
    async (_name, body) => {
      // The message is added to every variant, and the 'missing' case therefore sends a message
      // with no result key at all.
      replies['/devicewarn/handle'] = { ...body, message: '该告警已处理' }
      const { wrapper } = open({ name: 'alarmDetails', id: '5' })
      await wrapper.findAll('.van-radio')[1]!.trigger('click')
      await submit(wrapper)
      // Exact text of the newest toast, where toastText would join all the visible ones.
      expect(lastToast()?.textContent?.trim()).toBe('该告警已处理')
      expect(lastToast()?.classList.contains('van-toast--fail')).toBe(true)
      expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('险情错误')
      vi.advanceTimersByTime(3000)
      await flushPromises()
      // A truthy test would accept "false", "0", {} and 1 as successes and schedule the return,
      // which is what these cases rule out.
      expect(back).not.toHaveBeenCalled()
      expect(refreshBelow).not.toHaveBeenCalled()
    },
  )

  it.each(notTrue)('a summary answered with result %s shows its message and no rows', async (_name, body) => {
    // Complete data accompanies the bad result, so empty rows show that the page judges result and
    // not the presence of data.
    replies['/devicewarn/getWarnInfo'] = {
      ...body,
      message: '告警记录不存在',
      data: { deviceNumber: '869032026000002', deviceAddress: '天童南路 66 号', warnInfo: '漏电流超限' },
    }
    const { wrapper } = open({ name: 'warningList', id: '17' })
    await flushPromises()
    expect(lastToast()?.textContent?.trim()).toBe('告警记录不存在')
    expect(wrapper.get('.summary').text()).not.toContain('869032026000002')
    expect(wrapper.get('.warn-info').text()).toBe('')
  })

  it('the back picture goes back one page', async () => {
    const { wrapper } = open({ name: 'alarmDetails', id: '5' })
    await wrapper.get('.h-navbar .back').trigger('click')
    // No timer is advanced here: the picture returns at once, unlike the return after a handling.
    expect(back).toHaveBeenCalledTimes(1)
    expect(wrapper.get('.h-navbar h1').text()).toBe('告警记录')
  })
})
