// The start-up road: guide, login, automatic login, and the expired-session dialog.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { APP_DIR, appPerTest, launchBrowser, login, type AppSession } from './browser'
import { startServer } from '../server/start'

/**
 * The part of the page's hook that these tests call. It serves to cast `window` inside `evaluate`
 * and does not exist at run time.
 */
type BrivaneHook = { __brivane: { api: { request(url: string, method: string): Promise<unknown> } } }

let session: AppSession | undefined
const apps = appPerTest()

/** A finger swipe across the screen (the guide slides follow touches, not the mouse). */
async function swipe(session: AppSession, direction: 'left' | 'right'): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touch events are sent through the
  // browser's protocol.
  const cdp = await session.context.newCDPSession(session.page)
  const [from, to] = direction === 'left' ? [330, 40] : [40, 330]
  const step = direction === 'left' ? -30 : 30
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // The end condition turns with the direction. Leftwards the moves run 300, 270, ... 60, as 30
  // would lie beyond 40; rightwards they run 70, 100, ... 310. Either way that makes nine moves
  // and 270 px of travel.
  for (let x = from + step; direction === 'left' ? x >= to : x <= to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // About one frame per move, so the guide sees a finger travelling over time and not a single
    // jump.
    await session.page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // let the slide come to rest
  await session.page.waitForTimeout(600)
}

/** Whether the element lies inside the screen (slides off to the side are still "visible"). */
async function onScreen(page: Page, locator: Locator): Promise<boolean> {
  // An element that is not rendered has no box and counts as off screen. Just the horizontal
  // position is compared: on a 390 px wide screen, a box from 410 to 610 fails on its right edge,
  // and one starting at -300 fails on its left.
  const box = await locator.boundingBox()
  const size = page.viewportSize()
  return !!box && !!size && box.x >= 0 && box.x + box.width <= size.width
}

/** Whether the toast with this text is what a finger at its centre would touch. */
function topmostIsToast(page: Page, text: string): Promise<boolean> {
  // The text is passed as an argument because the callback runs in the browser, where variables of
  // the test do not exist.
  return page.evaluate((wanted) => {
    const toast = [...document.querySelectorAll('.van-toast')].find((el) => el.textContent?.includes(wanted))
    if (!toast) return false
    const box = toast.getBoundingClientRect()
    // a toast lets taps through to the page, so a hit test passes it by: count it in for the test
    const element = toast as HTMLElement
    // The inline value is saved and put back within the same synchronous run, so nothing is
    // painted and no tap arrives while the toast can be hit.
    const before = element.style.pointerEvents
    element.style.pointerEvents = 'auto'
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    element.style.pointerEvents = before
    // The hit may be the toast or a part inside it. Anything drawn over its centre would be
    // returned instead and give false, as does a centre outside the viewport, where the hit is
    // null.
    return hit !== null && toast.contains(hit)
  }, text)
}

