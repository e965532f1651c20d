/*
 * Mounts the swipe row, sends it made-up touch and mouse gestures, and checks whether it ends open
 * or shut. The test page has no real layout, so the window width and the measured row width are
 * set by hand before mounting. The usual path is mountRow, settle until the row is drawn, dragBy,
 * then state, which reads `status` and `moveX` from the component instance. Open means a `moveX`
 * of minus the button width, shut means 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import HSwipeSction from './h-swipe-sction.vue'

// with a 750 px wide window one layout unit is one pixel, so w is allBtnWidth itself
let areaWidth = 375

beforeEach(() => {
  vi.useFakeTimers()
  Object.defineProperty(window, 'innerWidth', { value: 750, configurable: true })
  areaWidth = 375
  // A plain function rather than an arrow, so that `this` is the element being measured. Only the
  // row's root gets a width; other elements report 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('h-swipe-sction') ? areaWidth : 0
    return { width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0 } as DOMRect
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountRow(allBtnWidth: number | string = 300) {
  return mount(HSwipeSction, {
    props: { allBtnWidth },
    slots: {
      default: () => [h('div', { class: 'content' }, '行'), h('button', { class: 'btn' }, '删除')],
    },
  })
}

async function settle() {
  // Vue renders in batches, so a change made in reaction to a first render needs a second tick
  // before it shows in the DOM.
  await nextTick()
  await nextTick()
  await flushPromises()
}

function touch(type: string, x: number, y = 10): TouchEvent {
  // A plain Event carries no touch lists, so they are defined on it by hand. It is cancelable so
  // that a test can see from defaultPrevented whether the row claimed the move.
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  const point = { clientX: x, clientY: y, identifier: 1 }
  // After a release no finger is left in `touches`; the last position is found only in
  // `changedTouches`.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  return event
}

/** A sideways drag by dx pixels, then the release. */
async function dragBy(wrapper: ReturnType<typeof mountRow>, dx: number) {
  const layer = wrapper.find('.layer').element
  // The drag starts at x 300 and moves in two equal steps: a dx of -100 passes 250 and ends at
  // 200. The y never changes, so the move is purely sideways.
  layer.dispatchEvent(touch('touchstart', 300))
  layer.dispatchEvent(touch('touchmove', 300 + dx / 2))
  layer.dispatchEvent(touch('touchmove', 300 + dx))
  layer.dispatchEvent(touch('touchend', 300 + dx))
  await settle()
}

function state(wrapper: ReturnType<typeof mountRow>) {
  const vm = wrapper.vm as unknown as { status: boolean; moveX: number }
  return { status: vm.status, moveX: vm.moveX }
}

