// Test kit of the schedule page tests (the breaker timing and the power plan): the device the page
// opens for, mounting the page as its page stack would, the fresh start of each test and the taps
// the two pages share. The test files keep their own mocks of the request layer and the stack.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { calls, routes, setRoutes, toast } from '@/pages/device/components/request.testkit'
import HNavbar from '@/components/h-navbar.vue'
import { setStorageSync } from '@/platform/storage'
import { createPageContext, fire, pageContextKey, type PageContext } from '@/runtime/context'
import { useStore } from '@/store/index'

export type Target = Partial<
  Record<'deviceId' | 'deviceType' | 'dtuId' | 'moduleAddress' | 'deviceLuId', number>
>

/** Stores the device the page works on; unset keys take a plain breaker's values. */
export function setTarget(keys: Target) {
  const store = useStore()
  store.SET_DEVICEID(keys.deviceId ?? 11)
  store.SET_DEVICETYPE(keys.deviceType ?? 4)
  store.SET_DTUID(keys.dtuId ?? '')
  store.SET_MODULEADDRESS(keys.moduleAddress ?? '')
  store.SET_DEVICELUID(keys.deviceLuId ?? '')
}

/** The read of `url` answers success with `data`. */
export function answers(url: string, data: unknown) {
  routes[url] = () => ({ result: true, message: '', data })
}

/** Mounts the page at `path` for the device `keys`, fires its ready and lets its load finish. */
export async function openPage(
  page: Component,
  path: string,
  keys: Target = {},
): Promise<{ wrapper: VueWrapper; context: PageContext }> {
  setTarget(keys)
  const context = createPageContext(1, path, {})
  const Host = defineComponent({ setup: () => () => h(page) })
  const wrapper = mount(Host, {
    global: { provide: { [pageContextKey as symbol]: context }, components: { HNavbar } },
  })
  fire(context, 'ready')
  await flushPromises()
  return { wrapper, context }
}

/** Fake timers, no routes or calls or toasts, an inspector who may operate the device. */
export function freshStart() {
  vi.useFakeTimers()
  setRoutes({})
  calls.length = 0
  toast.mockReset()
  useStore().SET_PURVIEW({ device_act: true, roleName: '巡检员' })
  setStorageSync('userName', 'inspector')
}

export async function submit(wrapper: VueWrapper) {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === '立即提交')
  await button!.trigger('click')
  await flushPromises()
}

/** Opens the picker on a row's field, picks the hour (then the minute and second, when given), confirms. */
export async function pickTime(wrapper: VueWrapper, rowIndex: number, label: string, parts: string[]) {
  const field = wrapper
    .findAll('.time-row')
    [rowIndex]!.findAll('.field')
    .find((candidate) => candidate.text().startsWith(label))!
  await field.trigger('click')
  await flushPromises()
  const picker = wrapper.get('.time-picker-popup')
  const columns = picker.findAll('.van-picker-column')
  const tips = ['时', '分', '秒']
  for (const [index, part] of parts.entries()) {
    const option = columns[index]!.findAll('.van-picker-column__item').find(
      (item) => item.text() === part + tips[index],
    )
    await option!.trigger('click')
  }
  await picker.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}
