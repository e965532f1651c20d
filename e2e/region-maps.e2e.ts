// The region overview and the two device maps against the stand-in server: a region level walked
// down with the picker, a region's devices by state, a device opened; markers tapped on the maps.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

/**
 * Set by loggedIn at the start of each test here. Keep the order: the refused-load test later
 * reads it for the hook call and relies on loggedIn having run.
 */
let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DISTRIBUTION = '[data-page="pages/distribution/distribution"]'
/**
 * Matched by prefix, so a data-page value that goes on after the path still matches. The other
 * page selectors want the exact value.
 */
const REGION_LIST = '[data-page^="pages/distribution/regionList/regionList"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const DEVICE_MAP = '[data-page="pages/registerPage/deviceLocation/deviceLocation"]'
const OUTLET_MAP = '[data-page="pages/registerPage/location/location"]'

type Point = { x: number; y: number }
type MapDevice = {
  deviceNumber: string
  deviceAddress: string
  unitName: string
  unitAddress: string
  /**
   * State 1 is what the tests below treat as 告警; the region list sends the same number when that
   * tab is tapped.
   */
  deviceState: number
}
/**
 * Types for code that runs inside the browser page. Nothing is created here, so these members can
 * be used in page.evaluate callbacks but not in the test process itself.
 */
declare const window: {
  __brivane: {
    pages: { push(url: string): Promise<void> }
    /**
     * The result may be null, which is why callers write ?.data.data. A null answer leaves their
     * list undefined, and the test then fails at its first use.
     */
    api: { request(url: string): Promise<{ data: { data: unknown } } | null> }
  }
}

async function loggedIn(account: string): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  // Home must be on screen before a test goes on, because the tests then tap on it or push pages
  // over it.
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return session.page
}

/** Opens a page by its path over the page on top, as the page table allows. */
function openByPath(page: Page, url: string): Promise<void> {
  // The path travels as an argument because the callback is serialised and run in the browser,
  // where variables of this function do not exist.
  return page.evaluate((path) => window.__brivane.pages.push(path), url)
}

