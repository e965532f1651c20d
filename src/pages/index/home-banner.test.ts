/*
 * Tests the banner carousel on two levels: the pure functions that place a picture and judge a
 * swipe get plain numbers, and the mounted component gets fake time and hand-made touch events.
 * `open` fills the shared `wrapper` and `page`, so it has to run before the helpers that read the
 * banner or touch it. Those helpers read the active dot and the inline transforms, which tell the
 * picture meant from the place where the track is drawn; the two differ while the loop closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeBanner from './home-banner.vue'
import { slideOffset, swipeTarget } from './homeBanner'
import { pageContext } from '../device/components/page.testkit'

const IMAGES = ['/r/1.png', '/r/2.png', '/r/3.png']

let wrapper: VueWrapper | undefined
let page: ReturnType<typeof pageContext>

function open(images = IMAGES) {
  page = pageContext('pages/index/index')
  wrapper = mount(HomeBanner, { props: { images }, global: { provide: page.provide } })
  return wrapper
}

/**
 * Index of the active dot, counted from 0; -1 when no dot is active.
 */
function shown(): number {
  return wrapper!.findAll('.dot').findIndex((dot) => dot.classes('active'))
}

/**
 * The percentage in this string is the track's position in picture widths, the px part the
 * finger's pull.
 */
function trackTransform(): string {
  return (wrapper!.find('.track').element as HTMLElement).style.transform
}

/**
 * An empty string means the picture sits in its own place, with no loop offset.
 */
function slideTransforms(): string[] {
  return wrapper!.findAll('.slide').map((slide) => (slide.element as HTMLElement).style.transform)
}

/**
 * A lifted finger is no longer in `touches`, so the list is empty on touchend and the `x` given
 * there goes unused. The last touchmove therefore has to carry the final position.
 */
async function touch(type: 'touchstart' | 'touchmove' | 'touchend', x: number, y = 100) {
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  await wrapper!.trigger(type, { touches })
}

// The fake clock must be in place before `open` mounts the banner, or its timers would run in real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real timers return, so the banner clears its timers on the clock
  // that made them. The `?.` covers the tests that mount nothing.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('slideOffset', () => {
  // Columns: picture index, track position, finger's pull in px, expected offset in picture
  // widths. With three pictures, index 0 at position 2 pulled by -40 meets the "last position,
  // pulled on" case and gets 3, one whole loop.
  it.each([
    ['in the loop, nothing moves', 0, 1, 0, 0],
    ['the track past the end: the first follows the last', 0, 3, 0, 3],
    ['a finger pulling on from the last: the first follows it', 0, 2, -40, 3],
    ['a finger pulling back from the last: the first stays', 0, 2, 40, 0],
    ['the track before the start: the last comes first', 2, -1, 0, -3],
    ['a finger pulling back from the first: the last comes before it', 2, 0, 40, -3],
    ['a finger pulling on from the first: the last stays', 2, 0, -40, 0],
  ])('%s', (_case, index, position, drag, offset) => {
    expect(slideOffset(index, 3, position, drag)).toBe(offset)
  })

  it('one picture never moves', () => {
    // Without the guard for fewer than two pictures, position 1 would count as past the end and
    // give 1.
    expect(slideOffset(0, 1, 1, -40)).toBe(0)
  })
})

describe('swipeTarget', () => {
  // Columns: pull in px, banner width, duration in ms, expected step. Half of 390 is 195, so 200
  // px moves by distance although 200 / 800 is just 0.25 px/ms, not above the limit. 60 px in 100
  // ms is 0.6 px/ms and moves by speed. At width 0 even 300 px gives 0.
  it.each([
    ['a pull past half the width, leftwards: the next', -200, 390, 800, 1],
    ['a pull past half the width, rightwards: the one before', 200, 390, 800, -1],
    ['a short slow pull: back', -100, 390, 800, 0],
    ['a short quick flick: the next', -60, 390, 100, 1],
    ['no pull', 0, 390, 10, 0],
    ['no width known', -300, 0, 800, 0],
  ])('%s', (_case, drag, width, ms, step) => {
    expect(swipeTarget(drag, width, ms)).toBe(step)
  })
})

