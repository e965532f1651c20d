// The seven-circuit controller against the stand-in server: opened from the Devices tab, one
// circuit and all circuits switched, a mode issued, a mode edited and stored.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, toast, type AppSession } from './browser'

/**
 * Each test assigns this, and the hooks registered by `appPerTest` close the app afterwards, so no
 * test here closes it. Callbacks passed to `expect.poll` write `session!` because TypeScript drops
 * the narrowing of a reassignable variable inside a closure.
 */
let session: AppSession | undefined
/**
 * Has to run at module level, not inside a test, since it registers the `afterEach` and `afterAll`
 * hooks. Each `open` starts its own server and browser context.
 */
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const CONTROLLER = '[data-page="pages/device/deviceQL/deviceQL"]'
const MODES = '[data-page="pages/device/deviceQL/pattern/pattern"]'
const EDITOR = '[data-page="pages/device/deviceQL/changePattern/changePattern"]'
// seed device 5 is a seven-circuit controller
const CONTROLLER_ID = 5
/**
 * Must be the number of the device with `CONTROLLER_ID`: the page steps find the controller by
 * this number, while the server checks find it by id.
 */
const CONTROLLER_NUMBER = '869252026000005'

/**
 * Indexed by the server's `deviceState`, so the order matters: 0 reads '正常', 3 reads '离线'.
 */
const STATE_TEXT = ['正常', '告警', '故障', '离线', '冻结']

/**
 * Just the fields these tests read from the state hook's answer.
 */
type StateController = {
  deviceId: number
  deviceState: number
  /**
   * `gateStatus` 0 is a closed circuit (合闸), 1 an open one (分闸).
   */
  circuits: Array<{ moduleAddress: number; gateStatus: number }>
  /**
   * `content` has one digit per circuit, circuit 1 rightmost, and the opposite polarity to
   * `gateStatus`: 1 means closed. '0000011' closes circuits 1 and 2 and opens the other five.
   */
  modes: Array<{ id: number; name: string; content: string }>
}

/**
 * Asks the server afresh on each call, so it can be polled. 'GET' has to be passed because the
 * hook defaults to POST. The cast checks nothing at run time; without a device of that id the
 * result is undefined and the caller fails on its first property read.
 */
async function serverController(s: AppSession): Promise<StateController> {
  const state = (await s.hook('/__test/state', 'GET')) as { data: { devices: StateController[] } }
  return state.data.devices.find((device) => device.deviceId === CONTROLLER_ID)!
}

/**
 * Circuit n sits at index n - 1, in the order the server lists them.
 */
async function circuitGates(s: AppSession): Promise<number[]> {
  return (await serverController(s)).circuits.map((circuit) => circuit.gateStatus)
}

/**
 * Waits until no toast is visible, so that a message from the previous step does not cover the
 * picture. The image is written relative to the working directory and compared with nothing.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/**
 * Compares the whole question before confirming, so a different dialog fails the test instead of
 * being accepted. Punctuation counts: the switching questions end in a full-width '？', the mode
 * questions in a plain '?'.
 */
async function confirmQuestion(page: Page, question: string): Promise<void> {
  const modal = page.locator('.hint-confirm-modal')
  await expect.poll(() => modal.locator('.question').textContent()).toBe(question)
  await modal.locator('.confirm').click()
}

/**
 * Goes from the tab bar through the device search to the controller page and returns that page's
 * locator. It resolves once the tabs and the state line are filled, which lets callers read them
 * without polling.
 */
