// Mounting of the account and role pages in their tests: the fake server behind fetch, the page's
// context and the light stand-ins of the app-wide tags.
import { vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { adminStubs, fakeServer, pageContext, type Route } from './page.testkit'

export async function mountAdminPage(component: Component, path: string, table: Record<string, Route>) {
  const server = fakeServer(table)
  vi.stubGlobal('fetch', server.fetch)
  const page = pageContext(path)
  const wrapper = mount(component, {
    global: { provide: page.provide, components: adminStubs },
    attachTo: document.body,
  })
  await flushPromises()
  return { server, page, wrapper }
}

/** Taps the button with exactly this text among `scope`, then lets the page settle. */
export async function tapButton(text: string, scope: DOMWrapper<Element>[]) {
  const found = scope.find((button) => button.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}
