// A stand-in for the Capacitor native bridge, so that browser tests drive the phone build of the
// app as the Android app.
//
// Capacitor's own bridge script (native-bridge.js of @capacitor/android, the one the Android app
// injects) runs first in the page, over a fake `androidBridge`: @capacitor/core then believes it
// runs on Android and sends every plugin call to that fake, which answers from a table.
//
//   const phone = await openPhoneApp({ plugins: { PushNotifications: { register: reply.after(300) } } })
//   phone.page                        the page (a new one after each restart)
//   await phone.calls('PushNotifications')   the calls made so far: { plugin, method, options, at }
//   await phone.fire('App', 'backButton', { canGoBack: true })  a native event, now
//   await phone.restart({ plugins, retained })  starts the app anew, same storage and native state
//
// The plugin table (`PluginTable`): plugin name -> method name -> answer. Only the plugins and
// methods of the table exist on this phone (the others reject as "not implemented", as on a phone
// without that plugin). `androidPhone` is a phone where everything works; `plugins` given to
// `openPhoneApp` are laid over it method by method (`{ Geolocation: null }` removes a plugin).
// An answer is
//   - a plain value: resolved on the next turn;
//   - `reply.after(ms, value, events)`, `reply.fails(message, ms, code)`: resolved or rejected
//     after ms; `events` ({ plugin, event, data, ms }) are fired ms after the answer;
//   - a function `(call) => value` that runs in the page (write it self-contained, as for
//     page.evaluate). `call.options` are the call's options; `call.fire(plugin, event, data, ms)`
//     fires an event later; `call.saved` is an object that survives restarts (the phone's own
//     storage, such as the secure store's entries); a returned promise is awaited; a throw rejects.
//
// Events: listeners the app adds are kept per plugin and event; `fire` delivers to them. An event
// in `retained` ({ plugin, event, data }) is held until the app adds its first listener for it,
// as the plugins do with the notification tap that started the app.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { perTest, phoneContext, serverHook } from './browser'
import { startServer } from '../server/start'

export interface NativeCall {
  options: Record<string, unknown>
  fire(plugin: string, event: string, data?: unknown, delayMs?: number): void
  saved: Record<string, unknown>
}

export type Answer = unknown
export type PluginTable = Record<string, Record<string, Answer> | null>

export interface RecordedCall {
  plugin: string
  method: string
  options: Record<string, unknown>
  /** ms since the page started */
  at: number
}

export interface RetainedEvent {
  plugin: string
  event: string
  data?: unknown
}

const DELAYED = '__nativeBridgeDelayed'

/** Answers with a delay, or a failure. */
export const reply = {
  /** `value` after `ms`; then each event, `ms` after the answer, as a plugin reports later results */
  after: (ms: number, value?: unknown, events: Array<RetainedEvent & { ms?: number }> = []) => ({
    [DELAYED]: true,
    ms,
    value,
    events,
  }),
  fails: (message: string, ms = 0, code?: string) => ({ [DELAYED]: true, ms, error: { message, code } }),
}

