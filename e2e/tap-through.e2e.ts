// Taps land where the finger is meant: the second of two quick taps on a confirmation dialog's
// "确定" stays with the dialog that the first one closed, and a toast never takes a tap from the
// page under it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, doubleTap, login, swipeOpen, toast, type AppSession } from './browser'

/**
 * Kept at module level because `loggedIn` returns just the page, while the tests also need the
 * session's server hooks.
 */
let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const ROLES = '[data-page="pages/authority/authority"]'
const WARNING = '[data-page="pages/warning/warning"]'

/**
 * Describes `window` for this module alone, so callbacks run in the page need no cast. It produces
 * no code.
 */
declare const window: {
  __brivane: {
    api: { request(url: string, method: string, data: Record<string, unknown>): Promise<unknown> }
  }
}

async function loggedIn(account: string): Promise<Page> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  // The assertion is needed because TypeScript does not carry the assignment above into a
  // callback.
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return session.page
}

/** The page on top, by the address the page stack keeps in step with it. */
function topPath(page: Page): Promise<string> {
  // For example `#/pages/device/device?id=1` loses its `#/`, then everything from the `?`, and
  // gives `pages/device/device`. `split` returns at least one part, so index 0 exists.
  return page.evaluate(() => decodeURI(location.hash).replace(/^#\/?/, '').split('?')[0]!)
}

/**
 * After the dialog is gone and its request answered, the page on top is still `path`: a tap that
 * fell through would have opened another page well within the second given to it.
 */
async function staysOn(page: Page, path: string): Promise<void> {
  // The order counts: first the dialog has to be gone, then the second passes, then the path is
  // read once. Polling for the path would succeed at once, before a stray tap could have opened
  // anything.
  await expect.poll(() => page.locator('.hint-confirm-modal').count()).toBe(0)
  await page.waitForTimeout(1000)
  expect(await topPath(page)).toBe(path)
}

describe('a confirmation dialog keeps the taps of the gesture that closed it', () => {
  it('device page: two quick taps on "确定" of "是否进行合闸操作？" switch once and open nothing', async () => {
    const page = await loggedIn('inspector')
    await page.locator('.main-tabbar:visible .item').nth(1).click()
    const tab = page.locator(DEVICES)
    await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill('869022026000001')
    await tab.getByText('搜索', { exact: true }).click()
    const row = tab.locator('.row').filter({ hasText: '869022026000001' })
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('.card').click()
    const device = page.locator(DEVICE_PAGE)
    // The time stays empty until the device's state has been loaded. Before that, the check below
    // for the button that is on could not be relied on.
    await expect
      .poll(async () => ((await device.locator('.state-line .time').textContent()) ?? '').length)
      .toBeGreaterThan(0)
    const commands = device.locator('.controls button')
    const modal = page.locator('.hint-confirm-modal')
    // the breaker open first, so that the double tap closes it
    if ((await device.locator('.controls button.on').allTextContents()).includes('合闸')) {
      // The anchored pattern matches the button's whole text, so a longer label containing the
      // same words is not picked.
      await commands.filter({ hasText: /^分闸$/ }).click()
      await modal.locator('.confirm').click()
      await expect.poll(() => device.locator('.controls button.on').allTextContents()).toEqual(['分闸'])
      // The first dialog has to be gone before the next command, because `modal` would match it as
      // well.
      await expect.poll(() => modal.count()).toBe(0)
    }
    await commands.filter({ hasText: /^合闸$/ }).click()
    // Makes sure that the double tap confirms the closing of the breaker and no other question.
    await expect.poll(() => modal.locator('.question').textContent()).toBe('是否进行合闸操作？')

    await doubleTap(page, modal.locator('.confirm'))
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => device.locator('.controls button.on').allTextContents()).toEqual(['合闸'])
    await staysOn(page, 'pages/device/deviceInfo/deviceInfo')
    const calls = (await session!.hook('/__test/calls?path=/deviceConfig/deviceConfig', 'GET')) as {
      data: { count: number }
    }
    expect(calls.data.count).toBe(1)
  })

  it('role list: two quick taps on "确定" of "是否删除此角色？" delete the role and open no other', async () => {
    const page = await loggedIn('admin')
    const name = '双击删除'
    // The test makes the role it deletes, before the list is opened, so the list already loads
    // with it.
    await page.evaluate(
      (roleName) => window.__brivane.api.request('/role/saveRole', 'POST', { roleName, description: '' }),
      name,
    )
    await page.locator(HOME).getByText('权限管理', { exact: true }).click()
    const roles = page.locator(ROLES)
    const rows = roles.locator('.row')
    const row = rows.filter({ hasText: name })
    await expect.poll(() => row.count()).toBe(1)
    // The swipe needs the row inside the viewport, and a new role may stand below the visible part
    // of the list.
    await row.scrollIntoViewIfNeeded()
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除角色' }).click()
    const modal = page.locator('.hint-confirm-modal')
    await expect.poll(() => modal.locator('.question').textContent()).toBe('是否删除此角色？')
    await page.screenshot({ path: 'e2e/out/tap-through-role-confirm.png' })

    await doubleTap(page, modal.locator('.confirm'))
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // Checked before the row's removal, so a page opened by the second tap is noticed first.
    await staysOn(page, 'pages/authority/authority')
    await expect.poll(() => rows.filter({ hasText: name }).count(), { timeout: 4000 }).toBe(0)
  })

  it('Home quick switch: two quick taps on "确定" switch once and open no device', async () => {
    const page = await loggedIn('user01')
    const state = (await session!.hook('/__test/state', 'GET')) as {
      data: {
        devices: Array<{
          deviceNumber: string
          deviceType: number
          deviceState: number
          gateStatus: number
          ownerUids: number[]
        }>
      }
    }
    // Picks the device from the server's current state. The gate status has to be 0 or 1 because
    // the half to tap depends on it, and the assertion takes for granted that one device meets all
    // conditions.
    const breaker = state.data.devices.find(
      (device) =>
        device.ownerUids.includes(3) &&
        [2, 3, 4, 22, 24, 26, 27, 30].includes(device.deviceType) &&
        device.deviceState !== 3 &&
        (device.gateStatus === 0 || device.gateStatus === 1),
    )!
    const card = page.locator(HOME).locator('.device').filter({ hasText: breaker.deviceNumber })
    // the card under the dialog's button
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }))
    // Status 0 taps the left half and status 1 the right one.
    await card.locator(breaker.gateStatus === 0 ? '.half.left' : '.half.right').click()
    const dialog = page.locator('.quick-switch')
    await dialog.getByPlaceholder('请输入验证码').fill('520131')

    await page.screenshot({ path: 'e2e/out/tap-through-quick-switch.png' })
    // The card was scrolled to the middle, so a second tap falling through the closed dialog would
    // land on it and open the device.
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }))
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => dialog.count()).toBe(0)
    // The same one-second wait as in `staysOn`, written out here because that function looks for
    // another kind of dialog.
    await page.waitForTimeout(1000)
    expect(await topPath(page)).toBe('pages/index/index')
    expect(await toast(page, '输入值错误').count()).toBe(0)
  })
})

