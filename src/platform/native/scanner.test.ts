/*
 * Drives nativeScan against a fake barcode plugin and checks which plugin calls it makes, in which
 * order, and which result or failure reason comes out. One shared record, plugin, holds the
 * answers a test sets up beforehand and collects the calls, listeners and back-key handlers that
 * the scan leaves behind. The Android camera scan ends through an event, so those tests start the
 * scan, wait until the camera runs, and then fire a code, the cancel button or the back key
 * themselves. Afterwards they look for leftovers: overlay, page class, listener and back-key
 * handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScanError, scanFailure, scanner, type ScanFailure, type ScanResult } from '../scanner'
import { nativeScan } from './scanner'

type Answer<T> = T | Error

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports, where an
 * ordinary constant would not be initialised yet. The casts widen the types so that a test can put
 * an Error or another permission state in place of the default.
 */
const plugin = vi.hoisted(() => ({
  moduleAvailable: true as boolean | Error,
  permission: 'granted' as string,
  requested: 'granted' as string,
  scanned: { barcodes: [{ rawValue: 'A123' }] } as unknown,
  startScan: undefined as unknown,
  calls: [] as string[],
  listeners: new Map<string, (event: unknown) => void>(),
  removed: [] as string[],
  backKey: [] as Array<() => void>,
}))

function answer<T>(name: string, value: Answer<T>): Promise<T> {
  // Recorded before the outcome is decided, so a call that rejects still appears in the order the
  // tests compare.
  plugin.calls.push(name)
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
}

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isGoogleBarcodeScannerModuleAvailable: () =>
      answer(
        'available',
        plugin.moduleAvailable instanceof Error
          ? plugin.moduleAvailable
          : { available: plugin.moduleAvailable },
      ),
    installGoogleBarcodeScannerModule: () => answer('install', undefined),
    checkPermissions: () => answer('check', { camera: plugin.permission }),
    requestPermissions: () => answer('request', { camera: plugin.requested }),
    scan: () => answer('scan', plugin.scanned as Answer<unknown>),
    startScan: () => answer('startScan', plugin.startScan as Answer<unknown>),
    stopScan: () => answer('stopScan', undefined),
    // Keeps the listener so a test can play the camera and deliver codes; the handle notes its
    // removal under the event name.
    addListener: (event: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(event, listener)
      return Promise.resolve({ remove: () => (plugin.removed.push(event), Promise.resolve()) })
    },
  },
}))
vi.mock('./device', () => ({
  // The back key is a list of handlers here: taking it appends one and releasing it takes that one
  // out, so an empty list proves the scan gave the key back.
  takeBackKey: (handler: () => void) => {
    plugin.backKey.push(handler)
    return () => plugin.backKey.splice(plugin.backKey.indexOf(handler), 1)
  },
}))
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

beforeEach(() => {
  // Assigns into the same object, since the mocks above hold on to it and read its fields at call
  // time. The arrays are new for every test, so no recorded call carries over.
  Object.assign(plugin, {
    moduleAvailable: true,
    permission: 'granted',
    requested: 'granted',
    scanned: { barcodes: [{ rawValue: 'A123' }] },
    startScan: undefined,
    calls: [],
    removed: [],
    backKey: [],
  })
  plugin.listeners.clear()
})

afterEach(() => {
  // A test that fails midway may leave the overlay up, and the next test would then find it.
  document.documentElement.className = ''
  document.body.innerHTML = ''
})

/** The camera scan's overlay, while it is up. */
const overlay = () => document.querySelector('.native-scanner')

async function cameraScanStarted(): Promise<void> {
  // The scan first awaits the module check and the permission, so nothing is on screen right after
  // the call. Once startScan is recorded, the overlay, the back-key handler and the code listener
  // are in place, because cameraScan sets them up before it.
  await vi.waitFor(() => expect(plugin.calls).toContain('startScan'))
}

/** Why a scan failed, or its result. */
async function outcome(scan: Promise<ScanResult>): Promise<ScanResult | ScanFailure> {
  // Turns a rejection into its reason, so that success and failure can both be compared as plain
  // values.
  return scan.catch((error: unknown) => scanFailure(error))
}

// The page's contract, the same in a browser and on a phone: a read code resolves with its text,
// anything else rejects with its reason and the page keeps its number.
const implementations: Array<[string, (text: string | null) => () => Promise<ScanResult>]> = [
  [
    'browser stand-in',
    (text) => {
      if (text !== null) scanner.queueResult(text)
      return () => scanner.scan()
    },
  ],
  [
    'phone scanner',
    (text) => {
      // The message matters: the scanner recognises a cancelled scan by the text "cancel" in it.
      plugin.scanned = text === null ? new Error('scan canceled.') : { barcodes: [{ rawValue: text }] }
      return nativeScan('android')
    },
  ],
]

describe.each(implementations)('scanning with the %s', (name, scanWith) => {
  it('resolves with the code read, unchanged', async () => {
    expect(await scanWith('QEV;860123456789012')()).toEqual({ result: 'QEV;860123456789012' })
  })

  it('rejects when no code was read', async () => {
    expect(await outcome(scanWith(null)())).toBe(name === 'browser stand-in' ? 'unavailable' : 'cancelled')
  })
})

describe('the phone scanner with Google’s scanning screen', () => {
  it.each([
    ['a scan the user cancels', { scanned: new Error('scan canceled.') }, 'cancelled'],
    ['an answer without a code', { scanned: { barcodes: [{ rawValue: null }] } }, 'cancelled'],
  ] as const)('tells %s as %s, without the camera scan', async (_case, answers, reason) => {
    Object.assign(plugin, answers)
    expect(await outcome(nativeScan('android')())).toBe(reason)
    // Neither 'check' nor 'startScan' may follow: a user who has just cancelled must not be met by
    // a second scanner.
    expect(plugin.calls).toEqual(['available', 'scan'])
  })
})

