// Accounts and roles against the stand-in server, as "admin": list, search, add, change and delete
// an account; add, view, change and delete a role.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appPerTest, login, swipeOpen, toast, type AppSession } from './browser'

/**
 * Set by `loggedIn`, once per test; the tests themselves work with the copy it returns.
 */
let session: AppSession | undefined
const apps = appPerTest()

/**
 * Pages are found by the route in their `data-page` attribute. Open pages are stacked, so one
 * selector can match twice, as USERS does after an account has been added.
 */
const HOME = '[data-page="pages/index/index"]'
const USERS = '[data-page="pages/Account_manage/Account_manage"]'
const ADD_USER = '[data-page="pages/Account_manage/addUser/addUser"]'
const CHANGE_USER = '[data-page="pages/Account_manage/changerUser/changerUser"]'
const ROLES = '[data-page="pages/authority/authority"]'
const ADD_ROLE = '[data-page="pages/authority/add_authority/add_authority"]'
const CHANGE_ROLE = '[data-page="pages/authority/change_authority/change_authority"]'
const VIEW_ROLE = '[data-page="pages/authority/message_authority/message_authority"]'

/**
 * Just the fields of the server's state that the tests below read.
 */
type StateAccount = { uid: number; userAccount: string; userName: string; phoneNumber: string; rid: number }
type StateRole = { rid: number; roleName: string; description: string; permissions: string[] }
type State = { data: { accounts: StateAccount[]; roles: StateRole[] } }

/**
 * Asks the server anew on each call. A result is a snapshot: it doesn't follow later changes, so
 * the tests call this again after each save.
 */
async function serverState(s: AppSession): Promise<State['data']> {
  return ((await s.hook('/__test/state', 'GET')) as State).data
}

/**
 * Opens the app with `launchFlag` already set, the flag the guide's button would store, and signs
 * in through the login form. It returns once Home is visible, so a test can tap a Home entry
 * straight away.
 */
async function loggedIn(account: string): Promise<{ session: AppSession; page: Page }> {
  session = await apps.open({ launchFlag: true })
  await login(session.page, account)
  await expect.poll(() => session!.page.locator(HOME).isVisible()).toBe(true)
  return { session, page: session.page }
}

/** The page on top: the one not hidden. */
function top(page: Page): Locator {
  return page.locator('.page[aria-hidden="false"]')
}

/**
 * Posts the login form's fields straight to the server, past the app. This proves which password
 * the server accepts, which a success message in the app can't show.
 */
async function login_ok(url: string, userAccount: string, password: string): Promise<boolean> {
  const response = await fetch(url + '/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userAccount, password, cid: '' }).toString(),
  })
  return ((await response.json()) as { result: boolean }).result
}

/** Picks a role in the form's picker by tapping its row, then "确认". */
async function pickRole(page: Page, roleName: string): Promise<void> {
  // Opens the picker of whichever page is on top, so the same helper serves any form with a role
  // row.
  await top(page).locator('.picker-row').click()
  const popup = page.locator('.picker-popup')
  await popup.locator('.van-picker-column__item').filter({ hasText: roleName }).first().click()
  // The tap sets the picker's wheel moving; the pause lets it settle on the tapped role before the
  // choice is confirmed.
  await page.waitForTimeout(400)
  await popup.locator('.confirm').click()
  // The role's name in the form's field shows that the choice has arrived there, so a caller can
  // submit right after this.
  await expect.poll(() => top(page).getByPlaceholder('请选择权限').inputValue()).toBe(roleName)
}

