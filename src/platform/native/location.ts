// The phone's location service: its state, its settings page (Android) and one high-accuracy fix.
// The geolocation plugin locates through Google's location service on Android; a phone without
// Play services (most phones sold in mainland China) is located by the web view's own
// geolocation instead, which Android serves from its system location service and for which
// Capacitor asks the same location permission.
import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'
import type { Facilities } from '../phone'
import { log } from '../log'
import { FIX_OPTIONS, fixPoint, geolocationFix } from '../location'

/** The plugin's failure codes, by what they mean for the user. */
const PERMISSION_REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'])
const SERVICE_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009'])
/** Google's location service missing, outdated or unable to check the settings. */
const NO_GOOGLE_LOCATION = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015', 'OS-PLUG-GLOC-0016'])

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function nativeLocation(platform: 'android' | 'ios'): Facilities['location'] {
  return {
    // the plugin refuses even the permission check while the location service is off
    serviceOn: () =>
      Geolocation.checkPermissions().then(
        () => true,
        () => false,
      ),
    openSettings() {
      if (platform !== 'android') return log('location settings: not available on', platform)
      void NativeSettings.openAndroid({ option: AndroidSettings.Location }).catch(() => undefined)
    },
    async position() {
      let location: string
      try {
        ;({ location } = await Geolocation.checkPermissions())
        if (location !== 'granted' && location !== 'denied') {
          ;({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }))
        }
      } catch (error) {
        // the checks fail only while the location service is off
        log('location permission', error instanceof Error ? error.message : 'refused')
        return 'off'
      }
      if (location !== 'granted') return 'denied'
      try {
        const { coords } = await Geolocation.getCurrentPosition(FIX_OPTIONS)
        return fixPoint(coords?.longitude, coords?.latitude)
      } catch (error) {
        const code = codeOf(error)
        log('own position failed', code || (error instanceof Error ? error.message : 'refused'))
        if (PERMISSION_REFUSED.has(code)) return 'denied'
        if (SERVICE_OFF.has(code)) return 'off'
        if (platform === 'android' && NO_GOOGLE_LOCATION.has(code))
          return geolocationFix('denied', null, 'own position (system) failed')
        return null
      }
    },
  }
}
