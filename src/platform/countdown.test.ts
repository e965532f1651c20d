/*
 * These tests drive both layers of the count-down on a faked clock that moves only when a test
 * moves it. The first group mounts a small Vue page around `useCodeCountdown` and checks its
 * texts, its stored end time and what unmounting does. The second group runs the bare `countdown`
 * and checks which number appears at which millisecond. Pages opened with the same key meet
 * through local storage, which is how closing and reopening is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { countdown, useCodeCountdown, type CodeCountdown, type CountdownOptions } from './countdown'

// The fakes cover both the interval and `Date`. The code ticks on one and computes from the other,
// so they have to move together.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/** A page holding one count-down, as the code pages do. */
function openPage(key: string, seconds = 120) {
  // Collects what `onChange` reports. A fresh page reports its start text during setup, so that
  // comes first.
  const texts: string[] = []
  let countdown!: CodeCountdown
  const Page = defineComponent({
    setup() {
      // Has to be called inside `setup`: only there is a current instance found, and without one
      // no unmount hook stops the ticks.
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
    // The ref changes at once, but Vue patches the button's text only on the next tick.
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.text()).toBe('120秒重新获取')
    expect(page.countdown().canGetCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.countdown().text.value).toBe('119秒重新获取')
    vi.advanceTimersByTime(119_000)
    expect(page.countdown().text.value).toBe('重新获取')
    expect(page.countdown().canGetCode.value).toBe(true)
    expect(page.texts.slice(0, 3)).toEqual(['获取验证码', '120秒重新获取', '119秒重新获取'])
    // 122 is the start text, the 120 numbers from 120 down to 1, and the end text.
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
    // 30 s open plus 40 s closed leave 120 - 70 = 50 s to the stored end.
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
    // No tick runs after the unmount, so `onEnd` never clears the key; the next opening must
    // itself see that the stored end has passed.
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
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start while counting changes nothing; reset forgets the stored end', () => {
    const page = openPage('page-a')
    page.countdown().start()
    vi.advanceTimersByTime(10_000)
    // Ignored because `canGetCode` is false; a restart would show 120 here instead of 110.
    page.countdown().start()
    expect(page.countdown().text.value).toBe('110秒重新获取')
    page.countdown().reset()
    expect(page.countdown().canGetCode.value).toBe(true)
    // Unmounting alone keeps the stored end, so the free button on reopening proves that `reset`
    // removed it.
    page.wrapper.unmount()
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
  })

  it('ignores a stored end that is not a time within the count-down', () => {
    // Ten minutes ahead is further than the 120 s length, so the value is dropped.
    localStorage.setItem('brivane:codeCountdown:page-a', JSON.stringify(Date.now() + 10 * 60_000))
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
    // This text becomes NaN as a number and fails the finite check.
    localStorage.setItem('brivane:codeCountdown:page-a', '"soon"')
    expect(openPage('page-a').countdown().canGetCode.value).toBe(true)
  })
})

describe('countdown', () => {
  /** The numbers shown by each second after the start, and when the end came. */
  function run(options: Omit<CountdownOptions, 'onTick' | 'onEnd'>, seconds: number) {
    // Pairs of milliseconds since the start and the number shown then.
    const shown: Array<[number, number]> = []
    let endedAt: number | null = null
    const start = Date.now()
    const counter = countdown({
      ...options,
      onTick: (left) => shown.push([Date.now() - start, left]),
      onEnd: () => (endedAt = Date.now() - start),
    })
    counter.start()
    // Must run before the return, which copies `endedAt` as it stands. The 700 s passed in outlast
    // the longest case, 601 s.
    vi.advanceTimersByTime(seconds * 1000)
    return { shown, endedAt, counter }
  }

  // The end is `from - to + 1` seconds after the start when the first number shows at once,
  // otherwise one more: 299 - 0 + 2 = 301 s.
  it.each<[string, Omit<CountdownOptions, 'onTick' | 'onEnd'>, number, number, number, number]>([
    // name, options, first number, when it shows, last number, when the end comes
    ['registration and recovery: 120 at once down to 1', { from: 120, atOnce: true }, 120, 0, 1, 120_000],
    ['code panel: 299 a second later down to 0', { from: 299, to: 0 }, 299, 1000, 0, 301_000],
    ['system settings: 600 a second later down to 1', { from: 600 }, 600, 1000, 1, 601_000],
  ])('%s', (_name, options, first, firstAt, last, endAt) => {
    const { shown, endedAt, counter } = run(options, 700)
    expect(shown[0]).toEqual([firstAt, first])
    expect(shown.at(-1)).toEqual([endAt - 1000, last])
    // one number a second, each once, none skipped
    expect(shown.map(([, left]) => left)).toEqual(
      Array.from({ length: first - last + 1 }, (_, index) => first - index),
    )
    expect(shown.every(([at], index) => at === firstAt + index * 1000)).toBe(true)
    expect(endedAt).toBe(endAt)
    expect(counter.length).toBe(endAt)
    expect(counter.endsAt()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the clock: a tick that comes late shows the number due then, and the end stays put', () => {
    // Holding the tick handler lets the test decide when a tick arrives; moving the system time
    // fires nothing by itself.
    let handler: (() => void) | undefined
    const timers = {
      setInterval: (tick: () => void) => ((handler = tick), 1),
      clear: vi.fn(),
    }
    const shown: number[] = []
    let ended = false
    const start = Date.now()
    countdown({
      from: 299,
      to: 0,
      timers,
      onTick: (left) => shown.push(left),
      onEnd: () => (ended = true),
    }).start()
    // 297.5 s remain, rounded up to 298, and with `to` at 0 the number is 298 - 1 = 297. The
    // missed 299 and 298 are not made up for.
    vi.setSystemTime(start + 3_500)
    handler!()
    expect(shown).toEqual([297])
    // With 1 ms left the last number is still due; the end comes only at 301,000 ms.
    vi.setSystemTime(start + 300_999)
    handler!()
    expect(shown.at(-1)).toBe(0)
    vi.setSystemTime(start + 301_000)
    handler!()
    expect(ended).toBe(true)
    expect(timers.clear).toHaveBeenCalledWith(1)
  })

  it('a new start counts from the first number again; stop tells nothing more', () => {
    const shown: number[] = []
    // An end would add -1 to the list, so its absence shows that `onEnd` never ran.
    const counter = countdown({ from: 5, onTick: (left) => shown.push(left), onEnd: () => shown.push(-1) })
    counter.start()
    vi.advanceTimersByTime(3000)
    counter.start()
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([5, 4, 3, 5])
    counter.stop()
    // Well past the 5 s that were left, so a surviving timer would have added numbers.
    vi.advanceTimersByTime(10_000)
    expect(shown).toEqual([5, 4, 3, 5])
    expect(vi.getTimerCount()).toBe(0)
  })
})
