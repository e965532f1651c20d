// The end of a form page's save: a refusal shows the server's message and keeps the form; a success
// goes back 1500 ms later (not if the page is hidden or left first) and has the page below refresh.
// The save button runs the save through `send`: once at a time, and not again after a success.
import type { RequestAnswer } from '@/api/api'
import { isSuccess } from '@/api/envelope'
import { toast } from '@/platform/ui'
import { back, currentPages } from '@/runtime/stack'
import { useDelayedReturn } from '@/runtime/timers'
import { useSending } from './useSending'

const RETURN_DELAY = 1500

/**
 * `finish(answer)` for one form page; `refresh` is the operation the page below is asked to run,
 * `save` the page's save handler, which ends in `finish`; the button calls `send`.
 */
export function useSaveReturn(refresh: string, save: () => Promise<unknown>) {
  const delayed = useDelayedReturn()
  const saving = useSending(save)
  function finish(answer: RequestAnswer | null) {
    if (!answer) return
    if (isSuccess(answer.data)) {
      saving.hold()
      toast('操作成功', { icon: 'success' })
      delayed.schedule(() => {
        back()
          .then(() => currentPages().at(-1)?.call(refresh))
          .catch(() => undefined)
      }, RETURN_DELAY)
    } else toast(answer.data.message)
  }
  return { finish, send: saving.run }
}
