// A device's alarm settings and motor settings against the stand-in server, opened from the device
// page: the alarm level, the trip-alarm push, a threshold, the arc-fault sensitivity, the motor values,
// and a threshold change by the code account through its panel.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

/**
 * loggedIn assigns this and hands the same session back, and the tests work with the returned one.
 * Because it is a reassignable module variable, TypeScript drops the narrowing inside the polled
 * closure, hence the `!` there.
 */
let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const DEVICES = '[data-page="pages/device/device"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'
const SETTINGS = '[data-page="pages/device/deviceInfo/threshold/threshold"]'
const MOTOR = '[data-page="pages/device/deviceInfo/moreOperate/moreOperate"]'
/**
 * Passed to the sms hook to read back the code after the panel's send button is pressed, so it has
 * to be the number that the code account's messages go to.
 */
const CODE_PHONE = '13800006688'

/**
 * One threshold row. What warnValue holds depends on columnData: a number to type for an ordinary
 * row, 0 or 1 for phase_loss, a picked level for arc_level. isProtect is the separate 0/1 state
 * behind the row's protection switch.
 */
type WarnValue = { columnData: string; warnValue: number; isProtect: number }
/**
 * The fields these tests read from the server's state. The reply is cast to this type and not
 * checked, so a field renamed on the server shows up as undefined in an assertion, not as a type
 * error.
 */
type StateDevice = {
  deviceId: number
  deviceNumber: string
  deviceType: number
  deviceState: number
  actUid: number
  ownerUids: number[]
  urgentWarnLevel: number
  gateWarn: number
  arcSwitch: number
  arcSensitivity: number
  warnValues: WarnValue[]
  motor: { power: number; eratio: number; startTime: number }
}

/**
 * Asks the state hook anew at each call. The tests keep the object from their first call as the
 * picture before a change and call again for the picture after it.
 */
async function devices(s: AppSession): Promise<StateDevice[]> {
  const state = (await s.hook('/__test/state', 'GET')) as { data: { devices: StateDevice[] } }
  return state.data.devices
}

/**
 * The `!` hides a missing id: the result is then undefined and the test fails where it first reads
 * a field.
 */
async function device(s: AppSession, deviceId: number): Promise<StateDevice> {
  return (await devices(s)).find((candidate) => candidate.deviceId === deviceId)!
}

/** The first online, free device of a type that the account may see (0: every account). */
async function deviceOfType(s: AppSession, deviceType: number, uid = 0): Promise<StateDevice> {
  // Takes the first match in the server's order. With uid 0 the owner list and actUid play no
  // part; with uid 6 the device must list 6 among its owners and have an actUid of 0 or less. A
  // deviceState of 3 or more rules a device out in both cases.
  const found = (await devices(s)).find(
    (candidate) =>
      candidate.deviceType === deviceType &&
      candidate.deviceState < 3 &&
      (uid === 0 || (candidate.ownerUids.includes(uid) && candidate.actUid <= 0)),
  )
  // Stops here with the type in the message, since an undefined target would fail later at an
  // unrelated line.
  if (!found) throw new Error(`no device of type ${deviceType}`)
  return found
}

/**
 * Opens an app, logs the account in and returns once the home page shows, because the next step in
 * the tests clicks the tab bar.
 */
async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/** Waits until no toast covers the screen, for a clean screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // the tabs' slide
  await page.waitForTimeout(350)
  await page.screenshot({ path: `e2e/out/${name}.png` })
}

/** Until the last toast has gone, so that a next one of the same text is a new one. */
async function toastsGone(page: Page): Promise<void> {
  // Several submits in one test answer with "修改成功". Without this wait a poll for the second one
  // could pass at once on the first one's toast, and the server state would be read too early.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/**
 * Matches visible toasts that contain the text, so a part of the message is enough. The locator is
 * resolved again on each poll, which lets callers create it before the toast exists.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible').filter({ hasText: text })
}

