// Whether the phone lets the app show notifications, and the way to the app's notification
// settings. Android only: the phone's set brings its native bridge; a browser has neither.
import { log } from './log'
import { phoneFacilities, type Facilities, type NotificationSettings } from './phone'

export type { NotificationSettings }

export const webNotificationSettings: Pick<Facilities, 'notificationSettings'> = {
  notificationSettings: {
    enabled: () => Promise.resolve(true),
    open: () => log('notification settings: not available on this platform'),
  },
}

function settings(): NotificationSettings {
  return (phoneFacilities() ?? webNotificationSettings).notificationSettings
}

export const notificationSettings: NotificationSettings = {
  enabled: () => settings().enabled(),
  open: () => settings().open(),
}
