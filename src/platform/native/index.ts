// Puts the phone's own set of the facilities in place of the web one, once, before the app
// mounts, and starts what a phone has beyond them: the safe-area insets on Android, the back key
// and the hot-update bundle's confirmation. Loaded only inside the Android or iOS app, so none
// of this is in the browser's bundle.
import { Capacitor } from '@capacitor/core'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { installFacilities, type Facilities } from '../phone'
import { logError } from '../log'
import { nativeSecureStore } from './secureStore'
import { nativeScan } from './scanner'
import { nativeLocation } from './location'
import { nativeChooseImage } from './imagePicker'
import { nativeNotificationSettings, pushProvider, showNativeNotification, startNativePush } from './push'
import { nativeUpdate } from './update'
import {
  closeNativeLaunchScreen,
  followNativeSafeArea,
  listenToBackKey,
  nativeVersionName,
  openNativeAppSettings,
  quitNativeApp,
  setNativeStatusBar,
} from './device'

const env = import.meta.env

/** The phone's set of the facilities. */
export function nativeFacilities(platform: 'android' | 'ios'): Facilities {
  return {
    platform,
    secureStore: nativeSecureStore,
    // the phone app is portrait only by its manifest
    lockOrientation: () => undefined,
    setStatusBarColor: setNativeStatusBar,
    openAppSettings: openNativeAppSettings,
    quitApp: quitNativeApp,
    appVersionName: nativeVersionName,
    closeLaunchScreen: closeNativeLaunchScreen,
    startPush: () => {
      const provider = pushProvider(env.VITE_PUSH_PROVIDER, env.VITE_PHONE_PUSH, platform)
      const jpush = () =>
        import('./jpush').then(({ startJPush, whenJPushReady }) => startJPush(whenJPushReady()))
      startNativePush(platform, provider, jpush).catch((error: unknown) =>
        logError('push', error instanceof Error ? error.message : 'failed'),
      )
    },
    showLocalNotification: (notification) => showNativeNotification(notification, platform),
    notificationSettings: nativeNotificationSettings,
    chooseImage: nativeChooseImage,
    scan: nativeScan(platform),
    location: nativeLocation(platform),
    update: nativeUpdate(platform, env.VITE_APP_STORE_URL ?? ''),
  }
}

/** `onBackKey` is the page stack's answer to the system back key. */
export async function installNative(onBackKey: () => void): Promise<void> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  installFacilities(nativeFacilities(platform))
  // iOS web views report the insets themselves (env()); Android's report 0
  if (platform === 'android') void followNativeSafeArea()
  await listenToBackKey(onBackKey).catch(() => undefined)
  // the running bundle has started: a hot update that gets this far is kept
  await LiveUpdate.ready().catch(() => undefined)
}
