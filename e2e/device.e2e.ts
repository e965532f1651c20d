// The device page against the stand-in server: switching a breaker as a plain account and as
// the code account, a refused command, and the control sets of a few device types.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const CODE_PHONE = '13800006688'

/**
 * gateStatus is 0 for a closed breaker ("合闸") and 1 for an open one ("分闸"); dlock is 0 when
 * unlocked. The reply is cast to this type without a check.
 */
type StateDevice = { deviceId: number; deviceNumber: string; gateStatus: number; dlock: number }

/**
 * Builds the number from "869", the type padded to two digits, "2026" and the id padded to six:
 * type 2 with id 1 gives 869022026000001. Padding does not cut, so a type of three digits would
 * make the number one digit longer.
 */
function numberOf(type: number, id: number): string {
  return `869${String(type).padStart(2, '0')}2026${String(id).padStart(6, '0')}`
}

async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/**
 * Reads the state afresh, so a call after a command sees its effect. An unknown id yields
 * undefined despite the `!`.
 */
async function serverDevice(s: AppSession, deviceId: number): Promise<StateDevice> {
  const state = (await s.hook('/__test/state', 'GET')) as { data: { devices: StateDevice[] } }
  return state.data.devices.find((device) => device.deviceId === deviceId)!
}

/** Waits until no toast covers the screen, for a clean screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  // Also separates two toasts of the same text: once this has passed, a later match belongs to a
  // later command.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/** Finds the device on the Devices tab by its number and opens its page. */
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
  // the live data has arrived once the report time shows
  await expect
    .poll(async () => ((await device.locator('.state-line .time').textContent()) ?? '').length)
    .toBeGreaterThan(0)
  return device
}

/**
 * The label has to match in full, otherwise "开" would also select a button labelled "开启". The
 * label is used as a pattern and must hold no special characters.
 */
function control(device: Locator, text: string): Locator {
  return device.locator('.controls button').filter({ hasText: new RegExp(`^${text}$`) })
}

/**
 * Returns one label for each highlighted button, so a device with several control groups gives
 * several, such as "锁定" together with "开启". It does not wait; callers poll it when the state may
 * still be changing.
 */
async function highlighted(device: Locator): Promise<string[]> {
  return device.locator('.controls button.on').allTextContents()
}

/**
 * Checks the wording before confirming, so that a dialog for another command is not accepted by
 * mistake.
 */
async function confirmQuestion(page: Page, question: string): Promise<void> {
  const modal = page.locator('.hint-confirm-modal')
  await expect.poll(() => modal.locator('.question').textContent()).toBe(question)
  await modal.locator('.confirm').click()
}