async function openController(page: Page): Promise<Locator> {
  await page.locator('.main-tabbar:visible .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill(CONTROLLER_NUMBER)
  await tab.getByText('搜索', { exact: true }).click()
  const row = tab.locator('.row').filter({ hasText: CONTROLLER_NUMBER })
  // A click on a locator that matches several elements throws, so the search has to come down to
  // one row first.
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
  const controller = page.locator(CONTROLLER)
  await expect.poll(() => controller.isVisible()).toBe(true)
  await expect.poll(() => controller.locator('.tabs .tab').count()).toBe(7)
  // A missing text counts as length 0, so this keeps waiting until the time is filled in.
  await expect
    .poll(async () => ((await controller.locator('.state-line .time').textContent()) ?? '').length)
    .toBeGreaterThan(0)
  return controller
}

/**
 * The anchors matter: a plain '分闸' would match as a substring and also find '一键分闸'. The text goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
function control(controller: Locator, text: string): Locator {
  return controller.locator('.controls button').filter({ hasText: new RegExp(`^${text}$`) })
}

/**
 * `allTextContents` does not wait and gives an empty list while no row is there, so callers poll
 * this.
 */
async function modeRows(modes: Locator): Promise<string[]> {
  return modes.locator('.row .gate').allTextContents()
}

describe('seven-circuit controller', () => {
  it('switches one circuit and all circuits, and "修改" opens the device form', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'admin')
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    const controller = await openController(page)
    // A snapshot from before any switching. `bracket` reads it too, so it keeps giving the
    // starting position even after the server's state has changed.
    const gates = await circuitGates(session)
    const bracket = (i: number) => (gates[i] === 0 ? '合闸' : '分闸')
    expect(await controller.locator('.tabs .tab').allTextContents()).toEqual(
      ['一路', '二路', '三路', '四路', '五路', '六路', '七路'].map((name, i) => `${name}(${bracket(i)})`),
    )
    expect(await controller.locator('.name').textContent()).toBe('第一路保护器')
    // the state the Devices tab stored
    const { deviceState } = await serverController(session)
    expect(await controller.locator('.state-line .state').textContent()).toBe(STATE_TEXT[deviceState])
    expect(await controller.locator('.strip .item').count()).toBeGreaterThan(0)
    await shoot(page, 'controller')

    // circuit 3: switch it to the other position
    await controller.locator('.tabs .tab').nth(2).click()
    await expect.poll(() => controller.locator('.name').textContent()).toBe('第三路保护器')
    await expect.poll(() => controller.locator('.controls button.on').allTextContents()).toEqual([bracket(2)])
    await expect.poll(() => controller.locator('[data-page="power"]').count()).toBe(0)
    // Picks the opposite of the starting position, so the test holds for either seed value: a
    // closed circuit (0) gets '分闸' and must end at 1.
    const target = gates[2] === 0 ? '分闸' : '合闸'
    await control(controller, target).click()
    await confirmQuestion(page, `是否进行${target}操作？`)
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(async () => (await circuitGates(session!))[2]).toBe(gates[2] === 0 ? 1 : 0)
    // Leaves out index 2 on both sides: the other six circuits must not have moved.
    expect((await circuitGates(session)).filter((_, i) => i !== 2)).toEqual(gates.filter((_, i) => i !== 2))
    // the highlight follows once the circuit's data reloads, 1500 ms later
    await expect
      .poll(() => controller.locator('.controls button.on').allTextContents(), { timeout: 5000 })
      .toEqual([target])
    // the tab keeps the position loaded when the page opened
    expect(await controller.locator('.tabs .tab').nth(2).textContent()).toBe(`三路(${bracket(2)})`)

    await control(controller, '一键分闸').click()
    await confirmQuestion(page, '是否进行一键分闸操作？')
    await expect.poll(() => circuitGates(session!)).toEqual([1, 1, 1, 1, 1, 1, 1])
    await control(controller, '一键合闸').click()
    // The screenshot comes before `confirmQuestion`, so the dialog has to be awaited here.
    await expect.poll(() => page.locator('.hint-confirm-modal').isVisible()).toBe(true)
    await shoot(page, 'controller-confirm')
    await confirmQuestion(page, '是否进行一键合闸操作？')
    await expect.poll(() => circuitGates(session!)).toEqual([0, 0, 0, 0, 0, 0, 0])
    await expect
      .poll(() => controller.locator('.controls button.on').allTextContents(), { timeout: 5000 })
      .toEqual(['合闸'])

    // "修改" opens the device form for the controller, as on the device page
    await controller.locator('.amend').click()
    const form = page.locator('[data-page="pages/common/device_add_amend/device_add_amend"]')
    await expect.poll(() => form.isVisible()).toBe(true)
    await expect.poll(() => form.getByText('修改设备').first().isVisible()).toBe(true)
    await expect.poll(() => form.locator('input').first().inputValue()).toBe(CONTROLLER_NUMBER)
    await shoot(page, 'controller-amend')
  })

  it('issues the away mode, then edits and stores it', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'admin')
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    const controller = await openController(page)
    await controller.locator('[data-page="pattern"]').click()
    const modes = page.locator(MODES)
    await expect.poll(() => modes.isVisible()).toBe(true)
    // home '1111111': all closed
    await expect.poll(() => modeRows(modes)).toEqual(Array(7).fill('合闸'))
    expect(await modes.locator('.mode-tab.chosen').textContent()).toContain('居家模式')
    await modes.locator('.mode-tab').nth(1).click()
    // away '0000001': circuit 1 closed, the rest open
    await expect.poll(() => modeRows(modes)).toEqual(['合闸', ...Array(6).fill('分闸')])
    await shoot(page, 'controller-modes')

    await modes.getByText('下发', { exact: true }).click()
    await confirmQuestion(page, '是否模式下发分合闸命令?')
    await expect.poll(() => toast(page, '模式下发成功').isVisible()).toBe(true)
    // Digit 1 in the mode becomes `gateStatus` 0, so '0000001' gives 0 for circuit 1 and 1 for the
    // rest.
    await expect.poll(() => circuitGates(session!)).toEqual([0, 1, 1, 1, 1, 1, 1])

    // the editor opens on the home tab, and its save brings the mode page to the saved tab
    await modes.locator('.mode-tab').nth(0).click()
    await modes.locator('.edit').click()
    const editor = page.locator(EDITOR)
    await expect.poll(() => editor.isVisible()).toBe(true)
    expect(await editor.locator('.mode-tab.chosen').textContent()).toContain('居家模式')
    await editor.locator('.mode-tab').nth(1).click()
    const row2 = editor.locator('.row').nth(1)
    await expect.poll(() => row2.locator('.choice.marked').textContent()).toBe('分闸')
    await row2.getByText('合闸', { exact: true }).click()
    expect(await row2.locator('.choice.marked').textContent()).toBe('合闸')
    await shoot(page, 'controller-editor')
    await editor.getByText('提交', { exact: true }).click()
    await confirmQuestion(page, '是否修改此模式?')
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    // Index 1 is the away mode, as in the tabs. Closing circuit 2 sets the second digit from the
    // right: '0000001' becomes '0000011'.
    await expect.poll(async () => (await serverController(session!)).modes[1]!.content).toBe('0000011')
    // 1500 ms later: back on the mode page, reloaded, on the away tab
    await expect.poll(() => editor.count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => modes.locator('.mode-tab.chosen').textContent()).toContain('离家模式')
    await expect.poll(() => modeRows(modes)).toEqual(['合闸', '合闸', ...Array(5).fill('分闸')])
    await shoot(page, 'controller-modes-saved')
  })

  it('the code account issues a mode with the texted code; the editor stores without one', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, '运维员')
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    const controller = await openController(page)
    await controller.locator('[data-page="pattern"]').click()
    const modes = page.locator(MODES)
    await expect.poll(() => modeRows(modes)).toEqual(Array(7).fill('合闸'))

    await modes.getByText('下发', { exact: true }).click()
    await confirmQuestion(page, '是否模式下发分合闸命令?')
    const panel = page.locator('.operate-verify-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    await panel.locator('.send').click()
    // The button is disabled once the code has been requested; the code is read from the server
    // further down, so sending has to come first.
    await expect.poll(() => panel.locator('.send').isDisabled()).toBe(true)
    await panel.getByPlaceholder('请输入验证码').fill('000000')
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '验证码错误！').isVisible()).toBe(true)
    // A refused code leaves the panel open with the entry still in it; the next `fill` replaces
    // it.
    expect(await panel.getByPlaceholder('请输入验证码').inputValue()).toBe('000000')
    await shoot(page, 'controller-modes-panel')
    // No new code is requested after the wrong entry, so this also shows that one refusal does not
    // use up the code.
    const sms = (await session.hook('/__test/sms?phone=13800006688', 'GET')) as { data: { code: string } }
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '模式下发成功').isVisible()).toBe(true)
    // The panel must be gone before the editor part, or the later visibility check could be met by
    // this one.
    await expect.poll(() => panel.count()).toBe(0)
    await expect.poll(() => circuitGates(session!)).toEqual([0, 0, 0, 0, 0, 0, 0])

    await modes.locator('.edit').click()
    const editor = page.locator(EDITOR)
    await expect.poll(() => editor.locator('.row').count()).toBe(7)
    // Row 7 is the leftmost digit, so opening it turns '1111111' into '0111111'.
    await editor.locator('.row').nth(6).getByText('分闸', { exact: true }).click()
    await editor.getByText('提交', { exact: true }).click()
    await confirmQuestion(page, '是否修改此模式?')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // Confirmed with nothing typed into the panel: storing a mode goes through without a code,
    // unlike issuing one.
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    await expect.poll(async () => (await serverController(session!)).modes[0]!.content).toBe('0111111')
    // The editor stays open for a while after the toast, hence the longer timeout.
    await expect.poll(() => editor.count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => modeRows(modes)).toEqual([...Array(6).fill('合闸'), '分闸'])
  })
})