describe('toasts take no taps', () => {
  it('a tap on the fault card under "登入成功" opens the faults', async () => {
    const page = await loggedIn('admin')
    const success = toast(page, '登入成功')
    await expect.poll(() => success.isVisible()).toBe(true)
    const card = page.locator(HOME).locator('.card').filter({ hasText: '未处理故障' })
    const box = (await card.boundingBox())!
    const under = (await success.boundingBox())!
    // a point of the card that the toast covers
    const x = Math.max(box.x, under.x) + 4
    const y = Math.max(box.y, under.y) + 4
    // The point lies 4 px inside the larger of the two left and top edges, and must also lie
    // before the smaller of the right and bottom ones. With a card from 12 to 378 and a toast from
    // 120 to 270, x is 124. Without an overlap the test stops here.
    expect(x).toBeLessThan(Math.min(box.x + box.width, under.x + under.width))
    expect(y).toBeLessThan(Math.min(box.y + box.height, under.y + under.height))
    await page.screenshot({ path: 'e2e/out/tap-through-toast.png' })
    // Taps bare coordinates, so the browser alone decides which element receives the touch.
    await page.touchscreen.tap(x, y)
    await expect.poll(() => page.locator(WARNING).isVisible()).toBe(true)
    // The toast is still up after the page has opened, so the tap went through it and did not come
    // after it had gone.
    expect(await success.isVisible()).toBe(true)
  })
})