describe('start-up road', () => {
  it('first start shows the guide; "立即体验" leads to login; login reaches Home; restart logs in by itself', async () => {
    // Opened without `launchFlag`, unlike the other tests that use `apps`, so that the guide comes
    // first.
    session = await apps.open()
    const { page } = session
    await expect.poll(() => page.getByText('大数据实时分析').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.dots').isVisible()).toBe(true)
    const trial = page.getByRole('button', { name: '立即体验' })
    // The button belongs to the third slide, so its position is checked here: `isVisible` would
    // not tell it from a button on screen.
    expect(await onScreen(page, trial)).toBe(false)
    await swipe(session, 'left')
    await expect.poll(() => page.getByText('远程在线操控设备').isVisible()).toBe(true)
    // One plain check is enough, because `swipe` returns after the slide has come to rest.
    expect(await page.locator('.dots').isVisible()).toBe(true)
    await swipe(session, 'left')
    await expect.poll(() => page.getByText('云平台实时监控').isVisible()).toBe(true)
    // On the last slide the dots are removed from the page, not just hidden, hence the count.
    await expect.poll(() => page.locator('.dots').count()).toBe(0)
    // back to the second slide: the dots return
    await swipe(session, 'right')
    await expect.poll(() => page.locator('.dots').isVisible()).toBe(true)
    await swipe(session, 'left')
    await expect.poll(() => page.locator('.dots').count()).toBe(0)
    await expect.poll(() => onScreen(page, trial)).toBe(true)
    await trial.click()
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    // The button has stored the flag that lets the restart at the end of this test pass over the
    // guide.
    expect(await page.evaluate(() => localStorage.getItem('brivane:launchFlag'))).toBe('true')

    await login(page, 'admin')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('登入成功').isVisible()).toBe(true)
    await page.screenshot({ path: 'e2e/out/startup-home.png' })
    // the password never sits in plain storage
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    // The whole storage is searched as one string, so the key under which a value sits does not
    // matter.
    expect(stored).not.toContain('Brivane@2026')

    // the back key on Home leaves the app (after the exit confirmation), never back to login
    await page.goBack()
    await expect.poll(() => page.getByText('再按一次退出应用').isVisible()).toBe(true)
    // Counting covers a login page kept hidden in the stack as well, which a visibility check
    // would miss.
    expect(await page.locator('[data-page="pages/login/login"]').count()).toBe(0)

    // No login steps follow: Home has to appear from what the first login left behind.
    await session.restart()
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    expect(await page.getByText('大数据实时分析').isVisible()).toBe(false)
  })

  it('a refused automatic login shows the login page 500 ms later, filled in', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'inspector')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    // Set after the login by hand and limited to one refusal, so it meets the automatic login of
    // the restart.
    await session.hook('/__test/fail?path=/appLogin&mode=refuse&times=1')
    await session.restart()
    await expect.poll(() => page.getByText('服务器拒绝了请求').isVisible()).toBe(true)
    // This check and the two after it read the page once, without polling, because they describe
    // the short gap between the message and the login page. Polling could wait until that gap is
    // over.
    expect(await page.getByPlaceholder('请输入用户名').isVisible()).toBe(false)
    // the message is really on screen, not hidden under the launch image that is still up
    expect(await page.locator('#launch').count()).toBe(1)
    expect(await topmostIsToast(page, '服务器拒绝了请求')).toBe(true)
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible(), { timeout: 3000 }).toBe(true)
    // The refusal must not discard the kept account: both fields come back as they were entered
    // before the restart.
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('inspector')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('Brivane@2026')
  })

  // Each step mends one input and submits again, so the next check in line has to answer: account,
  // password, agreement, and last the server.
  it('login checks come in order and a wrong password shows the server message', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    const submit = page.getByRole('button', { name: '登录' })
    // Spaces alone must count as an empty account.
    await page.getByPlaceholder('请输入用户名').fill('   ')
    await submit.click()
    await expect.poll(() => page.getByText('请输入账号').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入用户名').fill('admin')
    // Keeps the submits 1.6 s apart, so that each message can be told from the one before.
    await page.waitForTimeout(1600)
    await submit.click()
    // The exact match leaves out longer texts containing these words, and `last` picks one element
    // where several match, which `isVisible` would otherwise refuse.
    await expect.poll(() => page.getByText('请输入密码', { exact: true }).last().isVisible()).toBe(true)
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.waitForTimeout(1600)
    await submit.click()
    await expect.poll(() => page.getByText('请勾选用户协议与隐私政策').isVisible()).toBe(true)
    await page.locator('.agreement .van-checkbox').click()
    await page.waitForTimeout(1600)
    await submit.click()
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true)
    // A refused login leaves the typed password in its field.
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('wrong')
    // the eye shows and hides the password
    await page.locator('.eye').click()
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('text')
    await page.locator('.eye').click()
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password')
  })

  it('an expired session shows the re-login dialog, whose confirm leads to login', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'admin')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    // Comes after Home is open, so the session ends on the server while the app still takes itself
    // to be logged in.
    await session.hook('/__test/expire')
    // any request through the request layer now meets the expired session
    await page.evaluate(() => (window as unknown as BrivaneHook).__brivane.api.request('/logout', 'POST'))
    await expect.poll(() => page.getByText('登录失效，请重新登录').isVisible(), { timeout: 5000 }).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
  })

  it('two expired answers 300 ms apart give two dialogs, one after the other', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await login(page, 'admin')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    await session.hook('/__test/expire')
    // Both requests and the pause run inside the page, so the two answers are in before the first
    // dialog is looked at.
    await page.evaluate(async () => {
      const { api } = (window as unknown as BrivaneHook).__brivane
      // Nothing catches a rejection here, so the test counts on `request` resolving for an expired
      // session too.
      await api.request('/logout', 'POST')
      await new Promise((resolve) => setTimeout(resolve, 300))
      await api.request('/logout', 'POST')
    })
    // A locator is looked up anew at each use, so this one serves for the first dialog and for the
    // second.
    const dialog = page.locator('.van-dialog:visible')
    await expect
      .poll(() => dialog.getByText('登录失效，请重新登录').isVisible(), { timeout: 5000 })
      .toBe(true)
    // Cancels, because confirming would lead to the login page, as the test above shows.
    await dialog.getByRole('button', { name: '取消' }).click()
    // the second dialog follows once the first is closed
    await expect
      .poll(() => dialog.getByText('登录失效，请重新登录').isVisible(), { timeout: 5000 })
      .toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // A count of zero might be just the gap between two dialogs. The second look after half a
    // second would find a third one.
    await page.waitForTimeout(500)
    expect(await dialog.count()).toBe(0)
  })
})

