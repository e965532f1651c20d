import { NO_RIGHT_MESSAGE } from '@/components/useDeviceCommand'
import { INCOMPLETE_MODE_MESSAGE, isCompleteMode, type ModeRecord } from '@/api/controller'
import { toast } from '@/platform/ui'
import { isControl } from '@/util/judge'

/** The shown tab's mode when it may go to the server: the right to control, and a position for every circuit. */
export function sendableShownMode(selectShown: () => ModeRecord): ModeRecord | null {
  if (!isControl()) {
    toast(NO_RIGHT_MESSAGE)
    return null
  }
  const mode = selectShown()
  // a mode without a position for every circuit is no pattern
  if (!isCompleteMode(mode)) {
    toast(INCOMPLETE_MODE_MESSAGE)
    return null
  }
  return mode
}
