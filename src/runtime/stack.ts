// The page stack: push, replace, relaunch, switchTab and back, with tab pages kept alive.
import { markRaw, reactive, watch, type Component } from 'vue'
import { createPageContext, fire, type PageContext } from './context'
import { pageRoute, type PageRoute } from './pageTable'
import { addressQuery, pageUrl, parsePageUrl, type PageQuery } from './url'

/** What a page offers to the page above it (`refresh`, `getList`, ...), via defineExpose. */
export type PageInstance = Record<string, unknown>

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  route: PageRoute
  component: Component
  context: PageContext
  /** the page's exposed operations, once mounted */
  instance: { value: PageInstance | null }
}

export interface CurrentPage {
  path: string
  query: PageQuery
  instance: PageInstance | null
  /** Calls a named operation of the page when it offers one; true when it did. */
  call(name: string, ...args: unknown[]): boolean
}

const state = reactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})
let nextId = 1
// page changes run one after another, in the order they were asked for
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export class NavigationError extends Error {}

async function createEntry(url: string): Promise<PageEntry> {
  const { path, query } = parsePageUrl(url)
  const route = pageRoute(path)
  if (!route) throw new NavigationError(`page not found: ${path}`)
  let module: { default: Component }
  try {
    // code that failed to load once (a busy server, a dropped connection) is asked for once more
    module = await route.load().catch(() => route.load())
  } catch (error) {
    throw new NavigationError(`page failed to load: ${path}: ${String(error)}`)
  }
  const id = nextId++
  // entries stay raw: only the stack arrays are reactive
  return markRaw({
    id,
    path,
    query,
    route,
    component: module.default,
    context: createPageContext(id, path, query),
    instance: { value: null },
  })
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function unload(entry: PageEntry): void {
  fire(entry.context, 'unload')
}

function syncAddress(): void {
  const entry = top()
  if (!entry || typeof history === 'undefined') return
  const hash = '#/' + pageUrl(entry.path, addressQuery(entry.query))
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

export function setPageInstance(entry: PageEntry, value: unknown): void {
  entry.instance.value = value as PageInstance
}

/** Called by the host once a page's component is mounted for the first time. */
export function pageMounted(entry: PageEntry): void {
  if (top() === entry) {
    fire(entry.context, 'show')
  }
  entry.route.mounted?.()
  setTimeout(() => fire(entry.context, 'ready'), 0)
}

function showTop(): void {
  const entry = top()
  // a page that is not mounted yet fires its first show from pageMounted
  if (entry && entry.instance.value !== null) fire(entry.context, 'show')
  syncAddress()
}

function hideTop(): void {
  const entry = top()
  if (entry) fire(entry.context, 'hide')
}

export function push(url: string, query?: Record<string, unknown>): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(query ? pageUrl(url, query) : url)
    if (entry.route.isTabBar)
      throw new NavigationError(`a tab page is switched to, not pushed: ${entry.path}`)
    hideTop()
    state.stack.push(entry)
    syncAddress()
  })
}

export function replace(url: string, query?: Record<string, unknown>): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(query ? pageUrl(url, query) : url)
    if (entry.route.isTabBar)
      throw new NavigationError(`a tab page is switched to, not opened: ${entry.path}`)
    const old = state.stack.pop()
    if (old) {
      fire(old.context, 'hide')
      if (!old.route.isTabBar) unload(old)
    }
    state.stack.push(entry)
    syncAddress()
  })
}

export function relaunch(url: string, query?: Record<string, unknown>): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(query ? pageUrl(url, query) : url)
    hideTop()
    for (const old of [...state.stack].reverse()) if (!old.route.isTabBar) unload(old)
    for (const tab of state.tabs) unload(tab)
    state.tabs = []
    if (entry.route.isTabBar) state.tabs.push(entry)
    state.stack = [entry]
    syncAddress()
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { path } = parsePageUrl(url)
    const route = pageRoute(path)
    if (!route) throw new NavigationError(`page not found: ${path}`)
    if (!route.isTabBar) throw new NavigationError(`not a tab page: ${path}`)
    const current = top()
    if (current?.path === path && state.stack.length === 1) return
    const alive = state.tabs.find((tab) => tab.path === path)
    const entry = alive ?? (await createEntry(url))
    hideTop()
    for (const old of [...state.stack].reverse()) if (!old.route.isTabBar) unload(old)
    if (!alive) state.tabs.push(entry)
    state.stack = [entry]
    showTop()
  })
}

export function back(delta = 1): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (count <= 0) throw new NavigationError('no page to go back to')
    hideTop()
    for (let i = 0; i < count; i++) {
      const old = state.stack.pop()
      if (old && !old.route.isTabBar) unload(old)
    }
    showTop()
  })
}

/** The open pages, bottom to top. */
export function currentPages(): CurrentPage[] {
  return state.stack.map((entry) => ({
    path: entry.path,
    query: entry.query,
    instance: entry.instance.value,
    call(name: string, ...args: unknown[]): boolean {
      const operation = entry.instance.value?.[name]
      if (typeof operation !== 'function') return false
      ;(operation as (...a: unknown[]) => unknown)(...args)
      return true
    },
  }))
}

/** The page just below the top one, if any. */
export function pageBelow(): CurrentPage | undefined {
  const pages = currentPages()
  return pages[pages.length - 2]
}

/** Every page the host must keep mounted: the stack and the alive tab pages. */
export function mountedEntries(): PageEntry[] {
  const list = [...state.tabs]
  for (const entry of state.stack) if (!list.includes(entry)) list.push(entry)
  return list
}

export function topEntry(): PageEntry | undefined {
  return top()
}

/** Resolves with the top page's path once a page other than `path` is on top. */
export function whenTopIsNot(path: string): Promise<string> {
  const now = top()?.path
  if (now && now !== path) return Promise.resolve(now)
  return new Promise((resolve) => {
    const stop = watch(
      () => top()?.path,
      (current) => {
        if (!current || current === path) return
        stop()
        resolve(current)
      },
      { flush: 'sync' },
    )
  })
}

/** Pages' own back-press handlers run first; true from one of them keeps the page. */
export function topHandlesBack(): boolean {
  const entry = top()
  if (!entry) return false
  return entry.context.backPress.some((handler) => handler() === true)
}

export function stackDepth(): number {
  return state.stack.length
}

/** For tests: forget every page. */
export function resetStack(): void {
  for (const entry of mountedEntries()) unload(entry)
  state.stack = []
  state.tabs = []
}
