// A tapped alarm that starts the Android app, and the system back key, driven through the native
// bridge stand-in.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { login } from './browser'
import { phonePerTest, type PhoneSession } from './nativeBridge'

/**
 * Starts the app from a notification tap and follows the alarm page, the login session and the
 * back key from there. coldStartFromTap logs in by hand first, so that the restart has an account
 * to log in with automatically, then slows that login down and hands the tap to the new start. The
 * tests compare the page stack, the stored token, the requests sent and the recorded plugin calls.
 * The shared variable phone holds the session and is set anew by each test, directly or through
 * the helper.
 */
const phones = phonePerTest()
let phone: PhoneSession | undefined

const LONG = { timeout: 15000 }
const HOME = '[data-page="pages/index/index"]'
const DISPOSE = '[data-page="pages/common/Dispose/Dispose"]'
const LOGIN = '[data-page="pages/login/login"]'

interface StateWarn {
  id: number
  deviceId: number
  warnType: number
  isHandle: number
}
interface StateDevice {
  deviceId: number
  deviceNumber: string
}

/** An untreated alarm of the seed, with its device's number. */
async function untreatedAlarm(p: PhoneSession): Promise<{ id: number; deviceNumber: string }> {
  // Warnings and devices come from one answer, so the deviceId of the chosen warning can be looked
  // up in the same state.
  const state = (await p.hook('/__test/state', 'GET')) as {
    data: { warns: StateWarn[]; devices: StateDevice[] }
  }
  // Takes the first warning with both fields at 0. The seed must contain one, and its device as
  // well, or the lines below fail on undefined.
  const warn = state.data.warns.find((w) => w.warnType === 0 && w.isHandle === 0)!
  const device = state.data.devices.find((d) => d.deviceId === warn.deviceId)!
  return { id: warn.id, deviceNumber: device.deviceNumber }
}

/** The notification tap that starts the app: the plugin holds it until the app listens. */
const tapOn = (id: number) => [
  {
    plugin: 'PushNotifications',
    event: 'pushNotificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: { id: 'n1', title: '告警', body: '线路温度过高', data: { id: String(id) } },
    },
  },
]

/** Logs in by hand once, then starts the app anew from a tap with the login answering `answerMs` late. */
async function coldStartFromTap(answerMs: number, options: { expireOldToken?: boolean } = {}) {
  phone = await phones.open({ launchFlag: true })
  await expect.poll(() => phone!.page.locator(LOGIN).isVisible(), LONG).toBe(true)
  await login(phone.page, 'admin')
  await expect.poll(() => phone!.page.locator(HOME).isVisible(), LONG).toBe(true)
  // The token is stored as JSON text. A missing entry falls back to the text of an empty string,
  // so the parse gives '' and does not fail on null.
  const oldToken = await phone.page.evaluate(
    () => JSON.parse(localStorage.getItem('brivane:token') ?? '""') as string,
  )
  const alarm = await untreatedAlarm(phone)
  if (options.expireOldToken) await phone.hook('/__test/expire')
  // Installed after the login by hand, so only the automatic login is slowed. The request is held
  // first and then passed on unchanged: with 3000 the server itself sees it three seconds late.
  await phone.context.route('**/appLogin', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, answerMs))
    await route.continue()
  })
  // Returned while still being filled: requests that the app sends after the helper has ended are
  // added to this same array. The listener must be in place before the restart, or an early read
  // of the alarm would go unnoticed.
  const warnInfo: Request[] = []
  phone.context.on('request', (request) => {
    if (request.url().includes('/devicewarn/getWarnInfo')) warnInfo.push(request)
  })
  await phone.restart({ retained: tapOn(alarm.id) })
  return { alarm, oldToken, warnInfo }
}

describe('a tapped alarm that starts the app', () => {
  it.each([
    [0, false],
    [600, false],
    [1500, false],
    [3000, false],
    [600, true],
    [3000, true],
  ])(
    'opens above Home with the new session when the login answers %i ms late (old token expired: %s)',
    async (answerMs, expireOldToken) => {
      const { alarm, oldToken, warnInfo } = await coldStartFromTap(answerMs, { expireOldToken })
      const page = phone!.page
      await expect.poll(() => page.locator(DISPOSE).isVisible(), LONG).toBe(true)
      // The page being open does not prove that it shows the right alarm; the device number ties
      // it to the warning that was tapped.
      await expect
        .poll(() => page.locator(DISPOSE).getByText(alarm.deviceNumber).isVisible(), LONG)
        .toBe(true)
      // it stays on top: nothing the login does later takes it away
      await page.waitForTimeout(1500)
      expect(await page.locator(DISPOSE).isVisible()).toBe(true)
      // Home lies beneath it, alive
      expect(await page.locator(HOME).count()).toBe(1)
      expect(await page.getByText('登录失效，请重新登录').isVisible()).toBe(false)
      // the alarm was read once, with the new session's token
      const newToken = await page.evaluate(
        () => JSON.parse(localStorage.getItem('brivane:token') ?? '""') as string,
      )
      expect(newToken).not.toBe(oldToken)
      // Comparing the whole list checks two things at once. A read sent before the login had
      // answered would show up as a further entry or with the old token.
      expect(warnInfo.map((request) => request.headers()['authorization'])).toEqual([newToken])
      // the launch image is gone
      expect(await page.locator('#launch').count()).toBe(0)
      expect((await phone!.calls('SplashScreen', 'hide')).length).toBeGreaterThan(0)
      if (answerMs === 3000 && expireOldToken)
        await page.screenshot({ path: 'e2e/out/phone-tap-cold-start.png' })
    },
  )

  it('after a refused automatic login it shows the login page and opens no alarm over it', async () => {
    phone = await phones.open({ launchFlag: true })
    await expect.poll(() => phone!.page.locator(LOGIN).isVisible(), LONG).toBe(true)
    await login(phone.page, 'admin')
    await expect.poll(() => phone!.page.locator(HOME).isVisible(), LONG).toBe(true)
    const alarm = await untreatedAlarm(phone)
    // Set after the login by hand, so the single refusal is left for the automatic login of the
    // restart.
    await phone.hook('/__test/fail?path=/appLogin&mode=refuse&times=1')
    await phone.restart({ retained: tapOn(alarm.id) })
    await expect.poll(() => phone!.page.getByPlaceholder('请输入用户名').isVisible(), LONG).toBe(true)
    // The count of zero below means little if read at once; the pause gives an alarm page that
    // opens late the time to appear.
    await phone.page.waitForTimeout(1500)
    expect(await phone.page.locator(DISPOSE).count()).toBe(0)
    expect(await phone.page.locator(LOGIN).isVisible()).toBe(true)
  })
})

