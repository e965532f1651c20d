/**
 * One tap, one request: the handler of a button that sends something (a command, a save, an
 * add, a delete, a payment, an upload, a code request) runs once at a time.
 *
 *   const submitting = useSending(submit)      // once per button, in the page's setup
 *   <button @click="submitting.run">立即提交</button>
 *
 *   async function submit() {
 *     ...
 *     if (saved) {
 *       submitting.hold()                        // the success leaves the page
 *       delayed.schedule(goBack, 1500)
 *     }
 *   }
 *
 * A tap while the handler runs is ignored. The handler ending, with a failure, a success or an
 * exception, lets the next tap through, except after `hold()`: a success that closes or returns
 * the page keeps every later tap out until the page is off the screen (hidden or unloaded), so
 * that the delayed return of a save cannot be met by a second save.
 */
import { computed, getCurrentInstance, ref, type ComputedRef } from 'vue'
import { onHide } from '@/runtime/lifecycle'

export interface Sending<A extends unknown[], R> {
  /** The guarded handler: its result, or undefined when the tap was ignored. */
  run: (...args: A) => Promise<R | undefined>
  /** true while the handler runs, and after `hold()` */
  busy: ComputedRef<boolean>
  /** Keeps later taps out until the page is hidden or unloaded. */
  hold: () => void
}

export function useSending<A extends unknown[], R>(
  handler: (...args: A) => R | Promise<R>,
): Sending<A, Awaited<R>> {
  const running = ref(false)
  const held = ref(false)
  const busy = computed(() => running.value || held.value)

  async function run(...args: A): Promise<Awaited<R> | undefined> {
    if (running.value || held.value) return undefined
    // set before the handler starts: a second tap in the same tick is already kept out
    running.value = true
    try {
      return await handler(...args)
    } finally {
      running.value = false
    }
  }

  function hold(): void {
    held.value = true
  }

  // a page that is shown again (its return cancelled, or a page opened on top of it) takes taps again
  if (getCurrentInstance()) onHide(() => (held.value = false))

  return { run, busy, hold }
}
