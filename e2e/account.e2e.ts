// Registration, password recovery and the tab bar, driven by touch in a phone-sized browser.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openApp, type AppSession } from './browser'

// The tests each open and close an app session of their own; the browser behind them is closed
// once, after the last test.
afterAll(closeBrowser)

/**
 * Asks the test server's hook for the code sent to this number. Throwing when there is none stops
 * the test here, with the number in the message, before undefined is typed into a form.
 */
async function smsCodeOf(app: AppSession, phone: string): Promise<string> {
  const answer = (await app.hook(`/__test/sms?phone=${phone}`, 'GET')) as { data?: { code?: string } }
  const code = answer.data?.code
  if (!code) throw new Error('no code sent to ' + phone)
  return code
}

/** The toast on screen now (Vant keeps old ones hidden in the body). */
async function toastText(page: Page, text: string): Promise<void> {
  // hasText matches part of the text, and first() avoids Playwright's error on several matches. A
  // toast still visible from the step before would also match, so neighbouring steps should expect
  // different texts.
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 5000 })
}

function hashPath(page: Page): string {
  // Decoded, so that percent-encoded characters compare as plain text.
  return decodeURIComponent(new URL(page.url()).hash)
}

async function waitForPage(page: Page, path: string): Promise<void> {
  // Compares the beginning only, so a query after the path is accepted. A longer path with the
  // same beginning passes too: pages/device/device also fits pages/device/deviceInfo/deviceInfo.
  await page.waitForFunction((wanted) => decodeURIComponent(location.hash).startsWith('#/' + wanted), path)
}

/** Logs in on the login page on screen (a replaced page may leave another login page below it). */
async function login(page: Page, account: string, password = 'Brivane@2026'): Promise<void> {
  const form = page.locator('.login:visible')
  await form.getByPlaceholder('请输入用户名').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  const box = form.locator('.agreement .van-checkbox')
  // A tap toggles the box, so one that is already ticked must be left alone or the agreement would
  // be withdrawn.
  if (!(await box.getAttribute('aria-checked'))?.includes('true')) await box.tap()
  await form.getByRole('button', { name: '登录' }).tap()
}

async function openLogin(): Promise<AppSession> {
  // With launchFlag stored the app starts on the login page instead of the guide; the wait for the
  // register link confirms it before a test goes on.
  const app = await openApp({ launchFlag: true })
  await app.page.getByText('立即注册').waitFor()
  return app
}