describe('user accounts', () => {
  // One long path on purpose: each step works on the account the step before it left, so a failure
  // early on also stops the later checks.
  it('lists and searches, adds an account, changes its name and password, and deletes it', async () => {
    const { session, page } = await loggedIn('admin')
    await page.locator(HOME).getByText('账号管理', { exact: true }).click()
    // `first()` pins the list at the bottom of the stack. After the save a second one is open, and
    // an action on a locator that matches two elements would throw.
    const users = page.locator(USERS).first()
    // Ten rows without the end marker checked below mean that a full first page is shown and more
    // accounts follow.
    await expect.poll(() => users.locator('.row').count()).toBe(10)
    expect(await users.locator('.row').first().innerText()).toContain('admin')
    expect(await users.getByText('—— 到底了 ——').count()).toBe(0)
    await page.screenshot({ path: 'e2e/out/account-list.png' })

    // search by the keyboard's confirm key, then clear
    await users.getByPlaceholder('请输入用户内容').fill('inspector')
    await users.getByPlaceholder('请输入用户内容').press('Enter')
    // The checks poll because the list is replaced when the server's answer arrives, some time
    // after the key press.
    await expect.poll(() => users.locator('.row').count()).toBe(1)
    expect(await users.locator('.row').innerText()).toContain('李巡检')
    await users.locator('.clear').click()
    await expect.poll(() => users.locator('.row').count()).toBe(10)

    // add: the checks stop an empty form, a full one saves and a new list opens on top
    await users.getByRole('button', { name: '添加用户' }).click()
    const add = page.locator(ADD_USER)
    await add.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '请填写账号!').isVisible()).toBe(true)
    await add.getByPlaceholder('请填写账号').fill('e2e_walker')
    await add.getByPlaceholder('请填写密码').fill('Walk#2026')
    await add.getByPlaceholder('请确认密码').fill('Walk#2026')
    await add.getByPlaceholder('请填写姓名').fill('走查员')
    await add.getByPlaceholder('请填写电话').fill('13912345678')
    await pickRole(page, '巡检员')
    await page.screenshot({ path: 'e2e/out/account-add.png' })
    await add.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // Two lists: the first one, and a new one above the form. The limit is raised to 4 s because
    // this change of page is awaited after the success message.
    await expect.poll(() => page.locator(USERS).count(), { timeout: 4000 }).toBe(2)
    // The `uid` is kept to find the account again later, when its login name has changed.
    const added = (await serverState(session)).accounts.find((a) => a.userAccount === 'e2e_walker')!
    expect(added).toMatchObject({ userName: '走查员', phoneNumber: '13912345678' })
    expect(await login_ok(session.url, 'e2e_walker', 'Walk#2026')).toBe(true)

    // the system back key leaves the new list for the form, still filled in, then the first list
    await page.evaluate(() => history.back())
    // One list left means that the upper one was closed and the form under it is on top again.
    await expect.poll(() => page.locator(USERS).count()).toBe(1)
    expect(await top(page).getByPlaceholder('请填写账号').inputValue()).toBe('e2e_walker')
    await page.evaluate(() => history.back())
    await expect.poll(() => page.locator(ADD_USER).count()).toBe(0)

    // find the account, change it
    const list = top(page)
    // `list` is a locator and is resolved anew on each use, so it means whichever page is on top
    // at that moment: the account list here, the form while that is open, and the list again
    // afterwards.
    await list.getByPlaceholder('请输入用户内容').fill('e2e_walker')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => list.locator('.row').count()).toBe(1)
    await swipeOpen(page, list.locator('.row'))
    await page.screenshot({ path: 'e2e/out/account-row-open.png' })
    await list.getByRole('button', { name: '修改用户' }).click()
    const change = page.locator(CHANGE_USER)
    // Polls until the form holds the account's data; the plain checks after it rely on the form
    // being filled.
    await expect.poll(() => change.getByPlaceholder('请填写账号').inputValue()).toBe('e2e_walker')
    expect(await change.getByPlaceholder('请选择权限').inputValue()).toBe('巡检员')
    // a password is never shown: both rows start empty
    expect(await change.getByPlaceholder('请填写密码').inputValue()).toBe('')
    expect(await change.getByPlaceholder('请确认密码').inputValue()).toBe('')
    await page.screenshot({ path: 'e2e/out/account-change.png' })
    // Filling in just the confirmation has to be refused, although two empty rows are a valid form
    // that leaves the password alone.
    await change.getByPlaceholder('请确认密码').fill('New#2026')
    await change.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '请填写密码!').isVisible()).toBe(true)
    await change.getByPlaceholder('请填写账号').fill('e2e_walker2')
    // Matches the confirmation typed above, which is still in its row.
    await change.getByPlaceholder('请填写密码').fill('New#2026')
    await change.getByPlaceholder('请填写姓名').fill('走查员二')
    await change.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // back on the list, which reloads from page 1 with its search text
    await expect.poll(() => page.locator(CHANGE_USER).count(), { timeout: 4000 }).toBe(0)
    // Safe to read through `list` because the form has gone by now. The old search text
    // "e2e_walker" still matches the new name "e2e_walker2", so the row stays in the filtered
    // list.
    await expect.poll(() => list.locator('.row').innerText()).toContain('e2e_walker2')
    expect(await list.locator('.row').innerText()).toContain('走查员二')
    // Looked up by `uid`: the same account was changed, and not a second one created under the new
    // name.
    const changed = (await serverState(session)).accounts.find((a) => a.uid === added.uid)!
    expect(changed).toMatchObject({ userAccount: 'e2e_walker2', userName: '走查员二' })
    expect(await login_ok(session.url, 'e2e_walker2', 'New#2026')).toBe(true)
    // The old password has to fail as well; the check above alone would also pass if both were
    // accepted.
    expect(await login_ok(session.url, 'e2e_walker2', 'Walk#2026')).toBe(false)

    // delete, after the confirmation
    await list.getByPlaceholder('请输入用户内容').fill('e2e_walker2')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => list.locator('.row').count()).toBe(1)
    await swipeOpen(page, list.locator('.row'))
    await list.getByRole('button', { name: '删除用户' }).click()
    await expect.poll(() => list.getByText('是否删除此用户？').isVisible()).toBe(true)
    await page.screenshot({ path: 'e2e/out/account-delete.png' })
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    // Zero rows refers to the filtered list, as the search for "e2e_walker2" is still in force;
    // the other accounts remain.
    await expect.poll(() => list.locator('.row').count(), { timeout: 4000 }).toBe(0)
    expect((await serverState(session)).accounts.some((a) => a.uid === added.uid)).toBe(false)

    // the list's back arrow switches to Home, closing the whole stack
    await list.locator('.h-navbar .back').click()
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true)
    // No account list is left at all, including the first one that lay at the bottom of the stack.
    expect(await page.locator(USERS).count()).toBe(0)
  })
})

