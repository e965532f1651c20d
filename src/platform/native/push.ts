// Push and local notifications on a phone. The push service's registration token is the client
// id; a message that arrives while the app runs goes to the push handlers, which play the alarm
// sound and show a local notification themselves; a tapped notification, also the one that
// started the app, is reported as a tap. Pushes that arrive while the app is closed are shown by
// the system on the "alarm" channel, which plays the bundled alarm sound.
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { push, type PushMessage } from '../push'
import type { LocalNotification } from '../notification'
import type { NotificationSettings } from '../notificationSettings'
import { log } from '../log'
import { isRecord, text } from '../answerValues'
import { openNativeAppSettings } from './device'

/** The channel of pushed alarms: the alarm sound, shown at once. */
export const ALARM_CHANNEL = 'alarm'
/**
 * The channel of the notifications the app shows for an alarm that arrives while it runs: high
 * importance, so that it drops down over the screen, and silent, since the app plays the alarm
 * sound itself (a channel without a sound of its own would play the system's, hence the silent
 * one bundled in res/raw).
 */
export const NOTICE_CHANNEL = 'alarm_notice'
/** The earlier, low-importance channel of those notifications; an app cannot raise a channel's importance. */
const OLD_NOTICE_CHANNEL = 'notice'
export const SILENT_SOUND = 'silence.wav'
/** The app's own monochrome status-bar icon (res/drawable). */
export const SMALL_ICON = 'ic_stat_alarm'
// channel importance: 4 high (sound and heads-up)
const IMPORTANCE_HIGH = 4

/**
 * The alarm record a push carries: its `payload` field (a JSON text or a record), else `fields`
 * (the push's data fields, JPush's extras).
 */
export function alarmPayload(raw: unknown, fields: Record<string, unknown>): PushMessage['payload'] {
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (isRecord(parsed)) return parsed as PushMessage['payload']
    } catch {
      // not JSON: fall back to the data fields
    }
  } else if (isRecord(raw)) {
    return raw as PushMessage['payload']
  }
  return { ...fields }
}

function payloadOf(data: unknown): PushMessage['payload'] {
  return isRecord(data) ? alarmPayload(data.payload, data) : {}
}

export function pushMessage(notification: Partial<PushNotificationSchema>): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>
  return {
    title: text(notification.title ?? data.title),
    content: text(notification.body ?? data.content ?? data.body),
    payload: payloadOf(data),
  }
}

function localMessage(notification: Partial<LocalNotificationSchema>): PushMessage {
  const extra: unknown = notification.extra
  return {
    title: text(notification.title),
    content: text(notification.body),
    payload: isRecord(extra) ? (extra as PushMessage['payload']) : {},
  }
}

async function createChannels(): Promise<void> {
  await PushNotifications.createChannel({
    id: ALARM_CHANNEL,
    name: '告警通知',
    importance: IMPORTANCE_HIGH,
    sound: 'mixdown.mp3',
    vibration: true,
    visibility: 1,
  })
  await LocalNotifications.createChannel({
    id: NOTICE_CHANNEL,
    name: '告警提醒',
    importance: IMPORTANCE_HIGH,
    sound: SILENT_SOUND,
    vibration: false,
    visibility: 1,
  })
  await LocalNotifications.deleteChannel({ id: OLD_NOTICE_CHANNEL }).catch(() => undefined)
}

/** Asks once for the right to show notifications; resolves whether it is granted. */
async function notificationsAllowed(): Promise<boolean> {
  let { display } = await LocalNotifications.checkPermissions()
  if (display === 'prompt' || display === 'prompt-with-rationale') {
    ;({ display } = await LocalNotifications.requestPermissions())
  }
  return display === 'granted'
}

/** Who delivers this build's pushes: Firebase (APNs on iOS), JPush (Android), or no one. */
export type PushProvider = 'firebase' | 'jpush' | ''