describe('self-registration', () => {
  it('checks the code button and the form in order, registers with an SMS code and logs in', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await page.getByText('立即注册').tap()
      await waitForPage(page, 'pages/login/register/register')
      await page.getByText('欢迎注册').waitFor()
      const codeButton = page.locator('.code-button')
      await expect(codeButton.textContent()).resolves.toBe('获取验证码')

      await codeButton.tap()
      await toastText(page, '请输入手机号')
      const phone = page.getByPlaceholder('请输入电话')
      // Eleven digits, yet refused: the check looks at the leading digits as well as the length.
      await phone.fill('12812345678')
      await codeButton.tap()
      await toastText(page, '请输入正确的手机号')
      // the field takes eleven characters at most
      await phone.fill('137123456789')
      await expect(phone.inputValue()).resolves.toBe('13712345678')

      // a code request the server refuses shows its message and starts no count-down
      await app.hook('/__test/fail?path=/app/smsCode&mode=refuse')
      // Another number than the one registered below, so this refused request leaves nothing
      // behind for that number.
      await phone.fill('13800000003')
      await codeButton.tap()
      await toastText(page, '服务器拒绝了请求')
      await expect(codeButton.textContent()).resolves.toBe('获取验证码')

      await phone.fill('13712345678')
      await codeButton.tap()
      await toastText(page, '验证码已发送')
      // Accepts 110 to 129 seconds, so the test does not depend on how many seconds pass between
      // the tap and this reading.
      await expect(codeButton.textContent()).resolves.toMatch(/^1[12]\d秒重新获取$/)
      await codeButton.tap()
      await toastText(page, '倒计时结束后在发送')

      // From here each submit mends one field and leaves the next one wrong, so the sequence of
      // toasts proves the order of the checks: equal passwords, phone, empty code, and last the
      // server's verdict on a wrong code.
      await page.getByPlaceholder('请填写账号').fill('newcomer')
      await page.getByPlaceholder('请填写密码').fill('Secret#1')
      await page.getByPlaceholder('请确认密码').fill('Secret#2')
      await page.getByPlaceholder('请填写姓名').fill('新用户')
      await page.screenshot({ path: 'e2e/out/register.png' })
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '两次密码不一致')
      // a trailing blank passes the comparison
      await page.getByPlaceholder('请确认密码').fill('Secret#1 ')
      // The passwords now pass, so the toast about the phone shows that its check comes after
      // theirs.
      await phone.fill('12812345678')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '请输入正确的手机号')
      await phone.fill('13712345678')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '请输入验证码')
      await page.getByPlaceholder('请输入验证码').fill('000000')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '验证码错误或已过期')
      // A refused registration must not clear what the user has typed.
      await expect(page.getByPlaceholder('请填写账号').inputValue()).resolves.toBe('newcomer')

      // leaving and reopening the page finds the count-down still running
      await page.goBack()
      await waitForPage(page, 'pages/login/login')
      await page.getByText('立即注册').tap()
      await waitForPage(page, 'pages/login/register/register')
      // How many seconds are left depends on the speed of the test, so only the end of the label
      // is checked. It shows that the count-down outlives the page that started it.
      await expect(page.locator('.code-button').textContent()).resolves.toMatch(/秒重新获取$/)

      // The reopened page starts with an empty form, so every field is filled again.
      await page.getByPlaceholder('请填写账号').fill('newcomer')
      await page.getByPlaceholder('请填写密码').fill('Secret#1')
      await page.getByPlaceholder('请确认密码').fill('Secret#1')
      await page.getByPlaceholder('请填写姓名').fill('新用户')
      await page.getByPlaceholder('请输入电话').fill('13712345678')
      // The code from the first request is still good: neither the wrong attempt nor leaving the
      // page has used it up.
      await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(app, '13712345678'))
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '注册成功')
      await waitForPage(page, 'pages/login/login')

      // Logging in with the new account shows that the server really stored it, which the toast
      // alone would not.
      await login(page, 'newcomer', 'Secret#1')
      await waitForPage(page, 'pages/index/index')
    } finally {
      await app.close()
    }
  })
})

