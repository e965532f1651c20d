/*
 * Drives the phone's push start, its local notifications and its settings page against mocked
 * Capacitor plugins, with the real push object in between. The hoisted plugin object keeps the
 * listeners the code adds, the arguments it passes and the names of its calls; a test starts push,
 * fires an event by name and looks at what reached the push handlers. The push object lives as
 * long as the file, so beforeEach clears its client id and its unavailable reason. Some tests read
 * the project's own manifest, configuration and resources instead, and so need the project root as
 * working directory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { push, type PushMessage } from '../push'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import { showLocalNotification } from '../notification'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  androidVersion,
  nativeNotificationSettings,
  NOTICE_CHANNEL,
  pushProvider,
  showNativeNotification,
  SILENT_SOUND,
  SMALL_ICON,
  startNativePush,
} from './push'

/**
 * With never as parameter a listener for whatever event type fits here; fire() has to cast its
 * event in return.
 */
type Listener = (event: never) => void

/**
 * Listeners are keyed by plugin and event, as in 'push:registration'. A call name put into failing
 * makes that call reject.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  channels: [] as Array<Record<string, unknown>>,
  scheduled: [] as unknown[],
  calls: [] as string[],
  display: 'granted' as string,
  requested: 'granted' as string,
  failing: new Set<string>(),
  settings: [] as unknown[],
}))

/**
 * The name is recorded before the call settles, so a failing call is listed as well.
 */
function call<T>(name: string, value: T): Promise<T> {
  plugin.calls.push(name)
  return plugin.failing.has(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve(value)
}

/**
 * Runs while the mock factories are evaluated, which works because function declarations are
 * hoisted. Adding a second listener for the same event replaces the first in the map.
 */
function listen(prefix: string) {
  return (event: string, listener: Listener) => {
    plugin.listeners.set(`${prefix}:${event}`, listener)
    return Promise.resolve({ remove: () => Promise.resolve() })
  }
}

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: listen('push'),
    // The comma expression records the channel and returns the promise of call(). Both plugins put
    // their channels into the same list; the call names pushChannel and localChannel tell them
    // apart.
    createChannel: (channel: Record<string, unknown>) => (
      plugin.channels.push(channel),
      call('pushChannel', undefined)
    ),
    register: () => call('register', undefined),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: listen('local'),
    createChannel: (channel: Record<string, unknown>) => (
      plugin.channels.push(channel),
      call('localChannel', undefined)
    ),
    deleteChannel: (channel: { id: string }) => call('deleteChannel:' + channel.id, undefined),
    checkPermissions: () => call('check', { display: plugin.display }),
    requestPermissions: () => call('request', { display: plugin.requested }),
    // The options are stored before the promise settles, so a refused notification also appears in
    // scheduled.
    schedule: (options: unknown) => (plugin.scheduled.push(options), call('schedule', { notifications: [] })),
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { AppNotification: 'app_notification', ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: (options: unknown) => (plugin.settings.push(options), call('settings', { status: true })),
  },
}))
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

/**
 * The handlers are registered once for the file and close over these arrays, which is why
 * beforeEach empties them in place.
 */
const received: PushMessage[] = []
const tapped: PushMessage[] = []
push.onReceive((message) => received.push(message))
push.onClick((message) => tapped.push(message))

function fire(name: string, event: unknown) {
  const listener = plugin.listeners.get(name)
  // Without this a missing listener would look like an event that had no effect.
  if (!listener) throw new Error('no listener for ' + name)
  listener(event as never)
}

beforeEach(() => {
  plugin.listeners.clear()
  plugin.channels.length = 0
  plugin.scheduled.length = 0
  plugin.calls.length = 0
  plugin.settings.length = 0
  plugin.failing.clear()
  plugin.display = 'granted'
  plugin.requested = 'granted'
  received.length = 0
  tapped.length = 0
  // An id or a reason left by an earlier test would decide the next test's getClientId.
  push.setClientId('')
  push.setUnavailable('')
})

