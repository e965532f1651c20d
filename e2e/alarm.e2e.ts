// Pushed alarms with their sound and notifications, the Alarms tab, alarm handling, and a
// device's alarm records, against the stand-in server in a phone-sized browser.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, type AppSession } from './browser'

/**
 * Filled by loggedIn, or directly by the test that starts without a login.
 */
let session: AppSession | undefined
const apps = appPerTest()

/**
 * Roots of the pages the tests visit. Lookups start from them because the Alarms tab, the handling
 * page and the records page can be in the document together and share class names and labels.
 */
const HOME = '[data-page="pages/index/index"]'
const ALARMS = '[data-page="pages/warning/warning"]'
const DEVICES = '[data-page="pages/device/device"]'
const DISPOSE = '[data-page="pages/common/Dispose/Dispose"]'
const RECORDS = '[data-page="pages/device/deviceInfo/alarmRecord/alarmRecord"]'
const DEVICE_PAGE = '[data-page="pages/device/deviceInfo/deviceInfo"]'

/**
 * Times are on the page's performance clock, the one the tests read before each push. endedAt is
 * null as long as there is no end; outcome tells a sound that ran out ("ended") from one that was
 * cut short ("stopped").
 */
interface Play {
  startedAt: number
  endedAt: number | null
  outcome: string
}
/**
 * shownAt uses the same clock as the moment of receipt, so subtracting the two gives the delay
 * directly.
 */
interface Shown {
  title: string
  content: string
  payload: { id?: unknown }
  shownAt: number
}
/**
 * A row as the app's list request delivers it, with underscores in its names. The server's own
 * state describes the same alarms in camel case as StateWarn; the id links the two.
 */
interface WarnRow {
  id: number
  device_number: string
  warn_info: string
  warn_time: string
}
/**
 * warnType is 0 for alarms and 1 for faults; isHandle is 0 until the alarm has been handled, then
 * 1.
 */
interface StateWarn {
  id: number
  deviceId: number
  moduleAddress: number | null
  warnType: number
  isHandle: number
  warnResult: string
}
interface StateDevice {
  deviceId: number
  deviceNumber: string
  deviceType: number
  ownerUids?: number[]
}

type Hook = {
  __brivane: {
    push: { receive(message: unknown): void }
    audio: { plays(): Play[]; active(): number; clear(): void }
    notifications: { shown(): Shown[]; clear(): void }
    api: { request(url: string, method: string, data: unknown): Promise<{ data: { data: unknown } } | null> }
  }
}

async function loggedIn(account = 'admin'): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/**
 * Reads the server's own store, independent of the page, so a test can prove that a change really
 * arrived there.
 */
async function serverState(s: AppSession): Promise<{ warns: StateWarn[]; devices: StateDevice[] }> {
  const state = (await s.hook('/__test/state', 'GET')) as {
    data: { warns: StateWarn[]; devices: StateDevice[] }
  }
  return state.data
}

/** The untreated alarms the account sees, as the app's own request gets them. */
async function untreatedAlarms(page: Page, kind = 0): Promise<WarnRow[]> {
  // Kind 0 asks for alarms, 1 for faults. One page of ten rows is enough, because the callers use
  // just the first row. A null answer becomes an empty list.
  return page.evaluate(async (warnType) => {
    const answer = await (window as unknown as Hook).__brivane.api.request('/devicewarn/getWarnList', 'GET', {
      currentPage: 1,
      size: 10,
      warn_type: warnType,
      is_handle: 0,
    })
    return ((answer?.data.data as { data: WarnRow[] }) ?? { data: [] }).data
  }, kind)
}

async function tab(page: Page, text: string): Promise<void> {
  await page
    .locator('.main-tabbar:visible .item')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .click()
}

/** The total once its count-up has settled. */
async function settledTotal(alarms: Locator): Promise<number> {
  // Starts at -1, which no total equals, so at least two reads are needed. Reads of 3, 7, 12, 12
  // give false, false, false, true, and 12 is returned. Text that is not a number becomes NaN,
  // which equals nothing, and the poll goes on.
  let last = -1
  await expect
    .poll(async () => {
      const now = Number(await alarms.locator('.sum').textContent())
      const steady = now === last
      last = now
      return steady
    })
    .toBe(true)
  return last
}

/**
 * The number counts up on screen, so the text passes through other values first; five seconds
 * leave room for it to arrive.
 */
async function expectTotal(alarms: Locator, value: number): Promise<void> {
  await expect.poll(() => alarms.locator('.sum').textContent(), { timeout: 5000 }).toBe(String(value))
}

