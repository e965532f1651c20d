// Orientation, status bar, system settings, quitting and the version: the phone's, or what a
// browser can do of them.
import { config } from '@/config'
import { log } from './log'
import { phoneFacilities, type Facilities, type Platform } from './phone'

export type { Platform }

export const webDevice: Pick<
  Facilities,
  'platform' | 'lockOrientation' | 'setStatusBarColor' | 'openAppSettings' | 'quitApp' | 'appVersionName'
> = {
  platform: 'web',
  lockOrientation(orientation) {
    const screenOrientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>
    }
    screenOrientation?.lock?.(orientation).catch(() => {
      // browsers lock only in full screen; the layout is portrait anyway
    })
  },
  // the page's theme colour is all a browser has of a status bar
  setStatusBarColor: () => undefined,
  openAppSettings: () => log('open app settings: not available in a browser'),
  quitApp() {
    window.close()
    // a tab that the script did not open cannot be closed: show that the app has ended
    document.body.innerHTML = '<div style="padding:40px;text-align:center;color:#969696">Brivane 已退出</div>'
  },
  appVersionName: () => Promise.resolve(config.appVersionName),
}

function inUse(): typeof webDevice {
  return phoneFacilities() ?? webDevice
}

export function lockOrientation(orientation: 'portrait-primary'): void {
  inUse().lockOrientation(orientation)
}

export function setStatusBarColor(colors: { frontColor: string; backgroundColor: string }): void {
  inUse().setStatusBarColor(colors)
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = colors.backgroundColor
  document.documentElement.dataset.statusBarText = colors.frontColor === '#ffffff' ? 'light' : 'dark'
}

export function platform(): Platform {
  return inUse().platform
}

/** The installed app's version name. */
export function appVersionName(): Promise<string> {
  return inUse().appVersionName()
}

/** Opens the app's own page in the phone's permission settings; a browser has none to open. */
export function openAppSettings(): void {
  inUse().openAppSettings()
}

export function quitApp(): void {
  inUse().quitApp()
}