describe('the system back key', () => {
  it('leaves the alarm page for Home, asks before leaving from a tab, and goes back from a sub-page', async () => {
    await coldStartFromTap(1500)
    const page = phone!.page
    await expect.poll(() => page.locator(DISPOSE).isVisible(), LONG).toBe(true)
    // The event says canGoBack false, yet the app must return to Home and not ask about leaving:
    // the alarm page has Home beneath it.
    await phone!.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    // A count of zero means that the page was removed from the document, not just hidden under
    // Home.
    expect(await page.locator(DISPOSE).count()).toBe(0)
    // a sub-page goes back one page
    await page.getByText('账号管理').click()
    const accounts = page.locator('[data-page="pages/Account_manage/Account_manage"]')
    await expect.poll(() => accounts.isVisible(), LONG).toBe(true)
    await phone!.fire('App', 'backButton', { canGoBack: true })
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    expect(await accounts.count()).toBe(0)
    // a tab page: the exit confirmation, then the app quits on the second press
    await phone!.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(() => page.getByText('再按一次退出应用').isVisible()).toBe(true)
    // Read once the prompt is showing, so the first press has been handled and has only asked.
    expect(await phone!.calls('App', 'exitApp')).toHaveLength(0)
    await phone!.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await phone!.calls('App', 'exitApp')).length).toBe(1)
    expect(await page.locator(HOME).isVisible()).toBe(true)
  })
})

describe('an alarm that arrives while the app runs', () => {
  it('sounds, then drops down as a silent notification with the own icon; a tap on it opens the alarm', async () => {
    phone = await phones.open({ launchFlag: true })
    const page = phone.page
    await expect.poll(() => page.locator(LOGIN).isVisible(), LONG).toBe(true)
    await login(page, 'admin')
    await expect.poll(() => page.locator(HOME).isVisible(), LONG).toBe(true)
    const channel = (await phone.calls('LocalNotifications', 'createChannel')).map((call) => call.options)
    // Matches one channel among any others and looks only at the listed fields, so further
    // channels or options do not break the test.
    expect(channel).toContainEqual(
      expect.objectContaining({ id: 'alarm_notice', importance: 4, sound: 'silence.wav' }),
    )
    const alarm = await untreatedAlarm(phone)
    // The wrapper has to be in place before the push event is fired, or the first play would be
    // missed.
    const plays = await page.evaluate(() => {
      // count the alarm sound's plays in the web view
      const w = window as unknown as { __plays: string[] }
      w.__plays = []
      const play = HTMLMediaElement.prototype.play
      // A plain function and not an arrow, because this must be the media element being played:
      // its src is recorded, and the real play is called on it.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__plays.push(this.src)
        // Returns what the original returns, so the app still gets the promise that play() gives.
        return play.call(this)
      }
      return w.__plays.length
    })
    expect(plays).toBe(0)
    // The push message has an id of its own, "m1"; the alarm's id travels as text in data.
    await phone.fire('PushNotifications', 'pushNotificationReceived', {
      id: 'm1',
      title: '告警',
      body: '线路温度过高',
      data: { id: String(alarm.id) },
    })
    // A list with exactly one entry, so a sound played twice fails too. Only part of the src is
    // compared because the browser turns it into a full address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays), LONG)
      .toEqual([expect.stringContaining('Mixdown.mp3')])
    await expect.poll(async () => (await phone!.calls('LocalNotifications', 'schedule')).length, LONG).toBe(1)
    const [scheduled] = await phone.calls('LocalNotifications', 'schedule')
    const [notification] = scheduled.options.notifications as Array<Record<string, unknown>>
    // Extra fields are allowed. The channel must be the one found above, and the alarm's id must
    // have moved from the push data into extra, where the tap can find it.
    expect(notification).toMatchObject({
      title: '告警',
      body: '线路温度过高',
      channelId: 'alarm_notice',
      sound: 'silence.wav',
      smallIcon: 'ic_stat_alarm',
      extra: { id: String(alarm.id) },
    })
    // Hands back the very notification the app scheduled, so opening the right alarm depends on
    // what the app itself put into it.
    await phone.fire('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification,
    })
    await expect.poll(() => page.locator(DISPOSE).getByText(alarm.deviceNumber).isVisible(), LONG).toBe(true)
  })
})
