/*
 * Runs the same contract against the browser scanner and the phone scanner, then checks the order
 * of plugin calls that the phone one makes on Android and iOS. The barcode plugin is replaced by a
 * mock that reads its answers from one shared object and writes the name of each call into it.
 * Tests change that object before they scan, and it is reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { scanner, type ScanResult } from '../scanner'
import { nativeScan } from './scanner'

type Answer<T> = T | Error

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory can
 * reach only values that exist by then.
 */
const plugin = vi.hoisted(() => ({
  moduleAvailable: true as boolean | Error,
  permission: 'granted' as string,
  requested: 'granted' as string,
  scanned: { barcodes: [{ rawValue: 'A123' }] } as unknown,
  calls: [] as string[],
}))

/**
 * The name is recorded before the promise settles, so a failing call still appears in `calls`. An
 * Error given as the value becomes a rejection.
 */
function answer<T>(name: string, value: Answer<T>): Promise<T> {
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
  },
}))

beforeEach(() => {
  // Changes the object in place, because the mock keeps reading this same one. The new `calls`
  // array keeps one test's calls out of the next.
  Object.assign(plugin, {
    moduleAvailable: true,
    permission: 'granted',
    requested: 'granted',
    scanned: { barcodes: [{ rawValue: 'A123' }] },
    calls: [],
  })
})

// The page's contract, the same in a browser and on a phone: a read code resolves with its text,
// anything else (cancelled, refused, no scanner) rejects and the page keeps its number.
const implementations: Array<[string, (text: string | null) => () => Promise<ScanResult>]> = [
  [
    'browser stand-in',
    (text) => {
      // With null nothing is queued, so the scan finds no result and has to reject.
      if (text !== null) scanner.queueResult(text)
      return () => scanner.scan()
    },
  ],
  [
    'phone scanner',
    (text) => {
      // An empty list leaves `nativeScan` without a first barcode, which it treats as a cancelled
      // scan.
      plugin.scanned = text === null ? { barcodes: [] } : { barcodes: [{ rawValue: text }] }
      return nativeScan('android')
    },
  ],
]

describe.each(implementations)('scanning with the %s', (_name, scanWith) => {
  it('resolves with the code read, unchanged', async () => {
    expect(await scanWith('QEV;860123456789012')()).toEqual({ result: 'QEV;860123456789012' })
  })

  it('rejects when no code was read', async () => {
    await expect(scanWith(null)()).rejects.toThrow()
  })
})

describe('the phone scanner', () => {
  it.each([
    [
      'Android without the scanning screen yet: starts fetching it',
      'android',
      { moduleAvailable: false },
      ['available', 'install'],
    ],
    [
      'Android whose check fails',
      'android',
      { moduleAvailable: new Error('no play services') },
      ['available'],
    ],
    ['iOS with the camera refused', 'ios', { permission: 'denied' }, ['check']],
    [
      'iOS whose camera request is refused',
      'ios',
      { permission: 'prompt', requested: 'denied' },
      ['check', 'request'],
    ],
    [
      'a scan that the plugin fails',
      'android',
      { scanned: new Error('scan canceled') },
      ['available', 'scan'],
    ],
    [
      'a barcode without text',
      'android',
      { scanned: { barcodes: [{ rawValue: null }] } },
      ['available', 'scan'],
    ],
  ] as const)('rejects on %s', async (_case, platform, answers, calls) => {
    // Overrides only the answers that the case names; the rest keep the successful defaults from
    // `beforeEach`.
    Object.assign(plugin, answers)
    await expect(nativeScan(platform)()).rejects.toThrow()
    // The exact list also proves where the flow stopped: a refused camera or an absent module must
    // never reach 'scan'.
    expect(plugin.calls).toEqual(calls)
  })

  it('asks iOS for the camera first and then scans', async () => {
    // 'prompt' is neither granted nor denied, so the permission is requested; the default answer
    // to that request is 'granted', and the scan follows.
    plugin.permission = 'prompt'
    expect(await nativeScan('ios')()).toEqual({ result: 'A123' })
    expect(plugin.calls).toEqual(['check', 'request', 'scan'])
  })
})