describe('h-swipe-sction', () => {
  it('draws nothing until the row can be measured, then lays the layer out as wide as area + buttons', async () => {
    // A width of 0 stands for a row that is not laid out yet.
    areaWidth = 0
    const wrapper = mountRow(300)
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(wrapper.find('.layer').exists()).toBe(false)
    areaWidth = 375
    // The width appears without any event to announce it, so the row has to notice it by itself
    // within these 100 ms.
    vi.advanceTimersByTime(100)
    await settle()
    const layer = wrapper.find('.layer')
    expect(layer.exists()).toBe(true)
    // 375 for the area plus 300 for the buttons.
    expect((layer.element as HTMLElement).style.width).toBe('675px')
    expect(wrapper.find('.content').text()).toBe('行')
  })

  // The buttons are 300 wide, so the limit is 100 and counts as reached at exactly -100. The
  // result is one of two resting places: even -900 ends at -300.
  it.each([
    { dx: -100, opened: true, why: 'exactly a third of the buttons opens it' },
    { dx: -99, opened: false, why: 'just short of a third snaps it shut' },
    { dx: -250, opened: true, why: 'a long drag opens it' },
    { dx: -900, opened: true, why: 'the layer never passes -w' },
    { dx: 80, opened: false, why: 'a drag to the right leaves it shut' },
  ])('closed row, drag $dx: $why', async ({ dx, opened }) => {
    const wrapper = mountRow(300)
    await settle()
    await dragBy(wrapper, dx)
    expect(state(wrapper)).toEqual(opened ? { status: true, moveX: -300 } : { status: false, moveX: 0 })
  })

  it('takes a numeric text as the width and converts layout units to pixels', async () => {
    // Half of the 750 reference width, so one layout unit is half a pixel and 305.55 becomes
    // 152.775. Set before mounting, so the row never sees the wider window.
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    const wrapper = mountRow('305.55')
    await settle()
    // w = 152.775 px: a third is about 50.9 px
    await dragBy(wrapper, -50)
    expect(state(wrapper).status).toBe(false)
    // The short drag left the row at 0, so this one has to pass the limit by its own 52 px; the
    // earlier 50 do not add up with it.
    await dragBy(wrapper, -52)
    expect(state(wrapper)).toEqual({ status: true, moveX: -152.775 })
  })

  // On an open row the distance no longer matters: -150 would open a closed row, yet here it
  // closes the open one.
  it.each([
    { dx: -150, why: 'a drag further to the left' },
    { dx: 40, why: 'a short drag back' },
    { dx: 0, why: 'a plain tap' },
  ])('any release on an open row closes it: $why', async ({ dx }) => {
    const wrapper = mountRow(300)
    await settle()
    await dragBy(wrapper, -200)
    expect(state(wrapper).status).toBe(true)
    await dragBy(wrapper, dx)
    expect(state(wrapper)).toEqual({ status: false, moveX: 0 })
  })

  it('a tap on a row that was opened and closed before stays shut', async () => {
    const wrapper = mountRow(300)
    await settle()
    await dragBy(wrapper, -200)
    await dragBy(wrapper, 0)
    // The second gesture has closed the row, so this tap starts from 0. It must not be judged by
    // the distance left over from the first drag.
    await dragBy(wrapper, 0)
    expect(state(wrapper)).toEqual({ status: false, moveX: 0 })
  })

  it('a vertical move is left to the page and does not open the row', async () => {
    const wrapper = mountRow(300)
    await settle()
    const layer = wrapper.find('.layer').element
    layer.dispatchEvent(touch('touchstart', 300, 10))
    // 40 px to the left but 110 px down, so the vertical part prevails.
    const move = touch('touchmove', 260, 120)
    layer.dispatchEvent(move)
    layer.dispatchEvent(touch('touchend', 260, 120))
    await settle()
    // Cancelling the move would keep the page from scrolling under the finger.
    expect(move.defaultPrevented).toBe(false)
    expect(state(wrapper)).toEqual({ status: false, moveX: 0 })
  })

  it('each row opens and closes by itself', async () => {
    const first = mountRow(300)
    const second = mountRow(300)
    await settle()
    await dragBy(first, -200)
    // Opening the second row must leave the first one open, so the open state may not be shared
    // between instances.
    await dragBy(second, -200)
    expect(state(first).status).toBe(true)
    expect(state(second).status).toBe(true)
  })
})

describe('h-swipe-sction taps', () => {
  it('a mouse drag does not end in a click on the row, a plain click still goes through', async () => {
    const clicked = vi.fn()
    const wrapper = mount(HSwipeSction, {
      props: { allBtnWidth: 300 },
      slots: { default: () => [h('div', { class: 'content', onClick: clicked }, '行')] },
    })
    await settle()
    const layer = wrapper.find('.layer').element
    const click = () => {
      // Vue drops events stamped no later than its listener was attached: let the fake clock move
      vi.advanceTimersByTime(5)
      wrapper.find('.content').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }
    layer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 10 }))
    // Move and release go to the window instead of the layer, as the pointer may leave the row
    // during a drag. The 150 px to the left are beyond the limit of 100, so the row opens.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, clientY: 12 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 150, clientY: 12 }))
    // a browser sends the click in a task of its own, after the release
    await settle()
    click()
    expect(clicked).not.toHaveBeenCalled()
    expect((wrapper.vm as unknown as { status: boolean }).status).toBe(true)
    // A press and release on the same spot is no drag, so the click after it has to reach the
    // content: the blocking may not outlast the drag that caused it.
    layer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 10 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 300, clientY: 10 }))
    await settle()
    click()
    expect(clicked).toHaveBeenCalledTimes(1)
  })
})
