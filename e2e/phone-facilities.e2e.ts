// The Android app on a phone without Google's scanning screen, and with the camera or the location
// permission refused: the scanner falls back to the camera scan, and each refusal says so and
// leads to the app's own page in the system settings.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login } from './browser'
import { phonePerTest, type PhoneSession, type PluginTable } from './nativeBridge'

/**
 * Each test hands addDeviceTab a table of plugin answers, and that table alone decides which
 * facility the phone lacks or refuses. The helper starts the app, logs in and leaves the
 * Add-device tab showing. The test then works the page through its locators and checks the outcome
 * twice, in what the page shows and in the plugin calls the session recorded. The session sits in
 * the shared variable phone, so anything that reads it, appSettingsOpened included, needs
 * addDeviceTab to have run first.
 */
const phones = phonePerTest()
let phone: PhoneSession | undefined

const ADD_TAB = '[data-page="pages/addDevice/addDevice"]'
const FORM = '[data-page="pages/common/device_add_amend/device_add_amend"]'
const SITE = '[data-page="pages/common/deviceSite/deviceSite"]'
/**
 * Takes a function and not a value, because each retry has to read the page or the call list anew
 * until the matcher holds or 8 seconds pass.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8000 })

/** The Android app as "admin" on the Add-device tab, with these plugin answers. */
async function addDeviceTab(plugins: PluginTable): Promise<Page> {
  phone = await phones.open({ launchFlag: true, plugins })
  const { page } = phone
  await poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
  await login(page, 'admin')
  await poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
  // The index counts from zero, so this is the third tab item. Asking for the page with
  // aria-hidden "false" keeps the tab bar of a hidden page from being matched.
  await page.locator('.page[aria-hidden="false"] .main-tabbar .item').nth(2).click()
  await poll(() => page.locator(ADD_TAB).isVisible()).toBe(true)
  return page
}

/**
 * The entries set to undefined give no answer data, but the calls are still recorded, which is how
 * the tests count startScan, stopScan and the install request.
 */
const NO_GOOGLE_SCANNER = {
  isGoogleBarcodeScannerModuleAvailable: { available: false },
  installGoogleBarcodeScannerModule: undefined,
  startScan: undefined,
  stopScan: undefined,
}

/** The app's settings page, as `openAppSettings` asks the settings plugin for it. */
async function appSettingsOpened(): Promise<boolean> {
  const calls = await phone!.calls('NativeSettings', 'open')
  // One matching call is enough, and opening another settings screen does not count.
  return calls.some((call) => call.options.optionAndroid === 'application_details')
}

