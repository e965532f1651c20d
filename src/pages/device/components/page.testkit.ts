// Test kit of the Home and Devices tab tests: a fake app server behind fetch, and the page
// context a page needs to be mounted on its own.
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { createPageContext, fire, pageContextKey, type HookName, type PageContext } from '@/runtime/context'

export interface SentRequest {
  path: string
  method: string
  fields: Record<string, string>
}

type Envelope = { result: boolean; message?: string; data?: unknown; code?: number }
/** An envelope; a text is sent as the raw body (not JSON); null leaves the call hanging. */
export type Route = (fields: Record<string, string>) => Envelope | string | null

/** A fake server: answers by path, records what was sent. A route answering null leaves the call hanging. */
export function fakeServer(routes: Record<string, Route>) {
  const sent: SentRequest[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const parsed = new URL(url, 'http://app.test')
    const fields: Record<string, string> = {}
    for (const [key, value] of parsed.searchParams) fields[key] = value
    if (typeof init.body === 'string')
      for (const [key, value] of new URLSearchParams(init.body)) fields[key] = value
    sent.push({ path: parsed.pathname, method: init.method ?? 'GET', fields })
    const route = routes[parsed.pathname]
    const body = route ? route(fields) : { result: false, message: 'no route ' + parsed.pathname }
    if (body === null) return new Promise<Response>(() => undefined)
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  return {
    fetch,
    sent,
    routes,
    /** the requests sent to one path */
    to: (path: string) => sent.filter((request) => request.path === path),
    clear: () => {
      sent.length = 0
    },
  }
}

/** The lifecycle context of a page mounted alone, with a way to fire its hooks. */
export function pageContext(path: string, query: Record<string, string> = {}) {
  const context: PageContext = createPageContext(1, path, query)
  return {
    context,
    provide: { [pageContextKey as symbol]: context },
    fire: (hook: HookName) => fire(context, hook),
  }
}

/** The swipe row without its measuring: the content and the buttons at once, closed. */
export const SwipeRowStub = defineComponent({
  name: 'h-swipe-sction',
  props: { allBtnWidth: { type: [Number, String], default: 305.55 } },
  setup(_props, { slots }) {
    return () =>
      h('div', { class: 'h-swipe-sction' }, slots.default?.({ status: false, close: () => undefined }))
  },
})
