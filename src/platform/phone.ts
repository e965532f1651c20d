// The phone app's own implementations of the platform facilities. In a browser this stays empty
// and every facility keeps its web implementation; on a phone `installNative` fills it once at
// start, before the app mounts, and each facility hands its calls on to it.
import type { GeoPoint } from '@/util/judge'
import type { PickedImage } from './imagePicker'
import type { LocalNotification } from './notification'
import type { DownloadedPackage, DownloadHandlers } from './update'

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
    /** the position as the phone reports it (WGS-84); 'off' when the permission is refused, else null */
    position(): Promise<GeoPoint | 'off' | null>
  }
  update: {
    download(url: string, handlers: DownloadHandlers): Promise<DownloadedPackage>
    installPackage(file: DownloadedPackage): Promise<void>
    downloadHotUpdate(
      url: string,
      onProgress: (progress: number, written: number, expected: number) => void,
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
