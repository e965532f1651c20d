/*
 * Drives the user list, the add form and the edit form as mounted pages, with a fake server
 * answering their requests and spies in place of toasts, log and page stack. Each test mounts one
 * page through mountPage, which refills the shared server, page and wrapper variables; the helpers
 * then type and tap in whatever page was mounted last. Checks read the recorded requests, the
 * spies' arguments and the drawn text. Permissions and the chosen user id live in the store, so a
 * test that needs other values sets them before mounting. Delayed steps run on fake timers,
 * switched on after the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

const toast = vi.fn()
// vi.mock is hoisted above the imports, so the factory runs before the spy constants have their
// values. The arrow function reads toast only when a page calls it; passing toast itself would
// fail at import time. The log and stack mocks below wrap their spies for the same reason.
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
/**
 * Kept as a spy so that the form tests can search everything logged for the typed passwords.
 */
const log = vi.fn()
vi.mock('@/platform/log', () => ({ log: (...args: unknown[]) => log(...args) }))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
const call = vi.fn((_name: string) => true)
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: () => back(),
  switchTab: (url: string) => switchTab(url),
  relaunch: vi.fn(() => Promise.resolve()),
  // The stack always holds one list page whose call is recorded; the edit form's reload request to
  // the list is seen through it.
  currentPages: () => [{ path: 'pages/Account_manage/Account_manage', call }],
}))

import AccountManage from './Account_manage.vue'
import AddUser from './addUser/addUser.vue'
import ChangerUser from './changerUser/changerUser.vue'
import { useStore, type Purview } from '@/store/index'
import { fakeServer, pageContext, type Route } from './page.testkit'
import { mountAdminPage, tapButton } from './mount.testkit'

const ALL: Purview = { user_add: true, user_update: true, user_delete: true, roleName: 'admin' }

/**
 * The order matters: the picker's data-present is a position in this list, so rid 4 shows as 1. A
 * role added by the page itself lands at position 3.
 */
const ROLES = [
  { rid: 1, role_name: 'admin' },
  { rid: 4, role_name: '巡检员' },
  { rid: 5, role_name: '访客' },
]

/**
 * The uid is padded to four digits to keep the phone number at eleven: uid 8 gives 13912340008.
 */
function user(uid: number, userAccount: string) {
  return { uid, userAccount, userName: `name-${uid}`, phoneNumber: `1391234${String(uid).padStart(4, '0')}` }
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * Accepting answers for every endpoint the three pages use. The overrides are spread last, so a
 * test replaces single paths and keeps the rest.
 */
function routes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/user/list': () => ({ result: true, data: { data: [user(1, 'admin'), user(8, 'walker')], total: 2 } }),
    '/user/delete': () => ({ result: true, message: '删除成功' }),
    '/user/getUserRole': () => ({ result: true, data: ROLES }),
    '/user/add': () => ({ result: true, message: '添加成功' }),
    '/user/updatePage': () => ({
      result: true,
      data: {
        uid: 8,
        userAccount: 'walker',
        userName: '走查员',
        phoneNumber: '13912345678',
        password: 'secret-from-server',
        role: { rid: 4, roleName: '巡检员' },
      },
    }),
    '/user/update': () => ({ result: true, message: '操作成功' }),
    ...overrides,
  }
}

/**
 * Overwrites the shared variables. A test that mounts twice has to unmount the first page itself,
 * because afterEach only reaches the latest wrapper.
 */
async function mountPage(component: Component, path: string, overrides: Record<string, Route> = {}) {
  ;({ server, page, wrapper } = await mountAdminPage(component, path, routes(overrides)))
}

/**
 * Looks the field up anew on each call, so it follows the page mounted last. A missing field gives
 * a wrapper whose exists() is false, which the read-only viewer's test relies on.
 */
const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)

/**
 * One field after another, each awaited, so that the page has redrawn before the next value goes
 * in.
 */
async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
}

/**
 * The default scope is evaluated at each call and so covers the buttons drawn at that moment.
 * Dialog and picker taps pass a narrower scope.
 */
