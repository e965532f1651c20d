// Phones with a home indicator: every bottom sheet and picker reaches the screen's lower edge and
// keeps its rows and buttons above the bottom safe-area inset, as the bars do.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const MY = '[data-page="pages/my/my"]'
const SYSTEM_SET = '[data-page="pages/my/systemSet/systemSet"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const TIMING = '[data-page="pages/device/deviceInfo/timing/timing"]'
const HISTORY = '[data-page="pages/device/deviceInfo/historyData/historyData"]'
/**
 * The bottom value is used twice: it goes into the browser's override and sets the limit for drawn
 * content, 844 - 34 = 810.
 */
const INSETS = { top: 47, bottom: 34 }
/**
 * Has to equal the viewport height of the opened app, because both the rest position in `measure`
 * and the edge check compare page coordinates with it.
 */
const HEIGHT = 844

async function visible(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).isVisible(), { timeout: 8000 }).toBe(true)
}

/** The sheet's box and the lowest edge of what it draws: its wheels' windows and its buttons' text. */
async function measure(sheet: Locator): Promise<{ bottom: number; drawn: number }> {
  // risen into place first, then done moving
  await expect
    .poll(async () => {
      // A sheet without a box yet counts as infinitely low, so the poll goes on until it is
      // rendered and its lower edge has come up to 844.5 or less.
      const box = await sheet.boundingBox()
      return box ? box.y + box.height : Infinity
    })
    .toBeLessThanOrEqual(HEIGHT + 0.5)
  // The subtree option counts descendants' animations too, so a wheel that is still turning also
  // holds the measurement back.
  await expect
    .poll(() => sheet.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0)
  // Both numbers are read in one call inside the page, so they belong to the same layout.
  return sheet.evaluate((element) => {
    const boxes = [...element.querySelectorAll('.van-picker__columns')].map((part) =>
      part.getBoundingClientRect(),
    )
    for (const button of element.querySelectorAll('button')) {
      // A range around the button's contents gives the box of the text. The button's own box would
      // include padding, which may reach into the inset.
      const range = document.createRange()
      range.selectNodeContents(button)
      const glyphs = range.getBoundingClientRect()
      // A button without rendered text gives a box of no height, which has no lower edge worth
      // comparing.
      if (glyphs.height > 0) boxes.push(glyphs)
    }
    return {
      bottom: element.getBoundingClientRect().bottom,
      drawn: Math.max(...boxes.map((box) => box.bottom)),
    }
  })
}

/**
 * `action` is pasted in as statements and must call the widgets through the name `h`. An error
 * thrown by it rejects the promise and so fails the test.
 */
function harness(page: Page, action: string): Promise<unknown> {
  // handed over as source text: the page's policy forbids it to evaluate strings itself
  return page.evaluate(`(async () => { const h = await window.__brivane.widgets(); ${action} })()`)
}

