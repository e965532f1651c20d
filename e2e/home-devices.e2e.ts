// The Home and Devices tabs against the stand-in server: counts, layouts, search and filter,
// take and release control with the login password, the app user's quick switch.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, swipeOpen as swipeRow, toast, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const WARNING = '[data-page="pages/warning/warning"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const PASSWORD = 'Brivane@2026'

/**
 * An answer carries two data levels: the outer one holds result and message, the inner one the
 * payload, which is why callers read data.data. The type also allows null, and the callers rule
 * that out with a non-null mark.
 */
type Envelope = { data: { result: boolean; message: string; data: unknown } } | null
/**
 * The fields the tests check on the server. A gateStatus of 0 means closed and 1 open; actUid
 * names the account that holds control and is -1 when nobody does.
 */
type StateDevice = {
  deviceId: number
  deviceNumber: string
  deviceType: number
  deviceState: number
  actUid: number
  gateStatus: number
  ownerUids: number[]
}

async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/** Asks the server through the app's own request layer (the session's token). */
function ask(page: Page, url: string): Promise<Envelope> {
  // The callback runs in the browser page, so it cannot see the url variable here; the path is
  // handed over as the second argument of evaluate. The answer comes back as a serialised copy.
  return page.evaluate(
    (path) =>
      (
        window as unknown as { __brivane: { api: { request(url: string): Promise<unknown> } } }
      ).__brivane.api.request(path) as Promise<Envelope>,
    url,
  )
}

async function serverDevices(s: AppSession): Promise<StateDevice[]> {
  const state = (await s.hook('/__test/state', 'GET')) as { data: { devices: StateDevice[] } }
  return state.data.devices
}

function tab(page: Page, index: number): Promise<void> {
  // The aria-hidden filter picks the bar of the page on screen, so the tap cannot land on one of a
  // hidden page. Indexes count from 0: 0 is Home and 1 is Devices.
  return page.locator('.page[aria-hidden="false"] .main-tabbar .item').nth(index).click()
}

/** Opens a device row's swipe layer with a longer drag than the shared default. */
const swipeOpen = (page: Page, row: Locator) => swipeRow(page, row, { steps: 10, step: 18, settle: 400 })

/** A plain breaker of the account, online: its card has the quick switch. */
async function plainBreaker(s: AppSession, uid: number): Promise<StateDevice> {
  const devices = await serverDevices(s)
  // Takes the first device that meets all four conditions. The gateStatus test matters to the
  // callers, as they derive the half to tap and the expected result from 0 or 1, and another value
  // would be treated as open. With no match the result is undefined and the caller fails at its
  // first property read.
  return devices.find(
    (device) =>
      device.ownerUids.includes(uid) &&
      [2, 3, 4, 22, 24, 26, 27, 30].includes(device.deviceType) &&
      device.deviceState !== 3 &&
      (device.gateStatus === 0 || device.gateStatus === 1),
  )!
}

function rowOf(page: Page, deviceNumber: string): Locator {
  // hasText matches a part of the row's text, so the full number is passed. The locator is
  // evaluated at each use and therefore follows the row through list reloads.
  return page.locator(`${DEVICES} .row`).filter({ hasText: deviceNumber })
}

