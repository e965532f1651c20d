// Whether the phone lets the app show notifications, and the way to the app's notification
// settings. Android only: the phone build puts its native bridge here; a browser has neither.
import { log } from './log'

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

export const notificationSettings: NotificationSettings = {
  enabled: () => Promise.resolve(true),
  open: () => log('notification settings: not available on this platform'),
}
