/*
 * Drives the password-change page through its real inputs, with a fake server behind fetch and
 * spies for the dialog, toasts and page stack. A test mounts the page with a chosen server answer,
 * fills the three fields, saves, and then compares the requests sent with what the user would see.
 * The dialog stays open until the test confirms it, which lets the order of dialog and relaunch be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
let confirmDialog: (() => void) | undefined
const modal = vi.fn(
  (_options: { content: string; showCancel?: boolean }) =>
    new Promise<boolean>((resolve) => {
      // The executor runs as soon as modal is called, so the resolver is in place once the page
      // has opened its dialog. Until a test calls it the promise stays pending, like a dialog
      // nobody has answered.
      confirmDialog = () => resolve(true)
    }),
)
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: (options: { content: string; showCancel?: boolean }) => modal(options),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const relaunch = vi.fn((_url: string) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  relaunch: (url: string) => relaunch(url),
  back: () => back(),
}))

import AmendPwd from './amendPwd.vue'
import { getStorage, setStorageSync } from '@/platform/storage'
import { fakeServer, pageContext, type Route } from '../../../device/components/page.testkit'

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper

/**
 * The default route answers with success; tests of other outcomes pass their own. The fake server
 * is rebuilt on each mount, so `server.sent` starts afresh.
 */
async function mountPage(route: Route = () => ({ result: true, message: '修改成功' })) {
  server = fakeServer({ '/user/updateOneselfInfo': route })
  vi.stubGlobal('fetch', server.fetch)
  wrapper = mount(AmendPwd, {
    global: { provide: pageContext('pages/my/Setting/amendPwd/amendPwd').provide },
    attachTo: document.body,
  })
  await flushPromises()
}

async function fill(oldPwd: string, newPwd: string, notarize: string) {
  await wrapper.find('input.old').setValue(oldPwd)
  await wrapper.find('input.new').setValue(newPwd)
  await wrapper.find('input.notarize').setValue(notarize)
}

async function save() {
  await wrapper.find('button.save').trigger('click')
  // The click only starts the request; flushing lets the answer and the page's reaction finish
  // before anything is asserted.
  await flushPromises()
}

beforeEach(() => {
  toast.mockClear()
  modal.mockClear()
  relaunch.mockClear()
  back.mockClear()
  // Without this a resolver left by an earlier test could be called in place of a dialog that
  // never opened.
  confirmDialog = undefined
})

afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('修改密码', () => {
  it('three hidden fields of at most 20 characters and the button "保存"', async () => {
    await mountPage()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual([
      '请输入旧密码',
      '请输入新密码',
      '请确认新密码',
    ])
    for (const input of inputs) {
      expect(input.attributes('type')).toBe('password')
      expect(input.attributes('maxlength')).toBe('20')
    }
    expect(wrapper.find('button.save').text()).toBe('保存')
  })

  // The rows also fix the order of the checks: in the second and third the new password and its
  // confirmation differ as well, yet the blank field is what gets reported.
  it.each([
    ['  ', 'new', 'new', '旧密码不能为空'],
    ['old', ' ', 'x', '新密码不能为空'],
    ['old', 'new', '   ', '确认密码不能为空'],
    ['old', 'new1', 'new2', '两次密码不一致'],
  ])('old %j, new %j, confirmation %j: %j and nothing sent', async (oldPwd, newPwd, notarize, text) => {
    await mountPage()
    await fill(oldPwd, newPwd, notarize)
    await save()
    expect(toast).toHaveBeenCalledWith(text)
    expect(server.sent).toHaveLength(0)
  })

  it('sends the three texts as typed; success relaunches the login page after the dialog', async () => {
    setStorageSync('token', 'kept')
    await mountPage()
    // "new1 " and "new1" count as equal here although they differ by a trailing blank, while the
    // request below must still carry each text untrimmed.
    await fill(' old ', 'new1 ', 'new1')
    await save()
    // Comparing the whole array also proves that a single request went out.
    expect(server.sent).toEqual([
      {
        path: '/user/updateOneselfInfo',
        method: 'PUT',
        fields: { confirmPassword: 'new1', password: 'new1 ', oldPassword: ' old ' },
      },
    ])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    expect(modal).toHaveBeenCalledWith({ content: '账号信息已被修改，请重新登录', showCancel: false })
    // nothing happens until the dialog is confirmed
    expect(relaunch).not.toHaveBeenCalled()
    // If the dialog had not opened, this call would do nothing and the relaunch check below would
    // fail.
    confirmDialog?.()
    await flushPromises()
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    // no logout and no clearing first
    expect(getStorage('token')).toBe('kept')
  })

  it.each([
    ['a refusal', () => ({ result: false, message: '原密码错误' }), '原密码错误'],
    ['no answer', () => null, undefined],
    ['a body that is not JSON', () => 'oops', '未知错误'],
  ])('%s: the fields keep their text, no dialog', async (_name, route: Route, text) => {
    await mountPage(route)
    await fill('old', 'new1', 'new1')
    await save()
    // The row without an answer has no expected text, so for it only the missing dialog, the
    // missing relaunch and the kept fields are checked.
    if (text) expect(toast).toHaveBeenCalledWith(text)
    expect(modal).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect((wrapper.find('input.old').element as HTMLInputElement).value).toBe('old')
    expect((wrapper.find('input.notarize').element as HTMLInputElement).value).toBe('new1')
  })

  it('the back picture goes back one page', async () => {
    await mountPage()
    await wrapper.find('.back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
