/*
 * Runs the push handlers against the real push module, with sound, notifications, page stack and
 * log replaced by fakes, and checks what a received or tapped message sets off. Messages go in
 * through `push.receive` and `push.click`; the fakes note the effects in lists and mocks shared by
 * all tests, which the setup empties before each one. Time is a fake clock starting at 0, so
 * delays are checked to the millisecond. A play finishes only when a test ends or fails its
 * player, and the top page changes only when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayHandlers } from '@/platform/audio'
import type { LocalNotification } from '@/platform/notification'
import type { PushMessage } from '@/platform/push'

// A fake player per play: the test ends or fails it, and sees whether it was released.
interface FakePlayer {
  src: string
  handlers: PlayHandlers
  released: boolean
}
const players: FakePlayer[] = []
vi.mock('@/platform/audio', () => ({
  playSound: (src: string, handlers: PlayHandlers) => {
    const player: FakePlayer = { src, handlers, released: false }
    players.push(player)
    return {
      release() {
        player.released = true
      },
    }
  },
}))

/**
 * `at` is the fake clock's time of the call, which is what lets a test tell when each notification
 * appeared.
 */
const shown: Array<LocalNotification & { at: number }> = []
vi.mock('@/platform/notification', () => ({
  showLocalNotification: (notification: LocalNotification) => shown.push({ ...notification, at: Date.now() }),
}))