describe('password recovery', () => {
  it('proves the phone, sets a new password and logs in with it', async () => {
    const app = await openLogin()
    const { page } = app
    // every address the page takes or writes into its history, and the reset key the server gives
    const addresses: string[] = []
    // Fires for changes of the hash too, not just for full page loads.
    page.on('framenavigated', (frame) => addresses.push(frame.url()))
    // Wraps the history methods to record each address passed to them, since an entry that is
    // replaced at once might never show as a navigation. The wrappers and their list live in the
    // current document and would be lost on a reload.
    await page.evaluate(() => {
      const written: string[] = []
      ;(window as unknown as { __addresses: string[] }).__addresses = written
      for (const name of ['pushState', 'replaceState'] as const) {
        // Bound to history, because the browser refuses to run these methods without their own
        // object.
        const original = history[name].bind(history)
        history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
          // Noted before the real call, so an address counts even if the call throws. A call
          // without an address is recorded as an empty string.
          written.push(String(url ?? ''))
          original(state, unused, url)
        }
      }
    })
    let resetKey = ''
    // Learns the real key from the server's answer, so that the end of the test can search for
    // that very value. A body that is not JSON is ignored.
    page.on('response', async (response) => {
      if (!response.url().includes('/app/restPasswordCheck')) return
      const body = (await response.json().catch(() => null)) as { data?: { restUUid?: string } } | null
      if (body?.data?.restUUid) resetKey = body.data.restUUid
    })
    try {
      await page.getByText('忘记密码').tap()
      await waitForPage(page, 'pages/login/retrieve/retrieve')
      await page.getByText('找回密码').waitFor()
      await page.screenshot({ path: 'e2e/out/retrieve.png' })

      // no checks of its own: the server answers for empty fields
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请输入手机号')

      const phone = page.getByPlaceholder('请输入电话')
      await phone.fill('13800000005')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
      // The phone has been sent a code, so this answer is about a wrong code and not about a
      // missing one.
      await page.getByPlaceholder('请输入验证码').fill('999999')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '验证码错误或已过期')

      await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(app, '13800000005'))
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '验证成功')
      await waitForPage(page, 'pages/login/reinstall/reinstall')
      // The wait above would accept a query after the path; this exact comparison does not, so
      // nothing may be appended to the address.
      expect(hashPath(page)).toBe('#/pages/login/reinstall/reinstall')
      await page.screenshot({ path: 'e2e/out/reinstall.png' })

      // Again one field is mended per submit: the toasts show the new password checked first, then
      // its confirmation, then whether the two agree.
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请输入密码')
      await page.getByPlaceholder('请输入新密码').fill('Renewed@1')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请确认密码')
      await page.getByPlaceholder('请确认密码').fill('Renewed@2')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '两次密码不一致')
      await page.getByPlaceholder('请确认密码').fill('Renewed@1')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '修改成功')
      await waitForPage(page, 'pages/login/login')

      // The old password has to fail before the new one is tried, otherwise a reset that merely
      // added a second password would pass.
      await login(page, 'guest', 'Brivane@2026')
      await toastText(page, '账号或密码错误')
      await login(page, 'guest', 'Renewed@1')
      await waitForPage(page, 'pages/index/index')

      // the page got its key (the reset worked), yet neither the address nor the history held it
      expect(resetKey).not.toBe('')
      const written = await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses)
      // Guards the loop below: if the wrappers had recorded nothing, its checks on the written
      // addresses would pass without proving anything.
      expect(written.some((url) => url.includes('pages/login/reinstall/reinstall'))).toBe(true)
      for (const url of [...addresses, ...written, page.url()]) {
        // Decoded first, so that a percent-encoded key is found as well.
        expect(decodeURIComponent(url)).not.toContain(resetKey)
        // Catches the parameter by its name too, even if it carried some other value.
        expect(url).not.toMatch(/restUUid|[?&]uid=/)
      }
    } finally {
      await app.close()
    }
  })

  it('keeps its count-down apart from the registration one', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await page.getByText('立即注册').tap()
      // Starts the registration count-down, which is still running when the recovery page is
      // opened a moment later.
      await page.getByPlaceholder('请输入电话').fill('13712345678')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
      await page.goBack()
      await page.getByText('忘记密码').tap()
      await waitForPage(page, 'pages/login/retrieve/retrieve')
      await expect(page.locator('.code-button').textContent()).resolves.toBe('获取验证码')
      // A different number, so that the request tests the recovery page's own button and not a
      // repeated request for the first phone.
      await page.getByPlaceholder('请输入电话').fill('13800000004')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
    } finally {
      await app.close()
    }
  })
})

describe('tab bar', () => {
  it('switches between the five tabs and stays on the tab whose entry is tapped again', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await login(page, 'admin')
      await waitForPage(page, 'pages/index/index')
      // The locator is evaluated anew at each use, so after a switch it finds the bar that is
      // visible then.
      const bar = page.locator('.main-tabbar:visible')
      // Starts from Home, so every step changes the page, and ends on 添加设备 for the repeated tap
      // below.
      const walk: Array<[string, string]> = [
        ['设备', 'pages/device/device'],
        ['添加设备', 'pages/addDevice/addDevice'],
        ['告警', 'pages/warning/warning'],
        ['我的', 'pages/my/my'],
        ['首页', 'pages/index/index'],
        ['添加设备', 'pages/addDevice/addDevice'],
      ]
      for (const [text, path] of walk) {
        // Exact matching is needed because 设备 is also part of 添加设备.
        await bar.getByText(text, { exact: true }).tap()
        await waitForPage(page, path)
        // textContent fails when a locator finds several elements, so this also proves that just
        // one entry is marked as current.
        await expect(bar.locator('.item.current').textContent()).resolves.toBe(text)
      }
      await page.screenshot({ path: 'e2e/out/tabbar.png' })
      // the current tab's own entry keeps it on screen
      await bar.getByText('添加设备', { exact: true }).tap()
      // Nothing happens that could be waited for, so a short pause gives an unwanted page change
      // time to show.
      await page.waitForTimeout(300)
      expect(hashPath(page)).toContain('pages/addDevice/addDevice')

      // each icon at its own size: 添加设备 59.72 square, 设备 41.66 by 54.16 layout units
      const unit = 390 / 750
      // The layout is 750 units wide on a 390 px screen, 0.52 px per unit: 59.72 becomes about
      // 31.05 px, 41.66 about 21.66 and 54.16 about 28.16.
      const sizes = await bar
        .locator('.item img')
        .evaluateAll((images) =>
          images.map((image) => [image.getBoundingClientRect().width, image.getBoundingClientRect().height]),
        )
      // Index 2 is 添加设备 and index 1 is 设备, in the order of the bar. A precision of 0 allows a
      // difference of less than half a pixel.
      expect(sizes[2][0]).toBeCloseTo(59.72 * unit, 0)
      expect(sizes[2][1]).toBeCloseTo(59.72 * unit, 0)
      expect(sizes[1][0]).toBeCloseTo(41.66 * unit, 0)
      expect(sizes[1][1]).toBeCloseTo(54.16 * unit, 0)
    } finally {
      await app.close()
    }
  })
})

