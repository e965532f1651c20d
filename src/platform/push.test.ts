/*
 * Checks how long an ask for the push client id stays open and what ends it: an id that arrives,
 * the end of the wait, a failed registration or a build without a push service. The `push` object
 * is shared by the tests, so its id and reason are reset before each one, and faked timers let the
 * wait pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIENT_ID_WAIT, KEPT_CLIENT_ID, push } from './push'
import { getStorage, setStorageSync } from './storage'

beforeEach(() => {
  localStorage.clear()
  push.setClientId('')
  push.setUnavailable('')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Settles the promise into a record, so that a test can look at it while timers are faked. */
function watch(promise: Promise<string>) {
  const seen: { id?: string; error?: string } = {}
  // Handling both outcomes here keeps a refusal from surfacing as an unhandled rejection; until
  // one comes the record stays empty.
  promise.then(
    (id) => (seen.id = id),
    (error: Error) => (seen.error = error.message),
  )
  return seen
}

describe('the push client id', () => {
  it.each([0, 300, 2000, CLIENT_ID_WAIT - 1])(
    'is handed on when it arrives %i ms after the ask',
    async (late) => {
      const seen = watch(push.getClientId())
      await vi.advanceTimersByTimeAsync(late)
      push.setClientId('token-1')
      // Moves no time on; it lets the pending promise callbacks run so that the record is filled.
      await vi.advanceTimersByTimeAsync(0)
      expect(seen).toEqual({ id: 'token-1' })
    },
  )

  it('is refused once the wait is over, not before', async () => {
    const seen = watch(push.getClientId())
    // One millisecond short of the limit the record is still empty, and the next one brings the
    // refusal.
    await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT - 1)
    expect(seen).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.error).toBeTruthy()
    // an id that comes later still serves later asks
    push.setClientId('late')
    await expect(push.getClientId()).resolves.toBe('late')
  })

  it('is refused at once when the registration has failed or the build has no push service', async () => {
    const waiting = watch(push.getClientId())
    push.registrationFailed('refused')
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.error).toBe('refused')
    expect(watch(push.getClientId())).toEqual({})
    await vi.advanceTimersByTimeAsync(0)
    push.setUnavailable('not configured')
    const asked = watch(push.getClientId())
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.error).toBe('not configured')
    expect(push.unavailableReason()).toBe('not configured')
  })

  it('keeps the last id for the next start, and only a text', () => {
    expect(push.keptClientId()).toBe('')
    push.setClientId('token-a')
    push.setClientId('token-b')
    // a new start forgets this start's id but not the kept one
    push.setClientId('')
    expect(push.clientIdNow()).toBe('')
    expect(push.keptClientId()).toBe('token-b')
    expect(getStorage(KEPT_CLIENT_ID)).toBe('token-b')
    // A stored value that is not a string is not handed out as an id.
    setStorageSync(KEPT_CLIENT_ID, { id: 1 })
    expect(push.keptClientId()).toBe('')
  })
})