describe('the phone scanner’s own camera scan on Android', () => {
  // The last column lists the calls expected before the camera scan takes over. A module reported
  // as absent is requested with 'install'; a check that rejects skips that request; a screen that
  // fails for a reason other than cancelling leaves 'scan' behind.
  it.each([
    [
      'Play services still fetching the scanning screen',
      { moduleAvailable: false },
      ['available', 'install'],
    ],
    [
      'no Play services at all',
      { moduleAvailable: new Error('Google Play services missing') },
      ['available'],
    ],
    [
      'a scanning screen that fails to open',
      { scanned: new Error('The Google Barcode Scanner Module is not available.') },
      ['available', 'scan'],
    ],
  ])('takes over with %s, and the first code read ends it', async (_case, answers, before) => {
    Object.assign(plugin, answers)
    const scan = nativeScan('android')()
    await cameraScanStarted()
    expect(plugin.calls).toEqual([...before, 'check', 'startScan'])
    // the camera picture lies behind the page: only the overlay shows
    expect(document.documentElement.classList.contains('native-scanner-active')).toBe(true)
    expect(overlay()?.textContent).toContain('取消')
    // An empty value does not count as a code, so this event must leave the scan running; the next
    // one ends it.
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: '' }] })
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: '860311000000123' }] })
    expect(await scan).toEqual({ result: '860311000000123' })
    expect(plugin.calls.at(-1)).toBe('stopScan')
    // The handle arrives through a promise, so removal happens a moment after the scan ends, yet
    // before the awaited result gets here.
    expect(plugin.removed).toEqual(['barcodesScanned'])
    expect(overlay()).toBeNull()
    expect(document.documentElement.classList.contains('native-scanner-active')).toBe(false)
    expect(plugin.backKey).toEqual([])
  })

  it.each([
    ['the cancel button', () => (overlay()?.querySelector('button') as HTMLButtonElement).click()],
    ['the back key', () => plugin.backKey.at(-1)?.()],
  ])('ends as cancelled by %s, the camera off and the page back', async (_case, cancel) => {
    plugin.moduleAvailable = false
    // Wrapped in outcome at once, so the rejection already has a handler when cancel fires.
    const scan = outcome(nativeScan('android')())
    await cameraScanStarted()
    cancel()
    expect(await scan).toBe('cancelled')
    expect(plugin.calls.at(-1)).toBe('stopScan')
    expect(overlay()).toBeNull()
    expect(plugin.backKey).toEqual([])
  })

  // A camera refused beforehand is not asked for again and the scan never starts. Once startScan
  // has been called, its failure goes through the same ending as a cancel, so 'stopScan' follows
  // and the overlay goes. The message then picks the reason: "denied access to camera" gives
  // 'camera', the missing device gives 'unavailable'.
  it.each([
    ['a camera refused before', { permission: 'denied' }, ['check'], 'camera'],
    [
      'a camera refused when asked',
      { permission: 'prompt', requested: 'denied' },
      ['check', 'request'],
      'camera',
    ],
    [
      'a camera the plugin cannot open',
      { startScan: new Error('No capture device available.') },
      ['check', 'startScan', 'stopScan'],
      'unavailable',
    ],
    [
      'a camera refused as the scan starts',
      { startScan: new Error('User denied access to camera.') },
      ['check', 'startScan', 'stopScan'],
      'camera',
    ],
  ] as const)('fails with %s as %s', async (_case, answers, calls, reason) => {
    Object.assign(plugin, { moduleAvailable: false, ...answers })
    expect(await outcome(nativeScan('android')())).toBe(reason)
    expect(plugin.calls).toEqual(['available', 'install', ...calls])
    expect(overlay()).toBeNull()
    expect(plugin.backKey).toEqual([])
  })
})

describe('the phone scanner on iOS', () => {
  it('asks for the camera first and then opens the scanning screen', async () => {
    // Any state other than granted or denied leads to a request, which the default answers with
    // 'granted'. There is no 'available' call, as the Google module is an Android matter.
    plugin.permission = 'prompt'
    expect(await nativeScan('ios')()).toEqual({ result: 'A123' })
    expect(plugin.calls).toEqual(['check', 'request', 'scan'])
  })

  // Unlike Android, iOS has no second scanner to fall back on, so a screen that cannot open ends
  // as 'unavailable' right after 'scan'.
  it.each([
    ['a refused camera', { permission: 'denied' }, ['check'], 'camera'],
    [
      'a refused camera request',
      { permission: 'prompt', requested: 'denied' },
      ['check', 'request'],
      'camera',
    ],
    ['a cancelled scan', { scanned: new Error('scan canceled.') }, ['check', 'scan'], 'cancelled'],
    [
      'a screen that cannot open',
      { scanned: new Error('No capture device available.') },
      ['check', 'scan'],
      'unavailable',
    ],
  ] as const)('tells %s as %s', async (_case, answers, calls, reason) => {
    Object.assign(plugin, answers)
    expect(await outcome(nativeScan('ios')())).toBe(reason)
    expect(plugin.calls).toEqual(calls)
  })
})

describe('scan failures', () => {
  // A plain Error carries no reason, so it becomes 'unavailable'; a ScanError keeps its own.
  it('count anything that is no scan error as no scanner', () => {
    expect(scanFailure(new Error('boom'))).toBe('unavailable')
    expect(scanFailure(new ScanError('camera'))).toBe('camera')
  })
})
