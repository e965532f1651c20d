// Browser-test harness: the built app (with its test hooks) served by a fresh stand-in server,
// driven in Chromium at phone size.
import { existsSync } from 'node:fs'
import { afterAll, afterEach } from 'vitest'
import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startServer } from '../server/start'

// the test build to serve; a separate folder keeps parallel runs from swapping each other's bundle
export const APP_DIR = process.env.E2E_APP_DIR ?? 'dist-test'

export function findChromium(): string {
  const configured = process.env.CHROME_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  return browser
}

export interface AppSession {
  url: string
  page: Page
  context: BrowserContext
  server: Awaited<ReturnType<typeof startServer>>
  /** calls a test hook of the stand-in server */
  hook(path: string, method?: 'GET' | 'POST'): Promise<unknown>
  /** starts the app anew in the same browser profile, as a phone restarts it */
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * A phone-sized browser context; `launchFlag` skips the guide, as on a phone that has been started
 * before; `userAgent` stands in for the browser's own.
 */
export async function phoneContext(
  options: { launchFlag?: boolean; userAgent?: string } = {},
): Promise<BrowserContext> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  if (options.launchFlag) {
    await context.addInitScript(() => {
      try {
        if (!localStorage.getItem('brivane:launchFlag')) localStorage.setItem('brivane:launchFlag', 'true')
      } catch {
        // about:blank has no storage
      }
    })
  }
  return context
}

/** Calls a test hook of the stand-in server; the answer as JSON, or its text. */
export async function serverHook(
  origin: string,
  path: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<unknown> {
  const response = await fetch(origin + path, { method })
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function openApp(
  options: { launchFlag?: boolean; renewEvery?: number } = {},
): Promise<AppSession> {
  const server = await startServer({
    port: 0,
    appDir: APP_DIR,
    testHooks: true,
    renewEvery: options.renewEvery ?? 0,
  })
  const context = await phoneContext({ launchFlag: options.launchFlag })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(server.url + '/')
  return {
    url: server.url,
    page,
    context,
    server,
    hook: (path, method) => serverHook(server.url, path, method),
    async restart() {
      await page.goto('about:blank')
      await page.goto(server.url + '/')
    },
    async close() {
      await context.close()
      await server.close()
    },
  }
}

/**
 * The apps of a test file, opened by `open` (`openApp`, or another opener of a session that closes):
 * each is closed after the test that opened it, and the browser after the file's last test.
 */
export function perTest<O, S extends { close(): Promise<void> }>(
  open: (options?: O) => Promise<S>,
): { open: (options?: O) => Promise<S> } {
  const opened: S[] = []
  afterEach(async () => {
    for (const session of opened.splice(0)) await session.close()
  })
  afterAll(closeBrowser)
  return {
    async open(options) {
      const session = await open(options)
      opened.push(session)
      return session
    },
  }
}

/** The apps of a test file, each opened as `openApp` does (perTest). */
export function appPerTest(): { open: typeof openApp } {
  return perTest(openApp)
}

/** Logs in on the login page with a seed account. */
export async function login(page: Page, account: string, password = 'Brivane@2026'): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  const box = page.locator('.agreement .van-checkbox')
  if (!(await box.getAttribute('aria-checked'))?.includes('true')) await box.click()
  await page.getByRole('button', { name: '登录' }).click()
}

/** The UI kit's toasts that show `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Two taps of a finger on the button's centre, about 40 ms apart, whatever lies on top by then. */
export async function doubleTap(page: Page, button: Locator): Promise<void> {
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(40)
  await page.touchscreen.tap(x, y)
}

/** Drags a swipe row to the left far enough to open it, with a finger (touch events). */
export async function swipeOpen(
  page: Page,
  row: Locator,
  { steps = 8, step = 15, settle = 300 }: { steps?: number; step?: number; settle?: number } = {},
): Promise<void> {
  const box = (await row.boundingBox())!
  const y = Math.round(box.y + box.height / 2)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y }],
    })
  const start = box.x + box.width - 20
  await touch('touchStart', start)
  for (let moved = 1; moved <= steps; moved++) await touch('touchMove', start - moved * step)
  await touch('touchEnd', start - steps * step)
  await cdp.detach()
  // the layer's slide
  await page.waitForTimeout(settle)
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}
