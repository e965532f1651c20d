// The app's one count-down, behind every code button: a second at a time from a first number down
// to a last one, then its end. The count-downs differ only in their numbers and in whether the
// first number shows at once (options below). The numbers follow the end time on the clock, so a
// late tick never stretches a count-down. `useCodeCountdown` is the code button of registration
// and recovery, whose end time is kept under a key so that it goes on counting while its page is
// closed and opened again.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { getStorage, removeStorage, setStorageSync } from './storage'

/** The timers a count-down ticks on: a page's own, so that they end with the page, or the window's. */
export interface CountdownTimers {
  setInterval(handler: () => void, ms: number): number
  clear(id: number | undefined): void
}

const windowTimers: CountdownTimers = {
  setInterval: (handler, ms) => window.setInterval(handler, ms),
  clear: (id) => window.clearInterval(id),
}

export interface CountdownOptions {
  /** the first number shown */
  from: number
  /** the last number shown; the end comes a second after it (default 1) */
  to?: number
  /** the first number shows at the start; otherwise a second after it */
  atOnce?: boolean
  /** each number, once, as it comes due */
  onTick(left: number): void
  /** the count-down has run out (it has stopped itself) */
  onEnd(): void
  timers?: CountdownTimers
}

export interface Countdown {
  /** counts from the first number again, whether or not it was counting */
  start(): void
  /** goes on with a count-down that ends at `endsAt` (ms since the epoch) */
  resume(endsAt: number): void
  /** stops the ticks; nothing more is told */
  stop(): void
  /** while counting: the end time; null otherwise */
  endsAt(): number | null
  /** how long a count-down lasts from its start to its end, in ms */
  readonly length: number
}

export function countdown(options: CountdownOptions): Countdown {
  const to = options.to ?? 1
  const timers = options.timers ?? windowTimers
  const length = (options.from - to + (options.atOnce ? 1 : 2)) * 1000
  let timer: number | undefined
  let end: number | null = null
  let shown: number | null = null

  function stop(): void {
    timers.clear(timer)
    timer = undefined
    end = null
  }

  function tick(): void {
    if (end === null) return
    // the number due now: the last one in the final second before the end
    const left = to - 1 + Math.ceil((end - Date.now()) / 1000)
    if (left < to) {
      stop()
      options.onEnd()
      return
    }
    if (left > options.from || left === shown) return
    shown = left
    options.onTick(left)
  }

  function resume(endsAt: number): void {
    stop()
    end = endsAt
    shown = null
    tick()
    if (end !== null) timer = timers.setInterval(tick, 1000)
  }

  return {
    start: () => resume(Date.now() + length),
    resume,
    stop,
    endsAt: () => end,
    length,
  }
}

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

  function show(next: string): void {
    if (text.value === next) return
    text.value = next
    options.onChange?.(next)
  }

  // the seconds left, from the full length at once down to 1, then the end text
  const counter = countdown({
    from: options.seconds,
    atOnce: true,
    onTick: (left) => show(changeText.replace('X', String(left))),
    onEnd: () => {
      removeStorage(storageKey)
      canGetCode.value = true
      show(endText)
    },
  })

  function run(endsAt: number): void {
    canGetCode.value = false
    counter.resume(endsAt)
  }

  function start(): void {
    if (!canGetCode.value) return
    const endsAt = Date.now() + counter.length
    if (options.keepRunning) setStorageSync(storageKey, endsAt)
    run(endsAt)
  }

  function reset(): void {
    counter.stop()
    removeStorage(storageKey)
    canGetCode.value = true
    show(startText)
  }

  const stored = options.keepRunning ? Number(getStorage(storageKey)) : 0
  // an end time further away than the full length is not ours (a changed clock): drop it
  if (Number.isFinite(stored) && stored > Date.now() && stored <= Date.now() + counter.length) {
    run(stored)
  } else {
    if (options.keepRunning) removeStorage(storageKey)
    show(startText)
  }

  if (getCurrentInstance()) onBeforeUnmount(counter.stop)

  return { text, canGetCode, start, reset, stop: counter.stop }
}
