// The Android app lies under the status bar and the navigation bar, and its web view reports
// env(safe-area-inset-*) as 0: the bars take the phone's real insets from the safe-area plugin.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login } from './browser'
import { phonePerTest, type PhoneSession } from './nativeBridge'

const phones = phonePerTest()
let phone: PhoneSession | undefined

const HOME = '[data-page="pages/index/index"]'
/** one layout unit at the test viewport's 390 px width */
const RPX = 390 / 750

interface Box {
  top: number
  bottom: number
  height: number
}

/** The boxes of the Home title bar and the tab bar, and of what each draws. */
function measure(page: Page) {
  return page.evaluate((home) => {
    const box = (element: Element | null): Box => {
      const rect = element!.getBoundingClientRect()
      return { top: rect.top, bottom: rect.bottom, height: rect.height }
    }
    const glyphs = (element: Element): Box => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const rect = range.getBoundingClientRect()
      return { top: rect.top, bottom: rect.bottom, height: rect.height }
    }
    const title = document.querySelector(`${home} .bar`)!
    const tabbar = document.querySelector(`${home} .main-tabbar`)!
    return {
      title: box(title),
      titleText: glyphs(title),
      tabbar: box(tabbar),
      tabItems: [...tabbar.querySelectorAll('.item img, .item span')].map((item) =>
        item instanceof HTMLImageElement ? box(item) : glyphs(item),
      ),
      viewport: window.innerHeight,
    }
  }, HOME)
}

async function expectBars(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await expect
    .poll(async () => Math.round((await measure(page)).title.height))
    .toBe(Math.round(44 + insets.top))
  const found = await measure(page)
  // the title bar starts at the screen's top edge and draws below the status bar
  expect(found.title.top).toBe(0)
  expect(found.titleText.top).toBeGreaterThanOrEqual(insets.top)
  // the tab bar ends at the bottom edge and draws above the navigation bar
  expect(found.tabbar.height).toBeCloseTo(111.11 * RPX + insets.bottom, 0)
  expect(found.tabbar.bottom).toBeCloseTo(found.viewport, 0)
  expect(found.tabItems.length).toBeGreaterThan(0)
  for (const item of found.tabItems) {
    expect(item.top).toBeGreaterThanOrEqual(found.tabbar.top - 0.5)
    expect(item.bottom).toBeLessThanOrEqual(found.viewport - insets.bottom + 0.5)
  }
}

describe('safe-area insets in the Android app', () => {
  it('keep the bars clear of the status bar and the navigation bar, and follow a change', async () => {
    phone = await phones.open({
      launchFlag: true,
      plugins: { SafeArea: { getSafeAreaInsets: { insets: { top: 32, right: 0, bottom: 24, left: 0 } } } },
    })
    await expect.poll(() => phone!.page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    await login(phone.page, 'admin')
    await expect.poll(() => phone!.page.locator(HOME).isVisible()).toBe(true)
    expect((await phone.calls('SafeArea', 'getSafeAreaInsets')).length).toBe(1)
    await expectBars(phone.page, { top: 32, bottom: 24 })
    await phone.page.screenshot({ path: 'e2e/out/phone-insets-home.png' })
    // a gesture bar instead of the three keys: the plugin says so, the bars follow
    expect(await phone.listening('SafeArea', 'safeAreaChanged')).toBe(true)
    await phone.fire('SafeArea', 'safeAreaChanged', { insets: { top: 32, right: 0, bottom: 16, left: 0 } })
    await expect
      .poll(async () => Math.round((await measure(phone!.page)).tabbar.height))
      .toBe(Math.round(111.11 * RPX + 16))
    await expectBars(phone.page, { top: 32, bottom: 16 })
  })

  it('leave the bars at their own height on a phone without insets, or when the plugin fails', async () => {
    for (const answer of [{ insets: { top: 0, right: 0, bottom: 0, left: 0 } }, undefined]) {
      phone = await phones.open({
        launchFlag: true,
        plugins: answer ? { SafeArea: { getSafeAreaInsets: answer } } : { SafeArea: null },
      })
      await expect.poll(() => phone!.page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
      await login(phone.page, 'admin')
      await expect.poll(() => phone!.page.locator(HOME).isVisible()).toBe(true)
      await expectBars(phone.page, { top: 0, bottom: 0 })
    }
  })
})
