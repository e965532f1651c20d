// Test kit of the device page tests that stand in for the request layer: each url answers from a
// table of handlers (null: no answer reached the page), every request is recorded, and the toast
// of the platform layer is a spy. The mocks of a test file load it by name:
//   vi.mock('@/platform/ui', async () => (await import('@/pages/device/components/request.testkit')).uiModule)
//   vi.mock('@/api/api', async () =>
//     (await import('@/pages/device/components/request.testkit')).apiModule({ result: true, message: '' }))
import { vi } from 'vitest'

export type Envelope = { result: boolean; message?: string; data?: unknown }
export type Handler = (fields: Record<string, unknown>) => Envelope | null

/** The handlers by url; tests add to it or set it anew with setRoutes. */
export const routes: Record<string, Handler> = {}
export const calls: Array<{ url: string; method: string; fields: Record<string, unknown> }> = []

export function setRoutes(table: Record<string, Handler>) {
  for (const url of Object.keys(routes)) delete routes[url]
  Object.assign(routes, table)
}

export const toast = vi.fn()

export const uiModule = {
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}

/** The request layer; an url without a handler answers `fallback`. */
export function apiModule(fallback: Envelope) {
  return {
    request: (url: string, method: string, fields: Record<string, unknown>) => {
      calls.push({ url, method, fields })
      const handler = routes[url]
      const body = handler ? handler(fields) : fallback
      return Promise.resolve(body ? { data: body, statusCode: 200, header: {} } : null)
    },
  }
}

/** The requests sent to one url. */
export function sent(url: string) {
  return calls.filter((call) => call.url === url)
}