describe('the scanner without Google’s scanning screen', () => {
  it('scans with the camera behind its own frame; the first code read fills the number', async () => {
    const page = await addDeviceTab({ BarcodeScanner: NO_GOOGLE_SCANNER })
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    // The click returns before the plugin has been called, so the test waits for the scan to start
    // before it delivers a code.
    await poll(async () => (await phone!.calls('BarcodeScanner', 'startScan')).length).toBe(1)
    // Play services are asked to fetch their screen for next time
    expect((await phone!.calls('BarcodeScanner', 'installGoogleBarcodeScannerModule')).length).toBe(1)
    await poll(() => page.locator('.native-scanner').getByRole('button', { name: '取消' }).isVisible()).toBe(
      true,
    )
    // the page itself is hidden, so the camera picture behind the web view shows
    expect(await page.locator(ADD_TAB).isVisible()).toBe(false)
    await page.screenshot({ path: 'e2e/out/phone-camera-scan.png' })
    // The scanned text has a second part after the semicolon. The field must receive only what
    // stands before it: "860311000000888;V2.1" becomes "860311000000888".
    await phone!.fire('BarcodeScanner', 'barcodesScanned', {
      barcodes: [{ rawValue: '860311000000888;V2.1' }],
    })
    await poll(() => page.locator(ADD_TAB).getByPlaceholder('请填写设备编码').inputValue()).toBe(
      '860311000000888',
    )
    expect((await phone!.calls('BarcodeScanner', 'stopScan')).length).toBe(1)
    expect(await page.locator('.native-scanner').count()).toBe(0)
  })

  it('is ended by the back key without leaving the tab', async () => {
    const page = await addDeviceTab({ BarcodeScanner: NO_GOOGLE_SCANNER })
    // Typed before the scan, so that the last check can show that an ended scan leaves the field
    // as it was.
    await page.locator(ADD_TAB).getByPlaceholder('请填写设备编码').fill('123')
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    await poll(() => page.locator('.native-scanner').isVisible()).toBe(true)
    // The same event on a plain tab page raises the exit prompt. While the scanner is open it must
    // end the scan and go no further, hence the check below that the prompt is absent.
    await phone!.fire('App', 'backButton', { canGoBack: false })
    await poll(() => page.locator('.native-scanner').count()).toBe(0)
    expect((await phone!.calls('BarcodeScanner', 'stopScan')).length).toBe(1)
    expect(await page.locator(ADD_TAB).isVisible()).toBe(true)
    expect(await page.getByText('再按一次退出应用').isVisible()).toBe(false)
    expect(await page.locator(ADD_TAB).getByPlaceholder('请填写设备编码').inputValue()).toBe('123')
  })

  it('tells a refused camera and leads to the app’s settings', async () => {
    // The spread keeps Google's screen unavailable, so the camera scan is the path taken, and only
    // the permission answer differs from the tests above.
    const page = await addDeviceTab({
      BarcodeScanner: { ...NO_GOOGLE_SCANNER, checkPermissions: { camera: 'denied' } },
    })
    await page.locator(ADD_TAB).getByAltText('扫码').click()
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '请先打开APP相机权限,否则无法扫码' })
    await poll(() => dialog.isVisible()).toBe(true)
    await page.screenshot({ path: 'e2e/out/phone-camera-refused.png' })
    // Read once, without polling: the dialog is already up, so the refusal has been handled and a
    // scan would have been requested by now.
    expect((await phone!.calls('BarcodeScanner', 'startScan')).length).toBe(0)
    await dialog.getByRole('button', { name: '立即前往' }).click()
    await poll(appSettingsOpened).toBe(true)
  })
})

describe('the own position with the location permission refused', () => {
  it('has its own dialog, leading to the app’s permission settings', async () => {
    const page = await addDeviceTab({
      Geolocation: { checkPermissions: { location: 'denied', coarseLocation: 'denied' } },
    })
    await page.locator(ADD_TAB).getByPlaceholder('请填写设备编码').fill('860311000000999')
    await page.locator(ADD_TAB).getByText('设备型号:').click()
    const picker = page.locator('.picker-popup:visible')
    await picker.locator('.van-picker-column__item', { hasText: '单相智能断路器' }).first().click()
    // The picked item gets a fixed time to settle in the column before the choice is confirmed, as
    // the test has no visible state to poll for here.
    await page.waitForTimeout(350)
    await picker.getByRole('button', { name: '确认' }).click()
    await page.locator(ADD_TAB).getByRole('button', { name: '立即提交' }).click()
    const more = page.locator('.van-dialog:visible').filter({ hasText: '请继续完善信息' })
    await poll(() => more.isVisible()).toBe(true)
    await more.getByRole('button', { name: '确定' }).click()
    await poll(() => page.locator(FORM).isVisible()).toBe(true)
    // The location row is on the device form, which is reached only through the number, the model,
    // the submit button and the dialog confirmed above.
    await page.locator(FORM).getByText('设备定位:').click()
    await poll(() => page.locator(SITE).isVisible()).toBe(true)
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '定位权限已关闭' })
    await poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.textContent()).toContain('请在应用权限设置中允许使用位置信息，以便准确定位当前位置')
    // not the location service's dialog: the service is on
    expect(await page.locator('.van-dialog:visible').filter({ hasText: '系统定位服务已关闭' }).count()).toBe(
      0,
    )
    await page.screenshot({ path: 'e2e/out/phone-location-refused.png' })
    await dialog.getByRole('button', { name: '立即前往' }).click()
    await poll(appSettingsOpened).toBe(true)
    // Calls are recorded per method name, so this rules out the plugin's other entry point, while
    // appSettingsOpened looks at "open" alone.
    expect((await phone!.calls('NativeSettings', 'openAndroid')).length).toBe(0)
  })
})
