/*
 * Drives the count-down inside a mounted component, with timers and clock both faked. The
 * count-down works out the seconds left from Date.now() and uses its interval only to look again,
 * so advancing the fake time moves both together. Closing and reopening a page is an unmount
 * followed by a second openPage with the same key; the stored end time is what links the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useCodeCountdown, type CodeCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/** A page holding one count-down, as the code pages do. */
function openPage(key: string, seconds = 120) {
  const texts: string[] = []
  let countdown!: CodeCountdown
  // The count-down must be created within setup: it registers its stop for unmounting only when
  // there is a current component instance.
  const Page = defineComponent({
    setup() {
      countdown = useCodeCountdown(key, { seconds, keepRunning: true, onChange: (text) => texts.push(text) })
      return () => h('button', countdown.text.value)
    },
  })
  const wrapper = mount(Page)
  return { wrapper, countdown: () => countdown, texts }
}

describe('useCodeCountdown', () => {
  it('shows the start text, counts down by the second and ends with the end text', async () => {
    const page = openPage('page-a')
    expect(page.countdown().text.value).toBe('获取验证码')
    expect(page.countdown().canGetCode.value).toBe(true)
    page.countdown().start()
    // The text ref changes at once, but Vue renders the button later, so the DOM is read only
    // after a tick.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.text()).toBe('120秒重新获取')
    expect(page.countdown().canGetCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.countdown().text.value).toBe('119秒重新获取')
    vi.advanceTimersByTime(119_000)
    expect(page.countdown().text.value).toBe('重新获取')
    expect(page.countdown().canGetCode.value).toBe(true)
    expect(page.texts.slice(0, 3)).toEqual(['获取验证码', '120秒重新获取', '119秒重新获取'])
    // The start text, the 120 texts from 120 down to 1, and the end text: 1 + 120 + 1 = 122.
    expect(page.texts).toHaveLength(122)
  })

  it('keeps counting while its page is closed and reopened', () => {
    const first = openPage('page-a')
    first.countdown().start()
    vi.advanceTimersByTime(30_000)
    first.wrapper.unmount()
    vi.advanceTimersByTime(40_000)
    const again = openPage('page-a')
    expect(again.countdown().canGetCode.value).toBe(false)
    // 30 seconds open and 40 closed leave 120 - 70 = 50. No timer ran while the page was closed;
    // the number comes from the stored end.
    expect(again.countdown().text.value).toBe('50秒重新获取')
    vi.advanceTimersByTime(50_000)
    expect(again.countdown().canGetCode.value).toBe(true)
    again.wrapper.unmount()
    // once run out, a new opening starts from the start text
    expect(openPage('page-a').countdown().text.value).toBe('获取验证码')
  })

  it('a page closed past the end finds the count-down over', () => {
    const first = openPage('page-a')
    first.countdown().start()
    first.wrapper.unmount()
    // One second past the end. The stored time is no longer in the future, so the new page drops
    // it and begins with the start text, not the end text.
    vi.advanceTimersByTime(121_000)
    const again = openPage('page-a')
    expect(again.countdown().canGetCode.value).toBe(true)
  })

  it('keeps the keys apart: a registration code does not block a recovery code', () => {
    openPage('page-a').countdown().start()
    const recovery = openPage('page-b')
    expect(recovery.countdown().canGetCode.value).toBe(true)
  })

  it('stops ticking when its page is closed', () => {
    const page = openPage('page-a')
    page.countdown().start()
    page.wrapper.unmount()
    const count = page.texts.length
    vi.advanceTimersByTime(10_000)
    expect(page.texts).toHaveLength(count)
    // Unmounting clears the interval, while the stored end stays for the next opening.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start while counting changes nothing; reset forgets the stored end', () => {
    const page = openPage('page-a')
    page.countdown().start()
    vi.advanceTimersByTime(10_000)
    page.countdown().start()
    // 120 - 10 = 110. Had the second start taken effect, the text would be back at 120.
    expect(page.countdown().text.value).toBe('110秒重新获取')
    page.countdown().reset()
    expect(page.countdown().canGetCode.value).toBe(true)
    page.wrapper.unmount()
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
  })

  it('ignores a stored end that is not a time within the count-down', () => {
    // Ten minutes ahead is more than the 120 seconds a count-down can last, so the value is
    // rejected; accepting it would lock the button for far too long.
    localStorage.setItem('brivane:codeCountdown:page-a', JSON.stringify(Date.now() + 10 * 60_000))
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
    // Text turns into NaN as a number, which fails the finite check.
    localStorage.setItem('brivane:codeCountdown:page-a', '"soon"')
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
  })
})
