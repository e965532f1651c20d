/*
 * Runs the phone's device functions against mocked Capacitor plugins, some called directly and
 * some through the shared functions of ../device and ../launchScreen once useFacilities has put
 * them in place. The mocked plugin methods go through one helper, which notes the call in a shared
 * record and then answers or rejects by name. Listeners the code registers are kept in the same
 * record, so a test can play the back key or an inset change by calling them. The record is reset
 * before each test and the web facilities are restored after it, so a test sets its answers first,
 * then acts, then reads the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import { appVersionName, openAppSettings, platform, quitApp, setStatusBarColor } from '../device'
import { closeLaunchScreen } from '../launchScreen'
import {
  closeNativeLaunchScreen,
  listenToBackKey,
  nativeVersionName,
  openNativeAppSettings,
  quitNativeApp,
  followNativeSafeArea,
  setNativeStatusBar,
  takeBackKey,
} from './device'

// Differs on purpose from the plugin's 2.4.9, so a version test can tell which of the two sources
// answered.
vi.mock('@/config', () => ({ config: { appVersionName: '2.4.10' } }))

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be lifted
 * with vi.hoisted too. The names in `failing` are those given to `call`, not always the plugin's
 * own: NativeSettings.open goes by 'settings'.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  failing: new Set<string>(),
  bundleId: null as string | null,
  version: '2.4.9',
  backKey: null as null | (() => void),
  insets: {} as unknown,
  insetsChanged: null as null | ((data: unknown) => void),
}))

/**
 * Notes the call before deciding its outcome, so a refused call is in `calls` as well.
 */
function call<T>(name: string, options: unknown, value: T): Promise<T> {
  plugin.calls.push([name, options])
  return plugin.failing.has(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve(value)
}

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: () => call('exitApp', undefined, undefined),
    getInfo: () => call('getInfo', undefined, { version: plugin.version, build: '2409' }),
    // Keeps only the back key's listener; calling plugin.backKey is then a press of the key.
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') plugin.backKey = listener
      return call('addListener', event, { remove: () => Promise.resolve() })
    },
  },
}))
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: () => call('hide', undefined, undefined) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: (options: unknown) => call('setStyle', options, undefined) },
}))
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: { getCurrentBundle: () => call('getCurrentBundle', undefined, { bundleId: plugin.bundleId }) },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: (options: unknown) => call('settings', options, { status: true }) },
}))
vi.mock('capacitor-plugin-safe-area', () => ({
  SafeArea: {
    getSafeAreaInsets: () => call('getSafeAreaInsets', undefined, { insets: plugin.insets }),
    addListener: (event: string, listener: (data: unknown) => void) => {
      plugin.insetsChanged = listener
      return call('addListener', event, { remove: () => Promise.resolve() })
    },
  },
}))
const backKey = vi.fn()
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

// The record is one object for the whole file, so whatever a test leaves in it would reach the
// next one.
beforeEach(() => {
  plugin.calls.length = 0
  plugin.failing.clear()
  plugin.bundleId = null
  plugin.version = '2.4.9'
  plugin.backKey = null
  plugin.insets = {}
  plugin.insetsChanged = null
  backKey.mockClear()
})

afterEach(() => {
  restoreWebFacilities()
})

describe('the app facilities on a phone', () => {
  it('reports the phone’s platform and the web stand-ins’ otherwise', () => {
    expect(platform()).toBe('web')
    useFacilities({ platform: 'android' })
    expect(platform()).toBe('android')
  })

  // The style names the background the text is meant for, not the text: white text (#ffffff) needs
  // DARK, black text LIGHT.
  it.each([
    ['light text on the red bar', '#ffffff', 'DARK'],
    ['dark text', '#000000', 'LIGHT'],
  ])('sets the status bar to %s', (_case, frontColor, style) => {
    useFacilities({ setStatusBarColor: setNativeStatusBar })
    setStatusBarColor({ frontColor, backgroundColor: '#ff0000' })
    // The exact match also proves that the background colour is not passed on to the plugin.
    expect(plugin.calls).toEqual([['setStyle', { style }]])
  })

  it('goes on when the status bar or the launch image refuse', async () => {
    // All four functions return nothing and start their plugin call without waiting, so each must
    // catch its own rejection. One left uncaught would surface as an unhandled rejection and fail
    // the run.
    plugin.failing.add('setStyle').add('hide').add('exitApp').add('settings')
    setNativeStatusBar({ frontColor: '#000000', backgroundColor: '#fff' })
    closeNativeLaunchScreen()
    quitNativeApp()
    openNativeAppSettings()
    await Promise.resolve()
    expect(plugin.calls.map(([name]) => name)).toEqual(['setStyle', 'hide', 'exitApp', 'settings'])
  })

  it('closes the native launch image together with the page’s launch screen', () => {
    // The element is removed and the plugin called within the same synchronous call, so nothing is
    // awaited before the checks.
    document.body.innerHTML = '<div id="launch"></div>'
    useFacilities({ closeLaunchScreen: closeNativeLaunchScreen })
    closeLaunchScreen()
    expect(document.getElementById('launch')).toBeNull()
    expect(plugin.calls).toEqual([['hide', undefined]])
  })

  it('opens the app’s own settings page and quits through the plugins', () => {
    useFacilities({ openAppSettings: openNativeAppSettings, quitApp: quitNativeApp })
    document.body.innerHTML = '<p>app</p>'
    openAppSettings()
    quitApp()
    expect(plugin.calls).toEqual([
      ['settings', { optionAndroid: 'application_details', optionIOS: 'app' }],
      ['exitApp', undefined],
    ])
    // the browser's "quit" page is not drawn on a phone
    expect(document.body.innerHTML).toBe('<p>app</p>')
  })

  it('hands the system back key to the page stack', async () => {
    await listenToBackKey(backKey)
    // The optional call keeps a missing listener from throwing here; the count below then fails
    // instead.
    plugin.backKey?.()
    expect(backKey).toHaveBeenCalledTimes(1)
  })

  it('lends the back key to an overlay (the camera scan) until it gives it back', async () => {
    await listenToBackKey(backKey)
    const overlay = vi.fn()
    // The registered listener looks up the current holder at each press, so taking the key needs
    // no new registration. The counts of overlay and page stack go from 1 and 0 while the key is
    // lent to 1 and 1 after it is given back.
    const giveBack = takeBackKey(overlay)
    plugin.backKey?.()
    expect([overlay.mock.calls.length, backKey.mock.calls.length]).toEqual([1, 0])
    // The list of holders belongs to the device module and beforeEach does not empty it, so an
    // overlay that kept the key would also get the presses of later tests.
    giveBack()
    plugin.backKey?.()
    expect([overlay.mock.calls.length, backKey.mock.calls.length]).toEqual([1, 1])
  })
})

