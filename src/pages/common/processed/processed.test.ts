/*
 * Mounts the alarm detail page on its own and checks what it requests, what it shows and how it
 * goes back. Requests pass through a stubbed `fetch` that notes the address in `sent` and answers
 * with whatever `reply` holds at that moment, so a test swaps `reply` before it calls `open`. The
 * stack module is mocked as well, which lets the back picture be checked without real navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import Processed from './processed.vue'
import HNavbar from '@/components/h-navbar.vue'
import { createPageContext, pageContextKey } from '@/runtime/context'

const back = vi.fn(() => Promise.resolve())
// Vitest lifts this call above the imports, so the factory may run before `back` is assigned; the
// arrow reads it only when the page calls it.
vi.mock('@/runtime/stack', () => ({
  back: () => back(),
  relaunch: () => Promise.resolve(),
}))

const detail = {
  deviceNumber: '869032026000002',
  deviceTypeName: '智能空开',
  contactName: '王工',
  unitName: '天童物业',
  devicePhoneNumber: '13800000001,13800000002',
  deviceAddress: '天童南路 66 号',
  warnTime: '2026-12-20 08:00:00',
  handleTime: '2026-12-20 09:30:00',
  warnResult: '设备测试',
  warnName: '漏电告警',
  warnInfo: '漏电流超限',
}

let sent: string[] = []
let reply: () => Response

beforeEach(() => {
  sent = []
  // A function rather than one shared Response, because a response body can be read only once.
  reply = () => new Response(JSON.stringify({ result: true, data: detail }))
  back.mockClear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(String(url))
      return reply()
    }),
  )
})

afterEach(() => {
  // Toasts are looked up in `document.body`, outside the mounted wrapper, so one left open could
  // satisfy the next test.
  closeToast(true)
  vi.unstubAllGlobals()
})

function open(query: Record<string, string> = { id: '102' }) {
  const context = createPageContext(1, 'pages/common/processed/processed', query)
  return mount(Processed, {
    global: { provide: { [pageContextKey as symbol]: context }, components: { HNavbar } },
  })
}

function rows(wrapper: ReturnType<typeof open>): Array<[string, string]> {
  return wrapper.findAll('.row').map((row) => [row.get('.label').text(), row.get('.value').text()])
}

function toastText(): string {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (element) => element.style.display !== 'none',
  )
  return shown.map((element) => element.textContent?.trim()).join('|')
}

const labels = [
  '设备编码:',
  '设备类型:',
  '联  系  人:',
  '告警单位:',
  '告警电话:',
  '告警地址:',
  '告警时间:',
  '处理时间:',
  '处理结果:',
  '告警类型:',
  '告警内容:',
]

describe('processed-alarm detail', () => {
  it('loads the record of its id once and shows the eleven rows in order, values as sent', async () => {
    const wrapper = open()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toContain('/devicewarn/getWarnInfo?id=102')
    expect(wrapper.get('.h-navbar').text()).toContain('已处理告警')
    // `Object.values` follows the key order of `detail`, so its eleven keys must stay in the order
    // of `labels`.
    expect(rows(wrapper)).toEqual(labels.map((label, index) => [label, Object.values(detail)[index]]))
  })

  it.each([
    ['a refusal', () => new Response(JSON.stringify({ result: false, message: '记录不存在' })), '记录不存在'],
    ['a body that is not JSON', () => new Response('<html>busy</html>'), '未知错误'],
  ])('%s: a toast, the labels stay with empty values', async (_name, answer, message) => {
    reply = answer
    const wrapper = open()
    await flushPromises()
    expect(toastText()).toContain(message)
    expect(rows(wrapper)).toEqual(labels.map((label) => [label, '']))
  })

  it('the back picture goes back one page', async () => {
    const wrapper = open()
    await flushPromises()
    await wrapper.get('.h-navbar img').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
