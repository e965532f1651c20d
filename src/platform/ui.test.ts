/*
 * Checks that modal dialogs queue up and that each caller gets its own answer, with the UI kit
 * drawing into the document. Each test asks for two dialogs at once, answers the first and then
 * looks for the second on screen. The queue is module state shared by the tests, so a dialog left
 * open would hold up those of the next test; the clean-up after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { modal } from './ui'

/** The dialog on screen: the kit keeps one element and hides it when closed. */
function shownDialog(): HTMLElement | undefined {
  return [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (element) => element.style.display !== 'none',
  )
}

async function tap(button: 'confirm' | 'cancel') {
  shownDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flushPromises()
  // the close of a popup is told after its answer
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

afterEach(async () => {
  closeDialog()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
})

describe('modal', () => {
  it('a second dialog asked for while one is open follows it; each gets its own answer', async () => {
    const first = modal({ title: '提示', content: '登录失效，请重新登录' })
    const second = modal({ title: '提示', content: '是否删除该选区？' })
    await flushPromises()
    expect(shownDialog()?.textContent).toContain('登录失效，请重新登录')

    await tap('cancel')
    await expect(first).resolves.toBe(false)
    expect(shownDialog()?.textContent).toContain('是否删除该选区？')

    await tap('confirm')
    await expect(second).resolves.toBe(true)
    expect(shownDialog()).toBeUndefined()
  })

  it('a dialog closed without a button counts as cancelled and lets the next one show', async () => {
    const first = modal({ content: '是否退出登录并关闭app' })
    const second = modal({ content: '请继续完善信息', showCancel: false })
    await flushPromises()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    // The false comes from the zero timer in `onClose`, as no button has answered this dialog.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(first).resolves.toBe(false)
    await flushPromises()
    expect(shownDialog()?.textContent).toContain('请继续完善信息')
    // `showCancel: false` goes through `showDialog`, which draws no cancel button.
    expect(shownDialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    await tap('confirm')
    await expect(second).resolves.toBe(true)
  })
})
