// Orientation, status bar, system settings and quitting: what a browser can do of them.
import { config } from '@/config'
import { log } from './log'
import { phone } from './phone'

export function lockOrientation(orientation: 'portrait-primary'): void {
  // the phone app is portrait only by its manifest
  if (phone.platform) return
  const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  screenOrientation?.lock?.(orientation).catch(() => {
    // browsers lock only in full screen; the layout is portrait anyway
  })
}

export function setStatusBarColor(colors: { frontColor: string; backgroundColor: string }): void {
  phone.setStatusBarColor?.(colors)
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = colors.backgroundColor
  document.documentElement.dataset.statusBarText = colors.frontColor === '#ffffff' ? 'light' : 'dark'
}

export type Platform = 'android' | 'ios' | 'web'

export function platform(): Platform {
  return phone.platform ?? 'web'
}

/** The installed app's version name. */
export function appVersionName(): Promise<string> {
  return phone.appVersionName ? phone.appVersionName() : Promise.resolve(config.appVersionName)
}

/** Opens the app's own page in the phone's permission settings; a browser has none to open. */
export function openAppSettings(): void {
  if (phone.openAppSettings) return phone.openAppSettings()
  log('open app settings: not available in a browser')
}

export function quitApp(): void {
  if (phone.quitApp) return phone.quitApp()
  window.close()
  // a tab that the script did not open cannot be closed: show that the app has ended
  document.body.innerHTML = '<div style="padding:40px;text-align:center;color:#969696">Brivane 已退出</div>'
}
