// Texts that must stay readable and in one piece: the alarm list's loading and error texts on the
// red page, the alarm time of one device's list, the picture tiles of the device form beside their
// label, and the player's error toast on the black page.
import { expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

/**
 * Filled by loggedIn. The form test reads it later as session! to reach the server's test hook, so
 * loggedIn has to run first in that test.
 */
let session: AppSession | undefined
const apps = appPerTest()

/**
 * Types only, for the callbacks that run inside the browser page; it declares just the one router
 * call that openByPath makes.
 */
declare const window: {
  __brivane: { pages: { push(url: string, query?: Record<string, unknown>): Promise<void> } }
}

const HOME = '[data-page="pages/index/index"]'
const WARNING = '[data-page="pages/warning/warning"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const RECORDS = '[data-page="pages/device/deviceInfo/alarmRecord/alarmRecord"]'
const FORM = '[data-page="pages/common/device_add_amend/device_add_amend"]'
const PLAYER = '[data-page="pages/my/instruction/guideVideo/guideVideo"]'

async function visible(page: Page, selector: string): Promise<void> {
  // Takes the first match because some selectors here fit several elements, such as the rows of a
  // list, and a Playwright locator refuses isVisible when it matches more than one.
  await expect.poll(() => page.locator(selector).first().isVisible(), { timeout: 8000 }).toBe(true)
}

async function loggedIn(): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, 'admin')
  await visible(session.page, HOME)
  return session.page
}

/**
 * Goes through the app's own router instead of tapping through menus. Path and fields travel as
 * one tuple because page.evaluate hands over a single argument.
 */
function openByPath(page: Page, url: string, query?: Record<string, unknown>): Promise<void> {
  return page.evaluate(([path, fields]) => window.__brivane.pages.push(path, fields), [url, query] as const)
}

