// Phones with a notch and a home indicator: every bar grows by the safe-area inset on its side and
// keeps its content in the part of it that is not covered; without insets nothing moves.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

declare const window: { __brivane: { pages: { push(url: string): Promise<void> } } }

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const WARNING = '[data-page="pages/warning/warning"]'
const MY = '[data-page="pages/my/my"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const PAY = '[data-page="pages/my/pay/pay"]'
/** one layout unit at the test viewport's 390 px width */
const RPX = 390 / 750

interface Rect {
  top: number
  bottom: number
  height: number
}
interface Measured {
  bar: Rect
  parts: Rect[]
  /** the element right after the bar (top bars) or the blank that ends the page (tab bar) */
  next: Rect | null
}

/** The bar's box, the boxes of its drawn content (glyphs of texts, pictures) and its neighbour. */
function measure(page: Page, bar: string, parts: string, next?: string): Promise<Measured> {
  return page.evaluate(
    ([barSelector, partSelector, nextSelector]) => {
      // Copies the numbers into a plain object, the form in which they can be handed back from the
      // browser to the test.
      const rect = (box: DOMRect) => ({ top: box.top, bottom: box.bottom, height: box.height })
      const element = document.querySelector(barSelector)
      if (!element) throw new Error('no bar ' + barSelector)
      const drawn = (part: Element) => {
        if (part instanceof HTMLImageElement) return rect(part.getBoundingClientRect())
        // A range around the contents measures the text itself. The element's own box would
        // include its padding, and could reach under the notch although the text does not.
        const range = document.createRange()
        range.selectNodeContents(part)
        return rect(range.getBoundingClientRect())
      }
      // ':scope' stands for the bar itself, for bars whose text sits directly in them. It needs
      // its own branch, because querySelectorAll searches descendants and would not return the
      // bar.
      const parts = partSelector === ':scope' ? [element] : [...element.querySelectorAll(partSelector)]
      // A bar without a neighbour passes an empty string, which must not reach querySelector: an
      // empty selector throws there.
      const neighbour = nextSelector ? document.querySelector(nextSelector) : null
      return {
        bar: rect(element.getBoundingClientRect()),
        parts: parts.map(drawn).filter((box) => box.height > 0),
        next: neighbour ? rect(neighbour.getBoundingClientRect()) : null,
      }
    },
    [bar, parts, next ?? ''] as const,
  )
}

async function visible(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).isVisible(), { timeout: 8000 }).toBe(true)
}

function tab(page: Page, index: number): Promise<void> {
  // Several pages stay in the document, each with its own tab bar, so the click is limited to the
  // page that is not hidden. The index counts from 0.
  return page.locator('.page[aria-hidden="false"] .main-tabbar .item').nth(index).click()
}

type Edge = 'top' | 'bottom'
interface BarCase {
  /**
   * Also the key under which measureAll stores the result, so two entries must not share a name.
   */
  name: string
  /** brings the bar's page on screen */
  open: (page: Page) => Promise<void>
  bar: string
  parts: string
  next?: string
  edge: Edge
  /** the bar's height without insets, in px */
  base: number
}

/**
 * The order matters. All entries run in one app session and each open step starts from where the
 * one before ended, so moving or removing an entry can break those after it.
 */
