// The personal centre against the stand-in server: the My tab by role, settings with the cache,
// the password change and a login with the new password, switching account, exiting, account
// cancellation on the phone, and the two legal texts from the login page and from the My tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, doubleTap, login, toast, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const MY = '[data-page="pages/my/my"]'
const LOGIN = '[data-page="pages/login/login"]'
const SETTING = '[data-page="pages/my/Setting/Setting"]'
const AMEND = '[data-page="pages/my/Setting/amendPwd/amendPwd"]'
const LOGOUT = '[data-page="pages/my/logout/logout"]'
const MESSAGES = '[data-page="pages/my/message_center/message_center"]'
const LEGAL_MENU = '[data-page="pages/my/Services_Privacy/Services_Privacy"]'
const SERVICE = '[data-page="pages/Privacyorservices/Service/Service"]'
const PRIVACY = '[data-page="pages/Privacyorservices/privacy/privacy"]'
const NEW_PASSWORD = 'Neu#2027'

async function visible(page: Page, selector: string): Promise<void> {
  // No first() here: each selector is expected to match a single element, and a second copy of a
  // page in the document would make the locator refuse.
  await expect.poll(() => page.locator(selector).isVisible(), { timeout: 5000 }).toBe(true)
}

/** Logs in and waits for the Home tab to have loaded the permission set, then opens 我的. */
async function openMyTab(page: Page, account: string, password?: string): Promise<void> {
  // Starts listening before the login, because the answer can arrive before Home is seen as
  // visible. It is awaited after that.
  const permissions = page.waitForResponse((response) =>
    response.url().includes('/userRoleAndPermissionList'),
  )
  await login(page, account, password)
  await visible(page, HOME)
  await permissions
  // the login toast sits over the middle rows: a tap there would land on it
  await expect.poll(() => toast(page, '登入成功').isVisible(), { timeout: 5000 }).toBe(false)
  // Scoped to Home because the My page has a tab bar of its own with the same text.
  await page.locator(`${HOME} .main-tabbar`).getByText('我的').click()
  await visible(page, MY)
  // The name shows that the user's record has arrived, so callers can read the header and the menu
  // straight away.
  await expect.poll(() => page.locator(`${MY} .header .name`).textContent()).toBe(account)
}

/**
 * Reads the rows once, in document order and without waiting, so openMyTab has to have finished
 * first.
 */
function menuTexts(page: Page): Promise<string[]> {
  return page.locator(`${MY} .group.menu .menu-row`).allTextContents()
}

/**
 * Asks the server directly from the test process, past the browser, so the answer shows what the
 * server holds and leaves the page's stored token and its screen alone.
 */
async function loginWorks(url: string, userAccount: string, password: string): Promise<boolean> {
  const response = await fetch(url + '/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userAccount, password, cid: '' }).toString(),
  })
  return ((await response.json()) as { result: boolean }).result
}

