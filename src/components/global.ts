// The widgets every page may use by tag without importing them. The navigation bar is small and
// drawn by nearly every page, so it comes with the app; the pickers and the swipe row bring parts
// of the UI kit that no start-up page draws, so they load apart, and every other page waits for
// them together with its own code (see pages.ts), so they are there when it first draws.
import { defineAsyncComponent, type App, type Component } from 'vue'
import HNavbar from './h-navbar.vue'
import { loadAll } from '@/runtime/loadAll'

type Loader = () => Promise<{ default: Component }>

/** One load per widget, shared by every use; a failed load may be tried again. */
function once(load: Loader): Loader {
  let loading: Promise<{ default: Component }> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

const widgets = {
  'h-swipe-sction': once(() => import('./h-swipe-sction.vue')),
  'picker-popup': once(() => import('./picker-popup.vue')),
  'h-picker-region': once(() => import('./h-picker-region.vue')),
}

/** Resolves once every widget that loads apart is there. */
export function loadSharedWidgets(): Promise<void> {
  return loadAll(Object.values(widgets).map((load) => load())).then(() => undefined)
}

export function registerGlobalWidgets(app: App): void {
  app.component('h-navbar', HNavbar)
  for (const [tag, load] of Object.entries(widgets)) app.component(tag, defineAsyncComponent(load))
}

// lets the type check see the props and events of the app-wide tags in every template
declare module 'vue' {
  export interface GlobalComponents {
    'h-navbar': typeof HNavbar
    'h-swipe-sction': (typeof import('./h-swipe-sction.vue'))['default']
    'picker-popup': (typeof import('./picker-popup.vue'))['default']
    'h-picker-region': (typeof import('./h-picker-region.vue'))['default']
  }
}