describe('push on a phone', () => {
  it('takes the registration token as the client id', async () => {
    await startNativePush('android', 'firebase')
    expect(plugin.calls).toContain('register')
    // The start resolves without an id; the id arrives later through this event.
    fire('push:registration', { value: 'fcm-token-1' })
    expect(push.clientIdNow()).toBe('fcm-token-1')
    await expect(push.getClientId(10)).resolves.toBe('fcm-token-1')
  })

  it('does not register in a build without the push service configuration, and says so at once', async () => {
    const started = startNativePush('android', '')
    // before anything of the start is awaited: the automatic login asks right away
    expect(push.unavailableReason()).toBe('push service not configured in this build')
    await started
    expect(plugin.calls).not.toContain('register')
    await expect(push.getClientId(10)).rejects.toThrow('not configured')
  })

  // The function in each row runs after the start. The second row has nothing left to do, as its
  // failure is armed before the start.
  it.each([
    ['a registration error event', () => fire('push:registrationError', { error: 'SERVICE_NOT_AVAILABLE' })],
    ['a refused register()', () => undefined],
  ])('ends the wait for a client id at once on %s', async (name, after) => {
    // The failure is chosen by the case's name, so renaming that case without 'register()' would
    // leave register() succeeding.
    if (name.includes('register()')) plugin.failing.add('register')
    // The wait begins before the start, so a pending request is what gets ended. 60000 ms is far
    // beyond the test's own time limit: without an early rejection the test times out. The catch
    // turns the rejection into its message.
    const waiting = push.getClientId(60000).catch((error: Error) => error.message)
    // A refused register() also rejects the start, which a test of its own covers; here the
    // waiting request matters.
    await startNativePush('android', 'firebase').catch(() => undefined)
    after()
    await expect(waiting).resolves.toMatch(/registration/)
  })

  // Title and body win where present, else title and content come from the data. A payload that
  // parses as JSON replaces the data, as '{"id":7}' gives { id: 7 }; with 'oops' the whole data
  // object stays the payload.
  it.each([
    [
      'a notification with its alarm id in the data',
      { title: '告警', body: '过压', data: { id: '42' } },
      { title: '告警', content: '过压', payload: { id: '42' } },
    ],
    [
      'a data message whose payload is a JSON text',
      { data: { title: '告警', content: '漏电', payload: '{"id":7}' } },
      { title: '告警', content: '漏电', payload: { id: 7 } },
    ],
    [
      'a payload that is not JSON',
      { title: 't', body: 'b', data: { payload: 'oops', id: 3 } },
      { title: 't', content: 'b', payload: { payload: 'oops', id: 3 } },
    ],
    ['a message with nothing in it', {}, { title: '', content: '', payload: {} }],
  ])('hands %s to the push handlers', async (_case, notification, message) => {
    await startNativePush('android', 'firebase')
    fire('push:pushNotificationReceived', notification)
    expect(received).toEqual([message])
  })

  it('reports a tapped push and a tapped local notification as taps with their payload', async () => {
    await startNativePush('ios', 'firebase')
    fire('push:pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { id: 9 } } })
    // A local notification carries its payload in extra, a push in data; both have to arrive as
    // payload for the tap handler.
    fire('local:localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: 'a', body: 'b', extra: { id: 10 } },
    })
    expect(tapped).toEqual([
      { title: '', content: '', payload: { id: 9 } },
      { title: 'a', content: 'b', payload: { id: 10 } },
    ])
  })

  it('makes on Android one channel with the alarm sound and one silent high-importance channel for its own notifications', async () => {
    await startNativePush('android', 'firebase')
    const alarm = plugin.channels.find((channel) => channel.id === 'alarm')
    const notice = plugin.channels.find((channel) => channel.id === NOTICE_CHANNEL)
    // toMatchObject compares the named fields alone, so a channel may gain others, such as a
    // description, without failing here.
    expect(alarm).toMatchObject({ sound: 'mixdown.mp3', importance: 4 })
    // high importance drops it down over the screen; the bundled silence keeps the system's sound out
    expect(notice).toMatchObject({ importance: 4, sound: 'silence.wav', vibration: false })
    // the earlier low-importance channel goes: its importance cannot be raised
    expect(plugin.calls).toContain('deleteChannel:notice')
  })

  it('names an icon and a sound that the Android project has', () => {
    const res = resolve(process.cwd(), 'android/app/src/main/res')
    // The names are plain strings to the code, so a typo would pass the type check. SMALL_ICON has
    // no extension and gets '.xml' here, while SILENT_SOUND already includes its own.
    expect(existsSync(resolve(res, 'drawable', SMALL_ICON + '.xml'))).toBe(true)
    expect(existsSync(resolve(res, 'raw', SILENT_SOUND))).toBe(true)
    const manifest = readFileSync(resolve(process.cwd(), 'android/app/src/main/AndroidManifest.xml'), 'utf8')
    expect(manifest).toContain(`@drawable/${SMALL_ICON}`)
    expect(readFileSync(resolve(process.cwd(), 'capacitor.config.ts'), 'utf8')).toContain(
      `smallIcon: '${SMALL_ICON}'`,
    )
  })

  it('makes no channels on iOS', async () => {
    await startNativePush('ios', 'firebase')
    expect(plugin.channels).toEqual([])
  })

  // Each row gives the state found, the answer to a request and the permission calls expected.
  // After 'granted' or 'denied' no request follows; 'prompt' leads to one.
  it.each([
    ['already granted', 'granted', 'granted', ['check']],
    ['asked and granted', 'prompt', 'granted', ['check', 'request']],
    ['asked and refused', 'prompt', 'denied', ['check', 'request']],
    ['refused before', 'denied', 'denied', ['check']],
  ])(
    'asks for notifications only while undecided (%s), and registers either way',
    async (_case, display, requested, asks) => {
      plugin.display = display
      plugin.requested = requested
      await startNativePush('ios', 'firebase')
      expect(plugin.calls.filter((name) => name === 'check' || name === 'request')).toEqual(asks)
      expect(plugin.calls).toContain('register')
    },
  )

  it('still registers when the channels or the permission check fail', async () => {
    // Set.add returns the set, hence the chain. These two failures must not stop the start,
    // whereas a failing register() must, as the next test shows.
    plugin.failing.add('pushChannel').add('check')
    await startNativePush('android', 'firebase')
    expect(plugin.calls).toContain('register')
  })

  it('fails the start when the push service refuses the registration', async () => {
    plugin.failing.add('register')
    await expect(startNativePush('android', 'firebase')).rejects.toThrow()
  })
})