describe('the safe-area insets on Android', () => {
  // Reads the inline style of the root element; a variable that was never set there reads as an
  // empty string, not as 0px.
  const inset = (side: string) => document.documentElement.style.getPropertyValue(`--inset-${side}`)
  // Drops all the variables at once. Without it the test of the failing plugin could find a 0px
  // left by an earlier one.
  afterEach(() => document.documentElement.removeAttribute('style'))

  it('hands the phone’s insets to the variables the bars read, and follows their changes', async () => {
    plugin.insets = { top: 28, right: 0, bottom: 24, left: 0 }
    await followNativeSafeArea()
    expect(['top', 'right', 'bottom', 'left'].map(inset)).toEqual(['28px', '0px', '24px', '0px'])
    // The 28 moves from the top to the right, so the old top has to be overwritten with 0px and
    // not just left alone.
    plugin.insetsChanged?.({ insets: { top: 0, right: 28, bottom: 24, left: 0 } })
    expect(['top', 'right', 'bottom', 'left'].map(inset)).toEqual(['0px', '28px', '24px', '0px'])
  })

  // 'x' and the sides left out become NaN and -3 is not above 0, so all of them end as 0px. With
  // no insets at all each side reads as undefined and takes the same way. The variables are
  // written in both cases, unlike when the plugin fails.
  it.each([
    ['sides it leaves out or garbles', { top: 'x', bottom: -3 }],
    ['no insets at all', undefined],
  ])('reads %s as 0', async (_case, insets) => {
    plugin.insets = insets
    await followNativeSafeArea()
    expect(['top', 'right', 'bottom', 'left'].map(inset)).toEqual(['0px', '0px', '0px', '0px'])
  })

  it('leaves the web view’s own insets in place when the plugin fails', async () => {
    plugin.failing.add('getSafeAreaInsets')
    await followNativeSafeArea()
    expect(inset('top')).toBe('')
    // The listener is registered after the failed first reading has been caught, so later changes
    // still arrive.
    expect(plugin.insetsChanged).not.toBeNull()
  })
})

describe('the version name the version check sends', () => {
  // The second and fourth rows give the same text by different ways: a bundle id returns the
  // built-in version without asking the app plugin, while in the fourth the app plugin is asked
  // and refuses. In the third the failed bundle query counts as no hot update, and the package's
  // 2.4.9 is used.
  it.each([
    ['the installed package’s, while its own code runs', null, new Set<string>(), '2.4.9'],
    ['the hot update’s own, once one runs', 'hot-1', new Set<string>(), '2.4.10'],
    ['the package’s when the hot-update plugin fails', null, new Set(['getCurrentBundle']), '2.4.9'],
    ['the built-in one when the app plugin fails', null, new Set(['getInfo']), '2.4.10'],
  ])('is %s', async (_case, bundleId, failing, version) => {
    plugin.bundleId = bundleId
    // Replaces the shared set with the row's own; the next beforeEach empties that one, after its
    // row has run.
    plugin.failing = failing
    useFacilities({ appVersionName: nativeVersionName })
    expect(await appVersionName()).toBe(version)
  })

  it('is the built-in one in a browser', async () => {
    expect(await appVersionName()).toBe('2.4.10')
    // No phone facility was put in place, so not one plugin may have been asked.
    expect(plugin.calls).toEqual([])
  })
})
