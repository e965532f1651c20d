/*
 * Checks the JPush connection with a fake plugin and an event target in place of the document.
 * startJPush gets the plugin as a promise, asks it for the registration id and listens for its
 * events; what it learns goes to the shared push object, whose handlers fill two lists here.
 * Further tests call the message reader and the wait for the plugin directly. The push object
 * outlives each test, so its client id and the lists are cleared before every one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { push, type PushMessage } from '../push'
import { jpushMessage, startJPush, whenJPushReady, type JPushPlugin } from './jpush'

vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

/** The plugin as Cordova puts it in place, with the document events it fires. */
function fakeJPush(options: { registrationId?: string; openNotification?: unknown } = {}) {
  // Each fake has its own event target, so listeners left from an earlier test hear nothing of
  // this one's events.
  const events = new EventTarget()
  const calls: string[] = []
  const plugin: JPushPlugin = {
    init: () => void calls.push('init'),
    getRegistrationID: (callback) => {
      calls.push('getRegistrationID')
      // Answers at once, within the call; without an id given it answers with an empty text.
      callback(options.registrationId ?? '')
    },
    clearNotificationById: (id) => void calls.push('clear:' + id),
    openNotification: options.openNotification ?? {},
  }
  /** Fires a plugin event as Cordova does: the data copied onto a document event. */
  const fire = (name: string, data: Record<string, unknown>) => {
    const event = new Event(name)
    Object.assign(event, data)
    // Dispatching is synchronous, so the handlers have run by the time `fire` returns.
    events.dispatchEvent(event)
  }
  return { plugin, events, calls, fire }
}

const received: PushMessage[] = []
const tapped: PushMessage[] = []
// Registered once for the whole file, since the push object is shared; doing it before each test
// would add handlers and count messages twice.
push.onReceive((message) => received.push(message))
push.onClick((message) => tapped.push(message))

beforeEach(() => {
  received.length = 0
  tapped.length = 0
  push.setClientId('')
  push.setUnavailable('')
})

