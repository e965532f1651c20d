// Registering devices as "admin" against the stand-in server: by a typed number and by a scanned
// code, the details form with a unit, alarm phones, a point picked on the map and a picture, the
// new device in the Devices tab, and editing it. The outside map service is answered here.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

/**
 * Assigned by loggedIn before its first poll, because the poll's callback reads this variable with
 * a non-null assertion. The tests themselves work with the session that loggedIn returns.
 */
let session: AppSession | undefined
const apps = appPerTest()

/** Waits for a value, with room for a loaded machine (page chunks load on first use). */
function poll<T>(read: () => T | Promise<T>) {
  // Hands back the assertion chain, so the caller must await the matcher; without that the test
  // runs on before the value has settled. The five seconds replace vitest's shorter default of one
  // second.
  return expect.poll(read, { timeout: 5000 })
}

/**
 * Page roots, told apart by their data-page attribute. A page that was left can stay in the
 * document, and labels such as "立即提交" occur on more than one page, so lookups start from one of
 * these roots to hit a single element.
 */
const HOME = '[data-page="pages/index/index"]'
const ADD_TAB = '[data-page="pages/addDevice/addDevice"]'
const FORM = '[data-page="pages/common/device_add_amend/device_add_amend"]'
const SITE = '[data-page="pages/common/deviceSite/deviceSite"]'
const DEVICES = '[data-page="pages/device/device"]'

/**
 * Address parts for the reverse lookup. The form is expected to show the first four joined by
 * commas, "广东省,深圳市,宝安区,新安街道", without the towncode; changing a name here means changing that text
 * in pickOnMap and in the saved-record check too.
 */
const REGION = {
  province: '广东省',
  city: '深圳市',
  district: '宝安区',
  township: '新安街道',
  towncode: '440306001000',
}
/**
 * The search box shows this text once a tapped point has been looked up, and pickOnMap waits for
 * exactly that.
 */
const ADDRESS = '广东省深圳市宝安区新安街道创业一路'

// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The outer data is the answer with its result and message, the inner one the record, hence the
 * ".data.data" in the tests. They assert that the whole is not null, so a null answer stops the
 * test with a TypeError.
 */
type Envelope = { data: { result: boolean; message: string; data: Record<string, unknown> } } | null

/** The same GCJ-02 to BD-09 conversion the server's datum needs. */
function toBd09(longitude: number, latitude: number) {
  const xPi = (Math.PI * 3000.0) / 180.0
  // The point is handled in polar form: a radius z and an angle theta, each with a small periodic
  // correction. At a radius of about 116 degrees the angle term alone moves a point by up to
  // 0.00035 degrees, far more than the six-decimal comparison of the saved position lets pass.
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * xPi)
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * xPi)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
}

/**
 * regeo logs the location strings as "longitude,latitude" in the order of the requests.
 * unreachable counts how many of the coming requests are to fail.
 */
type MapService = { regeo: string[]; unreachable: number }

/** Answers the outside map service; remembers the points it was asked about. */
async function mapService(page: Page): Promise<MapService> {
  // The route handler and the caller share this one object, so a test can set unreachable long
  // after the route was installed and the next request sees it.
  const service: MapService = { regeo: [], unreachable: 0 }
  const { regeo } = service
  // Has to be installed before the location picker opens, or its lookups would go out to the real
  // network.
  await page.route(/\/v3\/(geocode|assistant)\//, async (route: Route) => {
    const url = new URL(route.request().url())
    // The page asks another origin, so the browser would withhold the answer from it without the
    // allow-origin header.
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' }
    // Checked before the path, so a request of either kind uses up one failure. With 1 set, the
    // next request is aborted and the one after it is answered again; an aborted lookup leaves no
    // entry in regeo.
    if (service.unreachable > 0) {
      service.unreachable--
      await route.abort('internetdisconnected')
    } else if (url.pathname === '/v3/assistant/inputtips') {
      // The middle tip carries an empty array instead of a coordinate string. The second test
      // expects the list to leave it out and show the other two.
      await route.fulfill({
        headers,
        body: JSON.stringify({
          status: '1',
          tips: [
            { name: '宝安中心', location: '113.883,22.553' },
            { name: '宝安区', location: [] },
            { name: '宝安国际机场', location: '113.811,22.639' },
          ],
        }),
      })
    } else if (url.pathname === '/v3/geocode/regeo') {
      // Logged before the answer goes out, so the point is already in the list when the page shows
      // the address.
      regeo.push(url.searchParams.get('location') ?? '')
      await route.fulfill({
        headers,
        body: JSON.stringify({
          status: '1',
          infocode: '10000',
          regeocode: { formatted_address: ADDRESS, addressComponent: REGION },
        }),
      })
    } else await route.fulfill({ headers, body: JSON.stringify({ status: '0', infocode: '10001' }) })
  })
  return service
}

