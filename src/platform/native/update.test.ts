/*
 * Drives the phone's update set with the Capacitor plugins replaced by fakes that share one
 * recorder. Each fake call notes its name and options there, plays any queued progress events to
 * its listener, then resolves or rejects as the test has arranged. The public functions of the web
 * layer are called with the phone's set put in place, so both layers run together; one test calls
 * the phone's set directly. The recorder is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import {
  download,
  downloadHotUpdate,
  installHotUpdate,
  installPackage,
  NOT_AVAILABLE,
  restartApp,
} from '../update'
import { nativeUpdate } from './update'

// The addresses below are judged against this origin, and the time-out comes back as both
// connectTimeout and readTimeout of a package download.
vi.mock('@/config', () => ({ config: { base_url: 'https://app.brivane.test', requestTimeout: 60000 } }))

type Listener = (event: never) => void

/**
 * vi.mock factories are moved above the imports, so the recorder they use has to be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  calls: [] as Array<[string, unknown]>,
  failing: new Set<string>(),
  /** the error a failing call rejects with, by call name */
  errors: new Map<string, unknown>(),
  events: [] as unknown[],
}))

/**
 * The prefix keeps the plugins' listeners apart in one map, as in `ft:progress`. Removing a
 * listener only notes its key in `removed`; the map keeps it, so a test can still send it an event
 * after the download has ended.
 */
function listen(prefix: string) {
  return (event: string, listener: Listener) => {
    plugin.listeners.set(`${prefix}:${event}`, listener)
    return Promise.resolve({ remove: () => (plugin.removed.push(`${prefix}:${event}`), Promise.resolve()) })
  }
}

/** Answers a plugin call, first sending the queued progress events to the named listener. */
function call<T>(name: string, options: unknown, value: T, progress?: string): Promise<T> {
  // Noted before the outcome is decided, so a call that fails still shows up in `calls`.
  plugin.calls.push([name, options])
  const listener = progress ? plugin.listeners.get(progress) : undefined
  // Events go out synchronously before the answer settles, so they reach only a listener that was
  // registered before the download began.
  for (const event of plugin.events) listener?.(event as never)
  // Asked with `has`, so that a value that is no Error, such as the text 'boom', can be rejected
  // with too; an entry here wins over `failing`.
  if (plugin.errors.has(name)) return Promise.reject(plugin.errors.get(name))
  return plugin.failing.has(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve(value)
}

/** A rejected plugin call as Capacitor hands it over: a message, a code and the plugin's data. */
function pluginError(message: string, code: string, data?: unknown) {
  return Object.assign(new Error(message), { code, data })
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: (options: unknown) => call('getUri', options, { uri: 'file:///cache/brivane-update.apk' }),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: listen('ft'),
    downloadFile: (options: unknown) =>
      call('downloadFile', options, { path: 'file:///cache/brivane-update.apk' }, 'ft:progress'),
  },
}))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: { openFile: (options: unknown) => call('openFile', options, undefined) },
}))
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: {
    addListener: listen('live'),
    downloadBundle: (options: unknown) =>
      call('downloadBundle', options, undefined, 'live:downloadBundleProgress'),
    setNextBundle: (options: unknown) => call('setNextBundle', options, undefined),
    reload: () => call('reload', undefined, undefined),
  },
}))

beforeEach(() => {
  plugin.listeners.clear()
  plugin.removed.length = 0
  plugin.calls.length = 0
  plugin.failing.clear()
  plugin.errors.clear()
  plugin.events = []
})

afterEach(() => {
  restoreWebFacilities()
  vi.unstubAllGlobals()
})

const names = () => plugin.calls.map(([name]) => name)

describe('hot-update addresses, refused alike in a browser and on a phone', () => {
  it.each([
    ['plain http', 'http://app.brivane.test/hot.wgt', '更新包必须通过https下载'],
    ['another origin', 'https://elsewhere.test/hot.wgt', '更新包不是来自应用服务器'],
    ['no address', 'not a url', '更新包地址无效'],
  ])('refuses %s before anything is downloaded or installed', async (_case, url, message) => {
    vi.stubGlobal('fetch', vi.fn())
    for (const onPhone of [false, true]) {
      // The browser pass has to come first, since the phone's set stays in place once it is put
      // there.
      if (onPhone) useFacilities({ update: nativeUpdate('android', '') })
      await expect(downloadHotUpdate(url, () => undefined)).rejects.toThrow(message)
      // Installing checks the address by itself: a file that claims a finished download with
      // status 200 is refused all the same.
      await expect(installHotUpdate({ status: 200, path: 'hot-1' }, url)).rejects.toThrow(message)
    }
    expect(fetch).not.toHaveBeenCalled()
    expect(plugin.calls).toEqual([])
  })
})