interface Point {
  x: number
  y: number
}

/** A finger drag through real touch events, slow enough to leave no fling behind. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 12, stepMs = 25): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (point: Point) => [{ x: Math.round(point.x), y: Math.round(point.y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  // Moves in equal parts along a straight line: 88 px in 12 steps is about 7.3 px every 25 ms. The
  // last step lands exactly on the target.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) })
    await page.waitForTimeout(stepMs)
  }
  // hold still a moment, as a finger does before it lifts
  await page.waitForTimeout(150)
  // The list holds the fingers still on the screen, so it is empty once the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The centre in CSS pixels of the viewport, the same coordinates the touch events use. An element
 * that is not visible has no box, and throwing here is clearer than a drag from nowhere.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

type HarnessEvent = { name: string; value: unknown }
/**
 * Describes the object that window.__brivane.widgets() resolves to in the page. Its methods run in
 * the browser; the test reaches them through harness.
 */
interface Harness {
  mount(name: string, props?: Record<string, unknown>): void
  open(): void
  setPresent(value: number | string): void
  events(): HarnessEvent[]
}

/**
 * Only the source text of action travels, so it cannot use variables of the surrounding test:
 * whatever it needs goes through arg, as JSON. Its result has to be serialisable too.
 */
function harness<R>(page: Page, action: (h: Harness, arg: unknown) => R, arg?: unknown): Promise<R> {
  // handed to the browser as source text: the page's policy forbids it to evaluate strings itself
  const value = arg === undefined ? 'undefined' : JSON.stringify(arg)
  // The text is an async function that calls itself: it awaits the widgets, then passes them to
  // action together with the value.
  return page.evaluate(
    `(async () => (${action.toString()})(await window.__brivane.widgets(), ${value}))()`,
  ) as Promise<R>
}

const events = (page: Page) => harness(page, (h) => h.events())
/**
 * Undefined until such an event has arrived, which lets expect.poll keep asking. The log is not
 * cleared between steps, hence the last match.
 */
const lastPick = async (page: Page, name = 'pickerBtn') =>
  (await events(page)).filter((event) => event.name === name).at(-1)?.value

