// The phone's location service: whether it is on, its settings and one fix in WGS-84. In a
// browser its geolocation; the service counts as off where there is none, or where the user has
// refused this origin its position.
import type { GeoPoint } from './geoPoint'
import { log } from './log'
import { phoneFacilities, type Facilities } from './phone'

function geolocationThere(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
}

export const webLocation: Pick<Facilities, 'location'> = {
  location: {
    async serviceOn() {
      if (!geolocationThere()) return false
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' })
        return status?.state !== 'denied'
      } catch {
        // no permission query here: the position request itself will tell
        return true
      }
    },
    openSettings() {
      log('location settings: not available on', 'web')
    },
    position() {
      if (!geolocationThere()) return Promise.resolve('off')
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) => {
            log('own position failed', error.code)
            resolve(error.code === error.PERMISSION_DENIED ? 'off' : null)
          },
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
        )
      })
    },
  },
}

function service(): Facilities['location'] {
  return (phoneFacilities() ?? webLocation).location
}

/** Whether the location service is on. */
export function locationServiceOn(): Promise<boolean> {
  return service().serviceOn()
}

/** Opens the system's location-source settings (Android only). */
export function openLocationSettings(): void {
  service().openSettings()
}

/**
 * One high-accuracy fix in WGS-84; 'off' when the location service is off (in a browser also when
 * the position is refused to this origin), 'denied' when the phone refuses the app its location
 * permission, null when it cannot be had for another reason.
 */
export function positionFix(): Promise<GeoPoint | 'off' | 'denied' | null> {
  return service().position()
}
