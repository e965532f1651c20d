/*
 * Mounts the role list, the add and change forms and the read-only role view, and checks each by
 * the requests it sends, the toasts it shows and the navigation it asks for. The UI and page-stack
 * modules are replaced by mocks, while a fake server answers by path from the table that routes
 * builds. Each test calls mountPage, which refills the variables server, page and wrapper that the
 * helpers read, so no helper works before it. The store is filled before each mount, because the
 * pages take their permissions and role id from it. Tests about delayed reloads or returns switch
 * to fake timers after mounting and step up to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

/**
 * Vitest hoists vi.mock above the imports, so its factory can run before this constant is set. The
 * arrow function in the factory reads toast only when a page calls it, and passing toast directly
 * would touch it too early.
 */
const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
/**
 * Stands for calling a method by name on a page in the stack. The forms reach the list through it
 * after a save, and the tests read the method name from it.
 */
const call = vi.fn((_name: string) => true)
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: () => back(),
  switchTab: (url: string) => switchTab(url),
  relaunch: vi.fn(() => Promise.resolve()),
  // The stack holds just the role list, so a form that looks for the page to refresh finds this
  // path and its recorded call.
  currentPages: () => [{ path: 'pages/authority/authority', call }],
}))

import Authority from './authority.vue'
import AddAuthority from './add_authority/add_authority.vue'
import ChangeAuthority from './change_authority/change_authority.vue'
import MessageAuthority from './message_authority/message_authority.vue'
import { useStore, type Purview } from '@/store/index'
import { fakeServer, pageContext, type Route } from '../Account_manage/page.testkit'
import { mountAdminPage, tapButton } from '../Account_manage/mount.testkit'

const ALL: Purview = { role_add: true, role_update: true, role_delete: true, roleName: 'admin' }

/**
 * Builds a permission as the tree answer carries it. Records held by a role spread this object and
 * add their own id, which is a different number from pid: permission 1 is held as record 601.
 */
const p = (pid: number, description: string, checked = true) => ({ pid, description, checked })

/**
 * The last group has a name outside PERMISSION_GROUPS, so permission 99 must appear in no section.
 * The pids have gaps, which keeps them from being mistaken for list positions.
 */
const TREE = [
  { modleName: '用户管理授权', permissions: [p(1, '新增用户'), p(2, '修改用户')] },
  { modleName: '单位管理授权', permissions: [p(4, '新增单位')] },
  { modleName: '设备管理授权', permissions: [p(7, '设备操作'), p(8, '新增设备')] },
  { modleName: '角色管理授权', permissions: [p(12, '新增角色')] },
  { modleName: '告警管理授权', permissions: [p(15, '告警处理')] },
  { modleName: '其他', permissions: [p(99, '不显示')] },
]

/** Role 6 holds 1, 7 and 15; its device group carries a longer name. */
const ROLE = {
  rid: 6,
  roleName: '运维',
  description: '现场运维',
  permsmodles: [
    { modleName: '用户管理授权', permissions: [{ ...p(1, '新增用户'), id: 601 }] },
    { modleName: '设备管理授权（全部）', permissions: [{ ...p(7, '设备操作'), id: 607 }] },
    { modleName: '告警管理授权', permissions: [{ ...p(15, '告警处理', false), id: 615 }] },
  ],
}

/**
 * The states mix a number, the text '0' and the number 2, so the enabled label is tested on both
 * types and on a value other than 0 and 1.
 */
const ROWS = [
  { rid: 1, roleName: 'admin', state: 1, createDate: '2025-11-20 09:30:00' },
  { rid: 6, roleName: '运维', state: '0', createDate: '2026-02-28 09:30:00' },
  { rid: 7, roleName: '值班', state: 2, createDate: '2026-03-01 09:30:00' },
]

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * Overrides are spread last, so a test replaces the answer of one path and keeps the successful
 * defaults for the others.
 */