describe('local notifications on a phone', () => {
  it('shows the notification on the silent alarm channel, with the own icon and its payload for the tap', async () => {
    // Goes through the shared showLocalNotification, so the test also covers the hand-over to the
    // installed facility.
    useFacilities({ showLocalNotification: showNativeNotification })
    try {
      showLocalNotification({ title: '告警', content: '过压', payload: { id: 5 } })
    } finally {
      // Restored in finally because beforeEach does not reset facilities: a throw would leave this
      // one installed for later tests.
      restoreWebFacilities()
    }
    const [{ notifications }] = plugin.scheduled as Array<{ notifications: Array<Record<string, unknown>> }>
    expect(notifications).toHaveLength(1)
    expect(notifications[0]).toMatchObject({
      title: '告警',
      body: '过压',
      extra: { id: 5 },
      channelId: NOTICE_CHANNEL,
      // before Android 8 the notification's own sound counts: the silent one
      sound: SILENT_SOUND,
      smallIcon: SMALL_ICON,
    })
    expect(Number.isInteger(notifications[0].id)).toBe(true)
  })

  it('names no sound on iOS, where a notification without one is silent', () => {
    // Nothing is awaited before scheduled is read, so showNativeNotification has to call schedule
    // synchronously.
    showNativeNotification({ title: 'a', content: 'b', payload: {} }, 'ios')
    const [{ notifications }] = plugin.scheduled as Array<{ notifications: Array<Record<string, unknown>> }>
    expect(notifications[0].sound).toBeUndefined()
    expect(notifications[0].channelId).toBeUndefined()
  })

  it('gives each notification its own id, so that none replaces another', () => {
    showNativeNotification({ title: 'a', content: 'a', payload: {} })
    showNativeNotification({ title: 'b', content: 'b', payload: {} })
    const ids = (plugin.scheduled as Array<{ notifications: Array<{ id: number }> }>).map(
      (s) => s.notifications[0].id,
    )
    // Equal ids would collapse in the Set to a size of 1.
    expect(new Set(ids).size).toBe(2)
  })

  it('swallows a refused notification', async () => {
    plugin.failing.add('schedule')
    expect(() => showNativeNotification({ title: 'a', content: 'b', payload: {} })).not.toThrow()
    // The refusal is a rejected promise, which not.toThrow cannot see. This turn lets it reach its
    // handler; Vitest reports a rejection left unhandled as an error.
    await Promise.resolve()
  })
})

