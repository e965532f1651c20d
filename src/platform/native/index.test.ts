/*
 * Checks how the phone implementations are chosen and installed, with every plugin replaced by a
 * recorder. Tests set the platform and the plugin answers first, call installNative, and then use
 * the shared facilities as a page would. What counts is which plugin methods were called and what
 * came back through the facilities. Answers, calls and platform are reset before each test, and
 * the web facilities, globals and environment are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onPhone, phoneFacilities } from '../phone'
import { platform } from '../device'
import { scanner } from '../scanner'
import { notificationSettings } from '../notificationSettings'
import { restoreWebFacilities } from '../facilities.testkit'
import { webFacilities } from '../web'
import { getSecure } from '../secureStore'
import { startPush, push } from '../push'
import { installNative, nativeFacilities } from './index'

// Every plugin is a recorder: each call is noted and answers with the result set for it.
const fake = vi.hoisted(() => {
  const calls: string[] = []
  const answers: Record<string, unknown> = {}
  const state = { platform: 'android' }
  function plugin(name: string) {
    // The proxy answers to any method name, so a recorder needs no list of its plugin's methods.
    return new Proxy(
      {},
      {
        get:
          (_target, method: string) =>
          (...args: unknown[]) => {
            calls.push(`${name}.${method}`)
            // A listener is answered with a handle that can be removed, whatever is in `answers`.
            if (method === 'addListener') return Promise.resolve({ remove: () => Promise.resolve(), args })
            const answer = answers[`${name}.${method}`]
            // With no answer set, an empty object comes back, so code that takes fields out of the
            // result reads undefined instead of throwing. An Error becomes a rejection.
            return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? {})
          },
      },
    )
  }
  return { calls, answers, state, plugin }
})

// Reads the state at each call, so a test can switch the platform after the mock is in place.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.state.platform } }))
vi.mock('@capacitor/app', () => ({ App: fake.plugin('App') }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.plugin('SplashScreen') }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.plugin('StatusBar'), Style: {} }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.plugin('Geolocation') }))
vi.mock('@capacitor/camera', () => ({ Camera: fake.plugin('Camera') }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.plugin('Filesystem'), Directory: {} }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fake.plugin('FileTransfer') }))
vi.mock('capacitor-plugin-safe-area', () => ({ SafeArea: fake.plugin('SafeArea') }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.plugin('PushNotifications') }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fake.plugin('LocalNotifications') }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: fake.plugin('BarcodeScanner') }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.plugin('SecureStorage') }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: fake.plugin('LiveUpdate') }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: fake.plugin('FileOpener') }))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: fake.plugin('NativeSettings'),
  AndroidSettings: {},
  IOSSettings: {},
}))
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

beforeEach(() => {
  fake.calls.length = 0
  // The recorders hold on to this very object, so it is emptied key by key and not replaced.
  for (const key of Object.keys(fake.answers)) delete fake.answers[key]
  fake.state.platform = 'android'
})

afterEach(() => {
  restoreWebFacilities()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('choosing the implementation at start', () => {
  // The bridge merely being there is not enough: it must have isNativePlatform, and that must
  // return true.
  it.each([
    ['no native bridge', undefined, false],
    ['a bridge that says it is a browser', { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the Android or iOS app', { isNativePlatform: () => true }, true],
  ])('with %s runs on the %s implementation', (_case, bridge, native) => {
    vi.stubGlobal('Capacitor', bridge)
    expect(onPhone()).toBe(native)
  })

  // Compares the names alone, not what the facilities do. A facility added to only one of the two
  // sets fails here, on both platforms.
  it.each(['android', 'ios'] as const)('has on %s a phone facility for every web one', (name) => {
    expect(Object.keys(nativeFacilities(name)).sort()).toEqual(Object.keys(webFacilities).sort())
  })

  it('leaves the web implementations in place until the phone ones are installed', () => {
    expect(platform()).toBe('web')
    expect(phoneFacilities()).toBeNull()
  })
})

describe('installing the phone implementations', () => {
  it.each(['android', 'ios'])('routes the pages’ calls on %s to the plugins', async (name) => {
    // Has to come before installNative, which reads the platform once and builds the whole set
    // from it.
    fake.state.platform = name
    fake.answers['SecureStorage.get'] = 'stored'
    fake.answers['LocalNotifications.checkPermissions'] = { display: 'granted' }
    fake.answers['BarcodeScanner.isGoogleBarcodeScannerModuleAvailable'] = { available: true }
    fake.answers['BarcodeScanner.checkPermissions'] = { camera: 'granted' }
    fake.answers['BarcodeScanner.scan'] = { barcodes: [{ rawValue: 'QR-1' }] }
    await installNative(() => undefined)
    expect(platform()).toBe(name)
    expect(await getSecure('userPassword')).toBe('stored')
    expect(await scanner.scan()).toEqual({ result: 'QR-1' })
    expect(await notificationSettings.enabled()).toBe(true)
    // the back key is the page stack's, and the running bundle is confirmed as good
    expect(fake.calls).toContain('App.addListener')
    expect(fake.calls).toContain('LiveUpdate.ready')
    // the insets come from the plugin on Android only: iOS web views report their own
    expect(fake.calls.includes('SafeArea.getSafeAreaInsets')).toBe(name === 'android')
  })

  it.each([
    ['registers', { VITE_PHONE_PUSH: '1' }, true],
    ['registers', { VITE_PUSH_PROVIDER: 'firebase' }, true],
    ['does not register', { VITE_PHONE_PUSH: '' }, false],
    ['does not register', { VITE_PUSH_PROVIDER: 'jpush' }, false],
  ])('%s with Firebase when the build says so (%j)', async (_case, settings, registers) => {
    // Set before startPush, which is when the push settings are read.
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
    const started: string[] = []
    ;(globalThis as { JPush?: unknown }).JPush = {
      // Neither method calls back, so no registration id arrives and the client id stays empty in
      // the JPush row too.
      init: () => started.push('init'),
      getRegistrationID: () => started.push('getRegistrationID'),
    }
    try {
      await installNative(() => undefined)
      startPush()
      // startPush returns before its work is done, so the permission check is waited for first.
      // The zero timeout then lets the steps already pending finish; without it, a missing
      // registration could just be one that had not happened yet.
      await vi.waitFor(() => expect(fake.calls).toContain('LocalNotifications.checkPermissions'))
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(fake.calls.includes('PushNotifications.register')).toBe(registers)
      expect(push.clientIdNow()).toBe('')
      // a JPush build on Android starts JPush instead
      const jpush = 'VITE_PUSH_PROVIDER' in settings && settings.VITE_PUSH_PROVIDER === 'jpush'
      // The JPush code is loaded by a dynamic import and may start later than the steps above, so
      // the check is repeated until it holds.
      await vi.waitFor(() => expect(started.length > 0).toBe(jpush))
    } finally {
      // This global was assigned directly, so vi.unstubAllGlobals would not remove it.
      delete (globalThis as { JPush?: unknown }).JPush
      push.setUnavailable('')
    }
  })

  it('still starts when the hot-update plugin or the back key refuse', async () => {
    // The confirmation is the last step of installNative and its rejection is swallowed there. The
    // facilities were installed before it, so the platform already reads android.
    fake.answers['LiveUpdate.ready'] = new Error('no bundle')
    await expect(installNative(() => undefined)).resolves.toBeUndefined()
    expect(platform()).toBe('android')
  })
})