function routes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/role/pageRoles': () => ({ result: true, data: { pageInfo: { data: ROWS, total: 3 } } }),
    '/role/remove': () => ({ result: true, message: '删除成功' }),
    '/permsmodle/permsmodleByUserId': () => ({ result: true, data: { data: TREE } }),
    '/role/roleInfo': () => ({ result: true, data: { data: ROLE } }),
    '/role/saveRole': () => ({ result: true, message: '' }),
    '/role/updateRole': () => ({ result: true, message: '' }),
    ...overrides,
  }
}

/**
 * The parentheses make the braces a destructuring assignment to the outer variables. Without them
 * the line would be parsed as a block.
 */
async function mountPage(component: Component, path: string, overrides: Record<string, Route> = {}) {
  ;({ server, page, wrapper } = await mountAdminPage(component, path, routes(overrides)))
}

/**
 * The default scope is evaluated on every call, so buttons rendered since the last tap are found
 * too. A test passes its own scope when the same label occurs in several rows or in the dialog.
 */
function tap(text: string, scope = wrapper.findAll('button')) {
  return tapButton(text, scope)
}

const row = (name: string) => wrapper.findAll('.row').find((candidate) => candidate.text().includes(name))!
/**
 * Compares the whole text, unlike row, which takes the first row containing the name anywhere in
 * it.
 */
const box = (description: string) =>
  wrapper.findAll('[role="checkbox"]').find((candidate) => candidate.text() === description)!

/** The ticks of each section, as the description texts. */
function ticks() {
  // Gives one list per section, empty sections included, so position tells the group. A ticked
  // 新增用户 reads '+新增用户' and an unticked one '-新增用户'.
  return wrapper
    .findAll('.section')
    .map((section) =>
      section
        .findAll('[role="checkbox"]')
        .map((item) => (item.attributes('aria-checked') === 'true' ? '+' : '-') + item.text()),
    )
}

beforeEach(() => {
  // Set before any mount, because a page copies the permissions when it is created and later
  // changes to the store do not reach that copy.
  useStore().SET_PURVIEW(ALL)
  useStore().SET_RID(6)
  // mockClear forgets the recorded calls but keeps the implementations, so push and back still
  // return promises that the pages can await.
  for (const mock of [toast, push, back, switchTab, call]) mock.mockClear()
})

