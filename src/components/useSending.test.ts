/*
 * Exercises the tap guard of `useSending` from inside a mounted page component, with requests that
 * the test ends by hand. `onPage` wires the pieces together: a handler that waits on a `deferred`,
 * the list of started calls, and the page context whose hide hook can be fired. A case starts a
 * run, looks at `busy` and the number of calls while the request is open, then settles it and
 * tries another tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageContext, fire, pageContextKey } from '@/runtime/context'
import { useSending, type Sending } from './useSending'

/** A request the test ends by hand. */
function deferred() {
  // A promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns, which is why the `!` holds.
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/** Runs `setup` in a component of a page; the page's context, to fire its hooks. */
function inPage(setup: () => void) {
  const context = createPageContext(1, 'pages/x/x', {})
  const Page = defineComponent({
    setup() {
      // Must run within the component's setup: `useSending` registers its hide hook only when
      // there is a current instance, and without that hook a hold would never be lifted.
      setup()
      return () => h('div')
    },
  })
  mount(Page, { global: { provide: { [pageContextKey as symbol]: context } } })
  return context
}

/** `useSending` inside a page, with the handler the test drives: the calls and their ends. */
function onPage() {
  // One entry per handler start, so the length counts the taps that got past the guard.
  const calls: Array<ReturnType<typeof deferred>> = []
  let sending!: Sending<[outcome: 'fail' | 'succeed' | 'leave' | 'throw'], string>
  const context = inPage(() => {
    sending = useSending(async (outcome: 'fail' | 'succeed' | 'leave' | 'throw') => {
      const call = deferred()
      calls.push(call)
      const answer = await call.promise
      if (outcome === 'throw') throw new Error('answer unreadable')
      // Called while the handler is still running, so `held` is set before `running` drops and no
      // tap fits in between.
      if (outcome === 'leave') sending.hold()
      return outcome === 'fail' ? 'refused' : answer
    })
  })
  return { context, calls, sending: () => sending }
}

describe('useSending', () => {
  it.each([
    // outcome of the first run, whether a later tap gets through
    ['fail', true],
    ['succeed', true],
    ['throw', true],
    ['leave', false],
  ] as const)(
    'a second tap while the first runs is ignored; after "%s" the next gets through: %s',
    async (outcome, again) => {
      const { calls, sending } = onPage()
      const first = sending().run(outcome)
      // No await is needed first: `run` sets its flag synchronously, before its promise is
      // returned.
      expect(sending().busy.value).toBe(true)
      // the second tap, while the first request runs
      expect(await sending().run('succeed')).toBeUndefined()
      expect(calls).toHaveLength(1)

      calls[0]!.resolve('ok')
      if (outcome === 'throw') await expect(first).rejects.toThrow('answer unreadable')
      else expect(await first).toBe(outcome === 'fail' ? 'refused' : 'ok')
      // After "leave" the handler has ended, yet `held` alone keeps `busy` true.
      expect(sending().busy.value).toBe(!again)

      const next = sending().run('succeed')
      expect(calls).toHaveLength(again ? 2 : 1)
      // With "leave" there is no second call to resolve, and `next` settles as undefined by
      // itself.
      calls[1]?.resolve('second')
      expect(await next).toBe(again ? 'second' : undefined)
    },
  )

  it('a request that fails on the way (rejects) lets the next tap through', async () => {
    const { calls, sending } = onPage()
    const first = sending().run('succeed')
    calls[0]!.reject(new Error('network'))
    await expect(first).rejects.toThrow('network')
    expect(sending().busy.value).toBe(false)
    void sending().run('succeed')
    expect(calls).toHaveLength(2)
  })

  it('taps in the same tick: only the first starts its handler', async () => {
    const { calls, sending } = onPage()
    const runs = [sending().run('succeed'), sending().run('succeed'), sending().run('succeed')]
    expect(calls).toHaveLength(1)
    calls[0]!.resolve('ok')
    // Ignored taps are dropped, not queued: they resolve to undefined and never start later.
    expect(await Promise.all(runs)).toEqual(['ok', undefined, undefined])
  })

  it('a handler that throws before its first await releases too', async () => {
    let throwing = true
    let count = 0
    let sending!: Sending<[], number>
    inPage(() => {
      sending = useSending(() => {
        count += 1
        // Thrown synchronously by a handler that is not async; `run` still turns it into a
        // rejection, and its `finally` clears the flag.
        if (throwing) throw new Error('bad field')
        return count
      })
    })
    await expect(sending.run()).rejects.toThrow('bad field')
    throwing = false
    expect(await sending.run()).toBe(2)
  })

  it('held after a success that leaves: free again once the page has been hidden', async () => {
    const { context, calls, sending } = onPage()
    const first = sending().run('leave')
    calls[0]!.resolve('ok')
    await first
    // the delayed return's window: still nothing
    expect(await sending().run('succeed')).toBeUndefined()
    expect(calls).toHaveLength(1)
    // a page opened on top (or the return cancelled by leaving) and the page shown again
    fire(context, 'hide')
    // Hiding is enough to clear the hold; the page need not be shown again first.
    expect(sending().busy.value).toBe(false)
    void sending().run('succeed')
    expect(calls).toHaveLength(2)
  })

  it('each button has its own guard', async () => {
    const started: string[] = []
    let save!: Sending<[], void>
    let code!: Sending<[], void>
    inPage(() => {
      // This promise never settles, so the save guard stays busy for the rest of the test.
      save = useSending(() => new Promise<void>(() => started.push('save')))
      code = useSending(() => new Promise<void>(() => started.push('code')))
    })
    void save.run()
    void code.run()
    void save.run()
    // The second save is dropped while the code request starts, because each `useSending` call
    // owns its flags.
    expect(started).toEqual(['save', 'code'])
  })
})
