// The code of every page beyond the start-up road, by page path. A chunk of its own: the start-up
// screens do not wait for this table, and the first screen fetches it once the phone is idle.
import type { Component } from 'vue'

type PageModule = { default: Component }

const modules = import.meta.glob<PageModule>([
  './pages/**/*.vue',
  '!./pages/guide/*.vue',
  '!./pages/login/login.vue',
  '!./pages/index/index.vue',
  '!./pages/Privacyorservices/Service/Service.vue',
  '!./pages/Privacyorservices/privacy/privacy.vue',
])

/** Loads the page at `path`; a page of the table that is not built yet shows the placeholder. */
export function loadPage(path: string): Promise<PageModule> {
  const load = modules[`./${path}.vue`] ?? (() => import('./runtime/PlaceholderPage.vue'))
  return load()
}
