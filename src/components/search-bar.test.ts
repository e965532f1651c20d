import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SearchBar from './search-bar.vue'

type Wrapper = ReturnType<typeof mount>
const wrappers: Wrapper[] = []

function mountBar(props: Record<string, unknown> = {}, text = ''): Wrapper {
  const wrapper = mount(SearchBar, {
    props: { placeholder: '请输入编号', modelValue: text, ...props },
    slots: { default: () => h('button', { type: 'button', class: 'add-btn' }, '添加用户') },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  return wrapper
}

const searches = (wrapper: Wrapper) => wrapper.emitted('search')?.length ?? 0

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
})

describe('search-bar', () => {
  it.each([
    ['the keyboard key searches', {}, 'FORM', 'search', 'search'],
    ['the keyboard key does nothing', { searchKey: false }, 'DIV', 'text', undefined],
  ])('%s', async (_name, props, tag, type, hint) => {
    const wrapper = mountBar(props)
    expect(wrapper.element.tagName).toBe(tag)
    const input = wrapper.get('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('enterkeyhint')).toBe(hint)
    await input.trigger('keydown', { key: 'Enter' })
    await wrapper.trigger('submit')
    expect(searches(wrapper)).toBe(tag === 'FORM' ? 1 : 0)
    // "搜索" searches once either way, and the page's own buttons follow it
    await wrapper.get('.search-btn').trigger('click')
    expect(searches(wrapper)).toBe(tag === 'FORM' ? 2 : 1)
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['搜索', '添加用户'])
  })

  it('takes the focus from the field when the search key searches', async () => {
    const wrapper = mountBar()
    const input = wrapper.get('input').element as HTMLInputElement
    input.focus()
    expect(document.activeElement).toBe(input)
    await wrapper.trigger('submit')
    expect(document.activeElement).not.toBe(input)
  })

  it('without its button, the search picture searches instead', async () => {
    const wrapper = mountBar({ button: false, searchKey: false })
    expect(wrapper.find('.search-btn').exists()).toBe(false)
    await wrapper.get('img.icon').trigger('click')
    expect(searches(wrapper)).toBe(1)
    expect(wrapper.get('img.icon').attributes('alt')).toBe('搜索')
  })

  it('with its button, the search picture is only a picture', async () => {
    const wrapper = mountBar()
    await wrapper.get('img.icon').trigger('click')
    expect(searches(wrapper)).toBe(0)
  })

  it.each([
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('text %j shows the clear picture: %s', async (text, shown) => {
    const wrapper = mountBar({}, text)
    expect(wrapper.find('.clear').exists()).toBe(shown)
    if (!shown) return
    await wrapper.get('.clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(searches(wrapper)).toBe(0)
  })

  it('hands on the typed text as a model and as every keystroke, and keeps its length limit', async () => {
    const wrapper = mountBar({ maxlength: 16 })
    const input = wrapper.get('input')
    expect(input.attributes('maxlength')).toBe('16')
    await input.setValue('8690')
    expect(wrapper.emitted('update:modelValue')).toEqual([['8690']])
    expect(wrapper.emitted('input')).toEqual([['8690']])
    expect(mountBar().get('input').attributes('maxlength')).toBeUndefined()
  })
})
