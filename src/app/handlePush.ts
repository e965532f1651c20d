// Pushed alarms: the alarm sound, local notifications and the notification tap.
import { push } from '@/platform/push'
import { log } from '@/platform/log'

export function handlePush(): void {
  push.onReceive((message) => log('push', message.title))
  push.onClick((message) => log('push click', message.payload))
}
