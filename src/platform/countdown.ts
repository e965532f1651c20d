// The count-down of a verification-code button. Its end time is kept under a key, so that it
// goes on counting while its page is closed and opened again.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { getStorage, removeStorage, setStorageSync } from './storage'

export interface CodeCountdownOptions {
  /** length of the count-down in seconds */
  seconds: number
  /** keep counting while the page is closed (the end time is stored under the key) */
  keepRunning?: boolean
  startText?: string
  /** the text while counting; "X" stands for the seconds left */
  changeText?: string
  endText?: string
  /** told every new text */
  onChange?: (text: string) => void
}

export interface CodeCountdown {
  /** the button's text */
  text: Ref<string>
  /** false while counting: no new code may be requested */
  canGetCode: Ref<boolean>
  /** starts counting from the full length (a running count-down is left as it is) */
  start(): void
  /** stops and forgets the count-down */
  reset(): void
  /** stops the ticks; a kept count-down goes on under its key */
  stop(): void
}

const STORAGE_PREFIX = 'codeCountdown:'

export function useCodeCountdown(key: string, options: CodeCountdownOptions): CodeCountdown {
  const startText = options.startText ?? '获取验证码'
  const changeText = options.changeText ?? 'X秒重新获取'
  const endText = options.endText ?? '重新获取'
  const storageKey = STORAGE_PREFIX + key
  const text = ref('')
  const canGetCode = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function show(next: string): void {
    if (text.value === next) return
    text.value = next
    options.onChange?.(next)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const left = Math.ceil((endsAt - Date.now()) / 1000)
    if (left > 0) {
      show(changeText.replace('X', String(left)))
      return
    }
    stop()
    removeStorage(storageKey)
    canGetCode.value = true
    show(endText)
  }

  function run(): void {
    canGetCode.value = false
    stop()
    tick()
    // ticks follow the stored end time, so a late tick never stretches the count-down
    if (!canGetCode.value) timer = setInterval(tick, 1000)
  }

  function start(): void {
    if (!canGetCode.value) return
    endsAt = Date.now() + options.seconds * 1000
    if (options.keepRunning) setStorageSync(storageKey, endsAt)
    run()
  }

  function reset(): void {
    stop()
    removeStorage(storageKey)
    canGetCode.value = true
    show(startText)
  }

  const stored = options.keepRunning ? Number(getStorage(storageKey)) : 0
  // an end time further away than the full length is not ours (a changed clock): drop it
  if (Number.isFinite(stored) && stored > Date.now() && stored <= Date.now() + options.seconds * 1000) {
    endsAt = stored
    run()
  } else {
    if (options.keepRunning) removeStorage(storageKey)
    show(startText)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { text, canGetCode, start, reset, stop }
}