/** A phone where every plugin the app uses answers as on a healthy phone with everything allowed. */
export const androidPhone: Record<string, Record<string, Answer>> = {
  App: {
    getInfo: { name: 'Brivane', id: 'com.brivane.app', build: '2410', version: '2.4.10' },
    getState: { isActive: true },
    getLaunchUrl: {},
    exitApp: undefined,
    minimizeApp: undefined,
  },
  SplashScreen: { show: undefined, hide: undefined },
  StatusBar: {
    setStyle: undefined,
    setBackgroundColor: undefined,
    setOverlaysWebView: undefined,
    show: undefined,
    hide: undefined,
    getInfo: { visible: true, style: 'LIGHT', color: '#00000000', overlays: true },
  },
  LiveUpdate: {
    ready: {},
    getCurrentBundle: { bundleId: null },
    reset: undefined,
    reload: undefined,
  },
  PushNotifications: {
    checkPermissions: { receive: 'granted' },
    requestPermissions: { receive: 'granted' },
    register: (call: NativeCall) =>
      call.fire('PushNotifications', 'registration', { value: 'fcm-token-of-this-phone' }, 0),
    unregister: undefined,
    createChannel: undefined,
    deleteChannel: undefined,
    listChannels: { channels: [] },
    getDeliveredNotifications: { notifications: [] },
    removeAllDeliveredNotifications: undefined,
  },
  LocalNotifications: {
    checkPermissions: { display: 'granted' },
    requestPermissions: { display: 'granted' },
    schedule: (call: NativeCall) => ({
      notifications: ((call.options.notifications as Array<{ id: number }>) ?? []).map((n) => ({ id: n.id })),
    }),
    createChannel: undefined,
    deleteChannel: undefined,
    listChannels: { channels: [] },
    cancel: undefined,
    getPending: { notifications: [] },
    areEnabled: { value: true },
    checkExactNotificationSetting: { exact_alarm: 'granted' },
  },
  NativeSettings: { open: { status: true }, openAndroid: { status: true }, openIOS: { status: true } },
  SecureStorage: {
    internalGetItem: (call: NativeCall) => {
      const key = String(call.options.prefixedKey)
      return { data: key in call.saved ? call.saved[key] : null }
    },
    internalSetItem: (call: NativeCall) => {
      call.saved[String(call.options.prefixedKey)] = call.options.data
    },
    internalRemoveItem: (call: NativeCall) => {
      const key = String(call.options.prefixedKey)
      const had = key in call.saved
      delete call.saved[key]
      return { success: had }
    },
    clearItemsWithPrefix: (call: NativeCall) => {
      for (const key of Object.keys(call.saved))
        if (key.startsWith(String(call.options.prefix))) delete call.saved[key]
    },
    getPrefixedKeys: (call: NativeCall) => ({
      keys: Object.keys(call.saved).filter((key) => key.startsWith(String(call.options.prefix))),
    }),
    setSynchronizeKeychain: undefined,
  },
  Geolocation: {
    checkPermissions: { location: 'granted', coarseLocation: 'granted' },
    requestPermissions: { location: 'granted', coarseLocation: 'granted' },
    getCurrentPosition: {
      timestamp: 0,
      coords: {
        latitude: 30.27,
        longitude: 120.15,
        accuracy: 10,
        altitude: null,
        speed: null,
        heading: null,
      },
    },
  },
  Camera: {
    checkPermissions: { camera: 'granted', photos: 'granted' },
    requestPermissions: { camera: 'granted', photos: 'granted' },
  },
  // a phone without a notch or gesture bar; tests give their own insets
  SafeArea: {
    getSafeAreaInsets: { insets: { top: 0, right: 0, bottom: 0, left: 0 } },
    getStatusBarHeight: { statusBarHeight: 0 },
  },
  BarcodeScanner: {
    isSupported: { supported: true },
    isGoogleBarcodeScannerModuleAvailable: { available: true },
    checkPermissions: { camera: 'granted' },
    requestPermissions: { camera: 'granted' },
  },
}

/** The table laid over the healthy phone, method by method. */
export function phoneTable(plugins: PluginTable = {}): PluginTable {
  const table: PluginTable = {}
  for (const [name, methods] of Object.entries(androidPhone)) table[name] = { ...methods }
  for (const [name, methods] of Object.entries(plugins)) {
    if (methods === null) delete table[name]
    else table[name] = { ...(table[name] ?? {}), ...methods }
  }
  return table
}

