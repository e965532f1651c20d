// A breaker's switching schedule and power plan, opened from the device page: saved for chosen
// weekdays and every day, then seen again on reopening.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const TIMING = '[data-page="pages/device/deviceInfo/timing/timing"]'
const POWER = '[data-page="pages/device/deviceInfo/power/power"]'

// device 7 of the stand-in server: a breaker of type 24, which has both pages
const DEVICE_NUMBER = '869242026000007'

async function shoot(page: Page, name: string): Promise<void> {
  // Toasts from an earlier step must have faded, or they would show up in the picture. This also
  // means a picture cannot be used to capture a toast.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/** Waits until a pop-up has finished coming in. */
async function settled(popup: Locator): Promise<void> {
  // Counts the running animations and transitions of the pop-up and everything inside it, so it
  // adapts to their length instead of waiting a fixed time.
  await expect
    .poll(() => popup.evaluate((element) => element.getAnimations({ subtree: true }).length))
    .toBe(0)
}

async function openDevice(page: Page): Promise<Locator> {
  // Expects a tab page on top, as after login, because it uses the tab bar that is visible.
  await page.locator('.main-tabbar:visible .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill(DEVICE_NUMBER)
  await tab.getByText('搜索', { exact: true }).click()
  const row = tab.locator('.row').filter({ hasText: DEVICE_NUMBER })
  // Waits for the search to narrow the list to this one device. The card click below needs a
  // single match, as Playwright refuses to click an ambiguous locator.
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
  const device = page.locator(DEVICE_PAGE)
  await expect.poll(() => device.isVisible()).toBe(true)
  return device
}

/** Opens a sub-page from the device page and waits until its first load has come back. */
async function openSubPage(page: Page, key: 'timing' | 'power', selector: string): Promise<Locator> {
  // The key names the entry on the device page, while the selector names the page it opens. Both
  // carry a data-page attribute, so they must not be mixed up.
  await page.locator(DEVICE_PAGE).locator(`.sub-page[data-page="${key}"]`).click()
  const sub = page.locator(selector)
  await expect.poll(() => sub.isVisible()).toBe(true)
  // Rows edited before the load is back could be replaced by the loaded ones, so the loading toast
  // has to be gone first.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  return sub
}

async function goBack(page: Page, sub: Locator): Promise<void> {
  await sub.locator('.h-navbar .back').click()
  // The device page must be on top again, since openSubPage clicks its entries there.
  await expect.poll(() => page.locator(DEVICE_PAGE).isVisible()).toBe(true)
}

/** Starts the rows afresh: every loaded row removed, one empty row added. */
async function freshRow(sub: Locator): Promise<Locator> {
  // Removes the first row and counts again, because the remaining rows move up after each removal.
  // With no rows loaded the loop does not run at all.
  while ((await sub.locator('.time-row').count()) > 0) await sub.locator('.time-row .remove').first().click()
  await sub.locator('.add').click()
  await expect.poll(() => sub.locator('.time-row').count()).toBe(1)
  return sub.locator('.time-row').first()
}

/** Picks a time on a field by tapping options just below the selected one (the picker opens at 00:00:00). */
async function pickTime(
  page: Page,
  field: Locator,
  taps: [string[], string[], string[]],
  shot?: string,
): Promise<void> {
  await field.click()
  // Found by visibility because other fields may keep a closed picker in the document; exactly one
  // may be open at a time.
  const picker = page.locator('.time-picker-popup:visible')
  await expect.poll(() => picker.count()).toBe(1)
  if (shot) {
    await settled(picker)
    await shoot(page, shot)
  }
  const columns = picker.locator('.van-picker-column')
  // The option texts end in their unit, so '02' in the first column is looked up as 02时 and in the
  // second as 02分.
  const tips = ['时', '分', '秒']
  // The three lists stand for hours, minutes and seconds. An empty list leaves its column at 00,
  // so [['02'], ['01'], []] gives 02:01:00.
  for (const [index, texts] of taps.entries()) {
    // Several texts in one list are steps towards a farther value: '02', '04', '06' move the
    // column on in short hops and end at 06.
    for (const text of texts) {
      await columns
        .nth(index)
        .locator('.van-picker-column__item')
        .filter({ hasText: new RegExp(`^${text}${tips[index]}$`) })
        .click()
    }
  }
  await picker.locator('.van-picker__confirm').click()
  // The pop-up must be gone before the next call, which expects to find exactly one visible
  // picker.
  await expect.poll(() => page.locator('.time-picker-popup:visible').count()).toBe(0)
}

async function submitted(page: Page, sub: Locator): Promise<void> {
  await sub.getByRole('button', { name: '立即提交' }).click()
  // Waits for the success message, so the test does not leave the page before the save has been
  // confirmed.
  await expect
    .poll(() => page.locator('.van-toast:visible').filter({ hasText: '操作成功！' }).count())
    .toBe(1)
}

describe('schedule and power plan', () => {
  it('saves a weekday schedule and an every-day power plan, and shows both on reopening', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'admin')
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    await openDevice(page)

    // the schedule
    let timing = await openSubPage(page, 'timing', TIMING)
    await expect.poll(() => timing.locator('.h-navbar h1').textContent()).toBe('设备定时')
    await shoot(page, 'timing-loaded')
    const row = await freshRow(timing)
    // textContent joins labels and values without spaces. Both fields showing the prompt proves
    // that the new row took over nothing from the removed ones.
    await expect.poll(() => row.textContent()).toBe('分闸:请选择时间合闸:请选择时间')
    await pickTime(
      page,
      row.locator('.field').filter({ hasText: '分闸:' }),
      [['02'], ['01'], []],
      'timing-picker',
    )
    await pickTime(page, row.locator('.field').filter({ hasText: '合闸:' }), [['01'], ['02'], ['03']])
    await expect.poll(() => row.textContent()).toBe('分闸:02:01:00合闸:01:02:03')

    await timing.locator('.day.custom').click()
    const popup = page.locator('.weekday-popup:visible')
    // Picked out of order on purpose of the check below: 五, 一, 三 must come back as 一、三、五, in
    // weekday order and not in click order.
    for (const day of ['五', '一', '三']) await popup.locator('.chip').filter({ hasText: day }).click()
    await settled(popup)
    await shoot(page, 'timing-weekdays')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => timing.locator('.day.custom').textContent()).toContain('一、三、五')
    // The overlay is waited for as well, as it could still catch the click on the submit button
    // after the pop-up has gone.
    await expect.poll(() => page.locator('.weekday-popup:visible, .van-overlay:visible').count()).toBe(0)
    await shoot(page, 'timing-filled')
    await submitted(page, timing)

    await goBack(page, timing)
    // Opening the page again loads it anew, so the checks that follow look at what was saved and
    // not at what was typed.
    timing = await openSubPage(page, 'timing', TIMING)
    await expect
      .poll(() => timing.locator('.van-radio[aria-checked="true"]').textContent())
      .toContain('一、三、五')
    // The list must hold exactly this one row, which also shows that saving replaced the earlier
    // rows instead of adding to them.
    await expect
      .poll(() => timing.locator('.time-row').allTextContents())
      .toEqual(['分闸:02:01:00合闸:01:02:03'])
    await goBack(page, timing)

    // the power plan
    let power = await openSubPage(page, 'power', POWER)
    await expect.poll(() => power.locator('.h-navbar h1').textContent()).toBe('功率设置')
    await shoot(page, 'power-loaded')
    const plan = await freshRow(power)
    // Two hops from 00 over 01 to 03, with minutes and seconds untouched, give 03:00:00; the end
    // time reaches 06:00:00 in three.
    await pickTime(page, plan.locator('.field').filter({ hasText: '开始:' }), [['01', '03'], [], []])
    await pickTime(page, plan.locator('.field').filter({ hasText: '结束:' }), [['02', '04', '06'], [], []])
    await plan.getByPlaceholder('最小功率不能小于0').fill('150')
    // Deliberately above the range, to see the limit applied. The value is corrected when the
    // field loses focus, not while it is being filled.
    await plan.getByPlaceholder('最大功率不能超过65535').fill('70000')
    // Clicking the other power field is what takes the focus away from the highest one.
    await plan.getByPlaceholder('最小功率不能小于0').click()
    // leaving the highest clamps it to the top of the range
    await expect.poll(() => plan.getByPlaceholder('最大功率不能超过65535').inputValue()).toBe('65535')
    await power.locator('.day.every').click()
    await shoot(page, 'power-filled')
    await submitted(page, power)

    await goBack(page, power)
    power = await openSubPage(page, 'power', POWER)
    await expect.poll(() => power.locator('.van-radio[aria-checked="true"]').textContent()).toContain('每日')
    const reopened = power.locator('.time-row')
    await expect.poll(() => reopened.count()).toBe(1)
    // Start and end are compared together and in order, so swapped times would fail as well.
    await expect.poll(() => reopened.locator('.value').allTextContents()).toEqual(['03:00:00', '06:00:00'])
    await expect.poll(() => reopened.getByPlaceholder('最小功率不能小于0').inputValue()).toBe('150')
    // The limited value is what was saved, so 65535 comes back and not the 70000 that was entered.
    await expect.poll(() => reopened.getByPlaceholder('最大功率不能超过65535').inputValue()).toBe('65535')
    await shoot(page, 'power-reopened')
  })
})
