// Test kit of the account and role page tests: the app-wide tags as light stand-ins.
/* eslint-disable vue/one-component-per-file -- light stand-ins of the app-wide tags, kept together */
import { defineComponent, h, type PropType } from 'vue'
import { goBack } from '@/components/goBack'
import { SwipeRowStub } from '@/pages/device/components/page.testkit'
export { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

/** The navigation bar: the title and a back button that runs the page's handler, or goes back one page. */
export const NavbarStub = defineComponent({
  name: 'h-navbar',
  props: { title: { type: String, default: '' }, customBack: { type: Function, default: undefined } },
  setup(props) {
    return () =>
      h('header', { class: 'h-navbar' }, [
        h(
          'button',
          { class: 'back', onClick: () => ((props.customBack as (() => void) | undefined) ?? goBack)() },
          '返回',
        ),
        h('h1', props.title),
      ])
  },
})

/** The one-column picker: every row as a button (a tap picks it), with the start row on show. */
export const PickerStub = defineComponent({
  name: 'picker-popup',
  props: {
    list: { type: Array as PropType<Array<Record<string, unknown>>>, default: () => [] },
    show: { type: Boolean, default: false },
    label: { type: String, default: 'label' },
    present: { type: [Number, String], default: 0 },
  },
  emits: ['isShow', 'pickerBtn'],
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { class: 'picker-stub', 'data-open': String(props.show), 'data-present': String(props.present) },
        props.list.map((row) =>
          h(
            'button',
            { class: 'pick', onClick: () => emit('pickerBtn', row) },
            String(row[props.label] ?? ''),
          ),
        ),
      )
  },
})

export const adminStubs = {
  'h-navbar': NavbarStub,
  'h-swipe-sction': SwipeRowStub,
  'picker-popup': PickerStub,
}
