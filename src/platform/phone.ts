// The contract of the platform facilities, and the phone's set of them. Each facility module
// holds its part of the web set and hands its calls to the phone's set once `installNative` has
// put that in place, whole, at start, before the app mounts. Both sets are whole `Facilities`:
// the web one is assembled in web.ts, the phone's in native/index.ts.
import type { GeoPoint } from './geoPoint'

// The values that pass between the facilities and the sets stand here, with the contract, since
// every facility imports this module; each facility re-exports its own.

export type Platform = 'android' | 'ios' | 'web'

export interface PushMessage {
  title: string
  content: string
  payload: { id?: string | number } & Record<string, unknown>
}

export interface LocalNotification {
  title: string
  content: string
  payload: PushMessage['payload']
}

/** A picture the user chose: where to show it from, its size in bytes and the file itself. */
export interface PickedImage {
  path: string
  size: number
  file: File
}

export interface DownloadedPackage {
  /** HTTP status of the download */
  status: number
  /** where the package lies (a blob address in a browser) */
  path: string
  blob?: Blob
}

/**
 * Why a download ended without an answer from the server, as the update dialog tells it; a
 * download that got an answer ends with that answer's status instead.
 */
export const DOWNLOAD_FAILURE = {
  connect: '无法连接服务器',
  timeout: '下载超时，请检查网络后重试',
  interrupted: '网络中断，下载未完成',
  storage: '更新包无法保存到手机',
  address: '更新包地址无效',
} as const

export interface ScanResult {
  result: string
}

export interface NotificationSettings {
  /** true when the system lets this app show notifications */
  enabled(): Promise<boolean>
  /**
   * Opens the app's notification settings: on Android 8 (API level 26) and later the action
   * "android.settings.APP_NOTIFICATION_SETTINGS" with "android.provider.extra.APP_PACKAGE";
   * on Android 6 and 7 (the oldest the app runs on), where that action wants extras the
   * settings plugin cannot send, the app's details page ("package:" + the package name).
   */
  open(): void
}

export interface DownloadHandlers {
  /** the server has answered, data are about to arrive */
  onConnected?: () => void
  /** bytes received so far and the total (0 when the server did not say) */
  onProgress?: (received: number, total: number) => void
}

export interface Facilities {
  platform: Platform
  secureStore: {
    set(name: string, value: string): Promise<void>
    get(name: string): Promise<string>
    remove(name: string): void
    clear(): void
  }
  lockOrientation(orientation: 'portrait-primary'): void
  /** what the platform does beyond the page's theme colour, which every platform sets */
  setStatusBarColor(colors: { frontColor: string; backgroundColor: string }): void
  /** the app's own page in the phone's permission settings */
  openAppSettings(): void
  quitApp(): void
  /** the installed app's version name */
  appVersionName(): Promise<string>
  /** what the platform closes beyond the page's launch screen, which every platform removes */
  closeLaunchScreen(): void
  /** starts the push service once the push handlers are installed */
  startPush(): void
  /** shows a local notification now, without sound */
  showLocalNotification(notification: LocalNotification): void
  notificationSettings: NotificationSettings
  /** at most `count` pictures at full size, in the picker's order; none when cancelled */
  chooseImage(count: number): Promise<PickedImage[]>
  /** one scanned code; rejects with a `ScanError` (scanner.ts) */
  scan(): Promise<ScanResult>
  location: {
    serviceOn(): Promise<boolean>
    openSettings(): void
    /**
     * the position as the phone reports it (WGS-84); 'off' while the location service is off,
     * 'denied' when the app's location permission is refused, else null
     */
    position(): Promise<GeoPoint | 'off' | 'denied' | null>
  }
  update: {
    download(url: string, handlers: DownloadHandlers): Promise<DownloadedPackage>
    installPackage(file: DownloadedPackage): Promise<void>
    /** `checksum`: the package's SHA-256 in base64, checked before it is kept; '' for none */
    downloadHotUpdate(
      url: string,
      onProgress: (progress: number, written: number, expected: number) => void,
      checksum: string,
    ): Promise<DownloadedPackage>
    installHotUpdate(file: DownloadedPackage): Promise<void>
    restartApp(): void
    releasePackage(file: DownloadedPackage): void
  }
}

let installed: Facilities | null = null

/** The phone's set once it is in place; null in a browser, whose facilities are the web set's. */
export function phoneFacilities(): Facilities | null {
  return installed
}

/** Puts a whole set in place of the web one (null puts the web set back). */
export function installFacilities(set: Facilities | null): void {
  installed = set
}

/** True inside the Android or iOS app: its native bridge is in place before any script runs. */
export function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