describe('shared widgets by touch', () => {
  it('picker-popup: the wheel moves by touch, "确认" reports the row and starts again at row 0', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      // Each rid equals the row's index, so the reported object tells directly where the wheel
      // stood.
      const list = ['管理员', '巡检员', '访客', '运维员', '审计员', '值班员'].map((role_name, rid) => ({
        role_name,
        rid,
      }))
      await harness(page, (h, rows) => h.mount('picker-popup', { list: rows, label: 'role_name' }), list)
      await harness(page, (h) => h.open())
      const wheel = page.locator('.picker-popup .van-picker__columns')
      await wheel.waitFor()
      await page.getByText('审计员').waitFor()
      // let the pop-up finish rising before the finger goes down
      await page.waitForTimeout(400)
      const middle = await centre(wheel)
      // two rows up: 44 px each
      await touchDrag(page, middle, { x: middle.x, y: middle.y - 88 })
      // Leaves the wheel time to settle on a row before it is confirmed.
      await page.waitForTimeout(500)
      await page.screenshot({ path: 'e2e/out/picker-popup.png' })
      await page.locator('.picker-popup .confirm').tap()
      // 88 px at 44 px a row is two rows, from index 0 to index 2, 访客.
      await expect.poll(() => lastPick(page)).toEqual({ role_name: '访客', rid: 2 })
      // the host closed it in its handler; the widget reported the change
      await expect
        .poll(async () => (await events(page)).map((event) => event.name))
        .toEqual(['isShow', 'pickerBtn', 'isShow'])

      // Opened and confirmed without a move: the answer is row 0 and not the row 2 picked before,
      // so the wheel does not remember its last position.
      await harness(page, (h) => h.open())
      await page.waitForTimeout(400)
      await page.locator('.picker-popup .confirm').tap()
      await expect.poll(() => lastPick(page)).toEqual({ role_name: '管理员', rid: 0 })

      // Presets the row by its label; 运维员 is at index 3, and confirming without a move must report
      // it.
      await harness(page, (h) => h.setPresent('运维员'))
      await harness(page, (h) => h.open())
      await page.waitForTimeout(400)
      await page.locator('.picker-popup .confirm').tap()
      await expect.poll(() => lastPick(page)).toEqual({ role_name: '运维员', rid: 3 })

      // a tap outside closes it, and the host hears of it
      await harness(page, (h) => h.open())
      await page.waitForTimeout(400)
      // Halfway across the 390 px screen and near its top, above the pop-up that rises from below.
      await page.mouse.click(195, 100)
      await expect.poll(async () => (await events(page)).at(-1)).toEqual({ name: 'isShow', value: false })
    } finally {
      await app.close()
    }
  })

  it('h-picker-region: loads its columns from the server and cascades as the wheels move', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await login(page, 'admin')
      await waitForPage(page, 'pages/index/index')
      await harness(page, (h) => h.mount('h-picker-region'))
      await harness(page, (h) => h.open())
      const columns = page.locator('.h-picker-region .van-picker-column')
      // Polls, because the columns appear only after the server has answered.
      await expect.poll(() => columns.count()).toBe(3)
      await page.locator('.h-picker-region').getByText('浙江省').waitFor()

      // without a move: the first row of every column
      await page.locator('.h-picker-region .confirm').tap()
      await expect
        .poll(() => lastPick(page))
        .toEqual({ province: '0000000000', city: '0000000000', area: '0000000000' })

      await harness(page, (h) => h.open())
      await page.waitForTimeout(400)
      const province = await centre(columns.nth(0))
      // One row of 44 px, from the first entry to 浙江省. The next column is refilled for that
      // choice, so 杭州市 has to be there before a finger touches the city wheel; the same holds for
      // the area after the city.
      await touchDrag(page, province, { x: province.x, y: province.y - 44 })
      await page.locator('.h-picker-region').getByText('杭州市').waitFor()
      const city = await centre(columns.nth(1))
      await touchDrag(page, city, { x: city.x, y: city.y - 44 })
      await page.locator('.h-picker-region').getByText('西湖区').waitFor()
      const area = await centre(columns.nth(2))
      // Two rows this time, 88 px, which lands on 西湖区.
      await touchDrag(page, area, { x: area.x, y: area.y - 88 })
      await page.waitForTimeout(500)
      await page.screenshot({ path: 'e2e/out/h-picker-region.png' })
      await page.locator('.h-picker-region .confirm').tap()
      // The three codes belong together: 33 for the province, 3301 for the city and 330106 for the
      // area, each padded with zeros to ten digits.
      await expect
        .poll(() => lastPick(page))
        .toEqual({ province: '3300000000', city: '3301000000', area: '3301060000' })
      const all = await events(page)
      // The log still holds the events of the first confirmation, so the last occurrence of each
      // name is compared.
      const names = all.map((event) => event.name)
      // pickerBtn first, then selectText
      expect(names.lastIndexOf('pickerBtn')).toBeLessThan(names.lastIndexOf('selectText'))
      expect(all.filter((event) => event.name === 'selectText').at(-1)?.value).toEqual({
        pText: '浙江省',
        cText: '杭州市',
        aText: '西湖区',
      })
    } finally {
      await app.close()
    }
  })

  it('swipe row and paged list on the Devices tab: snap, open, close, pull-down and the next page', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await login(page, 'admin')
      await waitForPage(page, 'pages/index/index')
      await page.locator('.main-tabbar:visible').getByText('设备', { exact: true }).tap()
      await waitForPage(page, 'pages/device/device')
      const tab = page.locator('[data-page="pages/device/device"]')
      const rows = tab.locator('.h-swipe-sction')
      await expect.poll(() => rows.count()).toBeGreaterThan(3)
      const row = rows.nth(1)
      const layer = row.locator('.layer')
      // m41 is the horizontal shift in pixels, negative to the left; an element without a
      // transform gives 0.
      const offset = () => layer.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41)
      // The full width of the buttons behind the row: 305.55 layout units at 390 / 750 is about
      // 158.9 px, a third of which is about 53 px.
      const w = (305.55 * 390) / 750
      // The finger starts 120 px to the right of the row's centre, which leaves room for the drags
      // to the left.
      const start = await centre(row)
      start.x += 120

      // a third of the buttons' width is about 53 px: 35 px snap back, 75 px open fully
      await touchDrag(page, start, { x: start.x - 35, y: start.y })
      // Polled, because the row may still be sliding back when the finger has lifted.
      await expect.poll(offset).toBeCloseTo(0, 0)
      await touchDrag(page, start, { x: start.x - 75, y: start.y })
      await expect.poll(offset).toBeCloseTo(-w, 0)
      await page.screenshot({ path: 'e2e/out/swipe-open.png' })
      // any release on an open row closes it, also a drag further to the left
      await touchDrag(page, start, { x: start.x - 60, y: start.y })
      await expect.poll(offset).toBeCloseTo(0, 0)
      expect(hashPath(page)).toContain('pages/device/device')

      // pull down from the top of the list: the head reads "释放更新" past the offset, then reloads
      const before = await rows.count()
      const top = await centre(rows.nth(0))
      // Straight down by 260 px in 20 steps of 13 px; x stays at 60, so that the drag is not taken
      // for a sideways swipe.
      await touchDrag(page, { x: 60, y: top.y }, { x: 60, y: top.y + 260 }, 20, 15)
      // Accepts either label, since a quick answer may already have turned 加载中 into 加载成功.
      await tab
        .locator('.pull-text')
        .filter({ hasText: /加载中|加载成功/ })
        .first()
        .waitFor()
      // The head is removed once the reload is over; counting rows earlier could catch the list
      // halfway.
      await expect.poll(() => tab.locator('.pull-text').count(), { timeout: 5000 }).toBe(0)
      // An unchanged number shows that the reload replaced the rows and did not append them to the
      // old ones.
      expect(await rows.count()).toBe(before)

      // the end of the rows in view asks for the next page
      await rows.last().scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBeGreaterThan(before)
    } finally {
      await app.close()
    }
  })
})

