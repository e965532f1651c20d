// One page's lifecycle: the hooks its component registers and the host fires.
import type { InjectionKey } from 'vue'
import type { PageQuery } from './url'

export type HookName = 'show' | 'hide' | 'ready' | 'unload'

export interface PageContext {
  id: number
  path: string
  query: PageQuery
  hooks: Record<HookName, Array<() => void>>
  backPress: Array<() => boolean | void>
  unloaded: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, path: string, query: PageQuery): PageContext {
  return {
    id,
    path,
    query,
    hooks: { show: [], hide: [], ready: [], unload: [] },
    backPress: [],
    unloaded: false,
  }
}

export function fire(context: PageContext, hook: HookName): void {
  if (context.unloaded) return
  // Set before the handlers run, so unload fires at most once, and a late hook, such as the
  // 'ready' that pageMounted delays by a timer, finds the page closed and does nothing.
  if (hook === 'unload') context.unloaded = true
  // The copy keeps a handler added during this run out of it.
  for (const handler of context.hooks[hook].slice()) {
    try {
      handler()
    } catch (error) {
      console.error(`page ${context.path} ${hook}:`, error)
    }
  }
}