describe('push through JPush', () => {
  it('takes the registration id as the client id, at once when JPush has one', async () => {
    const jpush = fakeJPush({ registrationId: '1a0018970aa5d1b2' })
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    // Only the first two calls are pinned: JPush is initialised before it is asked for its id.
    expect(jpush.calls.slice(0, 2)).toEqual(['init', 'getRegistrationID'])
    expect(push.clientIdNow()).toBe('1a0018970aa5d1b2')
  })

  it('takes a registration id that comes later by its event; an empty answer is no id', async () => {
    const jpush = fakeJPush({ registrationId: '' })
    // The wait begins before JPush starts and must outlast the empty answer, ending only with the
    // id the event brings.
    const waiting = push.getClientId(1000)
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    expect(push.clientIdNow()).toBe('')
    jpush.fire('jpush.receiveRegistrationId', { registrationId: '13065ffa4e1b2c3' })
    await expect(waiting).resolves.toBe('13065ffa4e1b2c3')
  })

  it('ends the wait for a client id at once when the plugin is missing', async () => {
    // The catch is attached at once, so the rejection is handled whenever it comes, and the wait
    // yields the error's message. The same failure also rejects startJPush itself.
    const waiting = push.getClientId(60000).catch((error: Error) => error.message)
    await expect(startJPush(Promise.reject(new Error('JPush plugin missing')))).rejects.toThrow()
    await expect(waiting).resolves.toBe('JPush plugin missing')
  })

  // In the first row the plugin's own notification id is dropped from the payload and the alarm id
  // stays a text. In the second the title comes from the extras, the content from `message`, and
  // the payload text is parsed, which makes the id the number 7.
  it.each([
    [
      'a notification with its alarm id in the extras',
      'jpush.receiveNotification',
      { title: '告警', alert: '过压', extras: { id: '42', 'cn.jpush.android.NOTIFICATION_ID': 513 } },
      { title: '告警', content: '过压', payload: { id: '42' } },
    ],
    [
      'a custom message whose payload is a JSON text',
      'jpush.receiveMessage',
      { message: '漏电', extras: { title: '告警', payload: '{"id":7}' } },
      { title: '告警', content: '漏电', payload: { id: 7 } },
    ],
    ['a message with nothing in it', 'jpush.receiveMessage', {}, { title: '', content: '', payload: {} }],
  ])('hands %s to the push handlers', async (_case, event, data, message) => {
    const jpush = fakeJPush()
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    jpush.fire(event, data)
    expect(received).toEqual([message])
  })

  it('takes back the notification JPush showed while the app runs, which shows its own', async () => {
    const jpush = fakeJPush()
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    jpush.fire('jpush.receiveNotification', {
      alert: 'a',
      extras: { id: 1, 'cn.jpush.android.NOTIFICATION_ID': 513 },
    })
    jpush.fire('jpush.receiveNotification', { alert: 'b', extras: { id: 2 } })
    // Only the first notification carries an id to clear, 513; the second has none, so nothing is
    // cleared for it, yet both are handed on.
    expect(jpush.calls.filter((call) => call.startsWith('clear:'))).toEqual(['clear:513'])
    expect(received).toHaveLength(2)
  })

  it('reports a tapped notification as a tap with its payload', async () => {
    const jpush = fakeJPush()
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    jpush.fire('jpush.openNotification', { title: '告警', alert: '过温', extras: { id: 9 } })
    expect(tapped).toEqual([{ title: '告警', content: '过温', payload: { id: 9 } }])
  })

  it('reports the tap that started the app, kept by the plugin before anyone listened, once', async () => {
    // No event is fired here: the tap is read from the record the plugin already holds when JPush
    // starts.
    const jpush = fakeJPush({ openNotification: { title: '告警', alert: '过温', extras: { id: '11' } } })
    await startJPush(Promise.resolve(jpush.plugin), jpush.events)
    expect(tapped).toEqual([{ title: '告警', content: '过温', payload: { id: '11' } }])
    // an app started from the launcher: the plugin keeps an empty record
    tapped.length = 0
    const plain = fakeJPush()
    await startJPush(Promise.resolve(plain.plugin), plain.events)
    expect(tapped).toEqual([])
  })

  // A number is taken as text, so 5 becomes '5', while a list in place of the extras gives an
  // empty payload. A payload text that is not JSON leaves the extras as they are, that text
  // included. Converting a record whose toString is not a function would throw, so records and
  // lists are not converted at all.
  it('reads odd events without failing', () => {
    expect(jpushMessage(null)).toEqual({ title: '', content: '', payload: {} })
    expect(jpushMessage({ alert: 5, extras: ['x'] })).toEqual({ title: '', content: '5', payload: {} })
    expect(jpushMessage({ alert: 'x', extras: { payload: 'not json', id: 3 } })).toEqual({
      title: '',
      content: 'x',
      payload: { payload: 'not json', id: 3 },
    })
    // a record where a text belongs, even one whose own keys shadow its conversion, reads as no text
    expect(jpushMessage({ title: { toString: 'x' }, alert: ['a'], extras: { id: 4 } })).toEqual({
      title: '',
      content: '',
      payload: { id: 4 },
    })
  })
})

describe('waiting for the JPush plugin', () => {
  it('resolves with the plugin in place, or once Cordova is ready', async () => {
    const plugin = fakeJPush().plugin
    await expect(whenJPushReady({ JPush: plugin }, new EventTarget())).resolves.toBe(plugin)
    const win: { JPush?: JPushPlugin } = {}
    const events = new EventTarget()
    const ready = whenJPushReady(win, events, 1000)
    // The plugin appears only after the wait has begun, so the window must be looked at again when
    // deviceready fires.
    win.JPush = plugin
    events.dispatchEvent(new Event('deviceready'))
    await expect(ready).resolves.toBe(plugin)
  })

  it('rejects when Cordova is ready without it, or never gets ready', async () => {
    const events = new EventTarget()
    const missing = whenJPushReady({}, events, 1000)
    events.dispatchEvent(new Event('deviceready'))
    await expect(missing).rejects.toThrow('JPush plugin missing')
    // The fake clock has to be in place before the wait begins, or its timeout would run on the
    // real one. Advancing by the full 1000 then ends the wait with no event fired.
    vi.useFakeTimers()
    const never = whenJPushReady({}, new EventTarget(), 1000)
    vi.advanceTimersByTime(1000)
    await expect(never).rejects.toThrow('JPush plugin missing')
    vi.useRealTimers()
  })
})
