// The Home banner on the page's own clock: one move every 3000 ms, the move's own time included,
// and none while the app is in the background or another page covers Home.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const MY = '[data-page="pages/my/my"]'

declare const window: { __moves: number[]; __hidden?: boolean }

/** Notes the page clock's time of every move (the marked dot changes as a move starts). */
function countMoves(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    window.__moves = []
    const dots = document.querySelector(`${selector} .home-banner .dots`)!
    new MutationObserver(() => window.__moves.push(Date.now())).observe(dots, {
      subtree: true,
      attributeFilter: ['class'],
    })
  }, HOME)
}

function moves(page: Page): Promise<number[]> {
  return page.evaluate(() => [...new Set(window.__moves)])
}

/** Runs the page clock on in steps, so that the page draws between them as it would. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 250) await page.clock.runFor(250)
}

function gaps(times: number[]): number[] {
  return times.slice(1).map((time, index) => time - times[index]!)
}

/** The app to the background and back, as the phone reports it to the web view. */
function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    if (window.__hidden === undefined) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (window.__hidden ? 'hidden' : 'visible'),
      })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.__hidden === true })
    }
    window.__hidden = value
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

it('moves every 3000 ms and not at all while the app or Home is hidden', async () => {
  session = await apps.open({ launchFlag: true })
  const { page } = session
  await page.clock.install()
  await session.restart()
  await login(page, 'admin')
  await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
  await countMoves(page)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)

  await runFor(page, 12_000)
  const running = await moves(page)
  expect(running.length).toBeGreaterThanOrEqual(3)
  expect(gaps(running)).toEqual(running.slice(1).map(() => 3000))
  await page.screenshot({ path: 'e2e/out/home-banner.png' })

  // in the background: no move, however long; back again: the next one a full interval later
  await setAppHidden(page, true)
  const before = (await moves(page)).length
  await runFor(page, 10_000)
  expect((await moves(page)).length).toBe(before)
  await setAppHidden(page, false)
  const back = await page.evaluate(() => Date.now())
  await runFor(page, 3000)
  const after = await moves(page)
  expect(after.length).toBe(before + 1)
  expect(after.at(-1)).toBe(back + 3000)

  // another tab on screen: Home stands still behind it
  await page.clock.resume()
  await page.locator('.main-tabbar:visible .item').nth(4).click()
  await expect.poll(() => page.locator(MY).isVisible()).toBe(true)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  const covered = (await moves(page)).length
  await runFor(page, 10_000)
  expect((await moves(page)).length).toBe(covered)
})