function tap(text: string, scope = wrapper.findAll('button')) {
  return tapButton(text, scope)
}

/**
 * Takes the first row whose text contains the account, so accounts in a test's list should not be
 * part of an earlier row's text.
 */
function rowButton(account: string, text: string) {
  const row = wrapper.findAll('.row').find((candidate) => candidate.text().includes(account))!
  return tap(text, row.findAll('button'))
}

// Permissions must be in the store before the mount, since the list copies them when it is
// created. mockClear forgets the calls but keeps the implementations, so push and back still
// return promises.
beforeEach(() => {
  useStore().SET_PURVIEW(ALL)
  for (const mock of [toast, push, back, switchTab, call, log]) mock.mockClear()
})

// Fake timers left on would stall the next test's mount. The wrapper may still be unset if the
// first mount failed, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('user list', () => {
  it('loads page 1 with the default size and the search text, and searches from page 1', async () => {
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage')
    // The numbers are compared as strings, the form in which the fake server records the fields.
    expect(server.to('/user/list')[0].fields).toEqual({ currentPage: '1', size: '10', condition: '' })
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.find('.row').text()).toContain('admin')

    // The trailing blank is deliberate: the search text must reach the server untrimmed.
    await input('请输入用户内容').setValue('walk ')
    expect(wrapper.find('.clear').exists()).toBe(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.to('/user/list').at(-1)!.fields).toEqual({
      currentPage: '1',
      size: '10',
      condition: 'walk ',
    })

    // Clearing asks the server again at once, without a submit. Blanks alone do not bring the
    // clear button back.
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    expect(server.to('/user/list').at(-1)!.fields.condition).toBe('')
    await input('请输入用户内容').setValue('   ')
    expect(wrapper.find('.clear').exists()).toBe(false)
  })

  it('shows the end text only from ten rows and the error state on a refused page', async () => {
    // Ten rows with a total of ten: one full page and nothing left to load, the case in which the
    // end text appears.
    const ten = Array.from({ length: 10 }, (_, i) => user(i + 1, `u${i + 1}`))
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage', {
      '/user/list': () => ({ result: true, data: { data: ten, total: 10 } }),
    })
    expect(wrapper.text()).toContain('—— 到底了 ——')
    // Replacing the route on the running server lets the first page succeed and the next request
    // fail. The reload method is called directly on the component, and the cast gives it a type.
    server.routes['/user/list'] = () => ({ result: false, message: '拒绝' })
    await (wrapper.vm as unknown as { downCallback(): Promise<void> }).downCallback()
    await flushPromises()
    // the rows stay, no toast
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(wrapper.text()).toContain('加载失败')
    expect(toast).not.toHaveBeenCalled()
  })

  it('tests the copy of the permission set taken when the page was created', async () => {
    // Empty at creation, filled after the mount: a page that read the store live would allow the
    // taps below and push would be called.
    useStore().SET_PURVIEW('')
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage')
    // loaded later: only a page opened anew sees it
    useStore().SET_PURVIEW(ALL)
    for (const text of ['修改用户', '删除用户']) {
      await rowButton('walker', text)
      expect(toast).toHaveBeenLastCalledWith('你没有权限操作该功能！')
    }
    // The third refusal, after two from the row buttons; the count of three shows that each tap
    // gave exactly one toast.
    await tap('添加用户')
    expect(toast).toHaveBeenLastCalledWith('你没有权限操作该功能！')
    expect(toast).toHaveBeenCalledTimes(3)
    expect(push).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('是否删除此用户？')

    // device management asks for nothing
    await rowButton('walker', '设备管理')
    expect(useStore().uid).toBe(8)
    expect(push).toHaveBeenCalledWith('/pages/common/Deveice_manage/Deveice_manage', { type: 'uid' })
  })

  it('opens the forms when allowed, the edit form after storing the row id', async () => {
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage')
    await tap('添加用户')
    expect(push).toHaveBeenLastCalledWith('/pages/Account_manage/addUser/addUser', undefined)
    // The user id travels through the store and not in the query, which is why push gets undefined
    // here. The edit form reads uid 8 from the store when it loads.
    await rowButton('walker', '修改用户')
    expect(useStore().uid).toBe(8)
    expect(push).toHaveBeenLastCalledWith('/pages/Account_manage/changerUser/changerUser', undefined)
    // The list's back arrow goes to the Home tab instead of one page down the stack.
    await wrapper.find('.h-navbar .back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('deletes after the confirmation; a second delete restarts the one pending reload', async () => {
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage')
    // Switched on only after the mount, so the first load settles on real timers while the reload
    // delay is under the test's control.
    vi.useFakeTimers()
    await rowButton('walker', '删除用户')
    expect(document.body.textContent).toContain('是否删除此用户？')
    await tap('取消', wrapper.findAll('.hint-confirm-modal button'))
    expect(server.to('/user/delete')).toHaveLength(0)

    await rowButton('walker', '删除用户')
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    expect(server.to('/user/delete')[0]).toMatchObject({ method: 'DELETE', fields: { uid: '8' } })
    // The toast has its own fixed text; the server's success message, 删除成功, is not shown.
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    // Empties the record, so that index 0 below is the second delete and the list count starts at
    // zero.
    server.clear()

    // The first reload is due at 1500 ms. The second delete at 1000 ms moves it to 2500 ms: still
    // nothing at 2499, exactly one request at 2500. Two independent timers would already have sent
    // one at 1500.
    await vi.advanceTimersByTimeAsync(1000)
    await rowButton('admin', '删除用户')
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    expect(server.to('/user/delete')[0].fields).toEqual({ uid: '1' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to('/user/list')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.to('/user/list')).toHaveLength(1)
    expect(server.to('/user/list')[0].fields.currentPage).toBe('1')
  })

  it('shows a refused delete without icon and reloads nothing; unloading cancels a pending reload', async () => {
    await mountPage(AccountManage, 'pages/Account_manage/Account_manage', {
      '/user/delete': () => ({ result: false, message: '不能删除当前登录的账号' }),
    })
    vi.useFakeTimers()
    await rowButton('admin', '删除用户')
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    expect(toast).toHaveBeenLastCalledWith('不能删除当前登录的账号')
    server.routes['/user/delete'] = () => ({ result: true, message: '' })
    await rowButton('walker', '删除用户')
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    server.clear()
    // The successful delete has left a reload pending; 3000 ms is twice its delay, so a timer that
    // survived the unload would show up as a list request.
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.to('/user/list')).toHaveLength(0)
  })
})

