// Audio playback of the app's own sound files: one player per play, let go of at its end.
import { logError } from './log'

export interface PlayHandlers {
  /** the play ran to its end */
  onEnd(): void
  /** the play failed (file missing, playback refused, decoding error) */
  onError(error: unknown): void
}

export interface SoundPlayer {
  /** stops the sound at once and lets go of the player; no handler runs after this */
  release(): void
}

export type PlayOutcome = 'playing' | 'ended' | 'error' | 'stopped'

/** One play, as the test hook reports it. Times are `performance.now()` values. */
export interface PlayRecord {
  id: number
  src: string
  startedAt: number
  endedAt: number | null
  outcome: PlayOutcome
}

const plays: PlayRecord[] = []
let nextId = 1
let playing = 0

/** Every play since the start (or the last clear), oldest first. */
export const audioPlays = {
  list(): PlayRecord[] {
    return plays.map((play) => ({ ...play }))
  },
  /** how many players exist right now */
  active(): number {
    return playing
  },
  clear(): void {
    plays.length = 0
  },
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now()
}

/**
 * Plays `src` once with a player of its own. Exactly one of `onEnd` / `onError` runs, once,
 * unless the player is released first.
 */
export function playSound(src: string, handlers: PlayHandlers): SoundPlayer {
  const record: PlayRecord = { id: nextId++, src, startedAt: now(), endedAt: null, outcome: 'playing' }
  plays.push(record)
  playing++
  let element: HTMLAudioElement | null = null
  let done = false

  function finish(outcome: PlayOutcome): boolean {
    if (done) return false
    done = true
    playing--
    record.outcome = outcome
    record.endedAt = now()
    if (element) {
      element.onended = null
      element.onerror = null
      element.pause()
      // dropping the source frees the decoder and the audio output
      element.removeAttribute('src')
      element.load()
      element = null
    }
    return true
  }

  function failed(error: unknown) {
    if (finish('error')) handlers.onError(error)
  }

  try {
    element = new Audio()
    element.autoplay = true
    element.onended = () => {
      if (finish('ended')) handlers.onEnd()
    }
    element.onerror = () => failed(element?.error ?? new Error('audio error'))
    element.src = src
    const started = element.play()
    // a refused start (no user gesture yet, no audio output) is a failed play
    if (started && typeof started.catch === 'function') started.catch(failed)
  } catch (error) {
    logError('audio', error instanceof Error ? error.message : error)
    // report asynchronously, as a player would
    queueMicrotask(() => failed(error))
  }

  return {
    release() {
      finish('stopped')
    },
  }
}
