// The phone app's own implementations of the platform facilities. In a browser this stays empty
// and every facility keeps its web implementation; on a phone `installNative` fills it once at
// start, before the app mounts, and each facility hands its calls on to it.
import type { GeoPoint } from './geoPoint'

// The values that pass between the facilities and the phone's implementations stand here, with
// the contract, since every facility imports this module; each facility re-exports its own.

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

export interface DownloadHandlers {
  /** the server has answered, data are about to arrive */
  onConnected?: () => void
  /** bytes received so far and the total (0 when the server did not say) */
  onProgress?: (received: number, total: number) => void
}

export interface PhoneFacilities {
  platform: 'android' | 'ios'
  secureStore: {
    set(name: string, value: string): Promise<void>
    get(name: string): Promise<string>
    remove(name: string): void
    clear(): void
  }
  setStatusBarColor(colors: { frontColor: string; backgroundColor: string }): void
  openAppSettings(): void
  quitApp(): void
  appVersionName(): Promise<string>
  closeLaunchScreen(): void
  startPush(): void
  showLocalNotification(notification: LocalNotification): void
  chooseImage(count: number): Promise<PickedImage[]>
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

export const phone: Partial<PhoneFacilities> = {}

/** True inside the Android or iOS app: its native bridge is in place before any script runs. */
export function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