/** A finger swipe from right to left across the element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target has to be on screen
  // before the swipe.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 3
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width * 0.85),
  })
  // Eight even moves from 85 to 15 percent of the width. On an element 400 pixels wide at the left
  // edge the finger goes down at 340, moves 35 pixels per step and ends at 60.
  for (let step = 1; step <= 8; step++) {
    const x = box.x + box.width * (0.85 - (0.7 * step) / 8)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Holds the page's clock still (installed first), a moment from now on that clock. */
async function holdClock(page: Page): Promise<void> {
  // The clock can be paused at a coming moment but not at a past one. The extra 100 ms cover the
  // time that passes between reading the page's clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

/**
 * Matches by text alone; callers poll isVisible on the result.
 */
function visibleToast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

describe('pushed alarms', () => {
  it('three pushes: three plays in a row and three notifications a second after each; a tap opens the alarm; handling it updates the tab', async () => {
    const { session, page } = await loggedIn()
    await tab(page, '告警')
    const alarms = page.locator(ALARMS)
    await expect
      .poll(() => alarms.locator('.van-swipe-item').first().locator('.card').count())
      .toBeGreaterThan(0)
    // Taken after the count-up has settled; handling one alarm must later bring the total to
    // exactly one less.
    const before = await settledTotal(alarms)
    expect(await alarms.locator('.sum-title').textContent()).toBe('告警总数(台)')
    // The newest state as the app itself gets it. The pushed messages carry this alarm's id, so
    // the tap on a notification leads to a real record.
    const [target] = await untreatedAlarms(page)
    expect(target).toBeDefined()

    // The page's own clock, held still while the three messages arrive: the delays are measured
    // on it, so a busy machine cannot stretch them. The sound plays on in real time meanwhile.
    // the login toast has gone first: a still clock would hold it on screen
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    // From here on Date, performance.now and the timers of the page run on the controlled clock.
    await page.clock.install()
    await holdClock(page)
    // Real time, read in the test process, to learn later how long the sounds took. The clock has
    // by then been run 1600 ms by hand, so that much is subtracted: after 9000 ms of real time it
    // is advanced by another 7400 ms.
    const heldAt = Date.now()
    const received: number[] = []
    // Relative to the first message, the three arrive at 0, 300 and 600 ms. The clock moves before
    // the second and the third, not before the first.
    for (let n = 1; n <= 3; n++) {
      // three messages within one second, 300 ms apart on the page's clock
      if (n > 1) await page.clock.runFor(300)
      const at = await page.evaluate(
        ({ id, n }) => {
          const hook = (window as unknown as Hook).__brivane
          // Clears sounds and notifications left from before, in the same call as the first push,
          // so that nothing can slip in between and shift the indexes used below.
          if (n === 1) {
            hook.audio.clear()
            hook.notifications.clear()
          }
          // Read in the same step as the push. With the clock standing still, both see the same
          // moment, which allows exact comparisons further down.
          const now = performance.now()
          hook.push.receive({ title: '设备告警', content: `告警消息${n}`, payload: { id } })
          return now
        },
        { id: target!.id, n },
      )
      received.push(at)
    }
    // Fetches plays, notifications and the number of active sounds in one call, so the three
    // belong to the same moment.
    const hook = () =>
      page.evaluate(() => {
        const h = (window as unknown as Hook).__brivane
        return { plays: h.audio.plays(), shown: h.notifications.shown(), active: h.audio.active() }
      })

    // 999 ms after the first message nothing is shown yet; each shows 1000 ms after its own
    await page.clock.runFor(399)
    // 300 + 300 + 399 makes 999 ms since the first message, one short of its delay.
    expect((await hook()).shown).toHaveLength(0)
    // Brings the clock to 1600 ms: the third message came at 600 and is due 1000 later. The first
    // two fell due on the way, at 1000 and 1300.
    await page.clock.runFor(601)
    const { shown } = await hook()
    expect(shown).toHaveLength(3)
    shown.forEach((entry, index) => {
      expect(entry.title).toBe('设备告警')
      expect(entry.content).toBe(`告警消息${index + 1}`)
      // An exact 1000, with no tolerance, which works because the timers fire on the controlled
      // clock.
      expect(entry.shownAt - received[index]!).toBe(1000)
    })
    const banners = page.locator('.local-notification')
    await expect.poll(() => banners.count()).toBe(3)
    await page.screenshot({ path: 'e2e/out/alarm-banners.png' })

    // the sound: three plays, one after another, never two at once; each runs to the end of the
    // sound ('ended', not stopped), and the clock still stands, so a play that waited for a timer
    // before it started would never start at all
    await expect
      .poll(async () => (await hook()).plays.filter((play) => play.outcome === 'ended').length, {
        timeout: 15000,
      })
      .toBe(3)
    const { plays, active } = await hook()
    expect(plays).toHaveLength(3)
    expect(active).toBe(0)
    // the first starts with the first message; each next one in the instant the one before ends
    expect(plays[0]!.startedAt).toBe(received[0])
    // Begins with the second play, as the first has none before it and was compared with the time
    // of the first message.
    for (let i = 1; i < 3; i++) {
      expect(plays[i]!.startedAt).toBe(plays[i - 1]!.endedAt)
    }
    // the page's clock catches up with the time the sound took (the banners go as they would),
    // then runs on
    await page.clock.runFor(Math.max(0, Date.now() - heldAt - 1600))
    await page.clock.resume()

    // a fourth message, and a tap on its notification while its sound still plays
    await page.evaluate((id) => {
      // Clears the notifications but keeps the earlier sounds, so the fourth play is found at
      // index 3 below.
      const hook = (window as unknown as Hook).__brivane
      hook.notifications.clear()
      hook.push.receive({ title: '设备告警', content: '请处理这条告警', payload: { id } })
    }, target!.id)
    const banner = page.locator('.local-notification').filter({ hasText: '请处理这条告警' })
    await expect.poll(() => banner.count(), { timeout: 3000 }).toBe(1)
    await banner.click()
    const afterTap = await hook()
    // Checked right after the tap: the sound must already be silent, and the next line makes sure
    // it was stopped and did not simply run out.
    expect(afterTap.active).toBe(0)
    expect(afterTap.plays[3]!.outcome).toBe('stopped')

    // the handling page of that alarm, a second after the tap
    const dispose = page.locator(DISPOSE)
    await expect.poll(() => dispose.isVisible(), { timeout: 4000 }).toBe(true)
    expect(await dispose.locator('.h-navbar h1').textContent()).toBe('告警记录')
    await expect
      .poll(() => dispose.locator('.summary').textContent())
      .toContain(`设备编码：${target!.device_number}`)
    expect(await dispose.locator('.warn-info').textContent()).toBe(target!.warn_info)
    await page.screenshot({ path: 'e2e/out/alarm-dispose.png' })

    await dispose.getByText('险情错误').click()
    // Held again before the submit, so that the timer for the return starts on a standing clock
    // and can be measured to the millisecond.
    await holdClock(page)
    await dispose.getByText('立即提交').click()
    await expect.poll(() => visibleToast(page, '处理成功').isVisible()).toBe(true)
    // still here while the return waits, 1500 ms on the page's clock, then back on the tab
    await page.clock.runFor(1499)
    // At 1499 ms the page must still be there; the single millisecond that follows completes the
    // 1500.
    expect(await dispose.isVisible()).toBe(true)
    await page.clock.runFor(1)
    await page.clock.resume()
    await expect.poll(() => alarms.isVisible(), { timeout: 3000 }).toBe(true)

    // Looked up by id in the server's state, so the result does not depend on what the lists
    // happen to show.
    const handled = (await serverState(session)).warns.find((warn) => warn.id === target!.id)!
    expect(handled.isHandle).toBe(1)
    expect(handled.warnResult).toBe('险情错误')
    await expectTotal(alarms, before - 1)
    // A device can have further untreated alarms, so a row counts as the handled one only if both
    // the device number and the time match.
    const rows = await alarms.locator('.van-swipe-item').first().locator('.card').allTextContents()
    expect(rows.some((row) => row.includes(target!.device_number) && row.includes(target!.warn_time))).toBe(
      false,
    )
    await page.screenshot({ path: 'e2e/out/alarm-after-handling.png' })
  })

  it('a tap without a session token opens the login page', async () => {
    // Opened without loggedIn, so there is no session token when the notification is tapped.
    session = await apps.open({ launchFlag: false })
    const { page } = session
    // No login has waited for the app here, so the test has to wait until its hook exists before
    // pushing through it.
    await page.waitForFunction(() => Boolean((window as unknown as Partial<Hook>).__brivane))
    await page.evaluate(() =>
      (window as unknown as Hook).__brivane.push.receive({
        title: '设备告警',
        content: '无会话',
        payload: { id: 1 },
      }),
    )
    const banner = page.locator('.local-notification').filter({ hasText: '无会话' })
    await expect.poll(() => banner.count(), { timeout: 3000 }).toBe(1)
    await banner.click()
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible(), { timeout: 4000 }).toBe(true)
    // The handling page must not have been opened at all, not even behind the login page.
    expect(await page.locator(DISPOSE).count()).toBe(0)
  })
})

