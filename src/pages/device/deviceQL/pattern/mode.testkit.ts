// Shared by the tests of the two mode pages: the stored modes, the mounting and the row reading.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'

export type Envelope = { result: boolean; message: string; data?: unknown }

/** Home: circuit 1 open, 2 to 7 closed. Away: circuit 1 closed, the rest open, content longer than seven. */
export const HOME = { id: 51, name: '居家模式', content: '1111110' }
export const AWAY = { id: 52, name: '离家模式', content: '110000001' }

export function orderList(...modes: unknown[]): Envelope {
  return { result: true, message: '', data: modes }
}

export async function mountPage(
  page: Component,
  path: string,
): Promise<{ wrapper: VueWrapper; context: PageContext }> {
  const store = useStore()
  store.SET_DEVICEID(5)
  store.SET_DEVICETYPE(25)
  const context = createPageContext(2, path, {})
  const Host = defineComponent({ setup: () => () => h(page) })
  const wrapper = mount(Host, { global: { provide: { [pageContextKey as symbol]: context } } })
  fire(context, 'ready')
  await flushPromises()
  return { wrapper, context }
}

export async function chooseTab(wrapper: VueWrapper, index: 0 | 1): Promise<void> {
  await wrapper.findAll('.mode-tab')[index]!.trigger('click')
}

export async function confirmDialog(wrapper: VueWrapper, question: string): Promise<void> {
  const modal = wrapper.get('.hint-confirm-modal')
  if (modal.get('.question').text() !== question) throw new Error(`asked ${modal.get('.question').text()}`)
  await modal.get('.confirm').trigger('click')
  await flushPromises()
}
