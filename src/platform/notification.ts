// Local notifications. On the web: the Notification API when the user has allowed it, else a
// banner inside the app with the same title and text. Neither makes a sound of its own (the
// alarm sound is played by the push handling). A tap is reported as a push notification tap.
import { push, type PushMessage } from './push'
import { log } from './log'
import { phoneFacilities, type Facilities, type LocalNotification } from './phone'

export type { LocalNotification }

/** One shown notification, as the test hook reports it (`performance.now()` time). */
export interface ShownNotification {
  title: string
  content: string
  payload: PushMessage['payload']
  shownAt: number
  via: 'system' | 'banner'
}

const shown: ShownNotification[] = []

/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 6000
/** At most this many banners at once; the oldest makes way. */
const MAX_BANNERS = 3

export const notifications = {
  list(): ShownNotification[] {
    return shown.map((entry) => ({ ...entry }))
  },
  clear(): void {
    shown.length = 0
  },
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now()
}

function tapped(notification: LocalNotification): void {
  push.click({ title: notification.title, content: notification.content, payload: notification.payload })
}

function systemAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

function showSystem(notification: LocalNotification): boolean {
  try {
    const shownNotification = new Notification(notification.title, {
      body: notification.content,
      silent: true,
      data: notification.payload,
    })
    shownNotification.onclick = () => {
      window.focus()
      shownNotification.close()
      tapped(notification)
    }
    return true
  } catch (error) {
    // some browsers (Android Chrome) only allow notifications from a service worker
    log('notification', error instanceof Error ? error.message : 'refused')
    return false
  }
}

const STYLE = `
.local-notifications{position:fixed;left:8px;right:8px;top:calc(8px + var(--inset-top));z-index:4000;
display:flex;flex-direction:column;gap:8px;pointer-events:none;max-width:1064px;margin:0 auto}
.local-notification{pointer-events:auto;background:rgba(255,255,255,.97);border-radius:12px;padding:10px 14px;
box-shadow:0 4px 16px rgba(0,0,0,.18);font-size:14px;color:#333;cursor:pointer;-webkit-tap-highlight-color:transparent}
.local-notification strong{display:block;font-size:15px;margin-bottom:2px;color:#111;overflow:hidden;
text-overflow:ellipsis;white-space:nowrap}
.local-notification span{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;word-break:break-all}
`

function bannerHost(): HTMLElement {
  let host = document.querySelector<HTMLElement>('.local-notifications')
  if (host) return host
  if (!document.getElementById('local-notification-style')) {
    const style = document.createElement('style')
    style.id = 'local-notification-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  host = document.createElement('div')
  host.className = 'local-notifications'
  document.body.appendChild(host)
  return host
}

function showBanner(notification: LocalNotification): void {
  const host = bannerHost()
  const banner = document.createElement('div')
  banner.className = 'local-notification'
  banner.setAttribute('role', 'alert')
  // the texts come from the server: always as text
  const title = document.createElement('strong')
  title.textContent = notification.title
  const content = document.createElement('span')
  content.textContent = notification.content
  banner.append(title, content)
  const timer = setTimeout(() => banner.remove(), BANNER_MS)
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    tapped(notification)
  })
  host.prepend(banner)
  while (host.children.length > MAX_BANNERS) host.lastElementChild?.remove()
}

export const webNotification: Pick<Facilities, 'showLocalNotification'> = {
  showLocalNotification(notification) {
    const entry: LocalNotification = {
      title: String(notification.title ?? ''),
      content: String(notification.content ?? ''),
      payload: notification.payload,
    }
    const via = systemAllowed() && showSystem(entry) ? 'system' : 'banner'
    if (via === 'banner') showBanner(entry)
    shown.push({ ...entry, shownAt: now(), via })
  },
}

/** Shows a local notification now, without sound. */
export function showLocalNotification(notification: LocalNotification): void {
  const facilities = phoneFacilities() ?? webNotification
  facilities.showLocalNotification(notification)
}

/** For tests: removes every banner. */
export function clearBanners(): void {
  document.querySelector('.local-notifications')?.remove()
}