/** The fields of the requests sent to one path, in order. */
function sentTo(page: Page, path: string): Array<Record<string, string>> {
  // The array is returned at once and keeps growing while the page lives, so a test must call this
  // before the action whose request it wants to see. Values are query strings, so numbers are
  // compared as text, such as '1' or '-1'.
  const seen: Array<Record<string, string>> = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // The whole path is compared, not a prefix: /device/app/locationDevice must not also collect
    // the requests to /device/app/locationDeviceInfo.
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/** A finger drag through real touch events, slow enough to leave no fling behind. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  // Raw touch input goes through a DevTools session, which exists for Chromium browsers. It is
  // detached at the end so that repeated drags do not pile up sessions.
  const cdp = await page.context().newCDPSession(page)
  const at = (point: Point) => [{ x: Math.round(point.x), y: Math.round(point.y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // Starts at 1 because touchStart already sits on the first point, and runs through steps so the
  // last move lands exactly on the target. A drag of 44 px in 12 steps moves about 3.7 px at a
  // time, rounded to whole pixels when sent.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) })
    await page.waitForTimeout(25)
  }
  // The finger rests at its end point before lifting, so the release carries no recent movement
  // that a picker could turn into extra scrolling.
  await page.waitForTimeout(150)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function centre(locator: Locator): Promise<Point> {
  // The box is in viewport pixels, the same coordinates the touch events use. It is null for an
  // element that is not visible, and throwing then gives a clearer failure than a drag from a
  // wrong point.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The indexes of the markers a finger can reach: on screen and not covered by another one. */
function tappableMarkers(map: Locator): Promise<number[]> {
  // The indexes count through all marker icons in document order, so they fit nth() on the same
  // locator. The map tests also use them as indexes into the device list.
  return map.locator('.leaflet-marker-icon').evaluateAll((icons) =>
    icons.flatMap((icon, index) => {
      const box = icon.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const onScreen = x > 0 && y > 0 && x < innerWidth && y < innerHeight
      // elementFromPoint gives the topmost element at the marker's centre, so a marker under
      // another marker or under a panel drops out. The comparison is with the icon element itself;
      // a hit on a child of it would not count.
      return onScreen && document.elementFromPoint(x, y) === icon ? [index] : []
    }),
  )
}

/** The counts a region card shows, read from its text. */
async function cardCounts(card: Locator) {
  // Whitespace goes first, so line breaks between a label and its number cannot break the patterns
  // below.
  const text = (await card.innerText()).replace(/\s+/g, '')
  // The colon is the full-width one shown on the card. A label that is not found gives
  // Number(undefined), which is NaN rather than 0, so an unreadable card is not mistaken for an
  // empty one.
  const pick = (label: string) => Number(new RegExp(`${label}：(\\d+)`).exec(text)?.[1])
  return {
    total: Number(/(\d+)\(台\)/.exec(text)?.[1]),
    normal: pick('正常'),
    offline: pick('离线'),
    alarm: pick('告警'),
    fault: pick('故障'),
  }
}

describe('region distribution', () => {
  it('admin walks from the provinces to a city, lists its devices by state and opens one', async () => {
    const page = await loggedIn('admin')
    // Both recorders start before the page opens; the first region request would otherwise be
    // missed.
    const regionsSent = sentTo(page, '/device/app/locationDevice')
    const devicesSent = sentTo(page, '/device/app/locationDeviceInfo')
    await openByPath(page, '/pages/distribution/distribution')
    const distribution = page.locator(DISTRIBUTION)
    await distribution.locator('.region').first().waitFor()
    await expect.poll(() => distribution.locator('h1').innerText()).toBe('区域分布')
    await expect.poll(() => distribution.locator('.selector').innerText()).toBe('请选择地区')
    const provinces = await distribution.locator('.region-name').allInnerTexts()
    expect(provinces).toEqual(expect.arrayContaining(['浙江省', '广东省', '北京市']))
    // Picks out the requests with colOption 'state' and takes the first, the one for the top
    // level. The parent code is sent as an empty string, not left out.
    expect(regionsSent.find((fields) => fields.colOption === 'state')).toMatchObject({
      option: '1',
      parentCode: '',
    })
    const zhejiang = distribution.locator('.region').filter({ hasText: '浙江省' })
    const counts = await cardCounts(zhejiang)
    expect(counts.total).toBe(counts.normal + counts.offline + counts.alarm + counts.fault)
    // Needed beside the sum check: if no count could be read, both sides there would be NaN, which
    // toBe accepts as equal. NaN is not greater than 0, so this line fails in that case.
    expect(counts.total).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/out/distribution-provinces.png' })

    // pick 浙江省 (one row below "全部"), leave city and district at "全部": its cities are listed
    await distribution.locator('.selector').tap()
    const columns = page.locator('.h-picker-region .van-picker-column')
    await page.locator('.h-picker-region').getByText('浙江省').waitFor()
    // The drag below starts from a position measured once. Measuring while the picker is still
    // sliding in would put the finger in the wrong place.
    await page.waitForTimeout(400)
    const province = await centre(columns.nth(0))
    // Dragging up by 44 px, one row, brings the next province into the selected place. The x stays
    // the same so the drag remains inside the first column.
    await touchDrag(page, province, { x: province.x, y: province.y - 44 })
    // 杭州市 showing up means the city column has been refilled for the newly selected province.
    // Confirming earlier could still hand over the old selection.
    await page.locator('.h-picker-region').getByText('杭州市').waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/out/distribution-picker.png' })
    await page.locator('.h-picker-region .confirm').tap()
    await expect.poll(() => distribution.locator('.selector').innerText()).toBe('浙江省')
    await expect.poll(() => distribution.locator('.region-name').allInnerTexts()).toContain('杭州市')
    // Takes the latest matching request, since the first load is also in the list. toEqual allows
    // no further fields, unlike the toMatchObject check above.
    expect(regionsSent.filter((fields) => fields.colOption === 'state').at(-1)).toEqual({
      option: '2',
      parentCode: '3300000000',
      colOption: 'state',
    })
    // The picker must be gone before the next tap, as it could otherwise lie over the city card.
    await expect.poll(() => page.locator('.h-picker-region').isVisible()).toBe(false)
    await page.screenshot({ path: 'e2e/out/distribution-cities.png' })

    // a city's devices: level 2, the city's code, the picked province as parent
    await distribution.locator('.region').filter({ hasText: '杭州市' }).tap()
    const regionList = page.locator(REGION_LIST)
    await expect.poll(() => regionList.locator('h1').innerText()).toBe('杭州市')
    await regionList.locator('.device').first().waitFor()
    // Can be read without polling because the devices are already shown, so their request has been
    // recorded. Compare the province case in the next test, which sends level 1 and no parent
    // code.
    expect(devicesSent.at(-1)).toEqual({
      current: '1',
      size: '10',
      level: '2',
      state: '-1',
      code: '3301000000',
      parentCode: '3300000000',
    })
    await page.screenshot({ path: 'e2e/out/region-list-all.png' })

    await regionList.locator('.tab').filter({ hasText: '告警' }).tap()
    await expect.poll(() => devicesSent.at(-1)?.state).toBe('1')
    // Reads the state line of the devices afresh at each poll, since the list is replaced when its
    // new load arrives.
    const shownStates = async () =>
      (await regionList.locator('.device .line').filter({ hasText: '状态：' }).allInnerTexts()).map((text) =>
        text.replace(/\s/g, ''),
      )
    // The set folds equal texts into one, so a single entry proves that the shown devices all have
    // this state. An empty list gives [] and keeps the poll waiting.
    await expect.poll(async () => [...new Set(await shownStates())]).toEqual(['状态：告警'])
    await page.screenshot({ path: 'e2e/out/region-list-alarm.png' })

    // the shown tab tapped again starts from page 1 again
    const before = devicesSent.length
    await regionList.locator('.tab').filter({ hasText: '告警' }).tap()
    await expect.poll(() => devicesSent.length).toBe(before + 1)
    expect(devicesSent.at(-1)).toMatchObject({ current: '1', state: '1' })

    const first = regionList.locator('.device').first()
    // Read before the tap, while the list is still the page on top, to compare with the device
    // page afterwards.
    const typeName = await first.locator('.type-name').innerText()
    await first.tap()
    await page.locator(DEVICE_PAGE).waitFor()
    await expect.poll(() => page.locator(DEVICE_PAGE).innerText()).toContain(typeName)
    await page.screenshot({ path: 'e2e/out/region-device.png' })

    // back down the stack: the region list, the distribution page, Home
    await page.locator(`${DEVICE_PAGE} .back, ${DEVICE_PAGE} img[alt="返回"]`).first().tap()
    await regionList.waitFor()
    await regionList.locator('.back').tap()
    await distribution.waitFor()
    await distribution.locator('.back').tap()
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
  })

  it('user01 opens the device map from the Home user layout; by region it sees its own devices, type 7 opens nothing', async () => {
    const page = await loggedIn('user01')
    await page.locator(HOME).getByText('设备定位').tap()
    const map = page.locator(DEVICE_MAP)
    await expect.poll(() => map.locator('h1').innerText()).toBe('设备定位')
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBeGreaterThan(0)
    await map.locator('.back').tap()
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)

    await openByPath(page, '/pages/distribution/distribution')
    const distribution = page.locator(DISTRIBUTION)
    await distribution.locator('.region').first().waitFor()
    // Asked through the app's own request function inside the page, so it runs as the account that
    // is logged in there.
    const own = (await page.evaluate(() => window.__brivane.api.request('/device/allDevices')))?.data
      .data as unknown[]
    let sum = 0
    // The cards are read one after another and their totals added. One unreadable card turns the
    // sum into NaN, which fails both checks below.
    for (const card of await distribution.locator('.region').all()) sum += (await cardCounts(card)).total
    // the own devices placed on the map are those counted in the provinces
    expect(sum).toBeGreaterThan(0)
    expect(sum).toBe(own.length)
    await page.screenshot({ path: 'e2e/out/distribution-user01.png' })

    // a province at level 1: no parent code; its type-7 device has no page to open, the list stays
    const devicesSent = sentTo(page, '/device/app/locationDeviceInfo')
    await distribution.locator('.region').filter({ hasText: '江苏省' }).tap()
    const regionList = page.locator(REGION_LIST)
    await regionList.locator('.device').first().waitFor()
    expect(devicesSent.at(-1)).toMatchObject({ level: '1', code: '3200000000', parentCode: '', state: '-1' })
    // The type is recognised by the end of the picture's address. The leading slash matters:
    // without it a name such as 17S.png would match too.
    const typeSeven = regionList.locator('.device').filter({ has: page.locator('img[src$="/7S.png"]') })
    expect(await typeSeven.count()).toBe(1)
    await typeSeven.tap()
    // That nothing opens cannot be polled for, since it is true from the start. The fixed wait
    // gives a wrongly opened page time to appear before the checks.
    await page.waitForTimeout(300)
    expect(await regionList.isVisible()).toBe(true)
    expect(await page.locator(DEVICE_PAGE).count()).toBe(0)
  })
})