describe('Home tab', () => {
  it('a plain role sees the management layout with the server counts and jumps into the Alarms tab', async () => {
    const { page } = await loggedIn('inspector')
    // The expected counts come from the server under the same login, so the test needs no fixed
    // numbers: type0 belongs to the alarm card, type1 to the fault card.
    const counts = (await ask(page, '/devicewarn/getUntreatedWarnCount'))!.data.data as {
      type0: number
      type1: number
    }
    const home = page.locator(HOME)
    await expect.poll(() => home.locator('.card.alarm .count').textContent()).toBe(String(counts.type0))
    await expect.poll(() => home.locator('.card.fault .count').textContent()).toBe(String(counts.type1))
    for (const text of ['账号管理', '单位管理', '权限管理', '帮助文档', '未处理告警', '未处理故障'])
      expect(await home.getByText(text, { exact: true }).isVisible()).toBe(true)
    expect(await home.getByText('设备列表').count()).toBe(0)
    await page.waitForTimeout(2300)
    await page.screenshot({ path: 'e2e/out/home-management.png' })

    await home.locator('.card.fault').click()
    await expect.poll(() => page.locator(WARNING).isVisible()).toBe(true)
    await tab(page, 0)
    await expect.poll(() => home.isVisible()).toBe(true)

    // re-tapping Home stays on Home and reloads
    await tab(page, 0)
    expect(await home.isVisible()).toBe(true)
    // a grid entry opens its page
    await home.getByText('单位管理').click()
    await expect
      .poll(() => page.locator('[data-page="pages/unit_manage/unit_manage"]').isVisible())
      .toBe(true)
  })

  it('an app user gets the device list with search, quick switch, edit and delete', async () => {
    const { session, page } = await loggedIn('user01')
    const home = page.locator(HOME)
    await expect.poll(() => home.getByText('设备列表').isVisible()).toBe(true)
    for (const text of ['设备定位', 'APP向导', '服务网点', '说明文档'])
      expect(await home.getByText(text).isVisible()).toBe(true)
    await expect.poll(() => home.locator('.device').count()).toBeGreaterThan(3)
    await page.waitForTimeout(2300)
    await page.screenshot({ path: 'e2e/out/home-app-user.png', fullPage: true })

    await home.getByText('服务网点').click()
    await expect.poll(() => toast(page, '暂无数据').isVisible()).toBe(true)

    // the half where the breaker already stands does nothing; the other asks
    const breaker = await plainBreaker(session, 3)
    const closed = breaker.gateStatus === 0
    // A closed breaker has the right half as the standing one, so tapping it must open nothing,
    // and the left half asks with the title 分闸提示. For an open breaker the halves are swapped and
    // the title is 合闸提示.
    const [same, other] = closed ? ['.half.right', '.half.left'] : ['.half.left', '.half.right']
    const title = closed ? '分闸提示' : '合闸提示'
    const card = home.locator('.device').filter({ hasText: breaker.deviceNumber })
    await card.locator(same).click()
    expect(await page.locator('.quick-switch').count()).toBe(0)
    await card.locator(other).click()
    await expect.poll(() => page.getByText(title).isVisible()).toBe(true)
    await page.screenshot({ path: 'e2e/out/home-quick-switch.png' })
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '输入值错误').isVisible()).toBe(true)
    // A refused code leaves the pop-up open. The next fill replaces the rejected text, so the
    // switch can be tried again without tapping the card a second time.
    expect(await page.getByText(title).isVisible()).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill('520131')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // gone once it has faded out
    await expect.poll(() => page.locator('.quick-switch').count()).toBe(0)
    // The constant closed still describes the state before the switch, so the expectations are
    // reversed: a breaker that began closed must now have the off class, show 分闸 and stand at 1 on
    // the server.
    await expect.poll(() => card.locator('.switch').getAttribute('class')).toContain(closed ? 'off' : 'on')
    expect(await card.getByText(closed ? '分闸' : '合闸', { exact: true }).isVisible()).toBe(true)
    const after = (await serverDevices(session)).find((d) => d.deviceId === breaker.deviceId)!
    expect(after.gateStatus).toBe(closed ? 1 : 0)

    // search by number, then clear
    const search = home.getByPlaceholder('请输入设备编码/地址/单位地址')
    // The text is the front part of a number, through the two type digits 30 and the 2026 after
    // them, and exactly one device in this account's list is expected to match it.
    await search.fill('869302026')
    await home.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => home.locator('.device').count()).toBe(1)
    await home.locator('.search .clear').click()
    await expect.poll(() => home.locator('.device').count()).toBeGreaterThan(3)

    // delete: confirm, "删除成功", and the list reloads without it
    const before = await home.locator('.device').count()
    // The count was taken after the clear icon had brought the full list back; taken during the
    // search it would have been 1, and the expected before - 1 would be 0. The card locator still
    // points to the breaker that was switched above.
    await card.locator('.delete').click()
    await expect.poll(() => page.getByText('是否删除该设备').isVisible()).toBe(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => home.locator('.device').count(), { timeout: 5000 }).toBe(before - 1)

    // edit opens the device form for this device
    await home.locator('.device').first().getByText('修改').click()
    await expect
      .poll(() => page.locator('[data-page="pages/common/device_add_amend/device_add_amend"]').count())
      .toBe(1)
  })

  it('a refused quick switch shows the server message and leaves the card as it was', async () => {
    const { session, page } = await loggedIn('user01')
    const home = page.locator(HOME)
    const breaker = await plainBreaker(session, 3)
    const closed = breaker.gateStatus === 0
    const card = home.locator('.device').filter({ hasText: breaker.deviceNumber })
    await expect.poll(() => card.count()).toBe(1)
    const track = await card.locator('.switch').getAttribute('class')
    await session.hook('/__test/fail?path=/deviceConfig/deviceConfig&mode=refuse&times=1')
    await card.locator(closed ? '.half.left' : '.half.right').click()
    await page.getByPlaceholder('请输入验证码').fill('520131')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '服务器拒绝了请求').isVisible()).toBe(true)
    expect(await card.locator('.switch').getAttribute('class')).toBe(track)
    // The card alone could be unchanged while the server had switched, so the stored state is
    // compared as well.
    expect((await serverDevices(session)).find((d) => d.deviceId === breaker.deviceId)!.gateStatus).toBe(
      breaker.gateStatus,
    )
  })
})

