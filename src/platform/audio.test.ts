/*
 * Checks that a play reports at most one outcome, using a fake audio element in place of the
 * global one. The fake records itself when constructed, so a test picks the element playSound made
 * out of FakeAudio.made and fires its handlers by hand. The play records and the running count
 * live in the audio module and outlast a single test, so each test here brings its play to an end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audioPlays, playSound } from './audio'

vi.mock('./log', () => ({ log: () => undefined, logError: () => undefined }))

// A stand-in for the browser's audio element: the test decides when it ends or fails.
class FakeAudio {
  static made: FakeAudio[] = []
  static refuse = false
  autoplay = false
  src = ''
  error: unknown = null
  paused = true
  onended: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    FakeAudio.made.push(this)
  }
  play() {
    this.paused = false
    // A refusal is a rejected promise, not a throw, so it goes through the catch that playSound
    // hangs on the result of play().
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
}

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.refuse = false
  // Empties the records only. The running count is kept separately, so a play left unfinished
  // would make active() one too high in later tests.
  audioPlays.clear()
  vi.stubGlobal('Audio', FakeAudio)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function handlers() {
  return { onEnd: vi.fn(), onError: vi.fn() }
}

describe('playSound', () => {
  it('starts a player of its own, reports its end once and lets go of it', () => {
    const calls = handlers()
    playSound('./static/mp3/Mixdown.mp3', calls)
    const element = FakeAudio.made[0]!
    expect(element.autoplay).toBe(true)
    expect(element.src).toBe('./static/mp3/Mixdown.mp3')
    expect(element.paused).toBe(false)
    expect(audioPlays.active()).toBe(1)

    element.onended?.()
    expect(calls.onEnd).toHaveBeenCalledTimes(1)
    expect(calls.onError).not.toHaveBeenCalled()
    expect(element.src).toBe('')
    expect(element.onended).toBeNull()
    expect(audioPlays.active()).toBe(0)
    expect(audioPlays.list()).toMatchObject([{ src: './static/mp3/Mixdown.mp3', outcome: 'ended' }])
  })

  it('reports a refused start as a failed play', async () => {
    FakeAudio.refuse = true
    const calls = handlers()
    playSound('./x.mp3', calls)
    // The rejection reaches onError in a microtask, after playSound has returned; without yielding
    // here the checks would run too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls.onError).toHaveBeenCalledTimes(1)
    expect(calls.onEnd).not.toHaveBeenCalled()
    expect(audioPlays.list()[0]!.outcome).toBe('error')
  })

  it('reports a decoding error once, and no end after it', () => {
    const calls = handlers()
    playSound('./x.mp3', calls)
    const element = FakeAudio.made[0]!
    // Kept before the error, because finishing sets element.onended to null. Calling the kept
    // handler imitates an end event already under way, which the done flag has to swallow.
    const onended = element.onended
    element.onerror?.()
    onended?.()
    expect(calls.onError).toHaveBeenCalledTimes(1)
    expect(calls.onEnd).not.toHaveBeenCalled()
  })

  it('stops at once when released, and reports nothing afterwards', () => {
    const calls = handlers()
    const player = playSound('./x.mp3', calls)
    const element = FakeAudio.made[0]!
    const onended = element.onended
    player.release()
    expect(element.paused).toBe(true)
    expect(element.src).toBe('')
    onended?.()
    expect(calls.onEnd).not.toHaveBeenCalled()
    expect(audioPlays.list()[0]!.outcome).toBe('stopped')
    expect(audioPlays.active()).toBe(0)
  })
})