/** Through the Devices tab to the device's page, then one of its sub-page buttons. */
async function openSubPage(
  page: Page,
  deviceNumber: string,
  button: string,
  pagePath: string,
): Promise<Locator> {
  await page.locator('.main-tabbar:visible .item').nth(1).click()
  const tab = page.locator(DEVICES)
  await tab.getByPlaceholder('请输入设备编码/地址/单位地址').fill(deviceNumber)
  await tab.getByText('搜索', { exact: true }).click()
  // Filtering by the full number and waiting for exactly one row covers the time the search takes:
  // the count is 0 until the row is there, and a click on two matches would be refused by
  // Playwright.
  const row = tab.locator('.row').filter({ hasText: deviceNumber })
  await expect.poll(() => row.count()).toBe(1)
  await row.locator('.card').click()
  const devicePage = page.locator(DEVICE_PAGE)
  await expect.poll(() => devicePage.isVisible()).toBe(true)
  // The button's data-page holds the short key, such as "threshold", while pagePath is the full
  // selector of the page that opens. Both have to name the same sub-page.
  await devicePage.locator(`.grid [data-page="${button}"]`).click()
  const opened = page.locator(pagePath)
  await expect.poll(() => opened.isVisible()).toBe(true)
  return opened
}

/** Taps a row of the open picker, then "确认". */
async function pick(page: Page, text: string): Promise<void> {
  const popup = page.locator('.picker-popup:visible')
  await expect.poll(() => popup.count()).toBe(1)
  // The pattern is anchored so that the whole row must match; a plain text filter for "1" would
  // also take a row such as "10". The text goes into the pattern unescaped, so one with characters
  // like "." or "(" would need escaping first.
  await popup
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .click()
  // Leaves the column time to slide to the tapped row before the choice is confirmed.
  await page.waitForTimeout(400)
  await popup.locator('.confirm').click()
  // The popup must be gone before the caller goes on: it could cover the next button, and a
  // following pick expects to find a single open popup.
  await expect.poll(() => page.locator('.picker-popup:visible').count()).toBe(0)
}

function settingsTab(settings: Locator, key: string): Locator {
  return settings.locator(`[data-tab="${key}"]`)
}

/**
 * Takes the name without its colon and adds the full-width one, so the exact match cannot hit a
 * longer name. The inner locator starts from the page because `has` is resolved inside each row;
 * one built from the tab would look for the tab within the row and find nothing.
 */
function thresholdRow(tab: Locator, name: string): Locator {
  return tab.locator('.row').filter({ has: tab.page().getByText(`${name}：`, { exact: true }) })
}