describe("a later start: the session chunk's stylesheet, applied before the app's code", () => {
  it('if it fails, it is asked for again and Home draws styled', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    await login(page, 'admin')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    const asked: string[] = []
    // Installed after the first start has loaded, so `asked` holds the requests of the restart
    // alone. The pattern leaves the hash in the file name open.
    await page.route(/\/assets\/session-[\w-]+\.css$/, async (route) => {
      asked.push(route.request().url())
      // The first request is answered with 503 and an empty body; later ones go through to the
      // server.
      if (asked.length === 1) await route.fulfill({ status: 503, body: '' })
      else await route.continue()
    })
    await session.restart()
    await expect.poll(() => page.locator('.main-tabbar').isVisible()).toBe(true)
    // One failed request and one repeat: 1 would mean no second try, 3 or more a repeat after
    // success.
    expect(asked.length).toBe(2)
    // A bar without its styles would compute to the default `static`, so `fixed` shows that the
    // rules were applied.
    expect(await page.locator('.main-tabbar').evaluate((bar) => getComputedStyle(bar).position)).toBe('fixed')
  })
})

describe('an address without a secure store', () => {
  it('logs in without keeping the password; the next start opens the login page', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    // as on a plain-http LAN address: no WebCrypto
    await session.context.addInitScript(() => {
      // `subtle` is a getter on the prototype, so it is replaced there. Init scripts run before
      // the page's own scripts in each new document, which is why a restart follows and why the
      // later one is covered too.
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined })
    })
    const lines: string[] = []
    // Listens from before the restart, so messages logged during start-up are collected as well.
    page.on('console', (message) => lines.push(message.text()))
    await session.restart()
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    await login(page, 'admin')
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    expect(lines.some((line) => line.startsWith('password not kept'))).toBe(true)
    expect(lines.join('\n')).not.toContain('Brivane@2026')
    // Spreading copies the stored entries into a plain object, which then turns into one
    // searchable string.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain('Brivane@2026')

    await session.restart()
    await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    // With no password kept there is no automatic login, and the account name is not filled in
    // either.
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
  })
})

describe('the guide in a desktop browser', () => {
  it('moves with a mouse drag and the wheel, a slide at a time; a drag over 立即体验 taps nothing', async () => {
    // Port 0 lets the system choose a free port, so the address is taken from `server.url`
    // afterwards.
    const server = await startServer({ port: 0, appDir: APP_DIR, testHooks: true })
    // a mouse and no touch screen
    const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    // This context and server are made by the test itself, so `finally` has to close them even
    // when a check fails.
    try {
      const page = await context.newPage()
      await page.goto(server.url + '/')
      const caption = (text: string) => page.getByText(text)
      const trial = page.getByRole('button', { name: '立即体验' })
      await expect.poll(() => caption('大数据实时分析').isVisible()).toBe(true)
      await expect.poll(() => onScreen(page, caption('大数据实时分析'))).toBe(true)
      const wheel = async (deltaY: number) => {
        // Wheel events go to whatever lies under the pointer, so it is first put over the middle
        // of the slide.
        await page.mouse.move(195, 300)
        await page.mouse.wheel(0, deltaY)
        // the next turn of the wheel is a turn of its own
        await page.waitForTimeout(400)
      }
      const drag = async (fromX: number, toX: number, y = 300) => {
        await page.mouse.move(fromX, y)
        await page.mouse.down()
        const step = fromX > toX ? -20 : 20
        // Moves in steps of 20 px and stops short of passing the target: 330 to 60 gives 310, 290,
        // ... 70, a travel of 260 px, while 150 to 200 gives 170 and 190, a travel of 40 px.
        for (let x = fromX + step; step < 0 ? x >= toX : x <= toX; x += step) await page.mouse.move(x, y)
        await page.mouse.up()
      }

      await wheel(120)
      await expect.poll(() => onScreen(page, caption('远程在线操控设备'))).toBe(true)
      await expect.poll(() => page.locator('.dots').isVisible()).toBe(true)
      await drag(330, 60)
      await expect.poll(() => onScreen(page, trial)).toBe(true)
      await expect.poll(() => page.locator('.dots').count()).toBe(0)
      // a short drag lets the slide spring back
      await drag(150, 200)
      // Polling would pass at once, since the button is still near its place. After the wait, a
      // slide that had turned would be gone from the screen.
      await page.waitForTimeout(600)
      expect(await onScreen(page, trial)).toBe(true)
      // a drag that starts on the button turns the page back and opens nothing
      const box = (await trial.boundingBox())!
      await drag(box.x + 10, box.x + 250, box.y + box.height / 2)
      await expect.poll(() => onScreen(page, caption('远程在线操控设备'))).toBe(true)
      await expect.poll(() => page.locator('.dots').isVisible()).toBe(true)
      // The release after the drag must not count as a click on the button.
      expect(await page.getByPlaceholder('请输入用户名').count()).toBe(0)
      await wheel(-120)
      await expect.poll(() => onScreen(page, caption('大数据实时分析'))).toBe(true)
      // Two turns with the pause of `wheel` between them move two slides, from the first to the
      // third.
      await wheel(120)
      await wheel(120)
      await expect.poll(() => onScreen(page, trial)).toBe(true)
      // The same button still answers a plain click after the drags.
      await trial.click()
      await expect.poll(() => page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    } finally {
      await context.close()
      await server.close()
    }
  })
})
