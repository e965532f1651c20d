// Push through JPush on Android phones without Google services. JPush carries its own connection
// and, once the operator adds them, the phone makers' channels; its registration id is the client
// id. Its Cordova plugin (jpush-phonegap-plugin) puts `window.JPush` in place once Cordova is
// ready and reports through document events: the registration id, a notification it shows while
// the app runs, a custom message (shown by no one but the app), and a tapped notification.
import { push, type PushMessage } from '../push'
import { log } from '../log'
import { recordOf, text } from '../answerValues'
import { alarmPayload } from './push'

/** The part of the plugin's object that the app uses. */
export interface JPushPlugin {
  init(): void
  getRegistrationID(callback: (id: unknown) => void): void
  clearNotificationById?(id: number): void
  /** the last tapped notification, kept by the plugin (also the tap that started the app) */
  openNotification?: unknown
}

type Events = Pick<Document, 'addEventListener'>

// Events the plugin fires on the document.
const REGISTERED = 'jpush.receiveRegistrationId'
const NOTIFICATION = 'jpush.receiveNotification'
const MESSAGE = 'jpush.receiveMessage'
const OPENED = 'jpush.openNotification'
// the extras key of the id of a notification the plugin has shown
const NOTIFICATION_ID = 'cn.jpush.android.NOTIFICATION_ID'
const READY_WAIT = 10000

function record(value: unknown): Record<string, unknown> {
  return recordOf(value) ?? {}
}

/** The alarm record a JPush event carries: its `payload` extra, else its own extras. */
function payloadOf(extras: Record<string, unknown>): PushMessage['payload'] {
  const own: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(extras)) if (!key.startsWith('cn.jpush.')) own[key] = value
  return alarmPayload(extras.payload, own)
}

/** A JPush notification ({title, alert, extras}) or custom message ({title, message, extras}). */
export function jpushMessage(event: unknown): PushMessage {
  const data = record(event)
  const extras = record(data.extras)
  return {
    title: text(data.title ?? extras.title),
    content: text(data.alert ?? data.message ?? data.content ?? extras.content),
    payload: payloadOf(extras),
  }
}

function hasContent(event: unknown): boolean {
  const data = record(event)
  return Object.keys(data).length > 0 && (data.alert != null || data.title != null || data.extras != null)
}

/** Resolves with the plugin once Cordova has put it in place; rejects when it never comes. */
export function whenJPushReady(
  win: { JPush?: JPushPlugin } = window as unknown as { JPush?: JPushPlugin },
  events: Events = document,
  waitMs = READY_WAIT,
): Promise<JPushPlugin> {
  if (win.JPush) return Promise.resolve(win.JPush)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('JPush plugin missing')), waitMs)
    events.addEventListener('deviceready', () => {
      clearTimeout(timer)
      if (win.JPush) resolve(win.JPush)
      else reject(new Error('JPush plugin missing'))
    })
  })
}

/**
 * Starts JPush: listens to its events, then starts it and asks for the registration id (which
 * comes later by its event on a first start). A notification JPush shows while the app runs is
 * taken back, since the app shows its own, after the alarm sound, as for every pushed alarm.
 */
export async function startJPush(ready: Promise<JPushPlugin>, events: Events = document): Promise<void> {
  let jpush: JPushPlugin
  try {
    jpush = await ready
  } catch (error) {
    push.registrationFailed('JPush plugin missing')
    throw error
  }
  const take = (id: unknown) => {
    const value = text(id)
    if (value) push.setClientId(value)
  }
  events.addEventListener(REGISTERED, (event) => take(record(event).registrationId))
  events.addEventListener(NOTIFICATION, (event) => {
    const id = Number(record(record(event).extras)[NOTIFICATION_ID])
    if (Number.isInteger(id) && jpush.clearNotificationById) jpush.clearNotificationById(id)
    push.receive(jpushMessage(event))
  })
  events.addEventListener(MESSAGE, (event) => push.receive(jpushMessage(event)))
  let opened: unknown = null
  events.addEventListener(OPENED, (event) => {
    opened = event
    push.click(jpushMessage(event))
  })
  jpush.init()
  jpush.getRegistrationID(take)
  // the tap that started the app may have been reported before anyone listened
  const kept = jpush.openNotification
  if (hasContent(kept) && opened === null) {
    log('push click before start')
    push.click(jpushMessage(kept))
  }
}
