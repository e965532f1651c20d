// `npm run bench`: the app's start-up side by side with the bare app of the same stack, and a few
// figures of the app alone. Options: --runs N (default 9: on a shared machine single start-up
// times swing by a third, and a median of 5 moved a ratio by 0.3 between two runs of one build),
// --delay N (150: ms that every API answer of the round-trip figure waits), --opens N (50),
// --cycles N (200), --rows N (5000), --no-build (use the last build in dist-bench/),
// --start-up-only (the side-by-side figures alone).
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { closeBrowser, launchBrowser, login } from '../e2e/browser'
import {
  counters,
  firstScreen,
  newProfile,
  openPage,
  SLOW_4G,
  trackRequests,
  type BenchPage,
  type Network,
} from './browser'
import { startBenchServer, type BenchServer } from './server'
import type { ScreenSpec } from './probe'
import { formatReport, median, type Figures } from './report'

/**
 * Taken from this file's folder, so the paths below hold whatever directory the command is started
 * from.
 */
const ROOT = resolve(import.meta.dirname, '..')
const OUT = resolve(ROOT, 'dist-bench')
/**
 * CPU slow-down of the measured start-ups and of the timed device-page opens. The heading in
 * report.ts writes its own 4, so the two have to change together.
 */
const THROTTLE = 4
const ACCOUNT = 'admin'

interface Options {
  runs: number
  delay: number
  opens: number
  cycles: number
  rows: number
  build: boolean
  startUpOnly: boolean
}

/**
 * Looks each option up by name and reads the argument after it, so the order of options is free.
 * `--runs 5` gives 5; `--runs 0`, `--runs 2.5` and `--runs` with nothing behind it throw. The
 * fallback is returned without that check, and an unset, zero or non-numeric BENCH_RUNS falls
 * through to 9.
 */
