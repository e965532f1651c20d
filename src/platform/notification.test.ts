/*
 * Checks which way a local notification is shown, as a system notification or as a banner in the
 * page, and that a tap on either reaches the push click handler with the same message. The choice
 * is steered by stubbing the global `Notification`: absent, not permitted, permitted, or throwing
 * when constructed. The list of shown notifications, the banners and the recorded taps outlive a
 * test, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearBanners, notifications, showLocalNotification } from './notification'
import { push, type PushMessage } from './push'

vi.mock('./log', () => ({ log: () => undefined, logError: () => undefined }))

const taps: PushMessage[] = []
// Registered once for the whole file, so the array is emptied between tests and the handler stays.
push.onClick((message) => taps.push(message))

class FakeNotification {
  static permission = 'granted'
  static made: FakeNotification[] = []
  static throws = false
  onclick: (() => void) | null = null
  closed = false
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    // Thrown before the instance is recorded, so a refused notification never appears in `made`.
    if (FakeNotification.throws) throw new TypeError('Illegal constructor')
    FakeNotification.made.push(this)
  }
  close() {
    this.closed = true
  }
}

beforeEach(() => {
  taps.length = 0
  notifications.clear()
  // Removes the container with its banners; the next banner builds a new one.
  clearBanners()
  FakeNotification.made = []
  FakeNotification.permission = 'granted'
  FakeNotification.throws = false
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const alarm = { title: '设备告警', content: '<b>漏电</b> 超限', payload: { id: 8 } }

function banners(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.local-notification')]
}

describe('showLocalNotification', () => {
  it('draws a banner with the texts as text when notifications are not allowed, and a tap reports it', () => {
    // Spreading the class copies its static fields into a plain object. It cannot be constructed,
    // which does not matter, since the permission 'default' already leads to the banner.
    vi.stubGlobal('Notification', { ...FakeNotification, permission: 'default' })
    showLocalNotification(alarm)
    const [banner] = banners()
    expect(banner?.querySelector('strong')?.textContent).toBe('设备告警')
    expect(banner?.querySelector('span')?.textContent).toBe('<b>漏电</b> 超限')
    // Had the content been inserted as HTML, a `b` element would exist here.
    expect(banner?.querySelector('b')).toBeNull()
    expect(notifications.list()).toMatchObject([{ via: 'banner', payload: { id: 8 } }])

    banner!.click()
    expect(taps).toEqual([alarm])
    expect(banners()).toHaveLength(0)
  })

  it('also draws banners where the browser has no notifications, the newest first', () => {
    vi.stubGlobal('Notification', undefined)
    showLocalNotification({ ...alarm, title: '一' })
    showLocalNotification({ ...alarm, title: '二' })
    // New banners are put in front, so '二', shown last, comes first.
    expect(banners().map((banner) => banner.querySelector('strong')?.textContent)).toEqual(['二', '一'])
  })

  it('uses a silent system notification when allowed, and its tap reports it', () => {
    vi.stubGlobal('Notification', FakeNotification)
    // The tap handler calls `window.focus()` before it closes the notification and reports the
    // tap, so a harmless replacement is needed here.
    vi.stubGlobal('focus', () => undefined)
    showLocalNotification(alarm)
    const [shown] = FakeNotification.made
    expect(shown?.title).toBe('设备告警')
    expect(shown?.options).toMatchObject({ body: '<b>漏电</b> 超限', silent: true })
    expect(banners()).toHaveLength(0)
    shown!.onclick?.()
    expect(shown?.closed).toBe(true)
    expect(taps).toEqual([alarm])
  })

  it('falls back to the banner when the browser refuses to construct one', () => {
    // The permission stays 'granted', so the system way is tried first; the caught error then
    // leads to the banner, and one entry is listed, not two.
    FakeNotification.throws = true
    vi.stubGlobal('Notification', FakeNotification)
    showLocalNotification(alarm)
    expect(banners()).toHaveLength(1)
    expect(notifications.list()[0]?.via).toBe('banner')
  })
})
