// Units and the devices of a user or unit, as admin against the stand-in server: the unit list
// with search, a new unit placed with the map picker, its change and deletion; binding a device
// to a user and to a unit and taking one away again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, swipeOpen as swipeRow, type AppSession } from './browser'

/**
 * Drives the app through three flows and checks each one both on screen and in the server's own
 * state. loggedIn opens an app, keeps it in the shared `session` and returns its page; serverState
 * asks through that same session, so it works only once loggedIn has run. Between the steps, idle,
 * swipeOpen and toast do the waiting that keeps taps and reads from running ahead of the app. The
 * expectations lean on seeded data: ten rows in the unit list, uid 3 for user01 and unitId 1 for
 * 杭州西溪中学.
 */
let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const UNITS = '[data-page="pages/unit_manage/unit_manage"]'
const ADD = '[data-page="pages/unit_manage/add_unit/add_unit"]'
const ALTER = '[data-page="pages/unit_manage/alter_unit/alter_unit"]'
const SITE = '[data-page="pages/common/deviceSite/deviceSite"]'
const ACCOUNTS = '[data-page="pages/Account_manage/Account_manage"]'
const ASSIGNED = '[data-page="pages/common/Deveice_manage/Deveice_manage"]'
const BINDING = '[data-page="pages/common/DeviceBinding/DeviceBinding"]'
/**
 * Joined to a page selector without a space, so both conditions fall on one element: SHOWN + UNITS
 * is the unit list on screen, not a second one kept underneath it.
 */
const SHOWN = '.page[aria-hidden="false"]'

/**
 * Just the fields the tests read. unitId is null while a device belongs to no unit, and ownerUids
 * is a list because a device can be held by several users.
 */
type StateDevice = { deviceId: number; deviceNumber: string; unitId: number | null; ownerUids: number[] }
type StateUnit = { unitId: number; unitName: string; contactName: string; locationCode: string }

async function loggedIn(): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  const { page } = session
  // the map picker's outside services: a fixed own position and a fixed address, no tiles
  await session.context.grantPermissions(['geolocation'])
  // The coordinate bounds checked in the add form are set around this point, so moving it means
  // moving them too.
  await session.context.setGeolocation({ latitude: 30.25, longitude: 120.16 })
  await page.route(/autonavi\.com/, (route) => route.abort())
  // These values come back in the assertions: the address in the picker's search box, province to
  // township in the form's location field, and towncode as the saved unit's locationCode.
  await page.route(/restapi\.amap\.com\/v3\/geocode\/regeo/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        infocode: '10000',
        regeocode: {
          formatted_address: '浙江省杭州市上城区湖滨街道湖滨路',
          addressComponent: {
            province: '浙江省',
            city: '杭州市',
            district: '上城区',
            township: '湖滨街道',
            towncode: '330102001000',
          },
        },
      }),
    }),
  )
  // The permission, position and routes are set before this, so they already hold when a page
  // first asks for them.
  await login(page, 'admin')
  await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
  return page
}

async function serverState(): Promise<{ devices: StateDevice[]; units: StateUnit[] }> {
  // Fetches the state anew on each call. Call it after the success toast, when the server has
  // answered the change. The cast is not checked at run time.
  const state = (await session!.hook('/__test/state', 'GET')) as {
    data: { devices: StateDevice[]; units: StateUnit[] }
  }
  return state.data
}

/**
 * Gives back a locator without waiting; the caller's waitFor does that. The text matches as a
 * substring, and hidden toasts left in the DOM are passed over.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible', { hasText: text })
}

/** Waits until no request holds the loading mask up (a tap would land on the mask). */
async function idle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.loading-mask').count()).toBe(0)
}

/** Opens a list row's swipe layer once the list has settled. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await idle(page)
  await swipeRow(page, row, { steps: 10, step: 15, settle: 350 })
}

/**
 * Must start from the home page. Waiting for the first row matters because count() does not wait
 * and would otherwise read 0 from a list still loading.
 */
async function openUnits(page: Page): Promise<Locator> {
  await page.locator(HOME).getByText('单位管理').tap()
  const units = page.locator(UNITS)
  await units.locator('.row').first().waitFor()
  return units
}

