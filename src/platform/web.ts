// The web set of the facilities, from the parts each facility module holds: what a browser does of
// each facility, or an honest stand-in where it cannot (the scanner, package installs, the push
// service). The facility modules use their parts until the phone's set is put in place.
import type { Facilities } from './phone'
import { webDevice } from './device'
import { webImagePicker } from './imagePicker'
import { webLaunchScreen } from './launchScreen'
import { webLocation } from './location'
import { webNotification } from './notification'
import { webNotificationSettings } from './notificationSettings'
import { webPush } from './push'
import { webScanner } from './scanner'
import { webSecureStore } from './secureStore'
import { webUpdate } from './update'

export const webFacilities = {
  ...webDevice,
  ...webSecureStore,
  ...webLaunchScreen,
  ...webPush,
  ...webNotification,
  ...webNotificationSettings,
  ...webImagePicker,
  ...webScanner,
  ...webLocation,
  ...webUpdate,
} satisfies Facilities