describe('device maps', () => {
  it('the device map centres on the first device, a tapped marker fills the panel', async () => {
    const page = await loggedIn('admin')
    // The list fetched here is the reference for the whole test: its first entry is what the panel
    // must show, and marker number n is compared with entry n.
    const devices = (await page.evaluate(() => window.__brivane.api.request('/device/allDevices')))?.data
      .data as MapDevice[]
    await openByPath(page, '/pages/registerPage/deviceLocation/deviceLocation')
    const map = page.locator(DEVICE_MAP)
    const panel = map.getByTestId('device-panel')
    await panel.waitFor()
    await expect.poll(() => map.locator('h1').innerText()).toBe('设备定位')
    await expect.poll(() => panel.locator('.number').innerText()).toBe(devices[0]!.deviceNumber)
    // The markers must all be there before their reach is tested; one added later could cover a
    // marker that was found to be free.
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(devices.length)
    // the panel's picture comes from the second web origin's device pictures
    expect(await panel.locator('img').getAttribute('src')).toMatch(/\/appFile\/image\/device\/\d+S\.png$/)
    await page.screenshot({ path: 'e2e/out/device-map.png' })

    // another device than the first, an alarmed one when a finger can reach one
    const reachable = (await tappableMarkers(map)).filter((index) => index > 0)
    expect(reachable.length).toBeGreaterThan(0)
    // With reachable markers 2, 5 and 6 and device 5 in state 1, the target is 5; with no such
    // device it is 2.
    const target = reachable.find((index) => devices[index]!.deviceState === 1) ?? reachable[0]!
    await map.locator('.leaflet-marker-icon').nth(target).tap()
    await expect.poll(() => panel.locator('.number').innerText()).toBe(devices[target]!.deviceNumber)
    // An empty address counts as missing too, which is why this uses || and not ??.
    const address = devices[target]!.deviceAddress || '无'
    await expect.poll(() => panel.locator('.address').innerText()).toBe(`地址：${address}`)
    // The state line is checked just when an alarmed device could be reached, as the fallback
    // target may have another state.
    if (devices[target]!.deviceState === 1) await expect.poll(() => panel.innerText()).toContain('状态：告警')
    await page.screenshot({ path: 'e2e/out/device-map-tapped.png' })
  })

  it('the service-outlet map shows the first unit, a tapped marker opens its bubble', async () => {
    const page = await loggedIn('admin')
    const devices = (await page.evaluate(() => window.__brivane.api.request('/device/allDevices')))?.data
      .data as MapDevice[]
    await openByPath(page, '/pages/registerPage/location/location')
    const map = page.locator(OUTLET_MAP)
    const panel = map.getByTestId('outlet-panel')
    await expect.poll(() => map.locator('h1').innerText()).toBe('服务网点')
    // Compared with the raw name, without the 无 fallback used below, so this test needs test data
    // whose first device has a unit.
    await expect.poll(() => panel.locator('.unit-name').innerText()).toBe(devices[0]!.unitName)
    await expect.poll(() => panel.locator('.unit-address').innerText()).toBe(devices[0]!.unitAddress)

    // a device without a unit shows "无" in both lines, in the panel and in its bubble
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(devices.length)
    const reachable = (await tappableMarkers(map)).filter((index) => index > 0)
    expect(reachable.length).toBeGreaterThan(0)
    // Prefers a device without a unit name, so that the 无 texts are tested when such a marker can
    // be reached.
    const target = reachable.find((index) => !devices[index]!.unitName) ?? reachable[0]!
    await map.locator('.leaflet-marker-icon').nth(target).tap()
    const unit = devices[target]!
    await expect.poll(() => panel.locator('.unit-name').innerText()).toBe(unit.unitName || '无')
    await expect.poll(() => panel.locator('.unit-address').innerText()).toBe(unit.unitAddress || '无')
    const bubble = map.locator('.leaflet-popup .map-bubble')
    await expect.poll(() => bubble.isVisible()).toBe(true)
    await expect.poll(() => bubble.innerText()).toContain(`单位：${unit.unitName || '无'}`)
    await expect.poll(() => bubble.innerText()).toContain(`地址：${unit.unitAddress || '无'}`)
    // the bubble fades in
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/out/outlet-map-tapped.png' })
  })

  it('a refused load leaves both maps at the start with no markers and no message', async () => {
    const page = await loggedIn('admin')
    // Set after the login and before the map opens, so the failure meets the map's own load. With
    // times=1 it is meant for one request.
    await session!.hook('/__test/fail?path=/device/allDevices&mode=refuse&times=1')
    await openByPath(page, '/pages/registerPage/deviceLocation/deviceLocation')
    const map = page.locator(DEVICE_MAP)
    // Waits for the pane to be attached, not visible: a Leaflet pane without content may have no
    // size, and Playwright would never call it visible.
    await map.locator('.leaflet-pane').first().waitFor({ state: 'attached' })
    // No markers and no message is also the state before the answer comes, so the checks wait a
    // moment to see what the failed load leaves.
    await page.waitForTimeout(300)
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(0)
    expect(await map.getByTestId('device-panel').count()).toBe(0)
    // only the login's own toast may still be fading
    expect(await page.locator('.van-toast:visible').filter({ hasNotText: '登入成功' }).count()).toBe(0)
    await page.screenshot({ path: 'e2e/out/device-map-refused.png' })
  })
})
