/*
 * Runs nativeLocation against a mocked geolocation plugin and a stubbed navigator.geolocation,
 * both directly and through ownPosition once useFacilities has installed it. The hoisted plugin
 * object holds the answers a test wants and records the calls made, in order. The mocks read it at
 * call time, so a test first sets a field and then asks. The outcomes told apart are a point,
 * 'denied', 'off' and null, and the recorded calls show at which step position() stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import {
  locationServiceOn,
  openLocationSettings,
  ownPosition,
  wgs84ToGcj02,
} from '@/pages/common/deviceSite/ownPosition'
import { nativeLocation } from './location'

/**
 * Hoisted along with vi.mock, which runs before the imports, so the object exists whenever a mock
 * reaches for it. The answers are typed unknown so that a test can put an Error in their place.
 */
const plugin = vi.hoisted(() => ({
  check: { location: 'granted' } as unknown,
  request: { location: 'granted' } as unknown,
  position: { coords: { longitude: 113.9, latitude: 22.7 } } as unknown,
  calls: [] as string[],
  options: [] as unknown[],
}))

/**
 * An Error becomes a rejection, any other value the result. Options are kept when given, so
 * plugin.options holds those of fixes and settings pages, while a permission request leaves just
 * its name in calls.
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
  // The fields are replaced on the same object because the mocks close over it. calls and options
  // become new arrays, so a test has to read them through plugin.
  Object.assign(plugin, {
    check: { location: 'granted' },
    request: { location: 'granted' },
    position: { coords: { longitude: 113.9, latitude: 22.7 } },
    calls: [],
    options: [],
  })
})

afterEach(() => {
  // An installed facility or a stubbed navigator would otherwise answer in the next test too.
  restoreWebFacilities()
  vi.unstubAllGlobals()
})

describe('the own position, in a browser and on a phone', () => {
  // both report WGS-84; the picker gets GCJ-02 from either
  const fix = { longitude: 113.9, latitude: 22.7 }
  // The expected point comes from the converter itself: the test proves that both sources go
  // through the same conversion, not that its figures are right.
  const shifted = wgs84ToGcj02(fix.longitude, fix.latitude)

  it('is the same GCJ-02 point from the browser’s fix and from the phone’s', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) => ok({ coords: fix } as GeolocationPosition),
      },
    })
    expect(await ownPosition()).toEqual(shifted)
    useFacilities({ location: nativeLocation('android') })
    expect(await ownPosition()).toEqual(shifted)
    // Two positions were asked for but one options object is recorded, since the browser's stub
    // ignores its options. The phone's request allows 15000 ms and, with maximumAge 0, no cached
    // fix.
    expect(plugin.options).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }])
  })

  it('is off when the browser refuses it, denied when the phone refuses the app, null when it cannot be had', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError),
      },
    })
    expect(await ownPosition()).toBe('off')
    useFacilities({ location: nativeLocation('android') })
    plugin.check = { location: 'denied' }
    expect(await ownPosition()).toBe('denied')
    plugin.check = { location: 'granted' }
    // A plain Error has no code, so codeOf gives '' and none of the code sets matches, which
    // leaves null.
    plugin.position = new Error('location unavailable')
    expect(await ownPosition()).toBeNull()
  })
})

/** A rejected plugin call as Capacitor hands it over: a message and the plugin's code. */
function pluginError(message: string, code: string) {
  // Both halves matter: answer() rejects because it is an Error, and codeOf reads the code set on
  // it.
  return Object.assign(new Error(message), { code })
}

/** The web view's own geolocation, Android's system location service, answering as given. */
function systemLocation(answer: { coords: { longitude: number; latitude: number } } | number) {
  // Gets one entry for each request, so an empty list proves that the system service was not
  // asked.
  const asked: unknown[] = []
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: unknown) => {
        asked.push(options)
        // A number is an error code: 1 equals PERMISSION_DENIED and reads as a refusal, 2 as
        // another failure.
        if (typeof answer === 'number')
          fail({ code: answer, PERMISSION_DENIED: 1 } as GeolocationPositionError)
        else ok(answer as GeolocationPosition)
      },
    },
  })
  return asked
}