describe('units', () => {
  it('lists and searches units, adds one placed on the map, changes it and deletes it', async () => {
    const page = await loggedIn()
    // Reassigned later: after the save two unit lists are in the DOM, and this locator would match
    // both.
    let units = await openUnits(page)
    await expect(units.locator('.h-navbar').textContent()).resolves.toBe('单位管理')
    await expect(units.locator('.row').count()).resolves.toBe(10)
    await page.screenshot({ path: 'e2e/out/units-list.png' })

    const search = units.getByPlaceholder('请输入用户内容')
    await search.fill('医院')
    await units.getByRole('button', { name: '搜索' }).tap()
    // Polls until the filter has taken effect, since the texts on the next line are read once,
    // without waiting. Ten, the unfiltered count, is the mark to fall below.
    await expect.poll(() => units.locator('.row').count()).toBeLessThan(10)
    for (const text of await units.locator('.row').allTextContents()) expect(text).toContain('医院')
    await units.locator('.clear').tap()
    await expect.poll(() => units.locator('.row').count()).toBe(10)

    // the add form
    await units.getByRole('button', { name: '新增单位' }).tap()
    const add = page.locator(ADD)
    await add.getByText('立即提交').waitFor()
    // This name belongs to a seeded unit. Tapping the next field takes the focus away, which runs
    // the duplicate check; the form then empties the name.
    await add.getByPlaceholder('请填写单位名称').fill('杭州西溪中学')
    await add.getByPlaceholder('请填写联系人').tap()
    await toast(page, '单位名称已经重复,请重新输入').waitFor()
    await expect(add.getByPlaceholder('请填写单位名称').inputValue()).resolves.toBe('')
    await add.getByPlaceholder('请填写单位名称').fill('湖滨测试单位')
    // leaving the name runs its check under the loading mask; the next tap waits for it
    await add.getByPlaceholder('请填写联系人').tap()
    await idle(page)
    await add.getByText('立即提交').tap()
    // Only the name is filled in so far, and of the gaps left the type is the one reported.
    await toast(page, '请填写单位类型!').waitFor()

    await add.getByPlaceholder('请选择单位类型').locator('..').tap()
    const wheel = page.locator('.picker-popup:visible')
    await wheel.getByText('医院').tap()
    // Gives the wheel time to come to rest on the tapped option before it is confirmed.
    await page.waitForTimeout(400)
    await wheel.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => add.getByPlaceholder('请选择单位类型').inputValue()).toBe('医院')
    await add.getByPlaceholder('请填写联系人').fill('周经理')
    // Typed with a full-width comma between the two numbers; the field turns it into the ASCII
    // comma that the next check expects.
    await add.getByPlaceholder('请填写电话,多个电话用英文逗号隔开').fill('13900000001，13900000002')
    await expect(add.getByPlaceholder('请填写电话,多个电话用英文逗号隔开').inputValue()).resolves.toBe(
      '13900000001,13900000002',
    )

    // the location picker starts at the own position and writes the form on its way back
    await add.getByPlaceholder('请选择定位').locator('..').tap()
    const site = page.locator(SITE)
    await site.getByText('单位定位').waitFor()
    await expect
      .poll(() => site.getByPlaceholder('搜索位置').inputValue())
      .toBe('浙江省杭州市上城区湖滨街道湖滨路')
    // Confirmed only after the address has appeared, so the geocoding answer is in and there is a
    // region to hand to the form.
    await site.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => add.isVisible()).toBe(true)
    await expect
      .poll(() => add.getByPlaceholder('请选择定位').inputValue())
      .toBe('浙江省,杭州市,上城区,湖滨街道')
    const lat = Number(await add.getByPlaceholder('请填写纬度').inputValue())
    const lon = Number(await add.getByPlaceholder('请填写经度').inputValue())
    // written in BD-09, which lies some 700 m north-east of the GCJ-02 point picked
    expect(lat).toBeGreaterThan(30.253)
    // The lower bounds lie above the fixed position, so an unconverted 30.25 / 120.16 would fail;
    // the upper ones catch a shift that is too large.
    expect(lat).toBeLessThan(30.262)
    expect(lon).toBeGreaterThan(120.165)
    expect(lon).toBeLessThan(120.175)
    // What was typed before the picker opened must survive the trip there and back.
    await expect(add.getByPlaceholder('请填写单位名称').inputValue()).resolves.toBe('湖滨测试单位')

    await add.getByText('立即提交').tap()
    // The picker fills in the region and coordinates but not the street address, so the form still
    // refuses.
    await toast(page, '请填写详细地址').waitFor()
    await add.getByPlaceholder('请填写地址').fill('湖滨路 1 号')
    await page.screenshot({ path: 'e2e/out/units-add.png' })
    await add.getByText('立即提交').tap()
    await toast(page, '操作成功').waitFor()
    // a new list opens on top of the form, not by going back
    await expect.poll(() => page.locator(UNITS).count(), { timeout: 4000 }).toBe(2)
    await expect(page.locator(ADD).count()).resolves.toBe(1)
    const saved = (await serverState()).units.find((unit) => unit.unitName === '湖滨测试单位')
    // The code is the towncode of the geocoding answer, which shows that the picker's choice
    // reached the server.
    expect(saved).toMatchObject({ contactName: '周经理', locationCode: '330102001000' })

    // change it from the new list
    units = page.locator(SHOWN + UNITS)
    await units.getByPlaceholder('请输入用户内容').fill('湖滨测试')
    await units.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => units.locator('.row').count()).toBe(1)
    const row = units.locator('.row').first()
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '修改单位' }).tap()
    const alter = page.locator(ALTER)
    // Polled because the form fills in after it opens; once the type is there, the name can be
    // read directly.
    await expect.poll(() => alter.getByPlaceholder('请选择单位类型').inputValue()).toBe('医院')
    await expect(alter.getByPlaceholder('请填写单位名称').inputValue()).resolves.toBe('湖滨测试单位')
    await alter.getByPlaceholder('请填写联系人').fill('吴主任')
    await page.screenshot({ path: 'e2e/out/units-alter.png' })
    await alter.getByText('立即修改').tap()
    await toast(page, '操作成功').waitFor()
    // Unlike the add form, this page goes away after saving, and the list it was opened from is on
    // screen again.
    await expect.poll(() => alter.count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => units.locator('.row').first().textContent()).toContain('联系人：吴主任')
    // the region code stays when the location was not picked again
    expect((await serverState()).units.find((unit) => unit.unitName === '湖滨测试单位')).toMatchObject({
      contactName: '吴主任',
      locationCode: '330102001000',
    })

    // and delete it
    await swipeOpen(page, units.locator('.row').first())
    await units.locator('.row').first().getByRole('button', { name: '删除单位' }).tap()
    await page.locator('.hint-confirm-modal', { hasText: '是否删除此单位？' }).waitFor()
    await page.screenshot({ path: 'e2e/out/units-delete.png' })
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).tap()
    await toast(page, '操作成功').waitFor()
    // The search for 湖滨测试 is still in force and matched just this unit, so deleting it leaves the
    // list empty.
    await expect.poll(() => units.getByText('暂无相关数据').isVisible(), { timeout: 4000 }).toBe(true)
    expect((await serverState()).units.some((unit) => unit.unitName === '湖滨测试单位')).toBe(false)
  })
})