/** Relative luminance of a CSS colour as the browser computes it, laid over `under` when see-through. */
function luminance(colour: string, under = [0, 0, 0]): number {
  // Picks the numbers out of the computed colour text: "rgb(255, 255, 255)" gives three channels
  // and leaves alpha at 1, while "rgba(0, 0, 0, 0.7)" also sets alpha to 0.7.
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
  const channel = (value: number, base: number) => {
    // Blends the channel with the base by alpha and scales it to 0..1, then the next line undoes
    // the sRGB curve. White at alpha 0.5 over black mixes to 0.5 and comes out near 0.214.
    const mixed = (value * a + base * (1 - a)) / 255
    return mixed <= 0.03928 ? mixed / 12.92 : ((mixed + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r, under[0]!) + 0.7152 * channel(g, under[1]!) + 0.0722 * channel(b, under[2]!)
}

function contrast(first: number, second: number): number {
  // The WCAG contrast ratio. Sorting by max and min makes the argument order irrelevant: white and
  // black give 1.05 / 0.05 = 21, two equal colours give 1.
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05)
}

it('the alarm list draws its loading and error texts in the white of its other texts on the red page', async () => {
  const page = await loggedIn()
  const held: Route[] = []
  // Requests are kept unanswered, so the loading text stays up while its colour is read. The route
  // must be in place before the tab is tapped, or the list could load first.
  await page.route('**/devicewarn/getWarnList*', (route) => void held.push(route))
  await page.locator(`${HOME} .main-tabbar .item`).nth(3).click()
  const list = page.locator(`${WARNING} .van-swipe-item`).first()
  await visible(page, `${WARNING} .van-swipe-item >> text=加载中 ...`)
  const colour = (selector: string) =>
    list.locator(selector).evaluate((element) => getComputedStyle(element).color)
  expect(await colour('.loading')).toBe('rgb(255, 255, 255)')
  await page.screenshot({ path: 'e2e/out/legibility-alarms-loading.png' })

  // Releases every request held so far with a 200 answer whose result is false, which brings up
  // the error text. Requests that come after this loop stay held.
  for (const route of held.splice(0))
    await route.fulfill({ contentType: 'application/json', body: '{"result":false,"message":"x"}' })
  await expect.poll(() => list.getByText('加载失败，点击重试').isVisible()).toBe(true)
  expect(await colour('.error')).toBe('rgb(255, 255, 255)')
  await page.screenshot({ path: 'e2e/out/legibility-alarms-error.png' })
})

it("one device's alarm times stand on one line each, their dots in one column", async () => {
  const page = await loggedIn()
  await page.locator(`${HOME} .main-tabbar .item`).nth(1).click()
  await visible(page, DEVICES)
  // a device in alarm has untreated records
  await page.locator(`${DEVICES} .card`).filter({ hasText: '告警' }).first().click()
  await visible(page, DEVICE_PAGE)
  await page.locator(`${DEVICE_PAGE} img.sub-page[data-page="alarmRecord"]`).click()
  await visible(page, `${RECORDS} .record`)
  const rows = await page
    .locator(`${RECORDS} .van-swipe-item`)
    .first()
    .locator('.record')
    .evaluateAll((records) =>
      records.map((record) => {
        // A range over the text yields rectangles for its line boxes, so the distinct rounded tops
        // count the lines: tops 100.2 and 100.4 make one line, 100 and 118 make two. The element's
        // own box would not tell them apart.
        const time = record.querySelector('.time')!
        const range = document.createRange()
        range.selectNodeContents(time)
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
        return {
          text: time.textContent ?? '',
          lines: lines.size,
          dot: Math.round(record.querySelector('.dot')!.getBoundingClientRect().left),
        }
      }),
    )
  // With no rows the loop below would check nothing, so the list has to hold at least one.
  expect(rows.length).toBeGreaterThan(0)
  for (const row of rows) expect(row.lines, row.text).toBe(1)
  expect(new Set(rows.map((row) => row.dot)).size).toBe(1)
  await page.screenshot({ path: 'e2e/out/legibility-alarm-times.png' })
})

it('the device form shows up to three picture tiles with the "+" on one row beside the label', async () => {
  const page = await loggedIn()
  const state = (await session!.hook('/__test/state', 'GET')) as {
    data: { devices: Array<{ deviceId: number; installImage: string[] }> }
  }
  // Exactly two stored pictures are needed: the form then starts with two thumbnails and the "+",
  // and one upload fills it. If no device fits, the next line fails on the undefined device.
  const device = state.data.devices.find((entry) => entry.installImage.length === 2)!
  await openByPath(page, '/pages/common/device_add_amend/device_add_amend', { id: device.deviceId })
  const row = page.locator(`${FORM} .row.pictures`)
  await expect.poll(() => row.locator('.tile .thumb').count()).toBe(2)

  // Reads all boxes in one evaluate, so they belong to the same layout and can be compared with
  // each other.
  const layout = () =>
    row.evaluate((element) => {
      const box = (node: Element) => node.getBoundingClientRect()
      return {
        label: box(element.querySelector('.label')!).right,
        right: box(element).right,
        tiles: [...element.querySelectorAll('.tile')].map((tile) => ({
          top: Math.round(box(tile).top),
          height: Math.round(box(tile).height),
          left: box(tile).left,
          right: box(tile).right,
        })),
      }
    })
  // A tile that wraps gets a different top, so the set of tops would grow to 2. The last two
  // checks keep the row of tiles between the label's right edge and the row's right edge.
  const oneRow = async (count: number) => {
    const { label, right, tiles } = await layout()
    expect(tiles).toHaveLength(count)
    expect(new Set(tiles.map((tile) => tile.top)).size).toBe(1)
    // the "+" as large as the thumbnails
    expect(new Set(tiles.map((tile) => tile.height)).size).toBe(1)
    expect(tiles[0]!.left).toBeGreaterThanOrEqual(label)
    expect(tiles[tiles.length - 1]!.right).toBeLessThanOrEqual(right)
  }
  // two stored pictures and the "+"
  await oneRow(3)
  await page.screenshot({ path: 'e2e/out/legibility-form-two-pictures.png' })

  // The wait starts before the tap, since the chooser event could otherwise pass unheard. It is
  // awaited only once the tap is done.
  const chooser = page.waitForEvent('filechooser')
  await row.locator('.tile.add').click()
  await (
    await chooser
  ).setFiles({
    name: 'third.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  })
  // The tile count stays 3 on both sides of the upload: two thumbnails plus the "+" before, three
  // thumbnails and no "+" after.
  await expect.poll(() => row.locator('.tile .thumb').count()).toBe(3)
  // three pictures: the "+" has gone
  await oneRow(3)
  await page.screenshot({ path: 'e2e/out/legibility-form-three-pictures.png' })
})

it('the player\'s "播放错误！" stands out from the black page and reads against its own box', async () => {
  const page = await loggedIn()
  // Set before the page opens, so that the player's first request for the video already meets the
  // 404 that leads to the toast.
  await page.route('**/appFile/video/**', (route) => route.fulfill({ status: 404, body: '' }))
  await openByPath(page, '/pages/my/instruction/guideVideo/guideVideo', { url: 'user/add.mp4' })
  await visible(page, PLAYER)
  const shown = page.locator('.van-toast').filter({ hasText: '播放错误！' })
  await expect.poll(() => shown.isVisible()).toBe(true)
  // the toast eases from the kit's colours into its own: the colours it settles on count
  const contrasts = async () => {
    // The three colours are read together, so a sample taken during the colour change still
    // describes a single moment.
    const { box, text, under } = await shown.evaluate((element) => ({
      box: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element).color,
      under: getComputedStyle(document.querySelector('.guide-video')!).backgroundColor,
    }))
    const drawnBox = luminance(box, [0, 0, 0])
    return { boxOnPage: contrast(drawnBox, luminance(under)), textOnBox: contrast(luminance(text), drawnBox) }
  }
  // Polled because early samples may still show the starting colours. Against a pure black page, a
  // ratio above 3 means a box luminance above 0.1, as (0.1 + 0.05) / 0.05 = 3.
  await expect.poll(async () => (await contrasts()).boxOnPage).toBeGreaterThan(3)
  // With white text, 4.5 is passed while the box luminance stays below about 0.183, so the two
  // limits together hold the box between too dark and too light.
  await expect.poll(async () => (await contrasts()).textOnBox).toBeGreaterThan(4.5)
  await page.screenshot({ path: 'e2e/out/legibility-player-error.png' })
})