async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/**
 * Pages that are covered stay in the document with aria-hidden set to true. Starting from the
 * shown one keeps the tab bar click from matching the bars of hidden pages as well.
 */
function top(page: Page): Locator {
  return page.locator('.page[aria-hidden="false"]')
}

/**
 * The index counts from zero; the tests use 2 for the Add-device tab.
 */
function tab(page: Page, index: number): Promise<void> {
  return top(page).locator('.main-tabbar .item').nth(index).click()
}

/** Asks the server through the app's own request layer (the session's token). */
function ask(page: Page, url: string): Promise<Envelope> {
  // The callback runs inside the browser and cannot see variables of the test, so the url travels
  // as an argument.
  return page.evaluate(
    (path) =>
      (
        window as unknown as { __brivane: { api: { request(url: string): Promise<unknown> } } }
      ).__brivane.api.request(path) as Promise<Envelope>,
    url,
  )
}

/**
 * The server assigns the id, so it is looked up by device number in the server's state. The
 * expectation comes first to give a readable message when the device was not stored, before the
 * non-null assertion is relied on.
 */
async function deviceIdOf(s: AppSession, number: string): Promise<number> {
  const state = (await s.hook('/__test/state', 'GET')) as {
    data: { devices: { deviceId: number; deviceNumber: string }[] }
  }
  const found = state.data.devices.find((device) => device.deviceNumber === number)
  expect(found, `device ${number} on the server`).toBeDefined()
  return found!.deviceId
}

