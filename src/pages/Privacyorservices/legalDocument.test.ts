/*
 * Parses the two legal texts into detached elements and checks their structure, not their wording
 * in full: allowed markup, link attributes, headings, and the paragraphs and lists under a
 * heading. The helpers cut the flat article into sections by its h2 headings, so a test addresses
 * a section by its zero-based position. The last tests tie the constants to the static HTML files
 * on disk and mount both document pages to see the text drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { documentArticle, PRIVACY_POLICY, SERVICE_TERMS } from './legalDocument'
import ServicePage from './Service/Service.vue'
import PrivacyPage from './privacy/privacy.vue'

/**
 * Markup set through innerHTML does not run its scripts, yet their elements stay in the tree, so
 * the test below can still find a forbidden tag.
 */
function parse(html: string): HTMLElement {
  const element = document.createElement('article')
  element.innerHTML = html
  return element
}

/** The elements between one section heading and the next. */
function section(doc: HTMLElement, index: number): Element[] {
  // The index counts from 0. With too few headings this is undefined, and the next line throws
  // instead of returning an empty section.
  const heading = doc.querySelectorAll('h2')[index]!
  const parts: Element[] = []
  // Only an H2 ends a section: H3 headings are collected as parts, and the last section runs to
  // the end of its siblings. Tag names of HTML elements are upper case here.
  for (let next = heading.nextElementSibling; next && next.tagName !== 'H2'; next = next.nextElementSibling)
    parts.push(next)
  return parts
}

/**
 * Counts direct parts of the section only; a paragraph inside a list item is not included.
 */
const count = (parts: Element[], tag: string) => parts.filter((part) => part.tagName === tag).length