describe('devices of a user or unit', () => {
  it("binds a device to a user and takes one away, with the user's held device asked about", async () => {
    const page = await loggedIn()
    await page.locator(HOME).getByText('账号管理').tap()
    const accounts = page.locator(ACCOUNTS)
    const user = accounts.locator('.row', { hasText: 'user01' })
    await user.waitFor()
    await swipeOpen(page, user)
    await user.getByRole('button', { name: '设备管理' }).tap()

    const list = page.locator(ASSIGNED)
    await list.locator('.h-navbar', { hasText: '用户设备管理' }).waitFor()
    await list.locator('.row').first().waitFor()
    // The starting count is taken from the server rather than written here; the later checks
    // expect one more after binding and the same again after removal.
    const mine = (await serverState()).devices.filter((device) => device.ownerUids.includes(3))
    await expect.poll(() => list.locator('.all .count-up').textContent()).toBe(String(mine.length))
    await page.screenshot({ path: 'e2e/out/assigned-user.png' })

    // bind the first candidate
    await idle(page)
    await list.getByRole('button', { name: '设备绑定' }).tap()
    const binding = page.locator(BINDING)
    await binding.locator('.h-navbar', { hasText: '用户设备绑定' }).waitFor()
    const card = binding.locator('.card').first()
    await card.waitFor()
    // Candidates for a user may already be installed in a unit, and the card names it. The unit
    // flow below expects the opposite.
    await expect(card.textContent()).resolves.toContain('安装单位:')
    // Which device comes first depends on the data, so its number is kept to find the same device
    // in the server state and the list.
    const number = (await card.locator('.number').textContent())!.trim()
    await page.screenshot({ path: 'e2e/out/binding-user.png' })
    await card.getByRole('button', { name: '绑定' }).tap()
    await page.locator('.hint-confirm-modal', { hasText: '是否绑定该设备？' }).waitFor()
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).tap()
    await toast(page, '操作成功').waitFor()
    await expect.poll(() => binding.count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => list.locator('.all .count-up').textContent()).toBe(String(mine.length + 1))
    const bound = (await serverState()).devices.find((device) => device.deviceNumber === number)!
    expect(bound.ownerUids).toContain(3)

    // a type-7 device's page is not in this build: the tap leaves the list on screen
    await list.getByPlaceholder('请输入设备编码').fill('86907')
    await list.getByRole('button', { name: '搜索' }).tap()
    await list.locator('.row', { hasText: '869072026' }).waitFor()
    await idle(page)
    await list.locator('.row .card').first().tap()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // page change time to show.
    await page.waitForTimeout(300)
    await expect(page.locator(SHOWN + ASSIGNED).count()).resolves.toBe(1)

    // the device the user holds: admin is asked, and cancels
    await list.getByPlaceholder('请输入设备编码').fill('86930')
    await list.getByRole('button', { name: '搜索' }).tap()
    // One row left means the filter is in place, so first() below is surely the held device.
    await expect.poll(() => list.locator('.row').count()).toBe(1)
    await swipeOpen(page, list.locator('.row').first())
    await list.locator('.row').first().getByRole('button', { name: '删除' }).tap()
    await page.locator('.hint-confirm-modal', { hasText: '设备已被当前账号控制，是否删除？' }).waitFor()
    await page.screenshot({ path: 'e2e/out/assigned-remove.png' })
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '取消' }).tap()

    // take the newly bound device away again
    await list.getByPlaceholder('请输入设备编码').fill(number)
    await list.getByRole('button', { name: '搜索' }).tap()
    const row = list.locator('.row', { hasText: number })
    await row.waitFor()
    await expect(list.locator('.row').count()).resolves.toBe(1)
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除' }).tap()
    // A different question from the one for the held device above, so the text tells which of the
    // two cases the app chose.
    await page.locator('.hint-confirm-modal', { hasText: '是否删除该设备？' }).waitFor()
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).tap()
    await toast(page, '操作成功').waitFor()
    await expect.poll(() => list.getByText('暂无相关数据').isVisible(), { timeout: 4000 }).toBe(true)
    // Back to the starting count: one bound, one removed. It would be one lower had the cancelled
    // removal gone through.
    await expect.poll(() => list.locator('.all .count-up').textContent()).toBe(String(mine.length))
    expect(
      (await serverState()).devices.find((device) => device.deviceNumber === number)!.ownerUids,
    ).not.toContain(3)
  })

  it('binds a device without a unit to a unit, filters by state and takes the device away again', async () => {
    const page = await loggedIn()
    const units = await openUnits(page)
    const row = units.locator('.row', { hasText: '杭州西溪中学' })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '设备管理' }).tap()

    const list = page.locator(ASSIGNED)
    await list.locator('.h-navbar', { hasText: '单位设备管理' }).waitFor()
    await list.locator('.row').first().waitFor()
    const before = await list.locator('.row').count()
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(before).toBeGreaterThan(0)
    for (const text of await list.locator('.row').allTextContents())
      expect(text).toContain('单位：杭州西溪中学')
    await list.getByText('离线(台)').tap()
    // Relies on none of this unit's seeded devices being offline. Tapping the total afterwards
    // lifts the filter and brings all the rows back.
    await expect.poll(() => list.getByText('暂无相关数据').isVisible()).toBe(true)
    await list.getByText('总数(台)').tap()
    await expect.poll(() => list.locator('.row').count()).toBe(before)
    await page.screenshot({ path: 'e2e/out/assigned-unit.png' })

    await list.getByRole('button', { name: '设备绑定' }).tap()
    const binding = page.locator(BINDING)
    await binding.locator('.h-navbar', { hasText: '单位设备绑定' }).waitFor()
    const card = binding.locator('.card').first()
    await card.waitFor()
    // Only devices without a unit are offered here, so the card has no unit line.
    await expect(card.textContent()).resolves.not.toContain('安装单位:')
    const number = (await card.locator('.number').textContent())!.trim()
    await page.screenshot({ path: 'e2e/out/binding-unit.png' })
    await card.getByRole('button', { name: '绑定' }).tap()
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).tap()
    await toast(page, '操作成功').waitFor()
    await expect.poll(() => binding.count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => list.locator('.row').count()).toBe(before + 1)
    expect((await serverState()).devices.find((device) => device.deviceNumber === number)!.unitId).toBe(1)

    const added = list.locator('.row', { hasText: number })
    await swipeOpen(page, added)
    await added.getByRole('button', { name: '删除' }).tap()
    // The wording differs by one character from the user list's question: 此 here, 该 there.
    await page.locator('.hint-confirm-modal', { hasText: '是否删除此设备？' }).waitFor()
    await page.locator('.hint-confirm-modal').getByRole('button', { name: '确定' }).tap()
    await toast(page, '操作成功').waitFor()
    await expect.poll(() => list.locator('.row').count(), { timeout: 4000 }).toBe(before)
    // Removal sets the unit back to null, the state in which the device was offered for binding.
    expect((await serverState()).devices.find((device) => device.deviceNumber === number)!.unitId).toBeNull()
  })
})