/** Picks a row of the open one-column picker by its text and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  // each page keeps its own picker in the document: the open one is the visible one
  const popup = page.locator('.picker-popup:visible')
  // hasText matches a part of the text, so several rows can qualify; the first one is taken.
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
  // Leaves the column time to come to rest on the tapped row before the choice is confirmed.
  await page.waitForTimeout(350)
  await popup.getByRole('button', { name: '确认' }).click()
  // Waiting for the popup to close matters to the next pick, which again looks for the visible
  // popup.
  await poll(() => popup.isVisible()).toBe(false)
}

async function chooseModel(page: Page, name: string): Promise<void> {
  await page.locator(ADD_TAB).getByText('设备型号:').click()
  await pick(page, name)
  await poll(() => page.locator(ADD_TAB).getByPlaceholder('请选择设备型号').inputValue()).toBe(name)
}

/** Submits the Add-device tab and follows the server's wish for the details form. */
async function submitToForm(page: Page): Promise<void> {
  await page.locator(ADD_TAB).getByRole('button', { name: '立即提交' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请继续完善信息' })
  // Waits for the dialog first, because the count of cancel buttons would also be 0 if no dialog
  // had opened yet.
  await poll(() => dialog.isVisible()).toBe(true)
  // no cancel button, and a tap outside leaves it open
  expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await poll(() => page.locator(FORM).isVisible()).toBe(true)
}

/** This browser refuses the own position: the picker says the location service is off. */
async function dismissLocationOff(page: Page, shot?: string): Promise<void> {
  // Limited to visible dialogs, so the count falls to 0 as soon as this one is hidden, even if its
  // element stays in the document.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '系统定位服务已关闭' })
  await poll(() => dialog.isVisible()).toBe(true)
  expect(await dialog.textContent()).toContain('请打开定位服务，以便准确定位当前位置')
  if (shot) await page.screenshot({ path: shot })
  await dialog.getByRole('button', { name: '取消' }).click()
  await poll(() => dialog.count()).toBe(0)
}

/** Opens the location picker, taps the map and confirms; returns the GCJ-02 point it asked about. */
async function pickOnMap(page: Page, service: MapService, shot?: string): Promise<number[]> {
  await page.locator(FORM).getByText('设备定位:').click()
  await poll(() => page.locator(SITE).isVisible()).toBe(true)
  // The dialog lies over the picker and would catch the tap meant for the map.
  await dismissLocationOff(page)
  const map = page.locator(SITE).getByTestId('site-map')
  // Leaflet adds its panes when the map is set up; a tap before that would find no map to react.
  await poll(() => map.locator('.leaflet-pane').count()).toBeGreaterThan(0)
  // The length before the tap is the index of the entry the tap will add. If nothing has been
  // asked so far it is 0, and the point is then read from regeo[0].
  const asked = service.regeo.length
  // no tiles offline: the tap on the map itself is what counts
  await map.tap({ position: { x: 120, y: 160 } })
  await poll(() => page.locator(SITE).getByPlaceholder('搜索位置').inputValue()).toBe(ADDRESS)
  expect(await map.locator('.leaflet-marker-icon').count()).toBe(1)
  if (shot) await page.screenshot({ path: shot })
  // Safe to read by now, since the address in the search box shows that the lookup was answered.
  // "113.9,22.5" becomes [113.9, 22.5], longitude first, the order toBd09 takes.
  const point = service.regeo[asked].split(',').map(Number)
  await page.locator(SITE).getByRole('button', { name: '确认' }).click()
  await poll(() => page.locator(FORM).isVisible()).toBe(true)
  await expect
    .poll(() => page.locator(FORM).getByPlaceholder('请选择安装位置').inputValue())
    .toBe('广东省,深圳市,宝安区,新安街道')
  return point
}

/**
 * Shared by adding and editing, which differ in the toast text. The exact count of one row at the
 * end also shows that an edit changed the device and did not add a second one under the same
 * number.
 */
async function saveAndSeeInDevices(page: Page, text: string, number: string): Promise<void> {
  await page.locator(FORM).getByRole('button', { name: '立即提交' }).click()
  await poll(() => toast(page, text).isVisible()).toBe(true)
  // the form empties at once and returns to the Devices tab 1.5 s later
  await poll(() => page.locator(FORM).getByPlaceholder('请填写安装地址').inputValue()).toBe('')
  await poll(() => page.locator(DEVICES).isVisible()).toBe(true)
  await page.locator(DEVICES).getByPlaceholder('请输入设备编码/地址/单位地址').fill(number)
  await page.locator(DEVICES).getByRole('button', { name: '搜索' }).click()
  await poll(() => page.locator(DEVICES).locator('.row', { hasText: number }).count()).toBe(1)
}

describe('registering devices', () => {
  it('adds a device by typed number and model with unit, phones, map point and picture, then edits it', async () => {
    const { session: s, page } = await loggedIn('admin')
    // Installed after the login and well before pickOnMap, the first step that needs map answers.
    const service = await mapService(page)
    const number = '860311000000777'

    await tab(page, 2)
    await poll(() => page.locator(ADD_TAB).isVisible()).toBe(true)
    await page.locator(ADD_TAB).getByPlaceholder('请填写设备编码').fill(number)
    await chooseModel(page, '单相智能断路器')
    await expect
      .poll(() => page.locator(ADD_TAB).locator('img.model').getAttribute('src'))
      .toMatch(/\/appFile\/image\/device\/2L\.png$/)
    await page.screenshot({ path: 'e2e/out/add-device-tab.png' })
    await submitToForm(page)

    const form = page.locator(FORM)
    expect(await form.locator('h1').textContent()).toBe('添加设备')
    expect(await form.getByPlaceholder('请填写设备编码').inputValue()).toBe(number)
    expect(await form.getByPlaceholder('请选择设备型号').inputValue()).toBe('单相智能断路器')
    // type 2 enters its rated current
    await form.getByPlaceholder('请输入额定电流').fill('63')
    await form.getByPlaceholder('请输入卡号').fill('8986001122334455')
    await form.getByText('所属单位:').click()
    // Takes the second row, whatever unit it holds, and reads its name from the page, so later
    // checks compare with that text and not with a fixed name.
    const unitRow = page.locator('.picker-popup:visible .van-picker-column__item').nth(1)
    const unitName = (await unitRow.textContent())!.trim()
    await pick(page, unitName)
    expect(await form.getByPlaceholder('请选择单位类型').inputValue()).toBe(unitName)
    const phones = form.getByPlaceholder('请填写电话,多个电话用英文逗号隔开')
    // Typed with a full-width comma; the field is expected to turn it into the plain comma used as
    // separator in the saved record.
    await phones.fill('13800000011，13800000012')
    await poll(() => phones.inputValue()).toBe('13800000011,13800000012')

    // the form checks before the map point is there
    await form.getByRole('button', { name: '立即提交' }).click()
    await poll(() => toast(page, '设备定位不能为空').isVisible()).toBe(true)

    const point = await pickOnMap(page, service, 'e2e/out/add-device-map.png')
    // The blanks around the address are deliberate: the saved deviceAddress is expected without
    // them.
    await form.getByPlaceholder('请填写安装地址').fill('  3号楼配电房  ')
    // The wait for the file chooser must be in place before the click, otherwise the event could
    // fire unseen and the wait would run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('添加图片').click(),
    ])
    await chooser.setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG })
    await poll(() => form.locator('.picture-list img.thumb').count()).toBe(1)
    await page.screenshot({ path: 'e2e/out/add-device-form.png', fullPage: true })

    await saveAndSeeInDevices(page, '添加成功', number)
    await page.screenshot({ path: 'e2e/out/add-device-devices.png' })

    const deviceId = await deviceIdOf(s, number)
    const saved = (await ask(page, `/device/app/showAppDeviceInfo?deviceId=${deviceId}`))!.data.data
    // pickOnMap returns the point as the map service was asked about it, while the record holds
    // the converted one. Six digits allow a difference below 0.0000005 degrees.
    const bd = toBd09(point[0], point[1])
    expect(Number(saved.longitude)).toBeCloseTo(bd.longitude, 6)
    expect(Number(saved.latitude)).toBeCloseTo(bd.latitude, 6)
    expect(saved).toMatchObject({
      deviceType: 2,
      ratedCurrent: '63',
      simCard: '8986001122334455',
      unitName,
      phoneNumber: '13800000011,13800000012',
      deviceLocation: '广东省,深圳市,宝安区,新安街道',
      deviceAddress: '3号楼配电房',
    })
    // The pattern permits no comma, so the value has to be a single file name, which the edit part
    // then looks for in the thumbnail's address.
    const stored = String(saved.installImage)
    expect(stored).toMatch(/^[^,]+\.png$/)

    // edit from the row's "修改"
    const row = page.locator(DEVICES).locator('.row', { hasText: number })
    // Sends the click event straight to the button, without the visibility and position checks of
    // an ordinary click.
    await row.locator('.buttons button', { hasText: '修改' }).dispatchEvent('click')
    await poll(() => form.isVisible()).toBe(true)
    expect(await form.locator('h1').textContent()).toBe('修改设备')
    await poll(() => form.getByPlaceholder('请填写安装地址').inputValue()).toBe('3号楼配电房')
    // A readonly attribute usually has an empty value, so the check is for its presence:
    // getAttribute gives null only when it is missing.
    expect(await form.getByPlaceholder('请填写设备编码').getAttribute('readonly')).not.toBeNull()
    expect(await form.getByPlaceholder('请选择单位类型').inputValue()).toBe(unitName)
    await expect
      .poll(() => form.locator('.picture-list img.thumb').first().getAttribute('src'))
      .toMatch(new RegExp(`/public/installPicture/${stored.replace('.', '\\.')}$`))
    await page.screenshot({ path: 'e2e/out/add-device-edit.png', fullPage: true })
    await form.getByPlaceholder('请填写安装地址').fill('4号楼配电房')
    await phones.fill('13800000013')
    await saveAndSeeInDevices(page, '修改成功', number)

    const changed = (await ask(page, `/device/app/showAppDeviceInfo?deviceId=${deviceId}`))!.data.data
    expect(changed).toMatchObject({
      deviceAddress: '4号楼配电房',
      phoneNumber: '13800000013',
      installImage: stored,
      // a point not picked again is sent back as loaded
      longitude: saved.longitude,
      latitude: saved.latitude,
    })
  })

  it('takes the number from a scanned code, refuses an invalid one, and saves without pictures', async () => {
    const { session: s, page } = await loggedIn('admin')
    const service = await mapService(page)
    // Hands the scanner the text for the next scan, so it has to run before the click on the scan
    // icon.
    const scan = (text: string) =>
      page.evaluate((code) => {
        ;(window as unknown as { __brivane: { scanner: { next(t: string): void } } }).__brivane.scanner.next(
          code,
        )
      }, text)

    await tab(page, 2)
    const numberBox = page.locator(ADD_TAB).getByPlaceholder('请填写设备编码')
    // Filled beforehand so that a refused scan can be seen to leave the box as it was.
    await numberBox.fill('123')
    await scan('QR12345')
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    await poll(() => toast(page, '二维码无效，请更换或手动填写').isVisible()).toBe(true)
    expect(await numberBox.inputValue()).toBe('123')

    // Latin letters dropped, fifteen characters left (blanks count)
    await scan('SN 8603 1100 0a0B88')
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    await poll(() => numberBox.inputValue()).toBe(' 8603 1100 0088')
    // The part from the semicolon on does not reach the box; the fifteen digits before it do.
    await scan('860311000000888;V2.1')
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    await poll(() => numberBox.inputValue()).toBe('860311000000888')

    await chooseModel(page, '三相智能断路器')
    await submitToForm(page)
    const form = page.locator(FORM)
    expect(await form.getByPlaceholder('请填写设备编码').inputValue()).toBe('860311000000888')
    // the tab was emptied by the dialog's confirmation
    expect(await numberBox.inputValue()).toBe('')

    // on the map: tips over it, an unreachable service, then a tap that gets its address
    await form.getByText('设备定位:').click()
    const site = page.locator(SITE)
    await poll(() => site.isVisible()).toBe(true)
    await dismissLocationOff(page, 'e2e/out/add-device-location-off.png')
    // "确认" before any point: the service is still off, nothing is written
    await site.getByRole('button', { name: '确认' }).click()
    await dismissLocationOff(page)
    await site.getByPlaceholder('搜索位置').fill('宝安')
    await poll(() => site.locator('.tips li').allTextContents()).toEqual(['宝安中心', '宝安国际机场'])
    await page.screenshot({ path: 'e2e/out/add-device-tips.png' })
    await site.locator('.tips li', { hasText: '宝安中心' }).click()
    expect(await site.getByPlaceholder('搜索位置').inputValue()).toBe('宝安中心')
    expect(await site.locator('.tips li').count()).toBe(0)
    // Set right before the tap, so the failure falls on that tap's address lookup and not on the
    // earlier tips request.
    service.unreachable = 1
    await site.getByTestId('site-map').tap({ position: { x: 200, y: 300 } })
    await poll(() => toast(page, '坐标点获取失败，请重新选择').isVisible()).toBe(true)
    // Leaves the picker without confirming, so the form's location must still be unset before
    // pickOnMap opens the picker again.
    await site.locator('img.back').click()
    await poll(() => form.isVisible()).toBe(true)
    expect(await form.getByPlaceholder('请选择安装位置').inputValue()).toBe('')

    await pickOnMap(page, service)
    await form.getByPlaceholder('请填写安装地址').fill('东门配电箱')
    await saveAndSeeInDevices(page, '添加成功', '860311000000888')
    const deviceId = await deviceIdOf(s, '860311000000888')
    const saved = (await ask(page, `/device/app/showAppDeviceInfo?deviceId=${deviceId}`))!.data.data
    expect(saved).toMatchObject({ deviceType: 3, deviceAddress: '东门配电箱', installImage: '' })
  })
})
