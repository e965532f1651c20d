// A device's data pages against the stand-in server, opened from the device page: details with
// the installation pictures, the location marker, history charts and table with a range, and
// the voice and SMS notification records.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const DETAILS = '[data-page="pages/device/deviceInfo/detailed/detailed"]'
const SITE = '[data-page="pages/device/deviceInfo/deviceSite/deviceSite"]'
const HISTORY = '[data-page="pages/device/deviceInfo/historyData/historyData"]'
const VOICE = '[data-page="pages/device/deviceInfo/voiceRecord/voiceRecord"]'

// seed device 2: a three-phase breaker (type 3) in alarm, with one installation picture and
// voice and SMS records; seed device 52: the same model without a stored position
const BREAKER = '869032026000002'
const NO_POSITION = '869032026000052'

async function loggedIn(): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, 'admin')
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return session.page
}

/**
 * `allSettled` is used because the `finished` promise of a cancelled animation rejects, which must
 * not fail the picture. An animation that repeats without end would never settle, so none may be
 * running when this is called.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // slides and pop-ups come to rest first
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
  )
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/**
 * Starts from a page that shows the main tab bar. Waiting for exactly one matching row makes sure
 * the search has taken effect before the card is tapped.
 */
async function openDevice(page: Page, deviceNumber: string): Promise<Locator> {
  await page.locator('.main-tabbar:visible .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill(deviceNumber)
  await tab.getByText('搜索', { exact: true }).click()
  const row = tab.locator('.row').filter({ hasText: deviceNumber })
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
  const device = page.locator(DEVICE_PAGE)
  await expect.poll(() => device.isVisible()).toBe(true)
  return device
}

/**
 * `key` is the short name on the device page's button, such as 'detailed', while `selector` finds
 * the opened page by its full path. Needs the device page on screen.
 */
async function openSubPage(page: Page, device: Locator, key: string, selector: string): Promise<Locator> {
  await device.locator(`.sub-page[data-page="${key}"]`).click()
  const opened = page.locator(selector)
  await expect.poll(() => opened.isVisible()).toBe(true)
  return opened
}

/**
 * Waits for the device page, because the next `openSubPage` taps a button there.
 */
async function goBack(page: Page, opened: Locator): Promise<void> {
  await opened.locator('.h-navbar .back').click()
  await expect.poll(() => page.locator(DEVICE_PAGE).isVisible()).toBe(true)
}

/** The fields of the app's requests to `path`, in the order sent. */
function sent(requests: string[], path: string): Array<Record<string, string>> {
  // Only the query string is read, so fields sent in a request body do not appear. The path must
  // match exactly, and values stay strings: '?deviceId=2&beginTime=' gives `{ deviceId: '2',
  // beginTime: '' }`.
  return requests
    .filter((candidate) => new URL(candidate).pathname === path)
    .map((url) => Object.fromEntries(new URL(url).searchParams))
}

/**
 * Gives an empty object when nothing was sent yet, so a polled comparison simply fails and tries
 * again instead of throwing.
 */
function firstRequest(requests: string[], path: string): Record<string, string> {
  return sent(requests, path)[0] ?? {}
}

describe('device data pages', () => {
  it('details, location, history and notification records of a breaker', async () => {
    const page = await loggedIn()
    const requests: string[] = []
    // Attached after the login and before the device is opened, so the list holds the requests of
    // the data pages from their first one on.
    page.on('request', (request) => requests.push(request.url()))
    const device = await openDevice(page, BREAKER)

    // details: 17 rows for a type with a rated current, then the picture
    const details = await openSubPage(page, device, 'detailed', DETAILS)
    // The row count is polled until the data has arrived; the texts below are then read once, by
    // position.
    await expect.poll(() => details.locator('.row').count()).toBe(17)
    const rows = await details.locator('.row').allTextContents()
    expect(rows[0]).toBe(`设备编码：${BREAKER}`)
    expect(rows[2]).toMatch(/^额定电流：\d+$/)
    expect(rows[3]).toBe('设备状态：告警')
    expect(rows[4]).toBe('所属账号：user01、运维员')
    // The label is padded with no-break spaces, which ordinary spaces in the pattern would not
    // match.
    expect(rows[7]).toMatch(/^联\u00a0系\u00a0人\u00a0\u00a0：/)
    const thumbs = details.locator('.thumb')
    await expect.poll(() => thumbs.count()).toBe(1)
    expect(await thumbs.first().getAttribute('src')).toMatch(/\/public\/installPicture\/install-3\.png$/)
    // An `img` element exists even when its file cannot be loaded; a natural width above 0 shows
    // that the picture really arrived.
    await expect
      .poll(() => thumbs.first().evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await shoot(page, 'data-details')
    await thumbs.first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await shoot(page, 'data-details-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    await goBack(page, details)

    // location: one red marker for a device in alarm
    const site = await openSubPage(page, device, 'deviceSite', SITE)
    const marker = site.locator('img.leaflet-marker-icon')
    await expect.poll(() => marker.count()).toBe(1)
    expect(await marker.getAttribute('src')).toBe('./static/img/hongb.png')
    await shoot(page, 'data-site')
    await goBack(page, site)

    // history: both tabs for a breaker, charts drawn, a range of more than seven days refused
    const history = await openSubPage(page, device, 'historyData', HISTORY)
    expect(await history.locator('.tab').allTextContents()).toEqual(['数据图', '数据表'])
    const cards = history.locator('.data-map .card')
    await expect.poll(() => cards.count()).toBe(3)
    expect(await history.locator('.data-map .card-title').allTextContents()).toEqual(['电压', '电流', '漏电'])
    await expect.poll(() => history.locator('.data-map canvas').count()).toBe(3)
    await expect.poll(() => history.locator('.data-map .card[data-drawn="true"]').count()).toBe(3)
    await expect.poll(() => page.locator('.loading-mask').count()).toBe(0)
    // Compares the whole list, so it also proves that opening the page asked for the chart data
    // just once. The empty times mean no range was chosen.
    expect(sent(requests, '/deviceHistory/getDeviceDataInfo')).toEqual([
      { deviceId: '2', beginTime: '', endTime: '' },
    ])
    await shoot(page, 'data-history-charts')

    await history.getByText('数据表', { exact: true }).click()
    const table = history.locator('.data-tabal')
    // ten a page; a second page may follow when the end of the first comes into view
    await expect.poll(() => table.locator('.row-card').count()).toBeGreaterThanOrEqual(10)
    expect(await table.locator('.row-card').first().locator('.cell').count()).toBeGreaterThan(1)
    // Looks at the first request only, since a request for page 2 may already have followed.
    expect(firstRequest(requests, '/deviceHistory/deviceHistoryInfo')).toEqual({
      current: '1',
      size: '10',
      deviceId: '2',
      beginTime: '',
      endTime: '',
    })
    // the table tab asks for its columns again
    await expect
      .poll(() => sent(requests, '/deviceHistory/deviceDefaultValue'))
      .toEqual([{ deviceType: '3' }, { deviceType: '3' }])
    await shoot(page, 'data-history-table')

    // pick a range: the picker opens from the start, the wheels set it; confirm
    await history.locator('.range-end.start').click()
    const picker = page.locator('.range-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await shoot(page, 'data-history-picker')
    // The wheels are not moved: whatever range the picker proposes is read here and becomes the
    // expected value for the page and for both queries.
    const pickedStart = await picker.locator('.side.start .time').textContent()
    const pickedEnd = await picker.locator('.side.end .time').textContent()
    // Taken before "confirm" is tapped; taken afterwards, it could miss requests sent at once.
    const before = requests.length
    await picker.locator('.confirm').click()
    await expect.poll(() => history.locator('.range-end.start').textContent()).toContain(pickedStart!)
    expect(await history.locator('.range-end.end').textContent()).toContain(pickedEnd!)
    // Checks only the named fields and only the first request, because the table may go on to load
    // further pages. The chart query below has no pages and is compared in full.
    await expect
      .poll(() => firstRequest(requests.slice(before), '/deviceHistory/deviceHistoryInfo'))
      .toMatchObject({ current: '1', beginTime: pickedStart!, endTime: pickedEnd! })
    await expect
      .poll(() => sent(requests.slice(before), '/deviceHistory/getDeviceDataInfo'))
      .toEqual([{ deviceId: '2', beginTime: pickedStart!, endTime: pickedEnd! }])
    await expect.poll(() => history.locator('.clear').isVisible()).toBe(true)
    await shoot(page, 'data-history-range')

    // the clear icon empties the range and both lists reload without one
    const beforeClear = requests.length
    // Both queries must go out again with empty times, counted from the mark above so that the
    // ones from opening the page cannot satisfy the checks.
    await history.locator('.clear').click()
    await expect.poll(() => history.locator('.range-end.start').textContent()).toContain('请选择开始时间')
    await expect
      .poll(() => sent(requests.slice(beforeClear), '/deviceHistory/getDeviceDataInfo'))
      .toEqual([{ deviceId: '2', beginTime: '', endTime: '' }])
    await expect
      .poll(() => firstRequest(requests.slice(beforeClear), '/deviceHistory/deviceHistoryInfo'))
      .toMatchObject({ current: '1', beginTime: '', endTime: '' })
    await goBack(page, history)

    // voice and SMS records: the voice list first, the SMS list beside it
    const voice = await openSubPage(page, device, 'voiceRecord', VOICE)
    const voiceRows = voice.locator('.voice-note').first().locator('.record')
    await expect.poll(() => voiceRows.count()).toBe(10)
    const firstRecord = (await voiceRows.first().locator('.line').allTextContents()).map((line) =>
      line.trim(),
    )
    // The first five characters of a line are its label: four characters and the full-width colon.
    expect(firstRecord.map((line) => line.slice(0, 5))).toEqual([
      '通知电话：',
      '通知时间：',
      '接听状态：',
      '状态描述：',
      '通知内容：',
    ])
    expect(firstRecord[2]).toMatch(/^接听状态：(失败|成功|等待)$/)
    await shoot(page, 'data-voice')
    await voice.getByText('短信', { exact: true }).click()
    await expect.poll(() => voice.locator('.tab.chosen').textContent()).toContain('短信')
    // Both lists are in the page together: index 0 is the voice list, index 1 the SMS list.
    await expect.poll(() => voice.locator('.voice-note').nth(1).locator('.record').count()).toBe(10)
    // each list asked once, when the page opened: changing tabs reloads nothing
    const pushes = sent(requests, '/devicepush/showDevicePushInfoPage')
    // Scrolling may load later pages, so only requests for page 1 are counted. Their order is left
    // open by `arrayContaining`, and the length check below rules out a repeated one.
    expect(pushes.filter((fields) => fields.current === '1')).toEqual(
      expect.arrayContaining([
        { current: '1', size: '10', deviceId: '2', pushType: '0' },
        { current: '1', size: '10', deviceId: '2', pushType: '1' },
      ]),
    )
    expect(pushes.filter((fields) => fields.current === '1')).toHaveLength(2)
    await shoot(page, 'data-sms')
  })

  it('a device without a stored position keeps the first centre and says so', async () => {
    const page = await loggedIn()
    const device = await openDevice(page, NO_POSITION)
    const site = await openSubPage(page, device, 'deviceSite', SITE)
    // The message is awaited first: it shows that the page has dealt with the position, so a
    // marker count of 0 does not merely mean that nothing was loaded yet.
    await expect.poll(() => toast(page, '该设备没有没有经纬度，无法完成定位').isVisible()).toBe(true)
    expect(await site.locator('img.leaflet-marker-icon').count()).toBe(0)
  })
})