describe('Alarms tab', () => {
  it('the Home counts open the tab on their kind, back on 未处理', async () => {
    const { page } = await loggedIn()
    const home = page.locator(HOME)
    const alarmCard = home.locator('.card.alarm')
    const faultCard = home.locator('.card.fault')
    // Waits for a count other than "0", so that the two numbers are read after they have loaded.
    // This needs at least one untreated alarm on the server.
    await expect.poll(() => alarmCard.locator('.count').textContent()).not.toBe('0')
    const alarmCount = Number(await alarmCard.locator('.count').textContent())
    const faultCount = Number(await faultCard.locator('.count').textContent())
    expect(await alarmCard.textContent()).toContain('未处理告警')

    await faultCard.click()
    const alarms = page.locator(ALARMS)
    await expect.poll(() => alarms.isVisible()).toBe(true)
    await expect.poll(() => alarms.locator('.sum-title').textContent()).toBe('故障总数(台)')
    // The tab's total for the kind must agree with the number that stood on the Home card.
    await expectTotal(alarms, faultCount)
    expect((await alarms.locator('.kind.chosen').textContent())?.trim()).toBe('故障')
    // The same request the app makes, for faults; the first card on screen must belong to its
    // first row, so the order is checked as well.
    const faultRows = await untreatedAlarms(page, 1)
    await expect
      .poll(() => alarms.locator('.van-swipe-item').first().locator('.card .number').first().textContent())
      .toBe(faultRows[0]!.device_number)
    await page.screenshot({ path: 'e2e/out/alarm-tab-faults.png' })

    // look at the processed faults, then come back through the Home alarm card
    await alarms.locator('.tab').filter({ hasText: '已处理' }).click()
    await expect.poll(() => alarms.locator('.tab.chosen').textContent()).toContain('已处理')
    await tab(page, '首页')
    await expect.poll(() => home.isVisible()).toBe(true)
    // The tab was left on the processed list of the faults. Coming in through the alarm card must
    // reset both choices, the kind and the list.
    await alarmCard.click()
    await expect.poll(() => alarms.isVisible()).toBe(true)
    await expect.poll(() => alarms.locator('.sum-title').textContent()).toBe('告警总数(台)')
    await expect.poll(() => alarms.locator('.tab.chosen').textContent()).toContain('未处理')
    await expectTotal(alarms, alarmCount)
    const alarmRows = await untreatedAlarms(page, 0)
    await expect
      .poll(() => alarms.locator('.van-swipe-item').first().locator('.card .number').first().textContent())
      .toBe(alarmRows[0]!.device_number)
  })

  it('a processed row opens the read-only detail', async () => {
    const { page } = await loggedIn()
    await tab(page, '告警')
    const alarms = page.locator(ALARMS)
    await alarms.locator('.tab').filter({ hasText: '已处理' }).click()
    // The second pane of the pager holds the processed rows, the first one the untreated.
    const processed = alarms.locator('.van-swipe-item').nth(1).locator('.card')
    await expect.poll(() => processed.count()).toBeGreaterThan(0)
    // Remembered before the click, to compare with the first line of the detail page.
    const number = await processed.first().locator('.number').textContent()
    await processed.first().click()
    const detail = page.locator('[data-page="pages/common/processed/processed"]')
    await expect.poll(() => detail.isVisible()).toBe(true)
    expect(await detail.locator('.h-navbar h1').textContent()).toBe('已处理告警')
    await expect.poll(() => detail.locator('.row').first().textContent()).toBe(`设备编码:${number}`)
    // Compares the complete list in its order, including the blanks inside the contact label, so
    // an added, missing or moved line fails.
    expect(await detail.locator('.row .label').allTextContents()).toEqual([
      '设备编码:',
      '设备类型:',
      '联  系  人:',
      '告警单位:',
      '告警电话:',
      '告警地址:',
      '告警时间:',
      '处理时间:',
      '处理结果:',
      '告警类型:',
      '告警内容:',
    ])
    await page.screenshot({ path: 'e2e/out/alarm-processed.png' })
    expect(await page.locator(DISPOSE).count()).toBe(0)
  })
})