describe('the legal texts', () => {
  it.each([
    ['terms of service', SERVICE_TERMS],
    ['privacy guide', PRIVACY_POLICY],
  ])('the %s is our own static markup: no script, no handler, no frame', (_name, html) => {
    // documentArticle gives '' when its wrapper tag does not match, and an empty text would pass
    // the loops below without a single assertion. The length bound rules that out.
    expect(html.length).toBeGreaterThan(2000)
    const doc = parse(html)
    expect(doc.querySelector('script, iframe, object, embed, form, style')).toBeNull()
    // Event handler attributes share the prefix "on", so one pattern covers them whatever the
    // event.
    for (const element of doc.querySelectorAll('*'))
      for (const attribute of element.getAttributeNames()) expect(attribute).not.toMatch(/^on/i)
    for (const link of doc.querySelectorAll('a')) {
      expect(link.getAttribute('href')).toMatch(/^https:\/\//)
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toContain('noopener')
    }
  })

  it('terms: title, welcome, seven sections in their inner form', () => {
    const doc = parse(SERVICE_TERMS)
    expect(doc.firstElementChild!.tagName).toBe('H1')
    expect(doc.querySelector('h1')!.textContent).toContain('服务条款')
    expect(doc.querySelector('h1 + p')!.textContent).toContain('欢迎')
    const headings = [...doc.querySelectorAll('h2')].map((h) => h.textContent)
    // Full texts are compared, so a stray blank or line break inside a heading fails too.
    expect(headings).toEqual([
      '一、使用规则',
      '二、服务条款的变更',
      '三、不提供担保',
      '四、有限责任',
      '五、服务的终止',
      '六、信息内容的所有权',
      '七、法律适用与管辖',
    ])
    const rules = section(doc, 0)
    // The numbers of these three rules are typed into the paragraphs rather than made by a list,
    // hence the match on the text. The two OL lists of 10 and 6 items lie beside them in the same
    // section.
    const numbered = rules.filter((part) => part.tagName === 'P' && /^\s*[123]\./.test(part.textContent!))
    expect(numbered).toHaveLength(3)
    expect(rules.filter((part) => part.tagName === 'OL').map((list) => list.children.length)).toEqual([10, 6])
    expect(count(section(doc, 1), 'P')).toBe(2)
    expect(count(section(doc, 2), 'P')).toBe(3)
    expect(count(section(doc, 3), 'P')).toBe(2)
    const ending = section(doc, 4)
    expect(count(ending, 'P')).toBeGreaterThanOrEqual(2)
    expect(ending.find((part) => part.tagName === 'UL')!.children).toHaveLength(2)
    expect(count(section(doc, 5), 'P')).toBe(2)
    expect(count(section(doc, 6), 'P')).toBe(2)
    expect(doc.querySelectorAll('p strong').length).toBeGreaterThan(0)
  })

  it('privacy guide: title, the two dates, seven sections and the annex of four kits', () => {
    const doc = parse(PRIVACY_POLICY)
    expect(doc.firstElementChild!.tagName).toBe('H1')
    // The sibling selector demands that the dates follow the title directly, with nothing between.
    const dates = doc.querySelector('h1 + p')!
    expect(dates.querySelector('br')).not.toBeNull()
    expect(dates.textContent).toMatch(/更新日期：\d{4}年\d{1,2}月\d{1,2}日/)
    expect(dates.textContent).toMatch(/生效日期：\d{4}年\d{1,2}月\d{1,2}日/)
    const headings = [...doc.querySelectorAll('h2')].map((h) => h.textContent)
    expect(headings).toHaveLength(8)
    // Only the numeral and its comma are compared, so a title may be reworded but the sections
    // cannot change their order. The eighth heading is the annex, checked on its own.
    expect(headings.slice(0, 7).map((text) => text!.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
    ])
    expect(headings[7]).toMatch(/^附录1/)
    const collected = section(doc, 0)
    // Takes the first two bulleted lists in document order, so swapping them in the text breaks
    // the checks that follow.
    const [byFeature, noConsent] = collected.filter((part) => part.tagName === 'UL')
    expect(byFeature!.children.length).toBe(7)
    expect(byFeature!.querySelectorAll('strong').length).toBeGreaterThanOrEqual(5)
    expect(noConsent!.children.length).toBeGreaterThan(0)
    expect(section(doc, 1).filter((part) => part.tagName === 'H3')).toHaveLength(3)
    expect(section(doc, 2).filter((part) => part.tagName === 'H3')).toHaveLength(1)
    expect(
      section(doc, 3)
        .filter((part) => part.tagName === 'H3')
        .map((h) => h.textContent!.slice(0, 2)),
    ).toEqual(['1.', '2.'])
    expect(section(doc, 4).some((part) => part.tagName === 'UL')).toBe(true)
    expect(count(section(doc, 5), 'P')).toBe(1)
    // The texts are joined first, since the "@" may stand in any part of the section.
    expect(
      section(doc, 6)
        .map((part) => part.textContent)
        .join(''),
    ).toMatch(/@/)
    const kits = section(doc, 7).find((part) => part.tagName === 'OL')!.children
    expect(kits).toHaveLength(4)
    for (const kit of kits) {
      for (const label of ['包名：', '使用目的：', '涉及的个人信息：', '隐私政策：'])
        expect(kit.textContent).toContain(label)
      expect(kit.querySelector('a')).not.toBeNull()
    }
    // Exactly one of the four kits names device permissions; adding that label to another entry
    // requires a change here.
    expect([...kits].filter((kit) => kit.textContent!.includes('使用的设备权限'))).toHaveLength(1)
  })

  it('the app shows exactly the article of each stand-alone page', () => {
    for (const [file, article] of [
      ['public/static/Privacyorservices/Service_Terms.html', SERVICE_TERMS],
      ['public/static/Privacyorservices/privacy_policy.html', PRIVACY_POLICY],
    ] as const) {
      // The path is relative to the working directory, so the tests have to run from the project
      // root.
      const page = readFileSync(file, 'utf8')
      expect(page).toMatch(/^<!doctype html>/i)
      expect(documentArticle(page)).toBe(article)
    }
    // A page without the article wrapper gives an empty text, not an error or the whole body.
    expect(documentArticle('<html><body><p>x</p></body></html>')).toBe('')
  })

  it.each([
    [ServicePage, '服务条款'],
    [PrivacyPage, '隐私保护指引'],
  ])('the document page draws its text and no bar of its own', (page, title) => {
    const wrapper = mount(page)
    expect(wrapper.find('h1').text()).toContain(title)
    // Any one of these elements would make the check fail, as the selector list matches if a
    // single entry does.
    expect(wrapper.find('.my-navbar, .h-navbar, .back, img').exists()).toBe(false)
    wrapper.unmount()
  })
})
