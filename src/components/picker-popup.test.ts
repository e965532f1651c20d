import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker as VanPicker } from 'vant'
import PickerPopup from './picker-popup.vue'

vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))

const roles = [
  { role_name: '管理员', rid: 1 },
  { role_name: '巡检员', rid: 2 },
  { role_name: '访客', rid: 3 },
  { role_name: '巡检员', rid: 4 },
]

type Wrapper = ReturnType<typeof mount>
const wrappers: Wrapper[] = []

function mountPicker(props: Record<string, unknown> = {}): Wrapper {
  const wrapper = mount(PickerPopup, {
    props: { list: roles, label: 'role_name', show: true, ...props },
  })
  wrappers.push(wrapper)
  return wrapper
}

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
})

function confirmButton(): HTMLButtonElement {
  const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.picker-popup .confirm')]
  return buttons[buttons.length - 1]
}

async function confirm(wrapper: Wrapper) {
  confirmButton().click()
  await flushPromises()
  const picked = wrapper.emitted('pickerBtn') ?? []
  return picked[picked.length - 1]?.[0] as (typeof roles)[number] | undefined
}

describe('picker-popup present', () => {
  it.each([
    { present: 2, rid: 3, why: 'a positive number is an index' },
    { present: '1', rid: 2, why: 'a positive numeric text is an index' },
    { present: '巡检员', rid: 4, why: 'a text selects the last row whose label equals it' },
    { present: '访客', rid: 3, why: 'a label text' },
    { present: '无此角色', rid: 2, why: 'an unknown text keeps the selection' },
    { present: -1, rid: 2, why: 'a negative number is ignored' },
    { present: '', rid: 2, why: 'the empty text is ignored' },
    { present: 9, rid: 2, why: 'an index past the rows is ignored' },
    { present: 0, rid: 1, why: '0 selects the first row' },
  ])('$present: $why', async ({ present, rid }) => {
    const wrapper = mountPicker({ present: 9 })
    await flushPromises()
    // start from row 1, then apply the value under test
    await wrapper.setProps({ present: 1 })
    await wrapper.setProps({ present })
    await flushPromises()
    expect((await confirm(wrapper))?.rid).toBe(rid)
  })

  it('does not apply the value given at creation', async () => {
    const wrapper = mountPicker({ present: 2 })
    await flushPromises()
    expect((await confirm(wrapper))?.rid).toBe(1)
  })
})

describe('picker-popup confirm', () => {
  it('reports the row under the mark, then starts again at row 0', async () => {
    const wrapper = mountPicker()
    await flushPromises()
    wrapper.findComponent(VanPicker).vm.$emit('update:modelValue', [2])
    await flushPromises()
    expect((await confirm(wrapper))?.rid).toBe(3)
    expect((await confirm(wrapper))?.rid).toBe(1)
    // the pop-up stays open: the host closes it
    expect(wrapper.emitted('isShow')).toBeUndefined()
  })

  it('the same present again after a confirmation selects nothing new (only changes count)', async () => {
    const wrapper = mountPicker()
    await wrapper.setProps({ present: 2 })
    expect((await confirm(wrapper))?.rid).toBe(3)
    await wrapper.setProps({ present: 2 })
    expect((await confirm(wrapper))?.rid).toBe(1)
    await wrapper.setProps({ present: '2' })
    expect((await confirm(wrapper))?.rid).toBe(3)
  })

  it('shows the label field of each row and uses "label" by default', async () => {
    mountPicker({ list: [{ label: '一级' }, { label: '二级' }], label: undefined })
    await flushPromises()
    const texts = [...document.body.querySelectorAll('.picker-popup .van-picker-column__item')].map(
      (item) => item.textContent,
    )
    expect(texts.slice(-2)).toEqual(['一级', '二级'])
  })

  it('reports nothing for an empty list', async () => {
    const wrapper = mountPicker({ list: [] })
    await flushPromises()
    expect(await confirm(wrapper)).toBeUndefined()
  })
})

describe('picker-popup open flag', () => {
  it('follows show and reports every change, also a close by a tap outside', async () => {
    const wrapper = mountPicker({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    const overlays = document.body.querySelectorAll<HTMLElement>('.van-overlay')
    overlays[overlays.length - 1].click()
    await flushPromises()
    expect(wrapper.emitted('isShow')).toEqual([[true], [false]])
  })
})