describe('device page', () => {
  it('a plain account closes a breaker: question, "操作成功", the state changes', async () => {
    const { session, page } = await loggedIn('inspector')
    const device = await openDevice(page, numberOf(2, 1))
    await expect.poll(() => device.locator('.strip .item').count()).toBeGreaterThan(2)
    // Brings the breaker to open first when it is closed. The closing below then changes the state
    // whichever one the server started with.
    if ((await serverDevice(session, 1)).gateStatus === 0) {
      await control(device, '分闸').click()
      await confirmQuestion(page, '是否进行分闸操作？')
      await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
      await expect.poll(async () => (await serverDevice(session, 1)).gateStatus).toBe(1)
    }
    await expect.poll(() => highlighted(device)).toEqual(['分闸'])

    await control(device, '合闸').click()
    await expect.poll(() => page.locator('.hint-confirm-modal').isVisible()).toBe(true)
    // The wait for toasts inside this call matters too: an "操作成功" left from the opening above
    // would satisfy the check after the confirmation.
    await shoot(page, 'device-confirm')
    await confirmQuestion(page, '是否进行合闸操作？')
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => highlighted(device)).toEqual(['合闸'])
    expect((await serverDevice(session, 1)).gateStatus).toBe(0)
    // A plain account gets no code panel, so the command went out on the confirmation alone.
    await expect.poll(() => page.locator('.operate-verify-panel').count()).toBe(0)
    await shoot(page, 'device-type2')

    // a cancelled dialog sends nothing
    await control(device, '分闸').click()
    await page.locator('.hint-confirm-modal .cancel').click()
    // A command that was not sent leaves nothing to poll for, so a fixed pause gives a wrongly
    // sent one time to change the state before it is read.
    await page.waitForTimeout(300)
    expect((await serverDevice(session, 1)).gateStatus).toBe(0)
  })

  it('the code account types the code from the panel first; a wrong code keeps the panel', async () => {
    const { session, page } = await loggedIn('运维员')
    const device = await openDevice(page, numberOf(2, 1))
    const before = (await serverDevice(session, 1)).gateStatus
    // Asks for the opposite of the current state: 0 (closed) leads to "分闸" and must end at 1,
    // while 1 leads to "合闸" and must end at 0.
    const gate = before === 0 ? '分闸' : '合闸'
    await control(device, gate).click()
    await confirmQuestion(page, `是否进行${gate}操作？`)

    const panel = page.locator('.operate-verify-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.locator('.title').textContent()).toBe('操作验证')
    await expect.poll(() => panel.locator('.send').textContent()).toBe('发送验证码')
    await panel.locator('.send').click()
    await expect.poll(() => toast(page, '验证码已发送').isVisible()).toBe(true)
    await expect.poll(() => panel.locator('.send').textContent()).toBe('299')
    expect(await panel.locator('.send').isDisabled()).toBe(true)
    await shoot(page, 'device-panel')

    await panel.getByPlaceholder('请输入验证码').fill('000000')
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '验证码错误！').isVisible()).toBe(true)
    expect(await panel.isVisible()).toBe(true)
    expect(await panel.getByPlaceholder('请输入验证码').inputValue()).toBe('000000')
    // The wrong code must not have switched anything, which the panel staying open does not prove
    // by itself.
    expect((await serverDevice(session, 1)).gateStatus).toBe(before)

    // The code is fetched after the wrong try and no new one is requested, so the one sent earlier
    // has to remain valid. Filling the field replaces the wrong digits.
    const sms = (await session.hook(`/__test/sms?phone=${CODE_PHONE}`, 'GET')) as { data: { code: string } }
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => panel.count()).toBe(0)
    await expect.poll(() => highlighted(device)).toEqual([gate])
    expect((await serverDevice(session, 1)).gateStatus).toBe(before === 0 ? 1 : 0)

    // a new opening starts afresh: empty code, send button enabled
    await control(device, gate).click()
    await confirmQuestion(page, `是否进行${gate}操作？`)
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.locator('.send').textContent()).toBe('发送验证码')
    expect(await panel.locator('.send').isDisabled()).toBe(false)
    expect(await panel.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    // Closing without a code ends the second command; the panel must then leave the page.
    await panel.locator('.close').click()
    await expect.poll(() => panel.count()).toBe(0)
  })

  it('a refused command shows the server message and leaves the highlight', async () => {
    const { session, page } = await loggedIn('inspector')
    // seed device 8 (type 30) is held by another account
    const device = await openDevice(page, numberOf(30, 8))
    // Taken before the command so that the highlight can be compared as a whole afterwards. The
    // two checks that follow make sure it is not an empty list, which would make that comparison
    // worthless.
    const before = await highlighted(device)
    expect(before).toContain('锁定')
    expect(before).toContain('开启')
    await shoot(page, 'device-type30')
    // The command has to ask for a change of state, so that a page which moved the highlight in
    // spite of the refusal would be caught.
    const gate = (await serverDevice(session, 8)).gateStatus === 0 ? '分闸' : '合闸'
    await control(device, gate).click()
    await confirmQuestion(page, `是否进行${gate}操作？`)
    await expect.poll(() => toast(page, '该设备已被其他账号控制').isVisible()).toBe(true)
    expect(await highlighted(device)).toEqual(before)
  })

  it('lock and water immersion follow the server state', async () => {
    const { session, page } = await loggedIn('admin')
    const lockDevice = await openDevice(page, numberOf(26, 11))
    await expect.poll(() => highlighted(lockDevice)).toContain('锁定')
    await control(lockDevice, '解锁').click()
    await confirmQuestion(page, '是否进行解锁操作？')
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => highlighted(lockDevice)).toContain('解锁')
    expect((await serverDevice(session, 11)).dlock).toBe(0)
    await lockDevice.locator('.back').click()

    const soakDevice = await openDevice(page, numberOf(24, 7))
    // toContain compares whole labels in the array, so "开启" would not pass for "开".
    await expect.poll(() => highlighted(soakDevice)).toContain('开')
    await shoot(page, 'device-type24')
    await control(soakDevice, '关').click()
    // This question ends in a half-width "?", unlike the others, and confirmQuestion compares the
    // text exactly.
    await confirmQuestion(page, '是否将浸水检测关闭?')
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // the state reloads 1500 ms after the success toast
    await expect.poll(() => highlighted(soakDevice), { timeout: 5000 }).toContain('关')
  })

  it('shows the control sets of other types', async () => {
    const { page } = await loggedIn('admin')
    const silencing = await openDevice(page, numberOf(8, 9))
    // Compares labels and order together, so an added, missing or moved button fails the test.
    expect(await silencing.locator('.controls button').allTextContents()).toEqual([
      '合闸',
      '分闸',
      '消音',
      '复位',
    ])
    await shoot(page, 'device-type8')
    await silencing.locator('.back').click()

    const host = await openDevice(page, numberOf(6, 3))
    expect(await host.locator('.controls button').allTextContents()).toEqual(['合闸', '分闸', '复位'])
    expect(await host.locator('.grid .sub-page').count()).toBe(10)
    await shoot(page, 'device-type6')
    await host.locator('.back').click()

    const none = await openDevice(page, numberOf(11, 17))
    // The zero means something because openDevice returns after the report time shows, so the page
    // has its data by then.
    expect(await none.locator('.controls button').count()).toBe(0)
  })
})