describe("a device's alarm records", () => {
  it('handles an alarm from the records page: back on the untreated list without it, and 已处理 shows it', async () => {
    const { session, page } = await loggedIn()
    const state = await serverState(session)
    // a plain device with several untreated alarms of its own
    const plain = state.devices.filter((device) => ![18, 19, 20, 25].includes(device.deviceType))
    // Works on the state fetched at the start, so its counts are those from before the handling.
    const untreatedOf = (deviceId: number) =>
      state.warns.filter((warn) => warn.deviceId === deviceId && warn.warnType === 0 && warn.isHandle === 0)
    // At least two alarms are needed so that one is left after handling, and fewer than twenty so
    // that the rows on screen can be compared with the full count. The device with the most is
    // taken: of 1, 3, 7 and 25 it would be the one with 7.
    const device = plain
      .map((candidate) => ({ candidate, count: untreatedOf(candidate.deviceId).length }))
      .filter(({ count }) => count >= 2 && count < 20)
      .sort((a, b) => b.count - a.count)[0]!
    expect(device).toBeDefined()
    const number = device.candidate.deviceNumber

    await tab(page, '设备')
    const devices = page.locator(DEVICES)
    await devices.getByPlaceholder('请输入设备编码/地址/单位地址').fill(number)
    await devices.getByText('搜索', { exact: true }).click()
    const row = devices.locator('.row').filter({ hasText: number })
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('.card').click()
    const devicePage = page.locator(DEVICE_PAGE)
    await expect.poll(() => devicePage.isVisible()).toBe(true)
    await devicePage.locator('img.sub-page[data-page="alarmRecord"]').click()

    const records = page.locator(RECORDS)
    await expect.poll(() => records.isVisible()).toBe(true)
    expect(await records.locator('.h-navbar h1').textContent()).toBe('告警记录')
    // A locator is evaluated anew on each use, so the same one serves for the counts before and
    // after the handling.
    const untreated = records.locator('.van-swipe-item').nth(0).locator('.record')
    await expect.poll(() => untreated.count()).toBe(device.count)
    await page.screenshot({ path: 'e2e/out/alarm-records.png' })

    // For the same reason the info and the time are read before the handling: afterwards the first
    // record is a different one.
    const first = untreated.first()
    const info = await first.locator('.info').textContent()
    const time = await first.locator('.time').textContent()
    await first.locator('.button').filter({ hasText: '处理' }).click()
    const dispose = page.locator(DISPOSE)
    await expect.poll(() => dispose.isVisible()).toBe(true)
    // opened from a device's list: no summary
    expect(await dispose.locator('.summary').count()).toBe(0)
    await dispose.getByText('其他处理').click()
    await dispose.getByPlaceholder('请输入...').fill('现场检查后已复位')
    await dispose.getByText('立即提交').click()
    await expect.poll(() => visibleToast(page, '处理成功').isVisible()).toBe(true)
    await expect.poll(() => records.isVisible(), { timeout: 3000 }).toBe(true)
    await expect.poll(() => untreated.count()).toBe(device.count - 1)
    // Reads the texts of the remaining records in one step, so the list cannot change halfway
    // through.
    const left = await untreated.evaluateAll((rows) => rows.map((row) => row.textContent ?? ''))
    expect(left.some((text) => text.includes(time!) && text.includes(info!))).toBe(false)

    // The typed text marks the handled alarm; exactly one match shows that no other alarm of the
    // device was changed along with it.
    const handled = (await serverState(session)).warns.filter(
      (warn) => warn.deviceId === device.candidate.deviceId && warn.warnResult === '现场检查后已复位',
    )
    expect(handled).toHaveLength(1)

    // the pager follows a swipe to the left
    await swipeLeft(page, records.locator('.pager'))
    await expect.poll(() => records.locator('.tab.chosen').textContent()).toContain('已处理')
    const processed = records.locator('.van-swipe-item').nth(1).locator('.record')
    // Polled, because the processed list may still be loading when its tab is already chosen.
    await expect
      .poll(async () =>
        (await processed.allTextContents()).some((text) => text.includes(time!) && text.includes(info!)),
      )
      .toBe(true)
    expect(await processed.first().locator('.button').textContent()).toContain('查看')
    await page.screenshot({ path: 'e2e/out/alarm-records-processed.png' })

    // and a tab tap brings the untreated list back
    await records.locator('.tab').filter({ hasText: '未处理' }).click()
    await expect.poll(() => records.locator('.tab.chosen').textContent()).toContain('未处理')
    // The untreated list must come back with the handled record still gone.
    await expect.poll(() => untreated.count()).toBe(device.count - 1)
  })
})