/**
 * The push provider of this build on this platform, from the build setting VITE_PUSH_PROVIDER
 * ("firebase" or "jpush"; the older VITE_PHONE_PUSH=1 stands for "firebase"). JPush serves
 * Android; an iOS build takes its pushes from APNs either way.
 */
export function pushProvider(
  setting: string | undefined,
  legacy: string | undefined,
  platform: 'android' | 'ios',
): PushProvider {
  const chosen = (setting ?? '').trim().toLowerCase() || (legacy === '1' ? 'firebase' : '')
  if (chosen === 'jpush') return platform === 'android' ? 'jpush' : 'firebase'
  if (chosen === 'firebase') return 'firebase'
  if (chosen) log('unknown push provider:', chosen)
  return ''
}

async function listenToFirebase(): Promise<void> {
  await PushNotifications.addListener('registration', ({ value }) => push.setClientId(text(value)))
  await PushNotifications.addListener('registrationError', ({ error }) => {
    log('push registration failed', error)
    push.registrationFailed('push registration failed')
  })
  await PushNotifications.addListener('pushNotificationReceived', (notification) =>
    push.receive(pushMessage(notification)),
  )
  await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
    push.click(pushMessage(notification)),
  )
}

/**
 * Registers the listeners and the push service. `provider` is '' in a build without the
 * operator's push service configuration: registering would then fail, so there is no client id.
 * `startJPush` starts the JPush provider (handed in, so that only its builds load it).
 */
export async function startNativePush(
  platform: 'android' | 'ios',
  provider: PushProvider,
  startJPush: () => Promise<void> = () => Promise.reject(new Error('JPush not in this build')),
): Promise<void> {
  // said before anything is awaited: the automatic login asks at once whether to wait for an id
  if (!provider) push.setUnavailable('push service not configured in this build')
  if (provider !== 'jpush') await listenToFirebase()
  await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
    push.click(localMessage(notification)),
  )
  if (platform === 'android') await createChannels().catch(() => log('notification channels refused'))
  const allowed = await notificationsAllowed().catch(() => false)
  if (!allowed) log('notifications not allowed')
  if (!provider) return log('push service not configured in this build')
  if (provider === 'jpush') return startJPush()
  await PushNotifications.register().catch((error: unknown) => {
    push.registrationFailed('push registration refused')
    throw error
  })
}

let nextId = 1 + Math.floor(Math.random() * 1000000)

/**
 * Shows a local notification now, without sound of its own: on Android over the screen on the
 * silent alarm channel (before Android 8, which has no channels, the silent sound is the
 * notification's own); on iOS a notification that names no sound plays none.
 */
export function showNativeNotification(
  notification: LocalNotification,
  platform: 'android' | 'ios' = 'android',
): void {
  const id = nextId++
  LocalNotifications.schedule({
    notifications: [
      {
        id,
        title: text(notification.title),
        body: text(notification.content),
        extra: notification.payload ?? {},
        ...(platform === 'android'
          ? { channelId: NOTICE_CHANNEL, sound: SILENT_SOUND, smallIcon: SMALL_ICON }
          : {}),
      },
    ],
  }).catch((error: unknown) => log('notification', error instanceof Error ? error.message : 'refused'))
}

/** The Android version of this phone, from the web view's user agent; 0 when it does not say. */
export function androidVersion(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent)
  return match ? Number(match[1]) : 0
}

export const nativeNotificationSettings: NotificationSettings = {
  enabled: () => LocalNotifications.checkPermissions().then(({ display }) => display === 'granted'),
  open: () => {
    // Before Android 8 the notification-settings action wants the extras "app_package" and
    // "app_uid", which the settings plugin does not send: there the app's details page, whose
    // notification switch is one tap away, is opened instead.
    const version = androidVersion(typeof navigator === 'undefined' ? '' : navigator.userAgent)
    if (version > 0 && version < 8) return openNativeAppSettings()
    void NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.App,
    }).catch(() => log('notification settings could not be opened'))
  },
}