describe('an account without the user permissions', () => {
  it('is refused adding and deleting, and still reaches the device management of a row', async () => {
    const { page } = await loggedIn('inspector')
    await page.locator(HOME).getByText('账号管理', { exact: true }).click()
    const users = page.locator(USERS)
    // without a user right the list holds its own account only
    await expect.poll(() => users.locator('.row').count()).toBe(1)
    // The button is there without the permission too; the refusal comes as a message when it is
    // tapped.
    await users.getByRole('button', { name: '添加用户' }).click()
    await expect.poll(() => toast(page, '你没有权限操作该功能！').isVisible()).toBe(true)
    const row = users.locator('.row').filter({ hasText: 'inspector' })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除用户' }).click()
    // No confirmation may open, so the refusal comes before the question and not after it.
    expect(await users.getByText('是否删除此用户？').count()).toBe(0)
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '设备管理' }).click()
    // Polls the address because the route changes some time after the tap. The `type=uid` checked
    // next says that the device management was opened for an account.
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toContain('pages/common/Deveice_manage/Deveice_manage')
    expect(await page.evaluate(() => location.hash)).toContain('type=uid')
  })
})

describe('roles', () => {
  it('adds a role with some permissions, views it, changes its permissions and deletes it', async () => {
    const { session, page } = await loggedIn('admin')
    await page.locator(HOME).getByText('权限管理', { exact: true }).click()
    const roles = page.locator(ROLES)
    // The seven roles the server starts with. Later checks filter by role name, so they don't
    // depend on this number.
    await expect.poll(() => roles.locator('.row').count()).toBe(7)
    expect(await roles.locator('.row').filter({ hasText: '单位管理员' }).locator('.state').innerText()).toBe(
      '未启用',
    )
    await page.screenshot({ path: 'e2e/out/role-list.png' })

    // add: every box starts ticked; untick the alarm group's and the role group's boxes
    await roles.getByRole('button', { name: '添加角色' }).click()
    const add = page.locator(ADD_ROLE)
    const boxes = add.locator('[role="checkbox"]')
    // One box per permission. This 15 is the base of the counts below: the four boxes of two
    // groups are unticked, which leaves 11.
    await expect.poll(() => boxes.count()).toBe(15)
    expect(await add.locator('[aria-checked="false"]').count()).toBe(0)
    await add.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '请填写权限名字').isVisible()).toBe(true)
    const sections = add.locator('.section')
    for (const index of [3, 4]) {
      const inSection = sections.nth(index).locator('[role="checkbox"]')
      // Unticking doesn't remove a box, so the count and the index stay valid while the loop taps
      // its way through the group.
      for (let i = 0; i < (await inSection.count()); i++) await inSection.nth(i).click()
    }
    await add.getByPlaceholder('请输入...').first().fill('走查角色')
    await add.locator('textarea').fill('浏览器走查')
    await page.screenshot({ path: 'e2e/out/role-add.png' })
    await add.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator(ADD_ROLE).count(), { timeout: 4000 }).toBe(0)
    await expect.poll(() => roles.locator('.row').filter({ hasText: '走查角色' }).count()).toBe(1)
    const created = (await serverState(session)).roles.find((r) => r.roleName === '走查角色')!
    expect(created.description).toBe('浏览器走查')
    // Both sides are sorted, as the order in which the server keeps permissions doesn't matter.
    // The exact list also proves that nothing from the two unticked groups was saved.
    expect(created.permissions.sort()).toEqual(
      [
        'user_add',
        'user_update',
        'user_delete',
        'unit_add',
        'unit_update',
        'unit_delete',
        'device_act',
        'device_add',
        'device_bind',
        'device_delete',
        'device_update',
      ].sort(),
    )

    // the view: only the role's own permissions, read-only
    const row = roles.locator('.row').filter({ hasText: '走查角色' })
    // `row` finds the role by its name and is used up to the deletion. That works because the
    // change below touches the description and the permissions but leaves the name alone.
    await row.locator('.card').click()
    const view = page.locator(VIEW_ROLE)
    await expect.poll(() => view.locator('input').inputValue()).toBe('走查角色')
    expect(await view.locator('textarea').inputValue()).toBe('浏览器走查')
    // Eleven boxes instead of the form's fifteen: permissions the role lacks are left out here,
    // not shown unticked. The section at index 4 therefore has none.
    await expect.poll(() => view.locator('[role="checkbox"]').count()).toBe(11)
    expect(await view.locator('.section').nth(4).locator('[role="checkbox"]').count()).toBe(0)
    await page.screenshot({ path: 'e2e/out/role-view.png' })
    await view.locator('.h-navbar .back').click()
    await expect.poll(() => page.locator(VIEW_ROLE).count()).toBe(0)

    // change: the role's boxes are ticked; untick a user permission, tick an alarm one
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '修改角色' }).click()
    const change = page.locator(CHANGE_ROLE)
    await expect.poll(() => change.locator('input').inputValue()).toBe('走查角色')
    // Waits until the role's own permissions are ticked. Tapping earlier would toggle boxes whose
    // state hasn't been loaded yet.
    await expect.poll(() => change.locator('[aria-checked="true"]').count()).toBe(11)
    const userBoxes = change.locator('.section').nth(0).locator('[role="checkbox"]')
    expect(await userBoxes.first().innerText()).toBe('新增用户')
    // Takes `user_add` away, while the next tap adds `warn_update`: 11 - 1 + 1 = 11.
    await userBoxes.first().click()
    await change.locator('.section').nth(4).locator('[role="checkbox"]').first().click()
    await change.locator('textarea').fill('改过的描述')
    await page.screenshot({ path: 'e2e/out/role-change.png' })
    await change.getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator(CHANGE_ROLE).count(), { timeout: 4000 }).toBe(0)
    const after = (await serverState(session)).roles.find((r) => r.rid === created.rid)!
    expect(after.description).toBe('改过的描述')
    // The number alone would also be 11 if nothing had been saved, so the two checks after it name
    // the permission that came and the one that went.
    expect(after.permissions).toHaveLength(11)
    expect(after.permissions).toContain('warn_update')
    expect(after.permissions).not.toContain('user_add')

    // delete, after the confirmation
    await swipeOpen(page, row)
    // Deleting asks first; the role is still there until the question is answered with "确定".
    await row.getByRole('button', { name: '删除角色' }).click()
    await expect.poll(() => roles.getByText('是否删除此角色？').isVisible()).toBe(true)
    await roles.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
    await expect
      .poll(() => roles.locator('.row').filter({ hasText: '走查角色' }).count(), { timeout: 4000 })
      .toBe(0)
    // Checked on the server by `rid` as well, since a row missing from the screen doesn't prove
    // that the role was deleted.
    expect((await serverState(session)).roles.some((r) => r.rid === created.rid)).toBe(false)
  })
})