describe('the phone location service', () => {
  // Each row gives the answers to overwrite, the plugin calls expected in order and the outcome. A
  // failing check ends in 'off' after 'check' alone, whatever its code; a failing fix is sorted by
  // its code, and one in no set, such as OS-PLUG-GLOC-0010, gives null.
  it.each([
    [
      'a permission refused before: no fix is asked for',
      { check: { location: 'denied' } },
      ['check'],
      'denied',
    ],
    [
      'a permission refused when asked',
      { check: { location: 'prompt' }, request: { location: 'denied' } },
      ['check', 'request'],
      'denied',
    ],
    [
      'a permission refused as the fix is asked for',
      { position: pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003') },
      ['check', 'position'],
      'denied',
    ],
    [
      'the location service off: the check itself fails',
      { check: pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007') },
      ['check'],
      'off',
    ],
    [
      'the location service turned off before the fix',
      { position: pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007') },
      ['check', 'position'],
      'off',
    ],
    [
      'the request to turn it on refused',
      { position: pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009') },
      ['check', 'position'],
      'off',
    ],
    [
      'a fix that does not come in time',
      { position: pluginError('Could not obtain location in time.', 'OS-PLUG-GLOC-0010') },
      ['check', 'position'],
      null,
    ],
    [
      'a fix without numbers',
      { position: { coords: { longitude: Number.NaN, latitude: 1 } } },
      ['check', 'position'],
      null,
    ],
  ] as const)('gives no position on %s: %s', async (_case, answers, calls, outcome) => {
    Object.assign(plugin, answers)
    // The system service would deliver a good point here, so a fallback taken by mistake shows up
    // in the outcome as well as in the list.
    const system = systemLocation({ coords: { longitude: 1, latitude: 1 } })
    expect(await nativeLocation('android').position()).toBe(outcome)
    expect(plugin.calls).toEqual(calls)
    expect(system).toEqual([])
  })

  it.each([
    ['Google’s location service missing', 'OS-PLUG-GLOC-0015'],
    ['Google’s location service out of date', 'OS-PLUG-GLOC-0014'],
    ['Google’s location settings check failing', 'OS-PLUG-GLOC-0016'],
  ])('locates through the system location service with %s', async (_case, code) => {
    plugin.position = pluginError('Google Play Services error.', code)
    const asked = systemLocation({ coords: { longitude: 113.9, latitude: 22.7 } })
    // The point comes back as the system service gave it, in WGS-84; the shift to GCJ-02 happens
    // in ownPosition.
    expect(await nativeLocation('android').position()).toEqual({ longitude: 113.9, latitude: 22.7 })
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 }])
  })

  it.each([
    ['a refused permission', 1, 'denied'],
    ['no fix', 2, null],
  ] as const)('tells %s of the system location service as %s', async (_case, code, outcome) => {
    plugin.position = pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015')
    systemLocation(code)
    expect(await nativeLocation('android').position()).toBe(outcome)
  })

  it('leaves iOS to the plugin alone', async () => {
    plugin.position = pluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015')
    const asked = systemLocation({ coords: { longitude: 113.9, latitude: 22.7 } })
    // The code that leads to the system service on Android gives null here, because the fallback
    // also tests the platform.
    expect(await nativeLocation('ios').position()).toBeNull()
    expect(asked).toEqual([])
  })

  it('asks for the permission once and then locates', async () => {
    plugin.check = { location: 'prompt' }
    expect(await nativeLocation('ios').position()).toEqual({ longitude: 113.9, latitude: 22.7 })
    expect(plugin.calls).toEqual(['check', 'request', 'position'])
  })

  it('reads the service as off when the plugin refuses even the check', async () => {
    useFacilities({ location: nativeLocation('android') })
    expect(await locationServiceOn()).toBe(true)
    // Just a rejected check counts as off; a check that resolves with 'denied' would still read as
    // on.
    plugin.check = new Error('Location services are not enabled')
    expect(await locationServiceOn()).toBe(false)
  })

  it('opens the location-source settings on Android only', () => {
    useFacilities({ location: nativeLocation('ios') })
    openLocationSettings()
    // openSettings is not awaited: the plugin call is made synchronously, so calls can be compared
    // right away.
    expect(plugin.calls).toEqual([])
    useFacilities({ location: nativeLocation('android') })
    openLocationSettings()
    expect(plugin.calls).toEqual(['settings'])
    expect(plugin.options).toEqual([{ option: 'location' }])
  })
})
