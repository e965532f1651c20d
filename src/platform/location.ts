// The phone's location service: whether it is on, its settings and one fix in WGS-84. In a
// browser its geolocation; the service counts as off where there is none, or where the user has
// refused this origin its position.
import type { GeoPoint } from './geoPoint'
import { log } from './log'
import { phoneFacilities, type Facilities } from './phone'

type Fix = GeoPoint | 'off' | 'denied' | null

/** What every fix asks for: high accuracy, fresh, within 15 seconds. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }

function geolocationThere(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.geolocation)
}

/** The point of finite coordinates; null for anything else. */
export function fixPoint(longitude: unknown, latitude: unknown): GeoPoint | null {
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { longitude, latitude }
}

/**
 * One fix from the web view's geolocation; `refused` is what a refused position reads as, and
 * `missing` what a web view without geolocation gives.
 */
export function geolocationFix(
  refused: 'off' | 'denied',
  missing: 'off' | null,
  label: string,
): Promise<Fix> {
  if (!geolocationThere()) return Promise.resolve(missing)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(fixPoint(coords?.longitude, coords?.latitude)),
      (error) => {
        log(label, error.code)
        resolve(error.code === error.PERMISSION_DENIED ? refused : null)
      },
      FIX_OPTIONS,
    )
  })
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
    position: () => geolocationFix('off', 'off', 'own position failed'),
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
export function positionFix(): Promise<Fix> {
  return service().position()
}
