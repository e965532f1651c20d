// Pushed alarms: the alarm sound, local notifications and the notification tap.
//
// Every received message owes one play of the alarm sound. Plays run strictly one after
// another with one player at a time; a tap on a notification silences the sound and drops
// the plays still owed.
import { push, type PushMessage } from '@/platform/push'
import { playSound, type SoundPlayer } from '@/platform/audio'
import { showLocalNotification } from '@/platform/notification'
import { getStorage } from '@/platform/storage'
import { log, logError } from '@/platform/log'
import { push as pushPage, replace, switchTab, topEntry, whenTopIsNot } from '@/runtime/stack'
import { staticUrl } from '@/util/static'

export const ALARM_SOUND = '/static/mp3/Mixdown.mp3'
export const NOTIFY_DELAY = 1000
export const TAP_DELAY = 1000
export const DISPOSE_PAGE = '/pages/common/Dispose/Dispose'
export const LOGIN_PAGE = '/pages/login/login'
export const ALARMS_TAB = '/pages/warning/warning'
const ENTRY_PAGE = 'pages/guide/judge'

/** The alarm-sound queue, kept for the life of the app. */
const queue: { free: boolean; pending: number; player: SoundPlayer | null } = {
  free: true,
  pending: 0,
  player: null,
}

let installed = false

function playAlarm(): void {
  queue.free = false
  queue.player = playSound(staticUrl(ALARM_SOUND), {
    onEnd: playFinished,
    onError(error) {
      logError('alarm sound', error instanceof Error ? error.message : error)
      // a failed play counts as played, so that later alarms still sound
      playFinished()
    },
  })
}

function playFinished(): void {
  queue.player?.release()
  queue.player = null
  queue.pending = Math.max(0, queue.pending - 1)
  queue.free = true
  if (queue.pending !== 0) playAlarm()
}

function stopAlarm(): void {
  queue.player?.release()
  queue.player = null
  queue.pending = 0
  queue.free = true
}

/** The payload as a record: some push services deliver it as JSON text. */
function payloadOf(message: unknown): Record<string, unknown> {
  const payload = (message as { payload?: unknown } | null)?.payload
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {}
}

/** The alarm id of a payload, or '' when it carries none that can name an alarm. */
export function alarmIdOf(message: unknown): string {
  const id = payloadOf(message).id
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : ''
  if (typeof id === 'string') return id.trim()
  return ''
}

function received(message: PushMessage): void {
  log('push message', message)
  queue.pending++
  if (queue.free) playAlarm()
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  setTimeout(() => {
    showLocalNotification({
      title: text(message?.title),
      content: text(message?.content),
      payload: payloadOf(message),
    })
  }, NOTIFY_DELAY)
}

/**
 * A tap that started the app comes while the start-up road runs: the entry page is on screen (or
 * nothing yet) and the automatic login has not answered. The road decides first: once it has
 * shown Home, the alarm opens above it, with the new session; when it ends on the login page, that
 * page is the answer (the alarm is not opened after a login).
 */
async function openTapped(id: string, token: unknown, startingUp: boolean): Promise<void> {
  if (startingUp && (await whenTopIsNot(ENTRY_PAGE)) === LOGIN_PAGE.slice(1)) return
  if (!token) return replace(LOGIN_PAGE)
  // no alarm to open: the alarm lists instead of a handling page for nothing
  if (!id) return switchTab(ALARMS_TAB)
  return pushPage(DISPOSE_PAGE, { name: 'warningList', id })
}

function tapped(message: PushMessage): void {
  log('push click', message?.payload)
  const token = getStorage<string>('token')
  const top = topEntry()?.path
  const startingUp = !top || top === ENTRY_PAGE
  stopAlarm()
  const id = alarmIdOf(message)
  setTimeout(() => {
    openTapped(id, token, startingUp).catch((error: unknown) =>
      log('push click', error instanceof Error ? error.message : error),
    )
  }, TAP_DELAY)
}

/** Installs the push handlers; called once when the app launches. */
export function handlePush(): void {
  if (installed) return
  installed = true
  // the web stand-in shows no notifications of its own: showLocalNotification draws them
  push.onReceive(received)
  push.onClick(tapped)
}
