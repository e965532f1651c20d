/*
 * Checks the help-video pages from the list to the player: the table of videos, the page each row
 * opens, and the address the player builds from its query. Two list pages show the same rows but
 * push different player paths, and the page stack is a spy, so no real navigation happens. The
 * player is mounted on its own with the query a row would have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const log = vi.fn()
vi.mock('@/platform/log', () => ({ log: (...args: unknown[]) => log(...args) }))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: vi.fn(() => Promise.resolve()),
}))

import Instruction from './instruction.vue'
import GuideVideo from './guideVideo/guideVideo.vue'
import HelpText from '@/pages/registerPage/helpText/helpText.vue'
import { VIDEO_CARDS, videoAddress } from './videos'
import { config } from '@/config'
import { adminStubs, pageContext } from '@/pages/Account_manage/page.testkit'

let wrapper: VueWrapper

/**
 * Mounts any of the three pages with its own path and query. It does not flush promises, so a test
 * that depends on later work has to wait itself.
 */
function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  wrapper = mount(component, {
    global: { provide: pageContext(path, query).provide, components: adminStubs },
    attachTo: document.body,
  })
}

beforeEach(() => {
  toast.mockReset()
  push.mockReset()
  // One test makes push reject; after the reset, the resolved result has to be set again for the
  // others.
  push.mockResolvedValue(undefined)
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Written out instead of derived from VIDEO_CARDS, so an accidental change to that table fails a
 * test. The order is that of the cards joined end to end, and the same rows feed the table test
 * below.
 */
const ROWS = [
  ['添加用户', 'user/add.mp4'],
  ['修改用户', 'user/update.mp4'],
  ['用户设备绑定', 'user/bindDevice.mp4'],
  ['添加单位', 'unit/add.mp4'],
  ['修改单位', 'unit/update.mp4'],
  ['单位设备绑定', 'unit/bindDevice.mp4'],
  ['添加设备', 'device/add.mp4'],
  ['修改设备', 'device/update.mp4'],
]

describe('video list', () => {
  it('three cards; the device card has two rows and no binding video', () => {
    expect(VIDEO_CARDS.map((card) => card.rows.length)).toEqual([3, 3, 2])
    expect(VIDEO_CARDS.flatMap((card) => card.rows.map((row) => [row.text, row.url]))).toEqual(ROWS)
  })

  it.each(ROWS)('"%s" opens the player with %s', async (text, url) => {
    mountPage(Instruction, 'pages/my/instruction/instruction')
    expect(wrapper.get('.h-navbar h1').text()).toBe('帮助文档')
    await wrapper
      .findAll('.row')
      .find((row) => row.text() === text)!
      .trigger('click')
    expect(push).toHaveBeenCalledWith('pages/my/instruction/guideVideo/guideVideo', { url })
  })

  it('the second list leads to a player path the app lacks: the page stays, nothing breaks', async () => {
    push.mockRejectedValue(new Error('no such page'))
    mountPage(HelpText, 'pages/registerPage/helpText/helpText')
    expect(wrapper.findAll('.card')).toHaveLength(3)
    // Index 6 is the seventh row: two cards of three rows come first, so this is the first device
    // row, "device/add.mp4".
    await wrapper.findAll('.row')[6]!.trigger('click')
    // The rejection arrives asynchronously; flushing lets the page deal with it before the rows
    // are counted again.
    await flushPromises()
    expect(push).toHaveBeenCalledWith('pages/registerPage/helpText/guideVideo/guideVideo', {
      url: 'device/add.mp4',
    })
    expect(wrapper.findAll('.row')).toHaveLength(8)
  })
})

describe('player', () => {
  it('plays the video below the server folder; the user starts it; an error says so', async () => {
    mountPage(GuideVideo, 'pages/my/instruction/guideVideo/guideVideo', { url: 'unit/bindDevice.mp4' })
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBe(config.base_url + '/appFile/video/unit/bindDevice.mp4')
    // A missing attribute reads as undefined, so this proves that playback does not start by
    // itself.
    expect(video.attributes('autoplay')).toBeUndefined()
    expect(video.attributes('controls')).toBeDefined()
    // The event is fired by hand, so no real video has to load; the element must still be there
    // after the toast.
    await video.trigger('error')
    expect(toast).toHaveBeenCalledWith('播放错误！', expect.anything())
    expect(wrapper.find('video').exists()).toBe(true)
  })

  // In the second row the path splits into "..", "..", "api" and "x"; the steps up are dropped and
  // "api/x" remains. In the third, "?", "=" and "#" become %3F, %3D and %23, so they stay part of
  // the file name.
  it.each([
    ['user/add.mp4', '/appFile/video/user/add.mp4'],
    ['../../api/x', '/appFile/video/api/x'],
    ['a.mp4?token=1#t', '/appFile/video/a.mp4%3Ftoken%3D1%23t'],
    ['', '/appFile/video/'],
  ])('the query path %j stays below the video folder', (url, path) => {
    expect(videoAddress('https://app.example', url)).toBe('https://app.example' + path)
  })
})