const BARS: BarCase[] = [
  {
    name: 'Home title bar',
    open: (page) => visible(page, HOME),
    bar: `${HOME} .bar`,
    parts: ':scope',
    next: `${HOME} .banner`,
    edge: 'top',
    base: 44,
  },
  {
    name: 'tab bar',
    open: (page) => visible(page, HOME),
    bar: `${HOME} .main-tabbar`,
    parts: '.item img, .item span',
    next: `${HOME} .tabbar-space`,
    edge: 'bottom',
    base: 111.11 * RPX,
  },
  {
    name: 'Devices title bar',
    open: async (page) => {
      await tab(page, 1)
      await visible(page, DEVICES)
    },
    bar: `${DEVICES} .bar`,
    parts: ':scope',
    next: `${DEVICES} .counters`,
    edge: 'top',
    base: 44,
  },
  {
    name: 'device page navigation bar',
    // Needs the Devices tab on screen, where the entry before this one left it.
    open: async (page) => {
      await page.locator(`${DEVICES} .card`).first().click()
      await visible(page, DEVICE_PAGE)
    },
    bar: `${DEVICE_PAGE} .h-navbar`,
    parts: 'h1, .back',
    edge: 'top',
    base: 44,
  },
  {
    name: 'Alarms kind bar',
    // Goes back to Devices first, because the tab bar belongs to the tab pages and the device page
    // lies over them.
    open: async (page) => {
      await page.locator(`${DEVICE_PAGE} .h-navbar .back`).click()
      await visible(page, DEVICES)
      await tab(page, 3)
      await visible(page, WARNING)
    },
    bar: `${WARNING} .navbar`,
    parts: '.kind',
    next: `${WARNING} .total`,
    edge: 'top',
    base: 44,
  },
  {
    name: 'Alarms tab bar',
    open: (page) => visible(page, WARNING),
    bar: `${WARNING} .main-tabbar`,
    parts: '.item img, .item span',
    next: `${WARNING} .tabbar-space`,
    edge: 'bottom',
    base: 111.11 * RPX,
  },
  {
    name: 'My navigation bar',
    open: async (page) => {
      await tab(page, 4)
      await visible(page, MY)
    },
    bar: `${MY} .h-navbar`,
    parts: 'h1',
    edge: 'top',
    base: 80 * RPX,
  },
  {
    name: 'payment footer',
    // Pushed by its path instead of tapped open. It comes last, so no later step has to find its
    // way back from it.
    open: async (page) => {
      await page.evaluate(() => window.__brivane.pages.push('/pages/my/pay/pay'))
      await visible(page, PAY)
    },
    bar: `${PAY} .footer`,
    parts: '.all, .sum, .settle',
    next: `${PAY} .footer-space`,
    edge: 'bottom',
    base: 60,
  },
]

async function measureAll(insets: { top: number; bottom: number }): Promise<Map<string, Measured>> {
  session = await apps.open({ launchFlag: true })
  const { page } = session
  const cdp = await page.context().newCDPSession(page)
  // Set before the login, so the measured pages are all opened with the insets in force. Left and
  // right stay 0, as in a phone held upright.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } })
  await login(page, 'admin')
  const found = new Map<string, Measured>()
  for (const item of BARS) {
    await item.open(page)
    // Measured straight after opening, since the next entry leaves this page. The checks run later
    // on the stored boxes.
    found.set(item.name, await measure(page, item.bar, item.parts, item.next))
  }
  return found
}

describe('safe-area insets', () => {
  it.each([
    { label: 'a notched phone', top: 47, bottom: 34 },
    { label: 'a phone without insets', top: 0, bottom: 0 },
  ])('on $label every bar is its height plus its inset, content in the uncovered part', async (insets) => {
    // The whole walk is done once per inset pair; with both at 0 the same checks prove that the
    // bars keep their base height.
    const found = await measureAll(insets)
    for (const item of BARS) {
      const { bar, parts, next } = found.get(item.name)!
      const inset = insets[item.edge]
      // the part of the bar that the notch or the home indicator leaves free
      const free =
        item.edge === 'top'
          ? { top: bar.top + inset, bottom: bar.bottom }
          : { top: bar.top, bottom: bar.bottom - inset }
      // Zero digits means a difference below 0.5 px. On the notched phone the Home bar must be 44
      // + 47 = 91 px high and the tab bar about 57.8 + 34 = 91.8 px.
      expect(bar.height, `${item.name}: height`).toBeCloseTo(item.base + inset, 0)
      // Without this an empty list would skip the loop below and pass with nothing checked.
      expect(parts.length, item.name).toBeGreaterThan(0)
      for (const part of parts) {
        // Half a pixel is allowed for rounding: with a bar starting at 0 and an inset of 47,
        // content may begin at 46.5 but not higher.
        expect(part.top, `${item.name}: content below the top inset`).toBeGreaterThanOrEqual(free.top - 0.5)
        expect(part.bottom, `${item.name}: content above the bottom inset`).toBeLessThanOrEqual(
          free.bottom + 0.5,
        )
      }
      // The device page and My bars name no neighbour, so their check ends with the content.
      if (!next) continue
      if (item.edge === 'top') {
        expect(next.top, `${item.name}: the content below starts under the bar`).toBeGreaterThanOrEqual(
          bar.bottom - 0.5,
        )
      } else {
        // the blank that ends the page is as high as the bar, so no content hides under it
        expect(next.height, `${item.name}: blank below the page`).toBeCloseTo(bar.height, 0)
      }
    }
  })
})
