// The start-up road ends on a screen whatever happens to the app's own files on the way: a file
// that fails once (a busy server, a bad gateway, a dropped connection) is asked for once more, and
// when it fails again the road goes on to the login page.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appPerTest, doubleTap, login, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const LOGIN = '[data-page="pages/login/login"]'

/** How a file fails. */
const failures = {
  '503 after 1.5 s': { delay: 1500, status: 503 },
  '502 after 3 s': { delay: 3000, status: 502 },
  // later than the start-up script's own request for it, so that the page's import meets it too
  'a connection lost after 1 s': { delay: 1000, status: 0 },
} as const
type Failure = keyof typeof failures

/**
 * The first `times` requests of the built file whose name starts with `name` fail as `how` says;
 * `late` holds every request of it back that long. Returns the count of requests of that file.
 */
async function failFile(
  context: BrowserContext,
  name: string,
  how: Failure | 'none',
  options: { times?: number; late?: number } = {},
): Promise<() => number> {
  let count = 0
  let left = options.times ?? 1
  const pattern = new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`)
  await context.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      count += 1
      if (options.late) await new Promise((resolve) => setTimeout(resolve, options.late))
      if (how === 'none' || left <= 0) return route.continue()
      left -= 1
      const { delay, status } = failures[how]
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
      if (!status) return route.abort('internetdisconnected')
      return route.fulfill({ status, contentType: 'text/html', body: `<h1>${status}</h1>` })
    },
  )
  return () => count
}

/** The modules the start-up script fetches ahead on a later start, by the name the build gives them. */
async function laterStartModules(origin: string): Promise<string[]> {
  const html = await (await fetch(origin + '/')).text()
  const script = /src="\.\/(assets\/start-up-[\w-]+\.js)"/.exec(html)?.[1]
  if (!script) throw new Error('no start-up script in index.html')
  const code = await (await fetch(`${origin}/${script}`)).text()
  const warm = /warm \? (\[[^\]]*\])/.exec(code)?.[1]
  if (!warm) throw new Error('no later-start list in the start-up script')
  return (JSON.parse(warm) as string[])
    .map((file) => /assets\/([\w-]+)-[\w-]{8}\.js$/.exec(file)?.[1])
    .filter((name): name is string => !!name)
}

async function visible(page: Page, selector: string, timeout = 15000): Promise<void> {
  await expect.poll(() => page.locator(selector).isVisible(), { timeout }).toBe(true)
}

/** A phone that has logged in before: the next start logs in by itself. */
async function loggedInBefore(): Promise<AppSession> {
  const opened = await apps.open({ launchFlag: true })
  await visible(opened.page, LOGIN)
  await login(opened.page, 'admin')
  await visible(opened.page, HOME)
  return opened
}

describe('a later start', () => {
  it('fetches ahead the session code and what it imports', async () => {
    session = await apps.open({ launchFlag: true })
    expect(await laterStartModules(session.url)).toContain('session')
  })

  it.each([
    ['session', '503 after 1.5 s'],
    ['session', '502 after 3 s'],
    ['session', 'a connection lost after 1 s'],
    ['rolldown-runtime', 'a connection lost after 1 s'],
  ] as const)('whose %s module fails once (%s) asks for it again and reaches Home', async (name, how) => {
    session = await loggedInBefore()
    const { page, context } = session
    expect(await laterStartModules(session.url)).toContain(name)
    const requests = await failFile(context, name, how)
    await session.restart()
    await visible(page, HOME)
    expect(requests()).toBe(2)
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.locator(LOGIN).count()).toBe(0)
    if (how === '502 after 3 s') await page.screenshot({ path: 'e2e/out/load-failures-home.png' })
  })

  it('whose session code fails twice takes the login road: the login page, filled in', async () => {
    session = await loggedInBefore()
    const { page, context } = session
    const requests = await failFile(context, 'session', 'a connection lost after 1 s', { times: 2 })
    await session.restart()
    await visible(page, LOGIN)
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('admin')
    expect(await page.locator(HOME).count()).toBe(0)
    // the login page's code needs it too: the third request brought it
    expect(requests()).toBe(3)
    await page.screenshot({ path: 'e2e/out/load-failures-login.png' })
  })

  it('after a refused automatic login, the login page opens although its code fails once', async () => {
    session = await loggedInBefore()
    const { page, context } = session
    await session.hook('/__test/fail?path=/appLogin&mode=refuse&times=1')
    const requests = await failFile(context, 'login', 'a connection lost after 1 s')
    await session.restart()
    await visible(page, LOGIN)
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('admin')
    expect(requests()).toBe(2)
  })
})

/** The guide's last slide, where "立即体验" is. */
async function lastSlide(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('大数据实时分析').isVisible(), { timeout: 15000 }).toBe(true)
  await page.locator('.slides').evaluate((track) => {
    track.scrollLeft = track.clientWidth * 2
  })
  await expect.poll(() => page.locator('.dots').count()).toBe(0)
}

describe('"立即体验" on the first start', () => {
  it.each([
    ['login', '503 after 1.5 s'],
    ['login', 'a connection lost after 1 s'],
    ['session', '502 after 3 s'],
  ] as const)('opens the login page although its %s module fails once (%s)', async (name, how) => {
    session = await apps.open()
    const { page, context } = session
    const requests = await failFile(context, name, how)
    await lastSlide(page)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await visible(page, LOGIN)
    expect(requests()).toBe(2)
  })

  it('tapped twice during a slow load opens one login page', async () => {
    session = await apps.open()
    const { page, context } = session
    // every login page the host draws, counted as it enters the document
    await page.evaluate(() => {
      const seen = new Set<Element>()
      const observer = new MutationObserver(() => {
        for (const element of document.querySelectorAll('[data-page="pages/login/login"]')) seen.add(element)
        ;(window as unknown as { loginPages: number }).loginPages = seen.size
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    const requests = await failFile(context, 'login', 'none', { late: 1500 })
    await lastSlide(page)
    await doubleTap(page, page.getByRole('button', { name: '立即体验' }))
    await visible(page, LOGIN)
    // a second opening follows the first at once, from the cache: well within this
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as unknown as { loginPages: number }).loginPages)).toBe(1)
    expect(requests()).toBe(1)
  })
})