describe('update dialog', () => {
  it('downloads a full package with progress; the browser cannot install it and says so', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      // updateType 1 asks for a full package. The address leads to a picture on the app's own
      // server, which is enough for a download that completes.
      await harness(
        page,
        (h, url) =>
          h.mount('h-update', {
            isUpdate: true,
            url,
            updateContent: ['修复告警列表的显示问题', '提升设备页的加载速度'],
            updateType: 1,
            forceUpdate: 0,
          }),
        app.url + '/static/img/loginImg.png',
      )
      await page.getByText('修复告警列表的显示问题').waitFor()
      await page.screenshot({ path: 'e2e/out/h-update.png' })
      await page.getByRole('button', { name: '立即更新' }).tap()
      await toastText(page, '下载完成')
      // The download succeeds and the installation fails, so two messages are expected in this
      // order, after which the dialog is gone.
      await page.getByText('版本更新失败:当前平台不支持安装更新包').waitFor()
      await expect(page.locator('.h-update').count()).resolves.toBe(0)
    } finally {
      await app.close()
    }
  })

  it('refuses a hot update that is not from the app server over https', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      // The same address as in the test above, but updateType 0 takes the hot-update path, which
      // insists on https.
      await harness(
        page,
        (h, url) => h.mount('h-update', { isUpdate: true, url, updateContent: ['热更新'], updateType: 0 }),
        app.url + '/static/img/loginImg.png',
      )
      await page.getByRole('button', { name: '立即更新' }).tap()
      await toastText(page, '热更新失败:更新包必须通过https下载')
      // still open and ready for another tap
      await page.getByRole('button', { name: '立即更新' }).waitFor()
      await page.locator('.h-update .close').tap()
      // The host learns of the closing through this event, which has to be the last one in the
      // log.
      await expect.poll(async () => (await events(page)).at(-1)?.name).toBe('close')
    } finally {
      await app.close()
    }
  })
})
