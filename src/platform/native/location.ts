// The phone's location service: its state, its settings page (Android) and one high-accuracy fix.
import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'
import type { PhoneFacilities } from '../phone'
import { log } from '../log'

/**
 * Nothing is cached: every call asks the plugin anew. position() has three outcomes: 'off' when
 * permission is not granted, null when the fix fails or is unusable, and otherwise the plugin's
 * coordinates unconverted. Plugin errors end as null, not as a rejection.
 */
export function nativeLocation(platform: 'android' | 'ios'): PhoneFacilities['location'] {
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
      try {
        let { location } = await Geolocation.checkPermissions()
        // A denied permission is not asked for again; only an undecided state such as 'prompt'
        // leads to a request, whose answer replaces the first.
        if (location !== 'granted' && location !== 'denied') {
          ;({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }))
        }
        if (location !== 'granted') return 'off'
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 0,
        })
        // Missing coords read as undefined and fail this test just as NaN does.
        if (!Number.isFinite(coords?.longitude) || !Number.isFinite(coords?.latitude)) return null
        return { longitude: coords.longitude, latitude: coords.latitude }
      } catch (error) {
        log('own position failed', error instanceof Error ? error.message : 'refused')
        return null
      }
    },
  }
}
