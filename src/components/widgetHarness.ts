// Development and test builds only: shows one shared widget over the app, hosted the way pages
// host it (a picker's open flag copied back, closed on "确认"), so that browser tests can drive it.
import { createApp, defineComponent, h, ref, type App, type Component } from 'vue'
import { getActivePinia } from 'pinia'
import PickerPopup from './picker-popup.vue'
import HPickerRegion from './h-picker-region.vue'
import HUpdate from './h-update.vue'

export type HarnessWidget = 'picker-popup' | 'h-picker-region' | 'h-update'

const events: Array<{ name: string; value: unknown }> = []
const show = ref(false)
const present = ref<number | string>(0)
let app: App | undefined

export function mountWidget(widget: HarnessWidget, props: Record<string, unknown> = {}): void {
  unmountWidget()
  events.length = 0
  show.value = false
  present.value = 0
  const record = (name: string) => (value: unknown) => events.push({ name, value })
  const Host = defineComponent({
    setup() {
      if (widget === 'h-update') {
        return () => h(HUpdate as Component, { updata: props, onClose: () => record('close')(undefined) })
      }
      return () =>
        h((widget === 'picker-popup' ? PickerPopup : HPickerRegion) as Component, {
          ...props,
          show: show.value,
          ...(widget === 'picker-popup' ? { present: present.value } : {}),
          onIsShow: (open: boolean) => {
            record('isShow')(open)
            show.value = open
          },
          onPickerBtn: (value: unknown) => {
            record('pickerBtn')(value)
            show.value = false
          },
          onSelectText: record('selectText'),
        })
    },
  })
  const element = document.createElement('div')
  element.id = 'widget-harness'
  document.body.appendChild(element)
  app = createApp(Host)
  // the app's own session state, so that requests see the same store
  const pinia = getActivePinia()
  if (pinia) app.use(pinia)
  app.mount(element)
}

export function unmountWidget(): void {
  app?.unmount()
  app = undefined
  document.getElementById('widget-harness')?.remove()
}

export const harness = {
  mount: mountWidget,
  unmount: unmountWidget,
  open: () => {
    show.value = true
  },
  setPresent: (value: number | string) => {
    present.value = value
  },
  events: () => events.map((event) => ({ ...event })),
}