/**
 * Keyed by placeholder, as fill expects. The role is left out because it is picked, not typed, so
 * these values alone are refused for the missing role.
 */
const FILLED = {
  请填写账号: 'newcomer',
  请填写密码: 'Pass#1',
  请确认密码: 'Pass#1',
  请填写姓名: '新人',
  请填写电话: '13912345678',
}

describe('add form', () => {
  it('loads the role options when mounted and refuses a submit without a role', async () => {
    await mountPage(AddUser, 'pages/Account_manage/addUser/addUser')
    expect(server.to('/user/getUserRole')).toHaveLength(1)
    expect(wrapper.findAll('.picker-stub .pick').map((b) => b.text())).toEqual(['admin', '巡检员', '访客'])
    await fill(FILLED)
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('没有选择用户权限!', { duration: 2000 })
    expect(server.to('/user/add')).toHaveLength(0)
  })

  // Only data counts here: a list is used even when result is false, and an object wrapping the
  // list under another key yields no options.
  it('the options answer is read without its result, and no list leaves none', async () => {
    await mountPage(AddUser, 'pages/Account_manage/addUser/addUser', {
      '/user/getUserRole': () => ({ result: false, message: 'x', data: ROLES }),
    })
    expect(wrapper.findAll('.picker-stub .pick')).toHaveLength(3)
    wrapper.unmount()
    await mountPage(AddUser, 'pages/Account_manage/addUser/addUser', {
      '/user/getUserRole': () => ({ result: true, data: { rows: ROLES } }),
    })
    expect(wrapper.findAll('.picker-stub .pick')).toHaveLength(0)
  })

  it('sends the fields as typed with the chosen role and opens a new list on top 1500 ms later', async () => {
    await mountPage(AddUser, 'pages/Account_manage/addUser/addUser')
    vi.useFakeTimers()
    await fill(FILLED)
    // The row only opens the picker; choosing an option writes the role's name into the field and
    // closes it again. What is sent is the rid, 4 for 巡检员.
    await wrapper.find('.picker-row').trigger('click')
    expect(wrapper.find('.picker-stub').attributes('data-open')).toBe('true')
    await tap('巡检员', wrapper.findAll('.picker-stub .pick'))
    expect((input('请选择权限').element as HTMLInputElement).value).toBe('巡检员')
    expect(wrapper.find('.picker-stub').attributes('data-open')).toBe('false')
    await tap('立即提交')
    expect(server.to('/user/add')[0]).toMatchObject({
      method: 'POST',
      fields: {
        userAccount: 'newcomer',
        password: 'Pass#1',
        confirmPassword: 'Pass#1',
        userName: '新人',
        phoneNumber: '13912345678',
        rid: '4',
      },
    })
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The list is pushed on top and back is never called, so the add form stays mounted beneath it
    // with its values.
    expect(push).toHaveBeenCalledWith('/pages/Account_manage/Account_manage', undefined)
    expect(back).not.toHaveBeenCalled()
    // the form stays filled in below the new list
    expect((input('请填写账号').element as HTMLInputElement).value).toBe('newcomer')
    // never a password in the log
    expect(JSON.stringify(log.mock.calls)).not.toContain('Pass#1')
  })

  it('a refused add shows the message and keeps the form; leaving the page cancels the new list', async () => {
    await mountPage(AddUser, 'pages/Account_manage/addUser/addUser', {
      '/user/add': () => ({ result: false, message: '账号已存在' }),
    })
    vi.useFakeTimers()
    await fill(FILLED)
    // The picker stub draws its options also while closed, so a role can be picked without opening
    // the row first.
    await tap('访客', wrapper.findAll('.picker-stub .pick'))
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('账号已存在')
    expect((input('请填写密码').element as HTMLInputElement).value).toBe('Pass#1')

    server.routes['/user/add'] = () => ({ result: true, message: '' })
    // Submitted again without refilling: the refused attempt kept both the typed fields and the
    // role. Hiding the page within the 1500 ms must then stop the push.
    await tap('立即提交')
    page.fire('hide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('edit form', () => {
  // Sets who is looking and whose account is edited. Call it before mounting: the page takes uid 8
  // from the store for its first requests, and the role name decides which fields can be edited.
  function viewer(roleName: string) {
    useStore().SET_PURVIEW({ user_update: true, roleName })
    useStore().SET_UID(8)
  }

  it('loads the options first, then the account, and never shows the password it received', async () => {
    viewer('admin')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser')
    expect(server.sent.map((request) => request.path)).toEqual(['/user/getUserRole', '/user/updatePage'])
    expect(server.to('/user/updatePage')[0].fields).toEqual({ uid: '8' })
    const values = wrapper.findAll('input').map((field) => (field.element as HTMLInputElement).value)
    // In drawing order: account, the two password fields, name, phone, role. The server's answer
    // contains a password, yet both password fields start empty.
    expect(values).toEqual(['walker', '', '', '走查员', '13912345678', '巡检员'])
    expect(document.body.innerHTML).not.toContain('secret-from-server')
    expect(wrapper.find('.picker-stub').attributes('data-present')).toBe('1')
  })

  it('an admin may change the login name and set a password, sent in both fields', async () => {
    viewer('admin')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser')
    expect(input('请填写账号').attributes('readonly')).toBeUndefined()
    // Filling only the confirmation already counts as setting a password, so the empty first field
    // is refused; a differing pair is refused next.
    await fill({ 请填写账号: 'walker2', 请确认密码: 'New#1' })
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('请填写密码!', { duration: 2000 })
    await fill({ 请填写密码: 'New#2' })
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('两次填写的密码不一致!', { duration: 2000 })
    await fill({ 请填写密码: 'New#1' })
    await tap('立即提交')
    // Index 0 is the submit with matching passwords, which also shows that the two refused
    // attempts sent nothing.
    expect(server.to('/user/update')[0]).toMatchObject({
      method: 'PUT',
      fields: {
        userAccount: 'walker2',
        password: 'New#1',
        confirmPassword: 'New#1',
        userName: '走查员',
        phoneNumber: '13912345678',
        rid: '4',
        uid: '8',
      },
    })
    expect(JSON.stringify(log.mock.calls)).not.toContain('New#1')
  })

  // Both password fields are still part of the request, as empty strings, and leaving them empty
  // passes the checks.
  it('another viewer sees the name read-only and no password rows, and sends the passwords empty', async () => {
    viewer('巡检员')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser')
    expect(input('请填写账号').attributes('readonly')).toBeDefined()
    expect(input('请填写密码').exists()).toBe(false)
    expect(input('请确认密码').exists()).toBe(false)
    await fill({ 请填写姓名: '改名' })
    await tap('立即提交')
    expect(server.to('/user/update')[0].fields).toMatchObject({
      userAccount: 'walker',
      password: '',
      confirmPassword: '',
      userName: '改名',
      rid: '4',
    })
  })

  // Role 9 is not in ROLES, so the page appends it as the fourth option, position 3, and selects
  // it. Without that, saving an unrelated change would have no role to send.
  it('offers the account role when the options lack it, and sends its id without a new pick', async () => {
    viewer('总账号')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser', {
      '/user/updatePage': () => ({
        result: true,
        data: {
          userAccount: 'x',
          userName: 'y',
          phoneNumber: '13912345678',
          role: { rid: '9', roleName: '临时' },
        },
      }),
    })
    expect(wrapper.findAll('.picker-stub .pick').map((b) => b.text())).toEqual([
      'admin',
      '巡检员',
      '访客',
      '临时',
    ])
    expect(wrapper.find('.picker-stub').attributes('data-present')).toBe('3')
    await tap('立即提交')
    expect(server.to('/user/update')[0].fields.rid).toBe('9')
  })

  it('goes back 1500 ms after a save and has the list reload; a refusal keeps the form', async () => {
    viewer('admin')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser', {
      '/user/update': () => ({ result: false, message: '账号已存在' }),
    })
    vi.useFakeTimers()
    await fill({ 请填写账号: 'master' })
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('账号已存在')
    expect((input('请填写账号').element as HTMLInputElement).value).toBe('master')

    // The same form is saved again after the refusal, now with success, which starts the 1500 ms
    // wait before going back.
    server.routes['/user/update'] = () => ({ result: true, message: '' })
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // back returns a promise; flushing lets the steps after it run before the reload call is
    // checked.
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledWith('downCallback')
  })

  // With every field empty, the account check is the first to refuse, and no update is sent.
  it('an answer without data leaves the form empty and the checks refuse it', async () => {
    viewer('admin')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser', {
      '/user/updatePage': () => ({ result: false, message: '用户不存在' }),
    })
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('请填写账号!', { duration: 2000 })
    expect(server.to('/user/update')).toHaveLength(0)
  })

  // An HTML body is no usable answer, unlike a refusal that still carries a list. The account
  // request waits for the options, so it is never sent.
  it('does not ask for the account when the options got no answer', async () => {
    viewer('admin')
    await mountPage(ChangerUser, 'pages/Account_manage/changerUser/changerUser', {
      '/user/getUserRole': () => '<html>bad gateway</html>',
    })
    expect(server.to('/user/updatePage')).toHaveLength(0)
    expect(toast).toHaveBeenLastCalledWith('未知错误')
  })
})
