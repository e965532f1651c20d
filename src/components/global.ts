// The widgets every page may use by tag without importing them.
import type { App } from 'vue'
import HNavbar from './h-navbar.vue'
import HSwipeSction from './h-swipe-sction.vue'

export function registerGlobalWidgets(app: App): void {
  app.component('h-navbar', HNavbar)
  app.component('h-swipe-sction', HSwipeSction)
}
