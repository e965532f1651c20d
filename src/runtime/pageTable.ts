// The page table as the page stack sees it. The app hands its table over at start, so that the
// stack, which every page imports, imports no page.
import type { Component } from 'vue'

export interface PageRoute {
  path: string
  isQuit?: boolean
  isTabBar?: boolean
  load: () => Promise<{ default: Component }>
  /** runs after the page has first been drawn */
  mounted?: () => void
}

let table: ReadonlyMap<string, PageRoute> = new Map()

export function setPageTable(routes: ReadonlyMap<string, PageRoute>): void {
  table = routes
}

/** The route of a page path; undefined for a path that the table lacks. */
export function pageRoute(path: string): PageRoute | undefined {
  return table.get(path)
}
