// The gateway pages against the stand-in server: a gateway opened from the Devices tab (one
// module and a group switched, a module opened and left again), and a host's gateways bound
// and released.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const GATEWAY_PAGE = '[data-page="pages/device/vexa52k/vexa52k"]'
const BOUND_PAGE = '[data-page="pages/device/vexa52k/DTU/DTU"]'
const BINDING_PAGE = '[data-page="pages/device/vexa52k/addDtu/addDtu"]'

// seed: host 3 carries gateways 4 (twelve modules) and 23 (four); gateway 46 is bound to no host
const HOST = 3
/**
 * The ids feed numberOf, so these three become numbers ending in 000004, 000023 and 000046. The
 * expected lists further down are written in this rising order, and the search for 00023 is meant
 * to match the second gateway alone.
 */
const GATEWAY = 4
const SECOND_GATEWAY = 23
const FREE_GATEWAY = 46

/**
 * The part of the server state the tests compare with the screen. A gateStatus of 0 is what 合闸
 * leaves behind and 1 what 分闸 leaves behind; a deviceState of 3 is handled as offline. A device's
 * hostId turns null once it is released from its host.
 */
type StateModule = { moduleAddress: number; moduleName: string; deviceState: number; gateStatus: number }
type StateDevice = { deviceId: number; deviceNumber: string; hostId: number | null; modules: StateModule[] }

function numberOf(type: number, id: number): string {
  // Type and id are padded to two and six digits, which gives fifteen digits in all: type 18 with
  // id 4 becomes 869182026000004, and type 6 with id 3 becomes 869062026000003. padStart never
  // shortens, so a longer type or id would make the number longer.
  return `869${String(type).padStart(2, '0')}2026${String(id).padStart(6, '0')}`
}

async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

async function serverDevice(s: AppSession, deviceId: number): Promise<StateDevice> {
  // Fetches the whole state on every call, so a value read before an action stays a snapshot and a
  // later read shows the change. An unknown id gives undefined despite the non-null mark, and the
  // caller then fails when it reads a property.
  const state = (await s.hook('/__test/state', 'GET')) as { data: { devices: StateDevice[] } }
  return state.data.devices.find((device) => device.deviceId === deviceId)!
}

async function serverModule(s: AppSession, deviceId: number, address: number): Promise<StateModule> {
  return (await serverDevice(s, deviceId)).modules.find((module) => module.moduleAddress === address)!
}

/** Waits until no toast or mask covers the screen, for a clean screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/** Opens a device from the Devices tab by its number. */
async function openFromDevices(page: Page, deviceNumber: string): Promise<void> {
  await page.locator('.main-tabbar:visible .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill(deviceNumber)
  await tab.getByText('搜索', { exact: true }).click()
  const row = tab.locator('.row').filter({ hasText: deviceNumber })
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
}

function card(gateway: Locator, address: number): Locator {
  return gateway.locator(`.card[data-address="${address}"]`)
}

async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(question)
  await dialog.locator('.van-dialog__confirm').click()
}

/** A tap on a card, clear of the double-tap window of the tap before. */
async function tapCard(gateway: Locator, address: number): Promise<void> {
  // The pause comes before the tap, so two calls in a row are at least 250 ms apart. Without it
  // the second tap could count as half of a double tap, which opens the module page rather than
  // changing the selection.
  await gateway.page().waitForTimeout(250)
  await card(gateway, address).click()
}

function operationButton(gateway: Locator, label: string): Locator {
  // The label has to match in full: a substring search for 分闸 would also accept the button 一键分闸.
  // The inner locator is made from the page, and filter then looks it up inside each button.
  return gateway
    .locator('.operation-bar .op')
    .filter({ has: gateway.page().getByText(label, { exact: true }) })
}

/**
 * Returns the addresses in the order of the cards in the page, not the order of the taps, and as
 * strings because they come from an attribute. That is why the tests convert the server's numbers
 * with String before comparing.
 */