describe('a hot update on a phone', () => {
  beforeEach(() => {
    useFacilities({ update: nativeUpdate('android', '') })
  })

  it('downloads the bundle from the given address, sets it as the next one and restarts into it', async () => {
    const url = 'https://app.brivane.test/hot/2.4.11.zip'
    const file = await downloadHotUpdate(url, () => undefined)
    const [[, options]] = plugin.calls as Array<[string, { url: string; bundleId: string }]>
    expect(options.url).toBe(url)
    // For a hot update `path` carries the randomly drawn bundle id, not a place in the file
    // system; installing hands it to the plugin as `bundleId`.
    expect(file).toEqual({ status: 200, path: options.bundleId })
    await installHotUpdate(file, url)
    restartApp()
    expect(names()).toEqual(['downloadBundle', 'setNextBundle', 'reload'])
    expect(plugin.calls[1][1]).toEqual({ bundleId: options.bundleId })
    expect(plugin.removed).toEqual(['live:downloadBundleProgress'])
  })

  it('relays only its own bundle’s progress, as whole per cents', async () => {
    const progress: Array<[number, number, number]> = []
    const update = nativeUpdate('android', '')
    const pending = update.downloadHotUpdate(
      'https://app.brivane.test/hot.zip',
      (...reported) => progress.push(reported),
      '',
    )
    await pending
    const [[, { bundleId }]] = plugin.calls as Array<[string, { bundleId: string }]>
    const listener = plugin.listeners.get('live:downloadBundleProgress')!
    // Carries a foreign id, so it is dropped; otherwise 90 per cent would be reported first.
    listener({ bundleId: 'another', progress: 0.9, downloadedBytes: 9, totalBytes: 10 } as never)
    // 0.505 times 100 is 50.5, which is rounded down to 50; the byte counts pass through
    // unchanged.
    listener({ bundleId, progress: 0.505, downloadedBytes: 529531, totalBytes: 1048576 } as never)
    expect(progress).toEqual([[50, 529531, 1048576]])
  })

  it.each([
    ['with the checksum the version answer gave', 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg=', true],
    ['without one when the answer gave none', '', false],
  ])('asks the plugin to verify the bundle %s', async (_case, checksum, sent) => {
    await downloadHotUpdate('https://app.brivane.test/hot.zip', () => undefined, checksum)
    const [[, options]] = plugin.calls as Array<[string, Record<string, unknown>]>
    // Looks for the key itself: without a checksum the option is left out altogether rather than
    // sent empty.
    expect('checksum' in options).toBe(sent)
    if (sent) expect(options.checksum).toBe(checksum)
  })

  it('says so when the bundle is not the one the checksum names', async () => {
    // The word checksum in the plugin's message, in upper or lower case, is what turns the error
    // into the app's own text; the fake compares nothing.
    plugin.errors.set('downloadBundle', new Error('Checksum mismatch.'))
    await expect(downloadHotUpdate('https://app.brivane.test/hot.zip', () => undefined, 'x')).rejects.toThrow(
      '更新包校验失败',
    )
  })

  it('fails when the plugin cannot download the bundle', async () => {
    plugin.failing.add('downloadBundle')
    await expect(downloadHotUpdate('https://app.brivane.test/hot.zip', () => undefined)).rejects.toThrow()
    // The progress listener is removed in a finally block, so a failed download leaves none
    // behind.
    expect(plugin.removed).toEqual(['live:downloadBundleProgress'])
  })
})

describe('a full package on a phone', () => {
  it('downloads into the cache with progress, connected once, and ends with status 200', async () => {
    useFacilities({ update: nativeUpdate('android', '') })
    plugin.events = [
      { type: 'download', url: 'x', bytes: 1024, contentLength: 4096, lengthComputable: true },
      { type: 'upload', url: 'y', bytes: 1, contentLength: 2, lengthComputable: true },
      { type: 'download', url: 'x', bytes: 4096, contentLength: 4096, lengthComputable: true },
    ]
    const connected = vi.fn()
    const progress: Array<[number, number]> = []
    const file = await download('https://app.brivane.test/brivane.apk', {
      onConnected: connected,
      onProgress: (received, total) => progress.push([received, total]),
    })
    expect(file).toEqual({ status: 200, path: 'file:///cache/brivane-update.apk' })
    // Both download events and the finished download lead to the connected callback; a flag lets
    // only the first through.
    expect(connected).toHaveBeenCalledTimes(1)
    expect(progress).toEqual([
      [1024, 4096],
      [4096, 4096],
    ])
    expect(names()).toEqual(['getUri', 'downloadFile'])
    expect(plugin.calls[0][1]).toEqual({ path: 'brivane-update.apk', directory: 'CACHE' })
    expect(plugin.calls[1][1]).toEqual({
      url: 'https://app.brivane.test/brivane.apk',
      path: 'file:///cache/brivane-update.apk',
      progress: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(plugin.removed).toEqual(['ft:progress'])
  })

  it('reports a size the server did not give as 0', async () => {
    useFacilities({ update: nativeUpdate('android', '') })
    // The first event has no usable length at all; the second names 20 bytes but is not marked
    // computable, so its total counts as 0 as well.
    plugin.events = [
      { type: 'download', url: 'x', bytes: 10, contentLength: -1, lengthComputable: false },
      { type: 'download', url: 'x', bytes: 20, contentLength: 20, lengthComputable: false },
    ]
    const progress: number[] = []
    await download('https://app.brivane.test/a.apk', {
      onProgress: (_received, total) => progress.push(total),
    })
    expect(progress).toEqual([0, 0])
  })

  // Both codes mean that the server did answer, so the status is taken from `data.httpStatus` and
  // the promise resolves instead of rejecting.
  it.each([
    ['an error status', pluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 404 }), 404],
    ['a cached answer', pluginError('Not modified', 'OS-PLUG-FLTR-0009', { httpStatus: 304 }), 304],
  ])('ends with the status of %s, as a browser does', async (_case, error, status) => {
    useFacilities({ update: nativeUpdate('android', '') })
    plugin.errors.set('downloadFile', error)
    const connected = vi.fn()
    expect(await download('https://app.brivane.test/a.apk', { onConnected: connected })).toEqual({
      status,
      path: '',
    })
    // No progress event was sent here, so the callback comes from the error path: an answer with
    // 404 or 304 counts as connected.
    expect(connected).toHaveBeenCalledTimes(1)
    expect(plugin.removed).toEqual(['ft:progress'])
  })

  // The last four rows have no reason tied to their code. Two share one code and are told apart by
  // the message, where `timed out` matches the time-out pattern. An HTTP error without a status
  // gives NaN, which is no integer, so it ends as interrupted, as does the bare string.
  it.each([
    ['no connection to the server', pluginError('Failed to connect', 'OS-PLUG-FLTR-0008'), '无法连接服务器'],
    ['a refused storage permission', pluginError('Denied', 'OS-PLUG-FLTR-0006'), '更新包无法保存到手机'],
    ['an address the plugin refuses', pluginError('Invalid URL', 'OS-PLUG-FLTR-0005'), '更新包地址无效'],
    ['a time-out', pluginError('The request timed out.', 'OS-PLUG-FLTR-0011'), '下载超时，请检查网络后重试'],
    ['a broken-off download', pluginError('Socket closed', 'OS-PLUG-FLTR-0011'), '网络中断，下载未完成'],
    [
      'an error status without its number',
      pluginError('HTTP error', 'OS-PLUG-FLTR-0010'),
      '网络中断，下载未完成',
    ],
    ['an error that is no plugin error', 'boom', '网络中断，下载未完成'],
  ])('fails with the reason on %s', async (_case, error, reason) => {
    useFacilities({ update: nativeUpdate('android', '') })
    plugin.errors.set('downloadFile', error)
    await expect(download('https://app.brivane.test/a.apk')).rejects.toThrow(reason)
    expect(plugin.removed).toEqual(['ft:progress'])
  })

  it('fails with the reason when the cache has no place for the package', async () => {
    useFacilities({ update: nativeUpdate('android', '') })
    plugin.failing.add('getUri')
    await expect(download('https://app.brivane.test/a.apk')).rejects.toThrow('更新包无法保存到手机')
    // The place is looked up before the progress listener is added and the download asked for, so
    // nothing follows the failure.
    expect(names()).toEqual(['getUri'])
  })

  it.each([
    [
      'Android hands the file to the system installer',
      'android',
      '',
      { status: 200, path: '/c/a.apk' },
      'openFile',
    ],
    [
      'iOS opens the App Store page',
      'ios',
      'itms-apps://store.example/app/id1',
      { status: 200, path: '' },
      'open',
    ],
  ] as const)('%s', async (_case, platform, store, file, how) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    useFacilities({ update: nativeUpdate(platform, store) })
    await installPackage(file)
    // The iOS case carries a file with no path and still succeeds, since that branch looks only at
    // the store address.
    if (how === 'openFile') {
      expect(plugin.calls).toEqual([
        ['openFile', { path: '/c/a.apk', mimeType: 'application/vnd.android.package-archive' }],
      ])
    } else expect(open).toHaveBeenCalledWith(store, '_blank')
  })

  it.each([
    ['a package without a file', 'android', ''],
    ['iOS without an App Store address', 'ios', ''],
  ] as const)('refuses to install %s, as a browser does', async (_case, platform, store) => {
    useFacilities({ update: nativeUpdate(platform, store) })
    await expect(installPackage({ status: 200, path: '' })).rejects.toThrow(NOT_AVAILABLE)
    restoreWebFacilities()
    // The browser refuses even with a path at hand.
    await expect(installPackage({ status: 200, path: 'blob:x' })).rejects.toThrow(NOT_AVAILABLE)
  })

  it('fails when the installer cannot be opened', async () => {
    useFacilities({ update: nativeUpdate('android', '') })
    plugin.failing.add('openFile')
    await expect(installPackage({ status: 200, path: '/c/a.apk' })).rejects.toThrow()
  })
})