const pushPage = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const replace = vi.fn((_url: string) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
// the page on top, and those waiting for the start-up road to leave it
const stack = vi.hoisted(() => ({
  top: 'pages/index/index' as string | undefined,
  waiting: [] as Array<{ path: string; resolve: (top: string) => void }>,
}))
/**
 * `splice(0)` empties the list first and loops over the removed entries, so a waiter put back is
 * not met again in the same pass. A waiter for `pages/guide/judge` goes back when that page is
 * shown and resolves once `pages/index/index` is.
 */
function showTop(path: string) {
  stack.top = path
  for (const waiter of stack.waiting.splice(0))
    if (path !== waiter.path) waiter.resolve(path)
    else stack.waiting.push(waiter)
}
vi.mock('@/runtime/stack', () => ({
  // The mock factories are hoisted above the constants, so these wrappers look up `pushPage`,
  // `replace` and `switchTab` only when called.
  push: (url: string, query?: Record<string, unknown>) => pushPage(url, query),
  replace: (url: string) => replace(url),
  switchTab: (url: string) => switchTab(url),
  topEntry: () => (stack.top ? { path: stack.top } : undefined),
  // With no page on top yet this waits too, as it does while `path` itself is on top.
  whenTopIsNot: (path: string) =>
    stack.top && stack.top !== path
      ? Promise.resolve(stack.top)
      : new Promise((resolve) => stack.waiting.push({ path, resolve })),
}))

vi.mock('@/platform/log', () => ({ log: () => undefined, logError: () => undefined }))

/**
 * Set anew before each test: after the module reset, a static import would still point at an
 * instance that the fresh `handlePush` does not listen to.
 */
let push: typeof import('@/platform/push').push

function message(id: unknown, title = '告警', content = '线路温度过高'): PushMessage {
  return { title, content, payload: { id } as PushMessage['payload'] }
}

/** Players not yet ended, failed or released. */
function live(): FakePlayer[] {
  return players.filter((player) => !player.released && !(player as { over?: boolean }).over)
}

function end(player: FakePlayer | undefined) {
  if (!player) throw new Error('no player')
  ;(player as { over?: boolean }).over = true
  // The handler runs synchronously: it releases this player and, if plays are still owed, starts
  // the next, so `players` may already be longer when this returns.
  player.handlers.onEnd()
}

function fail(player: FakePlayer | undefined) {
  if (!player) throw new Error('no player')
  ;(player as { over?: boolean }).over = true
  player.handlers.onError(new Error('decode'))
}

beforeEach(async () => {
  // Must come before any message is sent, so that the timers of the handlers and `Date.now()` run
  // on the fake clock.
  vi.useFakeTimers({ now: 0 })
  players.length = 0
  shown.length = 0
  pushPage.mockClear()
  replace.mockClear()
  switchTab.mockClear()
  stack.top = 'pages/index/index'
  stack.waiting.length = 0
  // a fresh queue and fresh push handlers for every test
  vi.resetModules()
  push = (await import('@/platform/push')).push
  const { handlePush } = await import('./handlePush')
  // Installs on a module whose `installed` flag is false again; without the reset above, this call
  // would do nothing from the second test on.
  handlePush()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('alarm sound queue', () => {
  it('plays once per message of a burst, back to back, one player at a time', () => {
    push.receive(message(1))
    vi.advanceTimersByTime(300)
    push.receive(message(2))
    vi.advanceTimersByTime(300)
    push.receive(message(3))
    expect(players).toHaveLength(1)
    expect(players[0]!.src).toMatch(/static\/mp3\/Mixdown\.mp3$/)

    // At 2000 ms all three notifications are out, yet only the end of the first play starts the
    // second. The owed plays go 3, 2, 1, 0 over the three ends.
    vi.advanceTimersByTime(1400)
    end(players[0])
    expect(players[0]!.released).toBe(true)
    expect(players).toHaveLength(2)
    expect(live()).toHaveLength(1)

    end(players[1])
    expect(players).toHaveLength(3)
    end(players[2])
    // three messages, three plays, and nothing more
    expect(players).toHaveLength(3)
    expect(live()).toHaveLength(0)
  })

  it('queues a message that arrives while the sound plays at the end, without a second player', () => {
    push.receive(message(1))
    end(players[0])
    expect(players).toHaveLength(1)
    // The first play left nothing owed, so this message sounds at once; the next one finds the
    // queue busy and waits for the end.
    push.receive(message(2))
    expect(players).toHaveLength(2)
    push.receive(message(3))
    expect(players).toHaveLength(2)
    end(players[1])
    expect(players).toHaveLength(3)
  })

  it('goes on after a failed play, so later alarms still sound', () => {
    push.receive(message(1))
    push.receive(message(2))
    push.receive(message(3))
    end(players[0])
    fail(players[1])
    expect(players[1]!.released).toBe(true)
    expect(players).toHaveLength(3)
    end(players[2])
    expect(players).toHaveLength(3)
    // the queue is free again
    push.receive(message(4))
    expect(players).toHaveLength(4)
  })

  it('a tap while the sound plays stops it, drops the queued plays, and the next message sounds again', () => {
    push.receive(message(1))
    push.receive(message(2))
    push.receive(message(3))
    // The tap releases the player and sets the owed plays from 3 to 0, without the player's end
    // handler being called.
    push.click(message(1))
    expect(players).toHaveLength(1)
    expect(players[0]!.released).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(players).toHaveLength(1)

    push.receive(message(4))
    expect(players).toHaveLength(2)
    // Only message 4 was owed, so its end starts nothing; a count left over from before the tap
    // would show here as a third player.
    end(players[1])
    expect(players).toHaveLength(2)
  })
})

describe('local notifications', () => {
  it('shows one notification 1000 ms after each message, with its title, text and payload', () => {
    push.receive(message(11, '告警一', '漏电'))
    vi.advanceTimersByTime(400)
    push.receive(message(12, '告警二', '过载'))
    vi.advanceTimersByTime(400)
    push.receive(message(13, '告警三', '温度'))
    // 400 + 400 + 199 = 999 ms, one short of the first notification's delay.
    vi.advanceTimersByTime(199)
    expect(shown).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(shown).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    expect(shown.map((entry) => [entry.at, entry.title, entry.content, entry.payload])).toEqual([
      [1000, '告警一', '漏电', { id: 11 }],
      [1400, '告警二', '过载', { id: 12 }],
      [1800, '告警三', '温度', { id: 13 }],
    ])
  })

  it('copes with a message that lacks its texts or payload', () => {
    push.receive({ payload: null } as unknown as PushMessage)
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([{ title: '', content: '', payload: {}, at: 1000 }])
    expect(players).toHaveLength(1)
  })
})

describe('notification tap', () => {
  function token(value: string) {
    if (value) localStorage.setItem('brivane:token', JSON.stringify(value))
  }

  // Each row gives the stored token, the payload, where the tap leads and the id passed on. The
  // token is looked at before the id, so both rows without one end at the login page.
  it.each([
    ['token and id', 'tok', { id: 42 }, 'dispose', '42'],
    ['token and text id', 'tok', { id: ' 7 ' }, 'dispose', '7'],
    ['payload as JSON text', 'tok', '{"id":5}', 'dispose', '5'],
    ['token, no id', 'tok', {}, 'alarms', ''],
    ['token, empty id', 'tok', { id: '' }, 'alarms', ''],
    ['token, null payload', 'tok', null, 'alarms', ''],
    ['token, id of another kind', 'tok', { id: { nested: 1 } }, 'alarms', ''],
    ['no token', '', { id: 42 }, 'login', ''],
    ['no token, no id', '', {}, 'login', ''],
  ])('%s', (_name, stored, payload, target, id) => {
    token(stored)
    push.click({ title: '', content: '', payload } as unknown as PushMessage)
    vi.advanceTimersByTime(999)
    expect(pushPage).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    // A synchronous step is enough here: the top page is not the entry page, so the handler
    // navigates without awaiting anything first.
    vi.advanceTimersByTime(1)
    if (target === 'dispose') {
      expect(pushPage).toHaveBeenCalledWith('/pages/common/Dispose/Dispose', { name: 'warningList', id })
    } else if (target === 'alarms') {
      expect(switchTab).toHaveBeenCalledWith('/pages/warning/warning')
    } else {
      expect(replace).toHaveBeenCalledWith('/pages/login/login')
    }
    expect(pushPage.mock.calls.length + replace.mock.calls.length + switchTab.mock.calls.length).toBe(1)
  })

  it('reads the token at the tap, not when the page opens', () => {
    // The token is read inside the click handler, so the one stored on the next line comes too
    // late for this tap.
    push.click(message(3))
    token('tok')
    vi.advanceTimersByTime(1000)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })

  it('opens the alarm before any message was played', () => {
    token('tok')
    push.click(message(9))
    vi.advanceTimersByTime(1000)
    expect(pushPage).toHaveBeenCalledWith('/pages/common/Dispose/Dispose', { name: 'warningList', id: '9' })
    expect(players).toHaveLength(0)
  })

  describe('a tap that starts the app', () => {
    // The number is the time in ms at which the start-up road shows its page, to be compared with
    // the tap delay of 1000 ms; the last value says whether the alarm opens.
    it.each([
      ['the automatic login answers first', 600, 'pages/index/index', true],
      ['the automatic login answers after the tap delay', 1500, 'pages/index/index', true],
      ['the automatic login answers much later', 3000, 'pages/index/index', true],
      ['the automatic login is refused before the tap delay', 600, 'pages/login/login', false],
      ['the automatic login is refused after the tap delay', 1500, 'pages/login/login', false],
    ])('%s', async (_name, answerAt, road, opens) => {
      token('old-token')
      // No page at the moment of the tap marks it as one that started the app.
      stack.top = undefined
      push.click(message(42))
      // The async form also lets pending promises settle, which the wait for the top page depends
      // on.
      await vi.advanceTimersByTimeAsync(10)
      showTop('pages/guide/judge')
      await vi.advanceTimersByTimeAsync(answerAt - 10 - 1)
      if (answerAt > 1000) expect(pushPage).not.toHaveBeenCalled()
      showTop(road)
      // Goes on to at least 1000 ms, when the tap timer fires. For 600 the road's page shows at
      // 599 and 401 ms follow; for 1500 it shows at 1499, the waiting tap is resolved and 1 ms is
      // enough.
      await vi.advanceTimersByTimeAsync(Math.max(1, 1001 - answerAt))
      if (opens) {
        expect(pushPage).toHaveBeenCalledWith('/pages/common/Dispose/Dispose', {
          name: 'warningList',
          id: '42',
        })
      } else {
        // the login page is the answer: nothing opens over it, the alarm not after the login either
        await vi.advanceTimersByTimeAsync(5000)
        expect(pushPage).not.toHaveBeenCalled()
        expect(replace).not.toHaveBeenCalled()
      }
      // `showTop` changes the page without the navigation mocks, so a refused login counts 0 calls
      // and an opened alarm exactly 1.
      expect(pushPage.mock.calls.length + replace.mock.calls.length + switchTab.mock.calls.length).toBe(
        opens ? 1 : 0,
      )
    })
  })
})