describe('personal centre', () => {
  // One long run in which the steps build on each other: the password changed in the middle is the
  // one the second login needs, and switching account at the end starts from that login.
  it('admin: My tab with "充值", cache clearing, password change, login with the new one, switch account', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await openMyTab(page, 'admin')
    expect(await page.locator(`${MY} .header .phone`).textContent()).toBe('13800000001')
    // toEqual fixes the whole list and its order, so a new, missing or moved menu row fails here.
    // The inspector test checks only that "充值" is absent.
    expect(await menuTexts(page)).toEqual([
      '消息中心',
      '设置',
      '系统设置',
      '账号注销',
      '服务条款和隐私政策',
      '问题反馈',
      '充值',
    ])
    await page.screenshot({ path: 'e2e/out/my-admin.png' })

    // tapping 我的 again reloads the record and stays
    const reload = page.waitForRequest((request) => request.url().includes('/user/getOneselfInfo'))
    // The request wait above is set before this tap, so a reload sent at once is still caught. The
    // tap goes to the My page's own tab bar.
    await page.locator(`${MY} .main-tabbar`).getByText('我的').click()
    await reload
    await visible(page, MY)

    await page.locator(MY).getByText('消息中心').click()
    await visible(page, MESSAGES)
    expect(await page.locator(`${MESSAGES} h1`).textContent()).toBe('消息中心')
    await page.locator(`${MESSAGES} .back`).click()
    await visible(page, MY)

    // something in the app's cache: the settings page measures it and clears it
    await page.evaluate(async () => {
      // The bodies hold 3072 and 1024 bytes, together 4096, which the settings page shows as
      // 4.00KB. They have to be stored before that page opens and measures.
      const cache = await caches.open('pictures')
      await cache.put('/cached/a', new Response(new Uint8Array(3 * 1024)))
      await cache.put('/cached/b', new Response(new Uint8Array(1024)))
    })
    // Needs the exact match, because "系统设置" also contains "设置" and the locator would find two
    // rows.
    await page.locator(MY).getByText('设置', { exact: true }).click()
    await visible(page, SETTING)
    await expect.poll(() => page.locator(`${SETTING} .clear .value`).textContent()).toBe('4.00KB')
    expect(await page.locator(`${SETTING} .version .value`).textContent()).toBe('v2.4.10')
    await page.screenshot({ path: 'e2e/out/my-setting.png' })
    await page.locator(`${SETTING} .clear`).click()
    await expect.poll(() => toast(page, '缓存清理完成').isVisible()).toBe(true)
    await expect.poll(() => page.locator(`${SETTING} .clear .value`).textContent()).toBe('0B')
    // Checks that the cache itself is gone: one that had merely been emptied would still be listed
    // by name.
    expect(await page.evaluate(() => caches.keys())).toEqual([])

    await page.locator(SETTING).getByText('修改密码').click()
    await visible(page, AMEND)
    const amend = page.locator(AMEND)
    await amend.getByPlaceholder('请输入旧密码').fill('Brivane@2026')
    await amend.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
    // The extra "x" makes the confirmation differ from the new password. Afterwards only this
    // field is filled again, so the refused save must leave the other two as they were.
    await amend.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD + 'x')
    await amend.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page, '两次密码不一致').isVisible()).toBe(true)
    await amend.getByPlaceholder('请确认新密码').fill(NEW_PASSWORD)
    await page.screenshot({ path: 'e2e/out/my-amend.png' })
    await amend.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('账号信息已被修改，请重新登录').isVisible()).toBe(true)
    await page.screenshot({ path: 'e2e/out/my-amend-done.png' })
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await visible(page, LOGIN)
    // The server itself must refuse the old password, which shows that the change got there and
    // was not just a message on the phone.
    expect(await loginWorks(session.url, 'admin', 'Brivane@2026')).toBe(false)

    // the login page still holds the old password: the new one logs in
    await openMyTab(page, 'admin', NEW_PASSWORD)

    await page.locator(MY).getByText('切换账号').click()
    await expect.poll(() => toast(page, '退出登录成功').isVisible()).toBe(true)
    await visible(page, LOGIN)
    // Switching account must leave no earlier page underneath: the login page is the only one in
    // the document.
    expect(await page.locator('.page').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('brivane:token'))).toBeNull()
    await page.screenshot({ path: 'e2e/out/my-switched.png' })
  })

  // Three attempts in a row: one that never reaches the server, one answered with status 500, and
  // one that succeeds. Each failure must leave the user logged in on the My page and the row ready
  // for another tap.
  it('a logout that gets no answer, or a server error, leaves 切换账号 working: the next tap logs out', async () => {
    session = await apps.open({ launchFlag: true })
    const { page, context } = session
    await openMyTab(page, 'admin')
    const logouts: string[] = []
    // The request event also fires for requests that the route below aborts, so the dropped logout
    // is counted too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/logout') logouts.push(request.method())
    })
    // Cuts off just the first logout; later ones go through to the server.
    let drop = true
    await context.route('**/logout', (route) => {
      if (!drop) return route.continue()
      drop = false
      return route.abort('internetdisconnected')
    })
    const row = page.locator(MY).getByText('切换账号')

    await row.tap()
    await expect.poll(() => toast(page, '未知错误').isVisible()).toBe(true)
    // The token must survive a logout that failed, otherwise the phone would look logged out
    // without the server having confirmed it.
    expect(await page.evaluate(() => localStorage.getItem('brivane:token'))).not.toBeNull()
    // Waits until the message has gone, so that the next tap does not meet a toast still on the
    // screen.
    await expect.poll(() => toast(page, '未知错误').isVisible(), { timeout: 5000 }).toBe(false)
    expect(await page.locator(MY).isVisible()).toBe(true)

    // Set after the dropped attempt and for one use, so the second tap gets the 500 and the third
    // a normal answer.
    await session.hook('/__test/fail?path=/logout&mode=status500&times=1')
    await row.tap()
    await expect.poll(() => toast(page, '服务器内部错误').isVisible()).toBe(true)
    await expect.poll(() => toast(page, '服务器内部错误').isVisible(), { timeout: 5000 }).toBe(false)
    expect(await page.locator(MY).isVisible()).toBe(true)
    // Two taps, two requests: a failed logout is not repeated by itself.
    expect(logouts).toHaveLength(2)

    // two quick taps: one logout
    await doubleTap(page, row)
    await expect.poll(() => toast(page, '退出登录成功').isVisible()).toBe(true)
    await visible(page, LOGIN)
    // One dropped, one with status 500 and one for the double tap make 3; a second request from
    // the quick taps would make 4.
    expect(logouts).toHaveLength(3)
    expect(await page.evaluate(() => localStorage.getItem('brivane:token'))).toBeNull()
  })

  it('inspector: no "充值"; the legal texts from the My tab; 安全退出 ends the app', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await openMyTab(page, 'inspector')
    expect(await menuTexts(page)).not.toContain('充值')
    await page.screenshot({ path: 'e2e/out/my-inspector.png' })

    await page.locator(MY).getByText('服务条款和隐私政策').click()
    await visible(page, LEGAL_MENU)
    await page.screenshot({ path: 'e2e/out/my-legal-menu.png' })
    // The exact match keeps a longer text that merely contains these words from being picked. The
    // same goes for the privacy entry below.
    await page.locator(LEGAL_MENU).getByText('服务条款', { exact: true }).click()
    await visible(page, SERVICE)
    // Counts the section headings as a sign that the whole text is drawn. Adding or removing a
    // section means changing this number, and likewise the 8 for the privacy text.
    expect(await page.locator(`${SERVICE} h2`).count()).toBe(7)
    await page.screenshot({ path: 'e2e/out/my-service.png' })
    await page.goBack()
    await visible(page, LEGAL_MENU)
    await page.locator(LEGAL_MENU).getByText('隐私政策', { exact: true }).click()
    await visible(page, PRIVACY)
    expect(await page.locator(`${PRIVACY} h2`).count()).toBe(8)
    await page.screenshot({ path: 'e2e/out/my-privacy.png' })
    await page.locator(`${PRIVACY} h2`).last().scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'e2e/out/my-privacy-annex.png' })
    await page.goBack()
    await visible(page, LEGAL_MENU)
    // Leaves by the page's own back button, whereas the two texts were left through the browser's
    // history, so both ways back are covered.
    await page.locator(`${LEGAL_MENU} .back`).click()
    await visible(page, MY)

    await page.locator(MY).getByText('安全退出').click()
    await expect.poll(() => page.getByText('是否退出登录并关闭app').isVisible()).toBe(true)
    // Cancelling must close the question and keep the My page; only the second round confirms.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await visible(page, MY)
    await page.locator(MY).getByText('安全退出').click()
    // Registered before the confirming tap, so a quick answer is not missed. The test then needs
    // both the server's answer and the closing screen.
    const logout = page.waitForResponse((response) => response.url().includes('/logout'))
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await logout
    await expect.poll(() => page.getByText('Brivane 已退出').isVisible()).toBe(true)
  })

  it('the legal texts open from the login page and return to it unchanged', async () => {
    session = await apps.open({ launchFlag: true })
    const { page } = session
    await visible(page, LOGIN)
    // A typed but unsent name shows whether the login page is kept while a legal text lies over
    // it; a page built afresh would not have it.
    await page.getByPlaceholder('请输入用户名').fill('someone')
    await page.locator(LOGIN).getByText('《服务条款》').click()
    await visible(page, SERVICE)
    await page.goBack()
    await visible(page, LOGIN)
    await page.locator(LOGIN).getByText('《隐私政策》').click()
    await visible(page, PRIVACY)
    await page.goBack()
    await visible(page, LOGIN)
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('someone')
    // Reading the texts must not tick the agreement for the user.
    expect(await page.locator('.agreement .van-checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it('account cancellation: a wrong password is refused; the right one clears the phone, the guide shows again', async () => {
    // Opened without the launch flag, unlike the other tests here, because the guide has to show
    // at the beginning and again at the end.
    session = await apps.open()
    const { page } = session
    await expect.poll(() => page.getByText('大数据实时分析').isVisible()).toBe(true)
    // the guide stores the flag as its button does, then the login page
    await page.evaluate(() => localStorage.setItem('brivane:launchFlag', 'true'))
    // The flag was written behind the running app's back, so a new start is needed for it to be
    // read and lead to the login page.
    await session.restart()
    await visible(page, LOGIN)
    await openMyTab(page, 'user01')

    await page.locator(MY).getByText('账号注销').click()
    await visible(page, LOGOUT)
    await page.screenshot({ path: 'e2e/out/my-logout.png' })
    await page.locator(LOGOUT).getByRole('button', { name: '注销' }).click()
    const field = page.locator('.verify input')
    // The right password with a space at the end. Its refusal shows that the input is compared as
    // typed and not trimmed.
    await field.fill('Brivane@2026 ')
    await page.locator('.verify .eye').click()
    expect(await field.getAttribute('type')).toBe('text')
    await page.screenshot({ path: 'e2e/out/my-logout-popup.png' })
    await page.locator('.verify').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '输入的密码不对').isVisible()).toBe(true)
    expect(await field.inputValue()).toBe('')
    // A refused attempt must wipe nothing: the flag is still there, and the popup stays open with
    // an empty field for the next try.
    expect(await page.evaluate(() => localStorage.getItem('brivane:launchFlag'))).toBe('true')

    await field.fill('Brivane@2026')
    await page.locator('.verify').getByRole('button', { name: '确认' }).click()
    await visible(page, LOGIN)
    // Looks at each key with the app's prefix, so the launch flag, the token and whatever else the
    // app stored under it must be gone.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('brivane')),
    )
    expect(kept).toEqual([])
    // the login page starts empty, the agreement unticked
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('')
    expect(await page.locator('.agreement .van-checkbox').getAttribute('aria-checked')).toBe('false')
    // nothing changed on the server: the account still logs in
    expect(await loginWorks(session.url, 'user01', 'Brivane@2026')).toBe(true)

    // With the flag erased, the next start is a first start again and ends at the guide, where
    // this test began.
    await session.restart()
    await expect.poll(() => page.getByText('大数据实时分析').isVisible()).toBe(true)
  })
})