async function openDevice(page: Page): Promise<Locator> {
  await page.locator('.page[aria-hidden="false"] .main-tabbar .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill('869242026000007')
  await tab.getByText('搜索', { exact: true }).click()
  const row = tab.locator('.row').filter({ hasText: '869242026000007' })
  // The search result arrives later than the click, so the card is tapped once the list is down to
  // this one device.
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
  await visible(page, DEVICE_PAGE)
  return page.locator(DEVICE_PAGE)
}

interface SheetCase {
  name: string
  /** opens the sheet and gives it */
  open: (page: Page) => Promise<Locator>
  /**
   * has to leave the page where the next case's `open` can start
   */
  close: (page: Page, sheet: Locator) => Promise<void>
}

/**
 * The order matters: the cases share one page, and the history case starts on the device page that
 * the schedule case opened and came back to.
 */
const SHEETS: SheetCase[] = [
  {
    name: 'system settings time picker',
    open: async (page) => {
      await page.locator('.page[aria-hidden="false"] .main-tabbar .item').nth(4).click()
      await visible(page, MY)
      await page.locator(MY).getByText('系统设置', { exact: true }).click()
      await visible(page, SYSTEM_SET)
      await page.locator(SYSTEM_SET).getByText('禁止推送时间(开始)：').click()
      return page.locator('.time-popup:visible')
    },
    close: async (page, sheet) => {
      await sheet.locator('.van-picker__cancel').click()
      await expect.poll(() => page.locator('.time-popup:visible').count()).toBe(0)
      // Returns to a page with the tab bar, which `openDevice` needs later.
      await page.goBack()
    },
  },
  {
    name: 'one-column picker',
    open: async (page) => {
      await harness(page, `h.mount('picker-popup', { list: [{ label: '一' }, { label: '二' }] }); h.open()`)
      return page.locator('.picker-popup')
    },
    close: async (page) => void (await harness(page, 'h.unmount()')),
  },
  {
    name: 'region picker',
    open: async (page) => {
      await harness(page, `h.mount('h-picker-region'); h.open()`)
      // Waits for the columns to be filled, so that the picker is not measured while still empty.
      await expect
        .poll(() => page.locator('.h-picker-region .van-picker-column__item').count())
        .toBeGreaterThan(0)
      return page.locator('.h-picker-region')
    },
    close: async (page) => void (await harness(page, 'h.unmount()')),
  },
  {
    name: 'switching schedule time picker',
    open: async (page) => {
      const device = await openDevice(page)
      await device.locator('.sub-page[data-page="timing"]').click()
      await visible(page, TIMING)
      const timing = page.locator(TIMING)
      // Works with or without stored schedules: an empty list gets one row first, so there is a
      // time field to tap.
      if ((await timing.locator('.time-row').count()) === 0) await timing.locator('.add').click()
      await timing.locator('.time-row .field').first().click()
      return page.locator('.time-picker-popup:visible')
    },
    close: async (page, sheet) => {
      await sheet.locator('.van-picker__cancel').click()
      await expect.poll(() => page.locator('.time-picker-popup:visible').count()).toBe(0)
      await page.locator(TIMING).locator('.h-navbar .back').click()
      await visible(page, DEVICE_PAGE)
    },
  },
  {
    name: 'history range picker',
    open: async (page) => {
      await page.locator(DEVICE_PAGE).locator('.sub-page[data-page="historyData"]').click()
      await visible(page, HISTORY)
      await page.locator(HISTORY).locator('.range-end.start').click()
      return page.locator('.range-picker:visible')
    },
    close: async (page, sheet) => {
      await sheet.locator('.cancel').click()
      await expect.poll(() => page.locator('.range-picker:visible').count()).toBe(0)
    },
  },
]

it('with insets of 47/34 px every bottom sheet reaches the edge and draws above the home indicator', async () => {
  session = await apps.open({ launchFlag: true })
  const { page } = session
  const cdp = await page.context().newCDPSession(page)
  // Set before login, so the pages are laid out with the insets from then on. The override needs
  // Chromium's protocol session.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...INSETS, left: 0, right: 0 } })
  await login(page, 'admin')
  await visible(page, HOME)
  for (const item of SHEETS) {
    const sheet = await item.open(page)
    // `measure` evaluates on a single element, so two matching sheets would make it throw.
    await expect.poll(() => sheet.count(), { timeout: 8000 }).toBe(1)
    const { bottom, drawn } = await measure(sheet)
    if (item.name === 'switching schedule time picker')
      await page.screenshot({ path: 'e2e/out/sheet-insets-schedule.png' })
    if (item.name === 'system settings time picker')
      await page.screenshot({ path: 'e2e/out/sheet-insets-system-set.png' })
    // Soft checks record a failure and go on, so the sheet is still closed and the remaining ones
    // are measured. Zero digits allow a difference below 0.5 px.
    expect.soft(bottom, `${item.name}: to the edge`).toBeCloseTo(HEIGHT, 0)
    // The limit is 844 - 34 + 0.5 = 810.5: text ending at 810 passes, at 812 it fails.
    expect.soft(drawn, `${item.name}: above the inset`).toBeLessThanOrEqual(HEIGHT - INSETS.bottom + 0.5)
    await item.close(page, sheet)
  }
})
