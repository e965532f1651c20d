import { afterEach, describe, expect, it } from 'vitest'
import { startUpStyles } from './startUpStyles'

function marked(state: 'loading' | 'loaded', href = '/assets/session.css'): HTMLLinkElement {
  // the test's own sheets are not fetched: what counts is their mark and the events they fire
  const link = document.createElement('link')
  link.rel = 'preload'
  link.href = href
  link.setAttribute('data-start-up', state)
  document.head.appendChild(link)
  return link
}

async function settledYet(promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  await new Promise((resolve) => setTimeout(resolve))
  return settled
}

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
  })

  it('waits until a loading sheet has loaded', async () => {
    const link = marked('loading')
    const waiting = startUpStyles()
    expect(await settledYet(waiting)).toBe(false)
    link.dispatchEvent(new Event('load'))
    expect(await settledYet(waiting)).toBe(true)
  })

  it('asks once more for a sheet that failed and waits for that one', async () => {
    // the sheet asked for again is a real one: the test document takes it as loaded
    testDocument.happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
    const link = marked('loading', 'http://localhost/assets/session-x.css')
    const waiting = startUpStyles()
    link.dispatchEvent(new Event('error'))
    link.remove()
    await new Promise((resolve) => setTimeout(resolve))
    const again = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    expect(again.map((sheet) => sheet.href)).toEqual(['http://localhost/assets/session-x.css'])
    expect(again[0]!.hasAttribute('data-start-up')).toBe(false)
    expect(await settledYet(waiting)).toBe(true)
  })
})