describe('home-banner', () => {
  it('shows every picture in order and moves on one every 3000 ms, round the loop', async () => {
    open()
    expect(wrapper!.findAll('img').map((img) => img.attributes('src'))).toEqual(IMAGES)
    expect(shown()).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(1)
    expect(trackTransform()).toBe('translateX(calc(-100% + 0px))')
    // the 500 ms of a move belong to the 3000 ms between two moves
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(2)
    // past the last: the first picture comes in behind it, then takes its own place unseen
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(0)
    // Position 3 lies one past the last picture. The track stands at -300% and picture 0 is
    // shifted by 300%, so the two cancel out and it fills the view.
    expect(trackTransform()).toBe('translateX(calc(-300% + 0px))')
    expect(slideTransforms()[0]).toBe('translateX(300%)')
    await vi.advanceTimersByTimeAsync(500)
    expect(trackTransform()).toBe('translateX(calc(0% + 0px))')
    expect(slideTransforms()).toEqual(['', '', ''])
    // 500 ms of this interval have already passed with the move, so 2500 more complete the 3000.
    await vi.advanceTimersByTimeAsync(2500)
    expect(shown()).toBe(1)
  })

  it('follows a finger: a long pull to the right from the first picture shows the last', async () => {
    open()
    // The test DOM has no layout and reports width 0, for which `swipeTarget` refuses to move. A
    // width has to be set by hand before the release.
    Object.defineProperty(wrapper!.element, 'clientWidth', { value: 390 })
    await touch('touchstart', 50)
    await touch('touchmove', 100)
    // The pull counts from the touchstart, not from the previous move: 290 - 50 = 240 px, beyond
    // the half width of 195.
    await touch('touchmove', 290)
    expect(trackTransform()).toBe('translateX(calc(0% + 240px))')
    expect(slideTransforms()[2]).toBe('translateX(-300%)')
    // no move of its own while the finger is down
    await vi.advanceTimersByTimeAsync(5000)
    await touch('touchend', 290)
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe(2)
    // The move back from picture 0 has been folded into the last picture's own place, -200%, so
    // the next automatic move closes the loop again.
    expect(trackTransform()).toBe('translateX(calc(-200% + 0px))')
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(0)
  })

  it('a finger moving mostly up or down leaves the pictures where they are', async () => {
    open()
    Object.defineProperty(wrapper!.element, 'clientWidth', { value: 390 })
    await touch('touchstart', 50, 100)
    // 12 px across against 60 px down: the gesture counts as vertical, and the later 30 px across
    // do not turn it into a pull.
    await touch('touchmove', 62, 160)
    await touch('touchmove', 80, 260)
    expect(trackTransform()).toBe('translateX(calc(0% + 0px))')
    await touch('touchend', 80)
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toBe(0)
  })

  it('stands still while its page is hidden and after it is gone', async () => {
    open()
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown()).toBe(0)
    page.fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(1)
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper twice.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stands still while the app is in the background, and waits a full interval once it is back', async () => {
    // The getter reads this variable at the time of the call, so a test step changes it first and
    // then dispatches the event.
    let state: DocumentVisibilityState = 'visible'
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    try {
      open()
      await vi.advanceTimersByTimeAsync(2000)
      state = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.advanceTimersByTimeAsync(10_000)
      // Without the pause, moves at 3000, 6000, 9000 and 12000 ms would have ended on the second
      // picture.
      expect(shown()).toBe(0)
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.advanceTimersByTimeAsync(2999)
      expect(shown()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(shown()).toBe(1)
    } finally {
      // Restored even when an expectation fails, or later tests would see the mocked visibility.
      visibility.mockRestore()
    }
  })

  it('one picture: no dots and no moves', async () => {
    open(['/r/1.png'])
    expect(wrapper!.findAll('.dot')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(trackTransform()).toBe('translateX(calc(0% + 0px))')
    // No timer may exist at all, not merely one whose moves cannot be seen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