async function selectedAddresses(gateway: Locator): Promise<string[]> {
  return gateway
    .locator('.card.selected')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-address') ?? ''))
}

/** A finger drag through real touch events. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  const steps = 20
  // Each move covers one twentieth of the way, and the last one lands exactly on the end point.
  // The pull-down further on travels 260 px, so it moves 13 px at a time with 15 ms between moves,
  // about 300 ms in all.
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
    await page.waitForTimeout(15)
  }
  await page.waitForTimeout(150)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('gateway page', () => {
  it('opens a gateway from the Devices tab, switches one module and a group, opens a module', async () => {
    const { session, page } = await loggedIn('admin')
    await openFromDevices(page, numberOf(18, GATEWAY))
    const gateway = page.locator(GATEWAY_PAGE)
    // a gateway with twelve modules shows its first nine
    await expect.poll(() => gateway.locator('.card').count()).toBe(9)
    expect(await gateway.locator('.dtu-link').count()).toBe(0)
    expect(await gateway.getByText('全选', { exact: true }).isVisible()).toBe(true)
    expect(await gateway.locator('.operation-bar .label').allTextContents()).toEqual(['一键分闸', '一键合闸'])
    await shoot(page, 'gateway-grid')

    // The first nine modules of the server's list are taken to be the nine cards on screen.
    // Offline ones are kept out of the switching below; if there is one, its badge colour is
    // checked, and if there is none that check is skipped.
    const shown = (await serverDevice(session, GATEWAY)).modules.slice(0, 9)
    const online = shown.filter((module) => module.deviceState !== 3)
    const offline = shown.find((module) => module.deviceState === 3)
    if (offline) {
      expect(await card(gateway, offline.moduleAddress).locator('.badge').getAttribute('style')).toContain(
        'rgb(182, 177, 182)',
      )
    }

    // one module: the bar speaks of it alone and offers "更多" and "删除设备"
    const one = online[0]!
    await tapCard(gateway, one.moduleAddress)
    expect(await selectedAddresses(gateway)).toEqual([String(one.moduleAddress)])
    expect(await gateway.locator('.operation-bar .label').allTextContents()).toEqual(['分闸', '合闸', '更多'])
    expect(await card(gateway, one.moduleAddress).getByText('删除设备').isVisible()).toBe(true)
    await shoot(page, 'gateway-one-selected')
    // The test picks the direction that changes something. A module at 0 is closed, so it is
    // opened with 分闸 and must end at 1; otherwise it is closed with 合闸 and must end at 0. The
    // object one keeps the status from before the switch, so later steps take just its name and
    // address.
    const way = one.gateStatus === 0 ? '分闸' : '合闸'
    await operationButton(gateway, way).click()
    await confirmDialog(page, `是否将${one.moduleName}${way}？`)
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect
      .poll(async () => (await serverModule(session, GATEWAY, one.moduleAddress)).gateStatus)
      .toBe(way === '分闸' ? 1 : 0)
    // the grid reloads; the selection stays
    await expect.poll(() => card(gateway, one.moduleAddress).locator('.badge').textContent()).toBe(way)
    expect(await selectedAddresses(gateway)).toEqual([String(one.moduleAddress)])

    // a group of two, closed together
    await tapCard(gateway, one.moduleAddress)
    // The tap above took the first module out of the selection, and slice(1, 3) takes the second
    // and third online ones, so the group does not include it. Filter and slice keep the server's
    // order, which the comparison with the cards' page order relies on.
    const group = online.slice(1, 3)
    for (const module of group) await tapCard(gateway, module.moduleAddress)
    expect(await selectedAddresses(gateway)).toEqual(group.map((module) => String(module.moduleAddress)))
    expect(await gateway.locator('.operation-bar .label').allTextContents()).toEqual(['一键分闸', '一键合闸'])
    await operationButton(gateway, '一键合闸').click()
    await confirmDialog(page, '是否将选中设备合闸？')
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    for (const module of group) {
      await expect
        .poll(async () => (await serverModule(session, GATEWAY, module.moduleAddress)).gateStatus)
        .toBe(0)
    }

    // "全选" marks all nine, a second tap empties the selection
    await gateway.getByText('全选', { exact: true }).click()
    expect((await selectedAddresses(gateway)).length).toBe(9)
    await gateway.getByText('全选', { exact: true }).click()
    expect(await selectedAddresses(gateway)).toEqual([])

    // a pull-down empties the selection and shows the grid again
    await tapCard(gateway, one.moduleAddress)
    const top = await card(gateway, one.moduleAddress).boundingBox()
    await touchDrag(page, { x: top!.x + 20, y: top!.y + 10 }, { x: top!.x + 20, y: top!.y + 270 })
    // Either text proves that the pull set off a reload, as the loading text may already have
    // given way to the success text. The two waits after it hold the card count back until the
    // indicator has gone.
    await gateway
      .locator('.pull-text')
      .filter({ hasText: /加载中|加载成功/ })
      .first()
      .waitFor()
    await expect.poll(() => selectedAddresses(gateway)).toEqual([])
    await expect.poll(() => gateway.locator('.pull-text').count(), { timeout: 5000 }).toBe(0)
    // the pull asks without page fields: the stand-in server then sends all twelve
    expect(await gateway.locator('.card').count()).toBe(12)

    // nothing selected: the question is about every module; cancelling sends nothing
    const before = (await serverDevice(session, GATEWAY)).modules.map((module) => module.gateStatus)
    await operationButton(gateway, '一键分闸').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('是否将全部设备分闸？')
    await shoot(page, 'gateway-question')
    await dialog.locator('.van-dialog__cancel').click()
    // Nothing visible tells that no request was sent, so the test gives a stray one 300 ms to
    // reach the server before it compares the state with the copy taken earlier.
    await page.waitForTimeout(300)
    expect((await serverDevice(session, GATEWAY)).modules.map((module) => module.gateStatus)).toEqual(before)

    // a double tap opens the module on the device page; switching it there and coming back
    // shows the grid reloaded, with nothing selected
    await page.waitForTimeout(250)
    await card(gateway, one.moduleAddress).dblclick()
    const device = page.locator(DEVICE_PAGE)
    await expect.poll(() => device.isVisible()).toBe(true)
    expect(await device.locator('.name').textContent()).toBe(one.moduleName)
    // The status is read again because the first switch changed it. If the module began at 0, it
    // now stands at 1, so flip is 合闸 and the grid must show 合闸 after the return.
    const now = (await serverModule(session, GATEWAY, one.moduleAddress)).gateStatus
    const flip = now === 0 ? '分闸' : '合闸'
    await expect.poll(() => device.locator('.controls button.on').count()).toBe(1)
    await device
      .locator('.controls button')
      .filter({ hasText: new RegExp(`^${flip}$`) })
      .click()
    await device.locator('.hint-confirm-modal .confirm').click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await device.locator('.back').click()
    await expect.poll(() => gateway.isVisible()).toBe(true)
    await expect.poll(() => card(gateway, one.moduleAddress).locator('.badge').textContent()).toBe(flip)
    expect(await selectedAddresses(gateway)).toEqual([])

    await gateway.locator('.back').click()
    await expect.poll(() => page.locator(DEVICES).isVisible()).toBe(true)
  })

  it('binds and releases gateways of a host', async () => {
    const { session, page } = await loggedIn('admin')
    await openFromDevices(page, numberOf(6, HOST))
    const device = page.locator(DEVICE_PAGE)
    await expect.poll(() => device.isVisible()).toBe(true)
    await device.locator('.sub-page[data-page="gateway"]').click()

    const gateway = page.locator(GATEWAY_PAGE)
    // A label shows the last five digits of the number: gateway 4 becomes (...00004) and gateway
    // 23 becomes (...00023).
    const labels = (ids: number[]) => ids.map((id) => `(...${numberOf(18, id).slice(-5)})`)
    await expect
      .poll(() => gateway.locator('.gateway').allTextContents())
      .toEqual(labels([GATEWAY, SECOND_GATEWAY]))
    expect(await gateway.locator('.gateway.on').textContent()).toBe(labels([GATEWAY])[0])
    await expect.poll(() => gateway.locator('.card').count()).toBe(9)
    expect(await gateway.locator('.dtu-link').textContent()).toBe('DTU')
    await gateway.locator('.gateway').nth(1).click()
    await expect.poll(() => gateway.locator('.card').count()).toBe(4)
    expect(await gateway.locator('.gateway.on').textContent()).toBe(labels([SECOND_GATEWAY])[0])
    await shoot(page, 'gateway-host')

    await gateway.locator('.dtu-link').click()
    const bound = page.locator(BOUND_PAGE)
    await expect
      .poll(() => bound.locator('.row .number').allTextContents())
      .toEqual([numberOf(18, GATEWAY), numberOf(18, SECOND_GATEWAY)])
    await shoot(page, 'gateway-bound')
    // the search narrows the list; the clear icon lists everything again
    await bound.getByPlaceholder('请输入编号').fill('00023')
    await bound.getByText('搜索', { exact: true }).click()
    await expect
      .poll(() => bound.locator('.row .number').allTextContents())
      .toEqual([numberOf(18, SECOND_GATEWAY)])
    await bound.locator('.clear').click()
    await expect.poll(() => bound.locator('.row').count()).toBe(2)

    await bound.locator('.link').click()
    const binding = page.locator(BINDING_PAGE)
    // Because the locator is evaluated at each use, the same one first proves that the unbound
    // gateway is offered and later, with a count of 0, that it has left the list.
    const free = binding.locator('.row').filter({ hasText: numberOf(18, FREE_GATEWAY) })
    await expect.poll(() => free.count()).toBe(1)
    expect(await free.locator('.state').textContent()).toBe('离线')
    await shoot(page, 'gateway-binding')
    await free.locator('.action').click()
    await expect
      .poll(() => binding.locator('.hint-confirm-modal .question').textContent())
      .toBe('是否绑定此DTU?')
    await binding.locator('.hint-confirm-modal .confirm').click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    expect((await serverDevice(session, FREE_GATEWAY)).hostId).toBe(HOST)
    // the binding page stays and its list reloads 1500 ms later
    await expect.poll(() => free.count(), { timeout: 5000 }).toBe(0)
    expect(await binding.isVisible()).toBe(true)

    await binding.locator('.back').click()
    // Coming back must refresh the list, which held two rows before and now ends with the newly
    // bound gateway.
    await expect
      .poll(() => bound.locator('.row .number').allTextContents())
      .toEqual([numberOf(18, GATEWAY), numberOf(18, SECOND_GATEWAY), numberOf(18, FREE_GATEWAY)])

    const second = bound.locator('.row').filter({ hasText: numberOf(18, SECOND_GATEWAY) })
    await second.locator('.action').click()
    await expect
      .poll(() => bound.locator('.hint-confirm-modal .question').textContent())
      .toBe('是否解绑此DTU?')
    await bound.locator('.hint-confirm-modal .confirm').click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    expect((await serverDevice(session, SECOND_GATEWAY)).hostId).toBe(null)
    await expect.poll(() => second.count(), { timeout: 5000 }).toBe(0)

    // back on the gateway page: the host's gateways as they are now, the first one picked again
    await bound.locator('.back').click()
    // Gateway 23 was the picked one when this page was left, and it is now released, so the page
    // has to show the new list and fall back to the first entry; the nine cards fit gateway 4,
    // whereas gateway 23 had four.
    await expect
      .poll(() => gateway.locator('.gateway').allTextContents())
      .toEqual(labels([GATEWAY, FREE_GATEWAY]))
    expect(await gateway.locator('.gateway.on').textContent()).toBe(labels([GATEWAY])[0])
    await expect.poll(() => gateway.locator('.card').count()).toBe(9)
    await shoot(page, 'gateway-host-after')
  })
})
