// Chromium for the benchmark: the browser tests' launch flags and phone context, with CPU
// slow-down and the HTTP cache turned off per page so that every run loads every file; a slower
// network where a figure asks for one.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { installBenchHelpers, type FirstScreen, type ScreenSpec } from './probe'

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export interface BenchPage {
  page: Page
  cdp: CDPSession
  setThrottle(rate: number): Promise<void>
  close(): Promise<void>
}

/** A network between the phone and the server: round trip and download and upload rates. */
export interface Network {
  latencyMs: number
  downloadBitsPerSecond: number
  uploadBitsPerSecond: number
}

/** Slow 4G as the browsers' tools model it. */
export const SLOW_4G: Network = { latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3 }

export function newProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE)
}

export async function openPage(
  context: BrowserContext,
  options: { throttle: number; first?: ScreenSpec; network?: Network },
): Promise<BenchPage> {
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (options.network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latencyMs,
      downloadThroughput: options.network.downloadBitsPerSecond / 8,
      uploadThroughput: options.network.uploadBitsPerSecond / 8,
    })
  const setThrottle = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await setThrottle(options.throttle)
  // the script runner names functions through a helper of its own, absent in the page
  await page.addInitScript(
    `var __name = (f) => f; (${installBenchHelpers.toString()})(${JSON.stringify(options.first ?? null)})`,
  )
  return { page, cdp, setThrottle, close: () => page.close() }
}

/** Loads the address and waits for the first screen; the time counts from the navigation's start. */
export async function firstScreen(bench: BenchPage, url: string): Promise<FirstScreen> {
  await bench.page.goto(url, { waitUntil: 'commit' })
  const handle = await bench.page.waitForFunction(() => window.__bench?.firstScreen, null, {
    polling: 100,
    timeout: 120_000,
  })
  return (await handle.jsonValue()) as FirstScreen
}

/** Resolves once no request of the page has been open for `quietMs`. */
export function trackRequests(page: Page): { quiet(quietMs?: number): Promise<void> } {
  let open = 0
  let lastChange = Date.now()
  page.on('request', () => {
    open++
    lastChange = Date.now()
  })
  const done = () => {
    open = Math.max(0, open - 1)
    lastChange = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(quietMs = 30) {
      const deadline = Date.now() + 30_000
      while (Date.now() < deadline) {
        if (open === 0 && Date.now() - lastChange >= quietMs) return
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
      throw new Error('requests still open after 30 s')
    },
  }
}

export interface Counters {
  heap: number
  nodes: number
  listeners: number
}

/** Heap, DOM nodes and listeners after a forced collection. */
export async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}
