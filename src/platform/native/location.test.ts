/*
 * Checks the phone's location facility both alone and behind the page's ownPosition functions,
 * next to the browser's geolocation. The plugin object holds the replies for the permission check,
 * the permission request and the fix, and notes the order of the calls. Tests change a reply, ask
 * for a position and compare the result and the calls made. Setting phone.location switches the
 * page functions from the browser to the phone, so it is deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone } from '../phone'
import {
  locationServiceOn,
  openLocationSettings,
  ownPosition,
  wgs84ToGcj02,
} from '@/pages/common/deviceSite/ownPosition'
import { nativeLocation } from './location'

const plugin = vi.hoisted(() => ({
  check: { location: 'granted' } as unknown,
  request: { location: 'granted' } as unknown,
  position: { coords: { longitude: 113.9, latitude: 22.7 } } as unknown,
  calls: [] as string[],
  options: [] as unknown[],
}))

/**
 * Notes the name before settling, so a rejected call is counted as well. The mocks pass in the
 * reply as it stands at the moment of the call, so a test may change it between two calls.
 */
function answer(name: string, value: unknown, options?: unknown) {
  plugin.calls.push(name)
  if (options !== undefined) plugin.options.push(options)
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
}

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: () => answer('check', plugin.check),
    requestPermissions: () => answer('request', plugin.request),
    getCurrentPosition: (options: unknown) => answer('position', plugin.position, options),
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Location: 'location' },
  NativeSettings: { openAndroid: (option: unknown) => answer('settings', { status: true }, option) },
}))
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

beforeEach(() => {
  // The fields are replaced but the object stays, because the mocks refer to it.
  Object.assign(plugin, {
    check: { location: 'granted' },
    request: { location: 'granted' },
    position: { coords: { longitude: 113.9, latitude: 22.7 } },
    calls: [],
    options: [],
  })
})

afterEach(() => {
  delete phone.location
  vi.unstubAllGlobals()
})

describe('the own position, in a browser and on a phone', () => {
  // both report WGS-84; the picker gets GCJ-02 from either
  const fix = { longitude: 113.9, latitude: 22.7 }
  // The expected point comes from the page's own conversion, so the test proves that both sources
  // are shifted once and alike, not that the shift itself is right.
  const shifted = wgs84ToGcj02(fix.longitude, fix.latitude)

  it('is the same GCJ-02 point from the browser’s fix and from the phone’s', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) => ok({ coords: fix } as GeolocationPosition),
      },
    })
    expect(await ownPosition()).toEqual(shifted)
    phone.location = nativeLocation('android')
    expect(await ownPosition()).toEqual(shifted)
    // The browser's fix never touches the plugin, so one entry stands for the phone's call alone.
    expect(plugin.options).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }])
  })

  it('is off when the position is refused, and null when it cannot be had', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // Code 1 equal to PERMISSION_DENIED is how the browser's geolocation reports a refusal.
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError),
      },
    })
    expect(await ownPosition()).toBe('off')
    phone.location = nativeLocation('android')
    plugin.check = { location: 'denied' }
    expect(await ownPosition()).toBe('off')
    plugin.check = { location: 'granted' }
    plugin.position = new Error('location unavailable')
    expect(await ownPosition()).toBeNull()
  })
})

describe('the phone location service', () => {
  // Each case gives the replies that differ from the defaults and the calls expected; the list
  // ends where position() gives up.
  it.each([
    ['refused permission: no fix is asked for', { check: { location: 'denied' } }, ['check']],
    [
      'permission refused when asked',
      { check: { location: 'prompt' }, request: { location: 'denied' } },
      ['check', 'request'],
    ],
    ['a permission check that throws', { check: new Error('boom') }, ['check']],
    [
      'a fix without numbers',
      { position: { coords: { longitude: Number.NaN, latitude: 1 } } },
      ['check', 'position'],
    ],
  ])('gives no position on %s', async (_case, answers, calls) => {
    Object.assign(plugin, answers)
    // The case's name decides the expected result: names containing "refused" expect 'off', the
    // others null. Rewording a name can therefore change what is tested.
    const refused = _case.includes('refused')
    expect(await nativeLocation('android').position()).toBe(refused ? 'off' : null)
    expect(plugin.calls).toEqual(calls)
  })

  it('asks for the permission once and then locates', async () => {
    // 'prompt' is neither granted nor denied, so the request follows; its default reply is
    // 'granted', and the fix is then taken.
    plugin.check = { location: 'prompt' }
    expect(await nativeLocation('ios').position()).toEqual({ longitude: 113.9, latitude: 22.7 })
    expect(plugin.calls).toEqual(['check', 'request', 'position'])
  })

  it('reads the service as off when the plugin refuses even the check', async () => {
    phone.location = nativeLocation('android')
    expect(await locationServiceOn()).toBe(true)
    // Only a rejected check means off. A check that resolves counts as on, whatever permission it
    // reports.
    plugin.check = new Error('Location services are not enabled')
    expect(await locationServiceOn()).toBe(false)
  })

  it('opens the location-source settings on Android only', () => {
    phone.location = nativeLocation('ios')
    openLocationSettings()
    // On iOS openSettings returns before it reaches the plugin.
    expect(plugin.calls).toEqual([])
    phone.location = nativeLocation('android')
    openLocationSettings()
    expect(plugin.calls).toEqual(['settings'])
    expect(plugin.options).toEqual([{ option: 'location' }])
  })
})