afterEach(() => {
  // The optional call covers a test that failed before its first mount. Real timers and globals
  // are restored here because a failing test would not get to do it itself.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('role list', () => {
  it('loads page 1 and shows each state: 0 and "0" not enabled, anything else enabled', async () => {
    await mountPage(Authority, 'pages/authority/authority')
    // Form fields travel as text, hence '1' and '10', and an empty search is still sent as an
    // empty condition.
    expect(server.to('/role/pageRoles')[0].fields).toEqual({ current: '1', size: '10', condition: '' })
    expect(wrapper.findAll('.row .state').map((state) => [state.text(), state.classes()])).toEqual([
      ['启用', ['state', 'on']],
      ['未启用', ['state', 'off']],
      ['启用', ['state', 'on']],
    ])
    expect(row('运维').text()).toContain('2026-02-28 09:30:00')
    expect(wrapper.text()).not.toContain('—— 到底了 ——')
  })

  it('"搜索" reloads with the text; the keyboard key does nothing; the clear icon empties it', async () => {
    await mountPage(Authority, 'pages/authority/authority')
    const field = wrapper.find('input[placeholder="请输入用户内容"]')
    await field.setValue('运')
    // Both key events are fired because a handler could listen to either one. The request count
    // then stays at 1, which is the load done on mounting.
    await field.trigger('keydown', { key: 'Enter' })
    await field.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(server.to('/role/pageRoles')).toHaveLength(1)
    // no form around the field either, so a browser's own Enter submits nothing
    expect(field.element.closest('form')).toBeNull()
    await tap('搜索')
    expect(server.to('/role/pageRoles').at(-1)!.fields).toEqual({ current: '1', size: '10', condition: '运' })
    await wrapper.find('.clear').trigger('click')
    await flushPromises()
    expect(server.to('/role/pageRoles').at(-1)!.fields.condition).toBe('')
  })

  it('a row opens the role view without a permission test; the buttons test the copy', async () => {
    // Mounting without permissions and granting them afterwards separates the page's copy from the
    // store: if the buttons read the store, all three taps would succeed.
    useStore().SET_PURVIEW('')
    await mountPage(Authority, 'pages/authority/authority')
    useStore().SET_PURVIEW(ALL)
    // Emptying the stored id shows that a refused change button leaves it alone, since a write
    // would put 7 here.
    useStore().SET_RID('')
    await tap('修改角色', row('值班').findAll('button'))
    await tap('删除角色', row('值班').findAll('button'))
    await tap('添加角色')
    expect(toast.mock.calls).toEqual(Array(3).fill(['你没有权限操作该功能！']))
    expect(push).not.toHaveBeenCalled()
    expect(useStore().rid).toBe('')

    await row('值班').find('.card').trigger('click')
    expect(useStore().rid).toBe(7)
    // The mocked module hands on both parameters, so a push without a query is recorded with an
    // explicit undefined.
    expect(push).toHaveBeenCalledWith('/pages/authority/message_authority/message_authority', undefined)
  })

  it('opens the change form after storing the row id, and the add form', async () => {
    await mountPage(Authority, 'pages/authority/authority')
    await tap('修改角色', row('值班').findAll('button'))
    expect(useStore().rid).toBe(7)
    // a button's tap does not reach the row
    expect(push.mock.calls).toEqual([['/pages/authority/change_authority/change_authority', undefined]])
    await tap('添加角色')
    expect(push).toHaveBeenLastCalledWith('/pages/authority/add_authority/add_authority', undefined)
    await wrapper.find('.h-navbar .back').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  it('deletes with roleId after the confirmation and reloads page 1 once, 1500 ms after the last', async () => {
    await mountPage(Authority, 'pages/authority/authority')
    vi.useFakeTimers()
    await tap('删除角色', row('运维').findAll('button'))
    expect(document.body.textContent).toContain('是否删除此角色？')
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    expect(server.to('/role/remove')[0]).toMatchObject({ method: 'DELETE', fields: { roleId: '6' } })
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    server.clear()
    // The second deletion comes 800 ms after the first and restarts the wait, so the reload is due
    // at 2300 ms. The next step ends at 2299 ms, well past the 1500 ms of the first deletion, and
    // finding no request there proves that the earlier timer was dropped.
    await vi.advanceTimersByTimeAsync(800)
    await tap('删除角色', row('值班').findAll('button'))
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.to('/role/pageRoles')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.to('/role/pageRoles')).toHaveLength(1)

    // The route is swapped on the running server, so the same mounted page now meets a refusal.
    server.routes['/role/remove'] = () => ({ result: false, message: '该角色下还有用户，无法删除' })
    await tap('删除角色', row('admin').findAll('button'))
    await tap('确定', wrapper.findAll('.hint-confirm-modal button'))
    expect(toast).toHaveBeenLastCalledWith('该角色下还有用户，无法删除')
    await vi.advanceTimersByTimeAsync(3000)
    // Still the one reload from the successful deletions: a refused deletion shows the server's
    // message and schedules nothing.
    expect(server.to('/role/pageRoles')).toHaveLength(1)
  })

  it('offers downCallback and getList, both from page 1', async () => {
    await mountPage(Authority, 'pages/authority/authority')
    // These two methods are what the forms call by name on the list page, so renaming either one
    // breaks the refresh after a save. Mounting loads once, which gives three requests in all.
    const exposed = wrapper.vm as unknown as { downCallback(): Promise<void>; getList(): Promise<void> }
    await exposed.getList()
    await exposed.downCallback()
    expect(server.to('/role/pageRoles').map((request) => request.fields.current)).toEqual(['1', '1', '1'])
  })
})

describe('add form', () => {
  it('builds the five sections from the tree at creation, every box ticked', async () => {
    await mountPage(AddAuthority, 'pages/authority/add_authority/add_authority')
    expect(server.to('/permsmodle/permsmodleByUserId')[0]).toMatchObject({ method: 'POST', fields: {} })
    expect(wrapper.findAll('.section .label').map((label) => label.text())).toEqual([
      '用户管理授权：',
      '单位管理授权：',
      '设备管理授权：',
      '角色管理授权：',
      '告警管理授权：',
    ])
    expect(ticks()).toEqual([
      ['+新增用户', '+修改用户'],
      ['+新增单位'],
      ['+设备操作', '+新增设备'],
      ['+新增角色'],
      ['+告警处理'],
    ])
    // Permission 99 belongs to the unknown sixth group, which sectionsFromTree never picks up.
    expect(wrapper.text()).not.toContain('不显示')
  })

  it('refuses an empty name, passes a name of blanks, and sends the selection as one field', async () => {
    await mountPage(AddAuthority, 'pages/authority/add_authority/add_authority')
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('请填写权限名字')
    expect(server.to('/role/saveRole')).toHaveLength(0)

    // The selection starts as 1,2,4,7,8,12,15. Unticking 2 and 12 leaves 1,4,7,8,15, and ticking 2
    // again appends it, so the field ends in 2 instead of returning to tree order.
    await box('修改用户').trigger('click')
    await box('新增角色').trigger('click')
    await box('修改用户').trigger('click')
    expect(ticks()[3]).toEqual(['-新增角色'])
    // Only an empty name is refused. Blanks pass the test and are sent untrimmed.
    await wrapper.find('input[placeholder="请输入..."]').setValue('  ')
    await wrapper.find('textarea').setValue('说明')
    await tap('立即提交')
    expect(server.to('/role/saveRole')[0].fields).toEqual({
      description: '说明',
      roleName: '  ',
      permissionIds: '1,4,7,8,15,2',
    })
  })

  it('goes back 1500 ms after a save and has the list reload from page 1 without scrolling', async () => {
    await mountPage(AddAuthority, 'pages/authority/add_authority/add_authority')
    vi.useFakeTimers()
    await wrapper.find('input').setValue('值班')
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    // The add form asks the list for getList, whereas the change form asks for downCallback.
    expect(call).toHaveBeenCalledWith('getList')
  })

  // A refused tree answer carries no data, so no group matches and the five headings stay without
  // boxes. The form can still be submitted, with an empty permissionIds.
  it('a refused save keeps the form; a tree without groups leaves every section empty', async () => {
    await mountPage(AddAuthority, 'pages/authority/add_authority/add_authority', {
      '/role/saveRole': () => ({ result: false, message: '角色名称已存在' }),
      '/permsmodle/permsmodleByUserId': () => ({ result: false, message: 'x' }),
    })
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(0)
    expect(wrapper.findAll('.section')).toHaveLength(5)
    await wrapper.find('input').setValue('admin')
    await tap('立即提交')
    expect(toast).toHaveBeenLastCalledWith('角色名称已存在')
    expect(server.to('/role/saveRole')[0].fields.permissionIds).toBe('')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('admin')
    expect(back).not.toHaveBeenCalled()
  })
})

describe('change form', () => {
  it('loads the tree, then the role, and ticks what the role holds', async () => {
    await mountPage(ChangeAuthority, 'pages/authority/change_authority/change_authority')
    // The order matters: the tree supplies the boxes, and the role's records then decide which of
    // them are ticked.
    expect(server.sent.map((request) => request.path)).toEqual([
      '/permsmodle/permsmodleByUserId',
      '/role/roleInfo',
    ])
    expect(server.to('/role/roleInfo')[0].fields).toEqual({ roleId: '6' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('运维')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('现场运维')
    expect(wrapper.find('input').attributes('maxlength')).toBe('20')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('50')
    // the held alarm record says unchecked, but the role holds it: ticked
    expect(ticks()).toEqual([
      ['+新增用户', '-修改用户'],
      ['-新增单位'],
      ['+设备操作', '-新增设备'],
      ['-新增角色'],
      ['+告警处理'],
    ])
  })

  // The selection equals the held ids, so updateLists finds nothing to add or remove, yet the
  // request still goes out with both lists as empty text.
  it('sends name and description with empty lists when nothing was touched', async () => {
    await mountPage(ChangeAuthority, 'pages/authority/change_authority/change_authority')
    await tap('立即提交')
    expect(server.to('/role/updateRole')[0]).toMatchObject({
      method: 'POST',
      fields: { rid: '6', description: '现场运维', roleName: '运维', pIds: '', Ids: '' },
    })
  })

  it('sends the ids ticked and the records unticked, afresh after a refusal', async () => {
    await mountPage(ChangeAuthority, 'pages/authority/change_authority/change_authority', {
      '/role/updateRole': () => ({ result: false, message: '权限记录不存在' }),
    })
    vi.useFakeTimers()
    // The role starts with 1, 7 and 15. These clicks drop 15, add 4, and take 1 out and back in,
    // leaving 7,4,1. Only 4 is new and only 15 is gone, so Ids names its record 615, not its pid.
    await box('告警处理').trigger('click')
    await box('新增单位').trigger('click')
    await box('新增用户').trigger('click')
    await box('新增用户').trigger('click')
    await tap('立即提交')
    expect(server.to('/role/updateRole')[0].fields).toMatchObject({ pIds: '4', Ids: '615' })
    expect(toast).toHaveBeenLastCalledWith('权限记录不存在')
    expect(ticks()[4]).toEqual(['-告警处理'])

    // The refusal changed neither the selection nor the held records, so the lists are computed
    // again in full. Dropping 7 adds record 607, which precedes 615 because devices come before
    // alarms in REMOVAL_ORDER.
    await box('设备操作').trigger('click')
    server.routes['/role/updateRole'] = () => ({ result: true, message: '' })
    await tap('立即提交')
    expect(server.to('/role/updateRole')[1].fields).toMatchObject({ pIds: '4', Ids: '607,615' })
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenCalledWith('downCallback')
  })

  // Each row gives the tree answer and, optionally, the role answer. Where the latter is undefined
  // the default role route stays in place, so a role request would succeed and be noticed.
  it.each<[string, Route, Route | undefined]>([
    ['a tree without groups loads no role', () => ({ result: true, data: {} }), undefined],
    [
      'a detail without a role leaves the form empty',
      () => ({ result: true, data: { data: TREE } }),
      () => ({ result: false, message: '角色不存在' }),
    ],
  ])('%s, and a submit is refused', async (_name, tree, detail) => {
    await mountPage(ChangeAuthority, 'pages/authority/change_authority/change_authority', {
      '/permsmodle/permsmodleByUserId': tree,
      ...(detail ? { '/role/roleInfo': detail } : {}),
    })
    if (!detail) expect(server.to('/role/roleInfo')).toHaveLength(0)
    await tap('立即提交')
    // No role was loaded, so the name is still empty and the same check as in the add form stops
    // the update.
    expect(toast).toHaveBeenLastCalledWith('请填写权限名字')
    expect(server.to('/role/updateRole')).toHaveLength(0)
  })

  it('leaving before the return cancels it', async () => {
    await mountPage(ChangeAuthority, 'pages/authority/change_authority/change_authority')
    vi.useFakeTimers()
    await tap('立即提交')
    // The save has already succeeded and its return is pending. Unloading must cancel that timer,
    // or back would later leave whichever page is open by then.
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('role view', () => {
  it('shows the role read-only with only its own records, ticked as each record says', async () => {
    await mountPage(MessageAuthority, 'pages/authority/message_authority/message_authority')
    // The view does not request the tree: its boxes come from the role's own records, which is why
    // permissions the role lacks do not appear at all.
    expect(server.sent.map((request) => request.path)).toEqual(['/role/roleInfo'])
    expect(wrapper.find('input').attributes('readonly')).toBeDefined()
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined()
    // The alarm record is unticked here because its own checked flag is false, while the change
    // form ticks the same record because the role holds it.
    expect(ticks()).toEqual([['+新增用户'], [], ['+设备操作'], [], ['-告警处理']])
    await box('新增用户').trigger('click')
    expect(ticks()[0]).toEqual(['+新增用户'])
    expect(wrapper.find('button.submit').exists()).toBe(false)
  })
})