/** Writes a value as script source: JSON, with functions as their own source text. */
function source(value: unknown): string {
  if (typeof value === 'function') return `(${value.toString()})`
  if (value === undefined) return 'undefined'
  if (Array.isArray(value)) return `[${value.map(source).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${source(item)}`)
      .join(',')}}`
  return JSON.stringify(value)
}

/** The page's half: the fake `androidBridge` with the table; runs before any script of the page. */
function pageBridge(setup: {
  table: Record<string, Record<string, unknown>>
  retained: RetainedEvent[]
  saved: Record<string, unknown>
  delayed: string
}): void {
  type Reply = {
    callbackId: string
    pluginId: string
    methodName: string
    success: boolean
    data?: unknown
    error?: unknown
    save?: boolean
  }
  const win = window as unknown as {
    androidBridge: { postMessage(json: string): void; onmessage?: unknown }
    Capacitor: { PluginHeaders: unknown[]; fromNative(result: Reply): void }
    __nativeBridge: unknown
    __nativeBridgeSave?: (json: string) => void
  }
  const started = performance.now()
  const calls: Array<{ plugin: string; method: string; options: unknown; at: number }> = []
  const listeners = new Map<string, Set<string>>()
  const retained = setup.retained.slice()
  const saved = new Proxy(setup.saved, {
    set(target, key, value) {
      Reflect.set(target, key, value)
      win.__nativeBridgeSave?.(JSON.stringify(target))
      return true
    },
    deleteProperty(target, key) {
      Reflect.deleteProperty(target, key)
      win.__nativeBridgeSave?.(JSON.stringify(target))
      return true
    },
  })
  const answer = (
    result: Omit<Reply, 'pluginId' | 'methodName'> & { pluginId: string; methodName: string },
  ) => setTimeout(() => win.Capacitor.fromNative(result), 0)

  function deliver(plugin: string, event: string, data: unknown): boolean {
    const ids = listeners.get(plugin + ':' + event)
    if (!ids || ids.size === 0) return false
    for (const callbackId of ids)
      win.Capacitor.fromNative({
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      })
    return true
  }

  function fire(plugin: string, event: string, data?: unknown, delayMs = 0): void {
    setTimeout(() => {
      if (!deliver(plugin, event, data ?? {})) retained.push({ plugin, event, data })
    }, delayMs)
  }

  win.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as {
        callbackId: string
        pluginId: string
        methodName: string
        options: Record<string, unknown>
      }
      const { callbackId, pluginId, methodName, options } = call
      if (pluginId === 'Console') return
      calls.push({
        plugin: pluginId,
        method: methodName,
        options,
        at: Math.round(performance.now() - started),
      })
      const reply = (success: boolean, value: unknown) =>
        answer({
          callbackId,
          pluginId,
          methodName,
          success,
          ...(success ? { data: value ?? {} } : { error: value }),
        })
      if (methodName === 'addListener') {
        const key = pluginId + ':' + String(options.eventName)
        const ids = listeners.get(key) ?? new Set<string>()
        ids.add(callbackId)
        listeners.set(key, ids)
        // events held for the first listener, as a plugin holds the tap that started the app
        setTimeout(() => {
          for (const held of retained.splice(0))
            if (held.plugin + ':' + held.event !== key || !deliver(held.plugin, held.event, held.data ?? {}))
              retained.push(held)
        }, 0)
        return
      }
      if (methodName === 'removeListener') {
        listeners.get(pluginId + ':' + String(options.eventName))?.delete(String(options.callbackId))
        return reply(true, undefined)
      }
      if (methodName === 'removeAllListeners') {
        for (const key of [...listeners.keys()]) if (key.startsWith(pluginId + ':')) listeners.delete(key)
        return reply(true, undefined)
      }
      const methods = setup.table[pluginId]
      if (!methods || !(methodName in methods))
        return reply(false, {
          message: `${pluginId}.${methodName} is not implemented`,
          code: 'UNIMPLEMENTED',
        })
      let entry = methods[methodName]
      let delay = 0
      if (entry && typeof entry === 'object' && (entry as Record<string, unknown>)[setup.delayed]) {
        const delayed = entry as {
          ms: number
          value?: unknown
          error?: unknown
          events?: Array<{ plugin: string; event: string; data?: unknown; ms?: number }>
        }
        delay = delayed.ms
        if ('error' in delayed && delayed.error) {
          setTimeout(() => reply(false, delayed.error), delay)
          return
        }
        entry = delayed.value
        for (const later of delayed.events ?? [])
          fire(later.plugin, later.event, later.data, delay + (later.ms ?? 0))
      }
      setTimeout(() => {
        try {
          const value =
            typeof entry === 'function'
              ? (entry as (call: unknown) => unknown)({ options, fire, saved })
              : entry
          Promise.resolve(value).then(
            (result) => reply(true, result),
            (error: unknown) =>
              reply(false, { message: error instanceof Error ? error.message : String(error) }),
          )
        } catch (error) {
          reply(false, { message: error instanceof Error ? error.message : String(error) })
        }
      }, delay)
    },
  }
  win.Capacitor = {
    PluginHeaders: Object.entries(setup.table).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
  } as unknown as typeof win.Capacitor
  win.__nativeBridge = {
    calls,
    fire,
    listening: (plugin: string, event: string) => (listeners.get(plugin + ':' + event)?.size ?? 0) > 0,
  }
}

const require = createRequire(import.meta.url)
let capacitorBridge: string | undefined

/** Capacitor's own bridge script, as the Android app injects it. */
function capacitorBridgeScript(): string {
  capacitorBridge ??= readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  )
  return capacitorBridge
}

/** The whole init script: the fake bridge with its table, then Capacitor's bridge over it. */
export function nativeBridgeScript(
  plugins: PluginTable = {},
  options: { retained?: RetainedEvent[]; saved?: Record<string, unknown> } = {},
): string {
  const setup = {
    table: phoneTable(plugins),
    retained: options.retained ?? [],
    saved: options.saved ?? {},
    delayed: DELAYED,
  }
  return `(${pageBridge.toString()})(${source(setup)});\n${capacitorBridgeScript()}`
}

// the phone build: the production build with the push service configured (`npm run build:test`)
export const PHONE_APP_DIR = process.env.E2E_PHONE_APP_DIR ?? 'dist-phone-test'

export interface PhoneStart {
  plugins?: PluginTable
  retained?: RetainedEvent[]
}

export interface PhoneSession {
  url: string
  /** the page of the current start */
  readonly page: Page
  context: BrowserContext
  server: Awaited<ReturnType<typeof startServer>>
  /** the plugin calls of this start, optionally of one plugin */
  calls(plugin?: string, method?: string): Promise<RecordedCall[]>
  /** fires a native event now (a pushed message, a tap, the back key, the app's state) */
  fire(plugin: string, event: string, data?: unknown): Promise<void>
  /** whether the app listens to this event */
  listening(plugin: string, event: string): Promise<boolean>
  /** calls a test hook of the stand-in server */
  hook(path: string, method?: 'GET' | 'POST'): Promise<unknown>
  /** starts the app anew (a new page): same storage and native state, this start's table and events */
  restart(start?: PhoneStart): Promise<void>
  close(): Promise<void>
}

/**
 * Opens the phone build as the Android app, served by a fresh stand-in server. `launchFlag` skips
 * the guide, as on a phone that has been started before.
 */
export async function openPhoneApp(
  options: PhoneStart & { launchFlag?: boolean; appDir?: string } = {},
): Promise<PhoneSession> {
  const server = await startServer({
    port: 0,
    appDir: options.appDir ?? PHONE_APP_DIR,
    testHooks: true,
    renewEvery: 0,
  })
  const context = await phoneContext({
    launchFlag: options.launchFlag,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36',
  })
  let saved: Record<string, unknown> = {}
  let page: Page | undefined
  async function start(at: PhoneStart): Promise<void> {
    await page?.close()
    const next = await context.newPage()
    next.on('pageerror', (error) => console.error('page error:', error.message))
    await next.exposeFunction('__nativeBridgeSave', (json: string) => {
      saved = JSON.parse(json) as Record<string, unknown>
    })
    await next.addInitScript({ content: nativeBridgeScript(at.plugins, { retained: at.retained, saved }) })
    page = next
    await next.goto(server.url + '/')
  }
  await start(options)
  const current = () => {
    if (!page) throw new Error('the app is closed')
    return page
  }
  return {
    url: server.url,
    get page() {
      return current()
    },
    context,
    server,
    calls: (plugin, method) =>
      current().evaluate(
        ([p, m]) =>
          (window as unknown as { __nativeBridge: { calls: RecordedCall[] } }).__nativeBridge.calls.filter(
            (call) => (!p || call.plugin === p) && (!m || call.method === m),
          ),
        [plugin, method] as const,
      ),
    fire: (plugin, event, data) =>
      current().evaluate(
        ([p, e, d]) =>
          (
            window as unknown as { __nativeBridge: { fire(p: string, e: string, d: unknown): void } }
          ).__nativeBridge.fire(p, e, d),
        [plugin, event, data ?? {}] as const,
      ),
    listening: (plugin, event) =>
      current().evaluate(
        ([p, e]) =>
          (
            window as unknown as { __nativeBridge: { listening(p: string, e: string): boolean } }
          ).__nativeBridge.listening(p, e),
        [plugin, event] as const,
      ),
    hook: (path, method) => serverHook(server.url, path, method),
    restart: (at = {}) => start(at),
    async close() {
      await context.close()
      await server.close()
    },
  }
}

/** For a test file: opens phone apps that are closed after each test, and the browser after the file. */
export function phonePerTest(): { open: typeof openPhoneApp } {
  return perTest(openPhoneApp)
}