describe('notification settings on a phone', () => {
  // An undecided permission counts as not enabled, since nothing would be shown yet.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads the permission %s as enabled %s', async (display, enabled) => {
    plugin.display = display
    expect(await nativeNotificationSettings.enabled()).toBe(enabled)
  })

  // Android 7 and 6 get the app's details page, 8 and later the notification page. The iPhone's
  // user agent names no Android version and still expects 'app_notification', so a missing version
  // must not count as an old one.
  it.each([
    ['Android 14', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'app_notification'],
    ['Android 8', 'Mozilla/5.0 (Linux; Android 8.0.0; SM-G950F) AppleWebKit/537.36', 'app_notification'],
    ['Android 7', 'Mozilla/5.0 (Linux; Android 7.1.2; Redmi 4X) AppleWebKit/537.36', 'application_details'],
    ['Android 6', 'Mozilla/5.0 (Linux; Android 6.0.1; SM-J700F) AppleWebKit/537.36', 'application_details'],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'app_notification'],
  ])('opens on %s the page that leads to the app’s notification switch', (_case, userAgent, android) => {
    // userAgent is a getter, so the getter is what gets mocked. It is restored before the
    // expectation, so that a failed comparison does not leave it in place.
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
    nativeNotificationSettings.open()
    agent.mockRestore()
    expect(plugin.settings).toEqual([{ optionAndroid: android, optionIOS: 'app' }])
  })

  it('reads the Android version from the user agent', () => {
    expect(androidVersion('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit')).toBe(10)
    expect(androidVersion('Mozilla/5.0 (X11; Linux x86_64)')).toBe(0)
  })
})

describe('the push provider of a build', () => {
  // The columns are the setting, the older flag, the platform and the result. The setting is
  // trimmed and compared without case, so ' JPush ' gives 'jpush'. The flag '1' counts where the
  // setting is empty or undefined; an unknown setting gives '' even with the flag.
  it.each([
    ['firebase', undefined, 'android', 'firebase'],
    ['firebase', undefined, 'ios', 'firebase'],
    [' JPush ', undefined, 'android', 'jpush'],
    // iOS pushes come through APNs in a JPush build too
    ['jpush', undefined, 'ios', 'firebase'],
    ['', '1', 'android', 'firebase'],
    [undefined, '1', 'ios', 'firebase'],
    ['', '', 'android', ''],
    [undefined, undefined, 'ios', ''],
    ['getui', '1', 'android', ''],
  ] as const)(
    'VITE_PUSH_PROVIDER %j, VITE_PHONE_PUSH %j on %s: %j',
    (setting, legacy, platform, provider) => {
      expect(pushProvider(setting, legacy, platform)).toBe(provider)
    },
  )

  it('keeps the JPush plugins out of the iOS project and every other dependency in', async () => {
    const { default: config, ANDROID_ONLY_PLUGINS } = await import('../../../capacitor.config')
    const dependencies = Object.keys(
      (JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')) as { dependencies: object })
        .dependencies,
    )
    // A misspelt name would exclude nothing from the iOS list, so each has to be a real
    // dependency.
    for (const name of ANDROID_ONLY_PLUGINS) expect(dependencies).toContain(name)
    // The order counts too: the list must follow package.json, and a newly added dependency has to
    // show up in it.
    expect(config.ios?.includePlugins).toEqual(
      dependencies.filter((name) => !ANDROID_ONLY_PLUGINS.includes(name)),
    )
    // Without a list Capacitor includes every installed plugin, so Android keeps the JPush ones.
    expect(config.android?.includePlugins).toBeUndefined()
  })
})

describe('what the JPush plugin asks of the phone', () => {
  // what its push needs, or the app asks for itself
  const kept = new Set([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.VIBRATE',
    'android.permission.RECEIVE_USER_PRESENT',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    '$PACKAGE_NAME.permission.JPUSH_MESSAGE',
    'com.huawei.android.launcher.permission.CHANGE_BADGE',
    'com.vivo.notification.permission.BADGE_ICON',
  ])

  it('leaves out every permission of the plugin beyond those', () => {
    // This plugin is the text of the package's plugin.xml and hides the mock object of the same
    // name.
    const plugin = readFileSync(
      resolve(process.cwd(), 'node_modules/jpush-phonegap-plugin/plugin.xml'),
      'utf8',
    )
    const asked = [...plugin.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1])
    const manifest = readFileSync(resolve(process.cwd(), 'android/app/src/main/AndroidManifest.xml'), 'utf8')
    // An entry with tools:node="remove" drops the permission when the manifests are merged. The
    // pattern expects that attribute right after the name; written in another order, the entry is
    // not counted as removed.
    const removed = new Set(
      [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"/g)].map(
        (match) => match[1],
      ),
    )
    // Guards the next check, which an empty list would pass. kept has 11 names, so at least 12
    // must have been found.
    expect(asked.length).toBeGreaterThan(kept.size)
    // What remains is neither kept nor removed. A permission added by a plugin update fails here
    // by name until it is put in one of the two places.
    expect(asked.filter((name) => !kept.has(name) && !removed.has(name))).toEqual([])
  })
})
