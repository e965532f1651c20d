/*
 * Checks when startUpStyles lets a page go on, depending on the mark a sheet carries and the load
 * or error event it then gets. A test puts a marked link in the head, calls the function, and
 * looks at whether the promise has settled and which stylesheet links the head now holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Module = typeof import('./startUpStyles')
let startUpStyles: Module['startUpStyles']

function marked(
  state: 'loading' | 'loaded' | 'failed',
  href = 'http://localhost/assets/session.css',
): HTMLLinkElement {
  // the test's own sheets are not fetched: what counts is their mark and the events they fire
  const link = document.createElement('link')
  // Not "stylesheet", so sheets() counts only the links that a retry has put in.
  link.rel = 'preload'
  link.href = href
  link.setAttribute('data-start-up', state)
  document.head.appendChild(link)
  return link
}

function sheets(): HTMLLinkElement[] {
  return Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
}

async function settledYet(promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  // The timer fires after the pending promise callbacks, so a promise still open here is waiting
  // for an event.
  await new Promise((resolve) => setTimeout(resolve))
  return settled
}

beforeEach(async () => {
  // The module remembers retries by address, and the tests share one address: without a fresh
  // copy, a later test would be handed an earlier retry and no new link would appear.
  vi.resetModules()
  ;({ startUpStyles } = await import('./startUpStyles'))
})

const testDocument = window as unknown as {
  happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } }
}

afterEach(() => {
  document.head.replaceChildren()
  testDocument.happyDOM.settings.handleDisabledFileLoadingAsSuccess = false
})

describe('startUpStyles', () => {
  it.each([
    ['no sheet from the start-up script', []],
    ['a sheet that has loaded', ['loaded']],
  ] as const)('is there at once with %s', async (_case, states) => {
    states.forEach((state) => marked(state))
    expect(await settledYet(startUpStyles())).toBe(true)
    expect(sheets()).toEqual([])
  })

  it('waits until a loading sheet has loaded', async () => {
    const link = marked('loading')
    const waiting = startUpStyles()
    expect(await settledYet(waiting)).toBe(false)
    link.dispatchEvent(new Event('load'))
    expect(await settledYet(waiting)).toBe(true)
    expect(sheets()).toEqual([])
  })

  it.each([
    ['fails while the page waits', 'loading', true],
    ['failed before the page asked', 'failed', true],
    ['fails, and fails again when asked once more', 'loading', false],
  ] as const)(
    'a sheet that %s is asked for once more, in its place, and the page goes on',
    async (_case, state, secondLoads) => {
      // the sheet asked for again is a real one: the test document fetches nothing and takes it as
      // loaded, or as failed
      testDocument.happyDOM.settings.handleDisabledFileLoadingAsSuccess = secondLoads
      const link = marked(state)
      const first = startUpStyles()
      // While the sheet is loading, both calls wait on the same link and share one retry. If it
      // had already failed, the first call has replaced it by now and the second finds no marked
      // sheet.
      const second = startUpStyles()
      if (state === 'loading') link.dispatchEvent(new Event('error'))
      // Holds in the third case too, since a retry settles on error as well as on load.
      expect(await settledYet(first)).toBe(true)
      expect(await settledYet(second)).toBe(true)
      const [again, ...more] = sheets()
      expect(more).toEqual([])
      expect(again?.href).toBe('http://localhost/assets/session.css')
      expect(again?.hasAttribute('data-start-up')).toBe(false)
      expect(link.isConnected).toBe(false)
    },
  )
})