function parseOptions(args: string[]): Options {
  const number = (name: string, fallback: number) => {
    const index = args.indexOf(name)
    if (index < 0) return fallback
    const value = Number(args[index + 1])
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number above 0`)
    return value
  }
  return {
    runs: number('--runs', Number(process.env.BENCH_RUNS) || 9),
    delay: number('--delay', 150),
    opens: number('--opens', 50),
    cycles: number('--cycles', 200),
    rows: number('--rows', 5000),
    build: !args.includes('--no-build'),
    startUpOnly: args.includes('--start-up-only'),
  }
}

/**
 * What differs between the two apps. The measuring functions take a Target and otherwise treat
 * both sides alike, which is what makes the ratios comparable.
 */
interface Target {
  name: string
  server: BenchServer
  url: string
  /** the first screen of a fresh install */
  fresh: ScreenSpec
  /** the Home tab */
  home: ScreenSpec
  /** leaves the profile as a login by hand leaves it */
  signIn(page: Page): Promise<void>
}

const APP_HOME: ScreenSpec = { selector: '[data-page="pages/index/index"]', text: '告警概况' }
/**
 * No text here: one laid-out card is enough to count the list as shown. `openDevice` taps the
 * first element this same selector finds.
 */
const DEVICES: ScreenSpec = { selector: '[data-page="pages/device/device"] .row .card' }
const DEVICE_PAGE: ScreenSpec = {
  selector: '[data-page="pages/device/deviceInfo/deviceInfo"]',
  text: '设备信息',
}

/**
 * Goes to stderr, so that stdout can be redirected to a file that holds the report.
 */
function progress(text: string): void {
  process.stderr.write(text + '\n')
}

/**
 * Waits inside the page, frame by frame, instead of polling from Node. The result is on the page's
 * own clock, in ms since its navigation began. The spec travels as an argument because the
 * callback is sent as source text and can't see this module's variables.
 */
async function until(page: Page, spec: ScreenSpec, gone = false): Promise<number> {
  return page.evaluate(([s, g]) => window.__bench.until(s, g), [spec, gone] as const)
}

async function buildAll(): Promise<void> {
  progress('building the app and the bare app ...')
  // a production build: the test hook stays out
  delete process.env.VITE_TEST_HOOKS
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: resolve(OUT, 'app'), emptyOutDir: true },
  })
  await build({
    configFile: resolve(ROOT, 'bench/baseline/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: resolve(OUT, 'baseline'), emptyOutDir: true },
  })
}

/**
 * Sizes by full URL, kept for the whole process: the builds don't change while the servers run, so
 * later runs need no second download.
 */
const gzipped = new Map<string, number>()

/**
 * Adds up the gzip size of each distinct URL; a file listed twice counts once. `fetch` hands over
 * the decoded body, so the figure comes from `gzipSync` here and doesn't depend on how the server
 * encodes its answers.
 */
async function gzipBytes(urls: string[]): Promise<number> {
  let total = 0
  for (const url of new Set(urls)) {
    if (!gzipped.has(url)) {
      const response = await fetch(url)
      gzipped.set(url, gzipSync(Buffer.from(await response.arrayBuffer())).length)
    }
    total += gzipped.get(url)!
  }
  return total
}

async function fresh(
  browser: Browser,
  target: Target,
  network?: Network,
): Promise<{ ms: number; js: number }> {
  // A new context has empty storage, which is what makes this a fresh install. It is closed even
  // when the measurement fails, so a run leaves no profile behind for the next one.
  const context = await newProfile(browser)
  try {
    const bench = await openPage(context, { throttle: THROTTLE, first: target.fresh, network })
    const shown = await firstScreen(bench, target.url + '/')
    // The download for the sizes starts after the time has been taken and runs from Node, outside
    // the throttled page, so it can't lengthen `ms`.
    return { ms: shown.shown, js: await gzipBytes(shown.js) }
  } finally {
    await context.close()
  }
}

/**
 * Signs in once, at full CPU speed because nothing is timed here. Only the page is closed: the
 * returned context keeps the stored login for later starts, and the caller has to close it.
 */
async function signedInProfile(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await newProfile(browser)
  const bench = await openPage(context, { throttle: 1 })
  await bench.page.goto(target.url + '/')
  await target.signIn(bench.page)
  // Home must be showing before the page closes, otherwise the login could be cut off halfway and
  // the warm starts would find no usable profile.
  await until(bench.page, target.home)
  await bench.close()
  return context
}

/** A later start; `apiDelay` ms on every API answer, the files at once. */
async function warm(context: BrowserContext, target: Target, apiDelay = 0): Promise<number> {
  // The page is opened but not yet navigated, so the delay set next covers every API request of
  // the start. The delay belongs to the server, not to the page, hence the reset to 0 in
  // `finally`: without it, later figures on the same target would be slowed as well.
  const bench = await openPage(context, { throttle: THROTTLE, first: target.home })
  target.server.setApiDelay(apiDelay)
  try {
    return (await firstScreen(bench, target.url + '/')).shown
  } finally {
    target.server.setApiDelay(0)
    await bench.close()
  }
}

/** Opens the first device of the Devices tab and waits until its page shows; ms from the tap. */
async function openDevice(page: Page): Promise<number> {
  // Tap and wait both happen in the page, so the trip between Node and the browser isn't part of
  // the time. A tap at 5000 ms and a page shown at 5180 ms give 180.
  return page.evaluate(
    async ([list, device]) => {
      const card = document.querySelector<HTMLElement>(list.selector)
      if (!card) throw new Error('no device row')
      const start = performance.now()
      card.click()
      return (await window.__bench.until(device)) - start
    },
    [DEVICES, DEVICE_PAGE] as const,
  )
}

/** The system back key, then the Devices tab again. */
async function closeDevice(page: Page): Promise<void> {
  // Waits first for the device page to go, then for the list. If the old device page were still
  // there, the next `openDevice` would find it at once and report a time that is far too short.
  await page.evaluate(() => history.back())
  await until(page, DEVICE_PAGE, true)
  await until(page, DEVICES)
}

async function devicePageFigures(context: BrowserContext, target: Target, options: Options) {
  const bench = await openPage(context, { throttle: THROTTLE, first: target.home })
  // Has to listen before the navigation: a request that started earlier would not be counted as
  // open, and `quiet` could return while it was still running.
  const requests = trackRequests(bench.page)
  try {
    await firstScreen(bench, target.url + '/')
    // The second tab, as `nth` counts from 0; `:visible` passes over tab bars that aren't
    // displayed.
    await bench.page.locator('.main-tabbar:visible .item').nth(1).click()
    await until(bench.page, DEVICES)
    await requests.quiet()

    progress(`device page: ${options.opens} opens at ${THROTTLE}x ...`)
    const opens: number[] = []
    for (let i = 0; i < options.opens; i++) {
      // The network is quiet before each tap and before each way back, so that answers left over
      // from one step don't add work to the next open.
      opens.push(await openDevice(bench.page))
      await requests.quiet()
      await closeDevice(bench.page)
      await requests.quiet()
    }

    progress(`device page: ${options.cycles} open/close cycles at 1x ...`)
    // The cycles are counted, not timed, so they run at full speed. The first count comes after
    // the timed opens: what those loaded and kept is already in `before`, and the difference shows
    // what further cycles add.
    await bench.setThrottle(1)
    const before = await counters(bench.cdp)
    for (let i = 0; i < options.cycles; i++) {
      await openDevice(bench.page)
      await requests.quiet()
      await closeDevice(bench.page)
      await requests.quiet()
    }
    const after = await counters(bench.cdp)
    return { opens, before, after }
  } finally {
    await bench.close()
  }
}

/** Every answer of the Devices tab's list carries `count` rows, as a server that ignores the page size. */
async function manyRows(route: Route, count: number): Promise<void> {
  const response = await route.fetch()
  const body = (await response.json()) as { data?: { data?: Array<Record<string, unknown>>; total?: number } }
  // An answer without rows has nothing to copy and passes through unchanged.
  const rows = body.data?.data ?? []
  if (body.data && rows.length > 0) {
    // Repeats the real rows in turn: with 3 rows and a count of 5 the sources are 0, 1, 2, 0, 1.
    // Id and number are overwritten to stay distinct; the last of those five gets 900004 and
    // BENCH000004.
    body.data.data = Array.from({ length: count }, (_, i) => ({
      ...rows[i % rows.length],
      deviceId: 900000 + i,
      deviceNumber: `BENCH${String(i).padStart(6, '0')}`,
    }))
    body.data.total = count
  }
  // Status and headers come from the real answer; `json` replaces its body.
  await route.fulfill({ response, json: body })
}

async function bigPageDraw(context: BrowserContext, target: Target, count: number) {
  const bench: BenchPage = await openPage(context, { throttle: 1, first: target.home })
  try {
    // Set before the navigation, so that no request for the list can slip past it.
    await bench.page.route(/\/device\/app\/devicesPageConditions/, (route) => manyRows(route, count))
    await firstScreen(bench, target.url + '/')
    return await bench.page.evaluate(async (list) => {
      document.querySelectorAll<HTMLElement>('.main-tabbar .item')[1]?.click()
      const drawnAt = await new Promise<number>((done) => {
        // `until` resolves inside a frame callback, before that frame has been rendered. The timer
        // runs as a later task, so the time includes the rendering of the rows.
        void window.__bench.until(list).then(() => setTimeout(() => done(performance.now())))
      })
      // Takes the latest matching answer in case the list was asked for more than once. Its
      // `responseEnd` is on the same clock as `drawnAt`: 3000 and 3450 give 450 ms for parsing and
      // drawing, without the network.
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/device/app/devicesPageConditions'))
        .pop() as PerformanceResourceTiming | undefined
      if (!answer) throw new Error('the list answer was not seen')
      return {
        ms: drawnAt - answer.responseEnd,
        rows: document.querySelectorAll('[data-page="pages/device/device"] .row').length,
      }
    }, DEVICES)
  } finally {
    await bench.close()
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  // With `--no-build` the two servers below serve what an earlier build left in dist-bench/.
  if (options.build) await buildAll()
  const appServer = await startBenchServer(resolve(OUT, 'app'))
  const bareServer = await startBenchServer(resolve(OUT, 'baseline'))
  const app: Target = {
    name: 'Brivane',
    server: appServer,
    url: appServer.url,
    fresh: { selector: '[data-page="pages/guide/guide"]', text: '大数据实时分析' },
    home: APP_HOME,
    async signIn(page) {
      // the guide's own button stores launchFlag and opens the login page
      await until(page, { selector: '[data-page="pages/guide/guide"]', text: '立即体验' })
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-page="pages/guide/guide"] button'))
          .find((button) => button.textContent?.includes('立即体验'))
          ?.click(),
      )
      await until(page, { selector: '[data-page="pages/login/login"]', text: '登录' })
      await login(page, ACCOUNT)
    },
  }
  const bare: Target = {
    name: 'bare stack',
    server: bareServer,
    url: bareServer.url,
    fresh: { selector: '.bare-login', text: '登录' },
    home: { selector: '.bare-home', text: '告警概况' },
    async signIn(page) {
      await until(page, { selector: '.bare-login', text: '登录' })
      await login(page, ACCOUNT)
    },
  }

  const browser = await launchBrowser()
  try {
    const figures: Figures = {
      runs: options.runs,
      delay: options.delay,
      js: { app: [], bare: [] },
      fresh: { app: [], bare: [] },
      freshSlow: { app: [], bare: [] },
      warm: { app: [], bare: [] },
      warmFar: { app: [], bare: [] },
    }
    // One signed-in profile per app, used again by each warm start below, so those starts measure
    // the automatic login and not a login by hand.
    const profiles = {
      app: await signedInProfile(browser, app),
      bare: await signedInProfile(browser, bare),
    }
    for (let run = 0; run < options.runs; run++) {
      progress(`start-up run ${run + 1} of ${options.runs} ...`)
      // each figure of both apps back to back, alternating which goes first, so that a drift of the
      // machine's load hits both alike
      const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)
      const target = (side: 'app' | 'bare') => (side === 'app' ? app : bare)
      for (const side of order) {
        // One load gives both figures. The slow-network loads below add their time alone, so `js`
        // has one entry per run.
        const first = await fresh(browser, target(side))
        figures.fresh[side].push(first.ms)
        figures.js[side].push(first.js)
      }
      for (const side of order) figures.freshSlow[side].push((await fresh(browser, target(side), SLOW_4G)).ms)
      for (const side of order) figures.warm[side].push(await warm(profiles[side], target(side)))
      for (const side of order)
        figures.warmFar[side].push(await warm(profiles[side], target(side), options.delay))
    }
    // The remaining figures concern the app alone; its profile stays open for them.
    await profiles.bare.close()

    if (options.startUpOnly) {
      process.stdout.write(formatReport(figures))
      // Returning from inside the `try` still runs the `finally`, which closes the browser and
      // both servers.
      return
    }
    const device = await devicePageFigures(profiles.app, app, options)
    figures.devicePage = median(device.opens)
    figures.opens = options.opens
    figures.cycles = { count: options.cycles, before: device.before, after: device.after }
    progress(`a page answer of ${options.rows} rows at 1x ...`)
    figures.bigPage = { ...(await bigPageDraw(profiles.app, app, options.rows)), count: options.rows }
    await profiles.app.close()

    process.stdout.write(formatReport(figures))
  } finally {
    // The browser goes first, so that no page is still talking to a server while it shuts down.
    await closeBrowser()
    await appServer.close()
    await bareServer.close()
  }
}

// A failure anywhere above ends here with exit code 1, so a script that calls the benchmark
// notices it. A thrown value that isn't an Error is printed as it is.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