describe('Devices tab', () => {
  it('a plain role filters, searches, takes control with the password and opens a device', async () => {
    const { session, page } = await loggedIn('inspector')
    await tab(page, 1)
    const tabPage = page.locator(DEVICES)
    await expect.poll(() => tabPage.isVisible()).toBe(true)
    await expect.poll(() => tabPage.locator('.row').count()).toBeGreaterThan(5)

    // the counters: their sum is the total; the 告警 counter filters
    await page.waitForTimeout(1200)
    const numbers = await tabPage.locator('.states .number').allTextContents()
    expect(numbers).toHaveLength(4)
    // Number turns a non-numeric text into NaN, so a counter that showed a dash, for instance,
    // would also fail the comparison with the total. Counters of 5, 2, 1 and 4, say, need a total
    // of 12.
    const sum = numbers.reduce((total, text) => total + Number(text), 0)
    expect(await tabPage.locator('.all .number').textContent()).toBe(String(sum))
    await tabPage.locator('.state').filter({ hasText: '告警(台)' }).click()
    // The set folds equal texts, so it equals this one entry when at least one row is left and
    // every row reads 告警. An empty list gives an empty set and does not pass.
    await expect
      .poll(async () => new Set(await tabPage.locator('.state-text').allTextContents()))
      .toEqual(new Set(['告警']))
    await tabPage.locator('.all').click()
    await expect
      .poll(async () => new Set(await tabPage.locator('.state-text').allTextContents()).size)
      .toBeGreaterThan(1)

    // search by number; the clear icon brings every row back
    await tabPage.getByPlaceholder('请输入设备编码/地址/单位地址').fill('869022026000001')
    await tabPage.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => tabPage.locator('.row').count()).toBe(1)
    await tabPage.locator('.search .clear').click()
    await expect.poll(() => tabPage.locator('.row').count()).toBeGreaterThan(5)

    // take control: swipe, "控制", confirm, the password pop-up
    const row = rowOf(page, '869022026000001')
    expect(await row.getByRole('button', { name: '解控' }).count()).toBe(0)
    await swipeOpen(page, row)
    await page.screenshot({ path: 'e2e/out/devices-swipe-open.png' })
    await row.getByRole('button', { name: '控制' }).click()
    await expect.poll(() => page.getByText('是否对该设备进行控制？').isVisible()).toBe(true)
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('请输入登录密码进行验证').isVisible()).toBe(true)
    const popup = page.locator('.password-box')
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/out/devices-password.png' })
    // The pop-up is tried with an empty field, then a wrong password, then the right one. It stays
    // open through both failures, which is why the later steps need no new swipe or confirmation.
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '请输入密码！').isVisible()).toBe(true)
    await popup.getByPlaceholder('请输入密码').fill('wrong-password')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '密码错误').isVisible()).toBe(true)
    expect(await popup.getByPlaceholder('请输入密码').inputValue()).toBe('wrong-password')
    // the eye shows the password as typed
    await popup.locator('.eye').click()
    expect(await popup.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text')
    await popup.getByPlaceholder('请输入密码').fill(PASSWORD)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('请输入登录密码进行验证').isVisible()).toBe(false)
    // 1500 ms later the list reloads: the row is now controlled by this account
    await expect.poll(() => row.getByRole('button', { name: '解控' }).count(), { timeout: 5000 }).toBe(1)
    // The two buttons replace each other: at the start the row had no 解控, and now 控制 must be gone.
    expect(await row.getByRole('button', { name: '控制' }).count()).toBe(0)
    const held = (await serverDevices(session)).find((device) => device.deviceNumber === '869022026000001')!
    expect(held.actUid).toBe(4)

    // a tap on the row opens the device page
    await row.locator('.card').click()
    await expect.poll(() => page.locator(DEVICE_PAGE).isVisible()).toBe(true)
  })

  it('admin releases another account’s control; a refused control shows the server message', async () => {
    const { session, page } = await loggedIn('admin')
    const counts = (await ask(page, '/devicewarn/getUntreatedWarnCount'))!.data.data as { type0: number }
    await expect
      .poll(() => page.locator(`${HOME} .card.alarm .count`).textContent())
      .toBe(String(counts.type0))
    await tab(page, 1)
    const tabPage = page.locator(DEVICES)
    await expect.poll(() => tabPage.locator('.row').count()).toBeGreaterThan(5)
    // seed type 4 (id 6) is held by inspector: admin sees "解控"
    const held = rowOf(page, '869042026000006')
    await expect.poll(() => held.count()).toBe(1)
    expect(await held.getByRole('button', { name: '解控' }).count()).toBe(1)

    // Refuses the first release request and lets the next one through. The test can therefore
    // press 确认 twice in the same pop-up: first to see the server message, then to succeed with the
    // password that is still in the field.
    await session.hook('/__test/fail?path=/device/deviceRelieveControl&mode=refuse&times=1')
    await swipeOpen(page, held)
    await held.getByRole('button', { name: '解控' }).click()
    await expect.poll(() => page.getByText('是否解除对该设备的控制？').isVisible()).toBe(true)
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).click()
    const popup = page.locator('.password-box')
    await popup.getByPlaceholder('请输入密码').fill(PASSWORD)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '服务器拒绝了请求').isVisible()).toBe(true)
    // the pop-up stays open with the password
    expect(await popup.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => held.getByRole('button', { name: '控制' }).count(), { timeout: 5000 }).toBe(1)
    // An actUid of -1 shows that nobody holds the device any more, which agrees with the row
    // offering 控制 again after the reload.
    expect((await serverDevices(session)).find((d) => d.deviceNumber === '869042026000006')!.actUid).toBe(-1)

    // cancelling the dialog sends nothing
    const other = rowOf(page, '869022026000001')
    await swipeOpen(page, other)
    await other.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.getByText('是否删除该设备？').isVisible()).toBe(true)
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '取消' }).click()
    // The device must still be in the server's list; the row on screen alone would not prove that,
    // as the list could simply not have reloaded yet.
    expect((await serverDevices(session)).some((d) => d.deviceNumber === '869022026000001')).toBe(true)
  })
})
