// One tap, one request: two quick taps (about 40 ms apart, as a hurried finger gives them) on a
// sending button reach the stand-in server once, and the page ends on its success path.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, doubleTap, login, toast, type AppSession } from './browser'

/**
 * Set by loggedIn on each call. The tests shadow it with the session that loggedIn returns, whose
 * type is not optional.
 */
let session: AppSession | undefined
const apps = appPerTest()

const HOME = '[data-page="pages/index/index"]'
const ALARMS = '[data-page="pages/warning/warning"]'
const DISPOSE = '[data-page="pages/common/Dispose/Dispose"]'
const ROLES = '[data-page="pages/authority/authority"]'
const ADD_ROLE = '[data-page="pages/authority/add_authority/add_authority"]'

/**
 * Opens a fresh app session, logs in and returns only once the home page shows, so that a test's
 * first tap does not race the login.
 */
async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

async function callsOf(s: AppSession, path: string): Promise<number> {
  const answer = (await s.hook(`/__test/calls?path=${path}`, 'GET')) as { data: { count: number } }
  return answer.data.count
}

describe('two quick taps send once', () => {
  it('alarm handling: "立即提交" handles the alarm once, shows "处理成功" and returns to the list', async () => {
    const { session, page } = await loggedIn('admin')
    // The pattern takes only a tab whose whole text is "告警", give or take white space; a plain
    // string would match any tab containing it.
    await page
      .locator('.main-tabbar:visible .item')
      .filter({ hasText: /^\s*告警\s*$/ })
      .click()
    const alarms = page.locator(ALARMS)
    const first = alarms.locator('.van-swipe-item').first().locator('.card').first()
    await expect.poll(() => first.count()).toBe(1)
    await first.click()
    const dispose = page.locator(DISPOSE)
    await expect.poll(() => dispose.isVisible()).toBe(true)
    // The page can be visible before its alarm is loaded, so the taps wait for the alarm's text.
    await expect.poll(() => dispose.locator('.warn-info').textContent()).not.toBe('')

    await doubleTap(page, dispose.getByRole('button', { name: '立即提交' }))
    await expect.poll(() => toast(page, '处理成功').isVisible()).toBe(true)
    await expect.poll(() => alarms.isVisible(), { timeout: 4000 }).toBe(true)
    // Counted after the list is back, so a request caused by the second tap meanwhile would make
    // this 2.
    expect(await callsOf(session, '/devicewarn/handle')).toBe(1)
    // This toast would mean that a second request went out and was refused.
    expect(await toast(page, '该告警已处理').count()).toBe(0)
  })

  it('role add: "立即提交" saves the role once, shows "操作成功" and returns to the role list', async () => {
    const { session, page } = await loggedIn('admin')
    await page.locator(HOME).getByText('权限管理', { exact: true }).click()
    const roles = page.locator(ROLES)
    await expect.poll(() => roles.locator('.row').count()).toBeGreaterThan(0)
    await roles.getByRole('button', { name: '添加角色' }).click()
    const add = page.locator(ADD_ROLE)
    await expect.poll(() => add.locator('[role="checkbox"]').count()).toBeGreaterThan(0)
    await add.getByPlaceholder('请输入...').first().fill('双击角色')

    await doubleTap(page, add.getByRole('button', { name: '立即提交' }))
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // Count 0 means the page has left the document and is not just hidden.
    await expect.poll(() => page.locator(ADD_ROLE).count(), { timeout: 4000 }).toBe(0)
    // The filter matches part of the row's text; a role saved twice would give 2 rows here.
    await expect.poll(() => roles.locator('.row').filter({ hasText: '双击角色' }).count()).toBe(1)
    expect(await callsOf(session, '/role/saveRole')).toBe(1)
    expect(await toast(page, '角色名称已存在').count()).toBe(0)
  })
})
