// Page lifecycle hooks for a page's <script setup>.
import { inject, onUnmounted } from 'vue'
import { pageContextKey, type HookName, type PageContext } from './context'
import type { PageQuery } from './url'

function context(): PageContext | undefined {
  return inject(pageContextKey, undefined)
}

function register(hook: HookName, handler: () => void): void {
  const page = context()
  if (page) page.hooks[hook].push(handler)
  else if (hook === 'unload') onUnmounted(handler)
}

/** Runs once, while the page is created, with its decoded query. */
export function onLoad(handler: (query: PageQuery) => void): void {
  handler(context()?.query ?? {})
}

/** Each time the page comes on screen: first display, return from a page above, tab switched to. */
export function onShow(handler: () => void): void {
  register('show', handler)
}

export function onHide(handler: () => void): void {
  register('hide', handler)
}

export function onReady(handler: () => void): void {
  register('ready', handler)
}

export function onUnload(handler: () => void): void {
  register('unload', handler)
}

/** The system back key; return true to keep the page. */
export function onBackPress(handler: () => boolean | void): void {
  context()?.backPress.push(handler)
}

/** The path and query of the page this component belongs to. */
export function usePage(): { path: string; query: PageQuery } {
  const page = context()
  return { path: page?.path ?? '', query: page?.query ?? {} }
}