describe('alarm settings and motor settings', () => {
  it('admin changes the alarm level, the trip-alarm push, a threshold and the arc sensitivity', async () => {
    const { session, page } = await loggedIn('admin')
    // A snapshot from before any change. The values sent below are derived from it so that they
    // differ from what the device holds, whatever that is.
    const target = await deviceOfType(session, 4)
    const settings = await openSubPage(page, target.deviceNumber, 'threshold', SETTINGS)
    expect(await settings.locator('.h-navbar h1').textContent()).toBe('参数设置')
    expect(await settings.locator('.tab').allTextContents()).toEqual([
      '修改报警等级',
      '告警阀值设置',
      '故障灵敏度',
    ])

    // alarm level: the loaded level, then another one picked and sent
    const grade = settingsTab(settings, 'alarm-grade')
    // The index is the level number: level 0 reads "〇" and level 5 reads "Ⅴ".
    const levelLabels = ['〇', 'Ⅰ', 'Ⅱ', 'Ⅲ', 'Ⅳ', 'Ⅴ', 'Ⅵ', 'Ⅶ']
    await expect
      .poll(() => grade.locator('.choose-value').textContent())
      .toBe(levelLabels[target.urgentWarnLevel])
    await shoot(page, 'settings-level')
    await grade.getByText('查看更多').click()
    await expect.poll(() => grade.locator('.level').nth(7).isVisible()).toBe(true)
    await shoot(page, 'settings-level-open')
    // Picks 5, or 6 when the device is already at 5, so that the submit makes a difference the
    // server state can show.
    const level = target.urgentWarnLevel === 5 ? 6 : 5
    await grade.locator('.choose').click()
    await pick(page, levelLabels[level]!)
    expect(await grade.locator('.choose-value').textContent()).toBe(levelLabels[level])
    // Confirming the picker changes the page alone; the server keeps the old level until the
    // submit button is pressed.
    expect((await device(session, target.deviceId)).urgentWarnLevel).toBe(target.urgentWarnLevel)
    await grade.getByText('立即提交').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    expect((await device(session, target.deviceId)).urgentWarnLevel).toBe(level)

    // trip-alarm push: the question, the change, and the reload shows it
    await toastsGone(page)
    // gateWarn counts the other way round: 0 means the push is on. A device with 0 is therefore
    // asked to switch off ("关闭") and must end at 1, and one with 1 is switched on and must end at
    // 0.
    const next = target.gateWarn === 0 ? '关闭' : '开启'
    await grade.locator('.trip button').filter({ hasText: next }).click()
    const modal = page.locator('.hint-confirm-modal')
    await expect.poll(() => modal.locator('.question').textContent()).toBe(`是否${next}跳闸告警？`)
    await shoot(page, 'settings-trip-question')
    await modal.locator('.confirm').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    expect((await device(session, target.deviceId)).gateWarn).toBe(next === '开启' ? 0 : 1)
    // the level is read again 1500 ms after the change
    await expect
      .poll(() => grade.locator('.trip button.on').allTextContents(), { timeout: 4000 })
      .toEqual([next])

    // a threshold
    await toastsGone(page)
    await settings.locator('.tab').filter({ hasText: '告警阀值设置' }).click()
    const thresholds = settingsTab(settings, 'alarm-parameter')
    await expect.poll(() => thresholds.locator('.row').count()).toBeGreaterThan(0)
    // Pairs the first value in the server's list with the first row on the page, so the page has
    // to keep the server's order.
    const first = target.warnValues[0]!
    const firstRow = thresholds.locator('.row').first()
    await expect.poll(() => firstRow.locator('input').inputValue()).toBe(String(first.warnValue))
    await shoot(page, 'settings-thresholds')
    // Relative to the loaded value, so it is a real change: a loaded 60, for example, is sent as
    // 56.
    const changed = first.warnValue - 4
    await firstRow.locator('input').fill(String(changed))
    await thresholds.getByText('立即提交').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    const after = await device(session, target.deviceId)
    expect(after.warnValues[0]).toMatchObject({ columnData: first.columnData, warnValue: changed })
    // The other thresholds must come back exactly as they were, which shows that submitting the
    // form does not disturb rows that were not edited.
    expect(after.warnValues.slice(1)).toEqual(target.warnValues.slice(1))

    // an empty threshold is refused and nothing changes
    await firstRow.locator('input').fill('')
    // No wait for the earlier toast is needed here, because the refusal has a different text.
    await thresholds.getByText('立即提交').click()
    await expect.poll(() => toast(page, '报警参数不能为空').isVisible()).toBe(true)
    expect((await device(session, target.deviceId)).warnValues[0]!.warnValue).toBe(changed)

    // the arc sensitivity
    await settings.locator('.tab').filter({ hasText: '故障灵敏度' }).click()
    const arc = settingsTab(settings, 'alarm-arc')
    // Clicks the switch just when it is off; a click on one already on would turn it off and take
    // the sensitivity row away. Either way the device must end with arcSwitch 1.
    if (target.arcSwitch !== 1) await arc.locator('.arc-switch').click()
    const sensitivity = target.arcSensitivity === 3 ? 4 : 3
    await arc.getByText('灵敏度：').click()
    await pick(page, `${sensitivity}级`)
    await shoot(page, 'settings-arc')
    await arc.getByText('立即提交').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    expect(await device(session, target.deviceId)).toMatchObject({
      arcSwitch: 1,
      arcSensitivity: sensitivity,
    })
    await expect.poll(() => arc.locator('.sensitivity').textContent()).toBe(`${sensitivity}级`)

    // switched off: the row goes, and the device reports off after the reload
    await toastsGone(page)
    await arc.locator('.arc-switch').click()
    expect(await arc.getByText('灵敏度：').count()).toBe(0)
    await arc.getByText('立即提交').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    expect((await device(session, target.deviceId)).arcSwitch).toBe(0)

    await settings.locator('.h-navbar .back').click()
    await expect.poll(() => page.locator(DEVICE_PAGE).isVisible()).toBe(true)
  })

  it('a three-level type shows the alarm-level tab alone', async () => {
    const { session, page } = await loggedIn('admin')
    const target = await deviceOfType(session, 9)
    const settings = await openSubPage(page, target.deviceNumber, 'threshold', SETTINGS)
    expect(await settings.locator('.tab').allTextContents()).toEqual(['修改报警等级'])
    const grade = settingsTab(settings, 'alarm-grade')
    // Waiting for the three levels comes first: the zero counts below would also hold on a tab
    // that has not been drawn yet.
    await expect.poll(() => grade.locator('.level').count()).toBe(3)
    expect(await grade.locator('.trip').count()).toBe(0)
    expect(await grade.getByText('查看更多').count()).toBe(0)
    await shoot(page, 'settings-three-levels')
  })

  it('a three-phase type: protection switches, the phase-loss switch and the arc-fault level go out together', async () => {
    const { session, page } = await loggedIn('admin')
    const target = await deviceOfType(session, 36)
    const settings = await openSubPage(page, target.deviceNumber, 'threshold', SETTINGS)
    await settings.locator('.tab').filter({ hasText: '告警阀值设置' }).click()
    const thresholds = settingsTab(settings, 'alarm-parameter')
    // rowOf finds rows by position, so the full number of rows has to be there before it is used.
    await expect.poll(() => thresholds.locator('.row').count()).toBe(target.warnValues.length)
    const before = (column: string) => target.warnValues.find((row) => row.columnData === column)!
    // `before` returns the very object held in warnValues, so indexOf finds it by identity, and
    // that index is taken as the row's position on the page.
    const rowOf = (column: string) =>
      thresholds.locator('.row').nth(target.warnValues.indexOf(before(column)))

    await expect.poll(() => rowOf('phase_loss').locator('.phase-switch').count()).toBe(1)
    expect(await rowOf('phase_loss').locator('.protect-switch').count()).toBe(0)
    expect(await rowOf('b_temp').locator('.protect-switch').count()).toBe(0)
    expect(await rowOf('arc_level').locator('.protect-switch').count()).toBe(1)
    await shoot(page, 'settings-thresholds-switches')

    // Three kinds of edit are made before a single submit: the phase switch flips warnValue, the
    // protection switch flips isProtect, and the level comes from the picker. One request round
    // must carry them together.
    await rowOf('phase_loss').locator('.phase-switch').click()
    await rowOf('over_vol').locator('.protect-switch').click()
    await rowOf('arc_level').locator('.level').click()
    // Uses 4 unless that is the current level, then 1, so the picked level is a change in both
    // cases.
    const level = before('arc_level').warnValue === 4 ? 1 : 4
    await pick(page, String(level))
    expect(await rowOf('arc_level').locator('.level').textContent()).toBe(String(level))
    await thresholds.getByText('立即提交').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)

    const after = (await device(session, target.deviceId)).warnValues
    const read = (column: string) => after.find((row) => row.columnData === column)!
    expect(read('phase_loss').warnValue).toBe(before('phase_loss').warnValue === 1 ? 0 : 1)
    expect(read('over_vol').isProtect).toBe(before('over_vol').isProtect === 1 ? 0 : 1)
    expect(read('arc_level').warnValue).toBe(level)
    // The untouched row is compared as a whole, both value and protection state.
    expect(read('b_temp')).toEqual(before('b_temp'))
  })

  it('admin sets the motor values: range refused, then sent', async () => {
    const { session, page } = await loggedIn('admin')
    const target = await deviceOfType(session, 43)
    const motor = await openSubPage(page, target.deviceNumber, 'moreOperate', MOTOR)
    expect(await motor.locator('.h-navbar h1').textContent()).toBe('更多操作')
    expect(await motor.locator('.title').allTextContents()).toEqual([
      '三相电机功率',
      '三相电机误差比例',
      '三相电机启动时间',
    ])
    const power = motor.locator('[data-tab="one"]')
    await expect.poll(() => power.locator('input').inputValue()).toBe(String(target.motor.power))
    await shoot(page, 'motor-power')

    await motor.locator('.title').filter({ hasText: '三相电机误差比例' }).click()
    const ratio = motor.locator('[data-tab="two"]')
    await expect.poll(() => ratio.locator('input').inputValue()).toBe(String(target.motor.eratio))
    // 4 lies just under the lower limit of 5 and must be refused. The 12.5 that follows is in
    // range and shows that a fraction reaches the server unrounded.
    await ratio.locator('input').fill('4')
    await ratio.getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(page, '误差比例的范围为5%-100%').isVisible()).toBe(true)
    await ratio.locator('input').fill('12.5')
    await ratio.getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
    expect((await device(session, target.deviceId)).motor.eratio).toBe(12.5)
    // Besides the picture, this waits until the toast has gone, so the next "提交成功" belongs to the
    // start time and not to the ratio.
    await shoot(page, 'motor-ratio')

    await motor.locator('.title').filter({ hasText: '三相电机启动时间' }).click()
    const start = motor.locator('[data-tab="three"]')
    // 21 is one above the upper limit of 20.
    await start.locator('input').fill('21')
    await start.getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(page, '启动时间的范围为1-20').isVisible()).toBe(true)
    await start.locator('input').fill('8')
    await start.getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
    // The ratio must still be 12.5: sending the start time may not overwrite the value sent before
    // it.
    expect((await device(session, target.deviceId)).motor).toMatchObject({ eratio: 12.5, startTime: 8 })
    await shoot(page, 'motor-start')
  })

  it('the code account sends a threshold with the code it was sent', async () => {
    const { session, page } = await loggedIn('运维员')
    // With uid 6 the device has to be one this account owns and that no account holds at the
    // moment.
    const target = await deviceOfType(session, 24, 6)
    const settings = await openSubPage(page, target.deviceNumber, 'threshold', SETTINGS)
    await settings.locator('.tab').filter({ hasText: '告警阀值设置' }).click()
    const thresholds = settingsTab(settings, 'alarm-parameter')
    // thresholdRow adds the colon itself, so it is removed here. The name comes from the first
    // row, which is why the final check reads warnValues[0].
    const name = (await thresholds.locator('.row .name').first().textContent())!.replace('：', '')
    const row = thresholdRow(thresholds, name)
    await row.locator('input').fill('55')
    await thresholds.getByText('立即提交').click()

    const panel = page.locator('.operate-verify-panel')
    await expect.poll(() => panel.isVisible()).toBe(true)
    await panel.locator('.send').click()
    // The disabled button is the sign that sending has begun, and the hook is asked for the code
    // after it.
    await expect.poll(() => panel.locator('.send').isDisabled()).toBe(true)
    const sms = (await session.hook(`/__test/sms?phone=${CODE_PHONE}`, 'GET')) as { data: { code: string } }
    // a wrong code first: the panel and the code stay
    await panel.getByPlaceholder('请输入验证码').fill('000000')
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '验证码错误！').isVisible()).toBe(true)
    expect(await panel.getByPlaceholder('请输入验证码').inputValue()).toBe('000000')
    await panel.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await shoot(page, 'settings-code-panel')
    await panel.locator('.ok').click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    // Counts elements instead of testing visibility: the panel must leave the page, not just be
    // hidden.
    await expect.poll(() => panel.count()).toBe(0)
    expect((await device(session, target.deviceId)).warnValues[0]!.warnValue).toBe(55)
  })
})
