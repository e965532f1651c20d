/*
 * Checks that a page's async confirm handler is not started again while its promise is pending,
 * using a handler whose promise the test itself settles.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HintConfirmModal from './hint-confirm-modal.vue'

describe('hint-confirm-modal', () => {
  it('runs the page\'s action once while it is under way; once it has ended "确定" goes through again', async () => {
    const runs: Array<() => void> = []
    const onConfirm = () => new Promise<void>((resolve) => runs.push(resolve))
    // a page that closes the dialog only after its request keeps it on screen meanwhile
    const wrapper = mount(HintConfirmModal, { props: { show: true, content: '是否删除此单位？', onConfirm } })
    const confirm = () => wrapper.get('.confirm').trigger('click')
    await confirm()
    await confirm()
    expect(runs).toHaveLength(1)
    // Both taps still ask the page to close the dialog; only the second run of the action is held
    // back.
    expect(wrapper.emitted('update:show')).toHaveLength(2)
    runs[0]!()
    await flushPromises()
    await confirm()
    expect(runs).toHaveLength(2)
  })
})
